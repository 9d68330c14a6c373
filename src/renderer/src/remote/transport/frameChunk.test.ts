import { describe, expect, it } from 'vitest'
import type { FrameMeta } from '../../../../types/remote'
import { FRAME_CHUNK_HEADER_SIZE, FrameChunkAssembler, parseFrameChunkHeader, type AssembledFrame } from './frameChunk'
import { encodeChunk, type ChunkHeaderFields } from '../../../../../test/support/remote/frameChunkFixtures'

/** A chunk of `stream`/`frame` at `index` of `total`, its payload the given bytes. */
function chunk(stream: number, frame: number, index: number, total: number, payload: number[], extra: Partial<ChunkHeaderFields> = {}) {
  return encodeChunk({ streamId: stream, frameNumber: frame, chunkIndex: index, totalChunks: total, ...extra }, Uint8Array.from(payload))
}

function isExactBuffer(data: Uint8Array): boolean {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength
}

describe('parseFrameChunkHeader', () => {
  const header = encodeChunk(
    { frameNumber: 0xfffffffe, chunkIndex: 0x1234, totalChunks: 0xfffe, codecType: 3, flags: 0x81, width: 1920, height: 65535, streamId: 0xbeef },
    Uint8Array.of(9),
  )

  it('reads every field little-endian and unsigned, with the keyframe bit', () => {
    expect(parseFrameChunkHeader(header)).toStrictEqual({
      frameNumber: 0xfffffffe,
      chunkIndex: 0x1234,
      totalChunks: 0xfffe,
      codecType: 3,
      flags: 0x81,
      width: 1920,
      height: 65535,
      streamId: 0xbeef,
      isKeyframe: true,
    })
  })

  it.each([
    ['an ArrayBuffer', () => header.slice().buffer],
    ['a view into a larger buffer', () => {
      const outer = new Uint8Array(header.byteLength + 10)
      outer.set(header, 7)
      return outer.subarray(7, 7 + header.byteLength)
    }],
  ])('reads the same header from %s', (_name, make) => {
    expect(parseFrameChunkHeader(make())).toStrictEqual(parseFrameChunkHeader(header))
  })

  it.each([0, 1, 15, 16])('gives nothing for a %i-byte message', (length) => {
    expect(parseFrameChunkHeader(new Uint8Array(length))).toBeNull()
  })

  it.each([
    [0x00, false],
    [0x01, true],
    [0xfe, false],
  ])('flags %i make isKeyframe %s', (flags, keyframe) => {
    expect(parseFrameChunkHeader(chunk(0, 1, 0, 1, [1], { flags }))?.isKeyframe).toBe(keyframe)
  })
})

interface Expected {
  data: number[]
  meta?: Partial<FrameMeta>
}

interface Case {
  name: string
  pushes: Uint8Array[]
  /** One entry per push: what it gives. */
  gives: (Expected | null)[]
}

