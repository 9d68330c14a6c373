// Pointer and wheel input shared by the viewer and the pop-out page: the mapping from a page
// position to the agent's desktop, the on-monitor test and the messages sent for each event.
import type { MonitorInfo, VirtualCanvas } from '../../../types/remote'
import type { AgentAddress, MouseEventMessage, ScrollEventMessage, WheelDelta } from '../../../types/remoteProtocol'
import { monitorAtDisplayPoint, type Box, type Point } from './geometry'

export interface PointerMappingInput {
  clientX: number
  clientY: number
  containerRect: Box
  virtualCanvas: VirtualCanvas
  scale: number
  inputOffset: Point
}

export interface PointerMapping {
  canvasX: number
  canvasY: number
  displayX: number
  displayY: number
  absoluteX: number
  absoluteY: number
}

/** The picture lies centred in the area; nothing is rounded or clamped here. */
export function resolvePointer(input: PointerMappingInput): PointerMapping {
  const { containerRect: area, virtualCanvas: canvas, scale } = input
  const offsetX = (area.width - canvas.width * scale) / 2
  const offsetY = (area.height - canvas.height * scale) / 2
  const canvasX = (input.clientX - area.left - offsetX) / scale
  const canvasY = (input.clientY - area.top - offsetY) / scale
  return {
    canvasX,
    canvasY,
    displayX: canvasX + canvas.minX,
    displayY: canvasY + canvas.minY,
    absoluteX: canvasX + input.inputOffset.x,
    absoluteY: canvasY + input.inputOffset.y,
  }
}

export function findMonitorAtPosition(monitors: readonly MonitorInfo[], x: number, y: number): MonitorInfo | undefined {
  return monitorAtDisplayPoint(monitors, { x, y })
}

/** Halves go toward positive infinity: −1179.5 is sent as −1179. */
export function roundCoordinate(value: number): number {
  return Math.round(value)
}

export function wheelSign(delta: number): WheelDelta {
  return delta > 0 ? 1 : delta < 0 ? -1 : 0
}

/** The main window's mapping and on-monitor test, read from the geometry of the moment. */
export interface MainWindowPointerView {
  containerRect: Box
  virtualCanvas: VirtualCanvas
  scale: number
  inputOffset: Point
  effectiveDisplayMonitors: readonly MonitorInfo[]
}

export interface ResolvedPoint {
  mapping: PointerMapping
  monitor: MonitorInfo | undefined
  /** The rounded agent point, or none when the position is on no monitor. */
  point: Point | null
}

export function resolveMainWindowPoint(view: MainWindowPointerView, clientX: number, clientY: number): ResolvedPoint {
  const mapping = resolvePointer({ clientX, clientY, containerRect: view.containerRect, virtualCanvas: view.virtualCanvas, scale: view.scale, inputOffset: view.inputOffset })
  const monitor = findMonitorAtPosition(view.effectiveDisplayMonitors, mapping.displayX, mapping.displayY)
  return { mapping, monitor, point: monitor === undefined ? null : roundedAgentPoint(mapping) }
}

function roundedAgentPoint(mapping: PointerMapping): Point {
  return { x: roundCoordinate(mapping.absoluteX), y: roundCoordinate(mapping.absoluteY) }
}

/** A pop-out shows one monitor fitted into its whole area, enlarged as well as reduced. */
export function resolveMonitorWindowPoint(
  monitor: Pick<MonitorInfo, 'x' | 'y' | 'width' | 'height'> | null,
  containerRect: Box | null,
  clientX: number,
  clientY: number,
): Point | null {
  if (monitor === null || containerRect === null) return null
  if (monitor.width <= 0 || monitor.height <= 0) return null
  const scale = Math.min(containerRect.width / monitor.width, containerRect.height / monitor.height)
  if (!Number.isFinite(scale) || scale <= 0) return null
  const mapping = resolvePointer({
    clientX,
    clientY,
    containerRect,
    virtualCanvas: { width: monitor.width, height: monitor.height, minX: 0, minY: 0 },
    scale,
    inputOffset: { x: monitor.x, y: monitor.y },
  })
  const onMonitor = mapping.displayX >= 0 && mapping.displayX < monitor.width && mapping.displayY >= 0 && mapping.displayY < monitor.height
  return onMonitor ? roundedAgentPoint(mapping) : null
}

export const MOVE_INTERVAL_MS = 16

export type PointerKind = 'down' | 'up' | 'move'

export interface PointerInputOptions {
  /** Least time between two forwarded moves; 0 forwards every move. */
  moveIntervalMs: number
  /** Added to wheel messages (the main window names both ends, a pop-out neither). */
  wheelAddress: AgentAddress | null
}

/**
 * One window's pointer state: the move clock and, per held button, the last agent point sent
 * during its press, so a release off every monitor still reaches the agent there and the remote
 * button never stays held.
 */
export class PointerInput {
  private lastMoveAt = 0
  private readonly held = new Map<number, Point>()

  constructor(private readonly options: PointerInputOptions) {}

  /** A move is admitted at most once per interval; the slot is used even when nothing is sent. */
  admitMove(now: number): boolean {
    if (now - this.lastMoveAt < this.options.moveIntervalMs) return false
    this.lastMoveAt = now
    return true
  }

  button(kind: PointerKind, point: Point | null, button: number): MouseEventMessage | null {
    if (kind === 'up') {
      const pressedAt = this.held.get(button)
      this.held.delete(button)
      const at = point ?? pressedAt
      return at === undefined ? null : { type: 'mouse-event', eventType: 'up', x: at.x, y: at.y, button }
    }
    if (point === null) return null
    if (kind === 'down') this.held.set(button, point)
    else for (const pressed of this.held.keys()) this.held.set(pressed, point)
    return { type: 'mouse-event', eventType: kind, x: point.x, y: point.y, button }
  }

  doubleClick(point: Point | null, button: number): MouseEventMessage | null {
    return point === null ? null : { type: 'mouse-event', action: 'dblclick', x: point.x, y: point.y, button }
  }

  wheel(point: Point | null, deltaX: WheelDelta, deltaY: WheelDelta): ScrollEventMessage | null {
    if (point === null || (deltaX === 0 && deltaY === 0)) return null
    return { type: 'scroll-event', x: point.x, y: point.y, deltaX, deltaY, ...this.options.wheelAddress }
  }
}

export const CONTROLLER_TO_AGENT: Readonly<AgentAddress> = Object.freeze({ from: 'controller', to: 'agent' })

/** Bounding rectangle of an element as a plain box. */
export function elementBox(element: Element): Box {
  const rect = element.getBoundingClientRect()
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
}
