/*
 * Checks how a page position turns into an agent desktop point, and which messages pointer and
 * wheel events then produce. Hand-computed views pin exact numbers, while numbered presets repeat
 * the mapping over whole monitor layouts, going from agent point to page and back. A mapped point
 * is either rounded coordinates or null when it lies on no monitor, and the later suites feed such
 * points to PointerInput. That object carries a move clock and held buttons from call to call, so
 * each case builds its own and the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest'
import { boxAt, mainWindowLayout, NUMBERED_PRESETS } from '../../../../test/support/remote/presetLayouts'
import type { MonitorInfo } from '../../../types/remote'
import {
  CONTROLLER_TO_AGENT,
  MOVE_INTERVAL_MS,
  PointerInput,
  resolveMainWindowPoint,
  resolveMonitorWindowPoint,
  resolvePointer,
  roundCoordinate,
  wheelSign,
  type MainWindowPointerView,
} from './pointerInput'

const monitor = (id: number, x: number, y: number, width: number, height: number): MonitorInfo => ({ id, name: `M${id}`, x, y, width, height, isPrimary: id === 1 })
const M1 = monitor(1, 0, 0, 1920, 1080)
const M2 = monitor(2, -1280, 0, 1280, 1024)

/**
 * At scale 0.5 the 3200 by 1080 canvas fills the 1600 by 540 container exactly, so there is no
 * margin. Because inputOffset equals the canvas minimum, display and agent coordinates agree here.
 */
const ALL_SHOWN: MainWindowPointerView = {
  containerRect: { left: 0, top: 0, width: 1600, height: 540 },
  virtualCanvas: { width: 3200, height: 1080, minX: -1280, minY: 0 },
  scale: 0.5,
  inputOffset: { x: -1280, y: 0 },
  effectiveDisplayMonitors: [M1, M2],
}
// M2 selected: its own picture, display coordinates from its corner, agent ones from its place.
const M2_SELECTED: MainWindowPointerView = {
  containerRect: { left: 0, top: 0, width: 1600, height: 512 },
  virtualCanvas: { width: 1280, height: 1024, minX: 0, minY: 0 },
  scale: 0.5,
  inputOffset: { x: -1280, y: 0 },
  effectiveDisplayMonitors: [{ ...M2, x: 0, y: 0 }],
}
/**
 * The picture is 80 narrower and 120 lower than its container, leaving margins of 40 and 60. Added
 * to the container's corner at 10, 20, its top left pixel sits at page 50, 80.
 */
const AT_SCALE_1: MainWindowPointerView = {
  containerRect: { left: 10, top: 20, width: 2000, height: 1200 },
  virtualCanvas: { width: 1920, height: 1080, minX: 0, minY: 0 },
  scale: 1,
  inputOffset: { x: 0, y: 0 },
  effectiveDisplayMonitors: [M1],
}

describe('the main window mapping', () => {
  // With everything shown, page 50, 100 doubles to canvas 100, 200, and adding −1280 gives agent x
  // −1180. Page y 530 becomes 1060, past M2's height of 1024 though still inside the canvas, hence
  // null. With M2 selected the picture is 640 wide and starts at page x 480, so 580 gives canvas
  // 200 and agent −1080. The last row lands on display x 1920, which already belongs to no
  // monitor.
  it.each([
    ['on M2', ALL_SHOWN, 50, 100, { x: -1180, y: 200 }],
    ['below M2', ALL_SHOWN, 50, 530, null],
    ['on M1', ALL_SHOWN, 700, 10, { x: 120, y: 20 }],
    ['M2 selected, on its picture', M2_SELECTED, 580, 100, { x: -1080, y: 200 }],
    ['M2 selected, left of its picture', M2_SELECTED, 400, 100, null],
    ['scale 1, in the margin left of the picture', AT_SCALE_1, 40, 500, null],
    ['scale 1, on the picture', AT_SCALE_1, 60, 80, { x: 10, y: 0 }],
    ['right edge excluded', AT_SCALE_1, 50 + 1920, 80, null],
  ])('%s', (_name, view, clientX, clientY, expected) => {
    expect(resolveMainWindowPoint(view, clientX, clientY).point).toEqual(expected)
  })

  it('keeps the unrounded coordinates of every space', () => {
    expect(resolvePointer({ clientX: 50, clientY: 100, ...ALL_SHOWN })).toEqual({ canvasX: 100, canvasY: 200, displayX: -1180, displayY: 200, absoluteX: -1180, absoluteY: 200 })
    // The margin is 480, so (400 − 480) / 0.5 is −160. The negative value must survive unclamped,
    // otherwise a position beside the picture would count as being on its edge.
    expect(resolvePointer({ clientX: 400, clientY: 100, ...M2_SELECTED }).canvasX).toBe(-160)
  })

  // The negative rows matter because monitors left of the origin have negative agent coordinates:
  // a half goes up to −1179, not away from zero to −1180.
  it.each([
    [2.5, 3],
    [-1179.5, -1179],
    [-1179.6, -1180],
    [10.49, 10],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundCoordinate(value)).toBe(rounded)
  })

  it('sends a press whose agent x is −1179.5 as −1179', () => {
    // 50.25 layout pixels at scale 0.5 is canvas 100.5, agent −1179.5.
    const point = resolveMainWindowPoint(ALL_SHOWN, 50.25, 100).point
    expect(new PointerInput({ moveIntervalMs: MOVE_INTERVAL_MS, wheelAddress: CONTROLLER_TO_AGENT }).button('down', point, 0)).toEqual({
      type: 'mouse-event',
      eventType: 'down',
      x: -1179,
      y: 200,
      button: 0,
    })
  })
})