const CASES: Case[] = [
  {
    name: 'a 16-byte message is not a chunk; 17 bytes are',
    pushes: [new Uint8Array(0), new Uint8Array(FRAME_CHUNK_HEADER_SIZE), chunk(0, 1, 0, 0, [42])],
    gives: [null, null, { data: [42], meta: { frameNumber: 1 } }],
  },
  {
    name: 'totalChunks 0 is a whole frame whatever its chunkIndex',
    pushes: [chunk(0, 5, 7, 0, [1, 2, 3])],
    gives: [{ data: [1, 2, 3], meta: { frameNumber: 5, streamId: 0 } }],
  },
  {
    name: 'totalChunks 1 is a whole frame',
    pushes: [chunk(4, 9, 0, 1, [7, 8], { codecType: 2, flags: 1, width: 640, height: 480 })],
    gives: [{ data: [7, 8], meta: { frameNumber: 9, codecType: 2, flags: 1, width: 640, height: 480, streamId: 4, isKeyframe: true } }],
  },
  {
    name: 'a one-chunk frame on stream 2 drops the frame in progress there and leaves stream 1 alone',
    pushes: [chunk(1, 7, 0, 2, [1]), chunk(2, 3, 0, 2, [2]), chunk(2, 4, 0, 1, [3]), chunk(2, 3, 1, 2, [4]), chunk(1, 7, 1, 2, [5])],
    gives: [null, null, { data: [3], meta: { streamId: 2, frameNumber: 4 } }, null, { data: [1, 5], meta: { streamId: 1, frameNumber: 7 } }],
  },
  {
    name: 'a chunk of another frame number is dropped and the frame in progress stays',
    pushes: [chunk(0, 7, 0, 2, [1]), chunk(0, 8, 1, 2, [9]), chunk(0, 7, 1, 2, [2])],
    gives: [null, null, { data: [1, 2], meta: { frameNumber: 7 } }],
  },
  {
    name: 'a stray chunk with no frame in progress is dropped',
    pushes: [chunk(0, 7, 1, 2, [1]), chunk(0, 7, 0, 2, [2]), chunk(0, 7, 1, 2, [3])],
    gives: [null, null, { data: [2, 3] }],
  },
  {
    name: 'chunks 0, 2, 1 give the frame in index order with the meta of the completing chunk',
    pushes: [
      chunk(3, 11, 0, 3, [0, 0], { width: 100, flags: 1 }),
      chunk(3, 11, 2, 3, [2], { width: 300, flags: 1 }),
      chunk(3, 11, 1, 3, [1, 1, 1], { width: 200, flags: 0, codecType: 1, height: 50 }),
    ],
    gives: [null, null, { data: [0, 0, 1, 1, 1, 2], meta: { frameNumber: 11, width: 200, height: 50, flags: 0, codecType: 1, isKeyframe: false, streamId: 3 } }],
  },
  {
    name: 'a repeated chunk counts once and its later copy is used',
    pushes: [chunk(0, 1, 0, 3, [1]), chunk(0, 1, 1, 3, [8, 8]), chunk(0, 1, 1, 3, [2]), chunk(0, 1, 2, 3, [3])],
    gives: [null, null, null, { data: [1, 2, 3] }],
  },
  {
    name: 'with totalChunks 3 and indexes 0, 1, 5 the frame is dropped, and chunk 2 then finds nothing',
    pushes: [chunk(0, 1, 0, 3, [1]), chunk(0, 1, 1, 3, [2]), chunk(0, 1, 5, 3, [6]), chunk(0, 1, 2, 3, [3])],
    gives: [null, null, null, null],
  },
  {
    name: 'interleaved streams 1 and 2 each complete on their own last chunk',
    pushes: [chunk(1, 1, 0, 2, [10]), chunk(2, 1, 0, 3, [20]), chunk(2, 1, 2, 3, [22]), chunk(1, 1, 1, 2, [11]), chunk(2, 1, 1, 3, [21])],
    gives: [null, null, null, { data: [10, 11], meta: { streamId: 1 } }, { data: [20, 21, 22], meta: { streamId: 2 } }],
  },
  {
    name: 'a second chunk 0 of the frame in progress restarts it',
    pushes: [chunk(0, 4, 0, 3, [1]), chunk(0, 4, 1, 3, [2]), chunk(0, 4, 0, 3, [5]), chunk(0, 4, 2, 3, [7]), chunk(0, 4, 1, 3, [6])],
    gives: [null, null, null, null, { data: [5, 6, 7] }],
  },
  {
    name: 'chunk 0 of a new frame abandons the one in progress',
    pushes: [chunk(0, 1, 0, 2, [1]), chunk(0, 2, 0, 2, [3]), chunk(0, 1, 1, 2, [2]), chunk(0, 2, 1, 2, [4])],
    gives: [null, null, null, { data: [3, 4], meta: { frameNumber: 2 } }],
  },
  {
    name: 'a completed frame is gone: a late repeat of its chunk finds nothing',
    pushes: [chunk(0, 1, 0, 2, [1]), chunk(0, 1, 1, 2, [2]), chunk(0, 1, 1, 2, [2])],
    gives: [null, { data: [1, 2] }, null],
  },
]

