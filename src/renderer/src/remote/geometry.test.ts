/*
 * Checks the path from a stream-info message and a monitor list to what the viewer draws and to
 * the coordinates it sends back. Most cases build a stored stream info, derive the geometry from
 * it, compute a scale and compare boxes, layer or pointer positions with hand-worked numbers. The
 * expected warnings are part of the contract, so a hook collects them anew for each test. That
 * hook also switches verbose logging on, and the cases that count or read log lines depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mainWindowLayout, NUMBERED_PRESETS } from '../../../../test/support/remote/presetLayouts'
import type { MonitorInfo, VirtualCanvas } from '../../../types/remote'
import type { StreamInfoMessage } from '../../../types/remoteProtocol'
import {
  applyStreamInfoMessage,
  canvasToAgent,
  canvasToDisplay,
  computeCanvasScale,
  deriveMonitorGeometry,
  INITIAL_STREAM_INFO,
  layerToCanvas,
  layoutMonitorLayer,
  monitorAtDisplayPoint,
  placeMonitorBox,
  type MonitorSelection,
  type Point,
  type Size,
  type StreamInfo,
  toLayout,
} from './geometry'
import { setRcLogForwarder } from './rcLog'

const monitor = (id: number, x: number, y: number, width: number, height: number, isPrimary = false, name = `M${id}`): MonitorInfo => ({
  id,
  name,
  x,
  y,
  width,
  height,
  isPrimary,
})
/**
 * Size comes first and the left and top edges last, the reverse of the monitor helper above, where
 * x and y go before the size.
 */
const canvas = (width: number, height: number, minX = 0, minY = 0): VirtualCanvas => ({ width, height, minX, minY })

const M1 = monitor(1, 0, 0, 1920, 1080, true)
/**
 * Together with M1 this gives the box used throughout: x from -1280 to 1920 and y from 0 to 1080,
 * so 3200 × 1080 at (-1280, 0). M2 is 56 pixels shorter than M1, which leaves a strip of canvas
 * below it that no monitor covers.
 */
const M2 = monitor(2, -1280, 0, 1280, 1024)

/**
 * Goes through the real message handling, so the canvas passed in may not be the one stored: with
 * M1 and M2, a 1920 × 1080 canvas at (0, 0) comes back as their 3200 × 1080 box.
 */
function streamInfoOf(monitors: MonitorInfo[], virtualCanvas?: Partial<VirtualCanvas>, protocolVersion?: number): StreamInfo {
  const message: StreamInfoMessage = { type: 'stream-info', streams: monitors.map((m, index) => ({ index, monitor: m })) }
  // The optional fields are set only when given, because an absent canvas takes another path (the
  // default canvas) than one with missing numbers (which become 0).
  if (virtualCanvas) message.virtualCanvas = virtualCanvas
  if (protocolVersion !== undefined) message.protocolVersion = protocolVersion
  return applyStreamInfoMessage(INITIAL_STREAM_INFO, message)
}

