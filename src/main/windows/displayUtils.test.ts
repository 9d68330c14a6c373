import { BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import type { DisplaySpec } from '../../../test/support/electron/screen'
import type { Rect } from '../../types/windowState'
import { Logger } from '../core/logger'
import {
  adjustSizeForDPI,
  adjustWindowSizeToDisplay,
  captureWindowState,
  extractWindowStateWithDisplay,
  findDisplayForBounds,
  fitBoundsToWorkArea,
  getAdjustedWindowBoundaries,
  getDisplayBoundaries,
  getValidWindowPosition,
  getWindowBoundaries,
  isScaleFactorChanged,
  isWindowPositionValid,
  isWithinDisplay,
  migrateLegacyWindowState,
  resizeScreen,
  toDisplayBoundary,
  type PlacedWindow,
} from './displayUtils'

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height })

// Display layouts: the first display is the primary one.
const MAIN: DisplaySpec = { id: 1, scaleFactor: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1040) }
/**
 * Starts at x 1920, exactly where `MAIN` ends, so the two share an edge. Its factor of 1.25 lets a
 * captured state show which display was chosen.
 */
const RIGHT: DisplaySpec = { id: 2, scaleFactor: 1.25, bounds: rect(1920, 0, 1280, 1024), workArea: rect(1920, 0, 1280, 984) }
/**
 * Spans x -1280 to 0 and y -200 to 824, with the work area ending at y 784, so sums with negative
 * origins are covered too.
 */
const LEFT: DisplaySpec = { id: 3, scaleFactor: 1, bounds: rect(-1280, -200, 1280, 1024), workArea: rect(-1280, -200, 1280, 984) }
const SMALL: DisplaySpec = { id: 1, scaleFactor: 1, bounds: rect(0, 0, 1200, 840), workArea: rect(0, 0, 1200, 800) }
/**
 * `satisfies` checks the layouts without widening their keys, so the tables below can name only
 * these three.
 */
const LAYOUTS = {
  one: [MAIN],
  'side by side': [MAIN, RIGHT],
  'left at negative coordinates': [MAIN, LEFT],
} satisfies Record<string, DisplaySpec[]>

// Electron's `screen` may not be used before the app is ready, so the ready event is fired after
// each reset.
beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
})

function windowAt(bounds: Rect): BrowserWindow {
  return new BrowserWindow({ ...bounds, show: true })
}

describe('isWithinDisplay', () => {
  const area = toDisplayBoundary(rect(0, 0, 1200, 800))
  // The corner is tested against all four edges, the centre only against the right and bottom
  // ones. The overhanging case passes because its centre is at 700 + 450 = 1150 and 400 + 350 =
  // 750, within 1200 and 800; a corner at 900 with width 800 puts the centre at 1300 and fails.
  it.each([
    ['inside', rect(100, 100, 400, 300), true],
    ['corner on the top-left edges', rect(0, 0, 400, 300), true],
    ['corner exactly on the right edge (no size)', rect(1200, 100, 0, 0), true],
    ['corner on the right edge, centre beyond it', rect(1200, 100, 200, 100), false],
    ['corner left of the area', rect(-1, 100, 400, 300), false],
    ['corner above the area', rect(100, -1, 400, 300), false],
    ['corner below the area', rect(100, 801, 10, 10), false],
    ['centre beyond the right edge', rect(900, 100, 800, 300), false],
    ['centre beyond the bottom edge', rect(100, 600, 400, 500), false],
    ['overhanging, centre still inside', rect(700, 400, 900, 700), true],
  ])('%s: %j -> %s', (_name, state, expected) => {
    expect(isWithinDisplay(state, area)).toBe(expected)
  })

  it('maps work areas to boundaries in display order', () => {
    // Boundaries come from the work area, not the full bounds: the first one ends at y 25 + 1015 =
    // 1040 while its `maxHeight` stays 1015.
    expect(getDisplayBoundaries([
      { id: 1, scaleFactor: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 25, 1920, 1015) },
      { id: 2, scaleFactor: 2, bounds: rect(-800, 0, 800, 600), workArea: rect(-800, 0, 800, 560) },
    ])).toEqual([
      { minX: 0, minY: 25, maxX: 1920, maxY: 1040, maxWidth: 1920, maxHeight: 1015 },
      { minX: -800, minY: 0, maxX: 0, maxY: 560, maxWidth: 800, maxHeight: 560 },
    ])
  })
})

