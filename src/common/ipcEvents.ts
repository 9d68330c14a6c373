// The one table of message channels between the main process, the bridges and the pages.
// Protocol names are the web application's and stand exactly as it speaks them; the internal
// names are ours. Every constant name is its string in upper case with hyphens as underscores.
import type { ChannelPayloads, InvokeResults } from '../types/ipc'
import type { KeyEventType } from '../types/webApp'

export const IPC_EVENTS = {
  // Inbound: the web application to the main process.
  DISPATCH_QUIT: 'dispatch-quit',
  DISPATCH_LOG: 'dispatch-log',
  DISPATCH_CLEAR_CACHE: 'dispatch-clear-cache',
  DISPATCH_GET_APP_VERSION: 'dispatch-get-app-version',
  DISPATCH_GET_PLATFORM_INFORMATION: 'dispatch-get-platform-information',
  DISPATCH_RELAY_FILE_INFO: 'dispatch-relay-file-info',
  DISPATCH_COPY_IMAGE_TO_CLIPBOARD: 'dispatch-copy-image-to-clipboard',
  DISPATCH_AUTO_LOGIN: 'dispatch-auto-login',
  DISPATCH_LOGIN_SUCCESSED: 'dispatch-login-successed',
  DISPATCH_LOGOUT: 'dispatch-logout',
  DISPATCH_LANG: 'dispatch-lang',
  DISPATCH_THEME: 'dispatch-theme',
  DISPATCH_TOKEN_REFRESH: 'dispatch-token-refresh',
  DISPATCH_FOCUS_MAIN_WINDOW: 'dispatch-focus-main-window',
  DISPATCH_LOCK: 'dispatch-lock',
  DISPATCH_UNLOCK: 'dispatch-unlock',
  DISPATCH_LOCK_ON_LOGIN: 'dispatch-lock-on-login',
  DISPATCH_LOCK_WHEN_AWAY: 'dispatch-lock-when-away',
  DISPATCH_ANOTHER_ACCOUNT: 'dispatch-another-account',
  DISPATCH_OPEN_APP_MENU: 'dispatch-open-app-menu',
  PONG: 'pong',
  DISPATCH_BADGE: 'dispatch-badge',
  DISPATCH_CLOSE_URL_BY_POPUP_ID: 'dispatch-close-url-by-popup-id',
  DISPATCH_RELAY_EVENT: 'dispatch-relay-event',
  RELAY_EVENT: 'relay-event',
  DISPATCH_CHANGE_WINDOW_SIZE: 'dispatch-change-window-size',
  DISPATCH_LOAD_THIRD_PARTY_URL: 'dispatch-load-third-party-url',
  CHECK_VERSION: 'check-version',
  DISPATCH_VERSION: 'dispatch-version',
  DISPATCH_VERSION_ACTION: 'dispatch-version-action',
  DISPATCH_INSTALL_UPDATE: 'dispatch-install-update',
  DISPATCH_MOVE_STORE: 'dispatch-move-store',
  DISPATCH_DOWNLOAD: 'dispatch-download',
  DISPATCH_DOWNLOAD_CANCEL: 'dispatch-download-cancel',
  DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE: 'dispatch-download-dropdown-open-file',
  DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY: 'dispatch-download-dropdown-open-directory',
  DISPATCH_DOWNLOAD_DROPDOWN_CLEAR: 'dispatch-download-dropdown-clear',
  DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL: 'dispatch-download-dropdown-clear-all',
  DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL: 'dispatch-third-party-download-cancel',
  DISPATCH_GET_DOWNLOAD_PATH: 'dispatch-get-download-path',
  DISPATCH_SET_DOWNLOAD_PATH: 'dispatch-set-download-path',
  DISPATCH_SET_START_APP_ON_LOGIN: 'dispatch-set-start-app-on-login',
  DISPATCH_GET_START_APP_ON_LOGIN: 'dispatch-get-start-app-on-login',
  DISPATCH_FETCH_PRELOAD: 'dispatch-fetch-preload',
  DISPATCH_NOTIFICATION: 'dispatch-notification',
  DISPATCH_NOTIFICATION_REMOVE: 'dispatch-notification-remove',
  DISPATCH_GET_SYSTEM_FONTS: 'dispatch-get-system-fonts',
  DISPATCH_ONEPASS_AUTH: 'dispatch-onepass-auth',
  DISPATCH_ONEPASS_CLOSE: 'dispatch-onepass-close',
  DISPATCH_AUTH_SERVER_START: 'dispatch-auth-server-start',
  DISPATCH_AUTH_SERVER_STOP: 'dispatch-auth-server-stop',
  DISPATCH_AUTH_SERVER_STATUS: 'dispatch-auth-server-status',
  DISPATCH_GET_OG_TAG: 'dispatch-get-og-tag',
  DISPATCH_REQUEST_REMOTE: 'dispatch-request-remote',
  DISPATCH_RESPONSE_REMOTE: 'dispatch-response-remote',
  DISPATCH_REJECT_REMOTE: 'dispatch-reject-remote',
  HEARTBEAT: 'heartbeat',
  DISPATCH_DOWNLOAD_DROPDOWN_OPENED: 'dispatch-download-dropdown-opened',
  DISPATCH_DOWNLOAD_DROPDOWN_CLOSED: 'dispatch-download-dropdown-closed',

  // Outbound: the main process to the web application ("relay-event" and
  // "dispatch-relay-event" above travel both ways).
  CHANGED_POWER_STATE: 'changed-power-state',
  CHANGED_IDLE: 'changed-idle',
  SET_START_APP_ON_LOGIN_COMPLETED: 'set-start-app-on-login-completed',
  REQUEST_LOGOUT: 'request-logout',
  PLATFORM_INFORMATION: 'platform-information',
  APP_STARTED_FROM_DESKTOP: 'app-started-from-desktop',
  APP_VERSION: 'app-version',
  RELAY_FILE_INFO: 'relay-file-info',
  CLOSE_APP_MENU_FROM_DESKTOP: 'close-app-menu-from-desktop',
  ACTIVE_STATE_FROM_DESKTOP: 'active-state-from-desktop',
  ENTER_FULL_SCREEN: 'enter-full-screen',
  LEAVE_FULL_SCREEN: 'leave-full-screen',
  KEY_PRESSED_FROM_DESKTOP: 'key-pressed-from-desktop',
  ZOOM_CHANGED_FROM_DESKTOP: 'zoom-changed-from-desktop',
  PING: 'ping',
  SET_LOCKSCREEN_USERNAME_FROM_DESKTOP: 'set-lockscreen-username-from-desktop',
  OPEN_CUSTOM_URI_FROM_DESKTOP: 'open-custom-uri-from-desktop',
  OPEN_NEW_WINDOW: 'open-new-window',
  SHOW_CONFIGURATION: 'show-configuration',
  UPDATE_DOWNLOAD_STARTED: 'update-download-started',
  UPDATE_DOWNLOADED: 'update-downloaded',
  DOWNLOAD_START: 'download-start',
  DOWNLOAD_PROGRESS: 'download-progress',
  DOWNLOAD_COMPLETED: 'download-completed',
  DOWNLOAD_CANCEL: 'download-cancel',
  DOWNLOAD_FAILED: 'download-failed',
  DOWNLOAD_FILE_RENAME: 'download-file-rename',
  DOWNLOAD_OPEN_FILE_DELETED: 'download-open-file-deleted',
  SET_DOWNLOAD_PATH_COMPLETED: 'set-download-path-completed',
  SET_DOWNLOAD_PATH_CANCELED: 'set-download-path-canceled',
  THIRD_PARTY_DOWNLOAD_START_FROM_DESKTOP: 'third-party-download-start-from-desktop',
  THIRD_PARTY_DOWNLOAD_PROGRESS_FROM_DESKTOP: 'third-party-download-progress-from-desktop',
  THIRD_PARTY_DOWNLOAD_COMPLETED_FROM_DESKTOP: 'third-party-download-completed-from-desktop',
  THIRD_PARTY_DOWNLOAD_FAILED_FROM_DESKTOP: 'third-party-download-failed-from-desktop',
  CLICKED_NOTIFICATION: 'clicked-notification',
  SYSTEM_FONTS_FROM_DESKTOP: 'system-fonts-from-desktop',
  ONEPASS_AUTH_RESULT_FROM_DESKTOP: 'onepass-auth-result-from-desktop',
  ONEPASS_AUTH_ERROR_FROM_DESKTOP: 'onepass-auth-error-from-desktop',
  AUTH_SERVER_STARTED_FROM_DESKTOP: 'auth-server-started-from-desktop',
  AUTH_SERVER_STOPPED_FROM_DESKTOP: 'auth-server-stopped-from-desktop',
  AUTH_SERVER_ERROR_FROM_DESKTOP: 'auth-server-error-from-desktop',
  AUTH_SERVER_STATUS_FROM_DESKTOP: 'auth-server-status-from-desktop',
  OG_TAG: 'og-tag',
  CANCEL_REMOTE_REQUEST_FROM_DESKTOP: 'cancel-remote-request-from-desktop',
  OPEN_DOWNLOAD_DROPDOWN: 'open-download-dropdown',
  CLOSE_DOWNLOAD_DROPDOWN: 'close-download-dropdown',
  GET_BODY: 'get-body',
  OPEN_URL_FAILED: 'open-url-failed',

  // Internal: request/response calls of the exposed objects.
  DISPATCH_GET_PLATFORM_INFO: 'dispatch-get-platform-info',
  DISPATCH_GET_LANGUAGE_INFORMATION: 'dispatch-get-language-information',
  DISPATCH_GET_REMOTE_STATUS: 'dispatch-get-remote-status',
  DISPATCH_STOP_REMOTE_AGENT: 'dispatch-stop-remote-agent',
  DISPATCH_COLLECT_LOGS: 'dispatch-collect-logs',
  DISPATCH_BIOMETRIC_CHECK_AVAILABILITY: 'dispatch-biometric-check-availability',
  DISPATCH_BIOMETRIC_REQUEST_VERIFICATION: 'dispatch-biometric-request-verification',
  DISPATCH_GET_WINDOW_IDS: 'dispatch-get-window-ids',
  DISPATCH_CHECK_WINDOW_EXISTS: 'dispatch-check-window-exists',

  // Internal: one-way requests of the client's own pages (the last has no sender).
  DISPATCH_APP_QUIT: 'dispatch-app-quit',
  DISPATCH_APP_OPEN_MENU: 'dispatch-app-open-menu',
  DISPATCH_REQUEST_WINDOW_TITLE: 'dispatch-request-window-title',
  DISPATCH_RELOAD_WINDOW: 'dispatch-reload-window',
  DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW: 'dispatch-clear-cache-and-reload-window',
  DISPATCH_RELOAD: 'dispatch-reload',
  DISPATCH_BADGE_DRAWN: 'dispatch-badge-drawn',

  // Internal: notices to the client's own pages.
  LANG_CHANGED: 'lang-changed',
  APP_MENU_WILL_CLOSE: 'app-menu-will-close',
  UPDATE_WINDOW_TITLE: 'update-window-title',
  LOAD_SUCCESS: 'load-success',
  LOAD_FAILED: 'load-failed',
  LOAD_RETRY: 'load-retry',
  LOAD_UNSTABLE: 'load-unstable',
  REMOTE_AGENT_DISCONNECTED: 'remote-agent-disconnected',
  UPDATE_CHECK: 'update-check',
  DRAW_BADGE: 'draw-badge',

  // Internal: reserved names that nothing sends or handles.
  WINDOW_MINIMIZE: 'window-minimize',
  WINDOW_MAXIMIZE: 'window-maximize',
  WINDOW_UNMAXIMIZE: 'window-unmaximize',
  WINDOW_CLOSE: 'window-close',
  WINDOW_IS_MAXIMIZED: 'window-is-maximized',
} as const

