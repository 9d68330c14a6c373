// The one table of message channels between the main process, the bridges and the pages: one
// record per channel with its name, direction, payload schema (or, for what the main process
// sends, its payload type) and the web-application bridge's rule for it. Every other table of
// channels is derived from it. Protocol names are the web application's and stand exactly as it
// speaks them; the internal names are ours. Every constant name is its string in upper case with
// hyphens as underscores.
import * as v from 'valibot'
import type { PlatformInfo } from '../types/platformInfo'
import type { RemoteAgentStopResult, RemoteRequestData, RemoteStatus } from '../types/remoteStatus'
import type {
  AuthServerErrorPayload,
  AuthServerPortPayload,
  AuthServerStatus,
  BiometricAvailability,
  BiometricVerificationResult,
  DownloadFileRenamePayload,
  DownloadId,
  DownloadIdPayload,
  DownloadPathReply,
  DownloadProgressPayload,
  DownloadStartPayload,
  LogCollectResult,
  NotificationClickPayload,
  OgTagPayload,
  OnePassAuthError,
  OnePassAuthResult,
  StartOnLoginState,
  SystemFontsResult,
  ThirdPartyDownloadIdPayload,
  ThirdPartyDownloadProgressPayload,
  ThirdPartyDownloadStartPayload,
  UpdateNotice,
  UserActivityStatus,
} from '../types/services'
import type {
  ActiveStateNotice,
  AppVersionNotice,
  BadgeDrawRequest,
  CustomUriNotice,
  EmptyRecord,
  KeyEvent,
  KeyEventType,
  LanguageCode,
  LanguageInfo,
  OpenNewWindowNotice,
  PingNotice,
  PowerState,
  WindowExistsResult,
  WindowIdsResult,
  ZoomChangedNotice,
} from '../types/webApp'
import {
  carries,
  inDirection as inDirectionOf,
  namesOf,
  recordIndex,
  type AnswerOfRecord,
  type ArgsOfRecord,
  type Carries,
  type NamesWhere as NamesWhereIn,
  type PayloadOfRecord,
  type RecordByName as RecordByNameIn,
} from './channelRecords'
import {
  anything,
  finiteNumber,
  ignored,
  list,
  looseRecord,
  looseRecordWith,
  maybe,
  optional,
  parseArgs,
  payload,
  positional,
  record,
  request,
  requestRecord,
  text,
  textOrNothing,
  type ParseResult,
  type Payload,
} from './payloadSchemas'
import { isRecord } from './values'

/** How the web-application bridge forms the values it forwards from a window message. */
export type ForwardRule =
  /** Nothing after the name. */
  | 'none'
  /** The message's `message`. */
  | 'message'
  /** The whole window message. */
  | 'whole'
  /** The payload's fields of `message`, one by one; nothing is forwarded when `message` is no record. */
  | 'notification'
  /** The payload's fields of `message`, one by one. */
  | 'badge'
  /** A copy of `message` with the window id of the user agent. */
  | 'fileInfo'

/** How the web-application bridge posts a notice of the main process to its page. */
export type RelayRule =
  | 'as-is'
  /** An empty record in place of whatever was sent. */
  | 'empty'
  /** A shallow copy of the record (an empty one in place of anything else). */
  | 'copy'
  /** No part of the client sends it: the bridge does not relay it. */
  | 'unsent'

// One builder per direction, so that a record holds just the fields its direction needs.

/** A request of the web application, forwarded by the bridge on the channel of its name. */
const inbound = <N extends string, F extends ForwardRule, P extends Payload>(name: N, forward: F, payload: P) =>
  ({ name, direction: 'inbound', forward, payload }) as const
/** A protocol name without a handler: the bridge does not forward it. */
const unhandled = <N extends string>(name: N) => ({ name, direction: 'inbound', forward: 'dropped', payload: NOTHING }) as const
/** A notice to the web application. */
const outbound = <N extends string, T, R extends RelayRule = 'as-is'>(name: N, sends: Carries<T>, relay?: R) =>
  ({ name, direction: 'outbound', sends, relay: relay ?? ('as-is' as R) }) as const
/** Relayed as received, in both directions. */
const bothWays = <N extends string>(name: N) =>
  ({ name, direction: 'both', forward: 'message', payload: ANY, sends: carries<unknown>(), relay: 'as-is' }) as const
/** A request/response call of the exposed objects. */
const invoke = <N extends string, P extends Payload, R>(name: N, payload: P, answers: Carries<R>) =>
  ({ name, direction: 'invoke', payload, answers }) as const
