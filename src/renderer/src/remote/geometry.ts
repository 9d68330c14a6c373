// Monitor geometry of the viewer: which remote monitors are shown, the canvas that holds them,
// the scale that fits it into the viewer, where each monitor's box lies, and the offsets that turn
// a position on the canvas into the agent's desktop coordinates. Agent pixels throughout, possibly
// negative; nothing is rounded here (pointer input rounds what it sends).
import type { MonitorInfo, VirtualCanvas } from '../../../types/remote'
import type { StreamEntry, StreamInfoMessage } from '../../../types/remoteProtocol'
import { rcLog } from './rcLog'

/** The canvas's stored copy of the agent's latest stream-info. */
export interface StreamInfo {
  /** The agent's canvas after correction; 0 × 0 (not known) before the first stream-info. */
  virtualCanvas: VirtualCanvas
  /** The agent's stream entries in the agent's order. */
  streams: StreamEntry[]
  protocolVersion: number | null
}

/** The monitor the main window shows; none (null or absent) for all monitors. */
export type MonitorSelection = number | null | undefined

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

/** A rectangle in layout pixels. */
export interface Box extends Size {
  left: number
  top: number
}

export interface MonitorBox extends Box {
  id: number
}

/** What the agent is assumed to send when it names no canvas, and the canvas of no monitors. */
export const DEFAULT_VIRTUAL_CANVAS: Readonly<VirtualCanvas> = Object.freeze({ width: 1920, height: 1080, minX: 0, minY: 0 })

export const INITIAL_STREAM_INFO: Readonly<StreamInfo> = Object.freeze({
  virtualCanvas: Object.freeze({ width: 0, height: 0, minX: 0, minY: 0 }),
  streams: [],
  protocolVersion: null,
})

