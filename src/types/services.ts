// Records of the desktop services' messages with the web application.

// --- Self-update ---
export interface ClientVersions {
  latest?: string
  min?: string
}

/** `check-version` and `dispatch-version`: the bridge forwards the whole window message. */
export interface VersionCheckMessage {
  type: string
  data?: {
    cp_windows?: ClientVersions
    cp_macos?: ClientVersions
    browser?: { latest?: string; current?: string }
  }
}

/** Flags are tested for truth; `update` and `version` count only as texts. */
export interface VersionActionMessage {
  clearCache?: boolean
  moveStore?: boolean
  exit?: boolean
  reload?: boolean
  /** Pushed feed base address. */
  update?: string
  /** Version to pin. */
  version?: string
}

export type UpdateMode = 'optional' | 'forced'

export interface UpdateNotice {
  version: string
  mode: UpdateMode
}

// --- Downloads ---
export type DownloadId = string | number

export interface DownloadFileItem {
  url: string
  name: string
  folder_name?: string
  folder_path?: string
}

export interface DownloadJob {
  id: DownloadId
  windowId?: string
  saveAs?: boolean | null
  /** Passed back unchanged. */
  timestamp?: number | string
  size?: number
  data: DownloadFileItem[]
}

export interface DownloadIdRequest {
  id: DownloadId
}

export interface ThirdPartyDownloadIdRequest {
  /** The download URL. */
  id: string
}

export interface DownloadPathRequest {
  /** The folder now shown. */
  path?: string
}

export interface DownloadStartPayload {
  id: DownloadId
  name: string
  /** The job's `saveAs` as sent, not whether the name changed. */
  changed_name?: boolean | null
  timestamp?: number | string
  path: string
}

export interface DownloadProgressPayload {
  id: DownloadId
  percent: number
}

export interface DownloadIdPayload {
  id: DownloadId
}

export interface DownloadFileRenamePayload {
  id: DownloadId
  filename: string
}

export interface DownloadPathReply {
  path: string
}

export interface ThirdPartyDownloadStartPayload {
  id: string
  filename: string
}

export interface ThirdPartyDownloadProgressPayload {
  id: string
  progress: number
}

export interface ThirdPartyDownloadIdPayload {
  id: string
}

// --- Start on login, idle ---
export interface StartOnLoginState {
  set: boolean
  hidden: boolean
}

export interface StartOnLoginRequest {
  set: boolean
  hidden?: boolean
}

export interface UserActivityStatus {
  userIsActive: boolean
  /** Seconds. */
  idleTime: number
  isSystemEvent: boolean
}

// --- Notifications ---
/** Sent by the bridge as eight separate values in this order. */
export interface NotificationRequest {
  type?: string
  title?: string
  body?: string
  /** "pid:mid". */
  id?: string
  silent?: boolean
  /** Absent counts as true; false, null, 0 and "" turn it off. */
  flash?: boolean | number | string | null
  group?: string
  groupTitle?: string
}

export interface NotificationRemoveRequest {
  type?: string
  id?: string
}

export interface NotificationClickPayload {
  type: string
  id?: string
  roomID?: string
  messageGroup?: string
  notificationId?: string
  senderId?: string
  channelId?: string
}

// --- System fonts ---
export interface FontEntry {
  label?: string
  value?: string
  style?: string
}

export type SystemFontsResult = { success: true; fonts: FontEntry[] } | { success: false; error: string }

// --- OnePass ---
/** The request as the handler reads it: the message's `data`, else the message. Non-texts count as absent. */
export interface OnePassAuthRequest {
  onepassUrl?: string
  svcIdentifier?: string
  loginId?: string
  svcTrId?: string
  authType?: string
  verifyType?: string
  tranData?: string
  clientType?: string
}

export interface OnePassAuthResult {
  success: true
  resultCode: string
  resultMsg: string
  trStatus: string
  trStatusMsg: string
  svcTrId: string
}

export interface OnePassAuthError {
  success: false
  /** The service's code as it came (a number is possible and is not a success). */
  resultCode: string | number
  resultMsg: string
  svcTrId: string
}

// --- Local authentication server ---
/** Passed on unchecked: the handler itself answers "invalid_port". */
export interface AuthServerStartRequest {
  data?: { port?: unknown }
}

export interface AuthServerPortPayload {
  port: number
}

export interface AuthServerErrorPayload {
  error: string
  port?: unknown
}

export interface AuthServerStatus {
  isRunning: boolean
  port: number | null
}

// --- Link previews ---
export type OgId = string | number | null

export interface OgTagRequest {
  url: string
  chatId?: OgId
  chatRoomId?: OgId
  projectId?: OgId
  channelId?: OgId
}

export type OgTagPayload =
  | {
      chat_room_id?: OgId
      chat_id?: OgId
      project_id?: OgId
      channel_id?: OgId
      success: true
      og_title: string
      og_url: string
      og_image: string
      og_description: string
      host: string
    }
  | { chat_id?: OgId; success: false }

// --- Biometric verification ---
export type BiometricType = 'touchId' | 'windowsHello' | 'none'

export interface BiometricAvailability {
  available: boolean
  type: BiometricType
  status: string
}

export interface BiometricVerificationResult {
  verified: boolean
  type: BiometricType
  result: string
}

// --- Log collection ---
export interface LogCollectOptions {
  compress?: string
  maxBytes?: number
  tail?: number
  source?: string
  since?: string
  level?: string
}

/** What the page sends: every field is sanitised by the collector, so any value may arrive. */
export type LogCollectRequest = { [K in keyof LogCollectOptions]?: unknown }

export interface LogCollectResult {
  meta: {
    appVersion: string
    brand: string
    platform: string
    arch: string
    logPath: string
    sources: string[]
    fileSize: number
    lineCount: number
    truncated: boolean
    collectedAt: string
  }
  encoding: 'gzip+base64' | 'utf8'
  content: string
}