describe('saved positions across display layouts', () => {
  // The third column is the corner-and-centre rule on work areas, the fourth the centre-only rule
  // on full bounds. At x 1500 the centre is 1900, inside `MAIN`; at 1600 it is 2000, outside. At y
  // -400 the corner is above the left display's top of -200, yet the centre at y -100 is on it, so
  // the rules disagree.
  it.each<[keyof typeof LAYOUTS, Rect, boolean, number | undefined]>([
    ['one', rect(100, 100, 800, 600), true, 1],
    ['one', rect(1500, 100, 800, 600), true, 1],
    ['one', rect(1600, 100, 800, 600), false, undefined],
    ['one', rect(2100, 100, 800, 600), false, undefined],
    ['side by side', rect(2100, 100, 800, 600), true, 2],
    // Corner on the first display, centre beyond its right edge: neither display holds it for the
    // position check, though its centre lies on the second display.
    ['side by side', rect(1600, 100, 800, 600), false, 2],
    ['left at negative coordinates', rect(-1000, -100, 800, 600), true, 3],
    ['left at negative coordinates', rect(-1000, -400, 800, 600), false, 3],
    ['left at negative coordinates', rect(-3000, 0, 800, 600), false, undefined],
  ])('%s: %j is kept %s and its centre is on display %s', (layout, state, kept, displayId) => {
    standIn.setDisplays(LAYOUTS[layout])
    expect(getValidWindowPosition(state)).toEqual(kept ? { x: state.x, y: state.y } : {})
    expect(findDisplayForBounds(state)?.id).toBe(displayId)
    // `isWindowPositionValid` follows the centre rule, so it can be true for a rectangle whose
    // `getValidWindowPosition` is empty.
    expect(isWindowPositionValid(state)).toBe(displayId !== undefined)
  })

  it('drops a position on a display that was removed', () => {
    // The centre is at x 2500, which only `RIGHT` holds.
    const saved = rect(2100, 100, 800, 600)
    standIn.setDisplays([MAIN, RIGHT])
    expect(isWindowPositionValid(saved)).toBe(true)
    standIn.setDisplays([MAIN])
    expect(isWindowPositionValid(saved)).toBe(false)
    expect(getValidWindowPosition(saved)).toEqual({})
  })

  it('finds the first display in order whose full bounds hold the centre, edges included', () => {
    const displays = [
      { id: 1, scaleFactor: 1, bounds: rect(0, 0, 1000, 1000), workArea: rect(0, 0, 1000, 960) },
      { id: 2, scaleFactor: 1, bounds: rect(1000, 0, 1000, 1000), workArea: rect(1000, 0, 1000, 960) },
    ]
    // The centre is at x 1000, on the edge both displays share, so the earlier one in the list
    // wins; one pixel further only the second holds it.
    expect(findDisplayForBounds(rect(900, 400, 200, 200), displays)?.id).toBe(1)
    expect(findDisplayForBounds(rect(901, 400, 200, 200), displays)?.id).toBe(2)
    // Below the work area but inside the full bounds.
    expect(findDisplayForBounds(rect(100, 960, 100, 40), displays)?.id).toBe(1)
    // Here the centre is at y 1021, past the full height of 1000.
    expect(findDisplayForBounds(rect(100, 1001, 100, 40), displays)).toBeUndefined()
  })
})

