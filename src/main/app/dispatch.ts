// The dispatch table: every request of the web application and of the client's pages bound to its
// handler, in a fixed order, through the one checking helper.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { InvokeResultMap, PayloadOf, ToMainChannel } from '../../common/ipcEvents'
import { registerBiometricAuthHandlers } from '../services/biometric'
import { handleGetDownloadPath, handleSetDownloadPath } from '../services/downloadManager'
import { initFontIpcHandlers } from '../services/fontManager'
import { handleGetOgTag } from '../services/linkPreview'
import { registerLogCollectHandler } from '../services/logCollect'
import { notificationManager } from '../services/notificationManager'
import { handleGetStartAppOnLogin, handleSetStartAppOnLogin } from '../services/startupTask'
import {
  handleCheckVersion,
  handleClearCache,
  handleInstallUpdate,
  handleMoveStore,
  handleVersion,
  handleVersionAction,
} from '../services/updater'
import { handleFetchPreload } from '../services/userActivityMonitor'
import { handleBadge } from '../windows/badge'
import {
  handleChangeWindowSize,
  handleCheckWindowExists,
  handleCloseUrlByMessageId,
  handleGetWindowIds,
  handleLoadThirdPartyUrl,
  handleRelayEvent,
  handleRelayEventFromNewWindow,
  handleRequestWindowTitle,
} from '../windows/independentWindows'
import {
  handleAutoLogin,
  handleClearCacheAndReload,
  handleFocusMainWindow,
  handleGetAppVersion,
  handleGetPlatformInformation,
  handleLang,
  handleLock,
  handleLockOnLogin,
  handleLockWhenAway,
  handleLog,
  handleLoginSuccseed,
  handleOpenAppMenu,
  handlePlatformInformation,
  handleRelayFileInfo,
  handleReload,
  handleTheme,
  handleTokenRefresh,
  handleUnlock,
} from '../windows/webappHandlers'
import { handleAnotherAccount, handleLogout } from '../windows/accountHandlers'
import { handleCopyImageToClipboard } from '../services/clipboardImage'
import { FROM_PAGES, FROM_WEBAPP, handleChannel, onChannel } from '../core/ipcChannel'
import type { ChannelHandler, InvokeHandler, SenderKind } from '../core/ipcChannel'
import { handleQuit } from './quitSteps'

export interface DispatchRow {
  readonly channel: ToMainChannel
  readonly kind: 'one-way' | 'request/response'
  register(): void
}

function on<C extends ToMainChannel>(
  channel: C,
  from: readonly SenderKind[],
  handler: ChannelHandler<PayloadOf<C>>,
): DispatchRow {
  return { channel, kind: 'one-way', register: () => void onChannel(channel, { from }, handler) }
}

function handle<C extends ToMainChannel & keyof InvokeResultMap>(
  channel: C,
  from: readonly SenderKind[],
  handler: InvokeHandler<PayloadOf<C>, InvokeResultMap[C]>,
): DispatchRow {
  return { channel, kind: 'request/response', register: () => void handleChannel(channel, { from }, handler) }
}

// Protocol requests come from the web application only; the functions of the exposed objects
// also serve the client's own pages (shell page, frame pages, viewer windows). Each row names its
// handler inside a closure, so the handler is looked up when a message arrives, not at load.
const web = FROM_WEBAPP

