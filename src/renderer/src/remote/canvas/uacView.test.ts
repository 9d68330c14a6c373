/*
 * Checks where the secure-desktop canvas and its notices are placed, and how a VP8 frame header is
 * read. The layout runs first on two hand-made monitors, then on numbered presets, where it is
 * compared with the boxes the normal view draws. The header cases feed short byte arrays to the
 * reader and compare the keyframe flag and size.
 */
import { describe, expect, it } from 'vitest'
import { mainWindowLayout, NUMBERED_PRESETS } from '../../../../../test/support/remote/presetLayouts'
import type { MonitorInfo } from '../../../../types/remote'
import { layoutUacView, readVp8FrameHeader, uacPrimaryMonitor, type UacLayoutInput } from './uacView'

const monitor = (id: number, x: number, isPrimary: boolean): MonitorInfo => ({ id, name: `M${id}`, x, y: 0, width: 1920, height: 1080, isPrimary })
const M1 = monitor(1, 0, true)
const M2 = monitor(2, 1920, false)
/**
 * At scale 0.25 a 1920 × 1080 monitor becomes 480 × 270, and the second one starts at 1920 × 0.25
 * = 480.
 */
const BOTH: UacLayoutInput = {
  monitors: [M1, M2],
  selection: null,
  effectiveDisplayMonitors: [M1, M2],
  virtualCanvas: { width: 3840, height: 1080, minX: 0, minY: 0 },
  scale: 0.25,
  layer: { width: 960, height: 270 },
}
const SINGLE = { virtualCanvas: { width: 1920, height: 1080, minX: 0, minY: 0 }, layer: { width: 480, height: 270 } }

describe('the secure-desktop layout', () => {
  // The selected monitor is passed as a copy, so matching by object identity would fail. With no
  // flag in the full list, its first entry, monitor 2, gets the canvas at 480, although the
  // displayed monitors still flag monitor 1: the primary comes from the full list.
  it.each<[string, UacLayoutInput, ReturnType<typeof layoutUacView>]>([
    ['all monitors: the canvas over the primary, a notice over the other', BOTH, { canvas: { left: 0, top: 0, width: 480, height: 270 }, notices: [{ left: 480, top: 0, width: 480, height: 270 }] }],
    ['the primary selected: the canvas fills the layer', { ...BOTH, ...SINGLE, selection: 1, effectiveDisplayMonitors: [{ ...M1 }] }, { canvas: { left: 0, top: 0, width: 480, height: 270 }, notices: [] }],
    ['another monitor selected: the canvas hidden, one notice over the layer', { ...BOTH, ...SINGLE, selection: 2, effectiveDisplayMonitors: [{ ...M2, x: 0 }] }, { canvas: 'hidden', notices: [{ left: 0, top: 0, width: 480, height: 270 }] }],
    ['no primary flagged: the first of the list', { ...BOTH, monitors: [{ ...M2, isPrimary: false }, { ...M1, isPrimary: false }] }, { canvas: { left: 480, top: 0, width: 480, height: 270 }, notices: [{ left: 0, top: 0, width: 480, height: 270 }] }],
    ['no monitors: no view', { ...BOTH, monitors: [], effectiveDisplayMonitors: [] }, null],
  ])('%s', (_name, input, expected) => {
    expect(layoutUacView(input)).toEqual(expected)
  })

  it('takes the first flagged monitor as primary', () => {
    expect(uacPrimaryMonitor([M2, M1, { ...M2, id: 3, isPrimary: true }])?.id).toBe(1)
  })
})

describe.each(NUMBERED_PRESETS)('preset %d, the secure-desktop view of all monitors', (_number, preset) => {
  it('lies exactly over the primary monitor\'s drawn box, and a notice exactly over each other one', () => {
    const { geometry, layer, scale, boxes } = mainWindowLayout(preset.monitors, null, { width: 1600, height: 900 })
    // A preset has to flag a primary monitor, or reading its id below would throw.
    const primary = preset.monitors.find((monitor) => monitor.isPrimary)!
    // The view's boxes are placed within the layer, the drawn ones on the page.
    const drawn = boxes.map(({ id, left, top, width, height }) => ({ id, box: { left: left - layer.left, top: top - layer.top, width, height } }))
    // There is no rounding tolerance here, and the notices must keep the order of the drawn boxes.
    expect(layoutUacView({ monitors: preset.monitors, selection: null, effectiveDisplayMonitors: geometry.effectiveDisplayMonitors, virtualCanvas: geometry.virtualCanvas, scale, layer })).toEqual({
      canvas: drawn.find((entry) => entry.id === primary.id)!.box,
      notices: drawn.filter((entry) => entry.id !== primary.id).map((entry) => entry.box),
    })
  })
})

describe('the legacy VP8 header', () => {
  // Bytes 6 to 9 hold two little-endian sizes of 14 bits with two scaling bits on top, so 0xc7 &
  // 0x3f gives 7 again. Nine bytes lack the height's high byte, hence no size. The second row has
  // zeros in bytes 3 to 5 and still yields a size. Empty input must not count as a keyframe,
  // though a missing byte read as 0 would look like one.
  it.each<[string, number[], ReturnType<typeof readVp8FrameHeader>]>([
    ['a keyframe of 1920 × 1080', [0x10, 0, 0, 0x9d, 0x01, 0x2a, 128, 7, 56, 4, 0], { keyframe: true, size: { width: 1920, height: 1080 } }],
    ['the scaling bits are dropped', [0, 0, 0, 0, 0, 0, 128, 7 | 0xc0, 56, 4 | 0x40], { keyframe: true, size: { width: 1920, height: 1080 } }],
    ['a delta frame', [1, 0, 0, 0, 0, 0, 128, 7, 56, 4], { keyframe: false, size: null }],
    ['a keyframe of 9 bytes has no size', [0, 0, 0, 0, 0, 0, 128, 7, 56], { keyframe: true, size: null }],
    ['nothing at all', [], { keyframe: false, size: null }],
  ])('%s', (_name, bytes, expected) => {
    expect(readVp8FrameHeader(Uint8Array.from(bytes))).toEqual(expected)
  })
})