// Expected centres are left unrounded while the mapping rounds, so these cases need presets whose
// monitor centres fall on whole pixels.
describe.each(NUMBERED_PRESETS)('preset %d, mapped in the main window', (_number, preset) => {
  const CONTAINER = { width: 1600, height: 900 }
  const centre = (monitor: MonitorInfo) => ({ x: monitor.x + monitor.width / 2, y: monitor.y + monitor.height / 2 })

  it('a press at the centre of each drawn box reaches the agent at its monitor\'s centre', () => {
    const { boxes, pointer } = mainWindowLayout(preset.monitors, null, CONTAINER)
    for (const monitor of preset.monitors) {
      const box = boxes.find((drawn) => drawn.id === monitor.id)!
      const resolved = resolveMainWindowPoint(pointer, box.left + box.width / 2, box.top + box.height / 2)
      expect([resolved.monitor?.id, resolved.point], monitor.name).toEqual([monitor.id, centre(monitor)])
    }
  })

  // The box under the page point serves as an independent answer to which monitor is hit, and is
  // compared with the monitor the mapping finds.
  it('every agent point goes to the page and back to itself on the monitor drawn there, and a point in a gap or beside the canvas sends nothing', () => {
    const { boxes, pointer, layer, scale } = mainWindowLayout(preset.monitors, null, CONTAINER)
    const canvas = preset.virtualCanvas
    // Inverse of resolvePointer for this layout: it subtracts the canvas minimum, scales, then
    // adds the layer's corner, which already contains the centring margin.
    const toPage = (x: number, y: number) => ({ x: layer.left + (x - canvas.minX) * scale, y: layer.top + (y - canvas.minY) * scale })
    // Just beside each edge of each monitor (a neighbour, a gap or outside the canvas), its corner
    // pixels, and a grid over the canvas; never on an edge, never half a pixel (rounding is not the point).
    const samples = preset.monitors.flatMap((m) => [
      [m.x - 0.25, m.y + m.height / 2],
      [m.x + m.width + 0.25, m.y + m.height / 2],
      [m.x + m.width / 2, m.y - 0.25],
      [m.x + m.width / 2, m.y + m.height + 0.25],
      [m.x + 0.25, m.y + 0.25],
      [m.x + m.width - 0.75, m.y + m.height - 0.75],
    ])
    // Whole steps keep the .25 fraction of every grid sample on a canvas with whole coordinates,
    // so none drifts onto a half pixel.
    const step = { x: Math.floor(canvas.width / 24), y: Math.floor(canvas.height / 24) }
    for (let i = 0; i < 24; i++) for (let j = 0; j < 24; j++) samples.push([canvas.minX + 10.25 + i * step.x, canvas.minY + 10.25 + j * step.y])
    const expected: unknown[] = []
    const received: unknown[] = []
    let gaps = 0
    for (const [x, y] of samples as [number, number][]) {
      const page = toPage(x, y)
      const drawn = boxAt(boxes, page.x, page.y)
      const { mapping, monitor, point } = resolveMainWindowPoint(pointer, page.x, page.y)
      // Each row starts with the sample's own coordinates, so a mismatch in the single comparison
      // after the loop shows which point failed.
      expected.push([x, y, drawn?.id, drawn === undefined ? null : { x: Math.round(x), y: Math.round(y) }])
      // Scaling to the page and dividing back leaves floating-point noise, so the unrounded
      // coordinates are cut to six decimals before being compared with the exact sample.
      received.push([Number(mapping.absoluteX.toFixed(6)), Number(mapping.absoluteY.toFixed(6)), monitor?.id, point])
      const insideCanvas = x >= canvas.minX && x < canvas.minX + canvas.width && y >= canvas.minY && y < canvas.minY + canvas.height
      if (drawn === undefined && insideCanvas) gaps++
    }
    expect(received).toEqual(expected)
    // Monitors that leave part of their canvas uncovered have gaps the samples find.
    const covered = preset.monitors.reduce((area, m) => area + m.width * m.height, 0)
    // Comparing summed areas with the canvas is valid only while monitors do not overlap. For M1
    // and M2 above it would be 3,384,320 against 3,456,000, so a gap would be expected.
    expect(gaps > 0, 'gaps found').toBe(covered < canvas.width * canvas.height)
  })

  it('each monitor selected alone: its centre and its corner pixels reach the agent at its own coordinates', () => {
    for (const monitor of preset.monitors) {
      const { boxes, pointer, scale } = mainWindowLayout(preset.monitors, monitor.id, CONTAINER)
      expect(boxes.map((box) => box.id)).toEqual([monitor.id])
      const box = boxes[0]!
      // Takes offsets in the monitor's own pixels from the drawn box's corner, so the same calls
      // work at whatever scale the layout chose.
      const at = (dx: number, dy: number) => resolveMainWindowPoint(pointer, box.left + dx * scale, box.top + dy * scale).point
      expect(at(monitor.width / 2, monitor.height / 2), monitor.name).toEqual(centre(monitor))
      expect(at(0.25, 0.25), monitor.name).toEqual({ x: monitor.x, y: monitor.y })
      // An offset of width − 0.75 is a quarter past the last pixel's coordinate, so it rounds down
      // to width − 1.
      expect(at(monitor.width - 0.75, monitor.height - 0.75), monitor.name).toEqual({ x: monitor.x + monitor.width - 1, y: monitor.y + monitor.height - 1 })
      expect(at(-0.5, monitor.height / 2), monitor.name).toBeNull()
    }
  })

  // Centring makes this hold at any scale: equal bars on both sides cancel out, leaving half the
  // monitor's size.
  it('each monitor in a pop-out window: the window\'s centre is the monitor\'s centre', () => {
    for (const monitor of preset.monitors) {
      expect(resolveMonitorWindowPoint(monitor, { left: 0, top: 0, width: 1000, height: 900 }, 500, 450), monitor.name).toEqual(centre(monitor))
    }
  })
})

