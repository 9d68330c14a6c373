// The pop-out bridge's object on the page's window; absent when the page runs outside the client.
import type { RemoteMonitorApi } from '../../../../types/remoteApi'

export function getRemoteMonitorApi(): RemoteMonitorApi | null {
  return typeof window === 'undefined' ? null : (window.remoteMonitor ?? null)
}
