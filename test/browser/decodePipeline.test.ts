// The main window's frame path in real Chromium: pictures of known colours encoded with the
// browser's own VP9 and VP8 encoders, decoded by the page's WebCodecs decoders through the
// pipeline, and read back from the monitors' canvases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MonitorInfo } from '../../src/types/remote'
import type { StreamInfo } from '../../src/renderer/src/remote/geometry'
import type { BridgePage } from '../support/browser/harness'
import { bundleDecodePage, DECODE_PAGE_HTML, DECODE_PAGE_PATH, DECODE_SCRIPT_PATH } from '../support/browser/decode/bundleDecodePage'
import type { DecodeTestApi, SessionSetup } from '../support/browser/decode/decodePage'
import { pageApiCaller, type PageApiCall } from '../support/browser/pageApi'
import { BLUE, GREEN, RED, VP8, VP9, near, type Fill, type Rgb } from '../support/browser/pictures'
import { useHarness } from '../support/browser/useHarness'

const harness = useHarness({ resetStandIn: false })
/**
 * The page is opened once and serves every test here. Each test therefore begins with its own
 * 'start' call, and the exact lists compared later (codecSelections, notices) hold only what
 * happened since that call.
 */
let bridgePage: BridgePage
let call: PageApiCall<DecodeTestApi>

const solid = (width: number, height: number, color: Rgb): Fill => ({ x: 0, y: 0, width, height, color })

/**
 * Gives back a function instead of a value, so that expect.poll can read the pixel afresh on each
 * try. x and y count in the monitor's own canvas, not in the virtual canvas.
 */
const pixelOf = (monitorId: number, x: number, y: number) => () => call('pixel', monitorId, x, y)
const settles = { timeout: 15_000, interval: 50 }

const ONE: MonitorInfo = { id: 1, name: 'A', x: 0, y: 0, width: 320, height: 240, isPrimary: true }
/**
 * The virtual canvas is exactly as large as the one monitor and starts at 0,0, so a 320 × 240 clip
 * lands on it unscaled and unshifted.
 */
const oneMonitor = (): SessionSetup => ({
  monitors: [ONE],
  selection: null,
  streamInfo: { virtualCanvas: { width: 320, height: 240, minX: 0, minY: 0 }, streams: [], protocolVersion: 3 } satisfies StreamInfo,
})

beforeAll(async () => {
  // Both routes must stand before openPage, which loads the page at once.
  harness().site.route(DECODE_SCRIPT_PATH, { body: await bundleDecodePage(), type: 'text/javascript; charset=utf-8' })
  harness().site.route(DECODE_PAGE_PATH, DECODE_PAGE_HTML)
  bridgePage = await harness().openPage({ url: DECODE_PAGE_PATH, bridge: null })
  call = pageApiCaller<DecodeTestApi>(bridgePage.page, 'decodeTest')
  // The page's script puts decodeTest on the window when it runs; an encode call made earlier
  // would find nothing to call.
  await bridgePage.page.waitForFunction(() => 'decodeTest' in window)
  // Clips are encoded once and later fed by name. The outer list holds the pictures, each inner
  // list the fills of one picture.
  await call('encode', 'vp9-red', 'vp09.00.10.08', 320, 240, [[solid(320, 240, RED)], [solid(320, 240, RED)]])
  await call('encode', 'vp8-green', 'vp8', 320, 240, [[solid(320, 240, GREEN)], [solid(320, 240, GREEN)]])
  // The composite of two monitors scaled by a half: the left one blue, the right one green.
  await call('encode', 'vp9-split', 'vp09.00.10.08', 480, 180, [
    [solid(480, 180, GREEN), { x: 0, y: 0, width: 160, height: 120, color: BLUE }, { x: 0, y: 120, width: 160, height: 60, color: RED }],
  ])
})
// If beforeAll failed before the page opened, bridgePage is still undefined; the fallback then
// keeps this check from adding a second error.
afterAll(() => {
  expect(bridgePage?.errors ?? []).toEqual([])
})

