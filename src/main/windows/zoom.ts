// The one zoom factor of the web application: its steps, its stored copy in `zoom-state.json` and
// the macOS window-button position that follows it. The change itself is in `zoomChange.ts`.
import { join } from 'node:path'
import { app } from 'electron'
import type { BrowserWindow } from 'electron'
import { readStateFileText, setAsideFile, writeFileAtomic, writeFileAtomicSync } from '../core/atomicWrite'
import { Logger } from '../core/logger'

export const ZOOM_STEPS = [0.7, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] as const
export const ZOOM_MIN = 0.7
export const ZOOM_MAX = 2
export const ZOOM_DEFAULT = 1
export const ZOOM_EPSILON = 0.001
export const SAVE_DEBOUNCE_MS = 300
export const ZOOM_STATE_FILE = 'zoom-state.json'

export const TRAFFIC_LIGHT_TABLE: ReadonlyArray<{ zoom: number; x: number; y: number }> = [
  { zoom: 0.7, x: 7, y: 7 },
  { zoom: 0.8, x: 10, y: 10 },
  { zoom: 0.9, x: 13, y: 13 },
  { zoom: 1, x: 15, y: 15 },
  { zoom: 1.1, x: 17, y: 17 },
  { zoom: 1.25, x: 20, y: 20 },
  { zoom: 1.5, x: 25, y: 25 },
  { zoom: 1.75, x: 30, y: 30 },
  { zoom: 2, x: 36, y: 36 },
]

const log = new Logger('zoomState')

export function clampZoom(factor: unknown): number {
  if (typeof factor !== 'number' || !Number.isFinite(factor)) return ZOOM_DEFAULT
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, factor))
}

export function getNextZoomStep(current: number): number {
  return ZOOM_STEPS.find((step) => step > current + ZOOM_EPSILON) ?? ZOOM_MAX
}

export function getPrevZoomStep(current: number): number {
  return [...ZOOM_STEPS].reverse().find((step) => step < current - ZOOM_EPSILON) ?? ZOOM_MIN
}

// Taken at each access: after start-up the user-data folder is the brand's.
function zoomStatePath(): string {
  return join(app.getPath('userData'), ZOOM_STATE_FILE)
}

export function loadZoomFactor(): number {
  const file = zoomStatePath()
  try {
    // Only a regular file of bounded size is read: a FIFO or a device at the path cannot hold a caller.
    const read = readStateFileText(file)
    if (read.status === 'missing') return ZOOM_DEFAULT
    if (read.status === 'unreadable') throw read.error
    if (read.status === 'invalid') {
      // Moved aside so the next save can put a file in its place.
      log.warn('failed to load zoom state', read.error, 'moved aside as', setAsideFile(file))
      return ZOOM_DEFAULT
    }
    const parsed: unknown = JSON.parse(read.text)
    const stored = typeof parsed === 'object' && parsed !== null ? (parsed as { zoomFactor?: unknown }).zoomFactor : undefined
    return typeof stored === 'number' ? clampZoom(stored) : ZOOM_DEFAULT
  } catch (error) {
    log.warn('failed to load zoom state', error)
    return ZOOM_DEFAULT
  }
}

let pending: number | undefined
let saveTimer: ReturnType<typeof setTimeout> | undefined
// Raised by every write; an asynchronous write lands only while it is still the newest.
let writeGeneration = 0

const stateText = (zoomFactor: number): string => JSON.stringify({ zoomFactor })

export function saveZoomFactor(factor: number): void {
  pending = clampZoom(factor)
  if (saveTimer) clearTimeout(saveTimer)
  saveTimer = setTimeout(() => {
    saveTimer = undefined
    const value = pending
    pending = undefined
    if (value === undefined) return
    const generation = ++writeGeneration
    writeFileAtomic(zoomStatePath(), stateText(value), () => generation === writeGeneration).catch((error: unknown) =>
      log.warn('failed to save zoom state', error),
    )
  }, SAVE_DEBOUNCE_MS)
}

export function flushZoomFactor(): void {
  if (saveTimer) clearTimeout(saveTimer)
  saveTimer = undefined
  const value = pending
  pending = undefined
  if (value === undefined) return
  try {
    writeFileAtomicSync(zoomStatePath(), stateText(value))
    writeGeneration += 1
  } catch (error) {
    log.warn('failed to save zoom state', error)
  }
}

// A stored factor between two steps takes the nearest step's position.
export function getTrafficLightPosition(zoomFactor: number): { x: number; y: number } {
  const factor = clampZoom(zoomFactor)
  const best = TRAFFIC_LIGHT_TABLE.reduce((a, b) => (Math.abs(b.zoom - factor) < Math.abs(a.zoom - factor) ? b : a))
  return { x: best.x, y: best.y }
}

export function applyTrafficLightPosition(window: BrowserWindow | null | undefined, zoomFactor: number): void {
  if (process.platform !== 'darwin' || !window || window.isDestroyed()) return
  try {
    window.setWindowButtonPosition(getTrafficLightPosition(zoomFactor))
  } catch (error) {
    log.debug('setWindowButtonPosition skipped', error)
  }
}
