// Runs a test with the fake helper installed as "RemoteHelper.exe" in a fresh resources folder and
// scripted by the given answers, one per call.
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const FAKE_HELPER_SCRIPT = resolve('test/support/fakeHelper.mjs')

export interface FakeHelperAnswer {
  /** Printed on standard output; nothing when absent. */
  stdout?: string
  /** Printed on standard error; nothing when absent. */
  stderr?: string
  /** 0 when absent. */
  exitCode?: number
  /** Never ends on its own. */
  hang?: boolean
}

export interface FakeHelperCall {
  pid: number
  argv: string[]
}

export interface FakeHelper {
  /** The folder that holds "RemoteHelper.exe". */
  resourcesDir: string
  /** Every call so far, in order. */
  calls(): FakeHelperCall[]
}

export async function withFakeHelper(answers: readonly FakeHelperAnswer[], run: (helper: FakeHelper) => Promise<void>): Promise<void> {
  const resourcesDir = mkdtempSync(join(tmpdir(), 'helper-'))
  const script = join(resourcesDir, 'script.json')
  const callsPath = join(resourcesDir, 'calls.jsonl')
  writeFileSync(script, JSON.stringify(answers))
  symlinkSync(FAKE_HELPER_SCRIPT, join(resourcesDir, 'RemoteHelper.exe'))
  const previous = process.env.FAKE_HELPER_SCRIPT
  process.env.FAKE_HELPER_SCRIPT = script
  try {
    await run({
      resourcesDir,
      calls: () =>
        existsSync(callsPath)
          ? readFileSync(callsPath, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as FakeHelperCall)
          : [],
    })
  } finally {
    if (previous === undefined) delete process.env.FAKE_HELPER_SCRIPT
    else process.env.FAKE_HELPER_SCRIPT = previous
    rmSync(resourcesDir, { recursive: true, force: true })
  }
}