describe('resizeScreen', () => {
  it('keeps a window that a display holds', () => {
    standIn.setDisplays([MAIN, RIGHT])
    const win = windowAt(rect(2100, 100, 800, 600))
    resizeScreen(win)
    expect(win.getBounds()).toEqual(rect(2100, 100, 800, 600))
  })

  it('centres a window that no display holds, and checks once more on the next restore', () => {
    standIn.setDisplays([MAIN])
    const win = windowAt(rect(1600, 100, 800, 600))
    resizeScreen(win)
    // Centred in the 1920x1040 work area: (1920 - 800) / 2 = 560 and (1040 - 600) / 2 = 220.
    expect(win.getBounds()).toEqual(rect(560, 220, 800, 600))

    win.setPosition(5000, 5000)
    win.minimize()
    win.restore()
    expect(win.getBounds()).toEqual(rect(560, 220, 800, 600))

    // The restore listener is registered with `once` and was used up above, so this restore leaves
    // the window off screen.
    win.setPosition(5000, 5000)
    win.minimize()
    win.restore()
    expect(win.getBounds()).toEqual(rect(5000, 5000, 800, 600))
  })

  it('does nothing to a window destroyed before its restore', () => {
    const win = windowAt(rect(100, 100, 800, 600))
    resizeScreen(win)
    win.minimize()
    win.destroy()
    // The listener tests `isDestroyed()` before it touches the bounds, so a late restore event has
    // no effect.
    expect(() => win.emit('restore')).not.toThrow()
  })
})

describe('view rectangles', () => {
  // A strip of 0 and a missing strip both give the whole content area. The origin is relative to
  // that area, so the window's own position of 10, 10 does not appear.
  it.each([
    [42, rect(0, 42, 800, 716)],
    [0, rect(0, 0, 800, 758)],
    [undefined, rect(0, 0, 800, 758)],
  ])('below a strip of %s pixels', (strip, expected) => {
    const win = windowAt(rect(10, 10, 800, 758))
    expect(getWindowBoundaries(win, strip)).toEqual(expected)
  })

  it('takes the full width and the height less the strip', () => {
    expect(getAdjustedWindowBoundaries(1100, 700, 42)).toEqual(rect(0, 42, 1100, 658))
  })
})

