// The loopback servers and link previews. The on-premise server's requests per second for a
// 1 MiB script, against a bare Node server that only streams the same file, in the same run; and
// 50 concurrent previews of 50 MiB pages from a loopback server in a child process: this process's
// peak memory above its start and the previews' latency.
// Libraries that require electron themselves get the stand-in too; first, before they load.
import './support/electronStandIn'
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { Agent, createServer, request } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AddressPolicy } from '../src/main/services/addressPolicy'
import { getMetaData, setLinkPreviewAddressPolicy } from '../src/main/services/linkPreview'
import { WebappServer } from '../src/main/services/webappServer'
import { median, percentile, printTable } from './support/measure'

const MIB = 1024 * 1024
const CONCURRENCY = 8
const ROUND_MS = 1000
const ROUNDS = 9
const TARGET_RATIO = 0.9
const PREVIEWS = 50
const PAGE_BYTES = 50 * MIB
const TARGET_PEAK_MIB = 128

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port, path, agent }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => done(bytes))
      response.on('error', fail)
    })
    outgoing.on('error', fail)
    outgoing.end()
  })
}

/** Requests per second with CONCURRENCY keep-alive clients for ROUND_MS. */
async function requestsPerSecond(port: number, path: string, size: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let done = 0
  const end = performance.now() + ROUND_MS
  const began = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        const bytes = await get(agent, port, path)
        if (bytes !== size) throw new Error(`short answer: ${bytes} of ${size} bytes`)
        done++
      }
    }),
  )
  const elapsed = performance.now() - began
  agent.destroy()
  return (done / elapsed) * 1000
}

function listen(server: Server): Promise<number> {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)))
}

async function benchWebappServer(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-webapp-'))
  const script = join(root, 'app.js')
  writeFileSync(script, Buffer.alloc(MIB, 'console.log(1);\n'))
  const size = statSync(script).size
  const onPremise = new WebappServer(root)
  const onPremisePort = await onPremise.start(0)
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'content-length': size })
    createReadStream(script).pipe(response)
  })
  const barePort = await listen(bare)
  try {
    await requestsPerSecond(onPremisePort, '/app.js', size)
    await requestsPerSecond(barePort, '/app.js', size)
    const figures = { onPremise: [] as number[], bare: [] as number[] }
    const ratios: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating order, so a drift of the machine's speed falls on both alike; the ratio is
      // taken per round and its median reported, so one disturbed round does not decide it.
      const order = round % 2 === 0 ? (['onPremise', 'bare'] as const) : (['bare', 'onPremise'] as const)
      for (const name of order) figures[name].push(await requestsPerSecond(name === 'bare' ? barePort : onPremisePort, '/app.js', size))
      ratios.push((figures.onPremise[round] as number) / (figures.bare[round] as number))
    }
    const ratio = median(ratios)
    printTable(`On-premise server, 1 MiB script, ${CONCURRENCY} keep-alive clients (target ratio >= ${TARGET_RATIO})`, ['server', 'requests/s', 'ratio'], [
      ['on-premise', median(figures.onPremise).toFixed(0), ratio.toFixed(2)],
      ['bare stream', median(figures.bare).toFixed(0), '1.00'],
    ])
  } finally {
    await onPremise.stop()
    bare.closeAllConnections()
    await new Promise((done) => bare.close(done))
    rmSync(root, { recursive: true, force: true })
  }
}

// The page server runs in a child process, so its own buffers do not count in this one's memory.
const PAGE_SERVER = `
const { createServer } = require('node:http')
const total = ${PAGE_BYTES}
const filler = Buffer.alloc(64 * 1024, '<p>Lorem ipsum dolor sit amet</p>')
createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': total })
  const head = Buffer.from('<html><head><title>Page ' + request.url + '</title><meta name="description" content="A big page"></head><body>')
  response.write(head)
  let written = head.length
  const pump = () => {
    while (written < total && !response.destroyed) {
      const piece = filler.subarray(0, Math.min(filler.length, total - written))
      written += piece.length
      if (!response.write(piece)) return void response.once('drain', pump)
    }
    if (!response.destroyed) response.end()
  }
  pump()
}).listen(0, '127.0.0.1', function () { process.send(this.address().port) })
`

function startPageServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = fork('-e', [PAGE_SERVER], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((done, fail) => {
    child.once('message', (port) => done({ child, port: port as number }))
    child.once('error', fail)
  })
}

async function benchPreviews(): Promise<void> {
  const { child, port } = await startPageServer()
  setLinkPreviewAddressPolicy(new AddressPolicy({ allowedLoopbackPorts: [port] }))
  try {
    // One preview first, so the code paths are loaded before the memory is measured.
    await getMetaData(`http://127.0.0.1:${port}/warm-up`)
    const startRss = process.memoryUsage().rss
    let peakRss = startRss
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 2)
    const latencies: number[] = []
    const results = await Promise.all(
      Array.from({ length: PREVIEWS }, async (_, index) => {
        const began = performance.now()
        const preview = await getMetaData(`http://127.0.0.1:${port}/page-${index}`)
        latencies.push(performance.now() - began)
        return preview
      }),
    )
    clearInterval(sampler)
    peakRss = Math.max(peakRss, process.memoryUsage().rss)
    const previews = results.filter((preview) => preview?.ogTitle.startsWith('Page ')).length
    printTable(`${PREVIEWS} concurrent previews of ${PAGE_BYTES / MIB} MiB pages (target peak <= ${TARGET_PEAK_MIB} MiB)`, ['previews', 'peak above start', 'p50', 'p95'], [
      [`${previews}/${PREVIEWS}`, `${((peakRss - startRss) / MIB).toFixed(1)} MiB`, `${percentile(latencies, 50).toFixed(0)} ms`, `${percentile(latencies, 95).toFixed(0)} ms`],
    ])
  } finally {
    child.kill()
  }
}

export default async function run(): Promise<void> {
  await benchWebappServer()
  await benchPreviews()
}
