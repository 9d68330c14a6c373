import { execFile } from 'node:child_process'
import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { FAKE_AGENT_SCRIPT, withAgentRecord } from '../../../test/support/fakeAgentRecord'
import { openConnection } from '../../../test/support/openConnections'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  authorizeBearer,
  getAppGroupId,
  getRemoteControlHandshakePath,
  isLoopbackAddress,
  RemoteControlServer,
} from './remoteControlServer'

const GROUP = 'Q4RT7MZ2PL.com.brelvik.Orlasuite'

interface Reply {
  status: number
  body: string
  connection: string | undefined
}

function send(port: number, options: { method?: string; path?: string; authorization?: string }): Promise<Reply> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = {}
    if (options.authorization !== undefined) headers.authorization = options.authorization
    const req = request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/config', headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body, connection: res.headers.connection }))
    })
    req.on('error', fail)
    req.end()
  })
}

function readHandshake(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
}

describe('RemoteControlServer', () => {
  let home: string
  let server: RemoteControlServer
  let path: string

  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'home-'))
    server = new RemoteControlServer({ homeDir: home, appGroupId: GROUP })
    path = getRemoteControlHandshakePath(home, GROUP) as string
  })

  afterEach(() => {
    server.stop()
    rmSync(home, { recursive: true, force: true })
  })

  it('writes the handshake file, owner-only, with its fields in order and a fresh token', async () => {
    await expect(server.start()).resolves.toBe(true)
    expect(path).toBe(join(home, 'Library', 'Group Containers', GROUP, 'remote-control.json'))
    expect(statSync(path).mode & 0o777).toBe(0o600)
    const handshake = readHandshake(path)
    expect(Object.keys(handshake)).toEqual(['schemaVersion', 'port', 'token', 'pid', 'updatedAt'])
    expect(handshake).toMatchObject({ schemaVersion: 1, port: server.listeningPort, pid: process.pid })
    expect(handshake.token).toMatch(/^[0-9a-f]{64}$/)
    expect(server.listeningPort).toBeGreaterThan(0)
  })

  it('answers each request in the order loopback, token, route, configuration', async () => {
    await server.start()
    const { port, token } = readHandshake(path) as { port: number; token: string }
    const cases: [string, Parameters<typeof send>[1], number][] = [
      ['no authorization', {}, 401],
      ['another scheme', { authorization: `Basic ${token}` }, 401],
      ['lower-case bearer', { authorization: `bearer ${token}` }, 401],
      ['two blanks', { authorization: `Bearer  ${token}` }, 401],
      ['a token one short', { authorization: `Bearer ${token.slice(1)}` }, 401],
      ['no authorization on another path', { path: '/other' }, 401],
      ['POST with the token', { method: 'POST', authorization: `Bearer ${token}` }, 404],
      ['HEAD with the token', { method: 'HEAD', authorization: `Bearer ${token}` }, 404],
      ['another path', { path: '/configs', authorization: `Bearer ${token}` }, 404],
      ['before a configuration', { path: '/config?x=1', authorization: `Bearer ${token}` }, 204],
    ]
    for (const [name, options, status] of cases) {
      const reply = await send(port, options)
      expect([name, reply.status, reply.body, reply.connection]).toEqual([name, status, '', 'close'])
    }
    server.setConfig({ data: { channel: 'c1' }, locale: 'ko' })
    for (let pull = 0; pull < 2; pull += 1) {
      const reply = await send(port, { path: '/config?x=1', authorization: `Bearer ${token}` })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toEqual({ data: { channel: 'c1' }, locale: 'ko' })
    }
  })

  it('leaves a file written by another client when it stops, and removes its own', async () => {
    await server.start()
    server.stop()
    expect(existsSync(path)).toBe(false)
    const foreign = JSON.stringify({ schemaVersion: 1, port: 1, token: 'x', pid: process.pid + 1, updatedAt: 0 })
    writeFileSync(path, foreign)
    server.stop()
    expect(readFileSync(path, 'utf8')).toBe(foreign)
  })

  it('shares one start between overlapping calls, and keeps it for a later call', async () => {
    const [first, second] = await Promise.all([server.start(), server.start()])
    expect([first, second]).toEqual([true, true])
    const written = readFileSync(path, 'utf8')
    await expect(server.start()).resolves.toBe(true)
    expect(readFileSync(path, 'utf8')).toBe(written)
    expect(readHandshake(path).port).toBe(server.listeningPort)
  })

  it('refuses the old token after a stop and a new start', async () => {
    await server.start()
    const old = readHandshake(path) as { port: number; token: string }
    server.stop()
    await server.start()
    const fresh = readHandshake(path) as { port: number; token: string }
    expect(fresh.token).not.toBe(old.token)
    const reply = await send(fresh.port, { authorization: `Bearer ${old.token}` })
    expect(reply.status).toBe(401)
    await expect(send(fresh.port, { authorization: `Bearer ${fresh.token}` })).resolves.toMatchObject({ status: 204 })
  })

  it('never writes the token into a leftover temporary file that others may read', async () => {
    const temp = `${path}.${process.pid}.tmp`
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(temp, 'left over', { mode: 0o644 })
    const spy = join(home, 'spy')
    linkSync(temp, spy)
    await server.start()
    expect(readFileSync(spy, 'utf8')).toBe('left over')
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(existsSync(temp)).toBe(false)
  })

  it('does not start without an application-group id, or when the file cannot be written', async () => {
    const noGroup = new RemoteControlServer({ homeDir: home, appGroupId: undefined })
    await expect(noGroup.start()).resolves.toBe(false)
    const blocked = join(home, 'blocked')
    writeFileSync(blocked, '')
    const unwritable = new RemoteControlServer({ homeDir: blocked, appGroupId: GROUP })
    await expect(unwritable.start()).resolves.toBe(false)
    expect(unwritable.listeningPort).toBe(0)
  })

  it('ends a connection whose request is still arriving when it stops', async () => {
    await server.start()
    const client = await openConnection('request half sent', server.listeningPort)
    const ended = new Promise<void>((done) => client.on('close', () => done()))
    server.stop()
    await ended
    expect(client.destroyed).toBe(true)
  })

  it('gives up a start that a stop overtook', async () => {
    const starting = server.start()
    server.stop()
    await expect(starting).resolves.toBe(false)
    expect(existsSync(path)).toBe(false)
    expect(server.listeningPort).toBe(0)
  })

  it('serves the fake agent the configuration it pulls', async () => {
    const config = { data: { channel: 'c1', jwt: 'secret' }, locale: 'en' }
    server.setConfig(config)
    await server.start()
    await withAgentRecord(async (record) => {
      await new Promise<void>((done, fail) =>
        execFile(process.execPath, [FAKE_AGENT_SCRIPT], {
          env: { ...process.env, FAKE_AGENT_HANDSHAKE: path, FAKE_AGENT_EXIT: '1' },
        }, (error) => (error ? fail(error) : done())),
      )
      expect((await record.read()).pulled).toEqual({ status: 200, body: config })
    })
  })
})

