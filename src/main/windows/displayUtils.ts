// Stateless helpers that relate windows to the machine's displays. Coordinates are the
// platform's device-independent screen pixels; the pure forms take the displays as a parameter.
import { screen, type Display } from 'electron'
import type { LegacyWindowState, Rect, WindowState } from '../../types/windowState'
import { Logger } from '../core/logger'

const log = new Logger('App.Utils')

/** Two scale factors that differ by at most this much count as equal. */
export const DPI_SCALE_TOLERANCE = 0.01
// Keeps float noise (1.01 - 1 = 0.010000000000000009) from counting as a change.
const FLOAT_SLACK = 1e-9

/** One display's work area. */
export interface DisplayBoundary {
  minX: number
  minY: number
  maxX: number
  maxY: number
  maxWidth: number
  maxHeight: number
}

/** What these helpers read of a display (Electron's `Display` has it). */
export interface DisplayLike {
  id: number
  scaleFactor: number
  bounds: Rect
  workArea: Rect
}

/** The window operations these helpers use (`BrowserWindow` and `BaseWindow` have them). */
export interface PlacedWindow {
  isDestroyed(): boolean
  getBounds(): Rect
  setBounds(bounds: Partial<Rect>): void
  getContentBounds(): Rect
  setPosition(x: number, y: number): void
  center(): void
  isMaximized(): boolean
  isFullScreen(): boolean
  once(event: 'restore', listener: () => void): unknown
}

export interface CapturedWindowState {
  bounds: Rect
  maximized: boolean
  fullscreen: boolean
  scaleFactor: number
  displayId: number
}

/** A migrated legacy record: `x` is a number, the other three are taken as they were. */
export type MigratedWindowState = Pick<WindowState, 'x' | 'maximized' | 'fullscreen'> & { y: unknown; width: unknown; height: unknown }

export function toDisplayBoundary(workArea: Rect): DisplayBoundary {
  return {
    minX: workArea.x,
    minY: workArea.y,
    maxX: workArea.x + workArea.width,
    maxY: workArea.y + workArea.height,
    maxWidth: workArea.width,
    maxHeight: workArea.height,
  }
}

/** One boundary per display, in the platform's display order. */
export function getDisplayBoundaries(displays: readonly DisplayLike[] = screen.getAllDisplays()): DisplayBoundary[] {
  return displays.map((display) => toDisplayBoundary(display.workArea))
}

/** The top-left corner inside (edges count) and the centre not beyond the right or bottom edge. */
export function isWithinDisplay(state: Rect, boundary: DisplayBoundary): boolean {
  const { x, y, width, height } = state
  if (x > boundary.maxX || x < boundary.minX || y > boundary.maxY || y < boundary.minY) return false
  return !(x + width / 2 > boundary.maxX || y + height / 2 > boundary.maxY)
}

/** The rectangle's position when a display holds it, else an empty record. */
export function getValidWindowPosition(state: Rect, boundaries: readonly DisplayBoundary[] = getDisplayBoundaries()): { x?: number; y?: number } {
  return boundaries.some((boundary) => isWithinDisplay(state, boundary)) ? { x: state.x, y: state.y } : {}
}

/** Keeps a new window on a display: now, and once more when it is next restored from minimised. */
export function resizeScreen(window: PlacedWindow): void {
  const check = (): void => {
    if (window.isDestroyed()) return
    log.debug('resizeScreen.handle')
    const position = getValidWindowPosition(window.getBounds())
    if (position.x === undefined && position.y === undefined) window.center()
    else window.setPosition(position.x ?? 0, position.y ?? 0)
  }
  check()
  window.once('restore', check)
}

/** The area below a title strip of `titlebarHeight` pixels. */
export function getAdjustedWindowBoundaries(width: number, height: number, titlebarHeight: number): Rect {
  return { x: 0, y: titlebarHeight, width, height: height - titlebarHeight }
}

/** The rectangle a view may fill in the window's content area, below an optional title strip. */
export function getWindowBoundaries(window: PlacedWindow, titlebarHeight?: number): Rect {
  const { width, height } = window.getContentBounds()
  return titlebarHeight ? getAdjustedWindowBoundaries(width, height, titlebarHeight) : { x: 0, y: 0, width, height }
}

/**
 * Bounds shrunk to the work area where they exceed it, pulled inside its right, bottom, left and
 * top edges; null when neither dimension exceeds it (a window that only hangs over stays put).
 */
