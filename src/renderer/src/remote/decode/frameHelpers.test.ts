/*
 * Exercises the codec choice, frame filtering, pacing, cropping, drawing and buffer helpers with
 * fixed inputs, without needing a browser. Hand-built support queries stand in for the platform's
 * answer, and fake canvases record size writes and draw calls so that the order and number of
 * effects can be checked. The tables concentrate on boundaries: unknown codec numbers, missing
 * versions, the queue limit, and empty or fully failed codec lists. Each drawing test builds its
 * own canvas, so recorded calls do not carry over between tests.
 */
import { describe, expect, it } from 'vitest'
import {
  calculateMonitorCropRect,
  canSplitCompositeFrame,
  CODEC_PRIORITY,
  decideFramePacing,
  drawCroppedFrame,
  drawFullFrame,
  ensureCanvasSize,
  getCodecName,
  getCodecString,
  isFrameSequenceBroken,
  resolveOwnerRenderTarget,
  selectBestSupportedCodec,
  selectNextCodec,
  shouldRenderFrame,
  supportsStreamId,
  type RenderMode,
  toFrameBuffer,
} from './frameHelpers'
import { FakeCanvas, FakePicture } from '../../../../../test/support/remote/decodeFakes'
import type { ConfigSupportQuery } from './surfaces'

describe('codec tables', () => {
  it.each([
    [0, 'vp8', 'vp8'],
    [1, 'vp9', 'vp09.00.10.08'],
    [2, 'h264', 'avc1.42E01E'],
    [3, 'h265', 'hev1.1.6.L93.B0'],
    [4, null, 'vp8'],
    [255, null, 'vp8'],
    [-1, null, 'vp8'],
    [1.5, null, 'vp8'],
  ])('codec type %d is %s, decoded as %s', (codecType, name, codecString) => {
    // An unknown type yields a null name but still a usable decoder string, so the name is what
    // tells it apart from real VP8. Type 1.5 is rejected by the integer check, while -1 and 255
    // simply find no table entry.
    expect(getCodecName(codecType)).toBe(name)
    expect(getCodecString(codecType)).toBe(codecString)
  })

  it('prefers h265, h264, vp9, vp8', () => {
    expect(CODEC_PRIORITY).toEqual(['h265', 'h264', 'vp9', 'vp8'])
  })
})

describe('render target and frame filter', () => {
  it.each([
    [null, { mode: 'all', monitorId: 0 }],
    [undefined, { mode: 'all', monitorId: 0 }],
    [0, { mode: 'single', monitorId: 0 }],
    [2, { mode: 'single', monitorId: 2 }],
  ])('selection %s', (selection, target) => {
    // Monitor 0 is a real selection, so the helper must compare with null and undefined. A plain
    // truthiness test would turn selection 0 into mode "all".
    expect(resolveOwnerRenderTarget(selection)).toEqual(target)
  })

  it.each([
    [null, false],
    [undefined, false],
    [1, false],
    [2, true],
    [3, true],
  ])('stream ids honoured for version %s: %s', (version, expected) => {
    expect(supportsStreamId(version)).toBe(expected)
  })

  it.each<[string, number, RenderMode, number, number | null, boolean, boolean]>([
    ['version 1 shows every stream', 7, 'all', 0, 1, false, true],
    ['no stream-info yet shows every stream', 7, 'single', 2, null, false, true],
    ['version 2, all: stream 0', 0, 'all', 0, 2, false, true],
    ['version 2, all: stream 3 dropped', 3, 'all', 0, 2, false, false],
    ['version 3, monitor 2: stream 2', 2, 'single', 2, 3, false, true],
    ['version 3, monitor 2: stream 0 dropped', 0, 'single', 2, 3, false, false],
    ['version 3, monitor 2: stream 0 in UAC mode', 0, 'single', 2, 3, true, true],
    ['version 3, monitor 2: stream 3 dropped in UAC mode', 3, 'single', 2, 3, true, false],
  ])('%s', (_name, streamId, mode, monitorId, version, acceptUac, expected) => {
    // In UAC mode stream 0 is let through in addition to the chosen monitor's stream. Stream 3
    // stays hidden from a window showing monitor 2, because the exception covers stream 0 alone.
    expect(shouldRenderFrame({ streamId }, mode, monitorId, version, acceptUac)).toBe(expected)
  })
})

describe('sequence check', () => {
  it.each([
    [null, 5, false, false],
    [4, 5, false, false],
    [4, 6, false, true],
    [4, 4, false, true],
    [4, 2, false, true],
    [4, 9, true, false],
    [4294967295, 0, false, true],
    [4294967295, 4294967296, false, false],
  ])('previous %s, number %d, keyframe %s: broken %s', (previous, number, keyframe, broken) => {
    // A repeated or older number counts as broken just like a gap, since the test is for exactly
    // previous + 1. After 4294967295 the next good number is 4294967296, so a return to 0 is
    // broken unless it arrives on a keyframe.
    expect(isFrameSequenceBroken(previous, number, keyframe)).toBe(broken)
  })
})

