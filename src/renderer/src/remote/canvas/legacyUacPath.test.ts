/*
 * Drives the secure-desktop path with a fake platform, canvas and pictures, so that decoder
 * states, chunks and draws can be read back. A case builds its own set-up, calls start to get an
 * unconfigured decoder, feeds raw messages to handle, and then looks at what reached the decoder,
 * the picture callback or the log. A leading 1 sends the message to the decoder, a leading 0 makes
 * it a JPEG picture.
 */
import { describe, expect, it } from 'vitest'
import { FakeCanvas, FakeDecodePlatform, FakePicture } from '../../../../../test/support/remote/decodeFakes'
import { LegacyUacPath } from './legacyUacPath'

/**
 * A format byte, then 11 payload bytes. The clear low bit of 0x10 marks a keyframe, and the sizes
 * are little-endian: 128 + 7 × 256 = 1920 and 56 + 4 × 256 = 1080.
 */
const KEYFRAME_1080P = [1, 0x10, 0, 0, 0x9d, 0x01, 0x2a, 128, 7, 56, 4, 0]
const DELTA = [1, 0x01, 0, 0, 0, 0, 0, 0, 0, 0, 0]

function setUp(uacMode = true) {
  const platform = new FakeDecodePlatform()
  const canvas = new FakeCanvas()
  const pictures: (Uint8Array | null)[] = []
  const lines: string[] = []
  const log = { warn: (...values: unknown[]) => lines.push(`warn ${values.join(' ')}`), error: (...values: unknown[]) => lines.push(`error ${String(values[0])}`) }
  const path = new LegacyUacPath(platform, { uacMode: () => uacMode, uacCanvas: () => canvas, onPictureChange: (picture) => pictures.push(picture) }, log)
  return { platform, canvas, pictures, lines, path }
}

describe('the legacy secure-desktop path', () => {
  it('configures its decoder for 1920 × 1080 from a 12-byte keyframe, then decodes and draws', () => {
    const { platform, canvas, path } = setUp()
    path.start()
    path.handle(Uint8Array.from(KEYFRAME_1080P))
    const decoder = platform.last!
    expect(decoder.configs).toEqual([{ codec: 'vp8', codedWidth: 1920, codedHeight: 1080, optimizeForLatency: true }])
    // The format byte is cut off, leaving 11 of the 12 bytes; the timestamp is in microseconds, so
    // 1,000,000 means a clock at 1000 ms.
    expect(decoder.chunks.map((chunk) => [chunk.type, chunk.timestamp, chunk.data.length])).toEqual([['key', 1_000_000, 11]])
    const picture = new FakePicture(1920, 1080)
    decoder.emit(picture)
    // The path owns the decoded picture and has to close it exactly once after the draw.
    expect([canvas.width, canvas.height, canvas.draws.length, picture.closeCount]).toEqual([1920, 1080, 1, 1])
    expect(path.drawsJpeg()).toBe(false)
  })

  it.each([
    ['a delta before any keyframe', DELTA],
    ['a keyframe whose payload is 9 bytes', KEYFRAME_1080P.slice(0, 10)],
  ])('drops %s', (_name, bytes) => {
    const { platform, path } = setUp()
    path.start()
    path.handle(Uint8Array.from(bytes))
    expect([platform.last!.configs, platform.last!.chunks]).toEqual([[], []])
  })

  it('takes JPEG bytes as the picture, drops short messages with a warning and everything while off in silence', () => {
    const on = setUp()
    on.path.start()
    on.path.handle(Uint8Array.from([0, 0xff, 0xd8]))
    on.path.handle(Uint8Array.from([1]))
    expect(on.pictures).toEqual([Uint8Array.from([0xff, 0xd8])])
    expect(on.lines).toEqual(['warn [UAC] 데이터가 너무 작음: 1'])
    on.path.stop()
    expect(on.pictures.at(-1)).toBeNull()

    // Without start there is no decoder, and the mode is checked before the length, so even the
    // one-byte message gives no warning.
    const off = setUp(false)
    off.path.handle(Uint8Array.from(KEYFRAME_1080P))
    off.path.handle(Uint8Array.from([1]))
    expect([off.lines, off.pictures, off.platform.decoders]).toEqual([[], [], []])
  })

  it('keeps one decoder open at a time and none after the stop; a failed one takes nothing more', () => {
    const { platform, lines, path } = setUp()
    path.start()
    path.start()
    expect(platform.decoders.map((decoder) => decoder.state)).toEqual(['closed', 'unconfigured'])
    path.handle(Uint8Array.from(KEYFRAME_1080P))
    // The failure makes the path let go of its decoder, so later keyframes are logged and dropped
    // until start makes a new one.
    platform.last!.fail()
    path.handle(Uint8Array.from(KEYFRAME_1080P))
    expect(platform.last!.chunks).toHaveLength(1)
    expect(lines.at(-1)).toBe('error [UAC] legacy VP8 frame without a decoder, dropped')
    path.start()
    path.stop()
    expect(platform.decoders.map((decoder) => decoder.state)).toEqual(['closed', 'closed', 'closed'])
  })

  it('a configuration that throws drops the frame, and the next keyframe tries again', () => {
    const { platform, path } = setUp()
    platform.nextFailsConfigure = true
    path.start()
    path.handle(Uint8Array.from(KEYFRAME_1080P))
    expect(platform.last!.chunks).toHaveLength(0)
    // The throw left the decoder unconfigured but still held, so the next keyframe configures the
    // same instance.
    platform.last!.failConfigure = false
    path.handle(Uint8Array.from(KEYFRAME_1080P))
    expect(platform.last!.chunks).toHaveLength(1)
  })
})