describe('FrameChunkAssembler.push', () => {
  it.each(CASES)('$name', ({ pushes, gives }) => {
    const assembler = new FrameChunkAssembler()
    const results = pushes.map((message) => assembler.push(message))
    expect(results).toHaveLength(gives.length)
    results.forEach((result, i) => {
      const expected = gives[i]
      if (expected === null || expected === undefined) {
        expect(result, `push ${i}`).toBeNull()
        return
      }
      expect(result, `push ${i}`).not.toBeNull()
      const frame = result as AssembledFrame
      expect([...frame.data], `push ${i}`).toEqual(expected.data)
      if (expected.meta) expect(frame.meta).toMatchObject(expected.meta)
    })
  })

  it('gives the full FrameMeta in field order from the header', () => {
    const frame = new FrameChunkAssembler().push(
      chunk(0x1234, 0xffffffff, 0, 1, [1], { codecType: 9, flags: 0x03, width: 65535, height: 1 }),
    )
    expect(frame?.meta).toStrictEqual({
      frameNumber: 0xffffffff,
      codecType: 9,
      flags: 3,
      width: 65535,
      height: 1,
      streamId: 0x1234,
      isKeyframe: true,
    })
    expect(Object.keys(frame?.meta ?? {})).toEqual(['frameNumber', 'codecType', 'flags', 'width', 'height', 'streamId', 'isKeyframe'])
  })

  it('accepts ArrayBuffers as the channel delivers them', () => {
    const assembler = new FrameChunkAssembler()
    expect(assembler.push(chunk(0, 1, 0, 2, [1, 2]).buffer)).toBeNull()
    expect([...(assembler.push(chunk(0, 1, 1, 2, [3]).buffer)?.data ?? [])]).toEqual([1, 2, 3])
  })

  it('gives nothing for input that is not bytes', () => {
    const assembler = new FrameChunkAssembler()
    for (const junk of [null, undefined, 'text', 42, {}, [1, 2, 3]]) {
      expect(assembler.push(junk as unknown as Uint8Array)).toBeNull()
    }
  })
})

describe('frame buffers', () => {
  function insideLargerBuffer(message: Uint8Array): Uint8Array {
    const outer = new Uint8Array(message.byteLength + 64)
    outer.set(message, 32)
    return outer.subarray(32, 32 + message.byteLength)
  }

  it.each([
    ['a one-chunk frame', [chunk(0, 1, 0, 1, [1, 2, 3])]],
    ['a multi-chunk frame', [chunk(0, 1, 0, 3, [1]), chunk(0, 1, 2, 3, [3, 3]), chunk(0, 1, 1, 3, [2])]],
  ])('%s sits alone in its buffer, even when the messages were views', (_name, messages) => {
    const assembler = new FrameChunkAssembler()
    const frames = messages.map((message) => assembler.push(insideLargerBuffer(message))).filter((f) => f !== null)
    expect(frames).toHaveLength(1)
    const data = (frames[0] as AssembledFrame).data
    expect(isExactBuffer(data)).toBe(true)
    expect(data.buffer.byteLength).toBe(messages.reduce((sum, m) => sum + m.byteLength - FRAME_CHUNK_HEADER_SIZE, 0))
  })

  it('copies payloads, so the sender may reuse its message buffers', () => {
    const assembler = new FrameChunkAssembler()
    const first = chunk(0, 1, 0, 2, [1, 1])
    assembler.push(first)
    first.fill(0xee)
    const single = chunk(5, 1, 0, 1, [4, 4])
    const whole = assembler.push(single)
    single.fill(0xee)
    const last = chunk(0, 1, 1, 2, [2])
    const frame = assembler.push(last)
    last.fill(0xee)
    expect([...(whole?.data ?? [])]).toEqual([4, 4])
    expect([...(frame?.data ?? [])]).toEqual([1, 1, 2])
  })

  it('drops a frame with a stray high index, and the stream then assembles normally', () => {
    const assembler = new FrameChunkAssembler()
    assembler.push(chunk(0, 1, 0, 3, [1]))
    assembler.push(chunk(0, 1, 60000, 3, [1]))
    assembler.push(chunk(0, 1, 1, 3, [1]))
    assembler.push(chunk(0, 2, 0, 2, [5]))
    expect([...(assembler.push(chunk(0, 2, 1, 2, [6]))?.data ?? [])]).toEqual([5, 6])
  })
})

it('names the 16-byte chunk header size', () => {
  expect(FRAME_CHUNK_HEADER_SIZE).toBe(16)
})