describe('adjustWindowSizeToDisplay', () => {
  // Position changes only when a dimension has to shrink, which is why the window hanging over the
  // right edge stays put. In the third case the width becomes 1200 and x 0, and the bottom edge at
  // 300 + 600 = 900 pulls y up to 200. In the last, 1200 of the 1500 pixels of width lie on
  // `LEFT`, so that display's work area applies.
  it.each<[string, DisplaySpec[], Rect, Rect]>([
    ['too large in both directions', [SMALL], rect(100, 50, 1500, 1000), rect(0, 0, 1200, 800)],
    ['fits but hangs over the right edge', [SMALL], rect(500, 100, 1000, 700), rect(500, 100, 1000, 700)],
    ['too wide, pulled up from the bottom edge', [SMALL], rect(300, 300, 1500, 600), rect(0, 200, 1200, 600)],
    ['too tall on the right display', [MAIN, RIGHT], rect(2000, 100, 800, 1200), rect(2000, 0, 800, 984)],
    ['too wide on a display at negative coordinates', [MAIN, LEFT], rect(-1200, 100, 1500, 500), rect(-1280, 100, 1280, 500)],
  ])('%s', (_name, displays, bounds, expected) => {
    standIn.setDisplays(displays)
    const win = windowAt(bounds)
    adjustWindowSizeToDisplay(win)
    expect(win.getBounds()).toEqual(expected)
  })

  it('pulls a window onto a display that became smaller', () => {
    standIn.setDisplays([MAIN])
    // The window fits `MAIN` when it is created; only the layout change below makes it too large.
    const win = windowAt(rect(200, 100, 1600, 900))
    standIn.setDisplays([SMALL])
    adjustWindowSizeToDisplay(win)
    expect(win.getBounds()).toEqual(rect(0, 0, 1200, 800))
  })

  it('leaves a destroyed window alone and never throws', () => {
    const win = windowAt(rect(0, 0, 3000, 3000))
    win.destroy()
    expect(() => adjustWindowSizeToDisplay(win)).not.toThrow()
    // This fake has just the two methods reached before the failure. `getBounds` throws inside the
    // helper's `try`, so the error is logged and not passed on.
    const broken = { isDestroyed: () => false, getBounds: () => { throw new Error('gone') } } as unknown as PlacedWindow
    expect(() => adjustWindowSizeToDisplay(broken)).not.toThrow()
  })

  it('computes nothing for bounds that fit', () => {
    // Null means nothing has to change, and the caller then skips `setBounds`. A size equal to the
    // work area counts as fitting.
    expect(fitBoundsToWorkArea(rect(0, 0, 1200, 800), rect(0, 0, 1200, 800))).toBeNull()
  })

  describe('log lines', () => {
    // Joins all arguments of a call into one string, so a message and the error passed after it
    // compare as a single line.
    const lines = (spy: { mock: { calls: unknown[][] } }): string[] => spy.mock.calls.map((call) => call.map(String).join(' '))
    afterEach(() => {
      vi.restoreAllMocks()
    })

    // Debug lines are written per oversized dimension, the info line once after `setBounds`; a
    // fitting window returns before that and logs nothing.
    it.each<[string, Rect, string[], string[]]>([
      [
        'too large in both directions',
        rect(100, 50, 1500, 1000),
        [
          'Window width (1500) exceeds display width (1200), adjusting to 1200',
          'Window height (1000) exceeds display height (800), adjusting to 800',
        ],
        ['Adjusted window size from 1500x1000 to 1200x800'],
      ],
      ['too tall only', rect(0, 0, 1000, 900), ['Window height (900) exceeds display height (800), adjusting to 800'], ['Adjusted window size from 1000x900 to 1000x800']],
      ['fitting', rect(500, 100, 1000, 700), [], []],
    ])('%s', (_name, bounds, debugLines, infoLines) => {
      standIn.setDisplays([SMALL])
      const win = windowAt(bounds)
      // The module creates its logger on import, so the spy goes on the prototype to reach that
      // existing instance.
      const debug = vi.spyOn(Logger.prototype, 'debug').mockImplementation(() => undefined)
      const info = vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined)
      adjustWindowSizeToDisplay(win)
      expect(lines(debug)).toEqual(debugLines)
      expect(lines(info)).toEqual(infoLines)
    })

    it('logs a failure at error level', () => {
      const error = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined)
      const broken = { isDestroyed: () => false, getBounds: () => { throw new Error('gone') } } as unknown as PlacedWindow
      adjustWindowSizeToDisplay(broken)
      expect(lines(error)).toEqual(['Error adjusting window size to display: Error: gone'])
    })

    it('resizeScreen logs its check at debug level', () => {
      standIn.setDisplays([MAIN])
      const debug = vi.spyOn(Logger.prototype, 'debug').mockImplementation(() => undefined)
      // One line is expected because the check runs at once and again only on a restore, which
      // does not happen here.
      resizeScreen(windowAt(rect(100, 100, 800, 600)))
      expect(lines(debug)).toEqual(['resizeScreen.handle'])
    })
  })
})