describe('the pop-out mapping', () => {
  const area = { left: 0, top: 0, width: 1000, height: 900 }
  // M2 fits at min(1000 / 1280, 900 / 1024) = 0.78125, so it is drawn 800 high with bars of 50
  // above and below; y 30 and y 860 fall in them. The 400 by 300 monitor is doubled: 799 maps to
  // 399.5, which passes the on-monitor test before rounding turns agent 499.5 into 500. An area
  // without size gives scale 0 and is refused before any division by it.
  it.each([
    ['the middle', M2, area, 500, 450, { x: -640, y: 512 }],
    ['the bar above the picture', M2, area, 500, 30, null],
    ['the bar below the picture', M2, area, 500, 860, null],
    ['a window offset on the page', M2, { ...area, left: 100, top: 50 }, 600, 500, { x: -640, y: 512 }],
    ['enlarged past 1', monitor(3, 100, 0, 400, 300), { left: 0, top: 0, width: 800, height: 600 }, 799, 599, { x: 500, y: 300 }],
    ['no state yet', null, area, 500, 450, null],
    ['no area yet', M2, null, 500, 450, null],
    ['a monitor without width', monitor(4, 0, 0, 0, 1080), area, 500, 450, null],
    ['an area without size', M2, { left: 0, top: 0, width: 0, height: 0 }, 0, 0, null],
  ])('%s', (_name, shown, rect, clientX, clientY, expected) => {
    expect(resolveMonitorWindowPoint(shown, rect, clientX, clientY)).toEqual(expected)
  })
})

describe('the move throttle', () => {
  // The clock starts at 0, so a first move at 15 is too early and one at exactly 16 passes. In the
  // second case, had the drop at 35 reset the clock, 36 would be refused as only 1 ms later.
  it.each([
    ['10 ms after a sent move is dropped, 17 ms after it is sent', [[20, true], [30, false], [37, true]]],
    ['a dropped move does not move the clock', [[20, true], [35, false], [36, true]]],
    ['the first move after start needs 16 ms on the clock', [[15, false], [16, true]]],
  ] as const)('%s', (_name, rows) => {
    const input = new PointerInput({ moveIntervalMs: MOVE_INTERVAL_MS, wheelAddress: CONTROLLER_TO_AGENT })
    expect(rows.map(([now]) => input.admitMove(now))).toEqual(rows.map(([, admitted]) => admitted))
  })

  it('an off-monitor move uses its slot: a move on a monitor 5 ms later is dropped', () => {
    const input = new PointerInput({ moveIntervalMs: MOVE_INTERVAL_MS, wheelAddress: CONTROLLER_TO_AGENT })
    const sent: unknown[] = []
    const move = (now: number, clientX: number, clientY: number) => {
      // Admission comes before mapping, so the move at 100 takes the slot although it lands below
      // M2 and yields no message. The one at 105 is then refused, and only 117 is sent.
      if (!input.admitMove(now)) return
      const message = input.button('move', resolveMainWindowPoint(ALL_SHOWN, clientX, clientY).point, 0)
      if (message !== null) sent.push(message)
    }
    move(100, 50, 530)
    move(105, 50, 100)
    move(117, 50, 100)
    expect(sent).toEqual([{ type: 'mouse-event', eventType: 'move', x: -1180, y: 200, button: 0 }])
  })

  it('a pop-out forwards every move', () => {
    const input = new PointerInput({ moveIntervalMs: 0, wheelAddress: null })
    // With interval 0 the elapsed time is never below the limit as long as the clock does not run
    // backwards.
    expect([1, 2, 3].map((now) => input.admitMove(now))).toEqual([true, true, true])
  })
})

