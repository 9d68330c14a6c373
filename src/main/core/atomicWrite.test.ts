/*
 * Exercises the state-file helpers on a real temporary folder: whole-file replacement, tolerant
 * reading, setting bad files aside and sweeping leftovers of dead writers. Most checks compare the
 * folder's listing as well as the content, because a stray temporary file or an unwanted rename
 * shows only there. Real processes supply what cannot be faked in this one: ended pids, writers
 * killed at work and a reader without privileges. Several cases call POSIX tools such as mkfifo,
 * and the privilege case is skipped where setpriv cannot switch users.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useBundledChild } from '../../../test/support/bundleForNode'
import { runAndKill } from '../../../test/support/killedChild'
import type { WrittenState } from '../../../test/support/stateWriterChild'
import {
  readJsonObjectFile,
  readStateFileText,
  removeStaleTempFiles,
  removeStaleTempFilesIn,
  setAsideFile,
  writeFileAtomic,
  writeFileAtomicSync,
} from './atomicWrite'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-write-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

// The synchronous writer is called inside then(), so what it throws becomes a rejection and both
// writers fit the same awaits and rejects checks.
describe.each([
  ['writeFileAtomicSync', (file: string, text: string) => Promise.resolve().then(() => writeFileAtomicSync(file, text))],
  ['writeFileAtomic', writeFileAtomic],
])('%s', (_name, write) => {
  it('replaces the whole file and leaves no temporary file', async () => {
    const file = join(dir, 'state.json')
    // The old content is far longer than the seven new characters, so overwriting in place without
    // truncating would leave a tail of "x".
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
    // Only the target is listed, so the temporary file of the failed attempt is gone.
    expect(readdirSync(dir)).toEqual(['busy.json'])
    expect(readFileSync(join(target, 'inside'), 'utf8')).toBe('kept')
  })

  // With a common umask of 022, a file created with 0o666 ends up as 0o644, so the second row
  // passes only if the mode is set apart from creation.
  it.each([
    ['keeps the mode of the file it replaces', 0o640, 0o640],
    ['keeps an unusual mode, past the umask', 0o666, 0o666],
    ['creates a new file for the user alone', undefined, 0o600],
  ])('%s', async (_name, before, after) => {
    const file = join(dir, 'state.json')
    if (before !== undefined) {
      writeFileSync(file, '{}')
      // A separate chmod, because the umask would also cut a mode given at creation.
      chmodSync(file, before)
    }
    await write(file, '{"b":2}')
    expect(statSync(file).mode & 0o777).toBe(after)
  })
})

describe('setAsideFile', () => {
  it('renames beside the file with a label and time, never over an earlier one', () => {
    const file = join(dir, 'config.json')
    const names: string[] = []
    // Both rounds may fall within the same millisecond, so the time alone need not tell the names
    // apart; the pattern below allows a number after it.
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

// Being valid JSON is not enough: 42 and [] parse, yet they are set aside like broken text, and
// the caller gets an empty object.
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

// Reading /dev/zero would never reach an end, so the kind of file has to be judged before its
// content is read.
describe('readStateFileText', () => {
  it.each([
    ['a FIFO', (file: string) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file: string) => symlinkSync('/dev/zero', file)],
    ['a folder', (file: string) => mkdirSync(file)],
    ['a 100 MiB file', (file: string) => {
      writeFileSync(file, '{}')
      // Lengthens the two-character file to 104,857,600 bytes without passing that content through
      // the test; the default bound must lie below this size.
      truncateSync(file, 100 * 1024 * 1024)
    }],
  ])('refuses %s without reading it (a FIFO would hold the open for ever)', (_name, make) => {
    const file = join(dir, 'config.json')
    make(file)
    expect(readStateFileText(file).status).toBe('invalid')
  })

  it('reads a regular file up to the bound and refuses one byte more', () => {
    const file = join(dir, 'state.json')
    writeFileSync(file, '0123456789')
    // The bound is inclusive: ten bytes pass at 10 and are refused at 9.
    expect(readStateFileText(file, 10)).toEqual({ status: 'ok', text: '0123456789' })
    expect(readStateFileText(file, 9).status).toBe('invalid')
  })

  it('reads a path that leads nowhere as missing', () => {
    expect(readStateFileText(join(dir, 'none.json'))).toEqual({ status: 'missing' })
    expect(readStateFileText(join(dir, 'none', 'deeper.json'))).toEqual({ status: 'missing' })
    const file = join(dir, 'state.json')
    writeFileSync(file, '{}')
    // A path that runs through a regular file fails with ENOTDIR, not ENOENT, and must count as
    // missing too.
    expect(readStateFileText(join(file, 'inside.json')).status).toBe('missing')
  })
})

// The pid of a process that has ended.
function deadPid(): Promise<number> {
  // Resolves on exit, not on spawn, so the pid no longer belongs to the running child when a test
  // puts it into a file name.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['-e', ''])
    child.on('exit', () => resolve(child.pid as number))
  })
}

describe('removeStaleTempFiles', () => {
  it('removes the temporary files of dead writers and keeps live ones and other files', async () => {
    const file = join(dir, 'config.json')
    writeFileSync(file, '{}')
    const dead = await deadPid()
    // The names carry the state file, the writer's pid and a number. The second has this test's
    // own pid and must go as well, although the process is alive, so a living pid alone does not
    // protect a file.
    const stale = [`.config.json.${dead}.1.tmp`, `.config.json.${process.pid}.999999.tmp`]
    // The parent of this test process lives; so does a file of another pattern.
    const kept = [`.config.json.${process.ppid}.3.tmp`, '.other.json.1.1.tmp', 'config.json', '.config.json.tmp']
    for (const name of [...stale, ...kept]) if (name !== 'config.json') writeFileSync(join(dir, name), 'x')
    expect(removeStaleTempFiles(file)).toBe(2)
    expect(readdirSync(dir).sort()).toEqual([...kept].sort())
  })

  it('runs when a state file is read', async () => {
    const file = join(dir, 'state.json')
    writeFileSync(file, '{"a":1}')
    // Holds JSON that breaks off, as a write cut short would leave it; reading must sweep it and
    // still return the intact state file.
    writeFileSync(join(dir, `.state.json.${await deadPid()}.7.tmp`), '{"a":')
    expect(readJsonObjectFile(file)).toEqual({ status: 'ok', json: { a: 1 } })
    expect(readdirSync(dir)).toEqual(['state.json'])
  })
})

describe('readJsonObjectFile over what cannot be a state file', () => {
  it.each([
    ['a FIFO', (file: string) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file: string) => symlinkSync('/dev/zero', file)],
  ])('moves %s aside and reads empty', (_name, make) => {
    const file = join(dir, 'config.json')
    make(file)
    const read = readJsonObjectFile(file)
    expect(read).toMatchObject({ status: 'set-aside', json: {} })
    // A single entry under the new name shows that the link itself was moved, not what it points
    // to.
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^config\.corrupt-.*\.json$/)])
  })
})

describe('removeStaleTempFilesIn', () => {
  it('removes the dead writers\' temporary files of every state file in the folder, and nothing else', async () => {
    const dead = await deadPid()
    const stale = [`.config.json.${dead}.1.tmp`, `.window-bounds.json.${dead}.2.tmp`, `.independent-windows.json.${dead}.9.tmp`]
    const kept = [`.config.json.${process.ppid}.3.tmp`, 'config.json', '.config.json.tmp', 'notes.tmp']
    for (const name of [...stale, ...kept]) writeFileSync(join(dir, name), 'x')
    mkdirSync(join(dir, 'sub'))
    // Has the name of a stale file but lies one folder down. The count of 3 shows that it was
    // passed over, since the listing below does not look inside "sub".
    writeFileSync(join(dir, 'sub', `.state.json.${dead}.1.tmp`), 'x')
    expect(removeStaleTempFilesIn(dir)).toBe(3)
    expect(readdirSync(dir).sort()).toEqual([...kept, 'sub'].sort())
    // A folder that does not exist counts as nothing to remove and does not throw.
    expect(removeStaleTempFilesIn(join(dir, 'none'))).toBe(0)
  })
})

describe('state files and a killed writer', () => {
  const entry = fileURLToPath(new URL('../../../test/support/stateWriterChild.ts', import.meta.url))
  const FILES = ['config.json', 'window-bounds.json', 'independent-windows.json']
  const child = useBundledChild(entry, 'state-writer-child-')

  it('leaves every file whole, at the previous or a later round, and no temporary file after the next start', async () => {
    // Holds the last round seen for each file, starting at 0, so that progress is compared file by
    // file.
    const rounds = new Map(FILES.map((name) => [name, 0]))
    for (let kill = 0; kill < 100; kill += 1) {
      // All runs share one folder, so each child starts from whatever the killed one before it
      // left. The last argument cycles from 0 to 6; kill 9, for example, passes 2.
      await runAndKill(child(), [dir], kill % 7)
      for (const name of FILES) {
        // Parsing is itself a check, since a file cut in the middle would throw here; the filler
        // length then confirms the full 65,536 characters.
        const state = JSON.parse(readFileSync(join(dir, name), 'utf8')) as WrittenState
        expect(state.filler).toHaveLength(64 * 1024)
        // Each run goes on from the round the settings hold: a file never goes back.
        expect(state.round).toBeGreaterThanOrEqual(rounds.get(name) as number)
        rounds.set(name, state.round)
      }
    }
    // The next start sweeps the folder before anything writes.
    removeStaleTempFilesIn(dir)
    expect(readdirSync(dir).sort()).toEqual([...FILES].sort())
  }, 120_000)
})

// Root reads any file whatever its mode: the reader runs as an unprivileged user, where the machine allows it.
const canDropPrivileges = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', 'true']).status === 0

// If setpriv is absent or refuses, its status is not 0 and the whole block is skipped.
describe.skipIf(!canDropPrivileges)('a state file its reader may not read', () => {
  const child = useBundledChild(fileURLToPath(new URL('../../../test/support/readStateChild.ts', import.meta.url)), 'read-state-child-')

  function readAsNobody(file: string): { status: string; json: unknown; files: string[] } {
    // The bundle's folder must be open to other users, or the unprivileged process could not load
    // its own script.
    chmodSync(dirname(child()), 0o755)
    const run = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, child(), file], { encoding: 'utf8' })
    // Checked before parsing, so a child that fails shows its own message instead of a JSON error.
    expect(run.stderr).toBe('')
    return JSON.parse(run.stdout) as { status: string; json: unknown; files: string[] }
  }

  it('is left as it is, neither renamed nor emptied, and reads once its mode is restored', () => {
    // Anyone may now rename or create files in the folder. If config.json stays in place, that is
    // the reader's decision and not a lack of rights.
    chmodSync(dir, 0o777)
    const file = join(dir, 'config.json')
    writeFileSync(file, JSON.stringify({ uuid: 'stored-id' }))
    chmodSync(file, 0o000)
    // The status differs from "set-aside" on purpose: content that could not be read says nothing
    // about being corrupt, and moving it would lose the stored uuid.
    expect(readAsNobody(file)).toEqual({ status: 'unreadable', json: {}, files: ['config.json'] })
    // Read by the test process itself, whose privileges get past mode 0.
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify({ uuid: 'stored-id' }))
    chmodSync(file, 0o644)
    expect(readAsNobody(file)).toEqual({ status: 'ok', json: { uuid: 'stored-id' }, files: ['config.json'] })
  })
})
