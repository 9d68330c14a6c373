// Records of the bridge protocol with the web application and of the core and window messages.

/** A window message that the web application posts to its own window. */
export interface WebAppMessage {
  type: string
  message?: unknown
  /** Carried beside `type` by the two version messages instead of `message`. */
  data?: unknown
}

/** A window message that the bridge posts to its page. */
export interface DesktopEvent<E extends string = string, P = unknown> {
  event: E
  payload: P
}

export type KeyEventType = 'down' | 'up' | 'combined'

export interface KeyEvent {
  type: KeyEventType
  /** A modifier's name in lower case, or held modifiers and the key joined by "+" (ctrl+shift+k). */
  key: string
}

export type { LanguageInfo, LanguageKey as LanguageCode } from './language'

export type PowerState = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen'

export interface AppVersionNotice {
  version: string
}

export interface ActiveStateNotice {
  active: boolean
}

export interface ZoomChangedNotice {
  zoomFactor: number
}

export interface PingNotice {
  /** Milliseconds since the epoch. */
  timestamp: number
}

export interface CustomUriNotice {
  uri: string
}

export interface OpenNewWindowNotice {
  type: 'message' | 'search'
}

/** The taskbar badge picture the main window's page is asked to draw: text and size travel as data. */
export interface BadgeDrawRequest {
  requestId: number
  text: string
  large: boolean
}

export interface WindowIdsResult {
  ids: string[]
}

export interface WindowExistsResult {
  id: string | undefined
  exists: boolean
}

/** The payload the bridge posts for notices whose data it does not relay. */
export type EmptyRecord = Record<string, never>