/** A one-way request of the client's own pages. */
const pageRequest = <N extends string, P extends Payload>(name: N, payload: P) => ({ name, direction: 'page-request', payload }) as const
/** A notice to the client's own pages. */
const pageNotice = <N extends string, T>(name: N, sends: Carries<T>) => ({ name, direction: 'page-notice', sends }) as const
/** A name that nothing sends or handles. */
const reserved = <N extends string>(name: N) => ({ name, direction: 'reserved', sends: carries<undefined>() }) as const

// Payloads used by more than one channel.

/** Nothing is read: whatever came is dropped. */
const NOTHING = payload(ignored)
/** Handed on unchanged: the handler logs or relays it as it is. */
const ANY = payload(anything)
const NONE = carries<undefined>()
const flagValue = v.union([v.boolean(), text, finiteNumber])
const SET_FLAG = requestRecord({ set: flagValue })
const downloadId = v.union([text, finiteNumber])
const DOWNLOAD_ID_REQUEST = requestRecord({ id: downloadId })
const ogId = v.union([text, finiteNumber, v.null()])
/** Badge counters may come as numbers or decimal texts. */
const counter = v.union([finiteNumber, v.pipe(v.string(), v.regex(/^\s*\d+\s*$/), v.transform(Number))])
const clientVersions = record({ latest: optional(text), min: optional(text) })
/** `check-version` and `dispatch-version`: the bridge forwards the whole window message. */
const VERSION_CHECK = payload(
  record({
    type: text,
    data: optional(
      record({
        cp_windows: optional(clientVersions),
        cp_macos: optional(clientVersions),
        browser: optional(record({ latest: optional(text), current: optional(text) })),
      }),
    ),
  }),
)
const truth = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => Boolean(value)),
  ),
  false,
)
/** A shallow copy of the web application's message with the window id found in the user agent. */
const RELAY_FILE_INFO = looseRecordWith({ windowId: optional(text) })
export type RelayFileInfo = v.InferOutput<typeof RELAY_FILE_INFO>
/** The body of a remote request or response, handed over whole (it is echoed back on cancel); its absence is the handler's to log. */
const REMOTE_BODY = payload(optional(looseRecord))
const ONEPASS_FIELD = v.optional(textOrNothing)

