// The relay half of the web-application bridge: window messages of the page to the main process,
// and the main process's notices back to the page. It keeps no state between messages.
import {
  EMPTY_PAYLOAD_OUTBOUND_CHANNELS,
  IPC_EVENTS as E,
  isForwardedChannel,
  type ForwardedChannel,
  type RelayedChannel,
} from '../common/ipcEvents'
import type { DesktopEvent, RelayFileInfo } from '../types/webApp'
import { isRecord } from '../common/values'

/** How the values sent after the channel name are formed from a window message. */
export type ForwardRule = 'none' | 'message' | 'whole' | 'notification' | 'badge' | 'fileInfo'

export const FORWARD_RULES: Readonly<Record<ForwardedChannel, ForwardRule>> = {
  [E.DISPATCH_NOTIFICATION]: 'notification',
  [E.DISPATCH_BADGE]: 'badge',
  [E.CHECK_VERSION]: 'whole',
  [E.DISPATCH_VERSION]: 'whole',
  [E.DISPATCH_RELAY_FILE_INFO]: 'fileInfo',
  [E.PONG]: 'none',
  [E.DISPATCH_CLEAR_CACHE]: 'none',
  [E.DISPATCH_INSTALL_UPDATE]: 'none',
  [E.DISPATCH_GET_APP_VERSION]: 'none',
  [E.DISPATCH_GET_DOWNLOAD_PATH]: 'none',
  [E.DISPATCH_LOGIN_SUCCESSED]: 'none',
  [E.DISPATCH_TOKEN_REFRESH]: 'none',
  [E.DISPATCH_FETCH_PRELOAD]: 'none',
  [E.DISPATCH_FOCUS_MAIN_WINDOW]: 'none',
  [E.DISPATCH_LOCK]: 'none',
  [E.DISPATCH_UNLOCK]: 'none',
  [E.DISPATCH_ANOTHER_ACCOUNT]: 'none',
  [E.DISPATCH_GET_SYSTEM_FONTS]: 'none',
  [E.DISPATCH_MOVE_STORE]: 'none',
  [E.DISPATCH_AUTH_SERVER_STATUS]: 'none',
  [E.DISPATCH_ONEPASS_CLOSE]: 'none',
  [E.DISPATCH_LOG]: 'message',
  [E.DISPATCH_VERSION_ACTION]: 'message',
  [E.DISPATCH_DOWNLOAD]: 'message',
  [E.DISPATCH_DOWNLOAD_CANCEL]: 'message',
  [E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE]: 'message',
  [E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY]: 'message',
  [E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR]: 'message',
  [E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL]: 'message',
  [E.DISPATCH_QUIT]: 'message',
  [E.DISPATCH_CLOSE_URL_BY_POPUP_ID]: 'message',
  [E.DISPATCH_GET_PLATFORM_INFORMATION]: 'message',
  [E.DISPATCH_SET_DOWNLOAD_PATH]: 'message',
  [E.DISPATCH_SET_START_APP_ON_LOGIN]: 'message',
  [E.DISPATCH_GET_START_APP_ON_LOGIN]: 'message',
  [E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD]: 'message',
  [E.DISPATCH_AUTO_LOGIN]: 'message',
  [E.DISPATCH_LOGOUT]: 'message',
  [E.DISPATCH_LANG]: 'message',
  [E.DISPATCH_RELAY_EVENT]: 'message',
  [E.RELAY_EVENT]: 'message',
  [E.DISPATCH_THEME]: 'message',
  [E.DISPATCH_GET_OG_TAG]: 'message',
  [E.DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL]: 'message',
  [E.DISPATCH_LOCK_ON_LOGIN]: 'message',
  [E.DISPATCH_LOCK_WHEN_AWAY]: 'message',
  [E.DISPATCH_NOTIFICATION_REMOVE]: 'message',
  [E.DISPATCH_OPEN_APP_MENU]: 'message',
  [E.DISPATCH_CHANGE_WINDOW_SIZE]: 'message',
  [E.DISPATCH_LOAD_THIRD_PARTY_URL]: 'message',
  [E.DISPATCH_REQUEST_REMOTE]: 'message',
  [E.DISPATCH_RESPONSE_REMOTE]: 'message',
  [E.DISPATCH_REJECT_REMOTE]: 'message',
  [E.DISPATCH_AUTH_SERVER_START]: 'message',
  [E.DISPATCH_AUTH_SERVER_STOP]: 'message',
  [E.DISPATCH_ONEPASS_AUTH]: 'message',
}