export const DISPATCH_ROWS: readonly DispatchRow[] = [
  on(E.DISPATCH_NOTIFICATION, web, (request) => notificationManager.display(request)),
  on(E.CHECK_VERSION, web, (payload) => handleCheckVersion(payload)),
  on(E.DISPATCH_BADGE, web, (payload) => handleBadge(payload)),
  on(E.DISPATCH_LOG, web, (payload) => handleLog(payload)),
  on(E.DISPATCH_CLEAR_CACHE, web, () => handleClearCache()),
  on(E.DISPATCH_VERSION, web, (payload) => handleVersion(payload)),
  on(E.DISPATCH_VERSION_ACTION, web, (payload) => handleVersionAction(payload)),
  on(E.DISPATCH_INSTALL_UPDATE, web, () => handleInstallUpdate()),
  on(E.DISPATCH_QUIT, web, (message, event) => handleQuit(event, message)),
  on(E.DISPATCH_GET_APP_VERSION, web, () => handleGetAppVersion()),
  on(E.DISPATCH_CLOSE_URL_BY_POPUP_ID, web, (payload) => handleCloseUrlByMessageId(payload)),
  on(E.DISPATCH_GET_PLATFORM_INFORMATION, web, () => handlePlatformInformation()),
  on(E.DISPATCH_SET_DOWNLOAD_PATH, web, (payload) => handleSetDownloadPath(payload)),
  on(E.DISPATCH_GET_DOWNLOAD_PATH, web, () => handleGetDownloadPath()),
  on(E.DISPATCH_SET_START_APP_ON_LOGIN, web, (payload) => handleSetStartAppOnLogin(payload)),
  on(E.DISPATCH_GET_START_APP_ON_LOGIN, web, (payload) => handleGetStartAppOnLogin(payload)),
  on(E.DISPATCH_RELAY_FILE_INFO, web, (payload) => handleRelayFileInfo(payload)),
  on(E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD, web, (payload) => handleCopyImageToClipboard(payload)),
  on(E.DISPATCH_AUTO_LOGIN, web, (payload) => handleAutoLogin(payload)),
  on(E.DISPATCH_LOGIN_SUCCESSED, web, () => handleLoginSuccseed()),
  on(E.DISPATCH_LOGOUT, web, (payload) => handleLogout(payload)),
  on(E.DISPATCH_LANG, web, (payload) => handleLang(payload)),
  on(E.DISPATCH_RELAY_EVENT, web, (payload) => handleRelayEvent(payload)),
  on(E.DISPATCH_THEME, web, (payload) => handleTheme(payload)),
  on(E.DISPATCH_TOKEN_REFRESH, web, () => handleTokenRefresh()),
  on(E.DISPATCH_GET_OG_TAG, web, (payload) => handleGetOgTag(payload)),
  on(E.DISPATCH_FETCH_PRELOAD, web, () => handleFetchPreload()),
  on(E.DISPATCH_FOCUS_MAIN_WINDOW, web, () => handleFocusMainWindow()),
  on(E.DISPATCH_LOCK, web, () => handleLock()),
  on(E.DISPATCH_UNLOCK, web, () => handleUnlock()),
  on(E.DISPATCH_LOCK_ON_LOGIN, web, (payload) => handleLockOnLogin(payload)),
  on(E.DISPATCH_LOCK_WHEN_AWAY, web, (payload) => handleLockWhenAway(payload)),
  on(E.DISPATCH_ANOTHER_ACCOUNT, web, () => handleAnotherAccount()),
  on(E.DISPATCH_NOTIFICATION_REMOVE, web, (request) => notificationManager.remove(request)),
  on(E.DISPATCH_MOVE_STORE, web, () => handleMoveStore()),
  on(E.DISPATCH_OPEN_APP_MENU, web, () => handleOpenAppMenu()),
  on(E.DISPATCH_CHANGE_WINDOW_SIZE, web, (payload) => handleChangeWindowSize(payload)),
  on(E.DISPATCH_LOAD_THIRD_PARTY_URL, web, (payload) => handleLoadThirdPartyUrl(payload)),
  on(E.RELAY_EVENT, web, (payload) => handleRelayEventFromNewWindow(payload)),
  handle(E.DISPATCH_GET_WINDOW_IDS, FROM_PAGES, () => handleGetWindowIds()),
  handle(E.DISPATCH_CHECK_WINDOW_EXISTS, FROM_PAGES, (payload) => handleCheckWindowExists(payload)),
  handle(E.DISPATCH_GET_PLATFORM_INFO, FROM_PAGES, () => handleGetPlatformInformation()),
  on(E.DISPATCH_APP_QUIT, FROM_PAGES, ({ reason, stack }, event) => handleQuit(event, reason, stack)),
  on(E.DISPATCH_APP_OPEN_MENU, FROM_PAGES, () => handleOpenAppMenu()),
  // The window-title answer goes back to the asking page, so its handler gets the event.
  on(E.DISPATCH_REQUEST_WINDOW_TITLE, FROM_PAGES, (_none, event) => handleRequestWindowTitle(event)),
  on(E.DISPATCH_RELOAD_WINDOW, FROM_PAGES, () => handleReload()),
  on(E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, FROM_PAGES, () => handleClearCacheAndReload()),
  on(E.DISPATCH_RELOAD, FROM_PAGES, () => handleReload()),
]

/** Registers the dispatch table and the handlers of fonts, biometrics and log collection; once, at start-up. */
export function initCommunicationEventListeners(): void {
  for (const row of DISPATCH_ROWS) row.register()
  initFontIpcHandlers()
  if (process.platform === 'win32' || process.platform === 'darwin') registerBiometricAuthHandlers()
  registerLogCollectHandler()
}
