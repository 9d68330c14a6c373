// The viewer bridge's object on the page's window; absent when the page runs outside the client.
import type { RemoteControlApi } from '../../../../types/remoteApi'

export function getRemoteControlApi(): RemoteControlApi | null {
  return typeof window === 'undefined' ? null : (window.remoteControlApi ?? null)
}