export function fitBoundsToWorkArea(bounds: Rect, workArea: Rect): Rect | null {
  const width = Math.min(bounds.width, workArea.width)
  const height = Math.min(bounds.height, workArea.height)
  if (width === bounds.width && height === bounds.height) return null
  let { x, y } = bounds
  if (x + width > workArea.x + workArea.width) x = workArea.x + workArea.width - width
  if (y + height > workArea.y + workArea.height) y = workArea.y + workArea.height - height
  return { x: Math.max(x, workArea.x), y: Math.max(y, workArea.y), width, height }
}

/** Shrinks a window that became larger than the work area of the display it overlaps most. */
export function adjustWindowSizeToDisplay(window: PlacedWindow): void {
  try {
    if (window.isDestroyed()) return
    const bounds = window.getBounds()
    const { workArea } = screen.getDisplayMatching(bounds)
    const next = fitBoundsToWorkArea(bounds, workArea)
    if (bounds.width > workArea.width) {
      log.debug(`Window width (${bounds.width}) exceeds display width (${workArea.width}), adjusting to ${workArea.width}`)
    }
    if (bounds.height > workArea.height) {
      log.debug(`Window height (${bounds.height}) exceeds display height (${workArea.height}), adjusting to ${workArea.height}`)
    }
    if (!next) return
    window.setBounds(next)
    log.info(`Adjusted window size from ${bounds.width}x${bounds.height} to ${next.width}x${next.height}`)
  } catch (error) {
    log.error('Error adjusting window size to display:', error)
  }
}

/** The first display whose full bounds (edges included) hold the rectangle's centre. */
export function findDisplayForBounds(bounds: Rect): Display | undefined
export function findDisplayForBounds<D extends DisplayLike>(bounds: Rect, displays: readonly D[] | undefined): D | undefined
export function findDisplayForBounds(bounds: Rect, displays: readonly DisplayLike[] = screen.getAllDisplays()): DisplayLike | undefined {
  const cx = bounds.x + bounds.width / 2
  const cy = bounds.y + bounds.height / 2
  return displays.find(({ bounds: b }) => cx >= b.x && cx <= b.x + b.width && cy >= b.y && cy <= b.y + b.height)
}

export function isWindowPositionValid(bounds: Rect, displays?: readonly DisplayLike[]): boolean {
  return findDisplayForBounds(bounds, displays) !== undefined
}

/** True only when an old factor is known and differs by more than the tolerance. */
export function isScaleFactorChanged(oldScaleFactor: number | null | undefined, newScaleFactor: number): boolean {
  if (oldScaleFactor === null || oldScaleFactor === undefined) return false
  return Math.abs(oldScaleFactor - newScaleFactor) > DPI_SCALE_TOLERANCE + FLOAT_SLACK
}

const usableFactor = (factor: number): boolean => Number.isFinite(factor) && factor > 0

/** Scales a size by new / old, rounded (halves upward) and kept at its minimums. */
export function adjustSizeForDPI(
  width: number,
  height: number,
  oldScaleFactor: number,
  newScaleFactor: number,
  minWidth = 0,
  minHeight = 0,
): { width: number; height: number } {
  // A factor of 0 (or one that is no factor at all) leaves the size alone rather than breaking it.
  if (!usableFactor(oldScaleFactor) || !usableFactor(newScaleFactor)) return { width, height }
  const ratio = newScaleFactor / oldScaleFactor
  return { width: Math.max(Math.round(width * ratio), minWidth), height: Math.max(Math.round(height * ratio), minHeight) }
}

/** The outer bounds, the two states, and the scale factor and id of the display nearest the centre. */
export function extractWindowStateWithDisplay(window: PlacedWindow): CapturedWindowState {
  const bounds = window.getBounds()
  const display = screen.getDisplayNearestPoint({
    x: Math.round(bounds.x + bounds.width / 2),
    y: Math.round(bounds.y + bounds.height / 2),
  })
  return {
    bounds,
    maximized: window.isMaximized(),
    fullscreen: window.isFullScreen(),
    scaleFactor: display.scaleFactor,
    displayId: display.id,
  }
}

/** The captured state as the record the state files hold. */
export function captureWindowState(window: PlacedWindow): WindowState {
  const { bounds, ...rest } = extractWindowStateWithDisplay(window)
  return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, ...rest }
}

/** The older main-window record in today's form, or null when it is no record with a numeric `x`. */
export function migrateLegacyWindowState(legacy: unknown): MigratedWindowState | null {
  if (typeof legacy !== 'object' || legacy === null) return null
  const record = legacy as Partial<Record<keyof LegacyWindowState, unknown>>
  if (typeof record.x !== 'number') return null
  return {
    x: record.x,
    y: record.y,
    width: record.width,
    height: record.height,
    maximized: record.isMaximized === true,
    fullscreen: record.isFullScreen === true,
  }
}