export const KEY_EVENT_TYPE = {
  DOWN: 'down',
  UP: 'up',
  COMBINED: 'combined',
} as const satisfies Record<string, KeyEventType>

export type IpcEventName = keyof typeof IPC_EVENTS
export type IpcChannel = (typeof IPC_EVENTS)[IpcEventName]

const E = IPC_EVENTS

/** Protocol requests of the web application, including the three that the bridge never forwards. */
export const INBOUND_CHANNELS = [
  E.DISPATCH_QUIT, E.DISPATCH_LOG, E.DISPATCH_CLEAR_CACHE, E.DISPATCH_GET_APP_VERSION,
  E.DISPATCH_GET_PLATFORM_INFORMATION, E.DISPATCH_RELAY_FILE_INFO, E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD,
  E.DISPATCH_AUTO_LOGIN, E.DISPATCH_LOGIN_SUCCESSED, E.DISPATCH_LOGOUT, E.DISPATCH_LANG, E.DISPATCH_THEME,
  E.DISPATCH_TOKEN_REFRESH, E.DISPATCH_FOCUS_MAIN_WINDOW, E.DISPATCH_LOCK, E.DISPATCH_UNLOCK,
  E.DISPATCH_LOCK_ON_LOGIN, E.DISPATCH_LOCK_WHEN_AWAY, E.DISPATCH_ANOTHER_ACCOUNT, E.DISPATCH_OPEN_APP_MENU,
  E.PONG, E.DISPATCH_BADGE, E.DISPATCH_CLOSE_URL_BY_POPUP_ID, E.DISPATCH_RELAY_EVENT, E.RELAY_EVENT,
  E.DISPATCH_CHANGE_WINDOW_SIZE, E.DISPATCH_LOAD_THIRD_PARTY_URL, E.CHECK_VERSION, E.DISPATCH_VERSION,
  E.DISPATCH_VERSION_ACTION, E.DISPATCH_INSTALL_UPDATE, E.DISPATCH_MOVE_STORE, E.DISPATCH_DOWNLOAD,
  E.DISPATCH_DOWNLOAD_CANCEL, E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE, E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY,
  E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR, E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL, E.DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL,
  E.DISPATCH_GET_DOWNLOAD_PATH, E.DISPATCH_SET_DOWNLOAD_PATH, E.DISPATCH_SET_START_APP_ON_LOGIN,
  E.DISPATCH_GET_START_APP_ON_LOGIN, E.DISPATCH_FETCH_PRELOAD, E.DISPATCH_NOTIFICATION, E.DISPATCH_NOTIFICATION_REMOVE,
  E.DISPATCH_GET_SYSTEM_FONTS, E.DISPATCH_ONEPASS_AUTH, E.DISPATCH_ONEPASS_CLOSE, E.DISPATCH_AUTH_SERVER_START,
  E.DISPATCH_AUTH_SERVER_STOP, E.DISPATCH_AUTH_SERVER_STATUS, E.DISPATCH_GET_OG_TAG, E.DISPATCH_REQUEST_REMOTE,
  E.DISPATCH_RESPONSE_REMOTE, E.DISPATCH_REJECT_REMOTE, E.HEARTBEAT, E.DISPATCH_DOWNLOAD_DROPDOWN_OPENED,
  E.DISPATCH_DOWNLOAD_DROPDOWN_CLOSED,
] as const

