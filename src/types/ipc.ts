// Payload of every channel of the catalogue, keyed by its constant name (the channel strings
// live in src/common/ipcEvents.ts only, which maps them onto these records).
// `undefined`: nothing travels after the channel name. `unknown`: any value, unread or passed on.
import type { PlatformInfo } from './platformInfo'
import type {
  RemoteAgentStopResult,
  RemoteMessageBody,
  RemoteRejectMessage,
  RemoteRequestData,
  RemoteStatus,
} from './remoteStatus'
import type {
  AuthServerErrorPayload,
  AuthServerPortPayload,
  AuthServerStartRequest,
  AuthServerStatus,
  BiometricAvailability,
  BiometricVerificationResult,
  DownloadFileRenamePayload,
  DownloadId,
  DownloadIdPayload,
  DownloadIdRequest,
  DownloadJob,
  DownloadPathReply,
  DownloadPathRequest,
  DownloadProgressPayload,
  DownloadStartPayload,
  LogCollectRequest,
  LogCollectResult,
  NotificationClickPayload,
  NotificationRemoveRequest,
  NotificationRequest,
  OgTagPayload,
  OgTagRequest,
  OnePassAuthError,
  OnePassAuthRequest,
  OnePassAuthResult,
  StartOnLoginRequest,
  StartOnLoginState,
  SystemFontsResult,
  ThirdPartyDownloadIdPayload,
  ThirdPartyDownloadIdRequest,
  ThirdPartyDownloadProgressPayload,
  ThirdPartyDownloadStartPayload,
  UpdateNotice,
  UserActivityStatus,
  VersionActionMessage,
  VersionCheckMessage,
} from './services'
import type {
  ActiveStateNotice,
  AppVersionNotice,
  BadgeCounts,
  BadgeDrawnAnswer,
  BadgeDrawRequest,
  ChangeWindowSizeRequest,
  CopyImageRequest,
  CustomUriNotice,
  EmptyRecord,
  KeyEvent,
  LangRequest,
  LanguageCode,
  LanguageInfo,
  LoadThirdPartyUrlRequest,
  OpenNewWindowNotice,
  PingNotice,
  PowerState,
  QuitRequest,
  RelayFileInfo,
  SetFlagRequest,
  ThemeRequest,
  WindowExistsResult,
  WindowIdRequest,
  WindowIdsResult,
  ZoomChangedNotice,
} from './webApp'

