// Log collection of both log files at their rotation size, as gzip+base64 with the default cut,
// against the shell pipeline that does the same with system tools, on the same files in this run;
// and the longest stall of the event loop while a collection runs. Without a filter the entries
// are never grouped, so the stall is also taken while a filtered collection (a level and a time,
// as the web application asks for a problem report) groups, filters and joins the entries.
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { DEFAULT_MAX_BYTES, LogCollector } from '../src/main/services/logCollector'
import { median, printTable } from './support/measure'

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

/** How long `work` takes and the longest time the event loop did not turn meanwhile. */
async function timedWithStall<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; stallMs: number }> {
  let stallMs = 0
  let last = performance.now()
  let watching = true
  const watch = (): void => {
    const now = performance.now()
    stallMs = Math.max(stallMs, now - last)
    last = now
    if (watching) setImmediate(watch)
  }
  setImmediate(watch)
  const start = performance.now()
  const result = await work()
  const ms = performance.now() - start
  watching = false
  return { result, ms, stallMs }
}

const lineFeeds = (text: string): number => text.split('\n').length - 1

export default async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'logs-bench-'))
  try {
    const current = join(dir, 'main.log')
    const rotated = join(dir, 'main.old.log')
    const rotatedText = logText(ROTATION_SIZE, 0)
    const currentText = logText(ROTATION_SIZE, 1)
    await writeFile(rotated, rotatedText)
    await writeFile(current, currentText)
    const totalLines = lineFeeds(rotatedText) + lineFeeds(currentText)
    const collector = new LogCollector({
      logPath: () => current,
      readFile: (path) => readFile(path),
      appVersion: () => '0.0.0',
      brand: () => 'bench',
      yieldToLoop: () => new Promise((resolve) => setImmediate(resolve)),
    })
    // Info and above since three hours into the rotated file: most entries are read and grouped, some dropped.
    const filtered = { source: 'all', level: 'info', since: new Date(Date.UTC(2026, 2, 2, 12)).toISOString() } as const
    const pipeline = `cat main.old.log main.log | tail -c ${DEFAULT_MAX_BYTES} | gzip | base64`
    const shellTimes: number[] = []
    const collectTimes: number[] = []
    const filteredTimes: number[] = []
    let worstStall = 0
    let worstFilteredStall = 0
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now()
      await run('sh', ['-c', pipeline], { cwd: dir, maxBuffer: 64 * 1024 * 1024 })
      shellTimes.push(performance.now() - start)

      const whole = await timedWithStall(() => collector.collectLogs({ source: 'all' }))
      collectTimes.push(whole.ms)
      worstStall = Math.max(worstStall, whole.stallMs)
      if (whole.result.encoding !== 'gzip+base64' || !whole.result.meta.truncated) throw new Error('the collection did not cut and compress')

      const picked = await timedWithStall(() => collector.collectLogs(filtered))
      filteredTimes.push(picked.ms)
      worstFilteredStall = Math.max(worstFilteredStall, picked.stallMs)
      const { lineCount } = picked.result.meta
      if (picked.result.encoding !== 'gzip+base64' || lineCount === 0 || lineCount >= totalLines * 0.9) {
        throw new Error(`the filtered collection kept ${lineCount} of ${totalLines} lines`)
      }
    }
    const shell = median(shellTimes)
    const collect = median(collectTimes)
    printTable(
      `Both log files (2 × ${ROTATION_SIZE} bytes), gzip+base64, cut at ${DEFAULT_MAX_BYTES} bytes; median of ${ROUNDS}, stalls the longest of all rounds`,
      ['measure', 'value', 'target'],
      [
        ['shell pipeline', `${shell.toFixed(1)} ms`, ''],
        ['collectLogs, no filter', `${collect.toFixed(1)} ms`, ''],
        ['ratio', `${(collect / shell).toFixed(2)}×`, `≤ ${TARGET_RATIO}×`],
        [`collectLogs, level ${filtered.level} since ${filtered.since}`, `${median(filteredTimes).toFixed(1)} ms`, ''],
        ['longest event-loop stall, filtered (grouping)', `${worstFilteredStall.toFixed(1)} ms`, `≤ ${TARGET_STALL_MS} ms`],
        ['longest event-loop stall, no filter', `${worstStall.toFixed(1)} ms`, `≤ ${TARGET_STALL_MS} ms`],
      ],
    )
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
