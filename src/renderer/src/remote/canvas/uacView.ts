// The secure-desktop view over the monitor layer: where its canvas and its notices lie, and the
// header of the legacy short pictures. Pure.
import type { MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import { placeMonitorBox, type Box, type MonitorSelection, type Size } from '../geometry'

export interface UacLayout {
  /** Where the secure-desktop picture is shown; 'hidden' keeps the canvas for the decoder unseen. */
  canvas: Box | 'hidden'
  notices: Box[]
}

export interface UacLayoutInput {
  /** The page's monitor list, in its order. */
  monitors: readonly MonitorInfo[]
  selection: MonitorSelection
  effectiveDisplayMonitors: readonly MonitorInfo[]
  virtualCanvas: VirtualCanvas
  scale: number
  layer: Size
}

/** The first monitor flagged primary, else the first of the list. */
export function uacPrimaryMonitor(monitors: readonly MonitorInfo[]): MonitorInfo | undefined {
  return monitors.find((monitor) => monitor.isPrimary) ?? monitors[0]
}

/** None with an empty monitor list: then there is no view and no canvas. */
export function layoutUacView(input: UacLayoutInput): UacLayout | null {
  const primary = uacPrimaryMonitor(input.monitors)
  if (primary === undefined) return null
  const wholeLayer: Box = { left: 0, top: 0, width: input.layer.width, height: input.layer.height }
  const box = (monitor: MonitorInfo): Box => {
    const { left, top, width, height } = placeMonitorBox(monitor, input.virtualCanvas, input.scale)
    return { left, top, width, height }
  }
  if (input.selection === null || input.selection === undefined) {
    return { canvas: box(primary), notices: input.effectiveDisplayMonitors.filter((monitor) => monitor.id !== primary.id).map(box) }
  }
  if (input.selection === primary.id) return { canvas: wholeLayer, notices: [] }
  return { canvas: 'hidden', notices: [wholeLayer] }
}

/** The format byte of a legacy secure-desktop message. */
export const LEGACY_VP8_FORMAT = 1

export interface Vp8FrameHeader {
  keyframe: boolean
  /** Coded size, read from a keyframe of at least 10 bytes only. */
  size: Size | null
}

/** The keyframe bit and, for a keyframe, the 14-bit coded width and height of a VP8 frame. */
export function readVp8FrameHeader(payload: Uint8Array): Vp8FrameHeader {
  const keyframe = payload.length > 0 && (payload[0]! & 1) === 0
  if (!keyframe || payload.length < 10) return { keyframe, size: null }
  const read14 = (offset: number) => (payload[offset]! | (payload[offset + 1]! << 8)) & 0x3fff
  return { keyframe, size: { width: read14(6), height: read14(8) } }
}
