// Downloads from a loopback server: one 512 MiB file and a job of 500 files of 64 KiB, through the
// DownloadManager in a process of its own, against curl fetching the same files from the same server
// in the same run; and that process's peak memory above its start.
//
// The client's main process runs for hours, so the code a download runs through (its own, and
// Node's HTTP client, streams and files, which the rest of the process uses too) is compiled by then:
// each case first runs untimed in the downloading process for a while (its first run, in a fresh
// process, is shown apart), then the timed rounds, each on connections of its own. Neither side is
// charged for starting its process: curl's start, measured in the same rounds, is taken off its times.
import { execFile, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { buildDefines } from '../scripts/buildDefines'
import { SOCKETS_PER_HOST } from '../src/main/services/downloadAgents'
import { bundleForNode } from '../test/support/bundleForNode'
import { median, printTable } from './support/measure'

const run = promisify(execFile)
const PROJECT = fileURLToPath(new URL('..', import.meta.url))
const MiB = 1024 * 1024
const LARGE_BYTES = 512 * MiB
const SMALL_BYTES = 64 * 1024
const SMALL_COUNT = 500
const ROUNDS = 5
/** Untimed runs of a case for at least this long, and at least one. */
const WARM_UP_MS = 2000
const TARGET_RATIO = 0.8
const TARGET_MEMORY_MiB = 64

const chunk = Buffer.alloc(MiB, 'd')
const small = Buffer.alloc(SMALL_BYTES, 's')

function startServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    if (request.url === '/large') {
      response.writeHead(200, { 'content-length': String(LARGE_BYTES) })
      let left = LARGE_BYTES / MiB
      const pump = (): void => {
        while (left > 0) {
          left--
          if (!response.write(chunk)) {
            response.once('drain', pump)
            return
          }
        }
        response.end()
      }
      pump()
    } else {
      response.writeHead(200, { 'content-length': String(SMALL_BYTES) }).end(small)
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      resolve({ base, close: () => new Promise((done) => { server.closeAllConnections(); server.close(() => done()) }) })
    }),
  )
}

interface Memory {
  startRss: number
  peakRss: number
}

/** The downloading process: one job, run into each folder it is given. */
function startChild(script: string, urls: string[]): { run: (target: string) => Promise<number>; end: () => Promise<Memory> } {
  const job = { id: 'bench', saveAs: false, size: 0, data: urls.map((url, i) => ({ url, name: `f${i}.bin` })) }
  const child = spawn(process.execPath, [script, JSON.stringify(job)], { cwd: PROJECT })
  let errors = ''
  child.stderr.on('data', (text: Buffer) => (errors += text.toString()))
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const reply = async <T>(): Promise<T> => {
    for (;;) {
      const { value, done } = await lines.next()
      if (done) throw new Error(`the downloading process ended early: ${errors}`)
      if ((value as string).startsWith('{')) return JSON.parse(value as string) as T
    }
  }
  return {
    run: async (target) => {
      child.stdin.write(`${target}\n`)
      const { ms, completed } = await reply<{ ms: number; completed: boolean }>()
      if (!completed) throw new Error('the job did not complete')
      return ms
    },
    end: () => {
      child.stdin.end()
      return reply<Memory>()
    },
  }
}

async function timed(command: string, args: string[]): Promise<number> {
  const started = performance.now()
  await run(command, args)
  return performance.now() - started
}

function curl(root: string, target: string, urls: string[]): Promise<number> {
  const config = join(root, 'curl.cfg')
  writeFileSync(config, urls.map((url, i) => `url = "${url}"\noutput = "${join(target, `f${i}.bin`)}"\n`).join(''))
  // As many connections at once as the manager keeps to one host.
  return timed('curl', ['--silent', '--fail', '--parallel', '--parallel-max', String(SOCKETS_PER_HOST), '--config', config])
}

/** A curl process that fetches nothing worth the name: its start and end. */
const curlStart = (): Promise<number> => timed('curl', ['--silent', '--output', '/dev/null', 'file:///dev/null'])

export default async function downloadsBench(): Promise<void> {
  mkdirSync(join(PROJECT, 'test-output'), { recursive: true })
  const root = mkdtempSync(join(PROJECT, 'test-output', 'downloads-bench-'))
  const server = await startServer()
  try {
    const child = await bundleForNode(join(PROJECT, 'bench/support/downloadChild.ts'), join(root, 'child'), {
      alias: { electron: join(PROJECT, 'test/support/electron/index.ts') },
      define: buildDefines(),
    })
    const cases = {
      [`one file of ${LARGE_BYTES / MiB} MiB`]: [`${server.base}/large`],
      [`${SMALL_COUNT} files of ${SMALL_BYTES / 1024} KiB`]: Array.from({ length: SMALL_COUNT }, (_, i) => `${server.base}/small/${i}`),
    }
    const fresh = (): string => mkdtempSync(join(root, 'target-'))
    const rows: string[][] = []
    const memory: string[][] = []
    const firstRuns: string[][] = []
    for (const [name, urls] of Object.entries(cases)) {
      const ours = startChild(child, urls)
      let firstMs = 0
      let warmUps = 0
      for (const warmStart = performance.now(); warmUps === 0 || performance.now() - warmStart < WARM_UP_MS; warmUps++) {
        const target = fresh()
        const ms = await ours.run(target)
        firstMs ||= ms
        rmSync(target, { recursive: true, force: true })
      }
      const times = { ours: [] as number[], curl: [] as number[], start: [] as number[] }
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['ours', 'curl', 'start'] as const) : (['start', 'curl', 'ours'] as const)
        for (const who of order) {
          if (who === 'start') {
            times.start.push(await curlStart())
            continue
          }
          const target = fresh()
          times[who].push(who === 'ours' ? await ours.run(target) : await curl(root, target, urls))
          rmSync(target, { recursive: true, force: true })
        }
      }
      const { startRss, peakRss } = await ours.end()
      const bytes = urls.length === 1 ? LARGE_BYTES : SMALL_COUNT * SMALL_BYTES
      const mibPerS = (ms: number): string => (bytes / MiB / (ms / 1000)).toFixed(0)
      const oursMs = median(times.ours)
      const startMs = median(times.start)
      const curlMs = median(times.curl) - startMs
      const ratio = curlMs / oursMs
      rows.push([name, oursMs.toFixed(0), mibPerS(oursMs), curlMs.toFixed(0), startMs.toFixed(0), mibPerS(curlMs), ratio.toFixed(2)])
      firstRuns.push([name, firstMs.toFixed(0), (curlMs / firstMs).toFixed(2), String(warmUps)])
      memory.push([name, ((peakRss - startRss) / MiB).toFixed(1)])
      console.log(`${name}: throughput ${ratio.toFixed(2)} of curl, target ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}`)
    }
    printTable(
      `Downloads from a loopback server, median of ${ROUNDS} rounds`,
      ['job', 'ours ms', 'ours MiB/s', 'curl ms', '(curl start, taken off)', 'curl MiB/s', 'throughput ratio to curl'],
      rows,
    )
    printTable('The first run in a fresh downloading process, untimed above', ['job', 'ours ms', 'ratio to curl', 'untimed runs'], firstRuns)
    printTable(`Peak resident memory above the downloading process's start (target: under ${TARGET_MEMORY_MiB} MiB for the large file)`, ['job', 'MiB'], memory)
  } finally {
    await server.close()
    rmSync(root, { recursive: true, force: true })
  }
}
