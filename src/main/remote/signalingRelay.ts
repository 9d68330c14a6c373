// One viewer's connection to the signaling server: joins the session's channel, learns the agent's
// peer id and relays WebRTC signaling between the agent and the viewer page.
import { io } from 'socket.io-client'
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { redactSecrets } from '../../common/redact'
import { REMOTE_CHANNELS as R } from '../../common/remoteChannels'
import type { RemoteViewerNoticePayloads, WebRTCMessage } from '../../common/remoteChannels'
import { isPlainRecord } from '../../common/validate'
import type { RemoteControlConfig } from '../../types/remote'
import { MainEventManager } from '../core/mainEventManager'
import type { PlatformHandler } from '../core/mainEventManager'
import { isDevelopmentRun, remoteConsole } from './remoteConsole'

/** After the server ends the connection it is not re-made; the agent's end is assumed this much later. */
export const SERVER_END_DELAY = 1000
const SERVER_END_REASON = 'io server disconnect'

/** No credential travels with the connection; each viewer gets a connection of its own. */
export function signalingOptions(): Partial<ManagerOptions & SocketOptions> {
  return {
    reconnection: true,
    reconnectionAttempts: 5,
    reconnectionDelay: 1000,
    transports: ['websocket', 'polling'],
    forceNew: true,
  }
}

export type ViewerNoticeChannel = keyof RemoteViewerNoticePayloads

/** What the relay needs of the remote manager. */
export interface SignalingHost {
  notifyRemoteWindow<C extends ViewerNoticeChannel>(channel: C, payload: RemoteViewerNoticePayloads[C]): void
  /** The agent ended the session (its own signal, or the server's end and the delay). */
  onAgentEnded(relay: SignalingRelay): void
}

type HeldChannel = typeof R.WEBRTC_OFFER | typeof R.WEBRTC_ANSWER | typeof R.WEBRTC_ICE_CANDIDATE
type HeldNotice = { [C in HeldChannel]: { channel: C; payload: RemoteViewerNoticePayloads[C] } }[HeldChannel]

const HANDLED_EVENTS: ReadonlySet<string> = new Set(['connect', 'disconnect', 'connect_error', 'error', 'peer-found', 'signal'])

