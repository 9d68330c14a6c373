/*
 * Drives LogFile through full disks, refused opens, removed or moved folders and rotation, using
 * real files behind a faulty node:fs. Time is a plain number that moves only when a test adds to
 * it, so the retry pause and the report interval can be hit to the millisecond. LogFile has no
 * timer: waiting entries are written only when a later write call finds the pause over. That is
 * why tests clear the fault, advance the clock and then write once more.
 */
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import type * as Fs from 'node:fs'
import type { DiskFaults } from '../../../test/support/diskFaults'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAILURE_REPORT_MS } from './failureReports'
import { LOG_BUFFER_ENTRIES, LOG_RETRY_MS, LogFile } from './logFile'

// A disk that can fill up, and opens of the log refused on demand.
const disk = vi.hoisted(() => ({ openRefused: undefined as string | undefined, opens: 0 }) as DiskFaults & { openRefused: string | undefined; opens: number })
vi.mock('node:fs', async (importOriginal) => {
  const { faultyFs } = await import('../../../test/support/diskFaults')
  disk.openError = (_path, flags) => {
    // LogFile opens the log with "a+" and crops it with "r+", so only attempts to open it for
    // appending are counted and refused.
    if (flags !== 'a+') return undefined
    disk.opens += 1
    return disk.openRefused
  }
  return faultyFs(await importOriginal<typeof Fs>(), disk)
})

const HEAD = /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[\w+\] /

let dir: string
let file: string
let clock: number
let reports: unknown[][]
let log: LogFile

function makeLog(maxSize = 5 * 1024 * 1024): LogFile {
  return new LogFile({
    // Reads the variable at each call, so a test moves the log by assigning a new path.
    resolvePath: () => file,
    maxSize: () => maxSize,
    lostEntry: (count) => `[2026-12-31 10:00:00.000] [warn] ${count} lost`,
    now: () => clock,
    report: (...parts) => void reports.push(parts),
  })
}

