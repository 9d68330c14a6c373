// One viewer's connection to the signaling server: joins the session's channel, learns the agent's
// peer id and relays WebRTC signaling between the agent and the viewer page.
import { io } from 'socket.io-client'
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { redactSecrets } from '../../common/redact'
import { REMOTE_CHANNELS as R } from '../../common/remoteChannels'
import type { HeldSignalNotice, RemoteViewerNoticePayloads, WebRTCMessage, WebRTCMessageType } from '../../common/remoteChannels'
import { MAX_STRING_LENGTH } from '../../common/payloadSchemas'
import type { RemoteControlConfig } from '../../types/remote'
import { MainEventManager } from '../core/mainEventManager'
import type { PlatformHandler } from '../core/mainEventManager'
import { boundedLine, MAX_LOG_LINE_LENGTH } from './boundedLine'
import { isDevelopmentRun, remoteConsole, REMOTE_LOG_PREFIX } from './remoteConsole'
import { errorText, isRecord } from '../../common/values'

/** After the server ends the connection it is not re-made; the agent's end is assumed this much later. */
export const SERVER_END_DELAY = 1000
const SERVER_END_REASON = 'io server disconnect'
/** The agent's signaling kept for listeners that subscribe later; it comes from outside, so it is bounded. */
export const MAX_HELD_NOTICES = 256
/** Characters of held signaling texts in all; the same bound as one text of a page's message. */
export const MAX_HELD_CHARACTERS = MAX_STRING_LENGTH
/** Longest text from the server passed on to the page, as for the page's own messages. */
export const MAX_SERVER_TEXT_LENGTH = MAX_STRING_LENGTH
/** A longer peer id is not one: it would ride in every signal this client sends. */
export const MAX_PEER_ID_LENGTH = 256