/** Inbound names without a handler: the bridge drops them. */
export const UNHANDLED_INBOUND_CHANNELS = [
  E.HEARTBEAT, E.DISPATCH_DOWNLOAD_DROPDOWN_OPENED, E.DISPATCH_DOWNLOAD_DROPDOWN_CLOSED,
] as const

/** Protocol notices to the web application, including the four that nothing sends. */
export const OUTBOUND_CHANNELS = [
  E.CHANGED_POWER_STATE, E.CHANGED_IDLE, E.SET_START_APP_ON_LOGIN_COMPLETED, E.REQUEST_LOGOUT,
  E.PLATFORM_INFORMATION, E.APP_STARTED_FROM_DESKTOP, E.APP_VERSION, E.RELAY_FILE_INFO,
  E.CLOSE_APP_MENU_FROM_DESKTOP, E.ACTIVE_STATE_FROM_DESKTOP, E.ENTER_FULL_SCREEN, E.LEAVE_FULL_SCREEN,
  E.KEY_PRESSED_FROM_DESKTOP, E.ZOOM_CHANGED_FROM_DESKTOP, E.PING, E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP,
  E.OPEN_CUSTOM_URI_FROM_DESKTOP, E.RELAY_EVENT, E.DISPATCH_RELAY_EVENT, E.OPEN_NEW_WINDOW, E.SHOW_CONFIGURATION,
  E.UPDATE_DOWNLOAD_STARTED, E.UPDATE_DOWNLOADED, E.DOWNLOAD_START, E.DOWNLOAD_PROGRESS, E.DOWNLOAD_COMPLETED,
  E.DOWNLOAD_CANCEL, E.DOWNLOAD_FAILED, E.DOWNLOAD_FILE_RENAME, E.DOWNLOAD_OPEN_FILE_DELETED,
  E.SET_DOWNLOAD_PATH_COMPLETED, E.SET_DOWNLOAD_PATH_CANCELED, E.THIRD_PARTY_DOWNLOAD_START_FROM_DESKTOP,
  E.THIRD_PARTY_DOWNLOAD_PROGRESS_FROM_DESKTOP, E.THIRD_PARTY_DOWNLOAD_COMPLETED_FROM_DESKTOP,
  E.THIRD_PARTY_DOWNLOAD_FAILED_FROM_DESKTOP, E.CLICKED_NOTIFICATION, E.SYSTEM_FONTS_FROM_DESKTOP,
  E.ONEPASS_AUTH_RESULT_FROM_DESKTOP, E.ONEPASS_AUTH_ERROR_FROM_DESKTOP, E.AUTH_SERVER_STARTED_FROM_DESKTOP,
  E.AUTH_SERVER_STOPPED_FROM_DESKTOP, E.AUTH_SERVER_ERROR_FROM_DESKTOP, E.AUTH_SERVER_STATUS_FROM_DESKTOP,
  E.OG_TAG, E.CANCEL_REMOTE_REQUEST_FROM_DESKTOP, E.OPEN_DOWNLOAD_DROPDOWN, E.CLOSE_DOWNLOAD_DROPDOWN,
  E.GET_BODY, E.OPEN_URL_FAILED,
] as const

