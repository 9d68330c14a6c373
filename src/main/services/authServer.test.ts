import { readFileSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import type { OutgoingHttpHeaders, Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { openConnection } from '../../../test/support/openConnections'
import type { ConnectionKind } from '../../../test/support/openConnections'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { getLogFilePath, Logger } from '../core/logger'
import { getWebappBaseUrl } from '../core/pageOrigins'
import { ipcMain } from 'electron'
import { AuthServer, AuthServerIPCHandler, HEALTH_CHECK_INTERVAL } from './authServer'
import type { AuthDataSource } from './authServer'

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.bG9jYWwtdG9rZW4.LIVE-token-9321'
const PROFILE = { id: 7, name: 'Mina', email: 'mina@corp.example' }

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

function call(port: number, options: { method?: string; path: string; headers?: OutgoingHttpHeaders }): Promise<Answer> {
  return new Promise((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        done({ status: response.statusCode ?? 0, headers: response.headers, body: text ? (JSON.parse(text) as unknown) : undefined })
      })
    })
    request.on('error', fail)
    request.end()
  })
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

let source: { token: string | null; profile: unknown; failing: boolean }
const view: AuthDataSource = {
  getSessionData: async () => {
    if (source.failing) throw new Error('page gone')
    return source.profile
  },
  getAccessToken: async () => {
    if (source.failing) throw new Error('page gone')
    return source.token
  },
}

const servers: AuthServer[] = []
const holders: Server[] = []
function made(): AuthServer {
  const server = new AuthServer(view)
  servers.push(server)
  return server
}

beforeEach(() => {
  source = { token: TOKEN, profile: PROFILE, failing: false }
})

afterEach(async () => {
  vi.useRealTimers()
  await Promise.all(servers.splice(0).map((server) => server.stop()))
  await Promise.all(holders.splice(0).map((holder) => new Promise((done) => holder.close(done))))
})

describe('requests', () => {
  type Case = [name: string, method: string, path: string, headers: (port: number) => OutgoingHttpHeaders, status: number, body: unknown, setup?: () => void]
  const local = (port: number): OutgoingHttpHeaders => ({ host: `127.0.0.1:${port}` })
  const cases: Case[] = [
    ['the token to a local program', 'GET', '/token', local, 200, { token: TOKEN }],
    ['the token by the localhost name', 'GET', '/token?x=1', (port) => ({ host: `localhost:${port}` }), 200, { token: TOKEN }],
    ['the profile', 'GET', '/session', local, 200, PROFILE],
    ['health', 'GET', '/health', local, 200, { status: 'ok', timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) }],
    ['no token yet', 'GET', '/token', local, 404, { error: 'Token not found' }, () => (source.token = null)],
    ['no profile yet', 'GET', '/session', local, 404, { error: 'Session not found' }, () => (source.profile = null)],
    ['a failed token read', 'GET', '/token', local, 500, { error: 'Internal server error' }, () => (source.failing = true)],
    ['a failed profile read', 'GET', '/session', local, 500, { error: 'Internal server error' }, () => (source.failing = true)],
    ['a rebinding host', 'GET', '/token', (port) => ({ host: `evil.test:${port}` }), 403, { error: 'Forbidden' }],
    ['another port in the host', 'GET', '/token', (port) => ({ host: `127.0.0.1:${port + 1}` }), 403, { error: 'Forbidden' }],
    ['a web page origin', 'GET', '/token', (port) => ({ ...local(port), origin: 'https://evil.test' }), 403, { error: 'Forbidden' }],
    ['a null origin', 'GET', '/session', (port) => ({ ...local(port), origin: 'null' }), 403, { error: 'Forbidden' }],
    ['a cross-site fetch', 'GET', '/token', (port) => ({ ...local(port), 'sec-fetch-site': 'cross-site' }), 403, { error: 'Forbidden' }],
    ['a same-site fetch', 'GET', '/token', (port) => ({ ...local(port), 'sec-fetch-site': 'same-site' }), 403, { error: 'Forbidden' }],
    ['a typed address in a browser', 'GET', '/health', (port) => ({ ...local(port), 'sec-fetch-site': 'none' }), 200, { status: 'ok', timestamp: expect.any(String) }],
    ['a POST of the token', 'POST', '/token', local, 404, { error: 'Not found' }],
    ['another path', 'GET', '/tokens', local, 404, { error: 'Not found' }],
  ]

  it.each(cases)('%s', async (_name, method, path, headers, status, body, setup) => {
    setup?.()
    const port = await freePort()
    const server = made()
    expect(await server.start(port)).toEqual({ success: true, port })
    const answer = await call(port, { method, path, headers: headers(port) })
    expect([answer.status, answer.body]).toEqual([status, body])
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([])
  })
})

