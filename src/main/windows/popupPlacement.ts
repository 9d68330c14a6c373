// Where a new pop-up goes relative to the main window: pure geometry over the main window's
// bounds and the work area of its display.
import { DEFAULT_INDEPENDENT_WINDOW_HEIGHT, DEFAULT_INDEPENDENT_WINDOW_WIDTH } from '../core/buildConfig'
import type { Rect, WindowSize } from '../../types/windowState'
import { positiveOr } from './windowParams'

/** A pop-up's position, size and minimum size, device-independent screen pixels. */
export interface PopupBounds extends Rect {
  minWidth: number
  minHeight: number
}

/** A window within this many pixels of its work area in both dimensions counts as maximised. */
export const MAXIMISED_SLACK = 10
/** How far a top-right-aligned pop-up sits beyond the main window's right and top edges. */
export const TOP_RIGHT_OFFSET = 42
export const BLANK_POPUP_WIDTH = 480
export const BLANK_POPUP_HEIGHT = 640

export function looksMaximised(main: Rect, workArea: Rect): boolean {
  return Math.abs(main.width - workArea.width) <= MAXIMISED_SLACK && Math.abs(main.height - workArea.height) <= MAXIMISED_SLACK
}

export function centreOf(rect: Rect): { x: number; y: number } {
  return { x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y + rect.height / 2) }
}

interface Placement {
  x: number
  y: number
}

function sidePlacement(side: 'left' | 'right', width: number, height: number, main: Rect, workArea: Rect, maximised: boolean): Placement {
  const free = side === 'left' ? main.x - workArea.x : workArea.x + workArea.width - (main.x + main.width)
  const beside = free >= (2 / 3) * width
  const x = beside ? (side === 'left' ? main.x - width : main.x + main.width) : main.x + (main.width - width) / 2
  const y = maximised || !beside ? main.y + (main.height - height) / 2 : main.y
  return { x, y }
}

function placement(attach: string | null, width: number, height: number, main: Rect, workArea: Rect, maximised: boolean): Placement {
  switch (attach) {
    case 'center':
      return { x: main.x + (main.width - width) / 2, y: main.height >= height ? main.y + (main.height - height) / 2 : main.y }
    case 'top-center':
      return { x: main.width >= width ? main.x + (main.width - width) / 2 : main.x, y: main.y }
    case 'top-right-aligned': {
      const y = main.y - TOP_RIGHT_OFFSET
      return { x: main.x + main.width - width + TOP_RIGHT_OFFSET, y: y < workArea.y ? main.y : y }
    }
    case 'left':
    case 'right':
      return sidePlacement(attach, width, height, main, workArea, maximised || looksMaximised(main, workArea))
    default:
      return { x: main.x, y: main.y }
  }
}

/**
 * The bounds of a pop-up placed by `attach` against the main window, then shrunk into and kept
 * inside the work area. `platformMaximised` is what the platform says of the main window.
 */
export function placePopup(
  size: WindowSize | null | undefined,
  attach: string | null,
  main: Rect,
  workArea: Rect,
  platformMaximised: boolean,
): PopupBounds {
  const width = positiveOr(size?.width ?? Number.NaN, DEFAULT_INDEPENDENT_WINDOW_WIDTH)
  const height = positiveOr(size?.height ?? Number.NaN, DEFAULT_INDEPENDENT_WINDOW_HEIGHT)
  const minWidth = positiveOr(size?.minWidth ?? Number.NaN, width)
  const minHeight = positiveOr(size?.minHeight ?? Number.NaN, height)
  const { x, y } = placement(attach, width, height, main, workArea, platformMaximised)
  const fitWidth = Math.min(width, workArea.width)
  const fitHeight = Math.min(height, workArea.height)
  return {
    x: Math.round(Math.max(workArea.x, Math.min(x, workArea.x + workArea.width - fitWidth))),
    y: Math.round(Math.max(workArea.y, Math.min(y, workArea.y + workArea.height - fitHeight))),
    width: fitWidth,
    height: fitHeight,
    minWidth: Math.min(minWidth, fitWidth),
    minHeight: Math.min(minHeight, fitHeight),
  }
}

/** The digits after the first `name=` that is followed by digits; the fallback without them or for 0. */
export function featureSize(features: string, name: 'width' | 'height', fallback: number): number {
  const match = new RegExp(`${name}=(\\d+)`).exec(features)
  return positiveOr(match?.[1] === undefined ? Number.NaN : Number(match[1]), fallback)
}

/** A blank pop-up: centred on the main window when it fits there, else on the work area; never clamped. */
export function blankPopupBounds(features: string, main: Rect, workArea: Rect): Rect {
  const width = featureSize(features, 'width', BLANK_POPUP_WIDTH)
  const height = featureSize(features, 'height', BLANK_POPUP_HEIGHT)
  const area = width <= main.width && height <= main.height ? main : workArea
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  }
}
