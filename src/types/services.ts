// Records of the desktop services' messages with the web application.

// --- Self-update ---
export type UpdateMode = 'optional' | 'forced'

export interface UpdateNotice {
  version: string
  mode: UpdateMode
}

// --- Downloads ---
export type DownloadId = string | number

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

export interface UserActivityStatus {
  userIsActive: boolean
  /** Seconds. */
  idleTime: number
  isSystemEvent: boolean
}

// --- Notifications ---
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
