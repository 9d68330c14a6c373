/*
 * Runs the scanner script in a child process over the repository and over a small generated
 * folder, and checks separately how findings are matched with the README's entries. Both child
 * runs go through runScan, which turns one line of JSON output into a Report. The second half
 * starts no process: it parses README.md once and hands made-up findings to the imported compare.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { compare, documentedFalsePositives, PROGRAM, type Finding } from './securityScan.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const SCRIPT = join(root, 'scripts', 'securityScan.mjs')
/**
 * Serves twice: spawnSync ends the child after this time, and the scanning tests get it as their
 * own limit. The child's limit is needed because spawnSync blocks the thread, so vitest's timer
 * cannot interrupt a hanging scan.
 */
const SCAN_TIMEOUT = 120_000

interface Report {
  findings: Finding[]
  unexplained: Finding[]
  stale: unknown[]
}

/** The scanner in a child process of its own, as `npm run security-scan` runs it. */
function runScan(...args: string[]): Report {
  const child = spawnSync(process.execPath, [SCRIPT, '--json', ...args], { cwd: root, encoding: 'utf8', timeout: SCAN_TIMEOUT })
  // Set when the child could not be started or ran out of time. The exit status is not looked at,
  // so a run that ends non-zero can still deliver its report.
  if (child.error) throw child.error
  // Other output may surround the report, but the report itself must sit on a single line that
  // begins with the brace.
  const line = child.stdout.split('\n').find((text) => text.startsWith('{'))
  if (!line) throw new Error(`the scan printed no report: ${child.stderr}`)
  return JSON.parse(line) as Report
}

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so a later test does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe('the outside security scanner over src/', () => {
  it('reports no finding of medium or high severity that the README does not explain, and the README explains nothing that is gone', () => {
    const report = runScan()
    expect(report.unexplained).toEqual([])
    expect(report.stale).toEqual([])
    expect(report.findings.every((finding) => finding.file.startsWith('src/') || finding.file === PROGRAM)).toBe(true)
  }, SCAN_TIMEOUT)

  it('reports a window without isolation or sandbox, and a program without permission handler or navigation limit', () => {
    const folder = mkdtempSync(join(tmpdir(), 'scan-'))
    // Registered before the scan, so the folder is removed even when runScan throws.
    folders.push(folder)
    writeFileSync(
      join(folder, 'window.js'),
      "const { BrowserWindow } = require('electron')\nnew BrowserWindow({ webPreferences: { contextIsolation: false, sandbox: false } })\n",
    )
    const checks = runScan('--input', folder).unexplained.map((finding) => finding.check)
    // Order and further checks are ignored; only these four must be among the findings.
    expect(checks).toEqual(
      expect.arrayContaining(['CONTEXT_ISOLATION_JS_CHECK', 'SANDBOX_JS_CHECK', 'PERMISSION_REQUEST_HANDLER_GLOBAL_CHECK', 'LIMIT_NAVIGATION_GLOBAL_CHECK']),
    )
  }, SCAN_TIMEOUT)
})

describe('the documented false positives', () => {
  // Read while the tests are collected, so a README that cannot be read fails the file before a
  // test starts.
  const entries = documentedFalsePositives(readFileSync(join(root, 'README.md'), 'utf8'))
  const finding = (check: string, file: string): Finding => ({ check, severity: 'HIGH', file, line: 1 })

  it('are read from the README\'s security section, each with its reason', () => {
    expect(entries.length).toBeGreaterThan(0)
    for (const entry of entries) expect(entry.why.length).toBeGreaterThan(20)
  })

  it.each([
    ['a listed check in a listed file', finding('OPEN_EXTERNAL_JS_CHECK', 'src/main/core/fileUtils.ts'), true],
    ['a listed check in a test file at any depth', finding('SANDBOX_JS_CHECK', 'src/main/windows/deep/er/x.test.ts'), true],
    ['a listed check in another file', finding('OPEN_EXTERNAL_JS_CHECK', 'src/main/core/settings.ts'), false],
    ['another check in a listed file', finding('NODE_INTEGRATION_JS_CHECK', 'src/main/windows/mainWindow.ts'), false],
    ['a listed check in a file that only looks like a test', finding('SANDBOX_JS_CHECK', 'src/main/windows/x.test.ts.bak'), false],
  ])('explain %s: %s', (_name, found, explained) => {
    // An explained finding leaves the list empty; otherwise the same finding must come back.
    expect(compare([found], entries).unexplained).toEqual(explained ? [] : [found])
  })

  it('name the entries that no longer explain any finding', () => {
    const [first] = entries
    if (!first) throw new Error('no documented false positive')
    // With no findings at all, the one entry passed in has nothing to explain and must be returned
    // as stale.
    const stale = compare([], [first]).stale
    expect(stale).toEqual([first])
  })
})