export interface ChannelPayloads {
  // Inbound protocol.
  /** The quit reason. */
  DISPATCH_QUIT: unknown
  /** Logged in its default text form. */
  DISPATCH_LOG: unknown
  DISPATCH_CLEAR_CACHE: undefined
  DISPATCH_GET_APP_VERSION: undefined
  DISPATCH_GET_PLATFORM_INFORMATION: unknown
  DISPATCH_RELAY_FILE_INFO: RelayFileInfo
  DISPATCH_COPY_IMAGE_TO_CLIPBOARD: CopyImageRequest
  DISPATCH_AUTO_LOGIN: SetFlagRequest
  DISPATCH_LOGIN_SUCCESSED: undefined
  /** Logged when not empty. */
  DISPATCH_LOGOUT: unknown
  DISPATCH_LANG: LangRequest
  DISPATCH_THEME: ThemeRequest
  DISPATCH_TOKEN_REFRESH: undefined
  DISPATCH_FOCUS_MAIN_WINDOW: undefined
  DISPATCH_LOCK: undefined
  DISPATCH_UNLOCK: undefined
  DISPATCH_LOCK_ON_LOGIN: SetFlagRequest
  DISPATCH_LOCK_WHEN_AWAY: SetFlagRequest
  DISPATCH_ANOTHER_ACCOUNT: undefined
  DISPATCH_OPEN_APP_MENU: unknown
  PONG: undefined
  DISPATCH_BADGE: BadgeCounts
  DISPATCH_CLOSE_URL_BY_POPUP_ID: WindowIdRequest
  /** Both directions: relayed as received. */
  DISPATCH_RELAY_EVENT: unknown
  RELAY_EVENT: unknown
  DISPATCH_CHANGE_WINDOW_SIZE: ChangeWindowSizeRequest
  DISPATCH_LOAD_THIRD_PARTY_URL: LoadThirdPartyUrlRequest
  CHECK_VERSION: VersionCheckMessage
  DISPATCH_VERSION: VersionCheckMessage
  DISPATCH_VERSION_ACTION: VersionActionMessage
  DISPATCH_INSTALL_UPDATE: undefined
  DISPATCH_MOVE_STORE: undefined
  DISPATCH_DOWNLOAD: DownloadJob
  DISPATCH_DOWNLOAD_CANCEL: DownloadIdRequest
  DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE: DownloadIdRequest
  DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY: DownloadIdRequest
  DISPATCH_DOWNLOAD_DROPDOWN_CLEAR: DownloadIdRequest
  DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL: unknown
  DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL: ThirdPartyDownloadIdRequest
  DISPATCH_GET_DOWNLOAD_PATH: undefined
  DISPATCH_SET_DOWNLOAD_PATH: DownloadPathRequest
  DISPATCH_SET_START_APP_ON_LOGIN: StartOnLoginRequest
  DISPATCH_GET_START_APP_ON_LOGIN: unknown
  DISPATCH_FETCH_PRELOAD: undefined
  DISPATCH_NOTIFICATION: NotificationRequest
  DISPATCH_NOTIFICATION_REMOVE: NotificationRemoveRequest
  /** `forceRefresh`; the bridge sends none, which counts as true. */
  DISPATCH_GET_SYSTEM_FONTS: boolean | undefined
  DISPATCH_ONEPASS_AUTH: OnePassAuthRequest
  DISPATCH_ONEPASS_CLOSE: undefined
  DISPATCH_AUTH_SERVER_START: AuthServerStartRequest
  DISPATCH_AUTH_SERVER_STOP: unknown
  DISPATCH_AUTH_SERVER_STATUS: undefined
  DISPATCH_GET_OG_TAG: OgTagRequest
  /** Absent when the web application sent no body; the handler logs that. */
  DISPATCH_REQUEST_REMOTE: RemoteMessageBody | undefined
  DISPATCH_RESPONSE_REMOTE: RemoteMessageBody | undefined
  DISPATCH_REJECT_REMOTE: RemoteRejectMessage
  HEARTBEAT: undefined
  DISPATCH_DOWNLOAD_DROPDOWN_OPENED: undefined
  DISPATCH_DOWNLOAD_DROPDOWN_CLOSED: undefined

  // Outbound protocol.
  CHANGED_POWER_STATE: PowerState
  CHANGED_IDLE: UserActivityStatus
  SET_START_APP_ON_LOGIN_COMPLETED: StartOnLoginState
  REQUEST_LOGOUT: undefined
  PLATFORM_INFORMATION: PlatformInfo
  APP_STARTED_FROM_DESKTOP: undefined
  APP_VERSION: AppVersionNotice
  RELAY_FILE_INFO: RelayFileInfo
  /** The menu's closing sends an empty record; the web application's own pop-up sends none. */
  CLOSE_APP_MENU_FROM_DESKTOP: EmptyRecord | undefined
  ACTIVE_STATE_FROM_DESKTOP: ActiveStateNotice
  ENTER_FULL_SCREEN: undefined
  LEAVE_FULL_SCREEN: undefined
  KEY_PRESSED_FROM_DESKTOP: KeyEvent
  ZOOM_CHANGED_FROM_DESKTOP: ZoomChangedNotice
  PING: PingNotice
  SET_LOCKSCREEN_USERNAME_FROM_DESKTOP: undefined
  OPEN_CUSTOM_URI_FROM_DESKTOP: CustomUriNotice
  OPEN_NEW_WINDOW: OpenNewWindowNotice
  SHOW_CONFIGURATION: undefined
  UPDATE_DOWNLOAD_STARTED: UpdateNotice
  UPDATE_DOWNLOADED: UpdateNotice
  DOWNLOAD_START: DownloadStartPayload
  DOWNLOAD_PROGRESS: DownloadProgressPayload
  DOWNLOAD_COMPLETED: DownloadIdPayload
  DOWNLOAD_CANCEL: DownloadIdPayload
  /** The bare job id. */
  DOWNLOAD_FAILED: DownloadId
  DOWNLOAD_FILE_RENAME: DownloadFileRenamePayload
  /** The bare id (a job id, or a browser-engine download's URL). */
  DOWNLOAD_OPEN_FILE_DELETED: DownloadId
  SET_DOWNLOAD_PATH_COMPLETED: DownloadPathReply
  SET_DOWNLOAD_PATH_CANCELED: undefined
  THIRD_PARTY_DOWNLOAD_START_FROM_DESKTOP: ThirdPartyDownloadStartPayload
  THIRD_PARTY_DOWNLOAD_PROGRESS_FROM_DESKTOP: ThirdPartyDownloadProgressPayload
  THIRD_PARTY_DOWNLOAD_COMPLETED_FROM_DESKTOP: ThirdPartyDownloadIdPayload
  THIRD_PARTY_DOWNLOAD_FAILED_FROM_DESKTOP: ThirdPartyDownloadIdPayload
  CLICKED_NOTIFICATION: NotificationClickPayload
  SYSTEM_FONTS_FROM_DESKTOP: SystemFontsResult
  ONEPASS_AUTH_RESULT_FROM_DESKTOP: OnePassAuthResult
  ONEPASS_AUTH_ERROR_FROM_DESKTOP: OnePassAuthError
  AUTH_SERVER_STARTED_FROM_DESKTOP: AuthServerPortPayload
  AUTH_SERVER_STOPPED_FROM_DESKTOP: AuthServerPortPayload
  AUTH_SERVER_ERROR_FROM_DESKTOP: AuthServerErrorPayload
  AUTH_SERVER_STATUS_FROM_DESKTOP: AuthServerStatus
  OG_TAG: OgTagPayload
  CANCEL_REMOTE_REQUEST_FROM_DESKTOP: RemoteRequestData
  OPEN_DOWNLOAD_DROPDOWN: undefined
  CLOSE_DOWNLOAD_DROPDOWN: undefined
  GET_BODY: undefined
  OPEN_URL_FAILED: undefined

