// The loopback server from which the macOS agent pulls its session configuration, and the
// handshake file in the shared app-group container that tells it where and with which token.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { homedir, userInfo } from 'node:os'
import { posix } from 'node:path'
import { pickBrandEntry } from '../../common/brandNames'
import { getBrand, getVariantSuffix } from '../core/buildConfig'
import { Logger } from '../core/logger'
import { writeOwnerOnlyFileSync } from './ownerOnlyFile'

export const HANDSHAKE_SCHEMA_VERSION = 1
export const APP_GROUP_ID_PATTERN = /^[A-Z0-9]{10}\.[A-Za-z0-9][A-Za-z0-9.-]*$/

const APP_GROUP_IDS: Readonly<Record<string, string>> = {
  duneport: 'Q4RT7MZ2PL.com.brelvik.Orlasuite',
  kestrune: 'Q4RT7MZ2PL.com.brelvik.kestrune',
}

export interface RemoteControlHandshake {
  schemaVersion: number
  port: number
  token: string
  pid: number
  updatedAt: number
}

const log = new Logger('RemoteControlServer')

/** The build's application-group id, accepted only in its documented form. */
export function getAppGroupId(raw: string = pickBrandEntry(APP_GROUP_IDS, getBrand())): string | undefined {
  const id = raw.trim()
  return APP_GROUP_ID_PATTERN.test(id) ? id : undefined
}

function safePasswdHome(): string | undefined {
  try {
    return userInfo().homedir || undefined
  } catch {
    return undefined
  }
}

/** In the app sandbox the process's home is its container, so the account record comes first. */
export function resolveRealHomeDir(): string {
  return safePasswdHome() ?? homedir()
}

export function getAppGroupPath(homeDir: string | undefined, appGroupId: string | undefined): string | undefined {
  if (!homeDir || !appGroupId) return undefined
  return posix.join(homeDir, 'Library', 'Group Containers', appGroupId)
}

export function remoteControlHandshakeFileName(): string {
  return `remote-control${getVariantSuffix()}.json`
}

export function getRemoteControlHandshakePath(homeDir: string | undefined, appGroupId: string | undefined): string | undefined {
  const folder = getAppGroupPath(homeDir, appGroupId)
  return folder ? posix.join(folder, remoteControlHandshakeFileName()) : undefined
}

export function createControlToken(): string {
  return randomBytes(32).toString('hex')
}

export function authorizeBearer(headerValue: string | undefined, token: string): boolean {
  if (!headerValue || !token) return false
  const match = /^Bearer (.+)$/s.exec(headerValue.trim())
  if (!match?.[1]) return false
  const presented = Buffer.from(match[1], 'utf8')
  const expected = Buffer.from(token, 'utf8')
  if (presented.length !== expected.length) return false
  return timingSafeEqual(presented, expected)
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return plain === '127.0.0.1' || plain === '::1'
}

function answer(response: ServerResponse, status: number, body?: string): void {
  const headers: Record<string, string | number> = { connection: 'close' }
  if (body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8'
    headers['content-length'] = Buffer.byteLength(body)
  }
  response.writeHead(status, headers)
  response.end(body)
}

export interface RemoteControlServerOptions {
  homeDir?: string
  appGroupId?: string | undefined
}

export class RemoteControlServer {
  readonly homeDir: string
  private readonly appGroupId: string | undefined
  private server: Server | undefined
  private token = ''
  private port = 0
  private config: unknown
  private starting: Promise<boolean> | undefined
  // Bumped by stop(), so a start still under way when stop() runs gives up instead of serving.
  private generation = 0

  constructor(options: RemoteControlServerOptions = {}) {
    this.homeDir = options.homeDir ?? resolveRealHomeDir()
    this.appGroupId = 'appGroupId' in options ? options.appGroupId : getAppGroupId()
  }

  get listeningPort(): number {
    return this.port
  }

  get handshakePath(): string | undefined {
    return getRemoteControlHandshakePath(this.homeDir, this.appGroupId)
  }

  setConfig(config: unknown): void {
    this.config = config
  }

  start(): Promise<boolean> {
    if (this.server) return Promise.resolve(true)
    // Overlapping starts share one start: one server, one token.
    this.starting ??= this.startOnce().finally(() => {
      this.starting = undefined
    })
    return this.starting
  }

  private async startOnce(): Promise<boolean> {
    const path = this.handshakePath
    if (!path) {
      log.warn('APP_GROUP_ID 가 없어 컨트롤 서버를 시작하지 않는다 (push 경로만 사용)')
      return false
    }
    const generation = this.generation
    const token = createControlToken()
    const server = createServer((request, response) => this.handle(request, response))
    const port = await new Promise<number | undefined>((resolve) => {
      server.once('error', (error) => {
        log.error('컨트롤 서버 bind 실패 — push 경로로 계속 진행', error)
        server.close()
        resolve(undefined)
      })
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port))
    })
    if (port === undefined) return false
    server.on('error', (error) => log.error('control server error', error))
    if (generation !== this.generation) {
      server.close()
      return false
    }
    this.server = server
    this.token = token
    this.port = port
    if (!this.writeHandshake(path)) {
      this.closeServer()
      return false
    }
    log.info(`컨트롤 서버 시작: 127.0.0.1:${port} (handshake: ${path})`)
    return true
  }

  private writeHandshake(path: string): boolean {
    const record: RemoteControlHandshake = {
      schemaVersion: HANDSHAKE_SCHEMA_VERSION,
      port: this.port,
      token: this.token,
      pid: process.pid,
      updatedAt: Date.now(),
    }
    try {
      mkdirSync(posix.dirname(path), { recursive: true })
      writeOwnerOnlyFileSync(path, JSON.stringify(record))
      return true
    } catch (error) {
      log.error(`handshake 기록 실패: ${path}`, error)
      return false
    }
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const address = request.socket.remoteAddress
    if (!isLoopbackAddress(address)) {
      log.warn(`루프백이 아닌 요청 거부: ${address ?? ''}`)
      answer(response, 403)
      return
    }
    if (!authorizeBearer(request.headers.authorization, this.token)) {
      log.warn('컨트롤 서버 인증 실패')
      answer(response, 401)
      return
    }
    const route = (request.url ?? '').split('?')[0]
    if (request.method !== 'GET' || route !== '/config') {
      answer(response, 404)
      return
    }
    if (this.config === undefined) {
      answer(response, 204)
      return
    }
    log.info('에이전트에 세션 config 전달 (pull)')
    answer(response, 200, JSON.stringify(this.config))
  }

  stop(): void {
    this.generation += 1
    this.removeOwnHandshake()
    this.closeServer()
    this.config = undefined
  }

  // Another client of the same brand and variant shares the path: its file must survive.
  private removeOwnHandshake(): void {
    const path = this.handshakePath
    if (!path) return
    try {
      const record = JSON.parse(readFileSync(path, 'utf8')) as Partial<RemoteControlHandshake>
      if (record.pid === process.pid) rmSync(path, { force: true })
    } catch {
      // Missing, unreadable or not ours: left alone.
    }
  }

  private closeServer(): void {
    const server = this.server
    if (server) {
      server.closeAllConnections()
      server.close()
      this.server = undefined
      log.info('컨트롤 서버 종료')
    }
    this.token = ''
    this.port = 0
  }
}