let warnings: unknown[][]
beforeEach(() => {
  warnings = []
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  // Only warnings are kept; the info lines that every recomputation writes would otherwise hide
  // whether a canvas was replaced or a selection not found.
  setRcLogForwarder((level, tag, ...values) => {
    if (level === 'warn') warnings.push([tag, ...values])
  })
  ;(globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE = true
  // Vitest runs the function returned from beforeEach as the cleanup after each test, so neither
  // the global flag nor the forwarder leaks into the next one.
  return () => {
    delete (globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE
    setRcLogForwarder(null)
    vi.restoreAllMocks()
  }
})

/** Where a pointer in the layer ends up: canvas, display and agent coordinates and the monitor under it. */
function resolve(pointer: Point, selection: MonitorSelection, monitors: MonitorInfo[], info: StreamInfo, container: Size) {
  // Follows the steps in the order they depend on each other: the geometry gives the canvas, the
  // canvas the scale, and the scale the canvas position. Display coordinates then add the drawn
  // canvas's corner and agent coordinates add the input offset; the two agree without a selection
  // and part once a monitor is selected.
  const geometry = deriveMonitorGeometry(monitors, selection, info)
  const scale = computeCanvasScale(container, geometry.virtualCanvas, 1)
  const onCanvas = layerToCanvas(pointer, scale)
  const display = canvasToDisplay(onCanvas, geometry.virtualCanvas)
  return {
    scale,
    canvas: onCanvas,
    display,
    agent: canvasToAgent(onCanvas, geometry.inputCoordinateOffset),
    monitor: monitorAtDisplayPoint(geometry.effectiveDisplayMonitors, display)?.id,
  }
}

describe('correction of the agent canvas', () => {
  // The box of M1 and M2 is 3200 wide from -1280. The first row is too narrow (1920 < 3200) and
  // the second starts at 0, so both are replaced; a wider canvas, or one that differs only in
  // height or top edge, stays as sent.
  it.each([
    ['narrower than the box', canvas(1920, 1080, 0, 0), canvas(3200, 1080, -1280, 0)],
    ['another left edge', canvas(3200, 1080, 0, 0), canvas(3200, 1080, -1280, 0)],
    ['wider than the box', canvas(4000, 1080, -1280, 0), canvas(4000, 1080, -1280, 0)],
    ['only another height', canvas(3200, 1024, -1280, 0), canvas(3200, 1024, -1280, 0)],
    ['only another top edge', canvas(3200, 1080, -1280, -50), canvas(3200, 1080, -1280, -50)],
  ])('a canvas %s', (_name, sent, stored) => {
    const info = streamInfoOf([M1, M2], sent)
    expect(info.virtualCanvas).toEqual(stored)
    // Width and left edge are enough to detect a replacement, since one happens only when the sent
    // width is too small or the left edges differ, and either changes one of these two values.
    const replaced = stored.width !== sent.width || stored.minX !== sent.minX
    expect(warnings.length > 0).toBe(replaced)
  })

  // In the second row the assumed default is wider than M2 (1920 against 1280), but its left edge
  // 0 is not -1280, so the box of M2 replaces it. In the third the missing width becomes 0 and
  // stays, as there are no streams to form a box from.
  it.each([
    ['no canvas and no streams', { type: 'stream-info' } as StreamInfoMessage, canvas(1920, 1080)],
    ['no canvas but streams', { type: 'stream-info', streams: [{ index: 0, monitor: M2 }] } as StreamInfoMessage, canvas(1280, 1024, -1280, 0)],
    ['a canvas without width', { type: 'stream-info', virtualCanvas: { height: 900 } } as StreamInfoMessage, canvas(0, 900)],
  ])('%s', (_name, message, stored) => {
    expect(applyStreamInfoMessage(INITIAL_STREAM_INFO, message).virtualCanvas).toEqual(stored)
  })

  it('keeps the previous protocol version when the message names none', () => {
    const v3 = streamInfoOf([M1], undefined, 3)
    expect(v3.protocolVersion).toBe(3)
    expect(applyStreamInfoMessage(v3, { type: 'stream-info' }).protocolVersion).toBe(3)
    expect(applyStreamInfoMessage(v3, { type: 'stream-info', protocolVersion: 2 }).protocolVersion).toBe(2)
    // Only the protocol version carries over from the previous info; a message without streams
    // empties the stored list.
    expect(applyStreamInfoMessage(v3, { type: 'stream-info' }).streams).toEqual([])
  })
})

describe('worked layouts', () => {
  it('one monitor in a smaller container is scaled to fill it', () => {
    const info = streamInfoOf([M1], canvas(1920, 1080))
    const geometry = deriveMonitorGeometry([M1], null, info)
    expect(geometry.virtualCanvas).toEqual(canvas(1920, 1080))
    expect(geometry.ipcVirtualCanvas).toEqual(canvas(1920, 1080))
    expect(geometry.inputCoordinateOffset).toEqual({ x: 0, y: 0 })
    const scale = computeCanvasScale({ width: 960, height: 540 }, geometry.virtualCanvas, 1)
    expect(scale).toBe(0.5)
    expect(placeMonitorBox(M1, geometry.virtualCanvas, scale)).toEqual({ id: 1, left: 0, top: 0, width: 960, height: 540 })
  })

  it('one monitor in a larger container is never enlarged, and is centred', () => {
    const info = streamInfoOf([M1], canvas(1920, 1080))
    // Both ratios are 2560 / 1920 = 1440 / 1080 = 1.33, which the limit of 1 cuts off. The
    // previous scale 0.3 must not show up, since it counts only when a size is zero. The centring
    // leaves (2560 - 1920) / 2 = 320 and (1440 - 1080) / 2 = 180.
    const scale = computeCanvasScale({ width: 2560, height: 1440 }, info.virtualCanvas, 0.3)
    expect(scale).toBe(1)
    expect(layoutMonitorLayer({ width: 2560, height: 1440 }, info.virtualCanvas, scale)).toEqual({ left: 320, top: 180, width: 1920, height: 1080 })
  })

  it('two monitors with one left of the origin, no selection', () => {
    const info = streamInfoOf([M1, M2], canvas(1920, 1080))
    const geometry = deriveMonitorGeometry([M1, M2], null, info)
    expect(geometry.virtualCanvas).toEqual(canvas(3200, 1080, -1280, 0))
    expect(geometry.inputCoordinateOffset).toEqual({ x: -1280, y: 0 })
    const scale = computeCanvasScale({ width: 1600, height: 540 }, geometry.virtualCanvas, 1)
    expect(scale).toBe(0.5)
    // Boxes are measured from the canvas corner, not the desktop origin: M1 at x 0 lands at (0 +
    // 1280) × 0.5 = 640, and M2, at the left edge, lands at 0.
    expect(geometry.effectiveDisplayMonitors.map((m) => placeMonitorBox(m, geometry.virtualCanvas, scale))).toEqual([
      { id: 1, left: 640, top: 0, width: 960, height: 540 },
      { id: 2, left: 0, top: 0, width: 640, height: 512 },
    ])
    const container = { width: 1600, height: 540 }
    // 50 / 0.5 = 100 on the canvas, and 100 - 1280 = -1180 on the desktop, which lies within M2.
    expect(resolve({ x: 50, y: 100 }, null, [M1, M2], info, container)).toEqual({
      scale: 0.5,
      canvas: { x: 100, y: 200 },
      display: { x: -1180, y: 200 },
      agent: { x: -1180, y: 200 },
      monitor: 2,
    })
    // 530 / 0.5 = 1060 is still on the 1080-high canvas but below M2, which ends at 1024, so the
    // point belongs to no monitor.
    const below = resolve({ x: 50, y: 530 }, null, [M1, M2], info, container)
    expect(below.display).toEqual({ x: -1180, y: 1060 })
    expect(below.monitor).toBeUndefined()
  })

  it('an agent canvas of the same width and left edge is kept, and a box may reach below the layer', () => {
    const info = streamInfoOf([M1, M2], canvas(3200, 1024, -1280, 0))
    const geometry = deriveMonitorGeometry([M1, M2], null, info)
    expect(geometry.virtualCanvas).toEqual(canvas(3200, 1024, -1280, 0))
    const box = placeMonitorBox(M1, geometry.virtualCanvas, 0.5)
    // M1 is 1080 × 0.5 = 540 high in a layer of 512, because boxes are not clipped.
    expect(box.top + box.height).toBeGreaterThan(1024 * 0.5)
  })

  it('the same two monitors with the one left of the origin selected', () => {
    const info = streamInfoOf([M1, M2], canvas(1920, 1080))
    const geometry = deriveMonitorGeometry([M1, M2], 2, info)
    expect(geometry.displayMonitors.map((m) => m.id)).toEqual([2])
    expect(geometry.virtualCanvas).toEqual(canvas(1280, 1024))
    // Selecting a monitor moves it to (0, 0) for drawing, so its real desktop position survives
    // only in the input offset checked next.
    expect(geometry.effectiveDisplayMonitors).toEqual([{ ...M2, x: 0, y: 0 }])
    expect(geometry.inputCoordinateOffset).toEqual({ x: -1280, y: 0 })
    const container = { width: 1600, height: 512 }
    const scale = computeCanvasScale(container, geometry.virtualCanvas, 1)
    expect(layoutMonitorLayer(container, geometry.virtualCanvas, scale)).toEqual({ left: 480, top: 0, width: 640, height: 512 })
    // Display and agent coordinates differ here: the pointer is at 200 in the drawn monitor, but
    // the agent needs 200 - 1280 = -1080. Sending the display value would hit M1 instead.
    expect(resolve({ x: 100, y: 100 }, 2, [M1, M2], info, container)).toEqual({
      scale: 0.5,
      canvas: { x: 200, y: 200 },
      display: { x: 200, y: 200 },
      agent: { x: -1080, y: 200 },
      monitor: 2,
    })
  })

  it('monitors of different sizes, the width limiting the scale', () => {
    const A = monitor(1, 0, 0, 2560, 1440, true)
    const B = monitor(2, 2560, 360, 1920, 1080)
    const geometry = deriveMonitorGeometry([A, B], null, streamInfoOf([A, B], canvas(4480, 1440)))
    const container = { width: 1120, height: 720 }
    // The width gives 1120 / 4480 = 0.25 and the height 720 / 1440 = 0.5; the smaller wins, and
    // the height left over is split into 180 above and below.
    const scale = computeCanvasScale(container, geometry.virtualCanvas, 1)
    expect(scale).toBe(0.25)
    expect(layoutMonitorLayer(container, geometry.virtualCanvas, scale)).toEqual({ left: 0, top: 180, width: 1120, height: 360 })
    expect(geometry.effectiveDisplayMonitors.map((m) => placeMonitorBox(m, geometry.virtualCanvas, scale))).toEqual([
      { id: 1, left: 0, top: 0, width: 640, height: 360 },
      { id: 2, left: 640, top: 90, width: 480, height: 270 },
    ])
  })
})

describe.each(NUMBERED_PRESETS)('preset %d, laid out in the main window', (_number, preset) => {
  const CONTAINER = { width: 1600, height: 900 }
  // The tolerance absorbs floating-point error from scaling and centring, so boxes that exactly
  // meet an edge still count as inside.
  const inside = (inner: { left: number; top: number; width: number; height: number }, outer: { left: number; top: number; width: number; height: number }) =>
    inner.left >= outer.left - 1e-9 && inner.top >= outer.top - 1e-9 && inner.left + inner.width <= outer.left + outer.width + 1e-9 && inner.top + inner.height <= outer.top + outer.height + 1e-9

  it('all monitors: the agent canvas is kept, the layer fits the container on one side, and every box lies in it at its monitor\'s size, none over another', () => {
    const { geometry, layer, boxes, scale } = mainWindowLayout(preset.monitors, null, CONTAINER)
    // No warning means that the stream-info step kept the preset's canvas and that nothing fell
    // back.
    expect(warnings).toEqual([])
    expect(geometry.inputCoordinateOffset).toEqual({ x: preset.virtualCanvas.minX, y: preset.virtualCanvas.minY })
    expect(inside(layer, { left: 0, top: 0, ...CONTAINER })).toBe(true)
    expect(Math.abs(layer.width - CONTAINER.width) < 1e-9 || Math.abs(layer.height - CONTAINER.height) < 1e-9).toBe(true)
    expect(boxes.filter((box) => !inside(box, layer)).map((box) => box.id)).toEqual([])
    expect(boxes.map((box) => [box.id, box.width / scale, box.height / scale])).toEqual(preset.monitors.map((monitor) => [monitor.id, monitor.width, monitor.height]))
    // Each pair is looked at once, by comparing a box only with those after it. Boxes that share
    // an edge, as neighbouring monitors do, are not an overlap.
    const overlapping = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => a.left < b.left + b.width - 1e-9 && b.left < a.left + a.width - 1e-9 && a.top < b.top + b.height - 1e-9 && b.top < a.top + a.height - 1e-9).map((b) => [a.id, b.id]),
    )
    expect(overlapping).toEqual([])
  })

  it('each monitor selected: its box alone fills the layer, and input is offset to its place', () => {
    for (const monitor of preset.monitors) {
      const { geometry, layer, boxes } = mainWindowLayout(preset.monitors, monitor.id, CONTAINER)
      // Spreading the layer makes position and size both count: the box must coincide with the
      // layer, not merely have its size. The monitor's name as second argument tells which pass of
      // the loop failed.
      expect(boxes, monitor.name).toEqual([{ id: monitor.id, ...layer }])
      expect(geometry.inputCoordinateOffset, monitor.name).toEqual({ x: monitor.x, y: monitor.y })
    }
    expect(warnings).toEqual([])
  })
})