export const CHANNELS = {
  // Inbound: the web application to the main process.
  /** The quit reason. */
  DISPATCH_QUIT: inbound('dispatch-quit', 'message', ANY),
  /** Logged in its default text form. */
  DISPATCH_LOG: inbound('dispatch-log', 'message', ANY),
  DISPATCH_CLEAR_CACHE: inbound('dispatch-clear-cache', 'none', NOTHING),
  DISPATCH_GET_APP_VERSION: inbound('dispatch-get-app-version', 'none', NOTHING),
  DISPATCH_GET_PLATFORM_INFORMATION: inbound('dispatch-get-platform-information', 'message', ANY),
  DISPATCH_RELAY_FILE_INFO: inbound('dispatch-relay-file-info', 'fileInfo', request(RELAY_FILE_INFO)),
  DISPATCH_COPY_IMAGE_TO_CLIPBOARD: inbound('dispatch-copy-image-to-clipboard', 'message', requestRecord({ url: text })),
  /** `set` is stored or interpreted by the handler. */
  DISPATCH_AUTO_LOGIN: inbound('dispatch-auto-login', 'message', SET_FLAG),
  DISPATCH_LOGIN_SUCCESSED: inbound('dispatch-login-successed', 'none', NOTHING),
  /** Logged when not empty. */
  DISPATCH_LOGOUT: inbound('dispatch-logout', 'message', ANY),
  DISPATCH_LANG: inbound('dispatch-lang', 'message', requestRecord({ lang: text })),
  DISPATCH_THEME: inbound('dispatch-theme', 'message', requestRecord({ theme: text })),
  DISPATCH_TOKEN_REFRESH: inbound('dispatch-token-refresh', 'none', NOTHING),
  DISPATCH_FOCUS_MAIN_WINDOW: inbound('dispatch-focus-main-window', 'none', NOTHING),
  DISPATCH_LOCK: inbound('dispatch-lock', 'none', NOTHING),
  DISPATCH_UNLOCK: inbound('dispatch-unlock', 'none', NOTHING),
  DISPATCH_LOCK_ON_LOGIN: inbound('dispatch-lock-on-login', 'message', SET_FLAG),
  DISPATCH_LOCK_WHEN_AWAY: inbound('dispatch-lock-when-away', 'message', SET_FLAG),
  DISPATCH_ANOTHER_ACCOUNT: inbound('dispatch-another-account', 'none', NOTHING),
  DISPATCH_OPEN_APP_MENU: inbound('dispatch-open-app-menu', 'message', ANY),
  PONG: inbound('pong', 'none', NOTHING),
  /** The six unread counters, sent by the bridge as six separate values in this order. */
  DISPATCH_BADGE: inbound(
    'dispatch-badge',
    'badge',
    positional(['message', 'chat', 'notice', 'notification', 'channel', 'total'], {
      message: optional(counter),
      chat: optional(counter),
      notice: optional(counter),
      notification: optional(counter),
      channel: optional(counter),
      total: optional(counter),
    }),
  ),
  DISPATCH_CLOSE_URL_BY_POPUP_ID: inbound('dispatch-close-url-by-popup-id', 'message', requestRecord({ id: text })),
  DISPATCH_RELAY_EVENT: bothWays('dispatch-relay-event'),
  RELAY_EVENT: bothWays('relay-event'),
  DISPATCH_CHANGE_WINDOW_SIZE: inbound(
    'dispatch-change-window-size',
    'message',
    requestRecord({ id: text, width: optional(finiteNumber), height: optional(finiteNumber) }),
  ),
  DISPATCH_LOAD_THIRD_PARTY_URL: inbound('dispatch-load-third-party-url', 'message', requestRecord({ id: optional(text), url: text })),
  CHECK_VERSION: inbound('check-version', 'whole', VERSION_CHECK),
  DISPATCH_VERSION: inbound('dispatch-version', 'whole', VERSION_CHECK),
  /** Flags are tested for truth; `update` (a pushed feed base address) and `version` (to pin) count only as texts. */
  DISPATCH_VERSION_ACTION: inbound(
    'dispatch-version-action',
    'message',
    requestRecord({ clearCache: truth, moveStore: truth, exit: truth, reload: truth, update: v.optional(textOrNothing), version: v.optional(textOrNothing) }),
  ),
  DISPATCH_INSTALL_UPDATE: inbound('dispatch-install-update', 'none', NOTHING),
  DISPATCH_MOVE_STORE: inbound('dispatch-move-store', 'none', NOTHING),
  DISPATCH_DOWNLOAD: inbound(
    'dispatch-download',
    'message',
    requestRecord({
      id: downloadId,
      windowId: optional(text),
      saveAs: optional(v.boolean()),
      /** Passed back unchanged. */
      timestamp: optional(v.union([finiteNumber, text])),
      size: optional(finiteNumber),
      data: list(record({ url: text, name: text, folder_name: optional(text), folder_path: optional(text) })),
    }),
  ),
  DISPATCH_DOWNLOAD_CANCEL: inbound('dispatch-download-cancel', 'message', DOWNLOAD_ID_REQUEST),
  DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE: inbound('dispatch-download-dropdown-open-file', 'message', DOWNLOAD_ID_REQUEST),
  DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY: inbound('dispatch-download-dropdown-open-directory', 'message', DOWNLOAD_ID_REQUEST),
  DISPATCH_DOWNLOAD_DROPDOWN_CLEAR: inbound('dispatch-download-dropdown-clear', 'message', DOWNLOAD_ID_REQUEST),
  DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL: inbound('dispatch-download-dropdown-clear-all', 'message', ANY),
  /** `id` is the download URL. */
  DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL: inbound('dispatch-third-party-download-cancel', 'message', requestRecord({ id: text })),
  DISPATCH_GET_DOWNLOAD_PATH: inbound('dispatch-get-download-path', 'none', NOTHING),
  /** `path`: the folder now shown. */
  DISPATCH_SET_DOWNLOAD_PATH: inbound('dispatch-set-download-path', 'message', requestRecord({ path: optional(text) })),
  DISPATCH_SET_START_APP_ON_LOGIN: inbound('dispatch-set-start-app-on-login', 'message', requestRecord({ set: v.boolean(), hidden: optional(v.boolean()) })),
  DISPATCH_GET_START_APP_ON_LOGIN: inbound('dispatch-get-start-app-on-login', 'message', ANY),
  DISPATCH_FETCH_PRELOAD: inbound('dispatch-fetch-preload', 'none', NOTHING),
  /**
   * Sent by the bridge as eight separate values in this order; `id` is "pid:mid"; `flash` absent
   * counts as true, while false, null, 0 and "" turn it off.
   */
  DISPATCH_NOTIFICATION: inbound(
    'dispatch-notification',
    'notification',
    positional(
      ['type', 'title', 'body', 'id', 'silent', 'flash', 'group', 'groupTitle'],
      {
        type: optional(text),
        title: optional(text),
        body: optional(text),
        id: optional(text),
        silent: optional(v.boolean()),
        flash: maybe(v.union([v.boolean(), finiteNumber, text, v.null()])),
        group: optional(text),
        groupTitle: optional(text),
      },
      { required: true },
    ),
  ),
  DISPATCH_NOTIFICATION_REMOVE: inbound('dispatch-notification-remove', 'message', requestRecord({ type: optional(text), id: optional(text) })),
  /** `forceRefresh`; the bridge sends none, which counts as true. */
  DISPATCH_GET_SYSTEM_FONTS: inbound(
    'dispatch-get-system-fonts',
    'none',
    payload(
      v.pipe(
        v.unknown(),
        v.transform((value) => (typeof value === 'boolean' ? value : undefined)),
      ),
    ),
  ),
  /** The request as the handler reads it: the message's `data`, else the message; non-texts count as absent, and the handler answers an incomplete request itself. */
  DISPATCH_ONEPASS_AUTH: inbound(
    'dispatch-onepass-auth',
    'message',
    payload(
      v.pipe(
        v.unknown(),
        v.transform((value) => {
          const message = isRecord(value) ? value : {}
          if (message.data === undefined || message.data === null) return message
          return isRecord(message.data) ? message.data : {}
        }),
        record({
          onepassUrl: ONEPASS_FIELD,
          svcIdentifier: ONEPASS_FIELD,
          loginId: ONEPASS_FIELD,
          svcTrId: ONEPASS_FIELD,
          authType: ONEPASS_FIELD,
          verifyType: ONEPASS_FIELD,
          tranData: ONEPASS_FIELD,
          clientType: ONEPASS_FIELD,
        }),
      ),
    ),
  ),
  DISPATCH_ONEPASS_CLOSE: inbound('dispatch-onepass-close', 'none', NOTHING),
  /** Only the port is passed on, unchecked: the handler answers "invalid_port" itself. */
  DISPATCH_AUTH_SERVER_START: inbound(
    'dispatch-auth-server-start',
    'message',
    payload(
      v.pipe(
        v.unknown(),
        v.transform((value): { data?: { port?: unknown } } => (isRecord(value) && isRecord(value.data) ? { data: { port: value.data.port } } : {})),
      ),
    ),
  ),
  DISPATCH_AUTH_SERVER_STOP: inbound('dispatch-auth-server-stop', 'message', ANY),
  DISPATCH_AUTH_SERVER_STATUS: inbound('dispatch-auth-server-status', 'none', NOTHING),
  DISPATCH_GET_OG_TAG: inbound(
    'dispatch-get-og-tag',
    'message',
    requestRecord({ url: text, chatId: maybe(ogId), chatRoomId: maybe(ogId), projectId: maybe(ogId), channelId: maybe(ogId) }),
  ),
  DISPATCH_REQUEST_REMOTE: inbound('dispatch-request-remote', 'message', REMOTE_BODY),
  DISPATCH_RESPONSE_REMOTE: inbound('dispatch-response-remote', 'message', REMOTE_BODY),
  DISPATCH_REJECT_REMOTE: inbound('dispatch-reject-remote', 'message', requestRecord({ data: optional(record({ channel: optional(text) })) })),
  HEARTBEAT: unhandled('heartbeat'),
  DISPATCH_DOWNLOAD_DROPDOWN_OPENED: unhandled('dispatch-download-dropdown-opened'),
  DISPATCH_DOWNLOAD_DROPDOWN_CLOSED: unhandled('dispatch-download-dropdown-closed'),

  // Outbound: the main process to the web application ("relay-event" and
  // "dispatch-relay-event" above travel both ways).
  CHANGED_POWER_STATE: outbound('changed-power-state', carries<PowerState>()),
  CHANGED_IDLE: outbound('changed-idle', carries<UserActivityStatus>()),
  SET_START_APP_ON_LOGIN_COMPLETED: outbound('set-start-app-on-login-completed', carries<StartOnLoginState>()),
  REQUEST_LOGOUT: outbound('request-logout', NONE, 'empty'),
  PLATFORM_INFORMATION: outbound('platform-information', carries<PlatformInfo>()),
  APP_STARTED_FROM_DESKTOP: outbound('app-started-from-desktop', NONE, 'empty'),
  APP_VERSION: outbound('app-version', carries<AppVersionNotice>()),
  RELAY_FILE_INFO: outbound('relay-file-info', carries<RelayFileInfo>()),
  /** The menu's closing sends an empty record; the web application's own pop-up sends none. */
  CLOSE_APP_MENU_FROM_DESKTOP: outbound('close-app-menu-from-desktop', carries<EmptyRecord | undefined>()),
  ACTIVE_STATE_FROM_DESKTOP: outbound('active-state-from-desktop', carries<ActiveStateNotice>()),
  ENTER_FULL_SCREEN: outbound('enter-full-screen', NONE, 'empty'),
  LEAVE_FULL_SCREEN: outbound('leave-full-screen', NONE, 'empty'),
  KEY_PRESSED_FROM_DESKTOP: outbound('key-pressed-from-desktop', carries<KeyEvent>()),
  ZOOM_CHANGED_FROM_DESKTOP: outbound('zoom-changed-from-desktop', carries<ZoomChangedNotice>()),
  PING: outbound('ping', carries<PingNotice>()),
  SET_LOCKSCREEN_USERNAME_FROM_DESKTOP: outbound('set-lockscreen-username-from-desktop', NONE, 'empty'),
  OPEN_CUSTOM_URI_FROM_DESKTOP: outbound('open-custom-uri-from-desktop', carries<CustomUriNotice>()),
  OPEN_NEW_WINDOW: outbound('open-new-window', carries<OpenNewWindowNotice>()),
  SHOW_CONFIGURATION: outbound('show-configuration', NONE, 'empty'),
  UPDATE_DOWNLOAD_STARTED: outbound('update-download-started', carries<UpdateNotice>()),
  UPDATE_DOWNLOADED: outbound('update-downloaded', carries<UpdateNotice>()),
  DOWNLOAD_START: outbound('download-start', carries<DownloadStartPayload>()),
  DOWNLOAD_PROGRESS: outbound('download-progress', carries<DownloadProgressPayload>()),
  DOWNLOAD_COMPLETED: outbound('download-completed', carries<DownloadIdPayload>()),
  DOWNLOAD_CANCEL: outbound('download-cancel', carries<DownloadIdPayload>()),
  /** The bare job id. */
  DOWNLOAD_FAILED: outbound('download-failed', carries<DownloadId>()),
  DOWNLOAD_FILE_RENAME: outbound('download-file-rename', carries<DownloadFileRenamePayload>()),
  /** The bare id (a job id, or a browser-engine download's URL). */
  DOWNLOAD_OPEN_FILE_DELETED: outbound('download-open-file-deleted', carries<DownloadId>()),
  SET_DOWNLOAD_PATH_COMPLETED: outbound('set-download-path-completed', carries<DownloadPathReply>()),
  SET_DOWNLOAD_PATH_CANCELED: outbound('set-download-path-canceled', NONE),
  THIRD_PARTY_DOWNLOAD_START_FROM_DESKTOP: outbound('third-party-download-start-from-desktop', carries<ThirdPartyDownloadStartPayload>()),
  THIRD_PARTY_DOWNLOAD_PROGRESS_FROM_DESKTOP: outbound('third-party-download-progress-from-desktop', carries<ThirdPartyDownloadProgressPayload>()),
  THIRD_PARTY_DOWNLOAD_COMPLETED_FROM_DESKTOP: outbound('third-party-download-completed-from-desktop', carries<ThirdPartyDownloadIdPayload>()),
  THIRD_PARTY_DOWNLOAD_FAILED_FROM_DESKTOP: outbound('third-party-download-failed-from-desktop', carries<ThirdPartyDownloadIdPayload>()),
  CLICKED_NOTIFICATION: outbound('clicked-notification', carries<NotificationClickPayload>(), 'copy'),
  SYSTEM_FONTS_FROM_DESKTOP: outbound('system-fonts-from-desktop', carries<SystemFontsResult>()),
  ONEPASS_AUTH_RESULT_FROM_DESKTOP: outbound('onepass-auth-result-from-desktop', carries<OnePassAuthResult>()),
  ONEPASS_AUTH_ERROR_FROM_DESKTOP: outbound('onepass-auth-error-from-desktop', carries<OnePassAuthError>()),
  AUTH_SERVER_STARTED_FROM_DESKTOP: outbound('auth-server-started-from-desktop', carries<AuthServerPortPayload>()),
  AUTH_SERVER_STOPPED_FROM_DESKTOP: outbound('auth-server-stopped-from-desktop', carries<AuthServerPortPayload>()),
  AUTH_SERVER_ERROR_FROM_DESKTOP: outbound('auth-server-error-from-desktop', carries<AuthServerErrorPayload>()),
  AUTH_SERVER_STATUS_FROM_DESKTOP: outbound('auth-server-status-from-desktop', carries<AuthServerStatus>()),
  OG_TAG: outbound('og-tag', carries<OgTagPayload>()),
  CANCEL_REMOTE_REQUEST_FROM_DESKTOP: outbound('cancel-remote-request-from-desktop', carries<RemoteRequestData>()),
  OPEN_DOWNLOAD_DROPDOWN: outbound('open-download-dropdown', NONE, 'unsent'),
  CLOSE_DOWNLOAD_DROPDOWN: outbound('close-download-dropdown', NONE, 'unsent'),
  GET_BODY: outbound('get-body', NONE, 'unsent'),
  OPEN_URL_FAILED: outbound('open-url-failed', NONE, 'unsent'),

  // Internal: request/response calls of the exposed objects.
  DISPATCH_GET_PLATFORM_INFO: invoke('dispatch-get-platform-info', NOTHING, carries<PlatformInfo>()),
  DISPATCH_GET_LANGUAGE_INFORMATION: invoke('dispatch-get-language-information', NOTHING, carries<LanguageInfo>()),
  DISPATCH_GET_REMOTE_STATUS: invoke('dispatch-get-remote-status', NOTHING, carries<RemoteStatus>()),
  DISPATCH_STOP_REMOTE_AGENT: invoke('dispatch-stop-remote-agent', NOTHING, carries<RemoteAgentStopResult>()),
  /** Every field is sanitised by the collector, so any value may arrive; no record counts as an empty one. */
  DISPATCH_COLLECT_LOGS: invoke(
    'dispatch-collect-logs',
    payload(
      v.nullish(
        record({ compress: maybe(anything), maxBytes: maybe(anything), tail: maybe(anything), source: maybe(anything), since: maybe(anything), level: maybe(anything) }),
        {},
      ),
    ),
    carries<LogCollectResult>(),
  ),
  DISPATCH_BIOMETRIC_CHECK_AVAILABILITY: invoke('dispatch-biometric-check-availability', NOTHING, carries<BiometricAvailability>()),
  /** The prompt text; anything but a non-empty text is answered "Canceled" by the handler. */
  DISPATCH_BIOMETRIC_REQUEST_VERIFICATION: invoke('dispatch-biometric-request-verification', payload(textOrNothing), carries<BiometricVerificationResult>()),
  DISPATCH_GET_WINDOW_IDS: invoke('dispatch-get-window-ids', NOTHING, carries<WindowIdsResult>()),
  DISPATCH_CHECK_WINDOW_EXISTS: invoke('dispatch-check-window-exists', payload(textOrNothing), carries<WindowExistsResult>()),

  // Internal: one-way requests of the client's own pages (the reload has no sender).
  /** `desktop.quit(reason, stack)`, sent as two values. */
  DISPATCH_APP_QUIT: pageRequest('dispatch-app-quit', positional(['reason', 'stack'], { reason: maybe(anything), stack: maybe(anything) })),
  DISPATCH_APP_OPEN_MENU: pageRequest('dispatch-app-open-menu', NOTHING),
  DISPATCH_REQUEST_WINDOW_TITLE: pageRequest('dispatch-request-window-title', NOTHING),
  DISPATCH_RELOAD_WINDOW: pageRequest('dispatch-reload-window', NOTHING),
  DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW: pageRequest('dispatch-clear-cache-and-reload-window', NOTHING),
  DISPATCH_RELOAD: pageRequest('dispatch-reload', NOTHING),
  /** The taskbar badge picture the page drew: `dataUrl` is a PNG data URL, absent when it could not draw. */
  DISPATCH_BADGE_DRAWN: pageRequest('dispatch-badge-drawn', requestRecord({ requestId: finiteNumber, dataUrl: optional(text) })),

  // Internal: notices to the client's own pages.
  LANG_CHANGED: pageNotice('lang-changed', carries<LanguageCode>()),
  APP_MENU_WILL_CLOSE: pageNotice('app-menu-will-close', NONE),
  UPDATE_WINDOW_TITLE: pageNotice('update-window-title', carries<string>()),
  LOAD_SUCCESS: pageNotice('load-success', NONE),
  LOAD_FAILED: pageNotice('load-failed', NONE),
  LOAD_RETRY: pageNotice('load-retry', NONE),
  LOAD_UNSTABLE: pageNotice('load-unstable', NONE),
  REMOTE_AGENT_DISCONNECTED: pageNotice('remote-agent-disconnected', NONE),
  /** Only written to the page's console. */
  UPDATE_CHECK: pageNotice('update-check', carries<unknown>()),
  /** The taskbar badge picture the main window's page is asked to draw: text and size travel as data. */
  DRAW_BADGE: pageNotice('draw-badge', carries<BadgeDrawRequest>()),

  // Internal: reserved names that nothing sends or handles.
  WINDOW_MINIMIZE: reserved('window-minimize'),
  WINDOW_MAXIMIZE: reserved('window-maximize'),
  WINDOW_UNMAXIMIZE: reserved('window-unmaximize'),
  WINDOW_CLOSE: reserved('window-close'),
  WINDOW_IS_MAXIMIZED: reserved('window-is-maximized'),
} as const

