// Local authentication server: on the web application's request, hands the signed-in user's
// profile and access token to programs on the same machine over a loopback HTTP server.
import { EventEmitter } from 'node:events'
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { IpcMainEvent } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { AuthServerStartRequest } from '../../common/ipcEvents'
import type { AuthServerStatus } from '../../types/services'
import { checkedListener, FROM_WEBAPP } from '../core/ipcChannel'
import { Logger } from '../core/logger'
import { MainEventManager } from '../core/mainEventManager'
import type { SendToWebApp } from '../core/pageSend'

export const AUTH_SERVER_HOST = '127.0.0.1'
export const HEALTH_CHECK_INTERVAL = 300_000

const log = new Logger('main.server')
const ipcLog = new Logger('main.server.ipc')
const sessionLog = new Logger('main.server.session')

/** What the server reads from the web application, at the moment of each request. */
export interface AuthDataSource {
  getSessionData(): Promise<unknown>
  getAccessToken(): Promise<string | null>
}

export type AuthServerStartResult =
  | { success: true; port: number }
  | { success: false; error: 'already_running' | 'port_in_use'; port: number }
  | { success: false; error: string; port?: number }

interface JsonAnswer {
  status: number
  body: unknown
}

const NOT_FOUND: JsonAnswer = { status: 404, body: { error: 'Not found' } }
const FORBIDDEN: JsonAnswer = { status: 403, body: { error: 'Forbidden' } }
const INTERNAL_ERROR: JsonAnswer = { status: 500, body: { error: 'Internal server error' } }

/** A whole number from 1 to 65535; a float, NaN or a text is no port. */
export function isValidPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535
}

function errorText(error: unknown): string {
  const message = (error as Error | null)?.message
  return typeof message === 'string' && message !== '' ? message : 'unknown_error'
}

function sendJson(response: ServerResponse, { status, body }: JsonAnswer): void {
  const text = JSON.stringify(body)
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) })
  response.end(text)
}

/**
 * Only a local program may read the token: a page in a browser sends an Origin or a Sec-Fetch-Site
 * other than "none", and a page that reached the port by DNS rebinding names its own host.
 */
export function isLocalProgramRequest(request: IncomingMessage, port: number): boolean {
  const host = request.headers.host?.toLowerCase()
  if (host !== `${AUTH_SERVER_HOST}:${port}` && host !== `localhost:${port}`) return false
  if (request.headers.origin !== undefined) return false
  const fetchSite = request.headers['sec-fetch-site']
  return fetchSite === undefined || fetchSite === 'none'
}

type Route = (source: AuthDataSource) => Promise<JsonAnswer>

interface StoredValueRoute {
  read: (source: AuthDataSource) => Promise<unknown>
  missingLog: string
  missingError: string
  failureLog: string
  body: (value: unknown) => unknown
}

/** A value the web application stores, read at the moment of the request. */
function storedValueRoute({ read, missingLog, missingError, failureLog, body }: StoredValueRoute): Route {
  return async (source) => {
    try {
      const value = await read(source)
      if (value === null || value === undefined) {
        sessionLog.warn(missingLog)
        return { status: 404, body: { error: missingError } }
      }
      return { status: 200, body: body(value) }
    } catch (error) {
      sessionLog.error(failureLog, error)
      return INTERNAL_ERROR
    }
  }
}

const ROUTES: Readonly<Record<string, Route>> = {
  'GET /session': storedValueRoute({
    read: (source) => source.getSessionData(),
    missingLog: 'Session data not found or view not ready',
    missingError: 'Session not found',
    failureLog: 'Error retrieving session data:',
    body: (profile) => profile,
  }),
  'GET /token': storedValueRoute({
    read: (source) => source.getAccessToken(),
    missingLog: 'Access token not found or view not ready',
    missingError: 'Token not found',
    failureLog: 'Error retrieving access token:',
    body: (token) => ({ token }),
  }),
  'GET /health': async () => ({ status: 200, body: { status: 'ok', timestamp: new Date().toISOString() } }),
}

