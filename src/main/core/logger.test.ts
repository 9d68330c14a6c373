/*
 * Tests the logger against real files in a temp folder, judging it mainly by the text it leaves on
 * disk. Most tests log a text made unique by a counter and then search the file for it, so entries
 * left by earlier tests do not disturb them. The module is loaded once and its log file and level
 * are shared by the whole run. Order therefore matters: the check of the very first line has to
 * run before the rotation test moves that line to `main.old.log`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { app } from 'electron'
import log from 'electron-log/main'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type * as LoggerModule from './logger'

// The head that log collection parses.
const HEAD = /^\[([^\]]+)\]\s*\[(\w+)\]/

let logDir: string
let logger: typeof LoggerModule
let marker = 0

// The logger sets itself up when loaded, so it is loaded only once the log folder points at a temp folder.
beforeAll(async () => {
  logDir = mkdtempSync(join(tmpdir(), 'logger-test-'))
  app.setPath('logs', logDir)
  logger = await import('./logger')
})

/**
 * Reads the file afresh on each call and drops empty lines, among them the empty piece that
 * `split` leaves after a final line break. Counts and indexes therefore refer to non-empty lines.
 */
function readLines(file = 'main.log'): string[] {
  return readFileSync(join(logDir, file), 'utf8').split('\n').filter((line) => line !== '')
}

function parseHead(line: string): { time: Date; level: string } | undefined {
  const match = HEAD.exec(line)
  if (!match) return undefined
  // With "T" in place of the blank the text is an ISO date-time without an offset, which
  // JavaScript reads as local time. That matches `formatTime`, which writes local time.
  const time = match[1]!.includes('T') ? match[1]! : match[1]!.replace(' ', 'T')
  return { time: new Date(time), level: match[2]! }
}

/**
 * The dash after the counter keeps `marker-1-` from matching inside `marker-12-`, so texts stay
 * distinct even when two are made in the same millisecond.
 */
function uniqueText(): string {
  marker += 1
  return `marker-${marker}-${Date.now()}`
}

function linesWith(text: string): string[] {
  return readLines().filter((line) => line.includes(text))
}

describe('start of the log', () => {
  it('begins with the error-level entry about the level, with a readable time', () => {
    // Loading the module ends with `setLoggingLevel('info')`. The file transport still stands at
    // 'silly' then, so the entry about the level passes and becomes the first line.
    const first = readLines()[0]!
    const head = parseHead(first)
    expect(head?.level).toBe('error')
    expect(first).toMatch(/\] Logger Log level set to: info$/)
    expect(Math.abs(head!.time.getTime() - Date.now())).toBeLessThan(60_000)
  })

  it('writes nothing when the level is set again to the same value', () => {
    const before = readLines().length
    // The level is already 'info' from loading, so the call returns before it logs anything.
    logger.setLoggingLevel('info')
    expect(readLines()).toHaveLength(before)
  })

  it('writes into main.log of the log folder', () => {
    expect(logger.getLogFilePath()).toBe(join(logDir, 'main.log'))
  })
})

describe('levels', () => {
  // At level 'info' the three more detailed levels are dropped, while `log` has no level of its
  // own and is written as 'info'.
  it.each([
    ['error', 'error'],
    ['warn', 'warn'],
    ['info', 'info'],
    ['log', 'info'],
    ['verbose', undefined],
    ['debug', undefined],
    ['silly', undefined],
  ] as const)('%s writes at %s', (method, level) => {
    const text = uniqueText()
    new logger.Logger('levels')[method](text)
    const written = linesWith(text)
    if (level === undefined) {
      expect(written).toEqual([])
    } else {
      expect(written).toHaveLength(1)
      expect(parseHead(written[0]!)?.level).toBe(level)
    }
  })
})

describe('scopes', () => {
  // Scopes are cut at the default limit of 20: 19 letters stay whole, while the 20 of
  // `BiometricAuthHandler` become the first 17 and three dots. Each scope is cut and bracketed
  // separately.
  it.each([
    [['moveToApplications'], '[moveToApplications]'],
    [['abcdefghijklmnopqrs'], '[abcdefghijklmnopqrs]'],
    [['BiometricAuthHandler'], '[BiometricAuthHand...]'],
    [['main.config.onpremApi'], '[main.config.onpre...]'],
    [['main.menus.webappVersion'], '[main.menus.webapp...]'],
    [['main', 'server'], '[main] [server]'],
  ])('%j is written as %s', (scopes, shown) => {
    const text = uniqueText()
    new logger.Logger(...scopes).info(text)
    // Brackets and dots of the expected scope are escaped to match literally; otherwise `[main]`
    // would be a character class and match a single letter.
    expect(linesWith(text)[0]).toMatch(new RegExp(`\\[info\\]\\s*${shown.replace(/[[\].]/g, '\\$&')} ${text}$`))
  })

  it('leaves the default log without a scope', () => {
    const text = uniqueText()
    logger.defaultLog.warn(text)
    // Only blanks may stand between level and text, so an empty pair of brackets would fail here.
    expect(linesWith(text)[0]).toMatch(new RegExp(`\\[warn\\]\\s*${text}$`))
  })
})