describe('before and without stream info', () => {
  it('an empty list and no stored canvas give the default canvas', () => {
    // The initial canvas is 0 × 0 and so not known, and an empty list has no bounding box, which
    // leaves the default as the last resort.
    const geometry = deriveMonitorGeometry([], null, INITIAL_STREAM_INFO)
    expect(geometry.virtualCanvas).toEqual(canvas(1920, 1080))
    expect(geometry.effectiveDisplayMonitors).toEqual([])
    expect(computeCanvasScale({ width: 960, height: 540 }, geometry.virtualCanvas, 1)).toBe(0.5)
  })

  it('a stored canvas of width 0 is not known: the list decides', () => {
    // The left edge of -500 would show up in the offset if a canvas with one zero side were still
    // used; both sides must be above 0.
    const info: StreamInfo = { virtualCanvas: canvas(0, 1080, -500, 0), streams: [], protocolVersion: null }
    const geometry = deriveMonitorGeometry([M1, M2], null, info)
    expect(geometry.virtualCanvas).toEqual(canvas(3200, 1080, -1280, 0))
    expect(geometry.inputCoordinateOffset).toEqual({ x: -1280, y: 0 })
  })

  it('stream coordinates go before the listed ones', () => {
    const moved = monitor(2, -1000, 100, 1000, 800)
    const info = streamInfoOf([M1, moved])
    const geometry = deriveMonitorGeometry([M1, M2], null, info)
    // Position and size come from the stream, while id, name and the primary flag stay those of
    // the list entry.
    expect(geometry.effectiveDisplayMonitors[1]).toEqual({ ...M2, x: -1000, y: 100, width: 1000, height: 800 })
  })
})