function pathOf(requestTarget: string | undefined): string {
  const target = requestTarget ?? ''
  const end = target.search(/[?#]/)
  return end === -1 ? target : target.slice(0, end)
}

export class AuthServer extends EventEmitter {
  server: Server | undefined
  currentPort: number | undefined
  readonly eventManager = new MainEventManager()
  private readonly source: AuthDataSource
  // The port a start is binding, so a start in the meantime names the server's port, not its own.
  private bindingPort: number | undefined

  constructor(view: AuthDataSource) {
    super()
    this.source = view
  }

  /** The answer to one request; the query string never reaches the log. */
  async answer(request: IncomingMessage, port: number): Promise<JsonAnswer> {
    const path = pathOf(request.url)
    log.info(`${request.method ?? ''} ${path}`)
    if (!isLocalProgramRequest(request, port)) {
      log.warn(`Refused ${request.method ?? ''} ${path}: not a local program's request`)
      return FORBIDDEN
    }
    const route = Object.prototype.hasOwnProperty.call(ROUTES, `${request.method} ${path}`) ? ROUTES[`${request.method} ${path}`] : undefined
    return route ? route(this.source) : NOT_FOUND
  }

  private async handleRequest(request: IncomingMessage, response: ServerResponse, port: number): Promise<void> {
    // A body is accepted and not used.
    request.resume()
    let answer: JsonAnswer
    try {
      answer = await this.answer(request, port)
    } catch (error) {
      log.error('Auth server request failed:', error)
      answer = INTERNAL_ERROR
    }
    if (!response.destroyed) sendJson(response, answer)
  }

  private emitError(error: string, port: unknown): void {
    // An "error" event without a listener would throw out of the start.
    if (this.listenerCount('error') > 0) this.emit('error', error, port)
  }

  start(port: number): Promise<AuthServerStartResult> {
    if (this.server) {
      log.warn('Auth server is already running')
      const current = this.currentPort ?? this.bindingPort ?? port
      this.emitError('already_running', current)
      return Promise.resolve({ success: false, error: 'already_running', port: current })
    }
    const server = createServer((request, response) => void this.handleRequest(request, response, port))
    this.server = server
    this.bindingPort = port
    return new Promise((done) => {
      const fail = (error: NodeJS.ErrnoException): void => {
        this.forget(server)
        if (error.code === 'EADDRINUSE') {
          log.error(`Port ${port} is already in use`)
          this.emitError('port_in_use', port)
          done({ success: false, error: 'port_in_use', port })
          return
        }
        log.error('Auth server error:', error)
        this.emitError(errorText(error), port)
        done({ success: false, error: errorText(error), port })
      }
      server.once('error', fail)
      server.once('listening', () => {
        server.off('error', fail)
        server.on('error', (error) => this.failWhileListening(server, error))
        this.currentPort = port
        log.info(`Auth server started on http://localhost:${port}`)
        this.eventManager.setInterval(() => this.logHealth(), HEALTH_CHECK_INTERVAL)
        this.emit('started', port)
        done({ success: true, port })
      })
      try {
        server.listen(port, AUTH_SERVER_HOST)
      } catch (error) {
        server.off('error', fail)
        this.forget(server)
        log.error('Failed to start auth server:', error)
        this.emitError(errorText(error), port)
        done({ success: false, error: errorText(error), port })
      }
    })
  }

  private forget(server: Server): void {
    if (this.server !== server) return
    this.server = undefined
    this.currentPort = undefined
    this.bindingPort = undefined
  }

  private failWhileListening(server: Server, error: Error): void {
    const port = this.currentPort
    log.error('Auth server error:', error)
    this.eventManager.cleanup()
    server.closeAllConnections()
    server.close()
    this.forget(server)
    this.emitError(errorText(error), port)
  }

  /** Open connections go first, so an idle keep-alive client cannot keep the server running. */
  stop(): Promise<{ success: true }> {
    this.eventManager.cleanup()
    const server = this.server
    if (!server) return Promise.resolve({ success: true })
    const port = this.currentPort
    return new Promise((done) => {
      server.close(() => {
        log.info('Auth server stopped')
        this.forget(server)
        this.emit('stopped', port)
        done({ success: true })
      })
      server.closeAllConnections()
    })
  }

  isRunning(): boolean {
    return this.server !== undefined
  }

  getPort(): number | undefined {
    return this.currentPort
  }

  getStatus(): AuthServerStatus {
    return { isRunning: this.isRunning(), port: this.currentPort ?? null }
  }

  private logHealth(): void {
    if (!this.server) {
      log.warn('Auth server is not running')
      return
    }
    if (this.server.address()) log.info(`Auth server health check: OK (port ${this.currentPort})`)
    else log.warn('Auth server health check: Server address not available')
  }
}

/** How the server's answers reach the web application: the web-application view's typed send. */

/** The message road the handler listens on (the main process's ipcMain). */
export interface MessageChannel {
  on(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): unknown
  removeListener(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): unknown
}

export class AuthServerIPCHandler {
  constructor(
    private readonly authServer: AuthServer,
    private readonly messageChannel: MessageChannel,
    private readonly sendToWebApp: SendToWebApp,
  ) {}

  register(): void {
    this.authServer.on('started', (port: number) => this.sendToWebApp(E.AUTH_SERVER_STARTED_FROM_DESKTOP, { port }))
    this.authServer.on('stopped', (port: number) => this.sendToWebApp(E.AUTH_SERVER_STOPPED_FROM_DESKTOP, { port }))
    this.authServer.on('error', (error: string, port: unknown) => this.sendToWebApp(E.AUTH_SERVER_ERROR_FROM_DESKTOP, { error, port }))
    const from = { from: FROM_WEBAPP }
    this.messageChannel.on(E.DISPATCH_AUTH_SERVER_START, checkedListener(E.DISPATCH_AUTH_SERVER_START, from, (request) => this.handleStart(request)))
    this.messageChannel.on(E.DISPATCH_AUTH_SERVER_STOP, checkedListener(E.DISPATCH_AUTH_SERVER_STOP, from, () => this.authServer.stop()))
    this.messageChannel.on(
      E.DISPATCH_AUTH_SERVER_STATUS,
      checkedListener(E.DISPATCH_AUTH_SERVER_STATUS, from, () => this.sendToWebApp(E.AUTH_SERVER_STATUS_FROM_DESKTOP, this.authServer.getStatus())),
    )
  }

  /** The answers come from the server's events. */
  handleStart(request: AuthServerStartRequest | undefined): Promise<AuthServerStartResult> | undefined {
    const port = request?.data?.port
    if (!isValidPort(port)) {
      ipcLog.error('Invalid port for auth server start:', port)
      this.sendToWebApp(E.AUTH_SERVER_ERROR_FROM_DESKTOP, { error: 'invalid_port', port })
      return undefined
    }
    return this.authServer.start(port)
  }
}
