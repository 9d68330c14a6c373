/*
 * Runs restoreWindowState on real files in a fresh temporary folder for each test, so reading,
 * migrating and setting aside are checked by what is left on disk. `saved` writes the current
 * file, and `restore` passes both paths with two made-up displays, so Electron's screen is not
 * asked. The paths and the captured log lines are shared variables that beforeEach renews. The
 * info lines are kept because several branches give the same result, and the line tells which one
 * ran.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Logger } from '../core/logger'
import type { Rect } from '../../types/windowState'
import type { DisplayLike } from './displayUtils'
import { restoreWindowState } from './mainWindowState'

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height })
/**
 * The work area equals the bounds, so these tests do not tell which of the two a lookup uses.
 */
const display = (id: number, bounds: Rect, scaleFactor = 1): DisplayLike => ({ id, scaleFactor, bounds, workArea: bounds })
const PRIMARY = display(1, rect(0, 0, 1920, 1080))
/**
 * Begins at x 1920, where the primary display ends, so a centre on that edge touches both.
 */
const RIGHT_HIDPI = display(2, rect(1920, 0, 2560, 1440), 1.5)

const roots: string[] = []
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true })
})

let boundsPath: string
let legacyPath: string
let infoLines: string[]

beforeEach(() => {
  const root = mkdtempSync(join(tmpdir(), 'window-state-'))
  roots.push(root)
  boundsPath = join(root, 'window-bounds.json')
  legacyPath = join(root, 'window-state.json')
  infoLines = []
  // Earlier spies are taken off first, so the new ones replace the real Logger methods.
  vi.restoreAllMocks()
  vi.spyOn(Logger.prototype, 'info').mockImplementation((...parts: unknown[]) => void infoLines.push(parts.join(' ')))
  vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined)
})

/**
 * Text is written as it stands, which is how broken JSON and an empty file get to disk; other
 * values are serialised.
 */
const saved = (state: unknown): void => writeFileSync(boundsPath, typeof state === 'string' ? state : JSON.stringify(state))
const restore = (displays: DisplayLike[] = [PRIMARY, RIGHT_HIDPI]) => restoreWindowState(boundsPath, legacyPath, displays)

describe('restoreWindowState', () => {
  it('gives nothing without a saved state', () => {
    expect(restore()).toBeUndefined()
  })

  it('gives the saved rectangle and states on the display that holds its centre', () => {
    // The centre is (100 + 600, 80 + 400) = (700, 480), on the primary display. Its scale is also
    // 1, so no resizing takes place. `displayId` must not appear in the result.
    saved({ x: 100, y: 80, width: 1200, height: 800, maximized: true, fullscreen: false, scaleFactor: 1, displayId: 1 })
    expect(restore()).toEqual({ x: 100, y: 80, width: 1200, height: 800, maximized: true, fullscreen: false })
    expect(infoLines).toContain('[restoreWindowState] restored position: (100, 80) 1200x800')
  })

  it.each<[string, unknown]>([
    ['width 0', { x: 0, y: 0, width: 0, height: 700 }],
    ['height 0', { x: 0, y: 0, width: 1100, height: 0 }],
    ['a text height', { x: 0, y: 0, width: 1100, height: '700' }],
    ['no x', { y: 0, width: 1100, height: 700 }],
    ['a null y', { x: 0, y: null, width: 1100, height: 700 }],
    ['an array', [0, 0, 1100, 700]],
    ['null', null],
    ['text that is not JSON', '{"x": 1,'],
    ['an empty file', ''],
  ])('gives nothing for %s', (_name, state) => {
    // The rows end at different steps: broken JSON throws in JSON.parse and is caught, `null`
    // fails the object check, and the array passes that check but has no `x`.
    saved(state)
    expect(restore()).toBeUndefined()
  })

  it('gives nothing when the centre lies on no display, edges of a display counting as on it', () => {
    // The centre is (5550, 450), while the rightmost display ends at 1920 + 2560 = 4480.
    saved({ x: 5000, y: 100, width: 1100, height: 700 })
    expect(restore()).toBeUndefined()
    expect(infoLines).toContain('[restoreWindowState] saved position is off-screen, using defaults')
    // Centre at (1920, 540): the right edge of the primary display.
    saved({ x: 1370, y: 190, width: 1100, height: 700 })
    // The second display is left out because it begins at the same x and could match this centre
    // too.
    expect(restore([PRIMARY])).toMatchObject({ x: 1370, width: 1100 })
  })

  it.each<[string, number | null | undefined, DisplayLike, { width: number; height: number }]>([
    ['scale 1 restored at 1.5', 1, RIGHT_HIDPI, { width: 1800, height: 1050 }],
    ['scale 1 restored at 1.005 (within the tolerance)', 1, display(2, rect(1920, 0, 2560, 1440), 1.005), { width: 1200, height: 700 }],
    ['scale 2 restored at 1, kept at the minimum size', 2, display(2, rect(1920, 0, 2560, 1440), 1), { width: 1100, height: 700 }],
    ['no saved scale', undefined, RIGHT_HIDPI, { width: 1200, height: 700 }],
    ['a saved scale of 0', 0, RIGHT_HIDPI, { width: 1200, height: 700 }],
  ])('rescales the size for %s', (_name, scaleFactor, target, size) => {
    // The position stays at 2000 while the size is multiplied by current scale over saved scale:
    // from 1 to 1.5, 1200x700 becomes 1800x1050. From 2 to 1 it would be 600x350, which the
    // minimum lifts to 1100x700.
    saved({ x: 2000, y: 100, width: 1200, height: 700, maximized: false, fullscreen: false, ...(scaleFactor === undefined ? {} : { scaleFactor }) })
    expect(restore([PRIMARY, target])).toEqual({ x: 2000, y: 100, ...size, maximized: false, fullscreen: false })
    const adjusted = size.width !== 1200
    expect(infoLines.some((line) => line.startsWith('[restoreWindowState] DPI changed:'))).toBe(adjusted)
  })
})

