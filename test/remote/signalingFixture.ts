// A small signaling server on 127.0.0.1 (the events this client speaks) and a scripted agent socket.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import type { Socket as ServerSocket } from 'socket.io'
import { io } from 'socket.io-client'
import type { Socket } from 'socket.io-client'

export interface ServerRecord {
  socketId: string
  event: string
  payload: unknown
}

export type Transport = 'polling' | 'websocket'

export interface SignalingServerOptions {
  /** The transports the server offers; both by default. */
  transports?: Transport[]
  /** Runs after a socket has joined its channel and been matched with its peers. */
  onJoin?: (socket: ServerSocket, payload: { channel: string; role: string }) => void
}

export interface SignalingServer {
  url: string
  /** The server itself, for a test's own middleware. */
  io: Server
  /** Every event a client sent, and every disconnect seen, in order of arrival. */
  records: ServerRecord[]
  sockets(): ServerSocket[]
  socketOf(role: string): ServerSocket | undefined
  recordsOf(event: string, socketId?: string): ServerRecord[]
  close(): Promise<void>
}

/**
 * Matches the peers of a channel: each joiner is told of the others with "peer-found", and a
 * "signal" goes to its `peer_id` as the flat `data` record.
 */
export async function startSignalingServer({ transports = ['polling', 'websocket'], onJoin }: SignalingServerOptions = {}): Promise<SignalingServer> {
  const http = createServer()
  const server = new Server(http, { transports })
  const records: ServerRecord[] = []
  server.on('connection', (socket) => {
    socket.onAny((event: string, payload: unknown) => records.push({ socketId: socket.id, event, payload }))
    socket.on('disconnect', (reason) => records.push({ socketId: socket.id, event: 'disconnect', payload: reason }))
    socket.on('join-channel', async (payload: { channel: string; role: string }) => {
      socket.data.role = payload.role
      await socket.join(payload.channel)
      for (const other of await server.in(payload.channel).fetchSockets()) {
        if (other.id === socket.id) continue
        socket.emit('peer-found', { peer_id: other.id, role: other.data.role })
        other.emit('peer-found', { peer_id: socket.id, role: payload.role })
      }
      onJoin?.(socket, payload)
    })
    // Routed as the packet arrives: Socket.IO drops events whose sender has disconnected by the time
    // they are dispatched, and the controller's last signal is followed at once by its disconnect.
    socket.onAny((event: string, payload: { peer_id: string; data: Record<string, unknown> }) => {
      if (event === 'signal') server.to(payload.peer_id).emit('signal', payload.data)
    })
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const { port } = http.address() as AddressInfo
  const sockets = (): ServerSocket[] => [...server.sockets.sockets.values()]
  return {
    url: `http://127.0.0.1:${port}`,
    io: server,
    records,
    sockets,
    socketOf: (role) => sockets().find((socket) => socket.data.role === role),
    recordsOf: (event, socketId) => records.filter((r) => r.event === event && (socketId === undefined || r.socketId === socketId)),
    close: async () => {
      server.disconnectSockets(true)
      await new Promise<void>((resolve) => server.close(() => resolve()))
      http.closeAllConnections()
    },
  }
}

export interface ScriptedAgent {
  socket: Socket
  /** "signal" records the agent received, in order. */
  signals: Array<Record<string, unknown>>
  peerFound: Array<Record<string, unknown>>
  close(): void
}

export async function connectAgent(url: string, channel: string, transports: Transport[] = ['websocket']): Promise<ScriptedAgent> {
  const socket = io(url, { forceNew: true, transports, reconnection: false })
  const agent: ScriptedAgent = { socket, signals: [], peerFound: [], close: () => socket.disconnect() }
  socket.on('signal', (data: Record<string, unknown>) => agent.signals.push(data))
  socket.on('peer-found', (data: Record<string, unknown>) => agent.peerFound.push(data))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  socket.emit('join-channel', { channel, role: 'agent' })
  return agent
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until the condition holds (checked every 10 ms), failing after `timeout` ms. */
export async function until(condition: () => boolean, what: string, timeout = 4000): Promise<void> {
  const started = Date.now()
  while (!condition()) {
    if (Date.now() - started > timeout) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
