/*
 * Runs JsonFileManager against real files in a fresh temporary directory for each test. The reader
 * it imports is wrapped in a mock that passes through by default, so one test can fake an
 * unreadable file while the writes still reach the disk. A test changes the object through setJson
 * or the json field, then waits on saving or on the promise from writeToFile before it looks at
 * the file, because writes are queued and finish later. The last group starts a writer in another
 * process and kills it after different delays.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JsonFileManager } from './jsonFileManager'
import { readJsonObjectFile } from './atomicWrite'
import type * as AtomicWrite from './atomicWrite'
import { useBundledChild } from '../../../test/support/bundleForNode'
import { runAndKill } from '../../../test/support/killedChild'

vi.mock('./atomicWrite', async (importOriginal) => {
  const original = await importOriginal<typeof AtomicWrite>()
  // Only the reader is replaced. Spreading the original keeps the real writeFileAtomic, which the
  // tests on disk content depend on.
  return { ...original, readJsonObjectFile: vi.fn(original.readJsonObjectFile) }
})

let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'json-file-manager-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'))

describe('JsonFileManager reading', () => {
  it('reads the file once, when it is created', () => {
    const file = join(dir, 'state.json')
    writeFileSync(file, JSON.stringify({ a: { x: 1 } }))
    const manager = new JsonFileManager(file)
    // Changes the file behind the manager's back. Getting the old content below shows that json
    // comes from the constructor's read, and saving stays undefined because no write was queued.
    writeFileSync(file, JSON.stringify({ b: 2 }))
    expect(manager.json).toEqual({ a: { x: 1 } })
    expect(manager.saving).toBeUndefined()
  })

  it('starts empty without a file', () => {
    expect(new JsonFileManager(join(dir, 'none.json')).json).toEqual({})
  })

  // The first two contents fail to parse. The last two are valid JSON but not an object, and they
  // must take the same path.
  it.each([
    ['invalid JSON', '{"a": 1'],
    ['an empty file', ''],
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
  ])('starts empty over %s, keeps the old file aside, and the first change writes valid JSON', async (_name, content) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const file = join(dir, 'state.json')
    writeFileSync(file, content)
    const manager = new JsonFileManager(file)
    expect(manager.json).toEqual({})
    expect(warn).toHaveBeenCalledTimes(1)
    // The middle of the name varies, so the copy is found by its prefix and suffix.
    const aside = readdirSync(dir).filter((name) => name.startsWith('state.corrupt-') && name.endsWith('.json'))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0] as string), 'utf8')).toBe(content)

    manager.setJson({ fresh: true })
    await manager.saving
    expect(readJson(file)).toEqual({ fresh: true })
  })
})

describe('JsonFileManager over a file it can neither read nor move aside', () => {
  it('starts empty, never replaces the file while it cannot read it, and writes over what it holds once it can', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const file = join(dir, 'state.json')
    writeFileSync(file, JSON.stringify({ kept: true, changed: 'old' }))
    // The status makes the manager read again before each write, and setAsideError selects the
    // constructor's "could not be moved aside" warning.
    vi.mocked(readJsonObjectFile).mockReturnValue({ status: 'unreadable', json: {}, error: new Error('locked'), setAsideError: new Error('locked') })
    const manager = new JsonFileManager(file)
    expect(manager.json).toEqual({})
    // Assigned directly because setJson would queue a write of its own. This way the only write is
    // the one awaited next.
    manager.json = { changed: 'new' }
    // The second read throws before writeFileAtomic is reached, so the file keeps its old content.
    await expect(manager.writeToFile()).rejects.toThrow('left as it is')
    expect(readJson(file)).toEqual({ kept: true, changed: 'old' })
    vi.mocked(readJsonObjectFile).mockRestore()
    await manager.writeToFile()
    // The disk's object is spread first and the one in memory second: kept comes back from the
    // file, while changed takes the newer value "new" over "old".
    expect(readJson(file)).toEqual({ kept: true, changed: 'new' })
    expect(manager.json).toEqual({ kept: true, changed: 'new' })
  })
})

describe('JsonFileManager writing', () => {
  it('lands queued writes in order, one per change, and the last wins', async () => {
    const file = join(dir, 'state.json')
    const manager = new JsonFileManager<{ n: number }>(file)
    const landed: unknown[] = []
    const writes = [1, 2, 3].map((n) => {
      // saving has to be picked up at once, since the next setJson replaces it. The read is also
      // attached before the next write chains on the same promise, so it runs first.
      manager.setJson({ n })
      // Read as soon as this write completes: the next one has not replaced it yet.
      return (manager.saving as Promise<void>).then(() => landed.push(readJson(file)))
    })
    await Promise.all(writes)
    expect(landed).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify({ n: 3 }, null, 2))
  })

  it('writes the object as it was when the write was queued', async () => {
    const file = join(dir, 'state.json')
    const manager = new JsonFileManager<{ items: number[] }>(file)
    manager.json = { items: [1] }
    const first = manager.writeToFile()
    // The text was already made inside writeToFile before it returned, so this push can only show
    // up in the second write.
    manager.json.items.push(2)
    await first
    expect(readJson(file)).toEqual({ items: [1] })
    await manager.writeToFile()
    expect(readJson(file)).toEqual({ items: [1, 2] })
  })

  it('reports a failed write and still runs the next one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The folder is not created yet, so both queued writes fail.
    const folder = join(dir, 'not-yet')
    const file = join(folder, 'state.json')
    const manager = new JsonFileManager<{ n: number }>(file)
    const failed = manager.writeToFile()
    manager.setJson({ n: 1 })
    await expect(failed).rejects.toThrow()
    await expect(manager.saving).rejects.toThrow()
    // One report for each failed write: setJson swallows the rejection but not the console
    // message.
    expect(error).toHaveBeenCalledTimes(2)
    // A failed write does not roll the object in memory back.
    expect(manager.json).toEqual({ n: 1 })

    mkdirSync(folder)
    manager.setJson({ n: 2 })
    await manager.saving
    expect(readJson(file)).toEqual({ n: 2 })
    // The earlier failures and the final write leave no extra file beside the target.
    expect(readdirSync(folder)).toEqual(['state.json'])
  })

  it('fails the completion of a write whose object cannot be serialised, and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const file = join(dir, 'state.json')
    const manager = new JsonFileManager<Record<string, unknown>>(file)
    const circular: Record<string, unknown> = {}
    circular.self = circular
    manager.json = circular
    // JSON.stringify throws on the cycle inside writeToFile, which holds the error back and throws
    // it in the queued step. The caller gets a rejection, not a synchronous exception.
    await expect(manager.writeToFile()).rejects.toThrow(TypeError)
    expect(error).toHaveBeenCalledTimes(1)
    manager.setJson({ ok: 1 })
    await manager.saving
    expect(readJson(file)).toEqual({ ok: 1 })
  })
})

describe('JsonFileManager and a killed process', () => {
  const entry = fileURLToPath(new URL('../../../test/support/jsonWriterChild.ts', import.meta.url))
  const child = useBundledChild(entry, 'json-writer-child-')

  it('leaves a whole, parseable file however often it is killed mid-write', async () => {
    const file = join(dir, 'state.json')
    let lastRound = 0
    // Different delays stop the child at different points of its work. The file is not reset
    // between rounds, so each child starts over what the previous kill left.
    for (const delayMs of [0, 3, 7, 15, 30]) {
      await runAndKill(child(), [file], delayMs)
      // Parsing is a check in itself, as a half-written file would throw here.
      const state = readJson(file) as { round: number; filler: string }
      expect(state.round).toBeGreaterThanOrEqual(1)
      // The filler is 524,288 characters long, so a shortened one would show.
      expect(state.filler).toHaveLength(512 * 1024)
      lastRound = state.round
    }
    expect(lastRound).toBeGreaterThanOrEqual(1)
  }, 30_000)
})