function errorText(value: unknown): string {
  if (typeof value === 'string') return value
  if (isPlainRecord(value) || value instanceof Error) {
    const message = (value as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return String(value)
}

/** The `data` of a "signal" for the agent, without the page's `from` and `to`; undefined when none can be made. */
function signalData(message: WebRTCMessage): Record<string, unknown> | undefined {
  switch (message.type) {
    case 'offer':
    case 'answer':
      if (typeof message.sdp === 'string') return { type: message.type, sdp: message.sdp }
      break
    case 'ice-candidate':
      if (typeof message.candidate === 'string') {
        return { type: message.type, candidate: message.candidate, sdpMLineIndex: message.sdpMLineIndex ?? null, sdpMid: message.sdpMid ?? null }
      }
      break
    default:
      remoteConsole.log('Unknown WebRTC message type:', message.type)
      return undefined
  }
  remoteConsole.warn('Refused a WebRTC message without its', message.type === 'ice-candidate' ? 'candidate' : 'sdp')
  return undefined
}

export class SignalingRelay {
  isConnected = false
  peerId: string | undefined
  private socket: Socket | undefined
  private readonly events = new MainEventManager()
  private pageListening = false
  private held: HeldNotice[] = []

  constructor(
    private readonly config: RemoteControlConfig,
    private readonly host: SignalingHost,
  ) {}

  /** Opens the connection; it starts connecting at once. */
  open(): void {
    const { socket_url: url, channel, role } = this.config
    remoteConsole.log('Connecting to signaling server:', url)
    remoteConsole.log('Channel:', channel, 'Role:', role)
    let socket: Socket
    try {
      socket = io(url, signalingOptions())
    } catch (error) {
      remoteConsole.error('Failed to open the signaling connection:', error)
      this.host.notifyRemoteWindow(R.SIGNALING_ERROR, errorText(error))
      return
    }
    this.socket = socket
    this.listen(socket, 'connect', () => this.onConnect(socket))
    this.listen(socket, 'disconnect', (reason) => this.onDisconnect(String(reason)))
    this.listen(socket, 'connect_error', (error) => this.host.notifyRemoteWindow(R.SIGNALING_ERROR, errorText(error)))
    this.listen(socket, 'error', (error) => this.host.notifyRemoteWindow(R.SIGNALING_ERROR, errorText(error)))
    this.listen(socket, 'peer-found', (payload) => this.onPeerFound(payload))
    this.listen(socket, 'signal', (payload) => this.handleSignalMessage(payload))
    if (isDevelopmentRun()) {
      // onAny has a removal of its own; the adapter lets the registry release it with the rest.
      const anyEvent = { on: (_name: string, handler: PlatformHandler) => socket.onAny(handler), removeListener: (_name: string, handler: PlatformHandler) => socket.offAny(handler) }
      this.events.addPlatformListener(anyEvent, 'any', (name: unknown, ...args: unknown[]) => {
        if (!HANDLED_EVENTS.has(String(name))) console.log('[RemoteManager Socket.IO Event]', `${String(name)}:`, ...args.map((arg) => redactSecrets(arg)))
      })
    }
  }

  private listen(socket: Socket, event: string, handler: (...args: unknown[]) => void): void {
    this.events.addPlatformListener(socket, event, handler)
  }

  private onConnect(socket: Socket): void {
    remoteConsole.log('Connected to signaling server, socket id:', socket.id)
    this.isConnected = true
    socket.emit('join-channel', { channel: this.config.channel, role: this.config.role })
    this.host.notifyRemoteWindow(R.SIGNALING_CONNECTED, undefined)
  }

  private onDisconnect(reason: string): void {
    remoteConsole.log('Disconnected from signaling server:', reason)
    this.isConnected = false
    this.host.notifyRemoteWindow(R.SIGNALING_DISCONNECTED, undefined)
    // A connection the server ended is not re-made; every other end is the connection's own to recover.
    if (reason === SERVER_END_REASON) this.events.setTimeout(() => this.host.onAgentEnded(this), SERVER_END_DELAY)
  }

  private onPeerFound(payload: unknown): void {
    if (!isPlainRecord(payload) || typeof payload.peer_id !== 'string' || payload.peer_id === '') {
      remoteConsole.warn('Ignored a peer-found without a peer id')
      return
    }
    const role = typeof payload.role === 'string' ? payload.role : ''
    if (role === 'controller') return
    this.peerId = payload.peer_id
    remoteConsole.log('Agent peer found:', payload.peer_id)
    this.host.notifyRemoteWindow(R.PEER_CONNECTED, { peer_id: payload.peer_id, role })
  }

  /** An incoming "signal", from whichever peer it comes. */
  handleSignalMessage(record: unknown): void {
    if (!isPlainRecord(record) || typeof record.type !== 'string') {
      remoteConsole.warn('Ignored a signal without a type')
      return
    }
    const { type } = record
    if (type === 'offer' || type === 'answer') {
      if (typeof record.sdp !== 'string') return remoteConsole.warn('Ignored a signal without its sdp:', type)
      const sdp = record.sdp
      this.deliver(type === 'offer' ? { channel: R.WEBRTC_OFFER, payload: { type, sdp } } : { channel: R.WEBRTC_ANSWER, payload: { type, sdp } })
    } else if (type === 'ice-candidate') {
      if (typeof record.candidate !== 'string') return remoteConsole.warn('Ignored a signal without its candidate')
      const sdpMLineIndex = typeof record.sdpMLineIndex === 'number' ? record.sdpMLineIndex : null
      const sdpMid = typeof record.sdpMid === 'string' ? record.sdpMid : null
      this.deliver({ channel: R.WEBRTC_ICE_CANDIDATE, payload: { type, candidate: record.candidate, sdpMLineIndex, sdpMid } })
    } else if (type === 'agent-disconnect') {
      this.host.onAgentEnded(this)
    } else {
      remoteConsole.log('Unknown signal type:', type)
    }
  }

  // The page subscribes only once it has loaded; what the agent sent before then waits for it.
  private deliver(notice: HeldNotice): void {
    if (!this.pageListening) {
      this.held.push(notice)
      return
    }
    this.send(notice)
  }

  private send(notice: HeldNotice): void {
    // The union is correlated by construction; the compiler cannot follow it through the call.
    this.host.notifyRemoteWindow(notice.channel, notice.payload as never)
  }

  /** The viewer page listens now: what it missed of the agent's signaling follows in order. */
  markPageListening(): void {
    if (this.pageListening) return
    this.pageListening = true
    const held = this.held
    this.held = []
    for (const notice of held) this.send(notice)
  }

  /** Relays the page's answer or candidate to the agent; false when it cannot go. */
  relayPageMessage(message: WebRTCMessage): boolean {
    const socket = this.socket
    if (!this.isConnected || !socket || !this.peerId) {
      remoteConsole.log('Cannot send message: not connected or no peer')
      return false
    }
    const data = signalData(message)
    if (!data) return false
    try {
      socket.emit('signal', { peer_id: this.peerId, data })
      return true
    } catch (error) {
      remoteConsole.error('Failed to send WebRTC message:', error)
      return false
    }
  }

  sendControllerDisconnectSignal(): void {
    const socket = this.socket
    if (!this.isConnected || !socket || !this.peerId) {
      remoteConsole.log('Cannot send disconnect signal: not connected or no peer')
      return
    }
    try {
      socket.emit('signal', { peer_id: this.peerId, data: { type: 'controller-disconnect' } })
      remoteConsole.log('Controller disconnect signal sent')
    } catch (error) {
      remoteConsole.error('Failed to send controller disconnect signal:', error)
    }
  }

  /** Ends the connection for good; the page still hears the disconnect while its window lives. */
  cleanupSignaling(): void {
    const socket = this.socket
    this.socket = undefined
    try {
      socket?.disconnect()
    } catch (error) {
      remoteConsole.error('Failed to disconnect from signaling server:', error)
    }
    this.events.cleanup()
    this.isConnected = false
    this.peerId = undefined
    this.held = []
  }

  /** Manual connect: nothing to do while up. */
  connect(): boolean {
    if (!this.isConnected) this.socket?.connect()
    return true
  }

  /** Manual disconnect: a client-side end, so neither reconnection nor the agent-ended handling follows. */
  disconnect(): boolean {
    this.socket?.disconnect()
    return true
  }
}