  // Internal request/response calls: the argument (the answer is in InvokeResults).
  DISPATCH_GET_PLATFORM_INFO: undefined
  DISPATCH_GET_LANGUAGE_INFORMATION: undefined
  DISPATCH_GET_REMOTE_STATUS: undefined
  DISPATCH_STOP_REMOTE_AGENT: undefined
  DISPATCH_COLLECT_LOGS: LogCollectRequest
  DISPATCH_BIOMETRIC_CHECK_AVAILABILITY: undefined
  /** The prompt text; anything but a non-empty text is answered "Canceled" by the handler. */
  DISPATCH_BIOMETRIC_REQUEST_VERIFICATION: string | undefined
  DISPATCH_GET_WINDOW_IDS: undefined
  DISPATCH_CHECK_WINDOW_EXISTS: string | undefined

  // Internal one-way requests of the pages.
  DISPATCH_APP_QUIT: QuitRequest
  DISPATCH_APP_OPEN_MENU: undefined
  DISPATCH_REQUEST_WINDOW_TITLE: undefined
  DISPATCH_RELOAD_WINDOW: undefined
  DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW: undefined
  DISPATCH_RELOAD: undefined
  DISPATCH_BADGE_DRAWN: BadgeDrawnAnswer

  // Internal notices to the pages.
  LANG_CHANGED: LanguageCode
  APP_MENU_WILL_CLOSE: undefined
  UPDATE_WINDOW_TITLE: string
  LOAD_SUCCESS: undefined
  LOAD_FAILED: undefined
  LOAD_RETRY: undefined
  LOAD_UNSTABLE: undefined
  REMOTE_AGENT_DISCONNECTED: undefined
  /** Only written to the page's console. */
  UPDATE_CHECK: unknown
  DRAW_BADGE: BadgeDrawRequest

  // Reserved.
  WINDOW_MINIMIZE: undefined
  WINDOW_MAXIMIZE: undefined
  WINDOW_UNMAXIMIZE: undefined
  WINDOW_CLOSE: undefined
  WINDOW_IS_MAXIMIZED: undefined
}

/** The answers of the request/response channels. */
export interface InvokeResults {
  DISPATCH_GET_PLATFORM_INFO: PlatformInfo
  DISPATCH_GET_LANGUAGE_INFORMATION: LanguageInfo
  DISPATCH_GET_REMOTE_STATUS: RemoteStatus
  DISPATCH_STOP_REMOTE_AGENT: RemoteAgentStopResult
  DISPATCH_COLLECT_LOGS: LogCollectResult
  DISPATCH_BIOMETRIC_CHECK_AVAILABILITY: BiometricAvailability
  DISPATCH_BIOMETRIC_REQUEST_VERIFICATION: BiometricVerificationResult
  DISPATCH_GET_WINDOW_IDS: WindowIdsResult
  DISPATCH_CHECK_WINDOW_EXISTS: WindowExistsResult
}