describe('shorten', () => {
  // The limit counts as reached at equal length: with 10, ten letters become seven and three dots,
  // while nine stay whole. A limit of 3 is below the minimum of 4 and falls back to 20, so it
  // gives the same result as no limit.
  it.each([
    ['abcdefghijklmnopqrs', undefined, 'abcdefghijklmnopqrs'],
    ['abcdefghijklmnopqrst', undefined, 'abcdefghijklmnopq...'],
    ['abcdefghijklmnopqrst', 3, 'abcdefghijklmnopq...'],
    ['abcdefghij', 10, 'abcdefg...'],
    ['abcdefghi', 10, 'abcdefghi'],
    ['abcd', 4, 'a...'],
    ['', undefined, ''],
  ])('shorten(%j, %s) is %j', (text, max, result) => {
    expect(logger.shorten(text, max)).toBe(result)
  })
})

describe('entries', () => {
  it('keeps the head of a multi-line message parseable and continues on the next lines', () => {
    const text = uniqueText()
    new logger.Logger('multi').info(`${text} first\nsecond line\nthird line`)
    const all = readLines()
    const start = all.findIndex((line) => line.includes(`${text} first`))
    expect(parseHead(all[start]!)?.level).toBe('info')
    // Continuation lines are written as they are, without a head of their own, so a parser can
    // tell them from new entries.
    expect(all.slice(start + 1, start + 3)).toEqual(['second line', 'third line'])
  })

  it('writes errors with their stack and records on one line', () => {
    const text = uniqueText()
    new logger.Logger('parts').error(text, new Error('boom'), { id: 7, nested: { ok: true } })
    const all = readLines()
    const start = all.findIndex((line) => line.includes(text))
    expect(all[start]).toContain(`${text} Error: boom`)
    expect(all[start + 1]).toMatch(/^\s+at /)
    // The record follows the last stack frame on the same line, and the number of frames varies,
    // so its line is searched for instead of being counted.
    expect(all.slice(start).find((line) => line.includes('{ id: 7'))).toContain('nested: { ok: true } }')
  })

  it('never reads message parts as format strings', () => {
    const text = uniqueText()
    new logger.Logger('percent').info(`${text} 100%s %c %d`, 'next', 5)
    expect(linesWith(text)[0]).toMatch(/100%s %c %d next 5$/)
  })
})

describe('rotation', () => {
  const consoleLevel = log.transports.console.level
  afterEach(() => {
    log.transports.console.level = consoleLevel
  })

  it('moves a file past 5 MiB to main.old.log and starts a fresh main.log', () => {
    // Keeps the megabytes of filler off the console; the hook above restores the level because the
    // transport is shared with the other tests.
    log.transports.console.level = false
    const big = 'x'.repeat(1024 * 1024)
    const first = uniqueText()
    const writer = new logger.Logger('rotation')
    writer.info(first, big)
    // With the entry before it this makes six of 1 MiB each plus their heads. The fifth takes the
    // file past the limit of 5 × 1024 × 1024 bytes, so a single rotation is enough to leave a
    // small file.
    for (let i = 0; i < 5; i += 1) writer.info(big)
    const last = uniqueText()
    writer.info(last)

    expect(statSync(join(logDir, 'main.old.log')).size).toBeGreaterThan(logger.MAX_LOG_FILE_SIZE)
    expect(readFileSync(join(logDir, 'main.old.log'), 'utf8')).toContain(first)
    const fresh = readLines()
    expect(fresh.some((line) => line.includes(first))).toBe(false)
    expect(fresh.some((line) => line.includes(last))).toBe(true)
    // Below 2 MiB there is room for one of the big entries at most, which shows that the rest went
    // to the old file.
    expect(statSync(join(logDir, 'main.log')).size).toBeLessThan(2 * 1024 * 1024)
    expect(existsSync(join(logDir, 'main.log'))).toBe(true)
  })
})

describe('a log folder that cannot be written at first', () => {
  afterEach(() => {
    // The folder is looked up through `app` on each call of `getLogFilePath`, so leaving it
    // changed would send later entries to the wrong place.
    app.setPath('logs', logDir)
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('keeps the entries and writes them once it can, with one console error for all', () => {
    const blocked = join(logDir, 'blocked')
    // A file where the folder belongs: nothing can be made there.
    writeFileSync(blocked, 'not a folder')
    app.setPath('logs', blocked)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Only `Date` is faked: the clock stands still during the 300 blocked writes and moves on only
    // when the test sets it, while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const writer = new logger.Logger('fault')
    const text = uniqueText()
    for (let i = 0; i < 300; i += 1) writer.info(`${text} blocked ${i}`)
    // Frees the path, so that a folder of that name can now be made there.
    rmSync(blocked)
    vi.setSystemTime(Date.now() + 1000)
    for (let i = 0; i < 10; i += 1) writer.info(`${text} after ${i}`)
    const written = readFileSync(join(blocked, 'main.log'), 'utf8').split('\n').filter((line) => line !== '')
    // Compares the whole file, so a missing, doubled or reordered entry fails, and so would a
    // notice about lost entries. The head is cut off first because its time differs from run to
    // run.
    expect(written.map((line) => line.replace(HEAD, '').trim())).toEqual([
      ...Array.from({ length: 300 }, (_, i) => `[fault] ${text} blocked ${i}`),
      ...Array.from({ length: 10 }, (_, i) => `[fault] ${text} after ${i}`),
    ])
    expect(written.every((line) => parseHead(line)?.level === 'info')).toBe(true)
    expect(errors.mock.calls).toEqual([[expect.stringContaining('cannot be opened'), expect.any(Error)]])
  })
})
