import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FrameMeta, MonitorInfo } from '../../../../types/remote'
import type { CodecName } from '../../../../types/remoteProtocol'
import { applyStreamInfoMessage, INITIAL_STREAM_INFO, type MonitorSelection, type StreamInfo } from '../geometry'
import { setRcLogForwarder, type RcLogLevel } from '../rcLog'
import { AgentDecodePipeline, type AgentDecodeView, type MonitorWindowFanOut } from './agentDecodePipeline'
import { FakeCanvas, FakeDecodePlatform, FakeDecoder, FakePicture } from '../../../../../test/support/remote/decodeFakes'

const M1: MonitorInfo = { id: 1, name: 'A', x: 0, y: 0, width: 1920, height: 1080, isPrimary: true }
const M2: MonitorInfo = { id: 2, name: 'B', x: -1280, y: 0, width: 1280, height: 1024, isPrimary: false }

class TestView implements AgentDecodeView<FakePicture> {
  selected: MonitorSelection = null
  info: StreamInfo = INITIAL_STREAM_INFO
  monitors: MonitorInfo[] = [M1]
  readonly canvases = new Map<number, FakeCanvas>([[1, new FakeCanvas()]])
  uac = false
  uacCanvasValue: FakeCanvas | null = null
  readonly notices: boolean[] = []
  activations = 0

  selection = () => this.selected
  streamInfo = () => this.info
  effectiveDisplayMonitors = () => this.monitors
  canvasFor = (id: number) => this.canvases.get(id)
  uacMode = () => this.uac
  uacCanvas = () => this.uacCanvasValue
  onDecodeUnavailableChange = (value: boolean) => {
    this.notices.push(value)
  }
  onDecoderActive = () => {
    this.activations += 1
  }
}

class TestSender {
  readonly codecSelections: CodecName[] = []
  readonly controls: object[] = []
  sendCodecSelection(codec: CodecName): boolean {
    this.codecSelections.push(codec)
    return true
  }
  sendControlMessage(message: object): boolean {
    this.controls.push(message)
    return true
  }
}

let platform: FakeDecodePlatform
let view: TestView
let sender: TestSender
let pipeline: AgentDecodePipeline<FakePicture>
let lines: { level: RcLogLevel; tag: string; text: string }[]
let consoleErrors: unknown[][]

function meta(frameNumber: number, fields: Partial<FrameMeta> = {}): FrameMeta {
  const isKeyframe = fields.isKeyframe ?? false
  return { frameNumber, codecType: 0, flags: isKeyframe ? 1 : 0, width: 640, height: 480, streamId: 0, isKeyframe, ...fields }
}
const key = (frameNumber: number, fields: Partial<FrameMeta> = {}) => meta(frameNumber, { ...fields, isKeyframe: true })
const bytes = () => new Uint8Array([1, 2, 3])

function feed(...frames: FrameMeta[]): void {
  for (const frame of frames) pipeline.handleDataChannelMessage(bytes(), frame)
}
/** Frame numbers the decoders were handed, by the order they were decoded. */
function decodedCount(): number {
  return platform.decoders.reduce((sum, decoder) => sum + decoder.chunks.length, 0)
}
const keyframeRequests = () => sender.controls.filter((message) => (message as { type?: string }).type === 'request-keyframe')
const tagged = (tag: string) => lines.filter((line) => line.tag === tag)

function makePipeline(fanOut: MonitorWindowFanOut | null = null): void {
  pipeline = new AgentDecodePipeline({ platform, sender, view, fanOut })
}

