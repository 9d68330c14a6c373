// Monitor pop-out windows of the viewer and their message ports. Not built yet: this module holds
// only the interface that the remote manager and the viewer service call.
import type { BrowserWindow } from 'electron'
import { pendingManager } from '../core/pendingManager'

/** The monitor topology the viewer page uploads. */
export type UploadedMonitorSessionState = Readonly<Record<string, unknown>>

export type MonitorTeardownReason = 'session-restart' | 'session-cleanup'

export interface MonitorWindowsApi {
  /** Whether the window is a recorded pop-out. */
  has(window: BrowserWindow): boolean
  /** Whether the page with this web-contents id is a recorded pop-out's. */
  isMonitorPage(webContentsId: number): boolean
  /** Destroys every pop-out without close notices to the viewer page. */
  closeMonitorWindows(reason: MonitorTeardownReason): void
  /** One notice to every live pop-out; a failed send does not stop the others. */
  broadcastToMonitorWindows(channel: string, payload: unknown): void
  /** Closes pop-outs of monitors no longer listed and tells the others their new state. */
  applySessionState(state: UploadedMonitorSessionState): void
  createMonitorWindow(monitorId: number): boolean
  closeMonitorWindow(monitorId: number): void
  listMonitorWindows(): number[]
  /** The port handshake of the asking pop-out page; null when it is none. */
  attachMonitorWindowPort(webContentsId: number): Record<string, unknown> | null
}

export const monitorWindows: MonitorWindowsApi = pendingManager('monitorWindows', {
  has: () => false,
  isMonitorPage: () => false,
  closeMonitorWindows() {},
  broadcastToMonitorWindows() {},
  applySessionState() {},
  createMonitorWindow: () => false,
  closeMonitorWindow() {},
  listMonitorWindows: () => [],
  attachMonitorWindowPort: () => null,
})
