// The mock agent page's arithmetic: the controller's fitted mapping (the viewer's, with all
// monitors shown and no cap on the scale) and the agent's kept entries. Pure.
import type { MonitorInfo, VirtualCanvas } from '../../../types/remote'
import type { Box, Point } from '../remote/geometry'
import { findMonitorAtPosition, resolvePointer } from '../remote/pointerInput'
import type { MonitorPreset } from './monitorPresets'

/** Fitted both ways, enlarged as well as reduced. */
export function calculateScale(containerWidth: number, containerHeight: number, virtualCanvas: VirtualCanvas): number {
  return Math.min(containerWidth / virtualCanvas.width, containerHeight / virtualCanvas.height)
}

/** The agent panel's picture is never enlarged; its margins hold the header, events and legend. */
export function calculateAgentScale(panelWidth: number, panelHeight: number, virtualCanvas: VirtualCanvas): number {
  return Math.min((panelWidth - 40) / virtualCanvas.width, (panelHeight - 200) / virtualCanvas.height, 1)
}

export interface ControllerPoint {
  canvas: Point
  absolute: Point
  monitor: MonitorInfo | undefined
}

/** Display and agent coordinates coincide here: the canvas's own corner is the offset. */
export function resolveControllerPoint(clientX: number, clientY: number, containerRect: Box, scale: number, preset: MonitorPreset): ControllerPoint {
  const { virtualCanvas } = preset
  const mapping = resolvePointer({ clientX, clientY, containerRect, virtualCanvas, scale, inputOffset: { x: virtualCanvas.minX, y: virtualCanvas.minY } })
  const absolute = { x: Math.round(mapping.absoluteX), y: Math.round(mapping.absoluteY) }
  return { canvas: { x: Math.round(mapping.canvasX), y: Math.round(mapping.canvasY) }, absolute, monitor: findMonitorAtPosition(preset.monitors, absolute.x, absolute.y) }
}

export function calculateAbsoluteCoordinates(clientX: number, clientY: number, containerRect: Box, scale: number, virtualCanvas: VirtualCanvas): Point {
  return resolveControllerPoint(clientX, clientY, containerRect, scale, { name: '', description: '', monitors: [], virtualCanvas }).absolute
}

export interface MockAgentEvent {
  id: number
  timestamp: number
  type: 'mouse' | 'keyboard'
  data: Record<string, unknown>
  targetMonitor: MonitorInfo | undefined
}

export const KEPT_EVENTS = 100
export const DRAWN_DISCS = 50
export const LISTED_ROWS = 10

export function makeAgentEvent(record: Record<string, unknown>, id: number, timestamp: number, monitors: readonly MonitorInfo[]): MockAgentEvent {
  const type = record.type === 'mouse-event' || record.type === 'scroll-event' ? 'mouse' : 'keyboard'
  const x = typeof record.x === 'number' ? record.x : Number.NaN
  const y = typeof record.y === 'number' ? record.y : Number.NaN
  return { id, timestamp, type, data: record, targetMonitor: type === 'mouse' ? findMonitorAtPosition(monitors, x, y) : undefined }
}

export function keepNewest(events: readonly MockAgentEvent[], entry: MockAgentEvent): MockAgentEvent[] {
  return [...events.slice(-(KEPT_EVENTS - 1)), entry]
}

export function discStyle(action: unknown): { radius: number; colour: string } {
  if (action === 'down') return { radius: 12, colour: '#ff6b6b' }
  if (action === 'up') return { radius: 8, colour: '#4ecdc4' }
  if (action === 'move') return { radius: 5, colour: '#ffe66d' }
  if (action === 'wheel') return { radius: 5, colour: '#95e1d3' }
  return { radius: 5, colour: '#ff6b6b' }
}

export function discOpacity(ageSeconds: number): number {
  return Math.max(0.3, 1 - ageSeconds / 10)
}

export function actionColour(action: unknown): string {
  return action === 'down' ? '#ff6b6b' : action === 'up' ? '#4ecdc4' : '#ffe66d'
}

export function monitorTitle(monitor: MonitorInfo): string {
  return monitor.name !== '' ? monitor.name : `Monitor ${monitor.id}`
}
