// On-premise web-application server: serves the web application's static export on the loopback
// interface, so the web-application view can load it from a stable local origin.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { once } from 'node:events'
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, isAbsolute, join, posix, relative, resolve } from 'node:path'
import { pipeline } from 'node:stream'
import { app } from 'electron'
import { isOnPremise } from '../core/buildConfig'
import { Logger } from '../core/logger'
import { getWebappPort, setWebappPort } from '../core/settings'
import { setWebappLocalOrigin } from '../windows/orlaBrowserView'

// Bound to the IPv4 loopback address itself: "localhost" may resolve to another interface's
// name on a badly configured machine, while the origin's "localhost" always means loopback.
export const WEBAPP_HOST = '127.0.0.1'
export const CATCH_ALL_FOLDER = '[[...pid]]'
export const RUNTIME_CONFIG_PATH = '/runtime-config.js'
export const RUNTIME_CONFIG_STUB = 'window.__RUNTIME_CONFIG__ = window.__RUNTIME_CONFIG__ || {};\n'
const PLAIN_TEXT = 'text/plain; charset=utf-8'
const SCRIPT = 'text/javascript; charset=utf-8'
const SERVER_ERROR_TEXT = 'Internal server error'

export const contentTypes: Readonly<Record<string, string>> = {
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.js': SCRIPT,
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': PLAIN_TEXT,
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

const log = new Logger('main.server.webapp')
const startLog = new Logger('main.webapp')

/** Matched on the extension as written: "logo.PNG" is not a PNG to this table. */
export function getContentType(filePath: string): string {
  const extension = extname(filePath)
  return Object.prototype.hasOwnProperty.call(contentTypes, extension) ? (contentTypes[extension] as string) : 'application/octet-stream'
}

/** The export's folder: packaged inside the application, else given by the developer. */
export function getWebappRoot(): string {
  const appPath = app.getAppPath()
  if (app.isPackaged) return join(appPath, 'webapp')
  return process.env.ONPREM_WEBAPP_DIR || resolve(appPath, '..', 'client_browser', 'out')
}

/** The path of the request line, without query or fragment; never read from the Host header. */
export function requestPath(requestTarget: string | undefined): string | undefined {
  if (!requestTarget?.startsWith('/')) return undefined
  const end = requestTarget.search(/[?#]/)
  return end === -1 ? requestTarget : requestTarget.slice(0, end)
}

/** Decoded once; a bad escape or a NUL gives nothing. Backslashes count as separators (Windows). */
export function relativeRequestPath(rawPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  // Normalised from a root, so ".." can never climb above it.
  return posix.normalize(`/${decoded.replace(/\\/g, '/')}`).replace(/^\/+/, '')
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code
}

export interface ExportedFile {
  path: string
  size: number
}

/** The size of a regular file, or nothing for a folder, a missing path or any error. */
async function fileSize(candidate: string): Promise<number | undefined> {
  try {
    const stats = await stat(candidate)
    return stats.isFile() ? stats.size : undefined
  } catch {
    return undefined
  }
}

export class WebappServer {
  readonly rootDir: string
  server: Server | undefined
  port = 0

  constructor(rootDir: string) {
    this.rootDir = resolve(rootDir)
  }

  async start(preferredPort?: number): Promise<number> {
    if (this.server) return this.port
    const server = createServer((request, response) => void this.handleRequest(request, response))
    const wanted = preferredPort !== undefined && preferredPort > 0 ? preferredPort : 0
    try {
      await listen(server, wanted)
    } catch (error) {
      if (wanted === 0 || errorCode(error) !== 'EADDRINUSE') {
        log.error('webapp server error', error)
        throw error
      }
      log.warn(`preferred webapp port ${wanted} in use — ephemeral 포트로 폴백`)
      try {
        await listen(server, 0)
      } catch (fallbackError) {
        log.error('webapp server error', fallbackError)
        throw fallbackError
      }
    }
    server.on('error', (error) => log.error('webapp server error', error))
    this.server = server
    this.port = (server.address() as AddressInfo).port
    log.info(`serving webapp at ${this.getOrigin()} (root: ${this.rootDir})`)
    return this.port
  }

  getOrigin(): string {
    return `http://localhost:${this.port}`
  }

  /** Open connections go first, so an idle keep-alive client cannot hold the close. */
  stop(): Promise<void> {
    const server = this.server
    if (!server) return Promise.resolve()
    this.server = undefined
    this.port = 0
    return new Promise((done) => {
      server.close(() => done())
      server.closeAllConnections()
    })
  }

  isInsideRoot(candidate: string): boolean {
    const fromRoot = relative(this.rootDir, candidate)
    return fromRoot === '' || (!fromRoot.startsWith('..') && !isAbsolute(fromRoot))
  }

  async isFile(candidate: string): Promise<boolean> {
    return (await fileSize(candidate)) !== undefined
  }

  private async existingFile(candidate: string): Promise<ExportedFile | undefined> {
    if (!this.isInsideRoot(candidate)) return undefined
    const size = await fileSize(candidate)
    return size === undefined ? undefined : { path: candidate, size }
  }

  async resolveExportedFile(urlPath: string): Promise<string | undefined> {
    return (await this.findExportedFile(urlPath))?.path
  }

  /** The file a path serves, with the size its answer announces. */
  async findExportedFile(urlPath: string): Promise<ExportedFile | undefined> {
    const relativePath = relativeRequestPath(urlPath)
    if (relativePath === undefined) return undefined
    const direct = join(this.rootDir, relativePath)
    if (!this.isInsideRoot(direct)) return undefined
    const found = (await this.existingFile(direct)) ?? (await this.existingFile(join(direct, 'index.html')))
    if (found) return found
    const segments = relativePath.split('/').filter((segment) => segment !== '')
    for (let depth = segments.length; depth >= 1; depth--) {
      const page = await this.existingFile(join(this.rootDir, ...segments.slice(0, depth), CATCH_ALL_FOLDER, 'index.html'))
      if (page) return page
    }
    return undefined
  }

  async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const path = requestPath(request.url)
      if (path === RUNTIME_CONFIG_PATH) {
        const ownConfig = await this.existingFile(join(this.rootDir, 'runtime-config.js'))
        if (ownConfig) await sendFile(response, 200, ownConfig, SCRIPT)
        else sendText(response, 200, SCRIPT, RUNTIME_CONFIG_STUB)
        return
      }
      const file = path === undefined ? undefined : await this.findExportedFile(path)
      if (file) {
        await sendFile(response, 200, file, getContentType(file.path))
        return
      }
      const notFoundPage = await this.existingFile(join(this.rootDir, '404', 'index.html'))
      if (notFoundPage) await sendFile(response, 404, notFoundPage, getContentType(notFoundPage.path))
      else sendText(response, 404, PLAIN_TEXT, 'Not found')
    } catch (error) {
      // The error's own text could name the machine's folders, so the answer is fixed.
      log.error('webapp request failed:', error)
      if (!response.headersSent) sendText(response, 500, PLAIN_TEXT, SERVER_ERROR_TEXT)
      else response.destroy()
    }
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const onError = (error: Error): void => {
      server.off('listening', onListening)
      fail(error)
    }
    const onListening = (): void => {
      server.off('error', onError)
      done()
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, WEBAPP_HOST)
  })
}