describe('the legacy window-state.json', () => {
  it('is migrated once: the new file is written, the legacy file removed, its bounds used', () => {
    writeFileSync(legacyPath, JSON.stringify({ x: 40, y: 30, width: 1300, height: 900, isMaximized: true }))
    expect(restore()).toEqual({ x: 40, y: 30, width: 1300, height: 900, maximized: true, fullscreen: false })
    expect(existsSync(legacyPath)).toBe(false)
    expect(readFileSync(boundsPath, 'utf8')).toBe('{"x":40,"y":30,"width":1300,"height":900,"maximized":true,"fullscreen":false}')
    expect(infoLines).toContain('[restoreWindowState] migrated from legacy window-state.json')
    // The second call finds no legacy file, so this result can only come from the new one.
    expect(restore()).toEqual({ x: 40, y: 30, width: 1300, height: 900, maximized: true, fullscreen: false })
  })

  it.each<[string, string]>([
    ['whose x is text', JSON.stringify({ x: '40', y: 30, width: 1300, height: 900 })],
    ['that is not JSON', '{"x": 40'],
  ])('is left in place when it is a record %s', (_name, text) => {
    // Migration must fail before anything is written or removed, so the old record survives byte
    // for byte.
    writeFileSync(legacyPath, text)
    expect(restore()).toBeUndefined()
    expect(readFileSync(legacyPath, 'utf8')).toBe(text)
    expect(existsSync(boundsPath)).toBe(false)
  })

  it('is not read while window-bounds.json exists', () => {
    saved({ x: 10, y: 10, width: 1100, height: 700 })
    writeFileSync(legacyPath, JSON.stringify({ x: 500, y: 500, width: 1300, height: 900 }))
    expect(restore()).toMatchObject({ x: 10, y: 10 })
    expect(existsSync(legacyPath)).toBe(true)
  })
})

describe('restoreWindowState over what cannot be a state file', () => {
  it.each([
    ['a FIFO', (file: string) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file: string) => symlinkSync('/dev/zero', file)],
    ['a folder', (file: string) => mkdirSync(join(file, 'inside'), { recursive: true })],
  ])('moves %s aside without reading it and gives the defaults', (_name, make) => {
    // Opening a FIFO without a writer can block and /dev/zero has no end, so a plain read could
    // hang the start. The folder is not empty, so it has to be moved with its contents.
    make(boundsPath)
    expect(restore()).toBeUndefined()
    // Comparing the whole listing also proves that the original name is gone and nothing else was
    // created.
    expect(readdirSync(dirname(boundsPath))).toEqual([expect.stringMatching(/^window-bounds\.corrupt-.*\.json$/)])
  })
})
