/*
 * Exercises the web-application server over real loopback sockets, against a small export written
 * to a temporary folder. The tests mostly start a server through one helper, send a raw request
 * line and compare the parsed answer. Servers and port holders register themselves in two shared
 * lists, which are emptied after each test so that no port stays bound. The start-up tests instead
 * go through the module's single instance, with the build channel and the browser view replaced by
 * mocks.
 */
import * as fs from 'node:fs'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { ReadStream } from 'node:fs'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openConnection } from '../../../test/support/openConnections'
import type { ConnectionKind } from '../../../test/support/openConnections'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type * as BuildConfig from '../core/buildConfig'
import { getWebappPort, setWebappPort } from '../core/settings'
import { setWebappLocalOrigin } from '../windows/orlaBrowserView'
import { getWebappServer, RUNTIME_CONFIG_STUB, startWebappServerIfOnPremise, stopWebappServer, WebappServer } from './webappServer'

/**
 * Hoisted along with the mock factories, which run before the imports. It is an object so that a
 * test can flip the flag later.
 */
const build = vi.hoisted(() => ({ onPremise: true }))
vi.mock('../core/buildConfig', async (original) => ({
  ...(await original<typeof BuildConfig>()),
  // Reads the flag at call time, so a change takes effect without importing the module again.
  isOnPremise: () => build.onPremise,
}))
vi.mock('../windows/orlaBrowserView', () => ({ setWebappLocalOrigin: vi.fn(() => true) }))
// The server's file streams, watched to see that a read ends with its answer.
vi.mock('node:fs', async (original) => {
  const real = await original<typeof fs>()
  // The wrapper still opens real files, and it records each returned stream so that a test can
  // inspect it afterwards.
  return { ...real, createReadStream: vi.fn(real.createReadStream) }
})

const HTML = 'text/html; charset=utf-8'
/**
 * Keys are paths below the export root. The upper-case "logo.PNG" misses the case-sensitive type
 * table, and "empty.txt" takes the zero-size branch that opens no stream. There is deliberately no
 * runtime-config.js, because the stub case depends on its absence.
 */
const PAGES = {
  'index.html': '<p>home</p>',
  'settings/index.html': '<p>settings</p>',
  'chat/[[...pid]]/index.html': '<p>chat</p>',
  '404/index.html': '<p>missing</p>',
  'logo.PNG': 'png bytes',
  'assets/app.js': 'console.log(1)',
  'empty.txt': '',
}

let base: string
/**
 * One level below base, so that a single ".." from the export would reach secret.txt.
 */
let root: string

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'webapp-'))
  root = join(base, 'export')
  for (const [name, body] of Object.entries(PAGES)) {
    // The trailing ".." gives the parent folder: "settings/index.html" creates export/settings,
    // and "index.html" creates the export itself.
    mkdirSync(join(root, name, '..'), { recursive: true })
    writeFileSync(join(root, name), body)
  }
  writeFileSync(join(base, 'secret.txt'), 'top secret')
})

afterAll(() => rmSync(base, { recursive: true, force: true }))

const servers: WebappServer[] = []
const others: Server[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test begins with none.
  // Stopping a server that a test has already stopped resolves at once.
  await Promise.all(servers.splice(0).map((server) => server.stop()))
  await Promise.all(others.splice(0).map((server) => new Promise((done) => server.close(done))))
})

async function started(rootDir = root, port?: number): Promise<WebappServer> {
  const server = new WebappServer(rootDir)
  // Registered before start, so the clean-up also covers a server whose start fails. Without a
  // port, start asks for any free one.
  servers.push(server)
  await server.start(port)
  return server
}

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends the request line exactly as written, which an HTTP client would normalise first. */
function rawGet(port: number, target: string, host = 'localhost'): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', fail)
    // The request asks for "Connection: close", so the end of the socket marks the end of the
    // answer and no length needs to be counted.
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // The limit of 2 drops anything after a second blank line, so bodies tested through this
      // helper must not contain one.
      const [head = '', body = ''] = text.split('\r\n\r\n', 2)
      const [statusLine = '', ...lines] = head.split('\r\n')
      // Cuts at the first colon only, since values may hold colons too. Names are lower-cased for
      // lookup.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
      done({ status: Number(statusLine.split(' ')[1]), headers, body })
    })
    socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)
  })
}

