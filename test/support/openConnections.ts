// Connections a server must end itself when it stops: Node's `close()` ends idle keep-alive
// connections but waits for one whose request is still arriving.
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import type { Socket } from 'node:net'

export type ConnectionKind = 'idle keep-alive' | 'request half sent'

/** Opens a connection of that kind to 127.0.0.1:port; the socket is the client's end. */
export function openConnection(kind: ConnectionKind, port: number, headers: Record<string, string> = {}): Promise<Socket> {
  if (kind === 'request half sent') {
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        done(socket)
      })
      socket.on('error', fail)
    })
  }
  const agent = new Agent({ keepAlive: true })
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port, path: '/health', agent, headers }, (response) => {
      response.resume()
      response.on('end', () => done(outgoing.socket as Socket))
    })
    outgoing.on('error', fail)
    outgoing.end()
  })
}