describe('decoding pictures onto the monitors’ canvases', () => {
  it.each([
    ['VP9', 'vp9-red', VP9, RED],
    ['VP8', 'vp8-green', VP8, GREEN],
  ] as const)('draws a %s picture whole on the one monitor', async (_name, clip, codecType, color) => {
    await call('start', oneMonitor())
    await call('feedClip', clip, { codecType, firstFrameNumber: 1 })
    // Decoding finishes some time after feedClip, so the centre pixel is polled. The codecs are
    // lossy, hence near() and not an exact colour.
    await expect.poll(pixelOf(1, 160, 120), settles).toSatisfy(near(color))
    const state = await call('state')
    expect(state.canvasSizes[1]).toEqual([320, 240])
    expect(state.decoderActive).toBe(true)
    expect(state.controls).toEqual([])
  })

  it('cuts a composite picture into the two monitors’ canvases', async () => {
    // Monitor 2 starts at the canvas's left edge, so it takes the picture's x 0–160, y 0–120, and
    // its centre comes from the blue at 80,60. Monitor 1 starts at (0 + 320) / 2 = 160, and its
    // centre comes from the green at 320,90. The red strip below y 120 lies under monitor 2 and
    // belongs to neither.
    await call('start', {
      monitors: [
        { id: 1, name: 'A', x: 0, y: 0, width: 640, height: 360, isPrimary: true },
        { id: 2, name: 'B', x: -320, y: 0, width: 320, height: 240, isPrimary: false },
      ],
      selection: null,
      streamInfo: { virtualCanvas: { width: 960, height: 360, minX: -320, minY: 0 }, streams: [], protocolVersion: 3 },
    })
    await call('feedClip', 'vp9-split', { codecType: VP9, firstFrameNumber: 1 })
    await expect.poll(pixelOf(2, 160, 120), settles).toSatisfy(near(BLUE))
    await expect.poll(pixelOf(1, 320, 180), settles).toSatisfy(near(GREEN))
    // The canvases keep the monitors' full sizes although the picture arrived at half scale.
    expect((await call('state')).canvasSizes).toEqual({ 1: [640, 360], 2: [320, 240] })
  })
})

// Noise from the first byte is refused by the decoder at once; noise behind an intact header
// passes that check and fails inside the decoder, before any picture.
describe.each([
  ['refused outright', 0, 0],
  ['failing inside the decoder', 16, 10],
])('codec fall-back on a keyframe %s', (_name, vp9Header, vp8Header) => {
  it('chooses VP9 of VP9 and VP8, demotes to VP8, and shows the VP8 picture', async () => {
    await call('start', oneMonitor())
    // VP8 is listed first here and second in the next test; VP9 wins both times, so the order of
    // the list does not decide.
    await call('capabilities', ['vp8', 'vp9'])
    expect((await call('state')).codecSelections).toEqual(['vp9'])
    await call('feedCorruptKeyframe', 'vp9-red', { codecType: VP9, firstFrameNumber: 1, keepBytes: vp9Header })
    // The list is a history: the demotion appends 'vp8' and leaves 'vp9' in place.
    await expect.poll(async () => (await call('state')).codecSelections, settles).toEqual(['vp9', 'vp8'])
    await call('feedClip', 'vp8-green', { codecType: VP8, firstFrameNumber: 2 })
    await expect.poll(pixelOf(1, 160, 120), settles).toSatisfy(near(GREEN))
    const state = await call('state')
    // The single false means decoding was never reported unavailable; losing VP9 alone does not
    // raise the notice.
    expect(state.notices).toEqual([false])
    expect(state.controls).toEqual([])
  })

  it('gives the decode-unavailable notice when VP8 cannot be decoded either', async () => {
    await call('start', oneMonitor())
    await call('capabilities', ['vp9', 'vp8'])
    await call('feedCorruptKeyframe', 'vp9-red', { codecType: VP9, firstFrameNumber: 1, keepBytes: vp9Header })
    // Waiting for the demotion makes the next bad keyframe a failure of VP8, the last codec left.
    await expect.poll(async () => (await call('state')).codecSelections, settles).toEqual(['vp9', 'vp8'])
    await call('feedCorruptKeyframe', 'vp8-green', { codecType: VP8, firstFrameNumber: 2, keepBytes: vp8Header })
    await expect.poll(async () => (await call('state')).notices, settles).toEqual([false, true])
    const state = await call('state')
    expect(state.decoderActive).toBe(false)
    // No third entry: after VP8 fails, the page does not go back to VP9.
    expect(state.codecSelections).toEqual(['vp9', 'vp8'])
  })
})
