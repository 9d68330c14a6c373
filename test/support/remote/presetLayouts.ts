// The mock agent page's monitor presets as the viewer meets them: what an agent sends for one, and
// how the main window lays it out and maps its pointer, for the viewer's Node tests and the
// simulated agent of the page tests.
import type { MonitorInfo, VirtualCanvas } from '../../../src/types/remote'
import type { StreamInfoMessage } from '../../../src/types/remoteProtocol'
import { MONITOR_PRESETS, type MonitorPreset } from '../../../src/renderer/src/mockAgent/monitorPresets'
import {
  applyStreamInfoMessage,
  boundingBox,
  computeCanvasScale,
  deriveMonitorGeometry,
  INITIAL_STREAM_INFO,
  layoutMonitorLayer,
  placeMonitorBox,
  type Box,
  type MonitorBox,
  type MonitorGeometry,
  type MonitorSelection,
  type Point,
  type Size,
} from '../../../src/renderer/src/remote/geometry'

/** Presets numbered from 1 in list order, as the mock agent page's notes number them. */
export const NUMBERED_PRESETS: readonly (readonly [number, MonitorPreset])[] = MONITOR_PRESETS.map((preset, index) => [index + 1, preset])

export function preset(number: number): MonitorPreset {
  const found = MONITOR_PRESETS[number - 1]
  if (found === undefined) throw new Error(`no preset ${number}`)
  return found
}

/**
 * A preset's monitors as an agent lists them. A per-monitor agent numbers its streams by monitor
 * id and keeps stream 0 for the composite picture, so `firstId` 1 renumbers them from 1.
 */
export function presetMonitors(number: number, firstId = 0): MonitorInfo[] {
  return preset(number).monitors.map((monitor) => ({ ...monitor, id: monitor.id + firstId }))
}

/** The stream info an agent sends for the monitors, its canvas their bounding box. */
export function presetStreamInfo(monitors: readonly MonitorInfo[], protocolVersion = 3) {
  const virtualCanvas = boundingBox(monitors)
  return {
    type: 'stream-info',
    protocolVersion,
    mode: 'all',
    ...(virtualCanvas === null ? {} : { virtualCanvas }),
    streams: monitors.map((monitor, index) => ({ index, monitor })),
    activeStreams: [0],
  } satisfies StreamInfoMessage
}

export interface MainWindowLayout {
  geometry: MonitorGeometry
  scale: number
  /** The monitor layer within the container. */
  layer: Box
  /** Each shown monitor's box in page coordinates, as the page draws it. */
  boxes: MonitorBox[]
  /** The view the pointer handlers read (the main window's `MainWindowPointerView`). */
  pointer: {
    containerRect: Box
    virtualCanvas: VirtualCanvas
    scale: number
    inputOffset: Point
    effectiveDisplayMonitors: MonitorInfo[]
  }
}

/** The main window showing `monitors` (all, or the selected one) in a container at the page's corner. */
export function mainWindowLayout(monitors: readonly MonitorInfo[], selection: MonitorSelection, container: Size): MainWindowLayout {
  const info = applyStreamInfoMessage(INITIAL_STREAM_INFO, presetStreamInfo(monitors))
  const geometry = deriveMonitorGeometry(monitors, selection, info)
  const scale = computeCanvasScale(container, geometry.virtualCanvas, 1)
  const layer = layoutMonitorLayer(container, geometry.virtualCanvas, scale)
  const boxes = geometry.effectiveDisplayMonitors.map((monitor) => {
    const box = placeMonitorBox(monitor, geometry.virtualCanvas, scale)
    return { ...box, left: layer.left + box.left, top: layer.top + box.top }
  })
  return {
    geometry,
    scale,
    layer,
    boxes,
    pointer: {
      containerRect: { left: 0, top: 0, ...container },
      virtualCanvas: geometry.virtualCanvas,
      scale,
      inputOffset: geometry.inputCoordinateOffset,
      effectiveDisplayMonitors: geometry.effectiveDisplayMonitors,
    },
  }
}

/** The box that holds a page point, right and bottom edges excluded. */
export function boxAt(boxes: readonly MonitorBox[], x: number, y: number): MonitorBox | undefined {
  return boxes.find((box) => box.left <= x && x < box.left + box.width && box.top <= y && y < box.top + box.height)
}
