// Reassembly throughput of the frame-chunk transport against the copies its rules allow:
// each chunk's payload copied once, and a multi-chunk frame copied once more into its own buffer.
import { FRAME_CHUNK_HEADER_SIZE, FrameChunkAssembler } from '../src/renderer/src/remote/transport/frameChunk'
import { encodeChunk, patternBytes, splitFrame } from '../test/support/remote/frameChunkFixtures'
import { measure, printTable } from './support/measure'

const KIB = 1024
// Encoded 1080p frames: mostly deltas of tens of kilobytes, now and then a keyframe of hundreds.
const FRAME_SIZES = [30, 40, 55, 75, 100, 140, 200, 300].map((kb) => kb * 1000)
const CHUNK_SIZES = [16 * KIB, 64 * KIB, 256 * KIB]
const STREAM_COUNTS = [1, 4]
const TARGET_RATIO = 0.7
const ONE_CHUNK_SIZES = [1 * KIB, 16 * KIB]
const ONE_CHUNK_BATCH = 1000

/** One message as the copy floor sees it, its place in its frame worked out beforehand. */
interface Step {
  message: Uint8Array
  /** The slices held for the message's stream. */
  held: Uint8Array[]
  index: number
  total: number
}

interface Workload {
  /** Messages in arrival order, the streams interleaved chunk by chunk. */
  messages: Uint8Array[]
  steps: Step[]
  payloadBytes: number
}

function buildWorkload(messageSize: number, streams: number): Workload {
  const payloadSize = messageSize - FRAME_CHUNK_HEADER_SIZE
  const perStream: Step[][] = []
  let payloadBytes = 0
  for (let streamId = 0; streamId < streams; streamId++) {
    const held: Uint8Array[] = []
    const queue: Step[] = []
    FRAME_SIZES.forEach((_, i) => {
      // Rotated per stream, so the streams' big frames do not line up.
      const size = FRAME_SIZES[(i + streamId) % FRAME_SIZES.length] as number
      const fields = { frameNumber: i, streamId: streamId + 1, codecType: 2, width: 1920, height: 1080 }
      const chunks = splitFrame(patternBytes(size, i + 1), payloadSize, fields)
      chunks.forEach((message, index) => queue.push({ message, held, index, total: chunks.length }))
      payloadBytes += size
    })
    perStream.push(queue)
  }
  const steps: Step[] = []
  for (let k = 0; perStream.some((queue) => k < queue.length); k++) {
    for (const queue of perStream) if (k < queue.length) steps.push(queue[k] as Step)
  }
  return { messages: steps.map((step) => step.message), steps, payloadBytes }
}

// Results go here so the engine cannot drop the work as unused.
let sink = 0

function assembleAll(assembler: FrameChunkAssembler, messages: Uint8Array[]): void {
  for (let i = 0; i < messages.length; i++) {
    const frame = assembler.push(messages[i] as Uint8Array)
    if (frame !== null) sink += frame.data.byteLength
  }
}

/**
 * Exactly the allowed copies and nothing else, in the same arrival order: slice each payload,
 * and at a frame's last chunk join its slices into one buffer.
 */
function copyFloor(steps: Step[]): void {
  for (let i = 0; i < steps.length; i++) {
    const { message, held, index, total } = steps[i] as Step
    const part = message.slice(FRAME_CHUNK_HEADER_SIZE)
    if (total === 1) {
      sink += part.byteLength
      continue
    }
    held[index] = part
    if (index !== total - 1) continue
    let length = 0
    for (let k = 0; k < total; k++) length += (held[k] as Uint8Array).byteLength
    const frame = new Uint8Array(length)
    let offset = 0
    for (let k = 0; k < total; k++) {
      const slice = held[k] as Uint8Array
      frame.set(slice, offset)
      offset += slice.byteLength
    }
    held.length = 0
    sink += frame.byteLength
  }
}

const mbPerSecond = (bytes: number, periodMs: number) => bytes / 1e6 / (periodMs / 1000)
const kib = (bytes: number) => `${bytes / KIB} KiB`

function benchReassembly(): string[] {
  const rows: string[][] = []
  const misses: string[] = []
  for (const chunkSize of CHUNK_SIZES) {
    for (const streams of STREAM_COUNTS) {
      const workload = buildWorkload(chunkSize, streams)
      const assembler = new FrameChunkAssembler()
      const result = measure({
        assembler: () => assembleAll(assembler, workload.messages),
        floor: () => copyFloor(workload.steps),
      })
      const ours = mbPerSecond(workload.payloadBytes, result.assembler?.periodMs ?? NaN)
      const floor = mbPerSecond(workload.payloadBytes, result.floor?.periodMs ?? NaN)
      const ratio = ours / floor
      rows.push([kib(chunkSize), String(streams), String(workload.messages.length), ours.toFixed(0), floor.toFixed(0), ratio.toFixed(2)])
      if (chunkSize === 16 * KIB && ratio < TARGET_RATIO) misses.push(`${kib(chunkSize)} x ${streams} stream(s): ${ratio.toFixed(2)}`)
    }
  }
  printTable(
    `Reassembly of ${FRAME_SIZES.length} frames of ${FRAME_SIZES[0]! / 1000}-${FRAME_SIZES.at(-1)! / 1000} KB per stream (MB/s of payload)`,
    ['chunk', 'streams', 'messages', 'assembler', 'floor', 'ratio'],
    rows,
  )
  return misses
}

function benchOneChunkFrames(): void {
  const rows: string[][] = []
  for (const size of ONE_CHUNK_SIZES) {
    const messages = Array.from({ length: ONE_CHUNK_BATCH }, (_, i) =>
      encodeChunk({ frameNumber: i, chunkIndex: 0, totalChunks: 1, streamId: 1 }, patternBytes(size, i + 1)),
    )
    const assembler = new FrameChunkAssembler()
    const result = measure({
      assembler: () => assembleAll(assembler, messages),
      floor: () => {
        for (let i = 0; i < messages.length; i++) sink += (messages[i] as Uint8Array).slice(FRAME_CHUNK_HEADER_SIZE).byteLength
      },
    })
    const perFrameNs = (periodMs: number | undefined) => (((periodMs ?? NaN) * 1e6) / ONE_CHUNK_BATCH).toFixed(0)
    rows.push([kib(size), perFrameNs(result.assembler?.periodMs), perFrameNs(result.floor?.periodMs)])
  }
  printTable('One-chunk frames: header parse and payload copy (ns per frame)', ['payload', 'assembler', 'copy alone'], rows)
}

export default function run(): void {
  const misses = benchReassembly()
  benchOneChunkFrames()
  console.log(
    misses.length === 0
      ? `\n16 KiB chunks reach at least ${TARGET_RATIO} of the copy floor.`
      : `\nBelow ${TARGET_RATIO} of the copy floor: ${misses.join('; ')}`,
  )
  if (sink < 0) console.log(sink)
}
