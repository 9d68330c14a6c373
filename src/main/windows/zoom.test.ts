import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn } from '../../../test/support/electron/control'
import * as atomicWrite from '../core/atomicWrite'
import { Logger } from '../core/logger'

// Vitest hoists this call above the imports. Everything but writeFileAtomic is passed through
// unchanged.
vi.mock('../core/atomicWrite', async (importOriginal) => {
  const actual = await importOriginal<typeof atomicWrite>()
  return { ...actual, writeFileAtomic: vi.fn(actual.writeFileAtomic) }
})

// Imported after the mock so the module's writes go through the spy.
const zoom = await import('./zoom')
/**
 * The unspied function, fetched past the mock, so that a replaced implementation can still end in
 * a real write.
 */
const actualWrite = (await vi.importActual<typeof atomicWrite>('../core/atomicWrite')).writeFileAtomic
const asyncWrite = vi.mocked(atomicWrite.writeFileAtomic)

let warnings: string[]
const stateFile = (): string => join(app.getPath('userData'), 'zoom-state.json')
const stored = (): unknown => JSON.parse(readFileSync(stateFile(), 'utf8'))

beforeEach(() => {
  resetStandIn()
  warnings = []
  // A regular function rather than an arrow, since it needs the logger as this to put its prefixes
  // in front, which is where the '[zoomState]' that the tests look for comes from.
  vi.spyOn(Logger.prototype, 'warn').mockImplementation(function (this: Logger, ...parts: unknown[]) {
    warnings.push([...this.prefixes, ...parts].join(' '))
  })
  asyncWrite.mockClear()
  // mockClear forgets calls but not behaviour, so the real write is put back here after the test
  // that holds writes up.
  asyncWrite.mockImplementation(actualWrite)
})

