// Where a pop-out window opens: the remote monitor's aspect, as large as a share of the work area
// allows, centred in it and never outside it.
import type { Rect } from '../../types/windowState'

export const DEFAULT_FILL_RATIO = 0.9
export const MIN_WINDOW_WIDTH = 480
export const MIN_WINDOW_HEIGHT = 320

/** `min` when `max` is below `min`, else the value limited to the range. */
export function clamp(value: number, min: number, max: number): number {
  if (max < min) return min
  return Math.min(Math.max(value, min), max)
}

export function computeMonitorWindowBounds(monitor: { width: number; height: number }, workArea: Rect, fillRatio = DEFAULT_FILL_RATIO): Rect {
  const ratio = clamp(fillRatio, 0.1, 1)
  const budgetWidth = workArea.width * ratio
  const budgetHeight = workArea.height * ratio
  let width = budgetWidth
  let height = budgetHeight
  if (monitor.width > 0 && monitor.height > 0) {
    const scale = Math.min(budgetWidth / monitor.width, budgetHeight / monitor.height)
    width = monitor.width * scale
    height = monitor.height * scale
  }
  // Math.round takes halves upward, also below zero.
  width = Math.round(Math.min(Math.max(width, MIN_WINDOW_WIDTH), workArea.width))
  height = Math.round(Math.min(Math.max(height, MIN_WINDOW_HEIGHT), workArea.height))
  const x = Math.round(workArea.x + (workArea.width - width) / 2)
  const y = Math.round(workArea.y + (workArea.height - height) / 2)
  return {
    x: clamp(x, workArea.x, workArea.x + workArea.width - width),
    y: clamp(y, workArea.y, workArea.y + workArea.height - height),
    width,
    height,
  }
}

/** The displays in turn, so that pop-outs opened one after another spread over all of them. */
export function pickWorkAreaForIndex(workAreas: readonly Rect[], index: number): Rect | undefined {
  if (workAreas.length === 0) return undefined
  const position = ((Math.trunc(index) % workAreas.length) + workAreas.length) % workAreas.length
  return workAreas[position]
}
