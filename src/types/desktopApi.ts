// What the web-application bridge puts on the page's window: the objects, their functions and
// their records, as a page sees them. The names are fixed by the web application that calls them.
import type { PlatformInfo } from './platformInfo'
import type { RemoteAgentStopResult, RemoteStatus } from './remoteStatus'
import type { BiometricAvailability, BiometricType, BiometricVerificationResult, LogCollectOptions, LogCollectResult } from './services'
import type { LanguageCode, LanguageInfo, PowerState, WindowExistsResult, WindowIdsResult } from './webApp'

export type Unsubscribe = () => void

export interface DesktopApi {
  /** One-way: the main process logs the reason and stack, then quits. */
  quit(reason?: unknown, stack?: unknown): void
  openMenu(): void
  reloadWindow(): void
  clearCacheAndReloadWindow(): void
  /** One-way: an independent window's frame page is answered through `onUpdateWindowTitle`. */
  requestWindowTitle(): void
  getLanguageInformation(): Promise<LanguageInfo>
  getPlatformInfo(): Promise<PlatformInfo>
  getRemoteStatus(): Promise<RemoteStatus>
  stopRemoteAgent(): Promise<RemoteAgentStopResult>
  /** Answered only in the web-application view; rejected elsewhere. */
  collectLogs(options?: LogCollectOptions): Promise<LogCollectResult>
  onLangChanged(listener: (lang: LanguageCode) => void): Unsubscribe
  onUpdateWindowTitle(listener: (title: string) => void): void
  onLoadSuccess(listener: () => void): void
  onLoadFailed(listener: () => void): void
  onPowerStateChanged(listener: (state: PowerState) => void): void
  /** Never called: nothing sends these notices. */
  onLoadRetry(listener: () => void): void
  onLoadUnstable(listener: () => void): void
  onAppMenuWillClose(listener: () => void): void
  /** The main window's page draws the taskbar badge picture for the main process: a PNG data URL, or null. */
  onDrawBadge(draw: (text: string, large: boolean) => string | null): void
}

/** `process` of the bridge: read once when the bridge starts. */
export interface DesktopProcess {
  /** "win32", "darwin" or "linux". */
  platform: string
  env: {
    /** USER: the login name on macOS and Linux. */
    user?: string
    /** USERNAME: the login name on Windows. */
    username?: string
  }
}

export interface BiometricAuthApi {
  /** Rejected outside Windows and macOS. */
  checkAvailability(): Promise<BiometricAvailability>
  /** Rejected outside Windows and macOS; anything but a non-empty prompt is answered "Canceled". */
  requestVerification(message: string): Promise<BiometricVerificationResult>
  isSupported(): boolean
  getType(): BiometricType
}

export interface WindowQueryApi {
  getWindowIds(): Promise<WindowIdsResult>
  checkWindowExists(id: string): Promise<WindowExistsResult>
}

/** Every object the web-application bridge exposes, by its global name. */
export interface DesktopGlobals {
  desktop: DesktopApi
  process: DesktopProcess
  biometricAuth: BiometricAuthApi
  windowQuery: WindowQueryApi
}

declare global {
  // Absent outside the client and on pages the bridge does not serve. `process` is left out
  // here because Node's typings claim that name; pages read it as `DesktopGlobals['process']`.
  interface Window {
    desktop?: DesktopApi
    biometricAuth?: BiometricAuthApi
    windowQuery?: WindowQueryApi
  }
}