describe('a selection that matches nothing', () => {
  it.each([
    ['no stream either', INITIAL_STREAM_INFO, canvas(3200, 1080, -1280, 0), { x: 0, y: 0 }, 2],
    [
      'but a stored stream',
      { virtualCanvas: canvas(0, 0), streams: [{ index: 0, monitor: monitor(9, 5000, 10, 800, 600) }], protocolVersion: 3 },
      canvas(800, 600),
      { x: 5000, y: 10 },
      1,
    ],
  ])('shows all monitors, with %s', (_name, info, drawn, offset, offsetWarnings) => {
    // In the second row the selected id is missing from the list but present as a stream, so
    // canvas and offset follow the stream while the list falls back to all monitors.
    const geometry = deriveMonitorGeometry([M1, M2], 9, info as StreamInfo)
    expect(geometry.displayMonitors.map((m) => m.id)).toEqual([1, 2])
    expect(geometry.virtualCanvas).toEqual(drawn)
    expect(geometry.inputCoordinateOffset).toEqual(offset)
    // With no stream, both the list lookup and the offset lookup warn. With a stored stream only
    // the list lookup does, because the offset is found there.
    expect(warnings.length).toBe(offsetWarnings)
  })
})

describe('which monitor lies under a point', () => {
  const left = monitor(1, 0, 0, 100, 100)
  const right = monitor(2, 100, 0, 100, 50)
  // Left and top edges belong to a monitor, right and bottom ones do not, so x = 100 on the shared
  // edge is on the second monitor only. At y = 50 the point is just below that one, which is 50
  // high.
  it.each([
    [{ x: 99.9, y: 10 }, 1],
    [{ x: 100, y: 10 }, 2],
    [{ x: 150, y: 50 }, undefined],
    [{ x: 0, y: 0 }, 1],
    [{ x: 200, y: 0 }, undefined],
    [{ x: -0.1, y: 5 }, undefined],
  ])('%o is on %s', (point, id) => {
    expect(monitorAtDisplayPoint([left, right], point)?.id).toBe(id)
  })
})

