// The main process's log file, appended entry by entry, rotated past a size. It never gives up:
// when the file cannot be opened or written, entries wait in a bounded buffer and later entries,
// at most once a second, try again and write the buffer first. Failures reach the console once
// per kind and minute, not once per entry.
import { closeSync, fstatSync, ftruncateSync, mkdirSync, openSync, readSync, renameSync, writeSync } from 'node:fs'
import { EOL } from 'node:os'
import { dirname, join, parse } from 'node:path'
import { FailureReports } from './failureReports'

export const LOG_BUFFER_ENTRIES = 1000
export const LOG_RETRY_MS = 1000
// What is kept of a file that is too large and cannot be renamed.
const CROP_BYTES = 256 * 1024

export type LogFileFailure = 'open' | 'write' | 'rotate'

export interface LogFileOptions {
  /** The file to write; undefined while there is none. Asked before every entry, so a new folder is followed. */
  resolvePath(): string | undefined
  /** A file larger than this is moved to "<name>.old<ext>" before the next entry. */
  maxSize(): number
  /** An entry that says how many entries the buffer had to drop. */
  lostEntry(count: number): string
  now?(): number
  report?(message: string, error: unknown): void
}

const FAILURE_TEXT: Record<LogFileFailure, string> = {
  open: 'cannot be opened; entries are kept in memory and written once it can be',
  write: 'cannot be written; entries are kept in memory and written once it can be',
  rotate: 'cannot be moved aside at its size limit; only its end is kept',
}

function isLineEnd(byte: number | undefined): boolean {
  return byte === 0x0a
}

export class LogFile {
  private fd: number | undefined
  private path: string | undefined
  private size = 0
  // The file does not end with a line break (a cut write, or a previous run's): the next entry starts a new line.
  private cut = false
  private readonly pending: string[] = []
  private dropped = 0
  private retryAt = 0
  private readonly reports: FailureReports

  constructor(private readonly options: LogFileOptions) {
    this.reports = new FailureReports(() => this.now())
  }

  write(entry: string): void {
    this.pending.push(entry)
    if (this.pending.length > LOG_BUFFER_ENTRIES) {
      this.pending.shift()
      this.dropped += 1
    }
    // Entries waiting means the last try failed: the next one comes after the pause.
    if (this.pending.length > 1 && this.now() < this.retryAt) return
    this.flush()
  }

  /** Entries waiting for the file to take them. */
  get waiting(): number {
    return this.pending.length
  }

  close(): void {
    this.closeFile()
  }

  private now(): number {
    return this.options.now?.() ?? Date.now()
  }

  private flush(): void {
    let stage: LogFileFailure = 'open'
    try {
      this.openFile()
      stage = 'rotate'
      this.rotateIfFull()
      stage = 'write'
      if (this.dropped > 0) {
        this.writeEntry(this.options.lostEntry(this.dropped))
        this.dropped = 0
      }
      while (this.pending.length > 0) {
        this.writeEntry(this.pending[0] as string)
        this.pending.shift()
      }
    } catch (error) {
      this.closeFile()
      this.retryAt = this.now() + LOG_RETRY_MS
      this.reportOnce(stage, error)
    }
  }

  private openFile(): void {
    const path = this.options.resolvePath()
    if (path !== this.path) this.closeFile()
    this.path = path
    // A file removed while open would swallow every later entry: it is made anew.
    if (this.fd !== undefined && fstatSync(this.fd).nlink === 0) this.closeFile()
    if (this.fd !== undefined) return
    if (path === undefined) throw new Error('there is no log folder')
    mkdirSync(dirname(path), { recursive: true })
    // Readable too: the last byte tells whether the file ends a line.
    const fd = openSync(path, 'a+', 0o666)
    try {
      this.size = fstatSync(fd).size
      this.cut = this.size > 0 && !isLineEnd(this.lastByte(fd))
    } catch (error) {
      closeSync(fd)
      throw error
    }
    this.fd = fd
  }

  private lastByte(fd: number): number | undefined {
    const byte = Buffer.alloc(1)
    return readSync(fd, byte, 0, 1, this.size - 1) === 1 ? byte[0] : undefined
  }

  private closeFile(): void {
    if (this.fd === undefined) return
    try {
      closeSync(this.fd)
    } catch {
      // Nothing more can be lost by a failed close of an append-only file.
    }
    this.fd = undefined
  }

  private rotateIfFull(): void {
    const maxSize = this.options.maxSize()
    if (maxSize <= 0 || this.size <= maxSize || this.path === undefined) return
    const path = this.path
    const name = parse(path)
    this.closeFile()
    try {
      renameSync(path, join(name.dir, `${name.name}.old${name.ext}`))
    } catch (error) {
      this.reportOnce('rotate', error)
      this.cropFile(path, Math.min(Math.round(maxSize / 4), CROP_BYTES))
    }
    this.openFile()
  }

  // The file cannot be moved: it keeps only its end.
  private cropFile(path: string, keep: number): void {
    const fd = openSync(path, 'r+')
    try {
      const size = fstatSync(fd).size
      const tail = Buffer.alloc(Math.min(keep, size))
      const length = readSync(fd, tail, 0, tail.length, size - tail.length)
      ftruncateSync(fd, 0)
      this.writeAll(fd, Buffer.concat([Buffer.from(`[log cropped]${EOL}`), tail.subarray(0, length)]), 0)
    } finally {
      closeSync(fd)
    }
  }

  private writeEntry(entry: string): void {
    const bytes = Buffer.from(`${this.cut ? EOL : ''}${entry}${EOL}`, 'utf8')
    this.writeAll(this.fd as number, bytes)
    this.cut = false
  }

  // Counts what landed even when the write fails part way, so the next entry knows it must start a new line.
  private writeAll(fd: number, bytes: Buffer, position: number | null = null): void {
    let offset = 0
    try {
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset, position === null ? null : position + offset)
    } finally {
      this.size += offset
      if (offset > 0 && offset < bytes.length) this.cut = !isLineEnd(bytes[offset - 1])
    }
  }

  private reportOnce(kind: LogFileFailure, error: unknown): void {
    if (!this.reports.shouldReport(kind)) return
    const message = `Log file ${this.path ?? '(none)'}: ${FAILURE_TEXT[kind]}:`
    const report = this.options.report ?? ((text: string, cause: unknown) => console.error(text, cause))
    report(message, error)
  }
}