function sendText(response: ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' })
  response.end(body)
}

/**
 * Streams the file; the read ends (and its file closes) when the answer closes, finished or not.
 * Headers go out once the file is open, so a file gone since its check still gets the error answer.
 */
async function sendFile(response: ServerResponse, status: number, file: ExportedFile, contentType: string): Promise<void> {
  const headers = { 'content-type': contentType, 'content-length': file.size, 'cache-control': 'no-store' }
  if (file.size === 0) {
    response.writeHead(status, headers).end()
    return
  }
  // No more than the announced size, should the file grow meanwhile.
  const stream = createReadStream(file.path, { end: file.size - 1 })
  try {
    await once(stream, 'open')
  } catch (error) {
    stream.destroy()
    throw error
  }
  response.writeHead(status, headers)
  pipeline(stream, response, (error) => {
    if (error && errorCode(error) !== 'ERR_STREAM_PREMATURE_CLOSE') log.warn('webapp file stream ended early:', error)
  })
}

let instance: WebappServer | undefined

/** The running server of this process, if any. */
export function getWebappServer(): WebappServer | undefined {
  return instance
}

/** Start-up: on the on-premise channel only, serve the export and hand its origin to the view. */
export async function startWebappServerIfOnPremise(): Promise<void> {
  if (!isOnPremise() || instance) return
  const server = new WebappServer(getWebappRoot())
  instance = server
  try {
    const port = await server.start(getWebappPort())
    setWebappPort(port)
    setWebappLocalOrigin(server.getOrigin())
  } catch (error) {
    startLog.error('failed to start on-premise webapp server', error)
    if (instance === server) instance = undefined
  }
}

/** Before quit: stop and forget the server. */
export function stopWebappServer(): Promise<void> {
  const server = instance
  instance = undefined
  return server ? server.stop() : Promise.resolve()
}