/** Outbound names that no part of the client sends: the bridge does not relay them. */
export const UNSENT_OUTBOUND_CHANNELS = [
  E.OPEN_DOWNLOAD_DROPDOWN, E.CLOSE_DOWNLOAD_DROPDOWN, E.GET_BODY, E.OPEN_URL_FAILED,
] as const

/** Notices whose payload the bridge replaces by an empty object. */
export const EMPTY_PAYLOAD_OUTBOUND_CHANNELS = [
  E.REQUEST_LOGOUT, E.SHOW_CONFIGURATION, E.APP_STARTED_FROM_DESKTOP, E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP,
  E.ENTER_FULL_SCREEN, E.LEAVE_FULL_SCREEN,
] as const

/** Request/response calls behind the exposed objects. */
export const INVOKE_CHANNELS = [
  E.DISPATCH_GET_PLATFORM_INFO, E.DISPATCH_GET_LANGUAGE_INFORMATION, E.DISPATCH_GET_REMOTE_STATUS,
  E.DISPATCH_STOP_REMOTE_AGENT, E.DISPATCH_COLLECT_LOGS, E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY,
  E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, E.DISPATCH_GET_WINDOW_IDS, E.DISPATCH_CHECK_WINDOW_EXISTS,
] as const

/** One-way requests of the client's own pages. */
export const PAGE_REQUEST_CHANNELS = [
  E.DISPATCH_APP_QUIT, E.DISPATCH_APP_OPEN_MENU, E.DISPATCH_REQUEST_WINDOW_TITLE, E.DISPATCH_RELOAD_WINDOW,
  E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, E.DISPATCH_RELOAD, E.DISPATCH_BADGE_DRAWN,
] as const