export const KEY_EVENT_TYPE = {
  DOWN: 'down',
  UP: 'up',
  COMBINED: 'combined',
} as const satisfies Record<string, KeyEventType>

// --- Tables derived from the records ---

type Catalogue = typeof CHANNELS
export type IpcEventName = keyof Catalogue
type ChannelRecord = Catalogue[IpcEventName]
export type Direction = ChannelRecord['direction']
type RecordByName = RecordByNameIn<Catalogue>
export type IpcChannel = keyof RecordByName
type NamesWhere<Shape> = NamesWhereIn<Catalogue, Shape>

export type InboundChannel = NamesWhere<{ direction: 'inbound' | 'both' }>
export type OutboundChannel = NamesWhere<{ direction: 'outbound' | 'both' }>
export type InvokeChannel = NamesWhere<{ direction: 'invoke' }>
export type PageRequestChannel = NamesWhere<{ direction: 'page-request' }>
export type PageNoticeChannel = NamesWhere<{ direction: 'page-notice' }>
export type ReservedChannel = NamesWhere<{ direction: 'reserved' }>
/** Every channel on which the main process receives something: each has a payload schema. */
export type ToMainChannel = NamesWhere<{ payload: Payload }>
export type ForwardedChannel = NamesWhere<{ forward: ForwardRule }>
export type RelayedChannel = NamesWhere<{ relay: Exclude<RelayRule, 'unsent'> }>

