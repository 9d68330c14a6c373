import { describe, expect, it } from 'vitest'
import {
  calculateAbsoluteCoordinates,
  calculateAgentScale,
  calculateScale,
  discOpacity,
  discStyle,
  keepNewest,
  makeAgentEvent,
  resolveControllerPoint,
  type MockAgentEvent,
} from './mockAgentModel'
import { MONITOR_PRESETS } from './monitorPresets'

const P = (n: number) => MONITOR_PRESETS[n - 1]!
const AREA = { left: 0, top: 0, width: 960, height: 540 }

describe('the controller mapping', () => {
  it.each([
    ['preset 3, on Left', 3, 240, 270, { x: -960, y: 540 }, 'Left'],
    ['preset 3, a half toward positive infinity', 3, 240.125, 270, { x: -959, y: 540 }, 'Left'],
    ['preset 3, the upper margin', 3, 100, 100, { x: -1520, y: -140 }, undefined],
    ['preset 9, inside the picture above Left', 9, 960 * (920 / 3840), 540 / 2 - (1110 * 0.25) / 2 + 10 * 0.25, { x: -1000, y: 10 }, undefined],
  ])('%s', (_name, n, clientX, clientY, absolute, monitorName) => {
    const scale = calculateScale(AREA.width, AREA.height, P(n).virtualCanvas)
    const point = resolveControllerPoint(clientX, clientY, AREA, scale, P(n))
    expect(point.absolute).toEqual(absolute)
    expect(point.monitor?.name).toBe(monitorName)
  })

  it.each([
    [3839.5, 3840, 'Monitor 1'],
    [3839.4, 3839, 'Monitor 0'],
  ])('preset 8: unrounded x %d is sent as %d, on %s', (unrounded, sent, monitorName) => {
    // Scale 1 in an area exactly the canvas's size: the client position is the canvas point.
    const canvas = P(8).virtualCanvas
    const area = { left: 0, top: 0, width: canvas.width, height: canvas.height }
    const point = resolveControllerPoint(unrounded - canvas.minX, 100, area, 1, P(8))
    expect([point.absolute.x, point.monitor?.name]).toEqual([sent, monitorName])
    expect(calculateAbsoluteCoordinates(unrounded - canvas.minX, 100, area, 1, canvas)).toEqual({ x: sent, y: 100 })
  })

  it('scales: 0.25 for preset 3 in 960 × 540; enlarged in the controller, never in the agent', () => {
    expect(calculateScale(960, 540, P(3).virtualCanvas)).toBe(0.25)
    expect(calculateScale(2400, 1300, P(1).virtualCanvas)).toBeCloseTo(1.2037, 4)
    expect(calculateAgentScale(2400, 1500, P(1).virtualCanvas)).toBe(1)
  })
})

describe('the agent entries', () => {
  const monitors = P(3).monitors
  it.each([
    ['a press on Left', { type: 'mouse-event', x: -960, y: 540, action: 'down', button: 0 }, 'mouse', 'Left'],
    ['out of bounds', { type: 'mouse-event', x: -1520, y: -140, action: 'down', button: 0 }, 'mouse', undefined],
    ['a scroll is a mouse entry', { type: 'scroll-event', x: 0, y: 0 }, 'mouse', 'Primary'],
    ['anything else', { type: 'keyboard-event', key: 'a' }, 'keyboard', undefined],
  ])('%s', (_name, record, type, monitorName) => {
    const entry = makeAgentEvent(record, 7, 1000, monitors)
    expect([entry.id, entry.timestamp, entry.type, entry.targetMonitor?.name]).toEqual([7, 1000, type, monitorName])
  })

  it('keeps the newest 100', () => {
    let kept: MockAgentEvent[] = []
    for (let id = 1; id <= 101; id++) kept = keepNewest(kept, makeAgentEvent({ type: 'mouse-event', x: 0, y: 0 }, id, id, monitors))
    expect([kept.length, kept[0]!.id, kept.at(-1)!.id]).toEqual([100, 2, 101])
  })

  it.each([
    ['down', 12, '#ff6b6b'],
    ['up', 8, '#4ecdc4'],
    ['move', 5, '#ffe66d'],
    ['wheel', 5, '#95e1d3'],
    [undefined, 5, '#ff6b6b'],
  ])('a %s disc', (action, radius, colour) => {
    expect(discStyle(action)).toEqual({ radius, colour })
  })

  it.each([
    [0, 1],
    [5, 0.5],
    [7, 0.3],
    [60, 0.3],
  ])('a disc %d s old has opacity %d', (age, opacity) => {
    expect(discOpacity(age)).toBeCloseTo(opacity, 10)
  })
})