describe('start and stop', () => {
  it('refuses a second start and keeps its port', async () => {
    const port = await freePort()
    const server = made()
    const errors: unknown[] = []
    server.on('error', (...args: unknown[]) => errors.push(args))
    await server.start(port)
    expect(await server.start(port + 1)).toEqual({ success: false, error: 'already_running', port })
    expect(errors).toEqual([['already_running', port]])
    expect(server.getStatus()).toEqual({ isRunning: true, port })
  })

  it("a start while the first is still binding names the first one's port", async () => {
    const port = await freePort()
    const server = made()
    const first = server.start(port)
    expect(await server.start(port + 1)).toEqual({ success: false, error: 'already_running', port })
    expect(await first).toEqual({ success: true, port })
  })

  it('answers port_in_use for a port another socket holds, and stays stopped', async () => {
    const holder = createServer()
    holders.push(holder)
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
    const { port } = holder.address() as AddressInfo
    const server = made()
    expect(await server.start(port)).toEqual({ success: false, error: 'port_in_use', port })
    expect(server.getStatus()).toEqual({ isRunning: false, port: null })
  })

  it.each<ConnectionKind>(['idle keep-alive', 'request half sent'])('stops within a second with a connection open (%s), and starts again', async (kind) => {
    const port = await freePort()
    const server = made()
    const stopped: unknown[] = []
    server.on('stopped', (value: unknown) => stopped.push(value))
    await server.start(port)
    const client = await openConnection(kind, port, { host: `127.0.0.1:${port}` })
    const clientClosed = new Promise<void>((done) => client.once('close', () => done()))
    const began = Date.now()
    await server.stop()
    await clientClosed
    expect(Date.now() - began).toBeLessThan(1000)
    expect([server.isRunning(), stopped]).toEqual([false, [port]])
    expect(await server.start(port)).toEqual({ success: true, port })
  })

  it('counts as running until its close completes', async () => {
    const port = await freePort()
    const server = made()
    await server.start(port)
    const stopping = server.stop()
    expect(server.isRunning()).toBe(true)
    expect((await server.start(port)).success).toBe(false)
    await stopping
    expect(server.isRunning()).toBe(false)
  })

  it('logs its health every five minutes while it runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const port = await freePort()
    const server = made()
    await server.start(port)
    const marker = `health-${port}-${Date.now()}`
    new Logger('test').info(marker)
    vi.advanceTimersByTime(HEALTH_CHECK_INTERVAL - 1)
    const afterMarker = (): string => logText().slice(logText().lastIndexOf(marker))
    expect(afterMarker()).not.toContain('Auth server health check')
    vi.advanceTimersByTime(1)
    expect(afterMarker()).toContain(`Auth server health check: OK (port ${port})`)
  })
})

function logText(): string {
  const file = getLogFilePath()
  if (!file) throw new Error('no log file')
  return readFileSync(file, 'utf8')
}

describe('messages of the web application', () => {
  const sent: Array<[string, unknown]> = []
  let server: AuthServer
  let page: Electron.WebContents

  beforeEach(() => {
    standIn.reset()
    sent.length = 0
    server = made()
    new AuthServerIPCHandler(server, ipcMain, (channel, ...args) => void sent.push([channel, args[0]])).register()
    page = standIn.sender(`${getWebappBaseUrl()}/`)
  })

  it.each([
    ['port 0', { data: { port: 0 } }, 0],
    ['a fractional port', { data: { port: 1.5 } }, 1.5],
    ['NaN', { data: { port: Number.NaN } }, Number.NaN],
    ['a text', { data: { port: '80' } }, '80'],
    ['a port above the range', { data: { port: 65536 } }, 65536],
    ['no data', {}, undefined],
  ])('answers invalid_port for %s without touching the server', async (_name, request, port) => {
    const start = vi.spyOn(server, 'start')
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_START, request)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent).toEqual([[E.AUTH_SERVER_ERROR_FROM_DESKTOP, { error: 'invalid_port', port }]])
    expect(start).not.toHaveBeenCalled()
  })

  it('starts, reports status, refuses a second start and stops, each with its message', async () => {
    const port = await freePort()
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_START, { data: { port } })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_START, { data: { port } })
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_STATUS)
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_STOP)
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    // A stop of a stopped server says nothing.
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_STOP)
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_STATUS)
    await vi.waitFor(() => expect(sent).toHaveLength(5))
    expect(sent).toEqual([
      [E.AUTH_SERVER_STARTED_FROM_DESKTOP, { port }],
      [E.AUTH_SERVER_ERROR_FROM_DESKTOP, { error: 'already_running', port }],
      [E.AUTH_SERVER_STATUS_FROM_DESKTOP, { isRunning: true, port }],
      [E.AUTH_SERVER_STOPPED_FROM_DESKTOP, { port }],
      [E.AUTH_SERVER_STATUS_FROM_DESKTOP, { isRunning: false, port: null }],
    ])
  })

  it('takes no start from a page of another origin', async () => {
    const port = await freePort()
    standIn.ipcSend(standIn.sender('https://evil.test/'), E.DISPATCH_AUTH_SERVER_START, { data: { port } })
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_STATUS)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent).toEqual([[E.AUTH_SERVER_STATUS_FROM_DESKTOP, { isRunning: false, port: null }]])
  })

  it('never writes the token or the profile into the log', async () => {
    const marker = `auth-secrets-${Date.now()}`
    new Logger('test').info(marker)
    const port = await freePort()
    standIn.ipcSend(page, E.DISPATCH_AUTH_SERVER_START, { data: { port } })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const headers = { host: `127.0.0.1:${port}` }
    expect((await call(port, { path: `/token?token=${TOKEN}`, headers })).body).toEqual({ token: TOKEN })
    expect((await call(port, { path: '/session', headers })).body).toEqual(PROFILE)
    const written = logText().slice(logText().lastIndexOf(marker))
    expect(written).toContain('GET /token')
    expect(written).not.toContain(TOKEN)
    expect(written).not.toContain(PROFILE.email)
  })
})
