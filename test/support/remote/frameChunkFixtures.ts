// Builds frame chunks the way the agent does, for tests and benchmarks. Not loaded by any page.
import { FRAME_CHUNK_HEADER_SIZE } from '../../../src/renderer/src/remote/transport/frameChunk'

export interface ChunkHeaderFields {
  frameNumber: number
  chunkIndex: number
  totalChunks: number
  codecType?: number
  flags?: number
  width?: number
  height?: number
  streamId?: number
}

export type FrameHeaderFields = Omit<ChunkHeaderFields, 'chunkIndex' | 'totalChunks'>

export function encodeChunk(fields: ChunkHeaderFields, payload: Uint8Array): Uint8Array<ArrayBuffer> {
  const message = new Uint8Array(FRAME_CHUNK_HEADER_SIZE + payload.byteLength)
  const view = new DataView(message.buffer)
  view.setUint32(0, fields.frameNumber, true)
  view.setUint16(4, fields.chunkIndex, true)
  view.setUint16(6, fields.totalChunks, true)
  view.setUint8(8, fields.codecType ?? 0)
  view.setUint8(9, fields.flags ?? 0)
  view.setUint16(10, fields.width ?? 0, true)
  view.setUint16(12, fields.height ?? 0, true)
  view.setUint16(14, fields.streamId ?? 0, true)
  message.set(payload, FRAME_CHUNK_HEADER_SIZE)
  return message
}

/** The chunks of one frame in index order, each payload at most `chunkSize` bytes. */
export function splitFrame(frame: Uint8Array, chunkSize: number, fields: FrameHeaderFields): Uint8Array<ArrayBuffer>[] {
  const totalChunks = Math.max(1, Math.ceil(frame.byteLength / chunkSize))
  const chunks: Uint8Array<ArrayBuffer>[] = []
  for (let chunkIndex = 0; chunkIndex < totalChunks; chunkIndex++) {
    const payload = frame.subarray(chunkIndex * chunkSize, (chunkIndex + 1) * chunkSize)
    chunks.push(encodeChunk({ ...fields, chunkIndex, totalChunks }, payload))
  }
  return chunks
}

/** Bytes that differ from frame to frame, so a mix-up of payloads shows. */
export function patternBytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length)
  let state = (seed * 2654435761) >>> 0 || 1
  for (let i = 0; i < length; i++) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    bytes[i] = state & 0xff
  }
  return bytes
}
