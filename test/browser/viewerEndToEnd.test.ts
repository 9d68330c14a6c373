// The viewer page end to end in headless Chromium: the built page, with a stand-in of its bridge,
// answers a simulated agent in a page of its own, receives VP9 and VP8 pictures of known colours
// over the data channel, decodes them and draws each remote monitor into its canvas; once with the
// frame path in its worker, once on the page as where no OffscreenCanvas is offered.
import { describe, expect, it } from 'vitest'
import type { BridgePage } from '../support/browser/harness'
import { canvasDrawnBy, FRAME_PATHS, type FramePathCase } from '../support/browser/agent/framePaths'
import type { AgentSession } from '../support/browser/agent/session'
import { useAgentHarness } from '../support/browser/agent/useAgentHarness'
import { BLUE, GREEN, RED, VP8, VP9, near, readCanvas, type Fill, type Pixel, type Rgb } from '../support/browser/pictures'

/**
 * The WebCodecs string handed to encodeClip. showComposite takes any string other than 'vp8' to
 * mean VP9.
 */
const VP9_CODEC = 'vp09.00.10.08'

/**
 * CONFIG picks these up by index, and the first test searches the page's output for each of them.
 * A new secret belongs in both places, or its leak goes unnoticed.
 */
const SECRETS = ['jwt-secret-e2e', 'turn-user-secret', 'turn-pass-secret']
const CONFIG = {
  channel: 'channel-e2e',
  role: 'controller',
  socket_url: 'wss://signal.invalid',
  jwt: SECRETS[0],
  name: 'Kim',
  // An address nothing answers on: the relay entry is made, and only host candidates connect.
  turn: { username: SECRETS[1], credential: SECRETS[2], urls: ['turn:127.0.0.1:9'], ttl: 600 },
}

// Two monitors, the second to the left of the primary one: the agent's canvas starts at x = -640.
const LEFT = { id: 2, name: 'Left', x: -640, y: 0, width: 640, height: 480, isPrimary: false }
const MAIN = { id: 1, name: '', x: 0, y: 0, width: 640, height: 480, isPrimary: true }
/**
 * Both monitors name stream 0, so one 1280 × 480 picture carries the two. A monitor's place in it
 * is its x minus minX: "Left" starts at -640 + 640 = 0, the primary one at 0 + 640 = 640.
 */
const STREAM_INFO = {
  type: 'stream-info',
  protocolVersion: 2,
  mode: 'all',
  streamCount: 1,
  virtualCanvas: { width: 1280, height: 480, minX: -640, minY: 0 },
  streams: [
    { index: 0, monitor: MAIN },
    { index: 0, monitor: LEFT },
  ],
  activeStreams: [0],
  platform: 'Windows',
}
/**
 * Fills use picture coordinates, not the agent's, so `left` lands on LEFT and `right` on MAIN.
 */
const composite = (left: Rgb, right: Rgb): Fill[] => [
  { x: 0, y: 0, width: 640, height: 480, color: left },
  { x: 640, y: 0, width: 640, height: 480, color: right },
]

const agents = useAgentHarness()

/**
 * Yields null instead of throwing when there is no reading, so a poll may start before the canvas
 * can be read.
 */
async function centrePixel(s: AgentSession, monitorId: number): Promise<Pixel> {
  return (await readCanvas(s.viewer, `[data-monitor-id="${monitorId}"] canvas`))?.centre ?? null
}

/**
 * A poll ends at the first match; the 15 seconds are spent only when the expected state never
 * comes.
 */
const settles = { timeout: 15_000, interval: 50 }

/**
 * Null means the element is absent, while an element without text gives ''. The toBeNull checks
 * below therefore assert that a notice is gone, not merely blank. The selector travels as an
 * argument because the callback runs in the page and cannot see this scope.
 */
function textOf(s: AgentSession, selector: string): Promise<string | null> {
  return s.viewer.evaluate((query) => document.querySelector<HTMLElement>(query)?.innerText ?? null, selector)
}

async function received(s: AgentSession, type: string): Promise<Record<string, unknown>[]> {
  return (await s.call('receivedMessages')).filter((message) => message.type === type)
}

/**
 * Covers the session so far, in order of arrival, so comparing with ['vp9', 'vp8'] also rules out
 * repeated or extra selections.
 */
async function codecSelections(s: AgentSession): Promise<unknown[]> {
  return (await received(s, 'codec-selection')).map((message) => message.codec)
}