describe('scale factors', () => {
  // The difference between 1 and 1.01 is slightly above 0.01 in floating point and is absorbed by
  // the slack, while 1.0101 is beyond it. An unknown old factor never counts as a change.
  it.each<[number | null | undefined, number, boolean]>([
    [1, 1.005, false],
    [1, 1.01, false],
    [1, 1.0101, true],
    [1, 1.25, true],
    [1.5, 1, true],
    [undefined, 2, false],
    [null, 2, false],
  ])('isScaleFactorChanged(%s, %s) is %s', (old, next, expected) => {
    expect(isScaleFactorChanged(old, next)).toBe(expected)
  })

  // In the second case halving gives 550x350, which the minimums raise to 1100x700. In the third,
  // 400.5 and 300.5 round up to 401 and 301. A factor of 0 or NaN returns the size unchanged,
  // since the ratio would otherwise be infinite, zero or NaN.
  it.each<[Parameters<typeof adjustSizeForDPI>, { width: number; height: number }]>([
    [[800, 600, 1, 1.5], { width: 1200, height: 900 }],
    [[1100, 700, 2, 1, 1100, 700], { width: 1100, height: 700 }],
    [[801, 601, 2, 1], { width: 401, height: 301 }],
    [[800, 600, 0, 1.5], { width: 800, height: 600 }],
    [[800, 600, Number.NaN, 1.5], { width: 800, height: 600 }],
    [[800, 600, 1.5, 0], { width: 800, height: 600 }],
  ])('adjustSizeForDPI(%j) gives %j', (args, expected) => {
    expect(adjustSizeForDPI(...args)).toEqual(expected)
  })

  it('rescales a size saved at 1.0 once its display runs at 1.5', () => {
    standIn.setDisplays([MAIN])
    const win = windowAt(rect(100, 100, 800, 600))
    const saved = captureWindowState(win)
    standIn.setDisplays([{ ...MAIN, scaleFactor: 1.5 }])
    const display = findDisplayForBounds(saved)
    expect(display && isScaleFactorChanged(saved.scaleFactor, display.scaleFactor)).toBe(true)
    // The fallback of 1 only satisfies the type; had no display been found, the expectation above
    // would already have failed.
    expect(adjustSizeForDPI(saved.width, saved.height, saved.scaleFactor, display?.scaleFactor ?? 1)).toEqual({ width: 1200, height: 900 })
  })
})

describe('capturing a window state', () => {
  it('takes the display nearest the centre of the bounds', () => {
    standIn.setDisplays([MAIN, RIGHT])
    // The corner is on `MAIN`, but the centre at x 1700 + 400 = 2100 is on `RIGHT`, so its id and
    // factor are recorded.
    const win = windowAt(rect(1700, 100, 800, 600))
    expect(extractWindowStateWithDisplay(win)).toEqual({
      bounds: rect(1700, 100, 800, 600),
      maximized: false,
      fullscreen: false,
      scaleFactor: 1.25,
      displayId: 2,
    })
  })

  it('takes the maximised and full-screen bounds in those states', () => {
    standIn.setDisplays([MAIN])
    const win = windowAt(rect(100, 100, 800, 600))
    win.maximize()
    // The captured bounds are the current ones, not those the window would return to: the work
    // area when maximised, the full display in full screen.
    expect(captureWindowState(win)).toEqual({ ...MAIN.workArea, maximized: true, fullscreen: false, scaleFactor: 1, displayId: 1 })
    win.setFullScreen(true)
    expect(captureWindowState(win)).toMatchObject({ ...MAIN.bounds, maximized: true, fullscreen: true })
  })
})

describe('migrateLegacyWindowState', () => {
  // Only `x` decides whether a record is accepted, so an array or a string `x` gives null, while a
  // `y` of 'top' or a missing size passes through unchecked. Callers have to validate those three
  // themselves. State flags that are absent become false.
  it.each<[unknown, ReturnType<typeof migrateLegacyWindowState>]>([
    [null, null],
    ['{"x":1}', null],
    [[], null],
    [{ x: '10', y: 0, width: 800, height: 600 }, null],
    [{ y: 0, width: 800, height: 600 }, null],
    [{ x: 10, y: 20, width: 800, height: 600 }, { x: 10, y: 20, width: 800, height: 600, maximized: false, fullscreen: false }],
    [{ x: 0, y: 'top', isMaximized: true, isFullScreen: true }, { x: 0, y: 'top', width: undefined, height: undefined, maximized: true, fullscreen: true }],
  ])('%j gives %j', (legacy, expected) => {
    expect(migrateLegacyWindowState(legacy)).toEqual(expected)
  })
})
