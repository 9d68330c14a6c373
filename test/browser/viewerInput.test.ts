// Pointer and wheel input of the viewer page end to end in headless Chromium: the simulated agent
// decodes what arrives over the data channel, in its own desktop coordinates. The secure-desktop
// view and the media-track path are drawn once by the frame path's worker, once by the page.
import { describe, expect, it } from 'vitest'
import { FRAME_PATHS, type FramePathCase } from '../support/browser/agent/framePaths'
import type { AgentSession } from '../support/browser/agent/session'
import { useAgentHarness } from '../support/browser/agent/useAgentHarness'
import { BLUE, GREEN, RED, near, readCanvas, type Fill, type Rgb } from '../support/browser/pictures'

const CONFIG = { channel: 'channel-input', role: 'controller', socket_url: 'wss://signal.invalid', jwt: 'jwt-input', name: 'Kim' }

// The left monitor is lower than the primary one: below it lies a gap in the canvas.
const LEFT = { id: 2, name: 'Left', x: -640, y: 0, width: 640, height: 400, isPrimary: false }
const MAIN = { id: 1, name: 'Main', x: 0, y: 0, width: 640, height: 480, isPrimary: true }
const CANVAS = { width: 1280, height: 480, minX: -640, minY: 0 }
const STREAM_INFO = {
  type: 'stream-info',
  protocolVersion: 2,
  mode: 'all',
  streamCount: 1,
  virtualCanvas: CANVAS,
  streams: [
    { index: 0, monitor: MAIN },
    { index: 0, monitor: LEFT },
  ],
  activeStreams: [0],
  platform: 'Windows',
}

const settles = { timeout: 15_000, interval: 50 }
// The page forwards one move per 16 ms of its clock.
const MOVE_SPACING_MS = 20

const agents = useAgentHarness()

async function connected(platform = 'Windows', path?: FramePathCase): Promise<AgentSession> {
  const s = await agents.openSession({ config: CONFIG, instrument: false }, path?.prepare)
  await s.viewer.setViewportSize({ width: 1600, height: 900 })
  await s.call('connect')
  await expect.poll(() => s.viewer.evaluate(() => document.querySelector<HTMLElement>('[data-role="connection-chip"]')?.innerText ?? null), settles).toBe('Connected')
  await s.call('sendControl', { ...STREAM_INFO, platform })
  await expect.poll(() => s.viewer.evaluate(() => document.querySelectorAll('[data-monitor-id]').length), settles).toBe(2)
  return s
}

/** Page position of an agent point, read from where the page laid out the picture (scale 1 here). */
async function pagePoint(s: AgentSession, agentX: number, agentY: number): Promise<{ x: number; y: number }> {
  const layer = await s.viewer.evaluate(() => {
    const rect = document.querySelector('[data-role="monitor-layer"]')!.getBoundingClientRect()
    return { left: rect.left, top: rect.top, width: rect.width }
  })
  expect(layer.width).toBe(CANVAS.width)
  expect(Number.isInteger(layer.left) && Number.isInteger(layer.top)).toBe(true)
  return { x: layer.left + agentX - CANVAS.minX, y: layer.top + agentY - CANVAS.minY }
}

async function keyMessages(s: AgentSession): Promise<string[]> {
  return (await s.call('receivedMessages'))
    .filter((message) => message.type === 'keyboard-event')
    .map((m) => `${String(m.eventType)} ${String(m.key)} ${String(m.code)} ${String(m.keyCode)}${m.ctrlKey === true ? ' ctrl' : ''}${m.metaKey === true ? ' meta' : ''}`)
}

async function pointerMessages(s: AgentSession): Promise<Record<string, unknown>[]> {
  return (await s.call('receivedMessages')).filter((message) => message.type === 'mouse-event' || message.type === 'scroll-event')
}

async function moveTo(s: AgentSession, agentX: number, agentY: number): Promise<void> {
  const point = await pagePoint(s, agentX, agentY)
  await s.viewer.mouse.move(point.x, point.y)
  await s.viewer.waitForTimeout(MOVE_SPACING_MS)
}