export const IPC_EVENTS = namesOf(CHANNELS)

const catalogue = recordIndex(CHANNELS)
/** The record of a channel of the catalogue. */
export const channelRecord = catalogue.recordOf
const namesWhere = catalogue.namesWhere
const inDirection = (...directions: readonly Direction[]) => inDirectionOf(...directions)

/** Protocol requests of the web application, including the three that the bridge never forwards. */
export const INBOUND_CHANNELS = namesWhere<InboundChannel>(inDirection('inbound', 'both'))
/** Protocol notices to the web application, including the four that nothing sends. */
export const OUTBOUND_CHANNELS = namesWhere<OutboundChannel>(inDirection('outbound', 'both'))
/** Request/response calls behind the exposed objects. */
export const INVOKE_CHANNELS = namesWhere<InvokeChannel>(inDirection('invoke'))
/** One-way requests of the client's own pages. */
export const PAGE_REQUEST_CHANNELS = namesWhere<PageRequestChannel>(inDirection('page-request'))
/** Notices to the client's own pages. */
export const PAGE_NOTICE_CHANNELS = namesWhere<PageNoticeChannel>(inDirection('page-notice'))
export const RESERVED_CHANNELS = namesWhere<ReservedChannel>(inDirection('reserved'))
/** Inbound names without a handler: the bridge drops them. */
export const UNHANDLED_INBOUND_CHANNELS = namesWhere<InboundChannel>((channel) => 'forward' in channel && channel.forward === 'dropped')
/** Outbound names that no part of the client sends: the bridge does not relay them. */
export const UNSENT_OUTBOUND_CHANNELS = namesWhere<OutboundChannel>((channel) => 'relay' in channel && channel.relay === 'unsent')
/** Notices whose payload the bridge replaces by an empty object. */
export const EMPTY_PAYLOAD_OUTBOUND_CHANNELS = namesWhere<RelayedChannel>((channel) => 'relay' in channel && channel.relay === 'empty')
/** The inbound types that the web-application bridge forwards to the main process. */
export const FORWARDED_CHANNELS = namesWhere<ForwardedChannel>((channel) => 'forward' in channel && channel.forward !== 'dropped')
/** The notices that the web-application bridge posts to its page. */
export const RELAYED_CHANNELS = namesWhere<RelayedChannel>((channel) => 'relay' in channel && channel.relay !== 'unsent')
export const PROTOCOL_CHANNELS = namesWhere<InboundChannel | OutboundChannel>(inDirection('inbound', 'outbound', 'both'))
export const TO_MAIN_CHANNELS = namesWhere<ToMainChannel>((channel) => 'payload' in channel)
export const ALL_CHANNELS = namesWhere<IpcChannel>(() => true)

