// The pop-out page's frame path on decoder, canvas and clock fakes.
import { describe, expect, it } from 'vitest'
import type { FrameMeta } from '../../../../types/remote'
import type { MonitorWindowState } from '../../../../types/remoteApi'
import type { RequestKeyframeMessage } from '../../../../types/remoteProtocol'
import { FakeCanvas, FakeDecodePlatform, FakePicture } from '../../../../../test/support/remote/decodeFakes'
import { DECODER_SETUP_FAILED_TEXT, DECODING_UNSUPPORTED_TEXT, MonitorFramePath, needsDecoderReset } from './monitorFramePath'

const MONITOR = { id: 2, name: 'Side', x: 1920, y: 0, width: 1280, height: 720, isPrimary: false }
const windowState = (extra: Partial<MonitorWindowState> = {}): MonitorWindowState => ({
  monitor: MONITOR,
  virtualCanvas: { width: 3200, height: 1080, minX: 0, minY: 0 },
  mode: 'single',
  uacActive: false,
  protocolVersion: 3,
  ...extra,
})

const meta = (streamId: number, isKeyframe: boolean, extra: Partial<FrameMeta> = {}): FrameMeta => ({
  frameNumber: 1,
  codecType: 0,
  flags: isKeyframe ? 1 : 0,
  width: 1280,
  height: 720,
  streamId,
  isKeyframe,
  ...extra,
})

function framePath(initial: MonitorWindowState | null = windowState()) {
  const platform = new FakeDecodePlatform()
  const canvas = new FakeCanvas()
  const page = { state: initial, requests: [] as RequestKeyframeMessage[], errors: [] as unknown[][], firstPictures: 0, decoderError: null as string | null }
  const path = new MonitorFramePath(platform, {
    state: () => page.state,
    canvas: () => canvas,
    sendKeyframeRequest: (message) => page.requests.push(message),
    onFirstPicture: () => page.firstPictures++,
    onDecoderErrorText: (text) => (page.decoderError = text),
    console: { error: (...values) => page.errors.push(values) },
  })
  const bytes = new Uint8Array([1, 2, 3]).buffer
  return { platform, canvas, page, path, frame: (m: FrameMeta) => path.handleFrame(bytes, m) }
}

describe('the filter', () => {
  it.each([
    ['its own stream in mode "single"', windowState(), 2, 1],
    ['another stream in mode "single"', windowState(), 3, 0],
    ['stream 0 in mode "single"', windowState(), 0, 0],
    ['stream 0 in mode "all"', windowState({ mode: 'all' }), 0, 1],
    ['any stream below version 2', windowState({ protocolVersion: 1 }), 5, 1],
    ['any stream before a state', null, 5, 1],
  ])('%s', (_name, state, streamId, chunks) => {
    const t = framePath(state)
    t.frame(meta(streamId, true))
    expect(t.platform.last?.chunks.length ?? 0).toBe(chunks)
  })
})

