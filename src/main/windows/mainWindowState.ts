// The main window's saved bounds: `window-bounds.json`, and the older `window-state.json` that is
// migrated into it once. Both are read and written synchronously: the window's options need the
// state before the window exists, and a save may be followed at once by the process's exit.
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { screen } from 'electron'
import { MINIMUM_WINDOW_HEIGHT, MINIMUM_WINDOW_WIDTH } from '../core/buildConfig'
import { readStateFileText, setAsideFile, writeFileAtomicSync } from '../core/atomicWrite'
import { Logger } from '../core/logger'
import type { Rect } from '../../types/windowState'
import {
  adjustSizeForDPI,
  captureWindowState,
  findDisplayForBounds,
  isScaleFactorChanged,
  migrateLegacyWindowState,
  type DisplayLike,
  type PlacedWindow,
} from './displayUtils'

export const WINDOW_BOUNDS_FILE = 'window-bounds.json'
export const LEGACY_WINDOW_STATE_FILE = 'window-state.json'

export interface RestoredWindowState extends Rect {
  maximized: boolean
  fullscreen: boolean
}

const log = new Logger('main.windows')

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The window's `WindowState` as compact JSON, replacing the file whole. Throws when it cannot be written. */
export function writeWindowState(path: string, window: PlacedWindow): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileAtomicSync(path, JSON.stringify(captureWindowState(window)))
}

// Only a regular file of bounded size is read; anything else at the path is moved aside, so it cannot hold the start.
function stateText(path: string): string | undefined {
  const read = readStateFileText(path)
  if (read.status === 'ok') return read.text
  if (read.status === 'missing') return undefined
  if (read.status === 'unreadable') throw read.error
  log.warn(`[restoreWindowState] moved ${path} aside as ${setAsideFile(path)}:`, read.error)
  return undefined
}

function migrateLegacyFile(boundsPath: string, legacyText: string, legacyPath: string): string | undefined {
  const migrated = migrateLegacyWindowState(JSON.parse(legacyText))
  if (!migrated) return undefined
  const text = JSON.stringify(migrated)
  mkdirSync(dirname(boundsPath), { recursive: true })
  writeFileAtomicSync(boundsPath, text)
  try {
    rmSync(legacyPath)
  } catch {
    // The new file is in place; a legacy file left behind is never read again.
  }
  log.info('[restoreWindowState] migrated from legacy window-state.json')
  return text
}

function savedStateText(boundsPath: string, legacyPath: string): string | undefined {
  const text = stateText(boundsPath)
  if (text !== undefined) return text
  const legacyText = stateText(legacyPath)
  return legacyText === undefined ? undefined : migrateLegacyFile(boundsPath, legacyText, legacyPath)
}

function restore(boundsPath: string, legacyPath: string, displays: readonly DisplayLike[]): RestoredWindowState | undefined {
  const text = savedStateText(boundsPath, legacyPath)
  if (!text) return undefined
  const saved = JSON.parse(text) as Record<string, unknown> | null
  if (typeof saved !== 'object' || saved === null) return undefined
  const { x, y, width, height, scaleFactor } = saved
  if (!isNumber(x) || !isNumber(y) || !isNumber(width) || !isNumber(height) || width === 0 || height === 0) return undefined
  const display = findDisplayForBounds({ x, y, width, height }, displays)
  if (!display) {
    log.info('[restoreWindowState] saved position is off-screen, using defaults')
    return undefined
  }
  let size = { width, height }
  if (isNumber(scaleFactor) && scaleFactor !== 0 && isScaleFactorChanged(scaleFactor, display.scaleFactor)) {
    size = adjustSizeForDPI(width, height, scaleFactor, display.scaleFactor, MINIMUM_WINDOW_WIDTH, MINIMUM_WINDOW_HEIGHT)
    log.info(`[restoreWindowState] DPI changed: ${scaleFactor} -> ${display.scaleFactor}, adjusting size`)
  } else {
    log.info(`[restoreWindowState] restored position: (${x}, ${y}) ${width}x${height}`)
  }
  return { x, y, ...size, maximized: saved.maximized === true, fullscreen: saved.fullscreen === true }
}

/** The saved state when it is complete and its centre lies on a display; else nothing, and the defaults apply. */
export function restoreWindowState(
  boundsPath: string,
  legacyPath: string,
  displays: readonly DisplayLike[] = screen.getAllDisplays(),
): RestoredWindowState | undefined {
  try {
    return restore(boundsPath, legacyPath, displays)
  } catch (error) {
    log.warn('[restoreWindowState] failed to restore window state:', error)
    return undefined
  }
}
