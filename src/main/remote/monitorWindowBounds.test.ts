import { describe, expect, it } from 'vitest'
import { clamp, computeMonitorWindowBounds, pickWorkAreaForIndex } from './monitorWindowBounds'

const WORK_AREA = { x: 0, y: 0, width: 1440, height: 900 }

describe('computeMonitorWindowBounds', () => {
  it.each([
    ['a 1920x1080 monitor', { width: 1920, height: 1080 }, WORK_AREA, { x: 72, y: 86, width: 1296, height: 729 }],
    ['a monitor of no size takes the budget', { width: 0, height: 0 }, WORK_AREA, { x: 72, y: 45, width: 1296, height: 810 }],
    ['the minimum width breaks the aspect', { width: 800, height: 3000 }, WORK_AREA, { x: 480, y: 45, width: 480, height: 810 }],
    ['a work area smaller than the minimum', { width: 1920, height: 1080 }, { x: 100, y: 0, width: 400, height: 300 }, { x: 100, y: 0, width: 400, height: 300 }],
    ['a work area left of and above the primary', { width: 1920, height: 1080 }, { x: -1440, y: -900, width: 1440, height: 900 }, { x: -1368, y: -814, width: 1296, height: 729 }],
  ])('%s', (_name, monitor, workArea, expected) => {
    expect(computeMonitorWindowBounds(monitor, workArea)).toEqual(expected)
  })

  it('limits the fill ratio to 0.1 to 1', () => {
    expect(computeMonitorWindowBounds({ width: 1440, height: 900 }, WORK_AREA, 3)).toEqual(WORK_AREA)
    expect(computeMonitorWindowBounds({ width: 1440, height: 900 }, WORK_AREA, 0)).toEqual({ x: 480, y: 290, width: 480, height: 320 })
  })
})

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    [7, 4, 2, 4],
  ])('clamp(%d, %d, %d) is %d', (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected)
  })
})

describe('pickWorkAreaForIndex', () => {
  const areas = [WORK_AREA, { x: 1440, y: 0, width: 1920, height: 1040 }]
  it('takes the displays in turn and none without a display', () => {
    expect([0, 1, 2].map((index) => pickWorkAreaForIndex(areas, index))).toEqual([areas[0], areas[1], areas[0]])
    expect(pickWorkAreaForIndex([], 0)).toBeUndefined()
  })
})
