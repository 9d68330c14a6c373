// A stand-in for the agent service's pipe: a Unix socket in a fresh folder whose server answers the
// first data it receives by the given behaviour; no behaviour leaves the path without a server.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import type { Server, Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface FakePipeService {
  path: string
  /** What the client wrote, chunk by chunk. */
  received: string[]
  close(): void
}

export async function startFakePipeService(behaviour?: (socket: Socket) => void): Promise<FakePipeService> {
  const folder = mkdtempSync(join(tmpdir(), 'pipe-'))
  const path = join(folder, 'PellarConfig.sock')
  const received: string[] = []
  let server: Server | undefined
  if (behaviour) {
    server = createServer((socket) => {
      socket.setEncoding('utf8')
      socket.once('data', (chunk: string) => {
        received.push(chunk)
        behaviour(socket)
      })
    })
    await new Promise<void>((done) => server?.listen(path, done))
  }
  return {
    path,
    received,
    close() {
      server?.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