const NOTIFICATION_FIELDS = ['type', 'title', 'body', 'id', 'silent', 'flash', 'group', 'groupTitle'] as const
const BADGE_FIELDS = ['message', 'chat', 'notice', 'notification', 'channel', 'total'] as const

/** Product names whose user-agent token may carry a window id as a third "/" part. */
export const WINDOW_ID_PRODUCTS = ['Duneport', '듄포트', 'Halvo', '할보', '탈루모', 'Tallumo'] as const

type Fields = Record<string, unknown>

function fieldsOf(record: unknown, names: readonly string[]): unknown[] {
  return names.map((name) => (isRecord(record) ? record[name] : undefined))
}

/** The window id in a token like "Duneport/1.2.3/7"; only the first product token is looked at. */
export function windowIdFromUserAgent(userAgent: string): string | undefined {
  const token = userAgent.split(' ').find((piece) => WINDOW_ID_PRODUCTS.some((name) => piece.startsWith(name)))
  const parts = token?.split('/')
  return parts?.length === 3 ? parts[2] : undefined
}

export function relayFileInfo(message: unknown, userAgent: string): RelayFileInfo {
  const info: RelayFileInfo = isRecord(message) ? { ...message } : {}
  delete info.windowId
  const windowId = windowIdFromUserAgent(userAgent)
  if (windowId !== undefined) info.windowId = windowId
  return info
}

/** The values sent after the channel name for one window message, or nothing when it is dropped. */
export function forwardArgs(type: ForwardedChannel, data: Fields, userAgent: string): unknown[] | undefined {
  const message = data.message
  switch (FORWARD_RULES[type]) {
    case 'none':
      return []
    case 'message':
      return [message]
    case 'whole':
      return [data]
    case 'notification':
      return isRecord(message) ? fieldsOf(message, NOTIFICATION_FIELDS) : undefined
    case 'badge':
      return fieldsOf(message, BADGE_FIELDS)
    case 'fileInfo':
      return [relayFileInfo(message, userAgent)]
  }
}

export interface RelayOutlet {
  forward(channel: ForwardedChannel, args: unknown[]): void
  log(text: string): void
  userAgent(): string
}

/** Checks one window message of the page and forwards it when it is a known request. */
export function handleWindowMessage(event: Pick<MessageEvent, 'origin' | 'data'>, pageOrigin: string, outlet: RelayOutlet): void {
  if (event.origin !== pageOrigin) {
    outlet.log('difference origin')
    return
  }
  const data: unknown = event.data
  const type = isRecord(data) ? data.type : undefined
  if (!isRecord(data) || !type) {
    outlet.log('type is null')
    return
  }
  let serialised: string | undefined
  try {
    serialised = JSON.stringify(data.message)
  } catch {
    // Cyclic or BigInt data: the request is refused rather than half-sent.
    outlet.log(`type: ${String(type)}, data: [not serialisable]`)
    return
  }
  outlet.log(`type: ${String(type)}, data: ${serialised}`)
  if (!isForwardedChannel(type)) return
  const args = forwardArgs(type, data, outlet.userAgent())
  if (args) outlet.forward(type, args)
}

const EMPTY_PAYLOAD: ReadonlySet<string> = new Set(EMPTY_PAYLOAD_OUTBOUND_CHANNELS)

/** The payload posted to the page for a notice of the main process. */
export function relayedPayload(channel: RelayedChannel, data: unknown): unknown {
  if (EMPTY_PAYLOAD.has(channel)) return {}
  if (channel === E.CLICKED_NOTIFICATION) return isRecord(data) ? { ...data } : {}
  return data
}

export function desktopEvent(channel: RelayedChannel, data: unknown): DesktopEvent {
  return { event: channel, payload: relayedPayload(channel, data) }
}