const entry = (text: string): string => `[2026-12-31 10:00:00.000] [info] ${text}`
const lines = (): string[] => readFileSync(file, 'utf8').split('\n').filter((line) => line !== '')

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-file-'))
  file = join(dir, 'logs', 'main.log')
  clock = 1_000_000
  reports = []
  // The mocked file system holds this same object, so it is changed in place and not replaced.
  Object.assign(disk, { free: undefined, openRefused: undefined, opens: 0 })
  log = makeLog()
})
afterEach(() => {
  log.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('LogFile on a full disk', () => {
  it('keeps the entries while full and writes them, then the new ones, once there is space, each on its own line', () => {
    log.write(entry('before'))
    disk.free = 0
    // The 300 entries span 3,000 ms and stay below the buffer limit. Tries happen at entries 0,
    // 100 and 200, and each fails.
    for (let i = 0; i < 300; i += 1) {
      log.write(entry(`full ${i}`))
      clock += 10
    }
    disk.free = undefined
    clock += LOG_RETRY_MS
    for (let i = 0; i < 10; i += 1) log.write(entry(`freed ${i}`))
    const written = lines()
    expect(written).toEqual([
      entry('before'),
      ...Array.from({ length: 300 }, (_, i) => entry(`full ${i}`)),
      ...Array.from({ length: 10 }, (_, i) => entry(`freed ${i}`)),
    ])
    expect(log.waiting).toBe(0)
    // Three failed tries give one report because they fall within the same minute.
    expect(reports).toEqual([[expect.stringContaining('cannot be written'), expect.objectContaining({ code: 'ENOSPC' })]])
  })

  it('starts the entry after a cut one on a new line, and writes the cut one whole', () => {
    log.write(entry('first'))
    // Room for 12 bytes lets "[2026-12-31 " land before the write fails. The entry leaves the
    // buffer only after a complete write, so it is written again in full.
    disk.free = 12
    log.write(entry('cut in the middle'))
    disk.free = undefined
    clock += LOG_RETRY_MS
    log.write(entry('next'))
    const written = lines()
    expect(written[0]).toBe(entry('first'))
    // The cut piece stays as it landed, alone on its line.
    expect(written[1]).toBe(entry('cut in the middle').slice(0, 12))
    expect(written.slice(2)).toEqual([entry('cut in the middle'), entry('next')])
  })

  it('starts on a new line after a file a previous run left cut', () => {
    mkdirSync(join(dir, 'logs'))
    // The file ends in "5" and not in a line break. Opening it reads that last byte and makes the
    // next entry start on a new line.
    writeFileSync(file, `${entry('old')}\n[2026-12-31 09:5`)
    log.write(entry('new'))
    expect(lines()).toEqual([entry('old'), '[2026-12-31 09:5', entry('new')])
  })

  it(`keeps the last ${LOG_BUFFER_ENTRIES} entries and says how many were lost`, () => {
    disk.free = 0
    for (let i = 0; i < LOG_BUFFER_ENTRIES + 500; i += 1) log.write(entry(`e${i}`))
    expect(log.waiting).toBe(LOG_BUFFER_ENTRIES)
    disk.free = undefined
    clock += LOG_RETRY_MS
    // This entry is buffered before the flush and pushes out one more. The 1,500 earlier entries
    // dropped 500, so the count becomes 501 and e501 is the oldest left. The file gets the notice,
    // 999 old entries and this one: 1,001 lines.
    log.write(entry('after'))
    const written = lines()
    expect(written[0]).toBe('[2026-12-31 10:00:00.000] [warn] 501 lost')
    expect(written[1]).toBe(entry('e501'))
    expect(written.at(-2)).toBe(entry(`e${LOG_BUFFER_ENTRIES + 499}`))
    expect(written.at(-1)).toBe(entry('after'))
    expect(written).toHaveLength(LOG_BUFFER_ENTRIES + 1)
  })
})

describe('LogFile that cannot be opened', () => {
  it('tries again at most once a second, on later entries, and writes what waited once it opens', () => {
    disk.openRefused = 'EACCES'
    for (let i = 0; i < 50; i += 1) log.write(entry(`waiting ${i}`))
    // The clock stands still, so only the first entry tries to open the file and the other 49 just
    // wait.
    expect(disk.opens).toBe(1)
    // One millisecond short of the retry time. The added millisecond below reaches it exactly,
    // which is enough for a new try.
    clock += LOG_RETRY_MS - 1
    log.write(entry('still waiting'))
    expect(disk.opens).toBe(1)
    clock += 1
    log.write(entry('one more try'))
    expect(disk.opens).toBe(2)
    disk.openRefused = undefined
    clock += LOG_RETRY_MS
    log.write(entry('open'))
    // The 50 waiting entries plus the three written singly.
    expect(lines()).toHaveLength(53)
    expect(lines().every((line) => HEAD.test(line))).toBe(true)
    expect(lines().at(-1)).toBe(entry('open'))
  })

  it('reports each kind of failure once a minute, not once an entry', () => {
    disk.openRefused = 'EACCES'
    // Two and a half minutes of entries, ten a second.
    for (let i = 0; i < 1500; i += 1) {
      log.write(entry(`e${i}`))
      clock += 100
    }
    // 1,500 entries at 100 ms are 150,000 ms, or two and a half minutes. Reports come at the start
    // and after one and two minutes, hence the rounding up to 3.
    expect(reports).toHaveLength(Math.ceil((1500 * 100) / FAILURE_REPORT_MS))
    expect(reports.every(([message]) => String(message).includes(`Log file ${file}: cannot be opened`))).toBe(true)
  })

  it('makes the file anew when it is removed while open', () => {
    log.write(entry('first'))
    // The open descriptor still points to the deleted file, whose link count is now 0. The next
    // entry notices this, makes the folder again and opens a new file.
    rmSync(join(dir, 'logs'), { recursive: true })
    log.write(entry('second'))
    expect(lines()).toEqual([entry('second')])
  })

  it('follows the log folder when it moves', () => {
    log.write(entry('here'))
    const first = file
    file = join(dir, 'elsewhere', 'main.log')
    log.write(entry('there'))
    expect(readFileSync(first, 'utf8')).toBe(`${entry('here')}\n`)
    expect(lines()).toEqual([entry('there')])
  })
})

describe('LogFile rotation', () => {
  it('moves a full file to main.old.log', () => {
    log = makeLog(100)
    // The size is checked before an entry is written, not after. This one goes in whole at over
    // 150 bytes, and the next entry finds the file above 100 and moves it.
    log.write(entry('x'.repeat(120)))
    log.write(entry('fresh'))
    expect(readFileSync(join(dir, 'logs', 'main.old.log'), 'utf8')).toBe(`${entry('x'.repeat(120))}\n`)
    expect(lines()).toEqual([entry('fresh')])
  })

  it('keeps only the end of a full file that cannot be moved, and says so once', () => {
    log = makeLog(400)
    // A folder with content where the old log goes: the rename fails, even for root.
    mkdirSync(join(dir, 'logs', 'main.old.log', 'inside'), { recursive: true })
    for (let i = 0; i < 20; i += 1) appendFileSync(file, `${entry(`line ${String(i).padStart(2, '0')}`)}\n`)
    log.write(entry('after crop'))
    const written = lines()
    expect(written[0]).toBe('[log cropped]')
    expect(written.at(-1)).toBe(entry('after crop'))
    expect(written).toContain(entry('line 19'))
    expect(written).not.toContain(entry('line 00'))
    expect(statSync(file).size).toBeLessThan(400)
    // The failed rename is handled within the rotation, so the entry is still written and no write
    // failure is reported.
    expect(reports).toEqual([[expect.stringContaining('cannot be moved aside'), expect.any(Error)]])
  })
})
