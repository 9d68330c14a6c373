// The connections downloads are fetched over: a few kept-alive sockets per host, shared by every job.
import { Agent as HttpAgent } from 'node:http'
import { Agent as HttpsAgent } from 'node:https'

/**
 * Connections per host: a job of many small files queues on a few kept-alive sockets instead of
 * opening one connection per file at once, whose set-up costs more than the files themselves.
 */
export const SOCKETS_PER_HOST = 16

const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST })
const httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: SOCKETS_PER_HOST })

export function downloadAgent(url: URL): HttpAgent {
  return url.protocol === 'https:' ? httpsAgent : httpAgent
}