describe('pacing', () => {
  it.each([
    [true, true, 50, 'decode'],
    [false, true, 0, 'skip'],
    [false, false, 4, 'decode'],
    [false, false, 5, 'request-keyframe'],
    [false, true, 5, 'skip'],
  ] as const)('keyframe %s, awaiting %s, queue %d: %s', (keyframe, awaiting, queue, expected) => {
    // The bound is inclusive: 4 pending decodes still pass and 5 trigger the request. While a
    // keyframe is awaited the queue is not consulted, so a queue of 5 gives "skip" and no second
    // request.
    expect(decideFramePacing(keyframe, awaiting, queue)).toBe(expected)
  })

  it('takes another bound', () => {
    expect(decideFramePacing(false, false, 2, 1)).toBe('request-keyframe')
  })
})

describe('codec choice', () => {
  it.each([
    [['vp8', 'vp9', 'h264', 'h265'], [], 'h265'],
    [['vp8', 'h264'], ['h264'], 'vp8'],
    [['vp8', 'av1'], [], 'vp8'],
    [['av1'], [], null],
    [[], [], null],
    [['vp8'], ['vp8'], null],
  ])('next of %o without %o is %s', (advertised, failed, expected) => {
    // The preference order decides, not the order of the advertised list, so h265 wins although it
    // is listed last.
    expect(selectNextCodec(advertised, failed)).toBe(expected)
  })

  function query(supported: string[], asked: string[]): ConfigSupportQuery {
    return ({ codec }) => {
      // Recorded before the answer is given, so the list shows the probing order and where probing
      // stopped.
      asked.push(codec)
      return Promise.resolve({ supported: supported.includes(codec) })
    }
  }

  it.each([
    ['the most wanted supported one', ['vp8', 'vp9', 'h264'], [], ['vp09.00.10.08', 'vp8'], 'vp9', ['avc1.42E01E', 'vp09.00.10.08']],
    ['unknown names are never probed', ['vp8', 'mystery'], [], ['vp8'], 'vp8', ['vp8']],
    ['none supported: the most wanted, unprobed', ['vp8', 'h264'], [], [], 'h264', ['avc1.42E01E', 'vp8']],
    ['failed names are skipped', ['vp8', 'h264'], ['h264'], ['avc1.42E01E', 'vp8'], 'vp8', ['vp8']],
    ['none known', ['av1'], [], [], null, []],
  ])('%s', async (_name, advertised, failed, supported, expected, probed) => {
    const asked: string[] = []
    // Probes run one after another, so the list is complete once this promise settles. In the
    // first row h264 is refused, vp9 is accepted, and vp8 is never asked although it is supported.
    await expect(selectBestSupportedCodec(advertised, failed, query(supported, asked))).resolves.toBe(expected)
    expect(asked).toEqual(probed)
  })

  it('counts a failing query as not supported', async () => {
    const failing: ConfigSupportQuery = ({ codec }) => (codec === 'avc1.42E01E' ? Promise.reject(new Error('x')) : Promise.resolve({ supported: true }))
    await expect(selectBestSupportedCodec(['h264', 'vp8'], [], failing)).resolves.toBe('vp8')
    // This query throws before it returns a promise. The call is made inside the helper's try
    // block, so it counts as unsupported just as a rejection does; with both codecs refused, the
    // unprobed choice h264 is returned.
    const throwing: ConfigSupportQuery = () => {
      throw new Error('sync')
    }
    await expect(selectBestSupportedCodec(['h264', 'vp8'], [], throwing)).resolves.toBe('h264')
  })

  it('without a query (no decoders in Node) gives the unprobed choice', async () => {
    // Leaving the query out makes the default parameter look for the page's decoders at call time;
    // it takes the same path as the explicit null below.
    await expect(selectBestSupportedCodec(['vp8', 'vp9'])).resolves.toBe('vp9')
    await expect(selectBestSupportedCodec(['vp8', 'vp9'], ['vp9'], null)).resolves.toBe('vp8')
  })
})

