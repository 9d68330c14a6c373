/*
 * Feeds random chunk messages to FrameChunkAssembler and checks the frames it gives back in two
 * ways. The first property compares it, message by message, with a simple second implementation,
 * on colliding chunks and plain garbage. The second cuts known frames into chunks, shuffles, drops
 * and repeats some, merges several streams with noise, and expects exactly the frames that lost
 * nothing. Assemblers keep state between pushes, so each run builds its own.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { FrameMeta } from '../../../../types/remote'
import { FrameChunkAssembler, type AssembledFrame } from './frameChunk'
import { encodeChunk, splitFrame, type FrameHeaderFields } from '../../../../../test/support/remote/frameChunkFixtures'

interface Emitted {
  data: number[]
  meta: FrameMeta
}

/** The reassembly rules written out plainly, read through a DataView, as the reference. */
class ReferenceAssembler {
  /**
   * At most one unfinished frame for each stream, so streams cannot disturb each other.
   */
  private readonly frames = new Map<number, { frameNumber: number; chunks: Map<number, Uint8Array> }>()

  push(message: Uint8Array): Emitted | null {
    // Sixteen bytes are the header alone; a message without payload is ignored and leaves any
    // unfinished frame as it was.
    if (message.byteLength <= 16) return null
    const view = new DataView(message.buffer, message.byteOffset, message.byteLength)
    const flags = view.getUint8(9)
    // Multi-byte fields are little-endian. Only the lowest flag bit marks a keyframe: flags 5 is
    // one, flags 4 is not.
    const meta: FrameMeta = {
      frameNumber: view.getUint32(0, true),
      codecType: view.getUint8(8),
      flags,
      width: view.getUint16(10, true),
      height: view.getUint16(12, true),
      streamId: view.getUint16(14, true),
      isKeyframe: (flags & 1) === 1,
    }
    const chunkIndex = view.getUint16(4, true)
    const totalChunks = view.getUint16(6, true)
    const payload = message.slice(16)
    // A total of 0 or 1 both mean a whole frame in one message, whatever the chunk index says. It
    // also discards the stream's unfinished frame.
    if (totalChunks === 0 || totalChunks === 1) {
      this.frames.delete(meta.streamId)
      return { data: [...payload], meta }
    }
    // Chunk 0 starts afresh even when it belongs to the frame already open, so a late repeat of it
    // throws away the chunks gathered so far.
    if (chunkIndex === 0) {
      this.frames.set(meta.streamId, { frameNumber: meta.frameNumber, chunks: new Map([[0, payload]]) })
      return null
    }
    const frame = this.frames.get(meta.streamId)
    // A chunk whose frame was never opened, or that carries another frame number, is dropped
    // without touching the open frame.
    if (frame === undefined || frame.frameNumber !== meta.frameNumber) return null
    frame.chunks.set(chunkIndex, payload)
    // A repeated index overwrites its entry and does not raise the count. The total is that of the
    // chunk just received, and the emitted meta is also taken from it, not from chunk 0.
    if (frame.chunks.size !== totalChunks) return null
    const data: number[] = []
    for (let i = 0; i < totalChunks; i++) {
      const part = frame.chunks.get(i)
      // The count can match while an index is missing: chunks 0 and 3 with a total of 2 make two
      // entries, but there is no chunk 1. The frame is then given up.
      if (part === undefined) {
        this.frames.delete(meta.streamId)
        return null
      }
      data.push(...part)
    }
    this.frames.delete(meta.streamId)
    return { data, meta }
  }
}

/**
 * Number arrays let the strict comparison look at the bytes alone and not at the kind of view or
 * its buffer.
 */
function plain(frame: AssembledFrame | null): Emitted | null {
  return frame === null ? null : { data: [...frame.data], meta: frame.meta }
}

/** Mostly `usual`, sometimes anything in 0..max. */
const mostly = (usual: number, max: number) =>
  fc.oneof({ arbitrary: fc.constant(usual), weight: 3 }, { arbitrary: fc.integer({ min: 0, max }), weight: 1 })