/** Notices to the client's own pages. */
export const PAGE_NOTICE_CHANNELS = [
  E.LANG_CHANGED, E.APP_MENU_WILL_CLOSE, E.UPDATE_WINDOW_TITLE, E.LOAD_SUCCESS, E.LOAD_FAILED, E.LOAD_RETRY,
  E.LOAD_UNSTABLE, E.REMOTE_AGENT_DISCONNECTED, E.UPDATE_CHECK, E.DRAW_BADGE,
] as const

export const RESERVED_CHANNELS = [
  E.WINDOW_MINIMIZE, E.WINDOW_MAXIMIZE, E.WINDOW_UNMAXIMIZE, E.WINDOW_CLOSE, E.WINDOW_IS_MAXIMIZED,
] as const

export type InboundChannel = (typeof INBOUND_CHANNELS)[number]
export type OutboundChannel = (typeof OUTBOUND_CHANNELS)[number]
export type InvokeChannel = (typeof INVOKE_CHANNELS)[number]
export type PageRequestChannel = (typeof PAGE_REQUEST_CHANNELS)[number]
export type PageNoticeChannel = (typeof PAGE_NOTICE_CHANNELS)[number]
/** Every channel on which the main process receives something. */
export type ToMainChannel = InboundChannel | InvokeChannel | PageRequestChannel
export type ForwardedChannel = Exclude<InboundChannel, (typeof UNHANDLED_INBOUND_CHANNELS)[number]>
export type RelayedChannel = Exclude<OutboundChannel, (typeof UNSENT_OUTBOUND_CHANNELS)[number]>

function without<T extends string, U extends T>(all: readonly T[], drop: readonly U[]): Exclude<T, U>[] {
  return all.filter((c): c is Exclude<T, U> => !(drop as readonly string[]).includes(c))
}