describe('viewer pointer input with a simulated agent', () => {
  it('sends presses, releases, moves, a double click and the wheel at agent coordinates of two monitors', async () => {
    const s = await connected()
    const mouse = s.viewer.mouse
    await moveTo(s, -320, 200)
    await mouse.down()
    await mouse.up()
    await moveTo(s, 320, 240)
    await mouse.down({ button: 'right' })
    await mouse.up({ button: 'right' })
    await mouse.down({ clickCount: 1 })
    await mouse.up({ clickCount: 1 })
    await mouse.down({ clickCount: 2 })
    await mouse.up({ clickCount: 2 })
    await mouse.wheel(0, 120)
    await mouse.wheel(-3, 0)
    // Below the left monitor: neither a move nor the wheel goes out.
    await moveTo(s, -320, 440)
    await mouse.wheel(0, 120)
    await moveTo(s, 10, 20)

    const down = (x: number, y: number, button = 0) => ({ type: 'mouse-event', eventType: 'down', x, y, button })
    const up = (x: number, y: number, button = 0) => ({ type: 'mouse-event', eventType: 'up', x, y, button })
    const move = (x: number, y: number) => ({ type: 'mouse-event', eventType: 'move', x, y, button: 0 })
    const expected = [
      move(-320, 200),
      down(-320, 200),
      up(-320, 200),
      move(320, 240),
      down(320, 240, 2),
      up(320, 240, 2),
      down(320, 240),
      up(320, 240),
      down(320, 240),
      up(320, 240),
      { type: 'mouse-event', action: 'dblclick', x: 320, y: 240, button: 0 },
      { type: 'scroll-event', x: 320, y: 240, deltaX: 0, deltaY: 1, from: 'controller', to: 'agent' },
      { type: 'scroll-event', x: 320, y: 240, deltaX: -1, deltaY: 0, from: 'controller', to: 'agent' },
      move(10, 20),
    ]
    await expect.poll(() => pointerMessages(s), settles).toHaveLength(expected.length)
    expect(await pointerMessages(s)).toEqual(expected)
    expect(await s.viewer.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0])
  })

  it('sends the release of a press that ends over the gap, at the last point of the press', async () => {
    const s = await connected()
    await moveTo(s, -100, 100)
    await s.viewer.mouse.down()
    await moveTo(s, -200, 150)
    await moveTo(s, -200, 450)
    await s.viewer.mouse.up()
    const expected = [
      { type: 'mouse-event', eventType: 'move', x: -100, y: 100, button: 0 },
      { type: 'mouse-event', eventType: 'down', x: -100, y: 100, button: 0 },
      { type: 'mouse-event', eventType: 'move', x: -200, y: 150, button: 0 },
      { type: 'mouse-event', eventType: 'up', x: -200, y: 150, button: 0 },
    ]
    await expect.poll(() => pointerMessages(s), settles).toHaveLength(expected.length)
    expect(await pointerMessages(s)).toEqual(expected)
  })
})

describe('viewer keyboard input with a simulated agent', () => {
  it('sends Control+C to a Mac peer as Command+C', async () => {
    const s = await connected('MacOS')
    await s.viewer.keyboard.press('Control+c')
    const expected = ['keydown Meta MetaLeft 91 meta', 'keydown c KeyC 67 meta', 'keyup c KeyC 67 meta', 'keyup Meta MetaLeft 91']
    await expect.poll(() => keyMessages(s), settles).toHaveLength(expected.length)
    expect(await keyMessages(s)).toEqual(expected)
  })

  it('releases exactly the four modifiers when the window loses the focus', async () => {
    const s = await connected()
    // A headless page keeps its focus; the loss is dispatched.
    await s.viewer.evaluate(() => window.dispatchEvent(new Event('blur')))
    const expected = ['keyup Shift ShiftLeft 16', 'keyup Control ControlLeft 17', 'keyup Alt AltLeft 18', 'keyup Meta MetaLeft 91']
    await expect.poll(() => keyMessages(s), settles).toHaveLength(expected.length)
    expect(await keyMessages(s)).toEqual(expected)
  })
})