describe('handshake helpers', () => {
  it.each([
    ['Q4RT7MZ2PL.com.brelvik.Orlasuite', 'Q4RT7MZ2PL.com.brelvik.Orlasuite'],
    ['  Q4RT7MZ2PL.com.brelvik.kestrune \n', 'Q4RT7MZ2PL.com.brelvik.kestrune'],
    ['q4rt7mz2pl.com.x', undefined],
    ['Q4RT7MZ2P.com.x', undefined],
    ['Q4RT7MZ2PL.', undefined],
    ['Q4RT7MZ2PL.-x', undefined],
    ['Q4RT7MZ2PL.com/../x', undefined],
    ['', undefined],
  ])('app-group id %j → %j', (raw, id) => expect(getAppGroupId(raw)).toBe(id))

  it.each([
    ['Bearer abc', 'abc', true],
    ['  Bearer abc  ', 'abc', true],
    ['bearer abc', 'abc', false],
    ['Bearer  abc', 'abc', false],
    ['Bearer ab', 'abc', false],
    ['Bearer abcd', 'abc', false],
    ['Bearer ', 'abc', false],
    ['Bearer abc', '', false],
    [undefined, 'abc', false],
  ])('authorization %j against %j → %s', (header, token, ok) => expect(authorizeBearer(header, token)).toBe(ok))

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('loopback %j → %s', (address, ok) => expect(isLoopbackAddress(address)).toBe(ok))
})