/** The inbound types that the web-application bridge forwards to the main process. */
export const FORWARDED_CHANNELS: readonly ForwardedChannel[] = without(INBOUND_CHANNELS, UNHANDLED_INBOUND_CHANNELS)
/** The notices that the web-application bridge posts to its page. */
export const RELAYED_CHANNELS: readonly RelayedChannel[] = without(OUTBOUND_CHANNELS, UNSENT_OUTBOUND_CHANNELS)
export const PROTOCOL_CHANNELS: readonly (InboundChannel | OutboundChannel)[] = [
  ...new Set<InboundChannel | OutboundChannel>([...INBOUND_CHANNELS, ...OUTBOUND_CHANNELS]),
]
export const TO_MAIN_CHANNELS: readonly ToMainChannel[] = [...INBOUND_CHANNELS, ...INVOKE_CHANNELS, ...PAGE_REQUEST_CHANNELS]
export const ALL_CHANNELS: readonly IpcChannel[] = Object.values(IPC_EVENTS)

const ALL_CHANNEL_SET: ReadonlySet<string> = new Set(ALL_CHANNELS)
const FORWARDED_SET: ReadonlySet<string> = new Set(FORWARDED_CHANNELS)
const RELAYED_SET: ReadonlySet<string> = new Set(RELAYED_CHANNELS)

export function isIpcChannel(value: unknown): value is IpcChannel {
  return typeof value === 'string' && ALL_CHANNEL_SET.has(value)
}

/** Exact, case-sensitive test of a window message's `type`. */
export function isForwardedChannel(value: unknown): value is ForwardedChannel {
  return typeof value === 'string' && FORWARDED_SET.has(value)
}

export function isRelayedChannel(value: unknown): value is RelayedChannel {
  return typeof value === 'string' && RELAYED_SET.has(value)
}

// Type maps keyed by the channel strings, derived from the payload records in src/types/ipc.ts.

/** Channel string -> payload, as travels on the channel after its name. */
export type ChannelPayloadMap = { [K in IpcEventName as (typeof IPC_EVENTS)[K]]: ChannelPayloads[K] }
/** Invoke channel string -> the answer of its handler. */
export type InvokeResultMap = { [K in keyof InvokeResults as (typeof IPC_EVENTS)[K]]: InvokeResults[K] }
export type PayloadOf<C extends IpcChannel> = ChannelPayloadMap[C]
export type InvokeResultOf<C extends keyof InvokeResultMap> = InvokeResultMap[C]

/** Channels whose payload travels as several values instead of one record. */
export type PositionalArgs = {
  [E.DISPATCH_NOTIFICATION]: [
    type?: unknown, title?: unknown, body?: unknown, id?: unknown,
    silent?: unknown, flash?: unknown, group?: unknown, groupTitle?: unknown,
  ]
  [E.DISPATCH_BADGE]: [
    message?: unknown, chat?: unknown, notice?: unknown, notification?: unknown, channel?: unknown, total?: unknown,
  ]
  [E.DISPATCH_APP_QUIT]: [reason?: unknown, stack?: unknown]
}
type PositionalChannel = keyof PositionalArgs & IpcChannel

/** The values sent after the channel name. */
export type ChannelArgs<C extends IpcChannel> = C extends PositionalChannel
  ? PositionalArgs[C]
  : [PayloadOf<C>] extends [undefined]
    ? []
    : undefined extends PayloadOf<C>
      ? [payload?: PayloadOf<C>]
      : [payload: PayloadOf<C>]

export const POSITIONAL_CHANNELS: readonly PositionalChannel[] = [
  E.DISPATCH_NOTIFICATION, E.DISPATCH_BADGE, E.DISPATCH_APP_QUIT,
] satisfies readonly PositionalChannel[]

export function isPositionalChannel(channel: IpcChannel): channel is PositionalChannel {
  return (POSITIONAL_CHANNELS as readonly string[]).includes(channel)
}

// Compile-time guard: every catalogue entry has a payload record, and every invoke channel a result.
type MissingPayloads = Exclude<IpcEventName, keyof ChannelPayloads>
type MissingResults = Exclude<InvokeChannel, keyof InvokeResultMap> | Exclude<keyof InvokeResultMap, InvokeChannel>
const _catalogueTypesComplete: [MissingPayloads | MissingResults] extends [never] ? true : never = true