describe('scale', () => {
  // A zero side would make the ratio zero or infinite, hence the kept 0.7. In the last row the
  // height limits: 270 / 1080 = 0.25 against 1000 / 1920 = 0.52.
  it.each([
    ['a zero-sized container keeps the previous scale', { width: 0, height: 500 }, canvas(1920, 1080), 0.7, 0.7],
    ['a zero-sized canvas keeps the previous scale', { width: 800, height: 500 }, canvas(0, 1080), 0.7, 0.7],
    ['never above 1', { width: 5000, height: 5000 }, canvas(100, 100), 0.7, 1],
    ['the height may limit', { width: 1000, height: 270 }, canvas(1920, 1080), 1, 0.25],
  ])('%s', (_name, container, drawn, previous, expected) => {
    expect(computeCanvasScale(container, drawn, previous)).toBe(expected)
  })
})

describe('diagnostics of a recomputation', () => {
  function record(run: () => void): { tag: string; values: unknown[] }[] {
    const lines: { tag: string; values: unknown[] }[] = []
    // Takes the place of the forwarder set before each test, so from here on the lines land in
    // this list and no longer in the collected warnings.
    setRcLogForwarder((_level, tag, ...values) => lines.push({ tag, values }))
    run()
    return lines
  }

  it('writes its inputs and results under the verbose tags', () => {
    // Built before recording starts, which keeps the lines of the stream-info step out of the
    // list.
    const info = streamInfoOf([M1, M2], canvas(1920, 1080))
    const lines = record(() => {
      const geometry = deriveMonitorGeometry([M1, M2], 2, info)
      computeCanvasScale({ width: 1600, height: 512 }, geometry.virtualCanvas, 1)
    })
    // The first logged value is the text label and the second the object with the data. Comparing
    // whole arrays also proves that each tag was written once.
    const byTag = (tag: string) => lines.filter((line) => line.tag === tag).map((line) => line.values[1])
    expect(byTag('DISPLAY')).toEqual([
      expect.objectContaining({ selected: 2, listed: [1, 2], ids: [2], virtualCanvas: canvas(1280, 1024), effectiveDisplayMonitors: [{ ...M2, x: 0, y: 0 }] }),
    ])
    expect(byTag('INPUT_OFFSET')).toEqual([{ selected: 2, offset: { x: -1280, y: 0 } }])
    expect(byTag('SCALE')).toEqual([{ container: { width: 1600, height: 512 }, canvas: { width: 1280, height: 1024 }, scale: 0.5 }])
  })

  it('writes none of them with verbose logging off', () => {
    delete (globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE
    const lines = record(() => {
      // The stream info is built inside the recording on purpose: its canvas gets replaced, so the
      // empty list shows that this warning too is withheld without the flag.
      const geometry = deriveMonitorGeometry([M1, M2], null, streamInfoOf([M1, M2], canvas(1920, 1080)))
      computeCanvasScale({ width: 1600, height: 540 }, geometry.virtualCanvas, 1)
    })
    expect(lines).toEqual([])
  })
})

describe('toLayout', () => {
  it('keeps exactly the layout fields', () => {
    const agentRecord = { id: 2, name: 'B', x: -1280, y: 0, width: 1280, height: 1024, isPrimary: false, dpi: 144, handle: 'x' }
    const layout = toLayout(agentRecord)
    // The strict comparison also rejects extra keys whose value is undefined, which toEqual would
    // let pass.
    expect(layout).toStrictEqual({ id: 2, name: 'B', x: -1280, y: 0, width: 1280, height: 1024, isPrimary: false })
    expect(layout).not.toBe(agentRecord)
  })
})
