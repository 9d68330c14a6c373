// Reassembly of encoded video frames that the agent cuts into chunks on the data channel.
// This runs once per data-channel message at video rate, so push() allocates nothing per chunk
// beyond the payload copy: no header records, no closures, no per-chunk maps.
import type { FrameMeta } from '../../../../types/remote'
import type { FrameChunkHeader } from '../../../../types/remoteProtocol'

export const FRAME_CHUNK_HEADER_SIZE = 16

const OFFSET_FRAME_NUMBER = 0
const OFFSET_CHUNK_INDEX = 4
const OFFSET_TOTAL_CHUNKS = 6
const OFFSET_CODEC_TYPE = 8
const OFFSET_FLAGS = 9
const OFFSET_WIDTH = 10
const OFFSET_HEIGHT = 12
const OFFSET_STREAM_ID = 14
const KEYFRAME_FLAG = 0x01

// Past this many index slots a frame's payload table is dropped rather than cleared, so one
// stray high index cannot pin a large sparse array to its stream.
const MAX_RETAINED_SLOTS = 1024

export interface AssembledFrame {
  /** The encoded frame, alone in its buffer: byteOffset 0, byteLength equal to the buffer's. */
  data: Uint8Array<ArrayBuffer>
  meta: FrameMeta
}

function u16(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] as number) | ((bytes[offset + 1] as number) << 8)
}

function u32(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] as number) |
      ((bytes[offset + 1] as number) << 8) |
      ((bytes[offset + 2] as number) << 16) |
      ((bytes[offset + 3] as number) << 24)) >>>
    0
  )
}

function readMeta(bytes: Uint8Array): FrameMeta {
  const flags = bytes[OFFSET_FLAGS] as number
  return {
    frameNumber: u32(bytes, OFFSET_FRAME_NUMBER),
    codecType: bytes[OFFSET_CODEC_TYPE] as number,
    flags,
    width: u16(bytes, OFFSET_WIDTH),
    height: u16(bytes, OFFSET_HEIGHT),
    streamId: u16(bytes, OFFSET_STREAM_ID),
    isKeyframe: (flags & KEYFRAME_FLAG) !== 0,
  }
}

function asBytes(chunk: unknown): Uint8Array | null {
  if (chunk instanceof Uint8Array) return chunk
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk)
  return null
}

/** The header of one binary message, or null when the message is 16 bytes or shorter. */
export function parseFrameChunkHeader(chunk: ArrayBuffer | Uint8Array): FrameChunkHeader | null {
  const bytes = asBytes(chunk)
  if (bytes === null || bytes.byteLength <= FRAME_CHUNK_HEADER_SIZE) return null
  const meta = readMeta(bytes)
  return {
    frameNumber: meta.frameNumber,
    chunkIndex: u16(bytes, OFFSET_CHUNK_INDEX),
    totalChunks: u16(bytes, OFFSET_TOTAL_CHUNKS),
    codecType: meta.codecType,
    flags: meta.flags,
    width: meta.width,
    height: meta.height,
    streamId: meta.streamId,
    isKeyframe: meta.isKeyframe,
  }
}

/** The one frame in progress on a stream. Kept and reused per stream to avoid churn. */
interface StreamFrame {
  inProgress: boolean
  frameNumber: number
  /** Payloads by chunk index; holes are undefined. */
  payloads: (Uint8Array<ArrayBuffer> | undefined)[]
  distinct: number
  byteLength: number
  maxIndex: number
}

function clearFrame(frame: StreamFrame): void {
  frame.inProgress = false
  if (frame.maxIndex >= MAX_RETAINED_SLOTS) {
    frame.payloads = []
  } else {
    const payloads = frame.payloads
    for (let i = 0; i <= frame.maxIndex; i++) payloads[i] = undefined
  }
  frame.distinct = 0
  frame.byteLength = 0
  frame.maxIndex = -1
}

export class FrameChunkAssembler {
  private readonly streams = new Map<number, StreamFrame>()
  // The last stream touched: with one stream (the common case) this skips the map lookup.
  private lastStreamId = -1
  private lastFrame: StreamFrame | undefined

  /** Takes one binary message; gives a complete frame, or null. Never throws on bad input. */
  push(chunk: ArrayBuffer | Uint8Array): AssembledFrame | null {
    const bytes = asBytes(chunk)
    if (bytes === null || bytes.byteLength <= FRAME_CHUNK_HEADER_SIZE) return null

    const payload = bytes.slice(FRAME_CHUNK_HEADER_SIZE)
    const streamId = u16(bytes, OFFSET_STREAM_ID)
    const totalChunks = u16(bytes, OFFSET_TOTAL_CHUNKS)

    if (totalChunks <= 1) {
      const stale = this.peek(streamId)
      if (stale !== undefined && stale.inProgress) clearFrame(stale)
      return { data: payload, meta: readMeta(bytes) }
    }

    const chunkIndex = u16(bytes, OFFSET_CHUNK_INDEX)
    const frameNumber = u32(bytes, OFFSET_FRAME_NUMBER)

    let frame: StreamFrame
    if (chunkIndex === 0) {
      frame = this.slot(streamId)
      if (frame.inProgress) clearFrame(frame)
      frame.inProgress = true
      frame.frameNumber = frameNumber
      frame.payloads[0] = payload
      frame.distinct = 1
      frame.byteLength = payload.byteLength
      frame.maxIndex = 0
      return null
    }

    const current = this.peek(streamId)
    if (current === undefined || !current.inProgress || current.frameNumber !== frameNumber) return null
    frame = current

    const previous = frame.payloads[chunkIndex]
    if (previous === undefined) {
      frame.distinct++
    } else {
      frame.byteLength -= previous.byteLength
    }
    frame.payloads[chunkIndex] = payload
    frame.byteLength += payload.byteLength
    if (chunkIndex > frame.maxIndex) frame.maxIndex = chunkIndex

    if (frame.distinct !== totalChunks) return null
    // As many distinct indexes as chunks, yet one at or past the end: some index below is missing.
    if (frame.maxIndex >= totalChunks) {
      clearFrame(frame)
      return null
    }
    return this.assemble(frame, totalChunks, bytes)
  }

  private assemble(frame: StreamFrame, totalChunks: number, completing: Uint8Array): AssembledFrame | null {
    let data: Uint8Array<ArrayBuffer>
    try {
      data = new Uint8Array(frame.byteLength)
    } catch {
      // A frame too large to allocate is dropped like any other broken frame.
      clearFrame(frame)
      return null
    }
    const payloads = frame.payloads
    let offset = 0
    for (let i = 0; i < totalChunks; i++) {
      const part = payloads[i] as Uint8Array<ArrayBuffer>
      data.set(part, offset)
      offset += part.byteLength
    }
    clearFrame(frame)
    return { data, meta: readMeta(completing) }
  }

  private peek(streamId: number): StreamFrame | undefined {
    if (streamId === this.lastStreamId) return this.lastFrame
    const frame = this.streams.get(streamId)
    if (frame !== undefined) {
      this.lastStreamId = streamId
      this.lastFrame = frame
    }
    return frame
  }

  private slot(streamId: number): StreamFrame {
    let frame = this.peek(streamId)
    if (frame === undefined) {
      frame = { inProgress: false, frameNumber: 0, payloads: [], distinct: 0, byteLength: 0, maxIndex: -1 }
      this.streams.set(streamId, frame)
      this.lastStreamId = streamId
      this.lastFrame = frame
    }
    return frame
  }
}
