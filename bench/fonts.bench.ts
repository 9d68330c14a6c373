// The font scan's worker over a folder of several hundred font files, against the system's own
// fc-scan over the same files in the same run, and the scan's peak memory in a process of its own.
import { execFile } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { Worker } from 'node:worker_threads'
import { resolveConfig } from 'electron-vite'
import { build, mergeConfig } from 'vite'
import { fontFilesUnder, SYSTEM_FONTS } from '../test/support/fontFixtures'
import { median, printTable } from './support/measure'

const run = promisify(execFile)
const PROJECT = fileURLToPath(new URL('..', import.meta.url))
const FILE_COUNT = 300
const ROUNDS = 7
const COLD_ROUNDS = 3
const TARGET_RATIO = 1.5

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
    const worker = new Worker(workerPath, { eval: workerPath.startsWith('const ') })
    worker.once('message', (answer: { success: boolean; fonts?: unknown[]; error?: string }) => {
      void worker.terminate()
      if (answer.success) resolve(answer.fonts?.length ?? 0)
      else reject(new Error(answer.error))
    })
    worker.once('error', reject)
    worker.postMessage([folder])
  })
}

// A worker that answers at once: what starting any worker thread costs on this machine.
const BARE_WORKER = "const { parentPort } = require('node:worker_threads'); parentPort.once('message', () => parentPort.postMessage({ success: true, fonts: [] }))"

/** fc-scan as one runs it over a set of files: one process given them all. */
async function fcScan(files: string[]): Promise<number> {
  const { stdout } = await run('fc-scan', ['--format', '%{family}\n', ...files], { maxBuffer: 64 * 1024 * 1024 })
  return stdout.split('\n').filter(Boolean).length
}

/** Drops the files from the page cache, so that the next reader finds them on disk. */
async function dropFromCache(files: string[]): Promise<void> {
  for (const file of files) await run('dd', [`if=${file}`, 'iflag=nocache', 'count=0', 'status=none'])
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

/** `count` copies of the sources under new names, in turn, each keeping its kind of file. */
function copies(sources: string[], folder: string, count: number): string[] {
  mkdirSync(folder)
  return Array.from({ length: count }, (_, i) => {
    const source = sources[i % sources.length] as string
    const target = join(folder, `font-${String(i).padStart(3, '0')}${extname(source).toLowerCase()}`)
    copyFileSync(source, target)
    return target
  })
}

const range = (values: number[]): string => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`

interface SetFigures {
  ratio: number
  rows: string[][]
}

/**
 * The worker and fc-scan over the same files, in alternating order, each round's ratio taken on
 * its own so that one disturbed round does not decide it. `before` runs ahead of every timed
 * scan, untimed: nothing for a warm page cache, the cache dropped for a cold one.
 */
async function compare(workerPath: string, folder: string, files: string[], rounds: number, before: () => Promise<void>): Promise<SetFigures> {
  const runs = { worker: () => workerScan(workerPath, folder), fc: () => fcScan(files) }
  const times: Record<keyof typeof runs, number[]> = { worker: [], fc: [] }
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 === 0 ? (['worker', 'fc'] as const) : (['fc', 'worker'] as const)) {
      await before()
      times[name].push(await timed(runs[name]))
    }
    ratios.push((times.worker[round] as number) / (times.fc[round] as number))
  }
  const ratio = median(ratios)
  return {
    ratio,
    rows: [
      ['worker', median(times.worker).toFixed(1), range(times.worker), ratio.toFixed(2)],
      ['fc-scan', median(times.fc).toFixed(1), range(times.fc), '1.00'],
    ],
  }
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
    // The worker as it ships; inside the project, like the app's own folder.
    const workerPath = await builtWorker(join(root, 'main'))
    const machine = fontFilesUnder(SYSTEM_FONTS)
    const trueType = machine.filter((file) => extname(file).toLowerCase() === '.ttf')
    if (trueType.length === 0) throw new Error(`No TrueType fonts under ${SYSTEM_FONTS}`)
    // Every kind of font file this machine has, its large collections among them; and the small
    // single-face files alone, where the start of a worker weighs most.
    const sets = [
      { title: `all of this machine's font files (${machine.length} distinct)`, folder: join(root, 'all'), sources: machine },
      { title: `TrueType files only (${trueType.length} distinct)`, folder: join(root, 'truetype'), sources: trueType },
    ].map((set) => ({ ...set, files: copies(set.sources, set.folder, FILE_COUNT) }))

    let met = true
    for (const { title, folder, files } of sets) {
      // Also the untimed first run of each, after which both find the files in the page cache.
      const found = { worker: await workerScan(workerPath, folder), fc: await fcScan(files) }
      const warm = await compare(workerPath, folder, files, ROUNDS, async () => undefined)
      met &&= warm.ratio <= TARGET_RATIO
      printTable(`Scan of ${FILE_COUNT} font files, ${title}, page cache warm, median and range of ${ROUNDS} rounds`, ['scan', 'ms', 'range ms', 'ratio to fc-scan'], warm.rows)
      console.log(`list entries (repeated faces dropped): ${found.worker}; faces fc-scan reports: ${found.fc}`)
    }
    console.log(`target: at most ${TARGET_RATIO}x fc-scan on each set: ${met ? 'met' : 'NOT met'}`)

    const [all] = sets
    if (all) {
      const cold = await compare(workerPath, all.folder, all.files, COLD_ROUNDS, () => dropFromCache(all.files))
      printTable(`The same scans of ${all.title}, each from a cold page cache, median and range of ${COLD_ROUNDS} rounds`, ['scan', 'ms', 'range ms', 'ratio to fc-scan'], cold.rows)
    }

    const empty = join(root, 'empty')
    mkdirSync(empty)
    const starts = { bare: [] as number[], scanner: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      starts.bare.push(await timed(() => workerScan(BARE_WORKER, empty)))
      starts.scanner.push(await timed(() => workerScan(workerPath, empty)))
    }
    printTable(`Worker start, with nothing to read, median of ${ROUNDS}`, ['worker', 'ms'], [
      ['one that answers at once', median(starts.bare).toFixed(1)],
      ['the font scanner', median(starts.scanner).toFixed(1)],
    ])

    const baseline = await peakKiB(workerPath, undefined)
    const rows = [['scanner loaded, no scan', (baseline / 1024).toFixed(1), '']]
    for (const { title, folder } of sets) {
      const scanning = await peakKiB(workerPath, folder)
      rows.push([`scan of ${title}`, (scanning / 1024).toFixed(1), ((scanning - baseline) / 1024).toFixed(1)])
    }
    printTable(`Peak resident memory of a process running the scan of ${FILE_COUNT} files`, ['process', 'peak MiB', 'the scan itself MiB'], rows)
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}
