import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readJsonObjectFile, setAsideFile, writeFileAtomic, writeFileAtomicSync } from './atomicWrite'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-write-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe.each([
  ['writeFileAtomicSync', (file: string, text: string) => Promise.resolve().then(() => writeFileAtomicSync(file, text))],
  ['writeFileAtomic', writeFileAtomic],
])('%s', (_name, write) => {
  it('replaces the whole file and leaves no temporary file', async () => {
    const file = join(dir, 'state.json')
    writeFileSync(file, 'x'.repeat(1000))
    await write(file, '{"a":1}')
    expect(readFileSync(file, 'utf8')).toBe('{"a":1}')
    expect(readdirSync(dir)).toEqual(['state.json'])
  })

  it('keeps the previous file and removes its temporary file when the replacement fails', async () => {
    const target = join(dir, 'busy.json')
    // A folder with content cannot be replaced by a file, not even by root.
    mkdirSync(target)
    writeFileSync(join(target, 'inside'), 'kept')
    await expect(write(target, '{}')).rejects.toThrow()
    expect(readdirSync(dir)).toEqual(['busy.json'])
    expect(readFileSync(join(target, 'inside'), 'utf8')).toBe('kept')
  })
})

describe('setAsideFile', () => {
  it('renames beside the file with a label and time, never over an earlier one', () => {
    const file = join(dir, 'config.json')
    const names: string[] = []
    for (const content of ['one', 'two']) {
      writeFileSync(file, content)
      const kept = setAsideFile(file)
      names.push(kept)
      expect(readFileSync(kept, 'utf8')).toBe(content)
    }
    expect(names[0]).toMatch(/config\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z(-\d+)?\.json$/)
    expect(new Set(names).size).toBe(2)
    expect(readdirSync(dir).sort()).toHaveLength(2)
  })
})

describe('readJsonObjectFile', () => {
  it.each([
    ['an object', '{"a":[1]}', 'ok', { a: [1] }],
    ['invalid JSON', '{"a":', 'set-aside', {}],
    ['a number', '42', 'set-aside', {}],
    ['a list', '[]', 'set-aside', {}],
  ])('reads %s', (_name, content, status, json) => {
    const file = join(dir, 'state.json')
    writeFileSync(file, content)
    const read = readJsonObjectFile(file)
    expect(read.status).toBe(status)
    expect(read.json).toEqual(json)
    const left = readdirSync(dir)
    if (status === 'ok') expect(left).toEqual(['state.json'])
    else expect(left).toEqual([expect.stringMatching(/^state\.corrupt-.*\.json$/)])
  })

  it('reads a missing file as empty and moves nothing', () => {
    expect(readJsonObjectFile(join(dir, 'none.json'))).toEqual({ status: 'missing', json: {} })
    expect(readdirSync(dir)).toEqual([])
  })
})
