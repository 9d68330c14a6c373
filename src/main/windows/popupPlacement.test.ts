/*
 * Checks the pop-up geometry with fixed rectangles: placement by attach value, the maximised test,
 * blank pop-ups and the reading of sizes from a features string. The cases share one work area and
 * mostly one main window, so each expected rectangle can be worked out by hand. The functions
 * under test are pure, so cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { Rect, WindowSize } from '../../types/windowState'
import { blankPopupBounds, featureSize, looksMaximised, placePopup, type PopupBounds } from './popupPlacement'

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height })
/**
 * Minimums default to the full size, so a case that omits them also expects them to shrink along
 * with the window.
 */
const size = (width: number, height: number, minWidth = width, minHeight = height): WindowSize => ({ width, height, minWidth, minHeight })
const bounds = (x: number, y: number, width: number, height: number, minWidth = width, minHeight = height): PopupBounds => ({
  x, y, width, height, minWidth, minHeight,
})

const WORK = rect(0, 0, 1920, 1040)
const MAIN = rect(600, 200, 800, 600) // 600 free on the left, 520 on the right
const FULL = rect(0, 0, 1920, 1040)

describe('placePopup', () => {
  // Columns are name, size, attach, main window, platform maximised flag and expected bounds.
  // Top-right-aligned gives x = 600 + 800 - 400 + 42 = 1042 and y = 200 - 42 = 158; with the main
  // window at y 30 the result would be -12, above the work area, so y stays 30. On the right, a
  // width of 800 needs 533.33 free but has 520, so it is centred instead. The 1915 x 1035 main
  // window counts as maximised without the flag, giving y = 317.5, rounded to 318.
  it.each<[string, WindowSize | null, string | null, Rect, boolean, PopupBounds]>([
    ['no attach: the main window\'s corner', size(500, 400), null, MAIN, false, bounds(600, 200, 500, 400)],
    ['unknown attach: the main window\'s corner', size(500, 400), 'bottom', MAIN, false, bounds(600, 200, 500, 400)],
    ['no size: 800 x 800 at the corner, kept inside the work area', null, null, MAIN, false, bounds(600, 200, 800, 800)],
    ['center', size(400, 300), 'center', MAIN, false, bounds(800, 350, 400, 300)],
    ['center, taller than the main window: top-aligned', size(400, 700), 'center', MAIN, false, bounds(800, 200, 400, 700)],
    ['top-center', size(400, 300), 'top-center', MAIN, false, bounds(800, 200, 400, 300)],
    ['top-center, wider than the main window: left-aligned', size(900, 300), 'top-center', MAIN, false, bounds(600, 200, 900, 300)],
    ['top-right-aligned', size(400, 300), 'top-right-aligned', MAIN, false, bounds(1042, 158, 400, 300)],
    ['top-right-aligned near the work area top', size(400, 300), 'top-right-aligned', rect(600, 30, 800, 600), false, bounds(1042, 30, 400, 300)],
    // Right: 520 free, 700 wide needs 466.67: beside the main window, then pulled back inside the work area.
    ['right with room', size(700, 400), 'right', MAIN, false, bounds(1220, 200, 700, 400)],
    ['right with room, main window maximised by the platform', size(300, 400), 'right', MAIN, true, bounds(1400, 300, 300, 400)],
    ['right without room: centred both ways', size(800, 400), 'right', MAIN, false, bounds(600, 300, 800, 400)],
    ['left with room', size(600, 400), 'left', MAIN, false, bounds(0, 200, 600, 400)],
    ['left without room: centred both ways', size(1000, 400), 'left', MAIN, false, bounds(500, 300, 1000, 400)],
    ['left of a main window about the work area\'s size: centred vertically', size(300, 400), 'left', rect(300, 0, 1915, 1035), false, bounds(0, 318, 300, 400)],
    ['larger than the work area: shrunk with its minimum', size(2500, 1500, 2400, 1200), 'center', MAIN, false, bounds(0, 0, 1920, 1040, 1920, 1040)],
    ['minimum below the shrunk size stays', size(2500, 1500, 900, 500), null, FULL, false, bounds(0, 0, 1920, 1040, 900, 500)],
    ['odd centring is rounded', size(401, 301), 'center', MAIN, false, bounds(800, 350, 401, 301)],
    ['zero size falls back to the default', size(0, -5, 0, 0), null, MAIN, false, bounds(600, 200, 800, 800)],
  ])('%s', (_name, popupSize, attach, main, maximised, expected) => {
    expect(placePopup(popupSize, attach, main, WORK, maximised)).toEqual(expected)
  })

  // Free space on the left is 1940 - 1920 = 20, far below the 400 needed, so the pop-up is centred
  // at x = 1940 + 250 and y = 60 + 150. Measuring from zero instead of the work area's edge would
  // wrongly find room.
  it('keeps the pop-up inside a work area that does not start at the origin', () => {
    const work = rect(1920, 40, 1280, 984)
    expect(placePopup(size(600, 400), 'left', rect(1940, 60, 1100, 700), work, false)).toEqual(bounds(2190, 210, 600, 400))
  })
})

describe('looksMaximised', () => {
  // Both sides of the 10 pixel limit: a difference of 10 passes and 11 fails, in either dimension.
  // The third row shows that position is ignored and that a larger window also counts.
  it.each([
    [rect(0, 0, 1910, 1030), true],
    [rect(0, 0, 1909, 1040), false],
    [rect(5, 5, 1930, 1050), true],
    [rect(0, 0, 1920, 1029), false],
  ])('%o', (main, expected) => {
    expect(looksMaximised(main, WORK)).toBe(expected)
  })
})

describe('blank pop-ups', () => {
  const main = rect(100, 100, 1100, 700)
  // The 1200 wide case exceeds the main window's 1100, so x = (1920 - 1200) / 2 = 360. The 2000 x
  // 1100 case gets negative coordinates, because blank pop-ups are not pulled back inside.
  it.each<[string, string, Rect]>([
    ['fits the main window: centred on it', 'width=300,height=200', rect(500, 350, 300, 200)],
    ['no features: 480 x 640 on the main window', '', rect(410, 130, 480, 640)],
    ['wider than the main window: centred on the work area', 'width=1200', rect(360, 200, 1200, 640)],
    ['the first width= followed by digits counts', 'width=abc,outerwidth=350,height=250', rect(475, 325, 350, 250)],
    ['a zero size is the default', 'width=0,height=0', rect(410, 130, 480, 640)],
    ['larger than the work area: not clamped', 'width=2000,height=1100', rect(-40, -30, 2000, 1100)],
  ])('%s', (_name, features, expected) => {
    expect(blankPopupBounds(features, main, WORK)).toEqual(expected)
  })

  it('reads sizes from the features text', () => {
    // The fallbacks 1 and 77 differ from the sizes in the text, so a result shows which source it
    // came from.
    expect(featureSize('left=1,width=640', 'width', 1)).toBe(640)
    expect(featureSize('left=1', 'height', 77)).toBe(77)
  })
})