/** No credential travels with the connection; each viewer gets a connection of its own. */
export function signalingOptions(): Partial<ManagerOptions & SocketOptions> {
  return {
    reconnection: true,
    reconnectionAttempts: 5,
    reconnectionDelay: 1000,
    // WebSocket first; where it cannot connect (a proxy or network that blocks it), long-polling.
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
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

/** A console line carrying values from the server, "[RemoteManager]" included, within the bound. */
function serverLine(...parts: unknown[]): string {
  return boundedLine(parts.map((part) => redactSecrets(part)), MAX_LOG_LINE_LENGTH - REMOTE_LOG_PREFIX.length - 1)
}

function heldCharacters(notice: HeldNotice): number {
  const { payload } = notice
  return payload.type === 'ice-candidate' ? payload.candidate.length + (payload.sdpMid?.length ?? 0) : payload.sdp.length
}

const HANDLED_EVENTS: ReadonlySet<string> = new Set(['connect', 'disconnect', 'connect_error', 'error', 'peer-found', 'signal'])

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
  /** The session's offers, answers and candidates since its latest offer, for listeners still to come. */
  private held: HeldNotice[] = []
  private heldSize = 0
  /** Kinds of refusal already warned of: a hostile server gets one line per kind, not one per signal. */
  private warned = new Set<string>()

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
    this.listen(socket, 'connect_error', (error) => this.notifyError(error))
    this.listen(socket, 'error', (error) => this.notifyError(error))
    this.listen(socket, 'peer-found', (payload) => this.onPeerFound(payload))
    this.listen(socket, 'signal', (payload) => this.handleSignalMessage(payload))
    if (isDevelopmentRun()) {
      // onAny has a removal of its own; the adapter lets the registry release it with the rest.
      const anyEvent = { on: (_name: string, handler: PlatformHandler) => socket.onAny(handler), removeListener: (_name: string, handler: PlatformHandler) => socket.offAny(handler) }
      this.events.addPlatformListener(anyEvent, 'any', (name: unknown, ...args: unknown[]) => {
        if (!HANDLED_EVENTS.has(String(name))) console.log(boundedLine(['[RemoteManager Socket.IO Event]', `${String(name)}:`, ...args.map((arg) => redactSecrets(arg))]))
      })
    }
  }

  private listen(socket: Socket, event: string, handler: (...args: unknown[]) => void): void {
    this.events.addPlatformListener(socket, event, handler)
  }

  private onConnect(socket: Socket): void {
    remoteConsole.log(serverLine('Connected to signaling server, socket id:', socket.id))
    this.isConnected = true
    socket.emit('join-channel', { channel: this.config.channel, role: this.config.role })
    this.host.notifyRemoteWindow(R.SIGNALING_CONNECTED, undefined)
  }

  private onDisconnect(reason: string): void {
    remoteConsole.log(serverLine('Disconnected from signaling server:', reason))
    this.isConnected = false
    this.host.notifyRemoteWindow(R.SIGNALING_DISCONNECTED, undefined)
    // A connection the server ended is not re-made; every other end is the connection's own to recover.
    if (reason === SERVER_END_REASON) this.events.setTimeout(() => this.host.onAgentEnded(this), SERVER_END_DELAY)
  }

  private warnOnce(kind: string, text: string): void {
    if (this.warned.has(kind)) return
    this.warned.add(kind)
    remoteConsole.warn(text)
  }

  /** True, with one warning of its kind, when a text from the server is too long to pass on. */
  private refusedAsOversized(text: string, what: string): boolean {
    if (text.length <= MAX_SERVER_TEXT_LENGTH) return false
    this.warnOnce(`oversized ${what}`, `Refused ${what}: a text over ${MAX_SERVER_TEXT_LENGTH} characters`)
    return true
  }

  private notifyError(error: unknown): void {
    const text = errorText(error)
    if (!this.refusedAsOversized(text, 'a signaling error')) this.host.notifyRemoteWindow(R.SIGNALING_ERROR, text)
  }

  private onPeerFound(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.peer_id !== 'string' || payload.peer_id === '') {
      remoteConsole.warn('Ignored a peer-found without a peer id')
      return
    }
    if (payload.peer_id.length > MAX_PEER_ID_LENGTH) {
      this.warnOnce('long peer id', `Ignored a peer-found whose peer id is over ${MAX_PEER_ID_LENGTH} characters`)
      return
    }
    const role = typeof payload.role === 'string' ? payload.role : ''
    if (role === 'controller' || this.refusedAsOversized(role, 'a peer-found role')) return
    this.peerId = payload.peer_id
    remoteConsole.log('Agent peer found:', payload.peer_id)
    this.host.notifyRemoteWindow(R.PEER_CONNECTED, { peer_id: payload.peer_id, role })
  }

  /** An incoming "signal", from whichever peer it comes. */
  handleSignalMessage(record: unknown): void {
    if (!isRecord(record) || typeof record.type !== 'string') {
      remoteConsole.warn('Ignored a signal without a type')
      return
    }
    const { type } = record
    if (type === 'offer' || type === 'answer') {
      if (typeof record.sdp !== 'string') return remoteConsole.warn('Ignored a signal without its sdp:', type)
      const sdp = record.sdp
      if (this.refusedAsOversized(sdp, `the sdp of an ${type}`)) return
      this.deliver(type === 'offer' ? { channel: R.WEBRTC_OFFER, payload: { type, sdp } } : { channel: R.WEBRTC_ANSWER, payload: { type, sdp } })
    } else if (type === 'ice-candidate') {
      if (typeof record.candidate !== 'string') return remoteConsole.warn('Ignored a signal without its candidate')
      const sdpMLineIndex = typeof record.sdpMLineIndex === 'number' ? record.sdpMLineIndex : null
      const sdpMid = typeof record.sdpMid === 'string' ? record.sdpMid : null
      if (this.refusedAsOversized(record.candidate, 'the line of a candidate') || (sdpMid !== null && this.refusedAsOversized(sdpMid, 'the sdpMid of a candidate'))) return
      this.deliver({ channel: R.WEBRTC_ICE_CANDIDATE, payload: { type, candidate: record.candidate, sdpMLineIndex, sdpMid } })
    } else if (type === 'agent-disconnect') {
      this.host.onAgentEnded(this)
    } else {
      remoteConsole.log(serverLine('Unknown signal type:', type))
    }
  }

  // Every signal is kept for listeners still to come (the page's listeners subscribe one by one,
  // from the time it has loaded); none goes out live before the first has subscribed.
  private deliver(notice: HeldNotice): void {
    this.hold(notice)
    // The union is correlated by construction; the compiler cannot follow it through the call.
    if (this.pageListening) this.host.notifyRemoteWindow(notice.channel, notice.payload as never)
  }

  private hold(notice: HeldNotice): void {
    // A new offer starts a new negotiation: what came with an earlier one is no use to a later listener.
    if (notice.channel === R.WEBRTC_OFFER) this.forgetHeld()
    if (this.held.length >= MAX_HELD_NOTICES) {
      this.warnOnce('held count', `More than ${MAX_HELD_NOTICES} signals since the offer; later listeners get only the first`)
      return
    }
    const size = heldCharacters(notice)
    // Room is made from the oldest signals after the offer; the offer itself is what a listener needs most.
    while (this.heldSize + size > MAX_HELD_CHARACTERS) {
      this.warnOnce('held size', `More than ${MAX_HELD_CHARACTERS} characters of signals since the offer; later listeners miss the oldest`)
      const oldest = this.held.findIndex((held) => held.channel !== R.WEBRTC_OFFER)
      // Only the offer is left, and this signal does not fit beside it.
      if (oldest < 0) return
      this.heldSize -= heldCharacters(this.held[oldest] as HeldNotice)
      this.held.splice(oldest, 1)
    }
    this.held.push(notice)
    this.heldSize += size
  }

  private forgetHeld(): void {
    this.held = []
    this.heldSize = 0
    this.warned.delete('held count')
    this.warned.delete('held size')
  }

  /**
   * A page listener subscribes to one notice type: it is answered with what the session has had
   * of that type, oldest first; from now on notices also go out live.
   */
  subscribe(type: WebRTCMessageType): HeldSignalNotice[] {
    this.pageListening = true
    return this.held.filter((notice) => notice.payload.type === type).map((notice) => notice.payload)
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
    this.forgetHeld()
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
