// The agent's data channels as the viewer handles them: each new channel becomes the one the
// senders use (an earlier one keeps delivering), its messages are counted and routed (text to the
// control callback, bytes through the chunk assembler to the frame callback), and its opening and
// closing are reported. The page runs it for its own channels, or a worker runs it for channels
// the page hands over.
import type { FrameMeta } from '../../../../types/remote'
import type { AgentControlMessage } from '../../../../types/remoteProtocol'
import { rcLog } from '../rcLog'
import { DataChannelReceiver } from '../transport/receiver'
import { DataChannelSender, type DataChannelLike } from '../transport/sender'
import { errorText } from '../../../../common/values'
import type { TrackLike } from './trackList'

export const DATA_CHANNEL_TAG = 'DATACHANNEL'
/** Least time between two lines of data-channel totals. */
export const CHANNEL_STATS_INTERVAL_MS = 5000
const FIRST_BYTES_LOGGED = 16

export interface PeerCallbacks<T extends TrackLike = TrackLike> {
  onTracksReceived?(orderedTracks: T[]): void
  onConnectionStateChange?(state: string): void
  onError?(text: string): void
  onAgentDisconnect?(payload: unknown): void
  /** A reassembled frame with its meta, or a legacy secure-desktop picture without. */
  onDataChannelMessage?(bytes: Uint8Array, meta?: FrameMeta): void
  onDataChannelControl?(message: AgentControlMessage): void
  onDataChannelOpen?(): void
  onDataChannelClose?(): void
}

/** The latest callbacks; handlers installed once read them here at every call. */
export interface CallbackHolder<T extends TrackLike = TrackLike> {
  current: PeerCallbacks<T>
}

export interface RtcDataChannelLike extends DataChannelLike {
  binaryType: string
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown; error?: unknown }) => void): void
}

/** What the peer connection's senders need: every viewer message, sent on the newest channel. */
export type ViewerSender = Pick<
  DataChannelSender,
  'sendInputEvent' | 'sendControlMessage' | 'sendSwitchMonitor' | 'sendConfigureStreams' | 'sendCodecSelection' | 'sendQosFeedback' | 'sendLockKeyToggle'
>

/** Where the agent's data channels go, and what the senders send on. */
export interface DataChannelRoute {
  /** The agent opened a channel: from now on the senders use it. */
  accept(channel: RtcDataChannelLike): void
  readonly sender: ViewerSender
}

/** Makes the route of a peer connection, which hands it its callback holder. */
export type DataChannelRouteFactory = (callbacks: CallbackHolder) => DataChannelRoute

function hexOf(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0')
  return text
}

export class AgentChannel implements DataChannelRoute {
  readonly sender = new DataChannelSender()
  private readonly receiver: DataChannelReceiver
  private messagesReceived = 0
  private binaryMessagesReceived = 0
  private bytesReceived = 0
  private firstBinaryLogged = false
  private lastStatsAt = 0

  constructor(
    private readonly callbacks: CallbackHolder,
    /** Monotonic milliseconds. */
    private readonly now: () => number,
  ) {
    this.receiver = new DataChannelReceiver({
      onControl: (message) => this.callbacks.current.onDataChannelControl?.(message),
      onFrame: (data, meta) => this.callbacks.current.onDataChannelMessage?.(data, meta),
    })
  }

  accept(channel: RtcDataChannelLike): void {
    channel.binaryType = 'arraybuffer'
    this.sender.setChannel(channel)
    this.lastStatsAt = this.now()
    rcLog.info(DATA_CHANNEL_TAG, '[DataChannel] Channel from the agent:', channel.label)
    // A channel handed over to a worker may deliver its first messages there before its opening:
    // they wait for it, so the page hears of the opening first, as it does of its own channels.
    let waiting: unknown[] | null = channel.readyState === 'open' ? null : []
    const flush = () => {
      const held = waiting ?? []
      waiting = null
      for (const data of held) this.handleMessage(data)
    }
    channel.addEventListener('open', () => {
      rcLog.info(DATA_CHANNEL_TAG, '[DataChannel] Open:', channel.label)
      this.callbacks.current.onDataChannelOpen?.()
      flush()
    })
    channel.addEventListener('close', () => {
      flush()
      rcLog.info(DATA_CHANNEL_TAG, '[DataChannel] Closed:', channel.label)
      this.callbacks.current.onDataChannelClose?.()
    })
    channel.addEventListener('error', (event) => rcLog.error(DATA_CHANNEL_TAG, '[DataChannel] Error:', errorText(event.error ?? event)))
    channel.addEventListener('message', (event) => {
      if (waiting !== null) waiting.push(event.data)
      else this.handleMessage(event.data)
    })
  }

  private handleMessage(data: unknown): void {
    this.messagesReceived++
    if (typeof data === 'string') {
      this.receiver.receiveText(data)
      return
    }
    if (!(data instanceof ArrayBuffer)) {
      this.receiver.receive(data)
      return
    }
    this.binaryMessagesReceived++
    this.bytesReceived += data.byteLength
    if (!this.firstBinaryLogged) {
      this.firstBinaryLogged = true
      const head = new Uint8Array(data, 0, Math.min(FIRST_BYTES_LOGGED, data.byteLength))
      rcLog.info(DATA_CHANNEL_TAG, '[DataChannel] First binary message:', data.byteLength, 'bytes', hexOf(head))
    }
    const now = this.now()
    if (now - this.lastStatsAt >= CHANNEL_STATS_INTERVAL_MS) {
      this.lastStatsAt = now
      rcLog.info(DATA_CHANNEL_TAG, '[DataChannel] Stats:', {
        messages: this.messagesReceived,
        binaryMessages: this.binaryMessagesReceived,
        bytes: this.bytesReceived,
      })
    }
    this.receiver.receiveBinary(data)
  }
}