/** Connected, monitors known, codecs offered and VP9 chosen. */
async function negotiate(s: AgentSession): Promise<void> {
  await s.call('connect')
  await expect.poll(() => textOf(s, '[data-role="connection-chip"]'), settles).toBe('Connected')
  // Sent only once the chip reads Connected, since control messages need the open channel.
  await s.call('sendControl', STREAM_INFO)
  await s.call('sendControl', { type: 'codec-capabilities', codecs: ['vp9', 'vp8'] })
  await expect.poll(() => codecSelections(s), settles).toEqual(['vp9'])
}

/**
 * Encodes a clip, sends it and waits for both halves on their monitors. `codecType` is not sent
 * anywhere; it only guards that the caller's codec string and the viewer's latest selection agree.
 */
async function showComposite(s: AgentSession, name: string, codec: string, codecType: number, firstFrameNumber: number, left: Rgb, right: Rgb): Promise<void> {
  // Three equal pictures: whichever frame was drawn last, the expected colours are the same.
  await s.call('encodeClip', name, codec, 1280, 480, [composite(left, right), composite(left, right), composite(left, right)])
  expect(await s.call('sendClip', name, { firstFrameNumber })).toBe(3)
  // The clip is in the codec the viewer chose last.
  expect((await codecSelections(s)).at(-1)).toBe(codecType === VP8 ? 'vp8' : 'vp9')
  expect(codecType).toBe(codec === 'vp8' ? VP8 : VP9)
  await expect.poll(() => centrePixel(s, LEFT.id), settles).toSatisfy(near(left))
  await expect.poll(() => centrePixel(s, MAIN.id), settles).toSatisfy(near(right))
}