describe('presses and releases', () => {
  const on = { x: 5, y: 6 }
  const later = { x: 50, y: 60 }
  type Step = ['down' | 'up' | 'move', { x: number; y: number } | null, number]
  // A press stores its point per button, a move on a monitor overwrites the point of every held
  // button, and a release deletes it. A move off every monitor returns null without touching the
  // stored point, so the later release still goes to 50, 60.
  it.each<[string, Step[], ({ x: number; y: number; eventType: string; button: number } | null)[]]>([
    ['a release on a monitor', [['down', on, 0], ['up', later, 0]], [{ eventType: 'down', ...on, button: 0 }, { eventType: 'up', ...later, button: 0 }]],
    ['a release off every monitor goes at the press point', [['down', on, 2], ['up', null, 2]], [{ eventType: 'down', ...on, button: 2 }, { eventType: 'up', ...on, button: 2 }]],
    [
      'a release off every monitor goes at the last point sent during the press',
      [['down', on, 0], ['move', later, 0], ['move', null, 0], ['up', null, 0]],
      [{ eventType: 'down', ...on, button: 0 }, { eventType: 'move', ...later, button: 0 }, null, { eventType: 'up', ...later, button: 0 }],
    ],
    ['a press off every monitor sends neither press nor release', [['down', null, 0], ['up', null, 0]], [null, null]],
    ['a second release off every monitor sends nothing', [['down', on, 1], ['up', null, 1], ['up', null, 1]], [{ eventType: 'down', ...on, button: 1 }, { eventType: 'up', ...on, button: 1 }, null]],
    ['each button keeps its own press', [['down', on, 0], ['up', null, 2]], [{ eventType: 'down', ...on, button: 0 }, null]],
  ])('%s', (_name, steps, expected) => {
    const input = new PointerInput({ moveIntervalMs: 0, wheelAddress: null })
    // One instance handles the steps in order, since each result depends on what earlier steps
    // left held.
    const sent = steps.map(([kind, point, button]) => input.button(kind, point, button))
    expect(sent).toEqual(expected.map((message) => (message === null ? null : { type: 'mouse-event', ...message })))
  })

  it('a double click is one extra message, none off every monitor', () => {
    const input = new PointerInput({ moveIntervalMs: 0, wheelAddress: null })
    expect(input.doubleClick(on, 0)).toEqual({ type: 'mouse-event', action: 'dblclick', ...on, button: 0 })
    expect(input.doubleClick(null, 0)).toBeNull()
  })
})

describe('the wheel', () => {
  // Only the direction is kept, so even 0.01 counts as a full step.
  it.each([
    [120, 1],
    [-3, -1],
    [0, 0],
    [0.01, 1],
  ])('delta %d gives %d', (delta, sign) => {
    expect(wheelSign(delta)).toBe(sign)
  })

  it('the main window names both ends, a pop-out neither; no message without a delta or a point', () => {
    const main = new PointerInput({ moveIntervalMs: MOVE_INTERVAL_MS, wheelAddress: CONTROLLER_TO_AGENT })
    const popOut = new PointerInput({ moveIntervalMs: 0, wheelAddress: null })
    expect(main.wheel({ x: 1, y: 2 }, 0, 1)).toEqual({ type: 'scroll-event', x: 1, y: 2, deltaX: 0, deltaY: 1, from: 'controller', to: 'agent' })
    // Spreading a null address adds no keys, which is why the pop-out's message has neither from
    // nor to.
    expect(popOut.wheel({ x: 1, y: 2 }, -1, 0)).toEqual({ type: 'scroll-event', x: 1, y: 2, deltaX: -1, deltaY: 0 })
    // Both deltas must be zero for the message to be dropped; one zero axis, as in the messages
    // above, is still sent.
    expect(main.wheel({ x: 1, y: 2 }, 0, 0)).toBeNull()
    expect(main.wheel(null, 1, 1)).toBeNull()
  })
})
