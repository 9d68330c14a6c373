// Remote monitor layouts for viewer tests, taken from the mock agent page's presets, and the
// stream-info message an agent sends for one.
import type { MonitorInfo } from '../../../../src/types/remote'
import { presetMonitors, presetStreamInfo } from '../../remote/presetLayouts'

/**
 * Preset 7, three monitors side by side, numbered from 1: "Left", then the primary and the right
 * one without names, as an agent lists monitors the system gives no name.
 */
export const THREE_MONITORS: readonly MonitorInfo[] = presetMonitors(7, 1).map((monitor) => (monitor.name === 'Left' ? monitor : { ...monitor, name: '' }))

/** The stream info of a per-monitor (3) or composite (2) agent showing `monitors`, its canvas around them. */
export function streamInfo(protocolVersion: number, monitors: readonly MonitorInfo[] = THREE_MONITORS) {
  return presetStreamInfo(monitors, protocolVersion)
}