// Small, skewed domains so that chunks of one frame meet often and everything else still happens.
const chaosChunk = fc
  .record({
    streamId: fc.integer({ min: 0, max: 1 }),
    frameNumber: mostly(0, 2),
    chunkIndex: fc.integer({ min: 0, max: 3 }),
    totalChunks: mostly(3, 4),
    codecType: fc.integer({ min: 0, max: 255 }),
    flags: fc.integer({ min: 0, max: 255 }),
    width: fc.integer({ min: 0, max: 65535 }),
    height: fc.integer({ min: 0, max: 65535 }),
    payload: fc.uint8Array({ minLength: 1, maxLength: 4 }),
  })
  .map(({ payload, ...fields }) => encodeChunk(fields, payload))

/**
 * The lengths lie on both sides of the header size, so some messages are too short and others have
 * random bytes read as a header.
 */
const garbage = fc.uint8Array({ minLength: 0, maxLength: 40 })

describe('FrameChunkAssembler against the reference rules', () => {
  it('gives exactly what the reference gives, push by push', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof({ arbitrary: chaosChunk, weight: 4 }, { arbitrary: garbage, weight: 1 }), { maxLength: 120 }), (messages) => {
        const assembler = new FrameChunkAssembler()
        const reference = new ReferenceAssembler()
        for (const message of messages) {
          // Compared after each push, nulls included, so a frame given too early or too late fails
          // as well as a wrong one.
          expect(plain(assembler.push(message))).toStrictEqual(reference.push(message))
        }
      }),
      { numRuns: 500 },
    )
  })
})

interface PlannedFrame {
  streamId: number
  fields: FrameHeaderFields
  bytes: Uint8Array
  /** Chunk messages in sending order. */
  messages: Uint8Array[]
  /**
   * True when no chunk was lost; repeats and order do not affect it.
   */
  complete: boolean
}

const REAL_STREAMS = [0, 1, 2, 7]
/**
 * Noise has an id of its own, because a stray chunk 0 on a real stream would rightly discard that
 * stream's open frame.
 */
const NOISE_STREAM = 900

// A stream's frames: each is cut into chunks; chunk 0 goes first, the rest in any order, some
// lost, some repeated (byte for byte, as a retransmission would be).
const streamPlan = (streamId: number) =>
  fc.array(
    fc.record({
      length: fc.integer({ min: 1, max: 60 }),
      chunkSize: fc.integer({ min: 1, max: 24 }),
      oneChunkTotal: fc.constantFrom(0, 1),
      meta: fc.record({ codecType: fc.nat(3), flags: fc.nat(255), width: fc.nat(65535), height: fc.nat(65535) }),
      order: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 60, maxLength: 60 }),
      lost: fc.array(fc.integer({ min: 0, max: 11 }), { minLength: 60, maxLength: 60 }),
      repeated: fc.array(fc.integer({ min: 0, max: 7 }), { minLength: 60, maxLength: 60 }),
    }),
    { maxLength: 6 },
  ).map((frames) =>
    frames.map(({ length, chunkSize, oneChunkTotal, meta, order, lost, repeated }, i): PlannedFrame => {
      const fields: FrameHeaderFields = { ...meta, streamId, frameNumber: 1000 + i }
      // A pattern that varies with position, frame and stream, so misplaced chunks tend to show.
      // For stream 2, frame index 1, the first bytes are 9 and 40.
      const bytes = Uint8Array.from({ length }, (_, k) => (k * 31 + i * 7 + streamId) & 0xff)
      let chunks = splitFrame(bytes, chunkSize, fields)
      // A frame that fits one chunk is encoded again with a total of 0 or 1, so both spellings are
      // tried.
      if (chunks.length === 1) chunks = [encodeChunk({ ...fields, chunkIndex: 0, totalChunks: oneChunkTotal }, bytes)]
      // Sorting by random keys shuffles the later chunks. Sixty bytes in chunks of one byte make
      // at most sixty chunks, which the sixty-entry arrays cover.
      const rest = chunks.slice(1).map((message, k) => ({ message, key: order[k] ?? 0 })).sort((a, b) => a.key - b.key)
      const messages: Uint8Array[] = []
      let complete = true
      const send = (message: Uint8Array, k: number): boolean => {
        if (lost[k] === 0) {
          complete = false
          return false
        }
        messages.push(message)
        return true
      }
      // Sent once at most and never repeated, since a second chunk 0 would restart the frame. When
      // it is lost the others still go out and must produce nothing.
      send(chunks[0] as Uint8Array, 0)
      rest.forEach(({ message }, k) => {
        // The repeat follows its original directly. After the last missing chunk it therefore
        // arrives when the frame is already given out, and must not give it again.
        if (send(message, k + 1) && repeated[k] === 0) messages.push(message)
      })
      return { streamId, fields, bytes, messages, complete }
    }),
  )

