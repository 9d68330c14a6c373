// Downloads from a loopback server: one 512 MiB file and a job of 500 files of 64 KiB, through the
// DownloadManager in a process of its own, against curl fetching the same files from the same server
// in the same run; and that process's peak memory above its start.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { buildDefines } from '../scripts/buildDefines'
import { SOCKETS_PER_HOST } from '../src/main/services/downloadAgents'
import { bundleForNode } from '../test/support/bundleForNode'
import { printTable } from './support/measure'

const run = promisify(execFile)
const PROJECT = fileURLToPath(new URL('..', import.meta.url))
const MiB = 1024 * 1024
const LARGE_BYTES = 512 * MiB
const SMALL_BYTES = 64 * 1024
const SMALL_COUNT = 500
const ROUNDS = 3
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

interface ChildResult {
  ms: number
  completed: boolean
  startRss: number
  peakRss: number
}

async function ours(child: string, target: string, urls: string[]): Promise<ChildResult> {
  const job = { id: 'bench', saveAs: false, size: 0, data: urls.map((url, i) => ({ url, name: `f${i}.bin` })) }
  const { stdout } = await run(process.execPath, [child, target, JSON.stringify(job)], { cwd: PROJECT, maxBuffer: 16 * MiB })
  const result = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as ChildResult
  if (!result.completed) throw new Error('the job did not complete')
  return result
}

async function curl(root: string, target: string, urls: string[]): Promise<number> {
  const config = join(root, 'curl.cfg')
  writeFileSync(config, urls.map((url, i) => `url = "${url}"\noutput = "${join(target, `f${i}.bin`)}"\n`).join(''))
  const started = performance.now()
  // As many connections at once as the manager keeps to one host.
  await run('curl', ['--silent', '--fail', '--parallel', '--parallel-max', String(SOCKETS_PER_HOST), '--config', config])
  return performance.now() - started
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0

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
    const rows: string[][] = []
    const memory: string[][] = []
    for (const [name, urls] of Object.entries(cases)) {
      const times = { ours: [] as number[], curl: [] as number[] }
      let peakAbove = 0
      for (let round = 0; round < ROUNDS; round++) {
        const fresh = (): string => mkdtempSync(join(root, 'target-'))
        const order = round % 2 === 0 ? (['ours', 'curl'] as const) : (['curl', 'ours'] as const)
        for (const who of order) {
          const target = fresh()
          if (who === 'ours') {
            const result = await ours(child, target, urls)
            times.ours.push(result.ms)
            peakAbove = Math.max(peakAbove, result.peakRss - result.startRss)
          } else {
            times.curl.push(await curl(root, target, urls))
          }
          rmSync(target, { recursive: true, force: true })
        }
      }
      const bytes = urls.length === 1 ? LARGE_BYTES : SMALL_COUNT * SMALL_BYTES
      const mibPerS = (ms: number): string => (bytes / MiB / (ms / 1000)).toFixed(0)
      const ratio = median(times.curl) / median(times.ours)
      rows.push([name, median(times.ours).toFixed(0), mibPerS(median(times.ours)), median(times.curl).toFixed(0), mibPerS(median(times.curl)), ratio.toFixed(2)])
      memory.push([name, (peakAbove / MiB).toFixed(1)])
      console.log(`${name}: throughput ${ratio.toFixed(2)} of curl, target ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}`)
    }
    printTable(`Downloads from a loopback server, median of ${ROUNDS} rounds`, ['job', 'ours ms', 'ours MiB/s', 'curl ms', 'curl MiB/s', 'throughput ratio to curl'], rows)
    printTable(`Peak resident memory above the downloading process's start (target: under ${TARGET_MEMORY_MiB} MiB for the large file)`, ['job', 'MiB'], memory)
  } finally {
    await server.close()
    rmSync(root, { recursive: true, force: true })
  }
}
