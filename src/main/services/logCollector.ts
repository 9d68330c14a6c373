// The collection of the main process's log: read, grouped into entries, filtered, cut from the end
// and compressed. No Electron here: the handler in logCollect.ts hands in what it needs.
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { LogCollectRequest } from '../../common/ipcEvents'
import type { LogCollectOptions, LogCollectResult } from '../../types/services'

export const DEFAULT_MAX_BYTES = 8 * 1024 * 1024
export const LEVEL_PRIORITY: Readonly<Record<string, number>> = { silly: 0, debug: 1, verbose: 2, info: 3, warn: 4, error: 5 }
// The writer's file names: it renames the current file when it rotates it.
const LOG_FILE_NAME = 'main.log'
const ROTATED_FILE_NAME = 'main.old.log'
/** Grouping yields to the event loop once a slice has run this long. */
const SLICE_BUDGET_MS = 8
const STEPS_PER_CLOCK_READ = 512

const gzipAsync = promisify(gzip)

type Source = 'main' | 'main-old' | 'all'

export interface SanitisedOptions {
  compress: 'gzip' | 'none'
  maxBytes: number
  tail: number | undefined
  source: Source
  /** Milliseconds since the epoch, or undefined for no filter. */
  since: number | undefined
  /** The level name asked for, or undefined for no filter. */
  level: string | undefined
}

/** An entry of the joined log: its header's time and level, and the bytes of its lines. */
export interface LogEntry {
  timestamp?: number
  level?: string
  start: number
  end: number
}

export interface LogCollectDeps {
  logPath(): string | undefined
  /** The file's bytes; rejects with code ENOENT when it does not exist. */
  readFile(path: string): Promise<Buffer>
  appVersion(): string
  brand(): string
  /** Lets other work run between slices of a long grouping. */
  yieldToLoop(): Promise<void>
}

const wholeCount = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : undefined

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)

export function sanitiseOptions(options: LogCollectRequest | LogCollectOptions = {}): SanitisedOptions {
  const { compress, maxBytes, tail, source, since, level } = options as LogCollectRequest
  const sinceTime = typeof since === 'string' && since !== '' ? Date.parse(since) : NaN
  return {
    compress: compress === 'none' ? 'none' : 'gzip',
    maxBytes: wholeCount(maxBytes) ?? DEFAULT_MAX_BYTES,
    tail: wholeCount(tail),
    source: source === 'main-old' || source === 'all' ? source : 'main',
    since: Number.isNaN(sinceTime) ? undefined : sinceTime,
    level: typeof level === 'string' && level !== '' ? level : undefined,
  }
}

const HEADER = /^\[([^\]]+)\]\s*\[(\w+)\]/
const LINE_FEED = 0x0a
const OPEN_BRACKET = 0x5b
/** Headers are short: only this much of a line is decoded unless the header runs longer. */
const HEADER_PREFIX_BYTES = 256

type Header = Pick<LogEntry, 'timestamp' | 'level'>

/** The time and level of a line's "[time] [level]" header; a line without one has neither. */
export function parseHeader(line: string): Header {
  const match = HEADER.exec(line)
  if (!match) return {}
  const [, timeText = '', levelText = ''] = match
  const time = Date.parse(timeText.includes('T') ? timeText : timeText.replace(' ', 'T'))
  const level = levelText.toLowerCase()
  const header: Header = {}
  if (!Number.isNaN(time)) header.timestamp = time
  if (hasOwn(LEVEL_PRIORITY, level)) header.level = level
  return header
}

function lineHeader(bytes: Buffer, start: number, end: number): Header {
  if (start === end || bytes[start] !== OPEN_BRACKET) return {}
  const prefixEnd = Math.min(end, start + HEADER_PREFIX_BYTES)
  const header = parseHeader(bytes.toString('utf8', start, prefixEnd))
  if (header.timestamp !== undefined || header.level !== undefined || prefixEnd === end) return header
  return parseHeader(bytes.toString('utf8', start, end))
}

/** Long loops check the clock now and then and let other work run once their slice is spent. */
class TimeSlices {
  private sliceStart = performance.now()
  private steps = 0

  constructor(private readonly yieldToLoop: () => Promise<void>) {}

  due(): boolean {
    if (++this.steps < STEPS_PER_CLOCK_READ) return false
    this.steps = 0
    return performance.now() - this.sliceStart >= SLICE_BUDGET_MS
  }

  async pause(): Promise<void> {
    await this.yieldToLoop()
    this.sliceStart = performance.now()
  }
}

/**
 * Splits the log into entries: a header line starts one, other lines continue the previous one.
 * Works on the bytes, decoding only line starts, in slices so a large log does not hold up the
 * main process.
 */
export async function groupEntries(bytes: Buffer, yieldToLoop: () => Promise<void>): Promise<LogEntry[]> {
  const entries: LogEntry[] = []
  let current: LogEntry | undefined
  const slices = new TimeSlices(yieldToLoop)
  let start = 0
  while (start < bytes.length) {
    const feed = bytes.indexOf(LINE_FEED, start)
    const end = feed < 0 ? bytes.length : feed
    const header = lineHeader(bytes, start, end)
    if (header.timestamp !== undefined || header.level !== undefined || !current) {
      // Every entry gets all four fields: entries of mixed shapes make the filters several times slower.
      current = { timestamp: header.timestamp, level: header.level, start, end }
      entries.push(current)
    } else current.end = end
    start = end + 1
    if (slices.due()) await slices.pause()
  }
  return entries
}