const plan = fc.record({
  streams: fc.tuple(...REAL_STREAMS.map(streamPlan)),
  picks: fc.array(fc.nat(), { maxLength: 400 }),
  noise: fc.array(
    fc.oneof(
      fc.uint8Array({ minLength: 0, maxLength: 16 }),
      fc.record({ chunkIndex: fc.nat(65535), totalChunks: fc.nat(65535), frameNumber: fc.nat(), payload: fc.uint8Array({ minLength: 1, maxLength: 8 }) })
        .map(({ payload, ...fields }) => encodeChunk({ ...fields, streamId: NOISE_STREAM }, payload)),
    ),
    { maxLength: 30 },
  ),
})

/** Merges the streams' message lists, each kept in its own order, with noise sprinkled in. */
function interleave(lists: Uint8Array[][], noise: Uint8Array[], picks: number[]): Uint8Array[] {
  // Copies, because shift empties the queues and the caller pushes the same lists again later.
  const queues = [...lists.map((list) => [...list]), [...noise]]
  const out: Uint8Array[] = []
  let p = 0
  for (;;) {
    const open = queues.filter((queue) => queue.length > 0)
    if (open.length === 0) return out
    // The pick chooses among the queues that still hold something: with three open, pick 7 takes
    // index 1. Once the picks run out, the first open queue is emptied before the next.
    const queue = open[(picks[p++] ?? 0) % open.length] as Uint8Array[]
    out.push(queue.shift() as Uint8Array)
  }
}

function emissions(messages: Uint8Array[]): Emitted[] {
  const assembler = new FrameChunkAssembler()
  const out: Emitted[] = []
  for (const message of messages) {
    const frame = assembler.push(message)
    if (frame === null) continue
    // The frame's data must fill its whole buffer; a view into a larger one fails these two
    // checks.
    expect(frame.data.byteOffset).toBe(0)
    expect(frame.data.byteLength).toBe(frame.data.buffer.byteLength)
    out.push({ data: [...frame.data], meta: frame.meta })
  }
  return out
}

function metaOf(frame: PlannedFrame): FrameMeta {
  // Header fields left out of the plan count as 0.
  const { frameNumber, codecType = 0, flags = 0, width = 0, height = 0, streamId = 0 } = frame.fields
  return { frameNumber, codecType, flags, width, height, streamId, isKeyframe: (flags & 1) === 1 }
}

describe('FrameChunkAssembler over interleaved streams with loss, repeats and noise', () => {
  it('gives every complete frame once, whole and in order, nothing else, and streams stay apart', () => {
    fc.assert(
      fc.property(plan, ({ streams, picks, noise }) => {
        const lists = streams.map((frames) => frames.flatMap((frame) => frame.messages))
        const all = emissions(interleave(lists, noise, picks))

        REAL_STREAMS.forEach((streamId, s) => {
          const frames = streams[s] as PlannedFrame[]
          // Kept in sending order, which the strict comparison also demands of the assembler.
          const expected = frames.filter((frame) => frame.complete).map((frame) => ({ data: [...frame.bytes], meta: metaOf(frame) }))
          const got = all.filter((frame) => frame.meta.streamId === streamId)
          expect(got).toStrictEqual(expected)
          // The same stream pushed on its own gives the same frames: other streams do not disturb it.
          expect(emissions(lists[s] as Uint8Array[])).toStrictEqual(expected)
        })
        // Noise may form frames of its own, for example with a total of 1, so its stream is left
        // out here. A frame under any other unplanned id fails.
        expect(all.filter((frame) => !REAL_STREAMS.includes(frame.meta.streamId) && frame.meta.streamId !== NOISE_STREAM)).toEqual([])
      }),
      { numRuns: 300 },
    )
  })
})