describe('requests', () => {
  // Nothing outside the export is ever answered: every escape ends at the export's 404 page.
  const missing = [404, HTML, PAGES['404/index.html']] as const
  // "/..%2fsecret.txt" decodes to "/../secret.txt" and normalises to "secret.txt" inside the
  // export, where no such file exists. A NUL or a broken escape yields no path at all. "/chat/1/2"
  // tries the catch-all page under chat/1/2, then chat/1, then chat, where it is found. "/assets"
  // is a folder without an index page, so it is missing.
  const cases: Array<[string, readonly [number, string, string]]> = [
    ['/../secret.txt', missing],
    ['/%2e%2e/secret.txt', missing],
    ['/..%2fsecret.txt', missing],
    ['/..%5c..%5csecret.txt', missing],
    ['/%2e%2e%5csecret.txt', missing],
    ['//evil/x', missing],
    ['/%00', missing],
    ['/index.html%00.png', missing],
    ['/%E0%A4%A', missing],
    ['/assets', missing],
    ['/assets/', missing],
    ['/', [200, HTML, PAGES['index.html']]],
    ['/chat/1/2', [200, HTML, PAGES['chat/[[...pid]]/index.html']]],
    ['/chat', [200, HTML, PAGES['chat/[[...pid]]/index.html']]],
    ['/settings', [200, HTML, PAGES['settings/index.html']]],
    ['/settings/?tab=1', [200, HTML, PAGES['settings/index.html']]],
    ['/logo.PNG', [200, 'application/octet-stream', PAGES['logo.PNG']]],
    ['/assets/app.js', [200, 'text/javascript; charset=utf-8', PAGES['assets/app.js']]],
    ['/runtime-config.js', [200, 'text/javascript; charset=utf-8', RUNTIME_CONFIG_STUB]],
    ['/empty.txt', [200, 'text/plain; charset=utf-8', '']],
  ]

  it.each(cases)('%s', async (target, [status, type, body]) => {
    const server = await started()
    // The foreign host name shows that the answer does not depend on the Host header.
    const answer = await rawGet(server.port, target, 'evil.test')
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([status, type, body])
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it("serves the export's own runtime configuration over the stub", async () => {
    // A folder of its own, so the shared export stays without a configuration file.
    const own = join(base, 'with-config')
    mkdirSync(own, { recursive: true })
    writeFileSync(join(own, 'runtime-config.js'), 'window.__RUNTIME_CONFIG__ = { api: 1 }')
    const server = await started(own)
    const answer = await rawGet(server.port, '/runtime-config.js')
    expect([answer.status, answer.body]).toEqual([200, 'window.__RUNTIME_CONFIG__ = { api: 1 }'])
  })

  it('answers the plain text when the export has no 404 page', async () => {
    const bare = join(base, 'bare')
    mkdirSync(bare, { recursive: true })
    const server = await started(bare)
    const answer = await rawGet(server.port, '/nothing')
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not found'])
  })

  it('answers a fixed text when a file cannot be read', async () => {
    const server = await started()
    // The size must not be zero, or the answer would be an empty 200 without opening the file.
    // With 10, the open fails before any header is sent, which leaves room for the 500.
    vi.spyOn(server, 'findExportedFile').mockResolvedValueOnce({ path: join(root, 'vanished.js'), size: 10 })
    const answer = await rawGet(server.port, '/vanished.js')
    expect([answer.status, answer.body]).toEqual([500, 'Internal server error'])
    expect(answer.body).not.toContain(root)
  })
})

describe('containment', () => {
  // "exported/x" shares the root's leading characters but is a sibling: its relative path is
  // "../exported/x". The root itself gives an empty relative path and counts as inside.
  it.each([
    ['export/index.html', true],
    ['export', true],
    ['secret.txt', false],
    ['export/../secret.txt', false],
    ['exported/x', false],
  ])('%s inside the export: %s', (path, inside) => {
    const server = new WebappServer(root)
    expect(server.isInsideRoot(join(base, path))).toBe(inside)
  })
})

describe('ports and stop', () => {
  // Port 0 lets the system choose. The holder keeps listening until the clean-up, so the returned
  // port is really taken.
  function holdPort(): Promise<number> {
    const holder = createServer()
    others.push(holder)
    return new Promise((done) => holder.listen(0, '127.0.0.1', () => done((holder.address() as AddressInfo).port)))
  }

  it('falls back once to a free port when the preferred one is taken', async () => {
    const taken = await holdPort()
    const server = await started(root, taken)
    expect(server.port).not.toBe(taken)
    expect(server.port).toBeGreaterThan(0)
    expect(server.getOrigin()).toBe(`http://localhost:${server.port}`)
  })

  it('keeps the preferred port when it is free', async () => {
    const free = await holdPort()
    // Waits for the release before the server tries the port, and pop keeps the clean-up from
    // closing the holder again.
    await new Promise((done) => others.pop()?.close(done))
    const server = await started(root, free)
    expect(server.port).toBe(free)
  })

  it('start-up stores the fallback port and hands the origin to the view', async () => {
    process.env.ONPREM_WEBAPP_DIR = root
    const taken = await holdPort()
    // The stored port is the one start-up passes on as preferred, so this forces the fallback.
    setWebappPort(taken)
    await startWebappServerIfOnPremise()
    const server = getWebappServer()
    expect(server?.port).toBeGreaterThan(0)
    expect(server?.port).not.toBe(taken)
    expect(getWebappPort()).toBe(server?.port)
    expect(setWebappLocalOrigin).toHaveBeenCalledWith(`http://localhost:${server?.port}`)
    // Once per process: a second call keeps the running server.
    await startWebappServerIfOnPremise()
    expect(getWebappServer()).toBe(server)
    // Read before the stop, which resets the port to 0.
    const port = server?.port ?? 0
    await stopWebappServer()
    expect(getWebappServer()).toBeUndefined()
    await expect(rawGet(port, '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' })
    delete process.env.ONPREM_WEBAPP_DIR
  })

  it('start-up does nothing outside the on-premise channel', async () => {
    build.onPremise = false
    await startWebappServerIfOnPremise()
    // Set back before the assertion, so a failing one does not switch the channel off for later
    // tests.
    build.onPremise = true
    expect(getWebappServer()).toBeUndefined()
  })

  it.each<ConnectionKind>(['idle keep-alive', 'request half sent'])('stops within a second with a connection open: %s', async (kind) => {
    const server = await started()
    const client = await openConnection(kind, server.port)
    // Listens before the stop, or the close event could pass unseen.
    const clientClosed = new Promise<void>((done) => client.once('close', () => done()))
    const began = Date.now()
    await server.stop()
    await clientClosed
    expect(Date.now() - began).toBeLessThan(1000)
    expect(server.port).toBe(0)
  })

  it('ends the file read when the client goes away mid-answer', async () => {
    const big = join(base, 'big')
    mkdirSync(big, { recursive: true })
    // Large enough that the file is still being read when the client leaves after the first bytes.
    writeFileSync(join(big, 'index.html'), Buffer.alloc(32 * 1024 * 1024, 97))
    const server = await started(big)
    const streamSpy = vi.mocked(fs.createReadStream)
    // Forgets streams from earlier tests, so the first result below belongs to this request. The
    // pass-through to the real function stays.
    streamSpy.mockClear()
    await new Promise<void>((done) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'))
      socket.once('data', () => {
        socket.destroy()
        done()
      })
    })
    const stream = streamSpy.mock.results[0]?.value as ReadStream
    // Polled, because the server learns of the lost connection only some time after the client
    // destroys its socket.
    await vi.waitFor(() => expect(stream.destroyed).toBe(true))
    // A stream read to its end is destroyed as well, so only the byte count proves that the read
    // was cut short.
    expect(stream.bytesRead).toBeLessThan(32 * 1024 * 1024)
  })
})