/** Each forwarded type's rule for forming the values sent after its name. */
export const FORWARD_RULES = Object.fromEntries(
  FORWARDED_CHANNELS.map((channel) => [channel, channelRecord(channel).forward]),
) as Readonly<Record<ForwardedChannel, ForwardRule>>

const FORWARDED_SET: ReadonlySet<string> = new Set(FORWARDED_CHANNELS)
const RELAYED_SET: ReadonlySet<string> = new Set(RELAYED_CHANNELS)
const TO_MAIN_SET: ReadonlySet<string> = new Set(TO_MAIN_CHANNELS)

export const isIpcChannel = catalogue.has

/** Exact, case-sensitive test of a window message's `type`. */
export function isForwardedChannel(value: unknown): value is ForwardedChannel {
  return typeof value === 'string' && FORWARDED_SET.has(value)
}

export function isRelayedChannel(value: unknown): value is RelayedChannel {
  return typeof value === 'string' && RELAYED_SET.has(value)
}

export function isToMainChannel(value: unknown): value is ToMainChannel {
  return typeof value === 'string' && TO_MAIN_SET.has(value)
}

/** The bridge's rule for posting a notice to its page. */
export function relayRule(channel: RelayedChannel): Exclude<RelayRule, 'unsent'> {
  return channelRecord(channel).relay
}

