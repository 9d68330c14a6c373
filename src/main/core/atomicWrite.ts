// Whole-file replacement for the client's own state files (settings, window states).
// A write goes to a temporary file beside the target and is renamed over it, so a crash
// mid-write leaves the previous file in place; a file that cannot be read back is moved
// aside instead of being overwritten.
import {
  closeSync,
  constants,
  existsSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs'
import { open, rename, rm, stat } from 'node:fs/promises'
import { basename, dirname, extname, join } from 'node:path'

/** The largest state file read; anything larger cannot be one of ours. */
export const MAX_STATE_FILE_SIZE = 16 * 1024 * 1024
// Settings hold account values: new files are for the user alone.
export const NEW_STATE_FILE_MODE = 0o600

let tempCounter = 0
// Temporary files this process is writing now; the sweep never touches them.
const activeTemps = new Set<string>()

// Same folder as the target, so the rename never crosses a file system.
function tempPathFor(file: string): string {
  tempCounter += 1
  const temp = join(dirname(file), `.${basename(file)}.${process.pid}.${tempCounter}.tmp`)
  activeTemps.add(temp)
  return temp
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

// `.<target name>.<writer pid>.<count>.tmp`, as made by tempPathFor.
const TEMP_NAME = /^\.(.+)\.(\d+)\.\d+\.tmp$/

function removeStale(folder: string, target?: string): number {
  let names: string[]
  try {
    names = readdirSync(folder)
  } catch {
    return 0
  }
  let removed = 0
  for (const name of names) {
    const match = TEMP_NAME.exec(name)
    if (!match || (target !== undefined && match[1] !== target)) continue
    const path = join(folder, name)
    const pid = Number(match[2])
    // A pid of ours from an earlier run (pids are reused) is stale unless this process writes it now.
    const stale = pid === process.pid ? !activeTemps.has(path) : !isProcessAlive(pid)
    if (!stale) continue
    try {
      rmSync(path, { force: true })
      removed += 1
    } catch {
      // Left for the next start.
    }
  }
  return removed
}

/**
 * Removes the temporary files of `file` left by writes whose process is gone (a crash or a
 * kill mid-write). Runs when a store opens its file, before its first write. Gives the count.
 */
export function removeStaleTempFiles(file: string): number {
  return removeStale(dirname(file), basename(file))
}

/** The same for every state file in `folder`; start-up runs it before the first write. */
export function removeStaleTempFilesIn(folder: string): number {
  return removeStale(folder)
}

// A replaced file keeps its mode; a new one is the user's alone.
function modeSync(file: string): number {
  try {
    return statSync(file).mode & 0o7777
  } catch {
    return NEW_STATE_FILE_MODE
  }
}

async function modeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).mode & 0o7777
  } catch {
    return NEW_STATE_FILE_MODE
  }
}

// After a rename the folder's entry is synced too, so a completed write survives a power cut.
// Folders cannot be opened for syncing on Windows, and some file systems refuse it: best effort.
function syncFolderSync(folder: string): void {
  if (process.platform === 'win32') return
  try {
    const fd = openSync(folder, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  } catch {
    // The data itself is synced; only the rename's durability is left to the system.
  }
}

async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return
  try {
    const handle = await open(folder, 'r')
    try {
      await handle.sync()
    } finally {
      await handle.close()
    }
  } catch {
    // As above.
  }
}

function writeAllSync(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8')
  for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset, bytes.length - offset)
}

export function writeFileAtomicSync(file: string, text: string): void {
  const temp = tempPathFor(file)
  try {
    const mode = modeSync(file)
    // 'wx': never write through a file or link that is already there.
    const fd = openSync(temp, 'wx', mode)
    try {
      // The creation mode passes through the umask; the kept mode must not.
      fchmodSync(fd, mode)
      writeAllSync(fd, text)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temp, file)
    syncFolderSync(dirname(file))
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  } finally {
    activeTemps.delete(temp)
  }
}

/**
 * `stillWanted` is asked just before the rename; when it answers false the write is dropped, so a
 * newer synchronous write made meanwhile is never replaced by this older one.
 */
export async function writeFileAtomic(file: string, text: string, stillWanted?: () => boolean): Promise<void> {
  const temp = tempPathFor(file)
  try {
    const mode = await modeOf(file)
    const handle = await open(temp, 'wx', mode)
    try {
      await handle.chmod(mode)
      await handle.writeFile(text, 'utf8')
      await handle.sync()
    } finally {
      await handle.close()
    }
    if (!stillWanted) await rename(temp, file)
    // The check and a synchronous rename in one turn of the event loop: nothing can write between them.
    else if (stillWanted()) renameSync(temp, file)
    else {
      await rm(temp, { force: true })
      return
    }
    await syncFolder(dirname(file))
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined)
    throw error
  } finally {
    activeTemps.delete(temp)
  }
}

function timestamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-')
}

/** Renames `name.ext` to `name.<label>-<time>.ext` beside it and gives the new path. */
export function setAsideFile(file: string, label = 'corrupt'): string {
  const ext = extname(file)
  const stem = file.slice(0, file.length - ext.length)
  const base = `${stem}.${label}-${timestamp()}`
  let target = `${base}${ext}`
  for (let n = 1; existsSync(target); n += 1) target = `${base}-${n}${ext}`
  renameSync(file, target)
  return target
}

/** Something at the path that cannot be a state file: a folder, a device, a FIFO, a link, too large. */
export class NotAStateFileError extends Error {
  constructor(file: string, what: string) {
    super(`${file} is ${what}, not a state file`)
    this.name = 'NotAStateFileError'
  }
}

function describeNonFile(stats: { isDirectory(): boolean; isSymbolicLink(): boolean; isFIFO(): boolean }): string {
  if (stats.isDirectory()) return 'a folder'
  if (stats.isSymbolicLink()) return 'a link'
  if (stats.isFIFO()) return 'a FIFO'
  return 'not a regular file'
}

export type StateFileText =
  | { status: 'ok'; text: string }
  | { status: 'missing' }
  // Holds something that cannot be a state file: moved aside like a corrupt one.
  | { status: 'invalid'; error: NotAStateFileError }
  // A regular file that cannot be read now (permission, I/O error): left as it is.
  | { status: 'unreadable'; error: unknown }

/**
 * Reads a state file without ever blocking or growing the process: only a regular file of at
 * most `maxSize` bytes, checked before it is opened (a link is not followed, a FIFO cannot
 * hold the open) and again on the open descriptor.
 */
export function readStateFileText(file: string, maxSize = MAX_STATE_FILE_SIZE): StateFileText {
  let fd: number
  try {
    const stats = lstatSync(file)
    if (!stats.isFile()) return { status: 'invalid', error: new NotAStateFileError(file, describeNonFile(stats)) }
    if (stats.size > maxSize) return { status: 'invalid', error: new NotAStateFileError(file, 'larger than a state file can be') }
    // O_NOFOLLOW and O_NONBLOCK where the platform has them: something swapped in after the check is not read either.
    fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0))
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'ENOTDIR') return { status: 'missing' }
    if (code === 'ELOOP') return { status: 'invalid', error: new NotAStateFileError(file, 'a link') }
    return { status: 'unreadable', error }
  }
  try {
    const stats = fstatSync(fd)
    if (!stats.isFile()) return { status: 'invalid', error: new NotAStateFileError(file, 'not a regular file') }
    // One byte more than allowed tells a file that grew past the bound since the check.
    const buffer = Buffer.alloc(Math.min(stats.size, maxSize) + 1)
    let length = 0
    for (let n = 1; n > 0 && length < buffer.length; length += n) n = readSync(fd, buffer, length, buffer.length - length, null)
    if (length > maxSize) return { status: 'invalid', error: new NotAStateFileError(file, 'larger than a state file can be') }
    return { status: 'ok', text: buffer.toString('utf8', 0, length) }
  } catch (error) {
    return { status: 'unreadable', error }
  } finally {
    closeSync(fd)
  }
}

export type JsonObject = Record<string, unknown>

export type JsonFileRead =
  | { status: 'ok'; json: JsonObject }
  | { status: 'missing'; json: JsonObject }
  | { status: 'set-aside'; json: JsonObject; error: unknown; keptAs: string }
  // Read again before the next write: cannot be read now, or is broken but could not be moved aside.
  | { status: 'unreadable'; json: JsonObject; error: unknown; setAsideError?: unknown }

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads a file that must hold one JSON object, after removing stale temporary files beside it.
 * A missing file reads as empty. A file that reads but does not parse (or holds no object), or
 * something that cannot be a state file, also reads as empty but is first renamed aside so the
 * next write cannot destroy what it held. A file that cannot be read is left as it is.
 */
export function readJsonObjectFile(file: string): JsonFileRead {
  removeStaleTempFiles(file)
  const read = readStateFileText(file)
  if (read.status === 'missing') return { status: 'missing', json: {} }
  if (read.status === 'unreadable') return { status: 'unreadable', json: {}, error: read.error }
  let error: unknown
  if (read.status === 'invalid') {
    error = read.error
  } else {
    try {
      const parsed: unknown = JSON.parse(read.text)
      if (isJsonObject(parsed)) return { status: 'ok', json: parsed }
      error = new Error('the file does not hold a JSON object')
    } catch (caught) {
      error = caught
    }
  }
  try {
    return { status: 'set-aside', json: {}, error, keptAs: setAsideFile(file) }
  } catch (setAsideError) {
    return { status: 'unreadable', json: {}, error, setAsideError }
  }
}