describe('composite split and crop', () => {
  it.each<[RenderMode, { width: number; height?: number } | null, number, boolean]>([
    ['all', { width: 3200 }, 2, true],
    ['single', { width: 3200 }, 2, false],
    ['all', { width: 0 }, 2, false],
    ['all', { width: 3200, height: 0 }, 2, false],
    ['all', null, 2, false],
    ['all', { width: 3200 }, 1, false],
  ])('mode %s, canvas %o, %d monitors: %s', (mode, canvas, count, expected) => {
    // The spread comes after the default height, so a row that gives height 0 overrides 1080 and
    // the other rows keep it.
    const record = canvas === null ? null : { height: 1080, ...canvas, minX: 0, minY: 0 }
    expect(canSplitCompositeFrame(mode, record, count)).toBe(expected)
  })

  it('cuts the worked composite picture', () => {
    const picture = new FakePicture(1600, 540)
    const canvas = { width: 3200, height: 1080, minX: -1280, minY: 0 }
    // Both scales are 0.5 (1600 / 3200 and 540 / 1080). The monitor at x 0 lies 1280 to the right
    // of the canvas's left edge at -1280, hence srcX 640.
    expect(calculateMonitorCropRect(picture, canvas, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual({ srcX: 640, srcY: 0, srcW: 960, srcH: 540 })
    expect(calculateMonitorCropRect(picture, canvas, { x: -1280, y: 0, width: 1280, height: 1024 })).toEqual({ srcX: 0, srcY: 0, srcW: 640, srcH: 512 })
  })

  it('keeps fractions and does not clamp to the picture', () => {
    const rect = calculateMonitorCropRect(new FakePicture(1000, 333), { width: 3000, height: 1000, minX: 0, minY: -10 }, { x: 2500, y: 900, width: 1000, height: 200 })
    expect(rect.srcX).toBeCloseTo(833.3333, 3)
    expect(rect.srcY).toBeCloseTo(303.03, 2)
    // The scale is 1/3, so the right edge is about 833.3 + 333.3 = 1166.7, beyond the picture's
    // width of 1000.
    expect(rect.srcX + rect.srcW).toBeGreaterThan(1000)
  })
})

describe('drawing', () => {
  it('sizes the canvas only when it differs', () => {
    const canvas = new FakeCanvas(1920, 1080)
    ensureCanvasSize(canvas, 1920, 1080)
    expect(canvas.sizeWrites).toBe(0)
    ensureCanvasSize(canvas, 1280, 1080)
    // Width and height are compared separately, so a change of width alone costs a single write.
    expect(canvas.sizeWrites).toBe(1)
    expect([canvas.width, canvas.height]).toEqual([1280, 1080])
  })

  it('draws a cropped rectangle over the whole canvas at the target size', () => {
    const canvas = new FakeCanvas()
    const picture = new FakePicture(1600, 540)
    drawCroppedFrame(canvas, picture, { srcX: 640, srcY: 0, srcW: 960, srcH: 540 }, { width: 1920, height: 1080 })
    expect([canvas.width, canvas.height]).toEqual([1920, 1080])
    expect(canvas.draws).toEqual([{ picture, args: [640, 0, 960, 540, 0, 0, 1920, 1080] }])
  })

  it('draws a whole picture unscaled at its display size', () => {
    const canvas = new FakeCanvas()
    const picture = new FakePicture(1280, 720, 1280, 736)
    drawFullFrame(canvas, picture)
    // The canvas follows the display height of 720, not 736; the draw passes no target size, so
    // the canvas must match the picture.
    expect([canvas.width, canvas.height]).toEqual([1280, 720])
    expect(canvas.draws).toEqual([{ picture, args: [0, 0] }])
  })

  it('draws nothing and leaves the size alone without a 2-D context', () => {
    const canvas = new FakeCanvas(10, 10)
    canvas.hasContext = false
    drawFullFrame(canvas, new FakePicture(100, 100))
    drawCroppedFrame(canvas, new FakePicture(100, 100), { srcX: 0, srcY: 0, srcW: 1, srcH: 1 }, { width: 50, height: 50 })
    // The context is checked before sizing, because a resize would wipe the canvas with nothing
    // drawn to replace it.
    expect(canvas.sizeWrites).toBe(0)
    expect(canvas.draws).toEqual([])
  })
})

describe('toFrameBuffer', () => {
  it('gives a whole-buffer view its own buffer, without copying', () => {
    const bytes = new Uint8Array([1, 2, 3])
    // Identity, not equal content, is what proves that no copy was made.
    expect(toFrameBuffer(bytes)).toBe(bytes.buffer)
  })

  it.each([
    ['starts later', new Uint8Array(new ArrayBuffer(8), 2, 3)],
    ['ends earlier', new Uint8Array(new ArrayBuffer(8), 0, 3)],
  ])('copies exactly the viewed bytes of a view that %s', (_name, view) => {
    view.set([7, 8, 9])
    const buffer = toFrameBuffer(view)
    expect(buffer).not.toBe(view.buffer)
    // Reading the whole returned buffer shows that it is 3 bytes long, not the 8 behind the view.
    // One row fails the offset test and the other the length test, so both conditions are needed.
    expect([...new Uint8Array(buffer)]).toEqual([7, 8, 9])
  })
})