// --- Types derived from the records ---

/** Channel string -> payload: what the main process receives after the name as its handler gets it, or what it sends. */
export type ChannelPayloadMap = { [C in IpcChannel]: PayloadOfRecord<RecordByName[C]> }
/** Invoke channel string -> the answer of its handler. */
export type InvokeResultMap = { [C in InvokeChannel]: AnswerOfRecord<RecordByName[C]> }
export type PayloadOf<C extends IpcChannel> = ChannelPayloadMap[C]
export type InvokeResultOf<C extends keyof InvokeResultMap> = InvokeResultMap[C]
/** The values sent after the channel name. */
export type ChannelArgs<C extends IpcChannel> = ArgsOfRecord<RecordByName[C]>

/**
 * Checks the values that followed the channel name against the channel's schema: positional
 * channels take the whole list, every other channel its first value.
 */
export function parseChannelPayload<C extends ToMainChannel>(channel: C, args: readonly unknown[]): ParseResult<PayloadOf<C>> {
  return parseArgs(channelRecord(channel).payload, args) as ParseResult<PayloadOf<C>>
}

// --- Named payloads of the requests, as their schemas give them ---

type Requested<K extends IpcEventName> = PayloadOf<(typeof IPC_EVENTS)[K]>

export type CopyImageRequest = Requested<'DISPATCH_COPY_IMAGE_TO_CLIPBOARD'>
export type SetFlagRequest = Requested<'DISPATCH_AUTO_LOGIN'>
export type LangRequest = Requested<'DISPATCH_LANG'>
export type ThemeRequest = Requested<'DISPATCH_THEME'>
export type BadgeCounts = Requested<'DISPATCH_BADGE'>
export type ChangeWindowSizeRequest = Requested<'DISPATCH_CHANGE_WINDOW_SIZE'>
export type VersionCheckMessage = Requested<'CHECK_VERSION'>
export type ClientVersions = NonNullable<NonNullable<VersionCheckMessage['data']>['cp_windows']>
/** What a version action may hold: flags tested for truth, texts where they came. */
export type VersionActionMessage = Partial<Requested<'DISPATCH_VERSION_ACTION'>>
export type DownloadJob = Requested<'DISPATCH_DOWNLOAD'>
export type DownloadFileItem = DownloadJob['data'][number]
export type DownloadPathRequest = Requested<'DISPATCH_SET_DOWNLOAD_PATH'>
export type StartOnLoginRequest = Requested<'DISPATCH_SET_START_APP_ON_LOGIN'>
export type NotificationRequest = Requested<'DISPATCH_NOTIFICATION'>
export type NotificationRemoveRequest = Requested<'DISPATCH_NOTIFICATION_REMOVE'>
export type OnePassAuthRequest = Requested<'DISPATCH_ONEPASS_AUTH'>
export type AuthServerStartRequest = Requested<'DISPATCH_AUTH_SERVER_START'>
export type OgTagRequest = Requested<'DISPATCH_GET_OG_TAG'>
export type RemoteMessageBody = NonNullable<Requested<'DISPATCH_REQUEST_REMOTE'>>
export type RemoteRejectMessage = Requested<'DISPATCH_REJECT_REMOTE'>
export type LogCollectRequest = Requested<'DISPATCH_COLLECT_LOGS'>
export type BadgeDrawnAnswer = Requested<'DISPATCH_BADGE_DRAWN'>
