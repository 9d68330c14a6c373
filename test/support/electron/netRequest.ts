/*
 * Buffers headers and body until end(), then sends them over Node's http or https and reports the
 * outcome as events. A redirect response passes from onResponse to redirect, which fails, asks the
 * listener, or loops back into send with the new URL. The aborted flag is shared by abort and
 * fail, so whichever comes first ends the request and silences later errors and responses.
 */
import { EventEmitter } from 'node:events'
import http from 'node:http'
import https from 'node:https'

/** `net.request`'s ClientRequest over Node's http, with Electron's redirect modes and events. */

export interface RequestOptions {
  url?: string
  method?: string
  protocol?: string
  host?: string
  hostname?: string
  port?: number | string
  path?: string
  headers?: Record<string, string | string[]>
  redirect?: 'follow' | 'error' | 'manual'
  session?: unknown
  partition?: string
  [key: string]: unknown
}

const MAX_REDIRECTS = 20

function targetOf(options: RequestOptions): URL {
  if (options.url) return new URL(options.url)
  const protocol = options.protocol ?? 'http:'
  const host = options.host ?? (options.hostname ? `${options.hostname}${options.port ? `:${options.port}` : ''}` : 'localhost')
  return new URL(`${protocol}//${host}${options.path ?? '/'}`)
}

export class ClientRequest extends EventEmitter {
  /**
   * Keyed by lower-cased name so lookups ignore case, while the stored name keeps the caller's
   * spelling for sending.
   */
  private readonly headers = new Map<string, { name: string; value: string | string[] }>()
  private readonly body: Buffer[] = []
  private url: URL
  private method: string
  private readonly redirectMode: 'follow' | 'error' | 'manual'
  private redirects = 0
  private started = false
  private aborted = false
  private current: http.ClientRequest | undefined
  private pendingRedirect: URL | undefined

  constructor(options: RequestOptions | string) {
    super()
    const opts = typeof options === 'string' ? { url: options } : options
    this.url = targetOf(opts)
    if (this.url.protocol !== 'http:' && this.url.protocol !== 'https:') throw new Error(`Protocol "${this.url.protocol}" not supported`)
    this.method = (opts.method ?? 'GET').toUpperCase()
    this.redirectMode = opts.redirect ?? 'follow'
    for (const [name, value] of Object.entries(opts.headers ?? {})) this.setHeader(name, value)
  }

  setHeader(name: string, value: string | string[]): void {
    if (this.started) throw new Error("Can't set headers after they are sent")
    this.headers.set(name.toLowerCase(), { name, value })
  }
  getHeader(name: string): string | string[] | undefined {
    return this.headers.get(name.toLowerCase())?.value
  }
  removeHeader(name: string): void {
    if (this.started) throw new Error("Can't remove headers after they are sent")
    this.headers.delete(name.toLowerCase())
  }

  write(chunk: string | Buffer, encoding?: BufferEncoding, callback?: () => void): boolean {
    // Chunks only collect in memory here. They are kept after sending, because send() needs the
    // whole body again when it follows a redirect.
    this.body.push(typeof chunk === 'string' ? Buffer.from(chunk, encoding) : chunk)
    callback?.()
    return true
  }

  end(chunk?: string | Buffer | (() => void), encoding?: BufferEncoding, callback?: () => void): this {
    if (typeof chunk === 'function') callback = chunk
    else if (chunk !== undefined) this.write(chunk, encoding)
    if (this.started || this.aborted) return this
    this.started = true
    this.send(this.url)
    this.emit('finish')
    callback?.()
    return this
  }

  abort(): void {
    if (this.aborted) return
    // Set before destroy(), so an error raised by tearing down the connection reaches fail() as a
    // no-op.
    this.aborted = true
    this.current?.destroy()
    this.emit('abort')
    this.emit('close')
  }

  followRedirect(): void {
    const next = this.pendingRedirect
    if (!next) throw new Error('followRedirect() called without a pending redirect')
    // Cleared before sending, because redirect() checks this field after its event to learn
    // whether a listener followed.
    this.pendingRedirect = undefined
    this.send(next)
  }

  getUploadProgress(): { active: boolean; started: boolean; current: number; total: number } {
    const total = this.body.reduce((n, b) => n + b.length, 0)
    return { active: this.started && !this.aborted, started: this.started, current: this.started ? total : 0, total }
  }

  private fail(error: Error): void {
    if (this.aborted) return
    this.aborted = true
    this.emit('error', error)
    this.emit('close')
  }

  private send(url: URL): void {
    this.url = url
    const headers = Object.fromEntries([...this.headers.values()].map(({ name, value }) => [name, value]))
    const transport = url.protocol === 'https:' ? https : http
    const request = transport.request(url, { method: this.method, headers }, (response) => this.onResponse(response))
    this.current = request
    request.on('error', (error) => this.fail(error))
    request.end(this.body.length > 0 ? Buffer.concat(this.body) : undefined)
  }

  private onResponse(response: http.IncomingMessage): void {
    if (this.aborted) {
      // The body must still be drained, or the unread response would hold on to its connection.
      response.resume()
      return
    }
    const status = response.statusCode ?? 0
    const location = response.headers.location
    if (status >= 300 && status < 400 && location) {
      response.resume()
      this.redirect(status, new URL(location, this.url), response.headers)
      return
    }
    this.emit('response', response)
    // 'end' comes only after the body has been read, so a listener that ignores the response gets
    // no 'close' from here.
    response.on('end', () => this.emit('close'))
  }

  private redirect(status: number, target: URL, responseHeaders: http.IncomingHttpHeaders): void {
    if (this.redirectMode === 'error') return this.fail(new Error('net::ERR_FAILED'))
    // Counted before comparing, so 20 redirects are followed and the 21st fails. The count covers
    // the whole chain, not one hop.
    if (++this.redirects > MAX_REDIRECTS) return this.fail(new Error('net::ERR_TOO_MANY_REDIRECTS'))
    // 303 turns any method into GET, while 301 and 302 do so only for POST. Other statuses, such
    // as 307, keep the method. The change persists for later hops.
    if (status === 303 || ((status === 301 || status === 302) && this.method === 'POST')) this.method = 'GET'
    this.pendingRedirect = target
    if (this.redirectMode === 'manual') {
      this.emit('redirect', status, this.method, target.href, responseHeaders)
      // A redirect not followed while the event was handled cancels the request, as in Electron.
      if (this.pendingRedirect && !this.aborted) this.abort()
      return
    }
    this.followRedirect()
  }
}