export function filterEntries(entries: readonly LogEntry[], options: Pick<SanitisedOptions, 'since' | 'level' | 'tail'>): LogEntry[] {
  const { since, level, tail } = options
  let kept = since === undefined ? [...entries] : entries.filter((entry) => entry.timestamp === undefined || entry.timestamp >= since)
  if (level !== undefined) {
    // A name outside the table has no threshold: only entries without a level pass.
    const threshold = hasOwn(LEVEL_PRIORITY, level) ? LEVEL_PRIORITY[level] : undefined
    kept = kept.filter((entry) => {
      if (entry.level === undefined) return true
      const priority = LEVEL_PRIORITY[entry.level]
      return threshold !== undefined && priority !== undefined && priority >= threshold
    })
  }
  if (tail !== undefined) kept = tail === 0 ? [] : kept.slice(-tail)
  return kept
}

/** The last `maxBytes` bytes, starting after the first line feed in them, so no character is split. */
export function cutToBytes(bytes: Buffer, maxBytes: number): { bytes: Buffer; truncated: boolean } {
  if (maxBytes === 0) return { bytes: Buffer.alloc(0), truncated: true }
  if (bytes.length <= maxBytes) return { bytes, truncated: false }
  const last = bytes.subarray(bytes.length - maxBytes)
  const lineFeed = last.indexOf(LINE_FEED)
  return { bytes: lineFeed < 0 ? Buffer.alloc(0) : last.subarray(lineFeed + 1), truncated: true }
}

export function countLines(bytes: Buffer): number {
  if (bytes.length === 0) return 0
  let count = 1
  for (let at = bytes.indexOf(LINE_FEED); at >= 0; at = bytes.indexOf(LINE_FEED, at + 1)) count++
  return bytes[bytes.length - 1] === LINE_FEED ? count - 1 : count
}

export function rotatedPath(logPath: string): string {
  return logPath.endsWith(LOG_FILE_NAME) ? logPath.slice(0, -LOG_FILE_NAME.length) + ROTATED_FILE_NAME : logPath
}

function sourcePaths(logPath: string | undefined, source: Source): string[] {
  if (logPath === undefined) return []
  if (source === 'main') return [logPath]
  if (source === 'main-old') return [rotatedPath(logPath)]
  return [rotatedPath(logPath), logPath]
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'

interface SourceBytes {
  path: string
  bytes: Buffer
}

async function readSources(paths: readonly string[], read: LogCollectDeps['readFile']): Promise<SourceBytes[]> {
  const texts = await Promise.all(
    paths.map(async (path) => {
      try {
        return { path, bytes: await read(path) }
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    }),
  )
  return texts.filter((entry): entry is SourceBytes => entry !== undefined)
}

const NEW_LINE = Buffer.from('\n')

/** The files one after the other, each ending with a line feed. */
function joinSources(sources: readonly SourceBytes[]): Buffer {
  const parts: Buffer[] = []
  for (const { bytes } of sources) {
    parts.push(bytes)
    if (bytes[bytes.length - 1] !== LINE_FEED) parts.push(NEW_LINE)
  }
  return Buffer.concat(parts)
}

async function selectEntries(log: Buffer, options: SanitisedOptions, yieldToLoop: () => Promise<void>): Promise<Buffer> {
  // Grouping and joining the entries again gives the log less its last line feed: without a
  // filter the grouping would change nothing.
  if (options.since === undefined && options.level === undefined && options.tail === undefined) {
    return log[log.length - 1] === LINE_FEED ? log.subarray(0, -1) : log
  }
  const entries = filterEntries(await groupEntries(log, yieldToLoop), options)
  // Copied range by range into one buffer: a view per entry would cost more than the copy.
  let size = Math.max(entries.length - 1, 0)
  for (const { start, end } of entries) size += end - start
  const joined = Buffer.allocUnsafe(size)
  const slices = new TimeSlices(yieldToLoop)
  let at = 0
  for (const [index, { start, end }] of entries.entries()) {
    if (index > 0) joined[at++] = LINE_FEED
    at += log.copy(joined, at, start, end)
    if (slices.due()) await slices.pause()
  }
  return joined
}

export class LogCollector {
  constructor(private readonly deps: LogCollectDeps) {}

  async collectLogs(request: LogCollectRequest | LogCollectOptions = {}): Promise<LogCollectResult> {
    const options = sanitiseOptions(request)
    const logPath = this.deps.logPath()
    const sources = await readSources(sourcePaths(logPath, options.source), (path) => this.deps.readFile(path))
    const log = joinSources(sources)
    const selected = await selectEntries(log, options, () => this.deps.yieldToLoop())
    const { bytes, truncated } = cutToBytes(selected, options.maxBytes)
    const compressed = options.compress === 'gzip'
    return {
      meta: {
        appVersion: this.deps.appVersion(),
        brand: this.deps.brand(),
        platform: process.platform,
        arch: process.arch,
        logPath: logPath ?? '',
        sources: sources.map(({ path }) => path),
        fileSize: sources.reduce((sum, { bytes: file }) => sum + file.length, 0),
        lineCount: countLines(bytes),
        truncated,
        collectedAt: new Date().toISOString(),
      },
      encoding: compressed ? 'gzip+base64' : 'utf8',
      content: compressed ? (await gzipAsync(bytes)).toString('base64') : bytes.toString('utf8'),
    }
  }
}
