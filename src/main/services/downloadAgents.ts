// How downloads are fetched: a few kept-alive sockets per host shared by every job, and the
// requests of one job in flight, stopped together by its cancel source.
import { Agent as HttpAgent, get as httpGet } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { Agent as HttpsAgent, get as httpsGet } from 'node:https'
import { httpAddress } from './httpAddress'

/**
 * Connections per host: a job of many small files queues on a few kept-alive sockets instead of
 * opening one connection per file at once, whose set-up costs more than the files themselves.
 */
export const SOCKETS_PER_HOST = 16

const MAX_REDIRECTS = 5

const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST })
const httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST })

export function downloadAgent(url: URL): HttpAgent {
  return url.protocol === 'https:' ? httpsAgent : httpAgent
}

/** A failure of one file: a refused address, an error status, a body cut short. */
export class FileFailure extends Error {}

interface Stoppable {
  destroy(error?: Error): unknown
}

/**
 * The requests and responses of one job in flight. One abort listener per job stops them all: a
 * listener per request on the job's one signal would make each addition walk all the others.
 */
export class JobRequests {
  private readonly live = new Set<Stoppable>()

  constructor(readonly signal: AbortSignal) {
    signal.addEventListener('abort', () => {
      const reason = signal.reason instanceof Error ? signal.reason : new FileFailure(String(signal.reason))
      for (const stream of this.live) stream.destroy(reason)
      this.live.clear()
    }, { once: true })
  }

  /** GET as a stream, following a few redirects that stay on http or https; rejects on any other status. */
  get(address: string, redirects = 0): Promise<IncomingMessage> {
    const url = httpAddress(address)
    if (!url) return Promise.reject(new FileFailure('only http and https addresses are fetched'))
    if (this.signal.aborted) return Promise.reject(this.signal.reason)
    const get = url.protocol === 'https:' ? httpsGet : httpGet
    return new Promise((resolve, reject) => {
      const request = get(url, { agent: downloadAgent(url) }, (response) => {
        this.live.delete(request)
        const status = response.statusCode ?? 0
        const location = response.headers.location
        if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
          response.resume()
          this.get(new URL(location, url).href, redirects + 1).then(resolve, reject)
          return
        }
        if (status < 200 || status >= 300) {
          response.resume()
          reject(new FileFailure(`HTTP status ${status}`))
          return
        }
        this.live.add(response)
        response.once('close', () => this.live.delete(response))
        resolve(response)
      })
      this.live.add(request)
      // Kept for the request's life: its socket may fail again after the response came.
      request.on('error', (error) => {
        this.live.delete(request)
        reject(error)
      })
    })
  }
}
