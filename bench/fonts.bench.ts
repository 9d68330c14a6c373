// The font scan's worker over a folder of several hundred font files, against the system's own
// fc-scan over the same files in the same run, and the scan's peak memory in a process of its own.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { Worker } from 'node:worker_threads'
import { resolveConfig } from 'electron-vite'
import { build, mergeConfig } from 'vite'
import { copyFont, SYSTEM_FONT_DIR } from '../test/support/fontFixtures'
import { printTable } from './support/measure'

const run = promisify(execFile)
const PROJECT = fileURLToPath(new URL('..', import.meta.url))
const FILE_COUNT = 300
const ROUNDS = 7
const TARGET_RATIO = 1.5

function systemFonts(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return systemFonts(path)
    return entry.name.toLowerCase().endsWith('.ttf') ? [path] : []
  })
}

/** The main program built as the build makes it, into `outDir`; gives the worker's path there. */
async function builtWorker(outDir: string): Promise<string> {
  const { config } = await resolveConfig({ root: PROJECT, logLevel: 'silent' }, 'build')
  if (!config?.main) throw new Error('electron.vite.config.ts has no main build')
  await build(mergeConfig(config.main, { configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } }))
  return join(outDir, 'workers', 'fontScanner.worker.js')
}

/** The scan as the manager runs it: a new worker, one message in, one answer out. */
function workerScan(workerPath: string, folder: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerPath)
    worker.once('message', (answer: { success: boolean; fonts?: unknown[]; error?: string }) => {
      void worker.terminate()
      if (answer.success) resolve(answer.fonts?.length ?? 0)
      else reject(new Error(answer.error))
    })
    worker.once('error', reject)
    worker.postMessage([folder])
  })
}

async function fcScan(files: string[]): Promise<number> {
  const { stdout } = await run('fc-scan', ['--format', '%{family}\n', ...files], { maxBuffer: 64 * 1024 * 1024 })
  return stdout.split('\n').filter(Boolean).length
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1] ?? 0
}

/**
 * Peak resident memory of a fresh process that loads the scanner and, when asked, scans. Read
 * from the process's own high-water mark: the rusage figure of a child on Linux also counts the
 * parent's memory that it was forked from, which is this benchmark's, build included.
 */
async function peakKiB(modulePath: string, folder: string | undefined): Promise<number> {
  const highWater = "const { readFileSync } = await import('node:fs'); const hwm = /^VmHWM:\\s*(\\d+)/m.exec(readFileSync('/proc/self/status', 'utf8')); console.log(hwm ? hwm[1] : process.resourceUsage().maxRSS)"
  const script = `const m = await import(${JSON.stringify(modulePath)}); ${folder ? `await m.scanFontFolders([${JSON.stringify(folder)}]);` : ''} ${highWater}`
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { cwd: PROJECT })
  return Number(stdout.trim())
}

export default async function fontsBench(): Promise<void> {
  mkdirSync(join(PROJECT, 'test-output'), { recursive: true })
  const root = mkdtempSync(join(PROJECT, 'test-output', 'fonts-bench-'))
  try {
    // The worker as it ships, fontkit bundled in; inside the project, like the app's own folder.
    const workerPath = await builtWorker(join(root, 'main'))
    const sources = systemFonts(SYSTEM_FONT_DIR)
    if (sources.length === 0) throw new Error(`No TrueType fonts under ${SYSTEM_FONT_DIR}`)
    const folder = join(root, 'fonts')
    mkdirSync(folder)
    const files: string[] = []
    for (let i = 0; i < FILE_COUNT; i++) {
      const target = join(folder, `font-${String(i).padStart(3, '0')}.ttf`)
      copyFont(sources[i % sources.length] as string, target)
      files.push(target)
    }

    const empty = join(root, 'empty')
    mkdirSync(empty)
    const faces = { ours: await workerScan(workerPath, folder), fc: await fcScan(files) }
    const runs: Record<'ours' | 'fc' | 'startup', () => Promise<unknown>> = {
      ours: () => workerScan(workerPath, folder),
      fc: () => fcScan(files),
      // The worker's start and fontkit's load, with nothing to read.
      startup: () => workerScan(workerPath, empty),
    }
    const times: Record<keyof typeof runs, number[]> = { ours: [], fc: [], startup: [] }
    const names = Object.keys(runs) as (keyof typeof runs)[]
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? names : [...names].reverse()) times[name].push(await timed(runs[name]))
    }
    const ours = median(times.ours)
    const fc = median(times.fc)
    const startup = median(times.startup)
    const ratio = ours / fc
    printTable(`Scan of ${FILE_COUNT} font files (${sources.length} distinct), median of ${ROUNDS} rounds`, ['scan', 'faces', 'ms', 'ratio to fc-scan'], [
      ['worker (fontkit)', String(faces.ours), ours.toFixed(1), ratio.toFixed(2)],
      ['fc-scan', String(faces.fc), fc.toFixed(1), '1.00'],
      ['worker start and fontkit load alone', '0', startup.toFixed(1), (startup / fc).toFixed(2)],
      ['worker, reading the files alone', '', (ours - startup).toFixed(1), ((ours - startup) / fc).toFixed(2)],
    ])
    console.log(`target: at most ${TARGET_RATIO}x fc-scan: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`)

    const baseline = await peakKiB(workerPath, undefined)
    const scanning = await peakKiB(workerPath, folder)
    printTable('Peak resident memory of a process running the scan', ['process', 'peak MiB'], [
      ['scanner loaded, no scan', (baseline / 1024).toFixed(1)],
      [`scan of ${FILE_COUNT} files`, (scanning / 1024).toFixed(1)],
      ['the scan itself', ((scanning - baseline) / 1024).toFixed(1)],
    ])
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}
