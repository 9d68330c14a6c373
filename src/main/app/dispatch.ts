// The dispatch table: every request of the web application and of the client's pages bound to the
// handler its feature names, in a fixed order, through the one checking helper.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { ToMainChannel } from '../../common/ipcEvents'
import { registerBiometricAuthHandlers } from '../services/biometric'
import { SERVICE_DISPATCH_ROWS } from '../services/dispatchRows'
import { initFontIpcHandlers } from '../services/fontManager'
import { registerLogCollectHandler } from '../services/logCollect'
import { WINDOW_DISPATCH_ROWS } from '../windows/dispatchRows'
import { FROM_PAGES, FROM_WEBAPP } from '../core/ipcChannel'
import { onRow } from '../core/dispatchRow'
import type { DispatchRow } from '../core/dispatchRow'
import { handleQuit } from './quitSteps'

export type { DispatchRow }

const QUIT_ROWS: readonly DispatchRow[] = [
  onRow(E.DISPATCH_QUIT, FROM_WEBAPP, (message, event) => handleQuit(event, message)),
  onRow(E.DISPATCH_APP_QUIT, FROM_PAGES, ({ reason, stack }, event) => handleQuit(event, reason, stack)),
]

/** The order in which the table binds the channels. */
export const DISPATCH_ORDER: readonly ToMainChannel[] = [
  E.DISPATCH_NOTIFICATION,
  E.CHECK_VERSION,
  E.DISPATCH_BADGE,
  E.DISPATCH_LOG,
  E.DISPATCH_CLEAR_CACHE,
  E.DISPATCH_VERSION,
  E.DISPATCH_VERSION_ACTION,
  E.DISPATCH_INSTALL_UPDATE,
  E.DISPATCH_QUIT,
  E.DISPATCH_GET_APP_VERSION,
  E.DISPATCH_CLOSE_URL_BY_POPUP_ID,
  E.DISPATCH_GET_PLATFORM_INFORMATION,
  E.DISPATCH_SET_DOWNLOAD_PATH,
  E.DISPATCH_GET_DOWNLOAD_PATH,
  E.DISPATCH_SET_START_APP_ON_LOGIN,
  E.DISPATCH_GET_START_APP_ON_LOGIN,
  E.DISPATCH_RELAY_FILE_INFO,
  E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD,
  E.DISPATCH_AUTO_LOGIN,
  E.DISPATCH_LOGIN_SUCCESSED,
  E.DISPATCH_LOGOUT,
  E.DISPATCH_LANG,
  E.DISPATCH_RELAY_EVENT,
  E.DISPATCH_THEME,
  E.DISPATCH_TOKEN_REFRESH,
  E.DISPATCH_GET_OG_TAG,
  E.DISPATCH_FETCH_PRELOAD,
  E.DISPATCH_FOCUS_MAIN_WINDOW,
  E.DISPATCH_LOCK,
  E.DISPATCH_UNLOCK,
  E.DISPATCH_LOCK_ON_LOGIN,
  E.DISPATCH_LOCK_WHEN_AWAY,
  E.DISPATCH_ANOTHER_ACCOUNT,
  E.DISPATCH_NOTIFICATION_REMOVE,
  E.DISPATCH_MOVE_STORE,
  E.DISPATCH_OPEN_APP_MENU,
  E.DISPATCH_CHANGE_WINDOW_SIZE,
  E.DISPATCH_LOAD_THIRD_PARTY_URL,
  E.RELAY_EVENT,
  E.DISPATCH_GET_WINDOW_IDS,
  E.DISPATCH_CHECK_WINDOW_EXISTS,
  E.DISPATCH_GET_PLATFORM_INFO,
  E.DISPATCH_APP_QUIT,
  E.DISPATCH_APP_OPEN_MENU,
  E.DISPATCH_REQUEST_WINDOW_TITLE,
  E.DISPATCH_RELOAD_WINDOW,
  E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW,
  E.DISPATCH_RELOAD,
  E.DISPATCH_BADGE_DRAWN,
]

/** The features' rows in the table's order; a channel without a row, or with two, is a wiring fault. */
export function orderRows(order: readonly ToMainChannel[], rows: readonly DispatchRow[]): DispatchRow[] {
  const byChannel = new Map<ToMainChannel, DispatchRow>()
  for (const row of rows) {
    if (byChannel.has(row.channel)) throw new Error(`two dispatch rows for ${row.channel}`)
    byChannel.set(row.channel, row)
  }
  if (order.length !== byChannel.size) throw new Error('the dispatch order and the features\' rows differ')
  return order.map((channel) => {
    const row = byChannel.get(channel)
    if (!row) throw new Error(`no dispatch row for ${channel}`)
    return row
  })
}

export const DISPATCH_ROWS: readonly DispatchRow[] = orderRows(DISPATCH_ORDER, [...SERVICE_DISPATCH_ROWS, ...WINDOW_DISPATCH_ROWS, ...QUIT_ROWS])

/** Registers the dispatch table and the handlers of fonts, biometrics and log collection; once, at start-up. */
export function initCommunicationEventListeners(): void {
  for (const row of DISPATCH_ROWS) row.register()
  initFontIpcHandlers()
  if (process.platform === 'win32' || process.platform === 'darwin') registerBiometricAuthHandlers()
  registerLogCollectHandler()
}
