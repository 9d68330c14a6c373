// A tiny loopback HTTP server for page tests: folders mounted under path prefixes, plus pages a
// test adds by path. No caching, so a rebuilt bundle is always what the browser gets.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

export interface Mount {
  /** URL path prefix, starting and ending with "/". */
  prefix: string
  dir: string
}

export interface RouteResponse {
  body: string | Uint8Array
  type?: string
  status?: number
  headers?: Record<string, string>
}

export type Route = RouteResponse | ((request: IncomingMessage) => RouteResponse)

export class StaticSite {
  readonly routes = new Map<string, Route>()
  constructor(readonly mounts: readonly Mount[]) {}

  /** Serves `body` (HTML unless told) at this exact path on every server of the site. */
  route(path: string, route: Route | string): void {
    this.routes.set(path, typeof route === 'string' ? { body: route } : route)
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    const route = this.routes.get(path)
    if (route) {
      const answer = typeof route === 'function' ? route(request) : route
      return send(response, answer.status ?? 200, answer.body, answer.type ?? MIME['.html']!, answer.headers)
    }
    const file = await this.fileFor(path)
    if (!file) return send(response, 404, 'Not found', 'text/plain')
    send(response, 200, await readFile(file), MIME[extname(file)] ?? 'application/octet-stream')
  }

  private async fileFor(path: string): Promise<string | undefined> {
    for (const { prefix, dir } of this.mounts) {
      if (!path.startsWith(prefix)) continue
      const root = resolve(dir)
      let file = resolve(root, `.${sep}${path.slice(prefix.length)}`)
      // Never outside the mounted folder, whatever the request path holds.
      if (file !== root && !file.startsWith(root + sep)) return undefined
      const info = await stat(file).catch(() => undefined)
      if (info?.isDirectory()) file = join(file, 'index.html')
      if (await stat(file).then((s) => s.isFile()).catch(() => false)) return file
    }
    return undefined
  }
}

function send(response: ServerResponse, status: number, body: string | Uint8Array, type: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers })
  response.end(body)
}

export interface RunningServer {
  /** "http://<host>:<port>" */
  origin: string
  url(path: string): string
  close(): Promise<void>
}

/** Listens on 127.0.0.1 at a free port; `hostName` is the name the browser uses for it. */
export async function serveSite(site: StaticSite, hostName = '127.0.0.1'): Promise<RunningServer> {
  const server: Server = createServer((request, response) => {
    site.handle(request, response).catch((error: unknown) => send(response, 500, String(error), 'text/plain'))
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  const origin = `http://${hostName}:${(server.address() as AddressInfo).port}`
  return {
    origin,
    url: (path) => new URL(path, origin).toString(),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