describe('the decoder', () => {
  it('a keyframe of another size builds a new decoder; deltas before it go to the old one', () => {
    const t = framePath()
    t.frame(meta(2, true))
    t.frame(meta(2, false, { width: 640, height: 360 }))
    expect(t.platform.decoders).toHaveLength(1)
    expect(t.platform.decoders[0]?.chunks.map((chunk) => chunk.type)).toEqual(['key', 'delta'])
    t.frame(meta(2, true, { width: 640, height: 360, codecType: 1 }))
    expect(t.platform.decoders).toHaveLength(2)
    expect(t.platform.decoders[0]?.closeCount).toBe(1)
    expect(t.platform.last?.configs).toEqual([{ codec: 'vp09.00.10.08', codedWidth: 640, codedHeight: 360, optimizeForLatency: true }])
    expect(t.platform.last?.chunks[0]?.timestamp).toBe(1_000_000)
  })

  it('without a decoder facility, and with a configuration refused, shows the error until a build succeeds', () => {
    const t = framePath()
    const create = t.platform.createDecoder
    t.platform.createDecoder = null
    t.frame(meta(2, true))
    expect(t.page.decoderError).toBe(DECODING_UNSUPPORTED_TEXT)
    t.platform.createDecoder = create
    t.platform.nextFailsConfigure = true
    t.frame(meta(2, true))
    expect(t.page.decoderError).toBe(DECODER_SETUP_FAILED_TEXT)
    expect(t.platform.last?.closeCount).toBe(1)
    t.frame(meta(2, false))
    expect(t.platform.last?.chunks).toEqual([])
    t.frame(meta(2, true))
    expect(t.page.decoderError).toBeNull()
    expect(t.platform.last?.chunks).toHaveLength(1)
  })

  it.each([
    ['a decoding failure', (t: ReturnType<typeof framePath>) => {
      t.platform.last!.failDecode = true
      t.frame(meta(2, false))
      t.platform.last!.failDecode = false
    }],
    ['a decoder error', (t: ReturnType<typeof framePath>) => t.platform.last!.fail()],
  ])('%s asks once for a keyframe of its stream and drops deltas until it comes', (_name, breakIt) => {
    const t = framePath()
    t.frame(meta(2, true))
    breakIt(t)
    t.frame(meta(2, false))
    t.frame(meta(2, false))
    expect(t.page.requests).toEqual([{ type: 'request-keyframe', streamId: 2 }])
    t.frame(meta(2, true))
    t.frame(meta(2, false))
    expect(t.platform.last?.chunks.map((chunk) => chunk.type).slice(-2)).toEqual(['key', 'delta'])
  })

  it('more than 4 queued frames: one request for stream 0 in mode "all", deltas dropped until the keyframe', () => {
    const t = framePath(windowState({ mode: 'all' }))
    t.frame(meta(0, true))
    t.platform.last!.decodeQueueSize = 5
    t.frame(meta(0, false))
    t.frame(meta(0, false))
    expect(t.page.requests).toEqual([{ type: 'request-keyframe', streamId: 0 }])
    expect(t.platform.last?.chunks).toHaveLength(1)
  })

  it('tells whether a decoder must be rebuilt', () => {
    const configured = { state: 'configured' as const, codecType: 0, width: 10, height: 10 }
    expect(needsDecoderReset(configured, { codecType: 0, width: 10, height: 10 })).toBe(false)
    expect(needsDecoderReset({ ...configured, state: 'closed' }, { codecType: 0, width: 10, height: 10 })).toBe(true)
    expect(needsDecoderReset({ ...configured, state: null }, { codecType: 0, width: 10, height: 10 })).toBe(true)
    expect(needsDecoderReset(configured, { codecType: 0, width: 10, height: 12 })).toBe(true)
  })
})

describe('drawing', () => {
  it('draws whole in mode "single", the first picture once, and closes every picture', () => {
    const t = framePath()
    t.frame(meta(2, true))
    const pictures = [new FakePicture(1280, 720), new FakePicture(1280, 720)]
    for (const picture of pictures) t.platform.last!.emit(picture)
    expect(t.canvas.draws.map((draw) => draw.args)).toEqual([[0, 0], [0, 0]])
    expect([t.canvas.width, t.canvas.height]).toEqual([1280, 720])
    expect(t.page.firstPictures).toBe(1)
    expect(pictures.map((picture) => picture.closeCount)).toEqual([1, 1])
  })

  it('cuts its monitor out of the composite in mode "all"', () => {
    const t = framePath(windowState({ mode: 'all' }))
    t.frame(meta(0, true))
    t.platform.last!.emit(new FakePicture(1600, 540))
    expect(t.canvas.draws[0]?.args).toEqual([960, 0, 640, 360, 0, 0, 1280, 720])
  })

  it('decodes but does not draw while the secure desktop is shown, nor without a state', () => {
    const t = framePath(windowState({ uacActive: true }))
    t.frame(meta(2, true))
    const picture = new FakePicture(1280, 720)
    t.platform.last!.emit(picture)
    t.page.state = null
    t.platform.last!.emit(new FakePicture(1280, 720))
    expect(t.canvas.draws).toEqual([])
    expect(picture.closeCount).toBe(1)
    expect(t.page.firstPictures).toBe(0)
  })

  it('a closed path takes no frames and closes its decoder', () => {
    const t = framePath()
    t.frame(meta(2, true))
    t.path.close()
    t.frame(meta(2, true))
    expect(t.platform.decoders).toHaveLength(1)
    expect(t.platform.last?.closeCount).toBe(1)
  })
})
