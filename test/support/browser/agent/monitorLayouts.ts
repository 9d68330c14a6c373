// Remote monitor layouts for viewer tests, and the stream-info message an agent sends for one.
import type { MonitorInfo } from '../../../../src/types/remote'

/** A named monitor left of a nameless primary one, and a smaller nameless one to its right. */
export const THREE_MONITORS: readonly MonitorInfo[] = [
  { id: 11, name: 'Left', x: -1920, y: 0, width: 1920, height: 1080, isPrimary: false },
  { id: 12, name: '', x: 0, y: 0, width: 1920, height: 1080, isPrimary: true },
  { id: 13, name: '', x: 1920, y: 0, width: 1280, height: 1024, isPrimary: false },
]

/** The stream info of a per-monitor (3) or composite (2) agent showing `monitors`, its canvas around them. */
export function streamInfo(protocolVersion: number, monitors: readonly MonitorInfo[] = THREE_MONITORS) {
  const minX = Math.min(...monitors.map((monitor) => monitor.x))
  const minY = Math.min(...monitors.map((monitor) => monitor.y))
  const width = Math.max(...monitors.map((monitor) => monitor.x + monitor.width)) - minX
  const height = Math.max(...monitors.map((monitor) => monitor.y + monitor.height)) - minY
  return {
    type: 'stream-info',
    protocolVersion,
    mode: 'all',
    virtualCanvas: { width, height, minX, minY },
    streams: monitors.map((monitor, index) => ({ index, monitor })),
    activeStreams: [0],
  }
}