describe.each(FRAME_PATHS)('the secure-desktop view with a simulated agent, $name', (path: FramePathCase) => {
  const solid = (width: number, height: number, color: Rgb): Fill[] => [{ x: 0, y: 0, width, height, color }]
  const centreOf = async (s: AgentSession, selector: string) => (await readCanvas(s.viewer, selector))?.centre ?? null

  it('shows the secure desktop over the primary monitor, veils the other one, takes input through the veil and resumes after one keyframe request', async () => {
    const s = await connected('Windows', path)
    await s.call('sendControl', { type: 'codec-capabilities', codecs: ['vp8'] })
    await s.call('encodeClip', 'desk', 'vp8', 1280, 480, [solid(1280, 480, GREEN), solid(1280, 480, GREEN), solid(1280, 480, GREEN)])
    await s.call('encodeClip', 'secure', 'vp8', 640, 480, [solid(640, 480, RED), solid(640, 480, RED)])
    await s.call('sendClip', 'desk', { firstFrameNumber: 1 })
    await expect.poll(() => centreOf(s, `[data-monitor-id="${MAIN.id}"] canvas`), settles).toSatisfy(near(GREEN))

    await s.call('sendControl', { type: 'uac-mode', enabled: true })
    await expect.poll(() => s.viewer.locator('[data-role="uac-notice"]').count(), settles).toBe(1)
    const veil = await s.viewer.evaluate(() => document.querySelector<HTMLElement>('[data-role="uac-notice"]')!.innerText)
    expect(veil).toBe('UAC Mode\nYou need to operate UAC on the primary monitor\nSwitch monitors to view the UAC screen')
    const boxes = await s.viewer.evaluate(() =>
      ['[data-role="uac-canvas"]', '[data-role="uac-notice"]', '[data-monitor-id="1"]', '[data-monitor-id="2"]'].map((query) => {
        const rect = document.querySelector(query)!.getBoundingClientRect()
        return [rect.left, rect.top, rect.width, rect.height]
      }),
    )
    expect(boxes[0]).toEqual(boxes[2])
    expect(boxes[1]).toEqual(boxes[3])

    await s.call('sendClip', 'secure', { firstFrameNumber: 4 })
    await expect.poll(() => centreOf(s, '[data-role="uac-canvas"]'), settles).toSatisfy(near(RED))
    // Over the veil, input reaches the monitor beneath.
    await moveTo(s, -320, 200)
    await s.viewer.mouse.down()
    await s.viewer.mouse.up()
    await expect.poll(async () => (await pointerMessages(s)).filter((message) => message.eventType !== 'move'), settles).toEqual([
      { type: 'mouse-event', eventType: 'down', x: -320, y: 200, button: 0 },
      { type: 'mouse-event', eventType: 'up', x: -320, y: 200, button: 0 },
    ])

    await s.call('sendControl', { type: 'uac-mode', enabled: false })
    await expect.poll(() => s.viewer.locator('[data-role="uac-canvas"], [data-role="uac-notice"]').count(), settles).toBe(0)
    // Deltas of the ordinary stream: their numbers do not follow the secure desktop's.
    await s.call('sendClip', 'desk', { firstFrameNumber: 20, indexes: [1, 2] })
    await expect.poll(async () => (await s.call('receivedMessages')).filter((message) => message.type === 'request-keyframe'), settles).toEqual([{ type: 'request-keyframe', streamId: 0 }])
    await s.call('encodeClip', 'desk2', 'vp8', 1280, 480, [solid(1280, 480, BLUE), solid(1280, 480, BLUE)])
    await s.call('sendClip', 'desk2', { firstFrameNumber: 30 })
    await expect.poll(() => centreOf(s, `[data-monitor-id="${MAIN.id}"] canvas`), settles).toSatisfy(near(BLUE))
  })
})

describe.each(FRAME_PATHS)('the media-track path with a simulated agent, $name', (path: FramePathCase) => {
  it('shows each track on the monitor its stream entry names, at the video size', async () => {
    const s = await agents.openSession({ config: CONFIG, instrument: false }, path.prepare)
    await s.call('connect', [
      { width: 320, height: 240, color: RED },
      { width: 400, height: 300, color: BLUE },
    ])
    await s.call('sendControl', { ...STREAM_INFO, streams: [{ index: 1, monitor: MAIN }, { index: 0, monitor: LEFT }] })
    const canvasOf = (id: number) => readCanvas(s.viewer, `[data-monitor-id="${id}"] canvas`)
    await expect.poll(async () => (await canvasOf(LEFT.id))?.size, settles).toEqual([320, 240])
    await expect.poll(async () => (await canvasOf(MAIN.id))?.size, settles).toEqual([400, 300])
    await expect.poll(async () => (await canvasOf(LEFT.id))?.centre ?? null, settles).toSatisfy(near(RED))
    await expect.poll(async () => (await canvasOf(MAIN.id))?.centre ?? null, settles).toSatisfy(near(BLUE))
  })
})
