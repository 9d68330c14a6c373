/*
 * Keeps an ordered list of displays and a cursor position, and answers geometry queries from them.
 * The public getters refuse to work until the app is ready and hand out copies, so callers cannot
 * alter the stored state. setDisplays swaps the whole list and then derives the added, removed and
 * changed events by comparing old and new by id; unlike the getters, it works before ready.
 */
import { EventEmitter } from 'node:events'
import { app } from './app'
import { makeEvent, onReset } from './state'

/** `screen`: the displays are whatever the test set; changes fire Electron's events. */

export interface Rectangle {
  x: number
  y: number
  width: number
  height: number
}
export interface Point {
  x: number
  y: number
}

export interface Display {
  id: number
  label: string
  bounds: Rectangle
  workArea: Rectangle
  size: { width: number; height: number }
  workAreaSize: { width: number; height: number }
  scaleFactor: number
  rotation: number
  internal: boolean
  touchSupport: 'available' | 'unavailable' | 'unknown'
  monochrome: boolean
  accelerometerSupport: 'available' | 'unavailable' | 'unknown'
  colorSpace: string
  colorDepth: number
  depthPerComponent: number
  displayFrequency: number
  detected: boolean
  maximumCursorSize: { width: number; height: number }
  nativeOrigin: Point
}

export type DisplaySpec = Partial<Display> & { id: number; bounds: Rectangle }

export function makeDisplay(spec: DisplaySpec): Display {
  const workArea = spec.workArea ?? { ...spec.bounds }
  // Order matters here: the spec overrides the defaults before it, while workArea and both sizes
  // come after it. A size passed in the spec is thus replaced by the one computed from the
  // rectangles.
  return {
    label: `Display ${spec.id}`, scaleFactor: 1, rotation: 0, internal: false, touchSupport: 'unknown', monochrome: false,
    accelerometerSupport: 'unknown', colorSpace: '{primaries:BT709, transfer:SRGB, matrix:RGB, range:FULL}', colorDepth: 24,
    depthPerComponent: 8, displayFrequency: 60, detected: true, maximumCursorSize: { width: 0, height: 0 },
    nativeOrigin: { x: spec.bounds.x, y: spec.bounds.y }, ...spec, workArea,
    size: { width: spec.bounds.width, height: spec.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
  }
}

export const DEFAULT_DISPLAY: DisplaySpec = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
  // Both sides are checked because two negative extents, from rectangles apart on both axes, would
  // multiply to a positive area. Rectangles that merely touch give 0.
  return w > 0 && h > 0 ? w * h : 0
}

function distance(rect: Rectangle, p: Point): number {
  // The last pixel inside is x + width - 1, hence the -1. For x 0 and width 100, a point at 50
  // gives 0, at 99 gives 0 and at 100 gives 1.
  const dx = Math.max(rect.x - p.x, 0, p.x - (rect.x + rect.width - 1))
  const dy = Math.max(rect.y - p.y, 0, p.y - (rect.y + rect.height - 1))
  return Math.hypot(dx, dy)
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
}

class Screen extends EventEmitter {
  private displays: Display[] = [makeDisplay(DEFAULT_DISPLAY)]
  private cursor: Point = { x: 0, y: 0 }

  /** @internal */
  resetState(): void {
    this.removeAllListeners()
    this.displays = [makeDisplay(DEFAULT_DISPLAY)]
    this.cursor = { x: 0, y: 0 }
  }

  private ensureReady(): void {
    if (!app.isReady()) throw new Error("The 'screen' module can't be used before the app 'ready' event")
  }

  getAllDisplays(): Display[] {
    this.ensureReady()
    return this.displays.map((d) => structuredClone(d))
  }
  getPrimaryDisplay(): Display {
    this.ensureReady()
    return structuredClone(this.displays[0] as Display)
  }
  getCursorScreenPoint(): Point {
    this.ensureReady()
    return { ...this.cursor }
  }
  getDisplayNearestPoint(point: Point): Display {
    this.ensureReady()
    // Sorts a copy, since sorting in place would reorder the list and so change which display is
    // primary. The sort is stable, so a tie goes to the earlier display.
    const best = [...this.displays].sort((a, b) => distance(a.bounds, point) - distance(b.bounds, point))[0]
    return structuredClone(best as Display)
  }
  getDisplayMatching(rect: Rectangle): Display {
    this.ensureReady()
    const scored = this.displays.map((d) => ({ d, area: overlap(d.bounds, rect) }))
    // The strict comparison keeps the earlier display when two areas are equal.
    const best = scored.reduce((a, b) => (b.area > a.area ? b : a), scored[0] as { d: Display; area: number })
    if (best.area > 0) return structuredClone(best.d)
    // With no overlap at all, the display nearest to the rectangle's centre is chosen.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 })
  }

  /** @internal control: the first display is the primary one. */
  setDisplays(specs: DisplaySpec[]): void {
    // An empty list would leave getPrimaryDisplay and the nearest-point search without a result.
    if (specs.length === 0) throw new Error('at least one display is needed')
    const next = specs.map(makeDisplay)
    const previous = this.displays
    // Stored before any event fires, so listeners that query the screen see the new arrangement.
    this.displays = next
    // Removals are reported before additions and changes. Displays match by id alone, so a changed
    // id counts as one removed and one added.
    for (const old of previous) if (!next.some((d) => d.id === old.id)) this.emit('display-removed', makeEvent(), structuredClone(old))
    for (const d of next) {
      const old = previous.find((p) => p.id === d.id)
      if (!old) {
        this.emit('display-added', makeEvent(), structuredClone(d))
        continue
      }
      const changed = [
        ...(sameRect(old.bounds, d.bounds) ? [] : ['bounds']),
        ...(sameRect(old.workArea, d.workArea) ? [] : ['workArea']),
        ...(old.scaleFactor === d.scaleFactor ? [] : ['scaleFactor']),
        ...(old.rotation === d.rotation ? [] : ['rotation']),
      ]
      // Only the four properties compared above count; a new label, for instance, is stored
      // without an event.
      if (changed.length > 0) this.emit('display-metrics-changed', makeEvent(), structuredClone(d), changed)
    }
  }

  /** @internal control */
  setCursor(point: Point): void {
    this.cursor = { ...point }
  }
}

export const screen = new Screen()
onReset(() => screen.resetState())