beforeEach(() => {
  platform = new FakeDecodePlatform()
  view = new TestView()
  sender = new TestSender()
  lines = []
  consoleErrors = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args)
  })
  for (const level of ['info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  setRcLogForwarder((level, tag, ...values) => lines.push({ level, tag, text: values.map(String).join(' ') }))
  makePipeline()
})
afterEach(() => {
  setRcLogForwarder(null)
  delete (globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE
  vi.restoreAllMocks()
})

describe('fan-out to the pop-out windows', () => {
  it('passes every frame first, also those the main window drops, as a buffer of exactly the frame', () => {
    const sent: { buffer: ArrayBuffer; meta: FrameMeta }[] = []
    makePipeline({ monitorWindowPortCount: () => 1, sendFrameToMonitorWindows: (buffer, frameMeta) => sent.push({ buffer, meta: frameMeta }) })
    view.info = { ...INITIAL_STREAM_INFO, protocolVersion: 3 }
    const whole = new Uint8Array([9, 9])
    const inLarger = new Uint8Array(new ArrayBuffer(10), 4, 2)
    pipeline.handleDataChannelMessage(whole, key(1, { streamId: 3 }))
    pipeline.handleDataChannelMessage(inLarger, meta(5, { streamId: 0 }))
    expect(sent.map((entry) => entry.meta.streamId)).toEqual([3, 0])
    expect(sent[0]?.buffer).toBe(whole.buffer)
    expect(sent[1]?.buffer.byteLength).toBe(2)
    expect(platform.decoders).toEqual([])
  })

  it('skips the fan-out without ports, and survives a failing one', () => {
    const post = vi.fn()
    makePipeline({ monitorWindowPortCount: () => 0, sendFrameToMonitorWindows: post })
    feed(key(1))
    expect(post).not.toHaveBeenCalled()
    makePipeline({
      monitorWindowPortCount: () => 2,
      sendFrameToMonitorWindows: () => {
        throw new Error('port gone')
      },
    })
    feed(key(1), meta(2))
    expect(platform.last?.chunks.length).toBe(2)
    expect(tagged('DECODE').filter((line) => line.level === 'error')).toHaveLength(1)
  })
})

describe('filter, keyframes and decoders', () => {
  it('drops delta frames before the first keyframe, without asking for one', () => {
    feed(meta(1), meta(2))
    expect(platform.decoders).toEqual([])
    expect(sender.controls).toEqual([])
  })

  it.each([
    ['same codec and size keeps the decoder', key(5), 1],
    ['another size makes a new one', key(5, { width: 800 }), 2],
    ['another height makes a new one', key(5, { height: 600 }), 2],
    ['another codec makes a new one', key(5, { codecType: 1 }), 2],
  ])('%s', (_name, second, decoders) => {
    feed(key(1), second)
    expect(platform.decoders).toHaveLength(decoders)
    if (decoders === 2) expect(platform.decoders[0]?.closeCount).toBe(1)
    expect(platform.last?.configs.at(-1)).toEqual({
      codec: second.codecType === 1 ? 'vp09.00.10.08' : 'vp8',
      codedWidth: second.width,
      codedHeight: second.height,
      optimizeForLatency: true,
    })
  })

  it('hands key and delta chunks with the monotonic clock in microseconds', () => {
    platform.clock = 1234.5
    feed(key(1), meta(2))
    expect(platform.last?.chunks.map((chunk) => [chunk.type, chunk.timestamp])).toEqual([
      ['key', 1234500],
      ['delta', 1234500],
    ])
  })

  it('decodes the frames of the shown stream only', () => {
    view.info = { ...INITIAL_STREAM_INFO, protocolVersion: 3 }
    view.selected = 2
    feed(key(1, { streamId: 0 }), key(1, { streamId: 2 }), meta(2, { streamId: 2 }), meta(2, { streamId: 0 }))
    expect(decodedCount()).toBe(2)
    view.uac = true
    feed(key(7, { streamId: 0 }))
    expect(decodedCount()).toBe(3)
  })

  it('makes a new decoder at the next keyframe after one closed itself', () => {
    feed(key(1))
    platform.last?.emit(new FakePicture(640, 480))
    platform.last?.fail()
    feed(meta(2))
    expect(platform.decoders).toHaveLength(1)
    feed(key(3))
    expect(platform.decoders).toHaveLength(2)
  })

  it('writes an error to the console at each keyframe where there is no decoder, and raises no notice', () => {
    platform.createDecoder = null
    feed(key(1), meta(2), key(3))
    expect(consoleErrors).toHaveLength(2)
    expect(view.notices).toEqual([])
    expect(sender.controls).toEqual([])
  })
})

describe('lost frames and falling behind', () => {
  it('asks once for a keyframe after a gap and drops deltas until it comes', () => {
    feed(key(10), meta(11), meta(13), meta(14), key(20), meta(21))
    expect(platform.last?.chunks.length).toBe(4)
    expect(keyframeRequests()).toEqual([{ type: 'request-keyframe', streamId: 0 }])
    expect(tagged('DECODE').map((line) => line.text)).toEqual(['프레임 유실(11 → 13) → delta 폐기, 키프레임 요청 (stream=0)'])
    expect(pipeline.awaitingKeyframe).toBe(false)
  })

  it('asks for a keyframe with more than 4 decodes pending, and decodes a keyframe however long the queue', () => {
    feed(key(1))
    const decoder = platform.last!
    decoder.decodeQueueSize = 4
    feed(meta(2))
    decoder.decodeQueueSize = 5
    feed(meta(3))
    expect(tagged('DECODE').map((line) => line.text)).toEqual(['큐 적체(5) → delta 폐기, 키프레임 요청 (stream=0)'])
    decoder.decodeQueueSize = 40
    feed(key(4))
    expect(decoder.chunks.map((chunk) => chunk.type)).toEqual(['key', 'delta', 'key'])
  })

  it('asks for a keyframe when the decoder refuses a chunk, and keeps the last number', () => {
    feed(key(1))
    platform.last!.failDecode = true
    feed(meta(2))
    expect(tagged('DECODE').map((line) => line.text)).toEqual(['디코딩 실패(chunk refused) → delta 폐기, 키프레임 요청 (stream=0)'])
    expect(consoleErrors).toHaveLength(1)
    platform.last!.failDecode = false
    feed(key(3), meta(4))
    expect(platform.last?.chunks.length).toBe(3)
  })

  it('names the selected monitor’s stream in the request, also in UAC mode', () => {
    view.selected = 3
    view.uac = true
    view.info = { ...INITIAL_STREAM_INFO, protocolVersion: 3 }
    feed(key(1, { streamId: 0 }), meta(3, { streamId: 0 }))
    expect(keyframeRequests()).toEqual([{ type: 'request-keyframe', streamId: 3 }])
  })
})

describe('codec negotiation', () => {
  it('chooses by the support query in the preference order', async () => {
    platform.supported = new Set(['vp09.00.10.08', 'vp8'])
    await pipeline.handleCodecCapabilities(['vp8', 'vp9', 'h264'])
    expect(platform.queries).toEqual(['avc1.42E01E', 'vp09.00.10.08'])
    expect(sender.codecSelections).toEqual(['vp9'])
    expect(view.notices).toEqual([false])
  })

  it('sends the most wanted advertised codec when none passes the probe, and nothing for unknown names', async () => {
    await pipeline.handleCodecCapabilities(['vp8', 'x-mystery'])
    expect(platform.queries).toEqual(['vp8'])
    expect(sender.codecSelections).toEqual(['vp8'])
    await pipeline.handleCodecCapabilities(['x-mystery'])
    await pipeline.handleCodecCapabilities(undefined)
    expect(sender.codecSelections).toEqual(['vp8'])
    expect(consoleErrors).toHaveLength(2)
    expect(view.notices).toEqual([false, false, false])
  })

  it('falls back when a decoder fails before its first picture, then gives the notice', async () => {
    platform.supported = new Set(['avc1.42E01E', 'vp8'])
    await pipeline.handleCodecCapabilities(['h264', 'vp8'])
    feed(key(1, { codecType: 2 }))
    platform.last?.fail('unsupported')
    expect(sender.codecSelections).toEqual(['h264', 'vp8'])
    expect(tagged('CODEC').at(-1)).toEqual({ level: 'warn', tag: 'CODEC', text: '디코드 실패: h264 → vp8 로 재협상' })
    feed(key(2, { codecType: 0 }))
    platform.last?.fail('broken')
    expect(tagged('CODEC').at(-1)).toEqual({ level: 'error', tag: 'CODEC', text: '디코드 실패: vp8 — 더 시도할 코덱이 없다 (광고=h264,vp8)' })
    expect(view.notices).toEqual([false, true])
    expect(pipeline.codecsExhausted).toBe(true)
    const made = platform.decoders.length
    feed(key(3, { codecType: 0 }), key(4, { codecType: 2 }))
    expect(platform.decoders).toHaveLength(made)

    await pipeline.handleCodecCapabilities(['vp8'])
    expect(view.notices).toEqual([false, true, false])
    expect(pipeline.failedCodecs).toEqual([])
    feed(key(5, { codecType: 0 }))
    expect(platform.decoders).toHaveLength(made + 1)
  })

  it('asks for a keyframe, not a new codec, when a decoder fails after pictures; a new decoder failing first demotes', async () => {
    await pipeline.handleCodecCapabilities(['vp9', 'vp8'])
    feed(key(1, { codecType: 1 }))
    const picture = new FakePicture(640, 480)
    platform.last?.emit(picture)
    platform.last?.fail('glitch')
    expect(keyframeRequests()).toHaveLength(1)
    expect(tagged('DECODE').map((line) => line.text)).toEqual(['디코더 에러(glitch) → delta 폐기, 키프레임 요청 (stream=0)'])
    expect(sender.codecSelections).toEqual(['vp9'])
    feed(key(2, { codecType: 1, width: 1280, height: 720 }))
    platform.last?.fail('new size')
    expect(sender.codecSelections).toEqual(['vp9', 'vp8'])
  })

  it('closes a decoder whose configuration throws and demotes its codec; the next keyframe tries again', async () => {
    await pipeline.handleCodecCapabilities(['vp9', 'vp8'])
    platform.nextFailsConfigure = true
    feed(key(1, { codecType: 1 }), meta(2, { codecType: 1 }))
    expect(platform.decoders[0]?.closeCount).toBe(1)
    expect(sender.codecSelections).toEqual(['vp9', 'vp8'])
    feed(key(3, { codecType: 1 }))
    expect(platform.decoders).toHaveLength(2)
    expect(platform.last?.state).toBe('configured')
  })

  it('asks for a keyframe, not a new codec, when a decoder that took chunks refuses a keyframe', async () => {
    await pipeline.handleCodecCapabilities(['vp9', 'vp8'])
    feed(key(1, { codecType: 1 }))
    platform.last!.failDecode = true
    feed(key(2, { codecType: 1 }))
    expect(sender.codecSelections).toEqual(['vp9'])
    expect(keyframeRequests()).toHaveLength(1)
    expect(platform.decoders).toHaveLength(1)
  })

  it('demotes on a refused first keyframe of a fresh decoder and drops that decoder', async () => {
    await pipeline.handleCodecCapabilities(['vp9', 'vp8'])
    platform.createDecoder = (callbacks) => {
      const decoder = new FakeDecoder(callbacks)
      decoder.failDecode = true
      platform.decoders.push(decoder)
      return decoder
    }
    feed(key(1, { codecType: 1 }), meta(2, { codecType: 1 }))
    expect(sender.codecSelections).toEqual(['vp9', 'vp8'])
    expect(platform.decoders[0]?.closeCount).toBe(1)
    expect(keyframeRequests()).toEqual([])
    expect(platform.decoders[0]?.chunks).toEqual([])
  })

  it('demotes nothing for a codec type without a name, and makes a VP8 decoder at every keyframe', async () => {
    await pipeline.handleCodecCapabilities(['vp8'])
    feed(key(1, { codecType: 9 }))
    platform.last?.fail()
    feed(key(2, { codecType: 9 }))
    platform.last?.fail()
    expect(platform.decoders.map((decoder) => decoder.configs[0]?.codec)).toEqual(['vp8', 'vp8'])
    expect(sender.codecSelections).toEqual(['vp8'])
    expect(view.notices).toEqual([false])
  })

  it('ignores failures of a decoder that was already replaced', async () => {
    await pipeline.handleCodecCapabilities(['vp9', 'vp8'])
    feed(key(1, { codecType: 1 }), key(2, { codecType: 1, width: 800 }))
    platform.decoders[0]?.fail('late')
    expect(sender.codecSelections).toEqual(['vp9'])
  })

  it('drops a choice made for a codec list that has been replaced meanwhile', async () => {
    platform.holdQueries = true
    platform.supported = new Set(['avc1.42E01E', 'vp8'])
    const first = pipeline.handleCodecCapabilities(['h264', 'vp8'])
    const second = pipeline.handleCodecCapabilities(['vp8'])
    await Promise.resolve()
    platform.answerHeld()
    await Promise.all([first, second])
    expect(sender.codecSelections).toEqual(['vp8'])
  })

  it('drops a choice that failed while it was being probed', async () => {
    platform.holdQueries = true
    platform.supported = new Set(['vp09.00.10.08'])
    const choosing = pipeline.handleCodecCapabilities(['vp9', 'vp8'])
    feed(key(1, { codecType: 1 }))
    platform.last?.fail('garbage')
    platform.answerHeld()
    await choosing
    expect(sender.codecSelections).toEqual(['vp8'])
  })
})

describe('drawing decoded pictures', () => {
  const withoutHeight = (): StreamInfo =>
    applyStreamInfoMessage(INITIAL_STREAM_INFO, {
      type: 'stream-info',
      protocolVersion: 3,
      virtualCanvas: { width: 3200, minX: -1280, minY: 0 },
      streams: [
        { index: 0, monitor: M1 },
        { index: 1, monitor: M2 },
      ],
    })
  const split = (): StreamInfo => ({ virtualCanvas: { width: 3200, height: 1080, minX: -1280, minY: 0 }, streams: [], protocolVersion: 3 })

  function decodeOne(picture: FakePicture): void {
    feed(key(1, { streamId: view.selected ?? 0 }))
    platform.last?.emit(picture)
  }

  it('cuts a composite picture into the monitors’ canvases, passing over one without a canvas', () => {
    view.info = split()
    view.monitors = [M1, M2, { ...M2, id: 5 }]
    view.canvases.set(2, new FakeCanvas())
    const picture = new FakePicture(1600, 540)
    decodeOne(picture)
    expect(view.canvases.get(1)?.draws.map((draw) => draw.args)).toEqual([[640, 0, 960, 540, 0, 0, 1920, 1080]])
    expect(view.canvases.get(2)?.draws.map((draw) => draw.args)).toEqual([[0, 0, 640, 512, 0, 0, 1280, 1024]])
    expect(picture.closeCount).toBe(1)
  })

  it.each([
    ['no corrected canvas: whole on the primary', null, INITIAL_STREAM_INFO, [M2, M1], 1],
    ['one monitor: never split', null, split(), [M1], 1],
    ['a selection: the selected monitor', 2, split(), [M1, M2], 2],
    ['a selection not listed: the primary', 7, split(), [M2, M1], 1],
    ['no primary: the first', null, INITIAL_STREAM_INFO, [M2, { ...M1, isPrimary: false }], 2],
    // Kept as sent: only the horizontal extent is corrected.
    ['an agent canvas without height: whole on the primary', null, withoutHeight(), [M2, M1], 1],
  ] as const)('%s', (_name, selection, info, monitors, drawnOn) => {
    view.selected = selection
    view.info = info
    view.monitors = [...monitors]
    view.canvases.set(2, new FakeCanvas())
    const picture = new FakePicture(640, 480)
    decodeOne(picture)
    const drawn = [...view.canvases].filter(([, canvas]) => canvas.draws.length > 0).map(([id]) => id)
    expect(drawn).toEqual([drawnOn])
    expect(view.canvases.get(drawnOn)?.draws[0]?.args).toEqual([0, 0])
    expect(picture.closeCount).toBe(1)
  })

  it('draws on the UAC canvas while UAC mode is on', () => {
    view.uac = true
    view.uacCanvasValue = new FakeCanvas()
    const picture = new FakePicture(800, 600)
    decodeOne(picture)
    expect(view.uacCanvasValue.draws).toHaveLength(1)
    expect(view.canvases.get(1)?.draws).toEqual([])
    expect(picture.closeCount).toBe(1)
  })

  it.each([
    ['no canvas for the target', () => view.canvases.clear()],
    ['no monitors', () => (view.monitors = [])],
    ['drawing throws', () => (view.canvases.get(1)!.failDrawing = true)],
    ['no 2-D context', () => (view.canvases.get(1)!.hasContext = false)],
    ['the pipeline was closed', () => pipeline.close()],
  ])('closes the picture exactly once when %s', (_name, arrange) => {
    feed(key(1))
    const decoder = platform.last!
    arrange()
    const picture = new FakePicture(640, 480)
    decoder.emit(picture)
    expect(picture.closeCount).toBe(1)
  })

  it('marks the decoder active once, at the first picture', () => {
    expect(pipeline.isDecoderActive).toBe(false)
    decodeOne(new FakePicture(10, 10))
    platform.last?.emit(new FakePicture(10, 10))
    expect(pipeline.isDecoderActive).toBe(true)
    expect(view.activations).toBe(1)
  })

  it('writes the decode diagnostics at most once per 5 seconds per decoder, and only when verbose', () => {
    decodeOne(new FakePicture(10, 10))
    expect(tagged('DECODE_DIAG')).toEqual([])
    ;(globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE = true
    const decoder = platform.last!
    for (const at of [2000, 3000, 6999, 7000]) {
      platform.clock = at
      decoder.emit(new FakePicture(10, 10))
    }
    expect(tagged('DECODE_DIAG')).toHaveLength(2)
    feed(key(9, { width: 20 }))
    platform.last?.emit(new FakePicture(20, 10))
    expect(tagged('DECODE_DIAG')).toHaveLength(3)
  })
})

describe('closing', () => {
  it('closes the decoder, logs a failing close, and drops what arrives later', async () => {
    feed(key(1))
    const decoder = platform.last!
    decoder.close = () => {
      throw new Error('cannot close')
    }
    pipeline.close()
    expect(tagged('DECODE').filter((line) => line.level === 'error')).toHaveLength(1)
    feed(key(2))
    await pipeline.handleCodecCapabilities(['vp8'])
    expect(platform.decoders).toHaveLength(1)
    expect(sender.codecSelections).toEqual([])
  })
})