describe.each(FRAME_PATHS)('the viewer page with a simulated agent, $name', (path: FramePathCase) => {
  function startSession(): Promise<AgentSession & { page: BridgePage }> {
    return agents.openSession({ config: CONFIG, instrument: false }, path.prepare)
  }

  it('waits for approval, answers the agent and draws both monitors of a VP9 picture', async () => {
    const s = await startSession()
    // This poll also waits for the page to come up; the two plain reads after it rely on that.
    await expect.poll(() => textOf(s, '[data-role="waiting-card"]'), settles).toContain('Waiting for remote control approval...')
    expect(await textOf(s, '[data-role="peer-title"]')).toBe("Kim's PC Screen")
    expect(await textOf(s, '[data-role="connection-chip"]')).toBe('Waiting')

    await negotiate(s)
    expect(await textOf(s, '[data-role="waiting-card"]')).toBeNull()
    await expect.poll(() => textOf(s, '[data-role="canvas-notice"]'), settles).toContain('2 monitors detected - waiting for screen share')

    await showComposite(s, 'vp9', VP9_CODEC, VP9, 1, BLUE, GREEN)
    // Shows that the intended path did the drawing; without it both runs could pass on the same
    // one.
    expect(await canvasDrawnBy(s.page)).toBe(path.drawnBy)
    expect(await textOf(s, '[data-role="canvas-notice"]')).toBeNull()
    // The selector lists both monitors; the nameless primary one is called so.
    expect(await textOf(s, '[data-role="monitor-selector"]')).toContain('All monitors (2)')
    await s.page.screenshot('viewer-pictures-2-monitors-en')

    const record = await s.standIn()
    const written = [...s.page.consoleLines, ...record.logs].join('\n')
    // The relay address must appear, which proves that output was captured; otherwise the search
    // for secrets would also pass on an empty text.
    expect(written).toContain('turn:127.0.0.1:9')
    for (const secret of SECRETS) expect(written).not.toContain(secret)
  })

  it('asks exactly once for a keyframe of the shown stream after a skipped frame number', async () => {
    const s = await startSession()
    await negotiate(s)
    // From number 10 on, the left halves are red (10), blue (11), red (12), green (13) and blue
    // (14).
    await s.call('encodeClip', 'gap', VP9_CODEC, 1280, 480, [composite(RED, GREEN), composite(BLUE, GREEN), composite(RED, BLUE), composite(GREEN, RED), composite(BLUE, RED)])
    // Frames 10 and 11 decode; 12 is missing; 13 and 14 are dropped behind the one request.
    expect(await s.call('sendClip', 'gap', { firstFrameNumber: 10, skipNumbers: [12] })).toBe(4)
    await expect.poll(() => received(s, 'request-keyframe'), settles).toHaveLength(1)
    await expect.poll(() => centrePixel(s, LEFT.id), settles).toSatisfy(near(BLUE))
    // Further deltas while the request is outstanding send nothing more.
    expect(await s.call('sendClip', 'gap', { firstFrameNumber: 15, indexes: [3, 4] })).toBe(2)
    await s.call('sendControl', { type: 'lock-key-state', caps_lock: false })
    // Absence cannot be polled for, so a second request gets a fixed time in which to show up.
    await s.viewer.waitForTimeout(300)
    expect(await received(s, 'request-keyframe')).toEqual([{ type: 'request-keyframe', streamId: 0 }])
  })

  it('falls back to VP8 when the VP9 keyframe cannot be decoded, and shows the picture', async () => {
    const s = await startSession()
    await negotiate(s)
    // Marked as a keyframe, so the viewer tries to decode it instead of dropping it while waiting
    // for one.
    await s.call('sendGarbage', { codecType: VP9, frameNumber: 1, key: true, width: 1280, height: 480, size: 40_000 })
    await expect.poll(() => codecSelections(s), settles).toEqual(['vp9', 'vp8'])
    // Number 2 follows the garbage frame's 1, so the new clip leaves no gap in the numbering.
    await showComposite(s, 'vp8', 'vp8', VP8, 2, GREEN, BLUE)
    expect(await textOf(s, '[data-role="decode-unavailable"]')).toBeNull()
  })

  it('shows the decoding-unavailable notice when VP8 cannot be decoded either', async () => {
    const s = await startSession()
    await negotiate(s)
    await s.call('sendGarbage', { codecType: VP9, frameNumber: 1, key: true, width: 1280, height: 480, size: 40_000 })
    await expect.poll(() => codecSelections(s), settles).toEqual(['vp9', 'vp8'])
    // Sent only after the viewer has switched, so that the failure counts against VP8 and no codec
    // on offer is left.
    await s.call('sendGarbage', { codecType: VP8, frameNumber: 2, key: true, width: 1280, height: 480, size: 40_000 })
    await expect.poll(() => textOf(s, '[data-role="decode-unavailable"]'), settles).toBe(
      'This device cannot play any of the available screen formats.\nUpdate the app to the latest version and try again.',
    )
    expect(await codecSelections(s)).toEqual(['vp9', 'vp8'])
    // The control bar stays usable above the notice, its menus included.
    await s.viewer.click('[data-role="monitor-selector"] button')
    // Takes the topmost element at the middle of each menu entry. If the notice covered the entry,
    // that element would lie outside it and the result would be false.
    const menuOnTop = await s.viewer.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-role="monitor-selector"] [role="menuitem"]')].map((item) => {
        const box = item.getBoundingClientRect()
        return item.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
      }),
    )
    // The exact array also fixes the number of entries, so a menu that did not open fails here.
    expect(menuOnTop).toEqual([true, true, true])
    await s.viewer.click('[data-role="disconnect"]')
    await expect.poll(async () => (await s.standIn()).closeRequests, settles).toBe(1)
  })

  it('shows the terminated notice when the agent closes its channel', async () => {
    const s = await startSession()
    await negotiate(s)
    await s.call('closeChannel')
    await expect.poll(() => textOf(s, '[data-role="session-ended"]'), settles).toBe('Remote control connection has been terminated.')
    expect(await textOf(s, '[data-role="connection-chip"]')).toBe('Terminated')
    await s.viewer.click('[data-role="disconnect"]')
    await expect.poll(async () => (await s.standIn()).closeRequests, settles).toBe(1)
  })

  it('ends the session at once on the agent-disconnected notice while still waiting', async () => {
    const s = await startSession()
    // The page must be showing its waiting state before the notice is sent. negotiate is left out
    // on purpose: no connection exists in this test.
    await expect.poll(() => textOf(s, '[data-role="waiting-card"]'), settles).not.toBeNull()
    await s.call('announceDisconnect')
    await expect.poll(() => textOf(s, '[data-role="session-ended"]'), settles).not.toBeNull()
    // Read without polling: once the ended notice shows, the waiting card must already be gone.
    expect(await textOf(s, '[data-role="waiting-card"]')).toBeNull()
    expect(await textOf(s, '[data-role="connection-chip"]')).toBe('Terminated')
  })
})
