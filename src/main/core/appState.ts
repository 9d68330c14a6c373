// Process-wide state of the main program, shared by start-up, quit and the dispatch table.

/** What quit and logout need of the local authentication server. */
export interface AuthServerSlot {
  isRunning(): boolean
  stop(): Promise<unknown>
}

let willAppQuit = false
let authServer: AuthServerSlot | undefined
let sendAppStarted = false
let isLockModeRefresh = false

/** The process is quitting: close windows instead of hiding them, ignore incoming deep links. */
export function getWillAppQuit(): boolean {
  return willAppQuit
}

/** Once quitting, the process never goes back, so the flag can only be set. */
export function setWillAppQuit(_value: true = true): void {
  willAppQuit = true
}

export function getAuthServer(): AuthServerSlot | undefined {
  return authServer
}

export function setAuthServer(server: AuthServerSlot | undefined): void {
  authServer = server
}

export function getSendAppStarted(): boolean {
  return sendAppStarted
}

export function setSendAppStarted(value: boolean): void {
  sendAppStarted = value
}

export function getIsLockModeRefresh(): boolean {
  return isLockModeRefresh
}

export function setIsLockModeRefresh(value: boolean): void {
  isLockModeRefresh = value
}
