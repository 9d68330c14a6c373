// The only message types a pop-out monitor window may put on the viewer's data channel.
// Checked by both bridges and by the viewer page.
import type { MonitorInputMessage } from '../types/remoteProtocol'

export const MONITOR_INPUT_ALLOWED_TYPES = [
  'mouse-event',
  'scroll-event',
  'keyboard-event',
  'lock-key-toggle',
  'request-keyframe',
] as const satisfies readonly MonitorInputMessage['type'][]

export type MonitorInputType = (typeof MONITOR_INPUT_ALLOWED_TYPES)[number]

const ALLOWED: ReadonlySet<string> = new Set(MONITOR_INPUT_ALLOWED_TYPES)

/** True for a non-null object whose `type` is one of the allowed types; reads nothing else. */
export function isMonitorInputMessage(message: unknown): message is { type: MonitorInputType } {
  if (typeof message !== 'object' || message === null) return false
  try {
    const type: unknown = (message as { type?: unknown }).type
    return typeof type === 'string' && ALLOWED.has(type)
  } catch {
    // A hostile getter on `type` must not escape into the caller.
    return false
  }
}
