// Whole-file replacement for the client's own state files (settings, window states).
// A write goes to a temporary file beside the target and is renamed over it, so a crash
// mid-write leaves the previous file in place; a file that cannot be read back is moved
// aside instead of being overwritten.
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { basename, dirname, extname, join } from 'node:path'

let tempCounter = 0

// Same folder as the target, so the rename never crosses a file system.
function tempPathFor(file: string): string {
  tempCounter += 1
  return join(dirname(file), `.${basename(file)}.${process.pid}.${tempCounter}.tmp`)
}

export function writeFileAtomicSync(file: string, text: string): void {
  const temp = tempPathFor(file)
  try {
    // 'wx': never write through a file or link that is already there.
    const fd = openSync(temp, 'wx')
    try {
      writeSync(fd, text, null, 'utf8')
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temp, file)
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
}

export async function writeFileAtomic(file: string, text: string): Promise<void> {
  const temp = tempPathFor(file)
  try {
    const handle = await open(temp, 'wx')
    try {
      await handle.writeFile(text, 'utf8')
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temp, file)
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined)
    throw error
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

export type JsonObject = Record<string, unknown>

export type JsonFileRead =
  | { status: 'ok'; json: JsonObject }
  | { status: 'missing'; json: JsonObject }
  | { status: 'set-aside'; json: JsonObject; error: unknown; keptAs: string }
  | { status: 'unreadable'; json: JsonObject; error: unknown; setAsideError: unknown }

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads a file that must hold one JSON object. A missing file reads as empty; a file that
 * cannot be read or parsed (or holds no object) also reads as empty, but is first renamed
 * aside so the next write cannot destroy what it held.
 */
export function readJsonObjectFile(file: string): JsonFileRead {
  let error: unknown
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (isJsonObject(parsed)) return { status: 'ok', json: parsed }
    error = new Error('the file does not hold a JSON object')
  } catch (caught) {
    if ((caught as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'missing', json: {} }
    error = caught
  }
  try {
    return { status: 'set-aside', json: {}, error, keptAs: setAsideFile(file) }
  } catch (setAsideError) {
    return { status: 'unreadable', json: {}, error, setAsideError }
  }
}