afterEach(() => {
  // Runs while the fake clock is still installed, so the timer is cleared on the clock that
  // created it and no pending factor leaks into the next test.
  zoom.flushZoomFactor()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('zoom steps', () => {
  // Steps within 0.001 of the current factor are skipped: from 1.0995 the next step must exceed
  // 1.1005, which rules out 1.1 and gives 1.25.
  it.each([
    [1, 1.1, 0.9],
    [1.05, 1.1, 1],
    [1.0995, 1.25, 1],
    [2, 2, 1.75],
    [0.75, 0.8, 0.7],
    [0.7, 0.8, 0.7],
    [5, 2, 2],
    [0.1, 0.7, 0.7],
  ])('from %s: next %s, previous %s', (current, next, previous) => {
    expect(zoom.getNextZoomStep(current)).toBe(next)
    expect(zoom.getPrevZoomStep(current)).toBe(previous)
  })

  // Clamping does not round to a step, so 1.3 stays. Infinity gives the default 1 and not the
  // maximum 2, because the finite check comes first.
  it.each([
    [5, 2],
    [0.5, 0.7],
    [1.3, 1.3],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['1.5', 1],
  ])('clamps %s to %s', (factor, expected) => {
    expect(zoom.clampZoom(factor)).toBe(expected)
  })
})

describe('loadZoomFactor', () => {
  // The last column tells whether a warning is expected. Valid JSON of the wrong shape falls back
  // silently; only text that fails to parse is logged.
  it.each<[string, string | undefined, number, boolean]>([
    ['a missing file', undefined, 1, false],
    ['a stored step', '{"zoomFactor":1.5}', 1.5, false],
    ['a factor below the range', '{"zoomFactor":0.5}', 0.7, false],
    ['a factor above the range', '{"zoomFactor":9}', 2, false],
    ['a text factor', '{"zoomFactor":"1.5"}', 1, false],
    ['no factor', '{}', 1, false],
    ['JSON null', 'null', 1, false],
    ['a torn file', '{"zoomFac', 1, true],
  ])('loads %s', (_name, content, expected, warned) => {
    if (content !== undefined) writeFileSync(stateFile(), content)
    expect(zoom.loadZoomFactor()).toBe(expected)
    expect(warnings.some((line) => line.startsWith('[zoomState] failed to load zoom state'))).toBe(warned)
  })
})

describe('loadZoomFactor over what cannot be a state file', () => {
  it.each([
    // A writer waits at the FIFO with a factor of 2: opening it would hold the caller, then read 2.
    ['a FIFO', (file: string) => {
      execFileSync('mkfifo', [file])
      // Started in the background because the shell blocks on opening the FIFO until someone reads
      // from it; a synchronous run would hang here.
      return spawn('sh', ['-c', `printf '{"zoomFactor":2}' > "$0"`, file], { stdio: 'ignore' })
    }],
    ['a folder', (file: string) => {
      mkdirSync(file)
      return undefined
    }],
  ])('gives the default for %s without reading it, and the next save lands', (_name, make) => {
    const writer = make(stateFile())
    try {
      expect(zoom.loadZoomFactor()).toBe(1)
      expect(warnings.some((line) => line.startsWith('[zoomState] failed to load zoom state'))).toBe(true)
      // The one remaining entry has the set-aside name, which shows that the original path is free
      // for the next save.
      expect(readdirSync(app.getPath('userData')).filter((name) => name.startsWith('zoom-state'))).toEqual([
        expect.stringMatching(/^zoom-state\.corrupt-.*\.json$/),
      ])
      zoom.saveZoomFactor(1.5)
      zoom.flushZoomFactor()
      expect(zoom.loadZoomFactor()).toBe(1.5)
    } finally {
      // Nobody has read from the FIFO, so its writer is still waiting and has to be ended. The
      // folder case has none.
      writer?.kill()
    }
  })
})

describe('saving', () => {
  // Each save restarts the timer. With saves at 0, 100 and 200 ms the write is due at 500 ms, so
  // nothing may happen at 499. The last value, 5, is clamped to 2 when it is saved.
  it('writes once, with the last value, after 300 ms of quiet', async () => {
    vi.useFakeTimers()
    zoom.saveZoomFactor(1.1)
    vi.advanceTimersByTime(100)
    zoom.saveZoomFactor(1.25)
    vi.advanceTimersByTime(100)
    zoom.saveZoomFactor(5)
    vi.advanceTimersByTime(299)
    expect(asyncWrite).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(asyncWrite).toHaveBeenCalledTimes(1)
    // Advancing the clock only starts the write; its promise has to settle before the file can be
    // read.
    await asyncWrite.mock.results[0]?.value
    expect(readFileSync(stateFile(), 'utf8')).toBe('{"zoomFactor":2}')
  })

  it('writes a pending value at once on flush, and nothing when none is pending', () => {
    vi.useFakeTimers()
    zoom.flushZoomFactor()
    expect(existsSync(stateFile())).toBe(false)
    zoom.saveZoomFactor(1.75)
    zoom.flushZoomFactor()
    expect(stored()).toEqual({ zoomFactor: 1.75 })
    // Had the flush left its timer running, this would trigger a second write.
    vi.advanceTimersByTime(1000)
    expect(asyncWrite).not.toHaveBeenCalled()
  })

  // The flush raises the write generation, so the older write, released afterwards, finds that it
  // is no longer the newest and must not replace 1.5 with 1.25.
  it('keeps the flushed factor when an older write in flight finishes after the flush', async () => {
    vi.useFakeTimers()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    asyncWrite.mockImplementation(async (...args) => {
      await held
      return actualWrite(...args)
    })
    zoom.saveZoomFactor(1.25)
    vi.advanceTimersByTime(300)
    expect(asyncWrite).toHaveBeenCalledTimes(1)
    zoom.saveZoomFactor(1.5)
    zoom.flushZoomFactor()
    release()
    await asyncWrite.mock.results[0]?.value
    expect(stored()).toEqual({ zoomFactor: 1.5 })
    expect(zoom.loadZoomFactor()).toBe(1.5)
  })

  it('logs a failed write and keeps the old file', async () => {
    writeFileSync(stateFile(), '{"zoomFactor":1.1}')
    // Rejects before anything touches the disk, so the earlier 1.1 must still load.
    asyncWrite.mockRejectedValueOnce(new Error('disk full'))
    vi.useFakeTimers()
    zoom.saveZoomFactor(2)
    vi.advanceTimersByTime(300)
    await vi.waitFor(() => expect(warnings.some((line) => line.startsWith('[zoomState] failed to save zoom state'))).toBe(true))
    expect(zoom.loadZoomFactor()).toBe(1.1)
  })
})

describe('window buttons', () => {
  // Between steps the smallest distance decides: 1.95 is 0.05 from 2 but 0.2 from 1.75, hence 36.
  it.each([
    [0.7, 7], [0.8, 10], [0.9, 13], [1, 15], [1.1, 17], [1.25, 20], [1.5, 25], [1.75, 30], [2, 36],
    // Between steps: the nearest one.
    [1.3, 20], [1.95, 36],
  ])('at zoom %s sit at %s', (factor, position) => {
    expect(zoom.getTrafficLightPosition(factor)).toEqual({ x: position, y: position })
  })
})
