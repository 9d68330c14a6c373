// Log collection of both log files at their rotation size, as gzip+base64 with the default cut,
// against the shell pipeline that does the same with system tools, on the same files in this run;
// and the longest stall of the event loop while the collection runs.
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { DEFAULT_MAX_BYTES, LogCollector } from '../src/main/services/logCollector'
import { printTable } from './support/measure'

const ROTATION_SIZE = 5 * 1024 * 1024
const ROUNDS = 7
const TARGET_RATIO = 1.5
const TARGET_STALL_MS = 100
const LEVELS = ['info', 'info', 'info', 'debug', 'warn', 'verbose', 'error']

const run = promisify(execFile)

/** Log lines as the writer puts them: varied times, levels, scopes and text, now and then a stack. */
function logText(size: number, seed: number): string {
  const parts: string[] = []
  let bytes = 0
  let time = Date.UTC(2026, 2, 2, 9) + seed * 86_400_000
  for (let index = 0; bytes < size; index++) {
    time += (index * 7919) % 1000
    const level = LEVELS[index % LEVELS.length] ?? 'info'
    const stamp = new Date(time).toISOString().replace('T', ' ').slice(0, 23)
    let line = `[${stamp}] [${level}] (Scope${index % 13}) request ${(index * 2654435761) % 4294967296} 처리 완료 ${index.toString(36)} took ${index % 997}ms\n`
    if (level === 'error') line += `Error: failed ${index}\n    at handler (main.js:${index % 500}:${index % 80})\n    at run (main.js:1:1)\n`
    parts.push(line)
    bytes += Buffer.byteLength(line)
  }
  return parts.join('')
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export default async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'logs-bench-'))
  try {
    const current = join(dir, 'main.log')
    const rotated = join(dir, 'main.old.log')
    await writeFile(rotated, logText(ROTATION_SIZE, 0))
    await writeFile(current, logText(ROTATION_SIZE, 1))
    const collector = new LogCollector({
      logPath: () => current,
      readFile: (path) => readFile(path),
      appVersion: () => '0.0.0',
      brand: () => 'bench',
      yieldToLoop: () => new Promise((resolve) => setImmediate(resolve)),
    })
    const pipeline = `cat main.old.log main.log | tail -c ${DEFAULT_MAX_BYTES} | gzip | base64`
    const shellTimes: number[] = []
    const collectTimes: number[] = []
    let worstStall = 0
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now()
      await run('sh', ['-c', pipeline], { cwd: dir, maxBuffer: 64 * 1024 * 1024 })
      shellTimes.push(performance.now() - start)

      let last = performance.now()
      let watching = true
      const watch = (): void => {
        const now = performance.now()
        worstStall = Math.max(worstStall, now - last)
        last = now
        if (watching) setImmediate(watch)
      }
      setImmediate(watch)
      start = performance.now()
      const result = await collector.collectLogs({ source: 'all' })
      collectTimes.push(performance.now() - start)
      watching = false
      if (result.encoding !== 'gzip+base64' || !result.meta.truncated) throw new Error('the collection did not cut and compress')
    }
    const shell = median(shellTimes)
    const collect = median(collectTimes)
    printTable(
      `Both log files (2 × ${ROTATION_SIZE} bytes), gzip+base64, cut at ${DEFAULT_MAX_BYTES} bytes; median of ${ROUNDS}`,
      ['measure', 'value', 'target'],
      [
        ['shell pipeline', `${shell.toFixed(1)} ms`, ''],
        ['collectLogs', `${collect.toFixed(1)} ms`, ''],
        ['ratio', `${(collect / shell).toFixed(2)}×`, `≤ ${TARGET_RATIO}×`],
        ['longest event-loop stall', `${worstStall.toFixed(1)} ms`, `≤ ${TARGET_STALL_MS} ms`],
      ],
    )
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
