// The receiving side of the agent's data channel: text messages are control messages, binary
// messages are frame chunks (or, at 16 bytes or fewer, a legacy secure-desktop picture).
// Nothing the agent sends is thrown into the page: bad messages are logged once per kind and dropped.
import type { FrameMeta } from '../../../../types/remote'
import type { AgentControlMessage, PageControlMessage } from '../../../../types/remoteProtocol'
import { FRAME_CHUNK_HEADER_SIZE, FrameChunkAssembler } from './frameChunk'
import { decodeAgentControlMessage } from './inbound'
import { DATA_CHANNEL_TAG, OnceLog } from './transportLog'

// Long enough to tell one unknown type from another, short enough to bound what we remember.
const MAX_KIND_TEXT = 64

export interface DataChannelReceiverHandlers {
  /** Every control message that passed the checks (the canvas's dispatcher). */
  onControl(message: AgentControlMessage): void
  /** A complete frame with its meta, or a legacy secure-desktop picture without. */
  onFrame(data: Uint8Array, meta?: FrameMeta): void
}

/** Canvas first, then the page; `track-mapping` is the canvas's alone. */
export function routeControlMessage(
  message: AgentControlMessage,
  canvas: (message: AgentControlMessage) => void,
  page: (message: PageControlMessage) => void,
): void {
  canvas(message)
  if (message.type !== 'track-mapping') page(message)
}

function kindText(value: unknown): string {
  return String(value).slice(0, MAX_KIND_TEXT)
}

function describeKind(data: unknown): string {
  if (data === null) return 'null'
  if (typeof data !== 'object') return typeof data
  try {
    return Object.prototype.toString.call(data).slice(8, -1)
  } catch {
    return 'object'
  }
}

export class DataChannelReceiver {
  private readonly assembler = new FrameChunkAssembler()
  private readonly onceLog = new OnceLog()

  constructor(private readonly handlers: DataChannelReceiverHandlers) {}

  /** One message as the channel delivered it. */
  receive(data: unknown): void {
    if (typeof data === 'string') this.receiveText(data)
    else if (data instanceof ArrayBuffer || data instanceof Uint8Array) this.receiveBinary(data)
    else {
      const kind = describeKind(data)
      this.onceLog.log(`unsupported:${kind}`, 'warn', DATA_CHANNEL_TAG, 'Data Channel received unsupported message type:', kind)
    }
  }

  receiveText(text: string): void {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch (error) {
      this.parseFailure('not-json', error)
      return
    }
    if (value === null) {
      this.parseFailure('null', new TypeError('message is null'))
      return
    }
    const decoded = decodeAgentControlMessage(value)
    if (!decoded.ok) {
      const type = kindText(decoded.type)
      this.onceLog.log(`unknown-type:${type}`, 'warn', DATA_CHANNEL_TAG, 'Unknown control message type:', decoded.type === undefined ? undefined : type)
      return
    }
    for (const issue of decoded.issues) {
      this.onceLog.log(`field:${issue}`, 'warn', DATA_CHANNEL_TAG, '[DataChannel] Ignored malformed field:', issue)
    }
    try {
      this.handlers.onControl(decoded.message)
    } catch (error) {
      this.parseFailure(`handler:${decoded.message.type}`, error)
    }
  }

  receiveBinary(data: ArrayBuffer | Uint8Array): void {
    const frame = this.assembler.push(data)
    if (frame !== null) {
      this.handlers.onFrame(frame.data, frame.meta)
      return
    }
    if (data.byteLength <= FRAME_CHUNK_HEADER_SIZE) {
      this.onceLog.log('binary-too-small', 'warn', DATA_CHANNEL_TAG, '[DataChannel] Binary msg too small:', data.byteLength)
      this.handlers.onFrame(data instanceof Uint8Array ? data : new Uint8Array(data))
    }
  }

  private parseFailure(kind: string, error: unknown): void {
    this.onceLog.log(`parse:${kind}`, 'error', DATA_CHANNEL_TAG, '[DataChannel] Failed to parse JSON message:', error)
  }
}