function hasSelection(selection: MonitorSelection): selection is number {
  return selection !== null && selection !== undefined
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function isCanvasKnown(canvas: VirtualCanvas): boolean {
  return canvas.width > 0 && canvas.height > 0
}

/** The bounding box of the monitors; null for none. */
export function boundingBox(monitors: readonly MonitorInfo[]): VirtualCanvas | null {
  const first = monitors[0]
  if (first === undefined) return null
  let minX = first.x
  let minY = first.y
  let maxX = first.x + first.width
  let maxY = first.y + first.height
  for (const monitor of monitors) {
    minX = Math.min(minX, monitor.x)
    minY = Math.min(minY, monitor.y)
    maxX = Math.max(maxX, monitor.x + monitor.width)
    maxY = Math.max(maxY, monitor.y + monitor.height)
  }
  return { width: maxX - minX, height: maxY - minY, minX, minY }
}

/**
 * The stream info stored for an agent's stream-info, and the canvas the agent sent when it was
 * replaced. The agent's canvas is replaced by the streams' bounding box when it is narrower or
 * starts at another left edge; only the horizontal extent is compared, so a canvas that differs
 * only in height or top edge is kept as sent.
 */
export function storedStreamInfo(previous: StreamInfo, message: StreamInfoMessage): { info: StreamInfo; replaced: VirtualCanvas | null } {
  const sent = message.virtualCanvas
  let canvas: VirtualCanvas =
    sent === undefined
      ? { ...DEFAULT_VIRTUAL_CANVAS }
      : { width: numberOr0(sent.width), height: numberOr0(sent.height), minX: numberOr0(sent.minX), minY: numberOr0(sent.minY) }
  let replaced: VirtualCanvas | null = null
  const streams = Array.isArray(message.streams) ? message.streams : []
  const box = boundingBox(streams.map((stream) => stream.monitor))
  if (box !== null && (canvas.width < box.width || canvas.minX !== box.minX)) {
    replaced = canvas
    canvas = box
  }
  const protocolVersion = typeof message.protocolVersion === 'number' ? message.protocolVersion : previous.protocolVersion
  return { info: { virtualCanvas: canvas, streams, protocolVersion }, replaced }
}

/** `storedStreamInfo`, with its log lines. */
export function applyStreamInfoMessage(previous: StreamInfo, message: StreamInfoMessage): StreamInfo {
  const { info, replaced } = storedStreamInfo(previous, message)
  if (replaced !== null) rcLog.warn('STREAM_INFO', 'virtualCanvas does not cover the streams, replaced:', { sent: replaced, computed: info.virtualCanvas })
  rcLog.info('STREAM_INFO', 'stored:', { virtualCanvas: info.virtualCanvas, streams: info.streams.length, protocolVersion: info.protocolVersion })
  return info
}

/** The monitors of the list that are shown: all of them, or the selected one when it is listed. */
export function selectDisplayMonitors(monitors: readonly MonitorInfo[], selection: MonitorSelection): MonitorInfo[] {
  if (!hasSelection(selection)) return [...monitors]
  const selected = monitors.find((monitor) => monitor.id === selection)
  if (selected !== undefined) return [selected]
  rcLog.warn('DISPLAY', 'selected monitor not in the list, showing all:', {
    selected: selection,
    available: monitors.map((monitor) => monitor.id),
  })
  return [...monitors]
}

/** The bounding box of the shown monitors; the default canvas when none is shown. */
export function computeIpcVirtualCanvas(displayMonitors: readonly MonitorInfo[]): VirtualCanvas {
  return boundingBox(displayMonitors) ?? { ...DEFAULT_VIRTUAL_CANVAS }
}

function streamMonitor(streamInfo: StreamInfo, id: number): MonitorInfo | undefined {
  return streamInfo.streams.find((stream) => stream.monitor.id === id)?.monitor
}

function atOrigin(monitor: MonitorInfo): VirtualCanvas {
  return { width: monitor.width, height: monitor.height, minX: 0, minY: 0 }
}

/** The canvas that is drawn: the selected monitor alone, else the agent's canvas, else the shown monitors' box. */
export function computeDrawnCanvas(
  selection: MonitorSelection,
  streamInfo: StreamInfo,
  displayMonitors: readonly MonitorInfo[],
  ipcVirtualCanvas: VirtualCanvas,
): VirtualCanvas {
  if (hasSelection(selection)) {
    const fromStream = streamMonitor(streamInfo, selection)
    if (fromStream !== undefined) return atOrigin(fromStream)
    const listed = displayMonitors.find((monitor) => monitor.id === selection)
    if (listed !== undefined) return atOrigin(listed)
  }
  if (isCanvasKnown(streamInfo.virtualCanvas)) return { ...streamInfo.virtualCanvas }
  return { ...ipcVirtualCanvas }
}

/** The shown monitors in display coordinates: the agent's stream coordinates go first; a selected monitor sits at (0, 0). */
export function computeEffectiveDisplayMonitors(
  displayMonitors: readonly MonitorInfo[],
  selection: MonitorSelection,
  streamInfo: StreamInfo,
): MonitorInfo[] {
  return displayMonitors.map((monitor) => {
    const fromStream = streamMonitor(streamInfo, monitor.id)
    const placed: MonitorInfo =
      fromStream === undefined
        ? { ...monitor }
        : { ...monitor, x: fromStream.x, y: fromStream.y, width: fromStream.width, height: fromStream.height }
    if (hasSelection(selection) && monitor.id === selection) {
      placed.x = 0
      placed.y = 0
    }
    return placed
  })
}

/** What turns canvas coordinates into agent coordinates. */
export function computeInputCoordinateOffset(
  selection: MonitorSelection,
  streamInfo: StreamInfo,
  ipcVirtualCanvas: VirtualCanvas,
  monitors: readonly MonitorInfo[],
): Point {
  if (!hasSelection(selection)) {
    const canvas = isCanvasKnown(streamInfo.virtualCanvas) ? streamInfo.virtualCanvas : ipcVirtualCanvas
    return { x: canvas.minX, y: canvas.minY }
  }
  const monitor = streamMonitor(streamInfo, selection) ?? monitors.find((listed) => listed.id === selection)
  if (monitor !== undefined) return { x: monitor.x, y: monitor.y }
  rcLog.warn('INPUT_OFFSET', 'selected monitor unknown, offset (0, 0):', { selected: selection })
  return { x: 0, y: 0 }
}

/**
 * Layout pixels per agent pixel: the canvas shrunk to fit the container, never enlarged beyond 1.
 * Without a measured container or a drawable canvas the previous scale stays.
 */
export function computeCanvasScale(container: Size, canvas: Size, previous: number): number {
  if (container.width === 0 || container.height === 0) return previous
  if (canvas.width === 0 || canvas.height === 0) {
    rcLog.warn('SCALE', 'canvas has no size, scale kept:', { canvas: { width: canvas.width, height: canvas.height }, scale: previous })
    return previous
  }
  const scale = Math.min(container.width / canvas.width, container.height / canvas.height, 1)
  rcLog.info('SCALE', 'scale:', {
    container: { width: container.width, height: container.height },
    canvas: { width: canvas.width, height: canvas.height },
    scale,
  })
  return scale
}

/** The monitor layer, centred in the container on both axes. */
export function layoutMonitorLayer(container: Size, canvas: Size, scale: number): Box {
  const width = canvas.width * scale
  const height = canvas.height * scale
  return { left: (container.width - width) / 2, top: (container.height - height) / 2, width, height }
}

/** A monitor's box inside the layer, from the drawn canvas's corner; not clipped to the layer. */
export function placeMonitorBox(monitor: MonitorInfo, canvas: VirtualCanvas, scale: number): MonitorBox {
  return {
    id: monitor.id,
    left: (monitor.x - canvas.minX) * scale,
    top: (monitor.y - canvas.minY) * scale,
    width: monitor.width * scale,
    height: monitor.height * scale,
  }
}

/** Canvas coordinates of a pointer offset from the layer's top-left corner. */
export function layerToCanvas(offset: Point, scale: number): Point {
  return { x: offset.x / scale, y: offset.y / scale }
}

export function canvasToDisplay(point: Point, canvas: VirtualCanvas): Point {
  return { x: point.x + canvas.minX, y: point.y + canvas.minY }
}

export function canvasToAgent(point: Point, offset: Point): Point {
  return { x: point.x + offset.x, y: point.y + offset.y }
}

/** The first monitor, in list order, under a display point; right and bottom edges excluded. */
export function monitorAtDisplayPoint(monitors: readonly MonitorInfo[], point: Point): MonitorInfo | undefined {
  return monitors.find(
    (monitor) =>
      monitor.x <= point.x && point.x < monitor.x + monitor.width && monitor.y <= point.y && point.y < monitor.y + monitor.height,
  )
}

export interface MonitorGeometry {
  displayMonitors: MonitorInfo[]
  ipcVirtualCanvas: VirtualCanvas
  virtualCanvas: VirtualCanvas
  effectiveDisplayMonitors: MonitorInfo[]
  inputCoordinateOffset: Point
}

/** Every value that follows from the monitor list, the selection and the stored stream info. */
export function deriveMonitorGeometry(monitors: readonly MonitorInfo[], selection: MonitorSelection, streamInfo: StreamInfo): MonitorGeometry {
  const displayMonitors = selectDisplayMonitors(monitors, selection)
  const ipcVirtualCanvas = computeIpcVirtualCanvas(displayMonitors)
  const geometry: MonitorGeometry = {
    displayMonitors,
    ipcVirtualCanvas,
    virtualCanvas: computeDrawnCanvas(selection, streamInfo, displayMonitors, ipcVirtualCanvas),
    effectiveDisplayMonitors: computeEffectiveDisplayMonitors(displayMonitors, selection, streamInfo),
    inputCoordinateOffset: computeInputCoordinateOffset(selection, streamInfo, ipcVirtualCanvas, monitors),
  }
  rcLog.info('DISPLAY', 'shown monitors:', {
    selected: selection ?? null,
    listed: monitors.map((monitor) => monitor.id),
    ids: displayMonitors.map((monitor) => monitor.id),
    ipcVirtualCanvas,
    virtualCanvas: geometry.virtualCanvas,
    effectiveDisplayMonitors: geometry.effectiveDisplayMonitors,
  })
  rcLog.info('INPUT_OFFSET', 'input offset:', { selected: selection ?? null, offset: geometry.inputCoordinateOffset })
  return geometry
}

/** A copy of the monitor with exactly its layout fields; anything else the agent sent is dropped. */
export function toLayout(monitor: MonitorInfo): MonitorInfo {
  return {
    id: monitor.id,
    name: monitor.name,
    x: monitor.x,
    y: monitor.y,
    width: monitor.width,
    height: monitor.height,
    isPrimary: monitor.isPrimary,
  }
}
