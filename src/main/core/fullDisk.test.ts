/*
 * Runs a bundled child program on a tiny file system that fills up, then checks the JSON report it
 * prints about its state file and its log. The mount lives in a namespace of its own, so a probe
 * at load time decides whether the suite runs at all. Each test gets a fresh folder as mount
 * point, which the child receives as its argument.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FullDiskReport } from '../../../test/support/fullDiskChild'
import { useBundledChild } from '../../../test/support/bundleForNode'

// A 64 KiB file system in a mount namespace of the child's own, where the machine allows one.
const SIZE = '64k'
function mountAndRun(folder: string, command: string): ReturnType<typeof spawnSync> {
  // The folder reaches the script as `$1`, so its characters need no escaping; the `sh` before it
  // fills `$0`. `&&` keeps the command off the ordinary disk when the mount fails.
  return spawnSync('unshare', ['-m', 'sh', '-c', `mount -t tmpfs -o size=${SIZE} tmpfs "$1" && ${command}`, 'sh', folder], { encoding: 'utf8' })
}

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'full-disk-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Worked out while the module loads, because `skipIf` needs the answer before any hook runs. A
 * missing `unshare` gives a null status, which also means no.
 */
const canMount = ((): boolean => {
  const probe = mkdtempSync(join(tmpdir(), 'full-disk-probe-'))
  try {
    return mountAndRun(probe, 'true').status === 0
  } finally {
    rmSync(probe, { recursive: true, force: true })
  }
})()

describe.skipIf(!canMount)('state files and the log on a full file system', () => {
  const child = useBundledChild(fileURLToPath(new URL('../../../test/support/fullDiskChild.ts', import.meta.url)), 'full-disk-child-')

  it('keeps the previous state, leaves no temporary file, and writes every log entry on its own line once there is space', () => {
    const run = mountAndRun(dir, `exec "${process.execPath}" "${child()}" "$1"`)
    expect(run.stderr).toBe('')
    const report = JSON.parse(String(run.stdout)) as FullDiskReport
    expect(report.stateWriteFailed).toBe(true)
    expect(report.stateWhileFull).toEqual({ lang: 'en' })
    expect(report.filesWhileFull).toEqual(['config.json', 'filler', 'logs'])
    expect(report.state).toEqual({ lang: 'ja' })
    expect(report.files).toEqual(['config.json', 'logs'])

    const entries = ['before', ...Array.from({ length: 300 }, (_, i) => `full ${i}`), ...Array.from({ length: 10 }, (_, i) => `freed ${i}`)]
    const whole = entries.map((text) => `[2026-12-31 10:00:00.000] [info] ${text}`)
    // A piece of an entry the disk cut may stand on a line of its own; every entry is whole, in order, on its own line.
    const lines = report.log.split('\n').filter((line) => line !== '')
    expect(lines.filter((line) => whole.includes(line))).toEqual(whole)
    expect(lines.length - whole.length).toBeLessThanOrEqual(1)
    expect(report.reports).toBe(1)
  })
})
