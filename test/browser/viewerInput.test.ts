// Pointer and wheel input of the viewer page end to end in headless Chromium: the simulated agent
// decodes what arrives over the data channel, in its own desktop coordinates. The secure-desktop
// view and the media-track path are drawn once by the frame path's worker, once by the page.
import { describe, expect, it } from 'vitest'
import type { MonitorInfo } from '../../src/types/remote'
import { FRAME_PATHS, type FramePathCase } from '../support/browser/agent/framePaths'
import type { AgentSession } from '../support/browser/agent/session'
import { useAgentHarness } from '../support/browser/agent/useAgentHarness'
import { BLUE, GREEN, RED, near, readCanvas, type Fill, type Rgb } from '../support/browser/pictures'
import { preset, presetMonitors, presetStreamInfo } from '../support/remote/presetLayouts'

const CONFIG = { channel: 'channel-input', role: 'controller', socket_url: 'wss://signal.invalid', jwt: 'jwt-input', name: 'Kim' }

// Preset 9: the primary monitor, and "Left" a little lower at negative x: above "Left" and below
// the primary one lie gaps in the canvas. Shown whole at scale 0.5, agent points of even
// coordinates fall on whole page pixels.
const [PRIMARY, LEFT] = presetMonitors(9, 1) as [MonitorInfo, MonitorInfo]
const POINTER_AREA = { width: 1920, height: 655 }

const settles = { timeout: 15_000, interval: 50 }
// The page forwards one move per 16 ms of its clock.
const MOVE_SPACING_MS = 20

const agents = useAgentHarness()

const layerRect = (s: AgentSession) =>
  s.viewer.evaluate(() => {
    const rect = document.querySelector('[data-role="monitor-layer"]')!.getBoundingClientRect()
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
  })

const canvasArea = (s: AgentSession) =>
  s.viewer.evaluate(() => {
    const rect = document.querySelector('[data-role="monitor-canvas"]')!.getBoundingClientRect()
    return { width: rect.width, height: rect.height }
  })

/** A composite agent's session showing `monitors` whole, in a picture area of exactly `area` layout pixels. */
async function connected(monitors: MonitorInfo[], area: { width: number; height: number }, platform = 'Windows', path?: FramePathCase): Promise<AgentSession> {
  const s = await agents.openSession({ config: CONFIG, instrument: false }, path?.prepare)
  await s.viewer.setViewportSize({ width: 1600, height: 900 })
  await s.call('connect')
  await expect.poll(() => s.viewer.evaluate(() => document.querySelector<HTMLElement>('[data-role="connection-chip"]')?.innerText ?? null), settles).toBe('Connected')
  await s.call('sendControl', { ...presetStreamInfo(monitors, 2), platform })
  await expect.poll(() => s.viewer.evaluate(() => document.querySelectorAll('[data-monitor-id]').length), settles).toBe(monitors.length)
  const first = await canvasArea(s)
  await s.viewer.setViewportSize({ width: 1600 + area.width - first.width, height: 900 + area.height - first.height })
  await expect.poll(() => canvasArea(s), settles).toEqual(area)
  // The picture is fitted again once the page has measured its new size: within the area, filling one side.
  const fitted = ({ width, height }: { width: number; height: number }) => width <= area.width && height <= area.height && (width === area.width || height === area.height)
  await expect.poll(async () => fitted(await layerRect(s)), settles).toBe(true)
  return s
}

/** Page position of an agent point, read from where the page laid out the picture of `canvas`. */
async function pagePoint(s: AgentSession, canvas: { width: number; minX: number; minY: number }, agentX: number, agentY: number): Promise<{ x: number; y: number }> {
  const layer = await layerRect(s)
  const scale = layer.width / canvas.width
  const point = { x: layer.left + (agentX - canvas.minX) * scale, y: layer.top + (agentY - canvas.minY) * scale }
  // Mouse events carry whole pixels: the test's points must lie on them.
  expect(Number.isInteger(point.x) && Number.isInteger(point.y), `(${agentX}, ${agentY}) at scale ${scale}`).toBe(true)
  return point
}

async function keyMessages(s: AgentSession): Promise<string[]> {
  return (await s.call('receivedMessages'))
    .filter((message) => message.type === 'keyboard-event')
    .map((m) => `${String(m.eventType)} ${String(m.key)} ${String(m.code)} ${String(m.keyCode)}${m.ctrlKey === true ? ' ctrl' : ''}${m.metaKey === true ? ' meta' : ''}`)
}

async function pointerMessages(s: AgentSession): Promise<Record<string, unknown>[]> {
  return (await s.call('receivedMessages')).filter((message) => message.type === 'mouse-event' || message.type === 'scroll-event')
}

const POINTER_CANVAS = preset(9).virtualCanvas

async function moveTo(s: AgentSession, agentX: number, agentY: number, canvas: { width: number; minX: number; minY: number } = POINTER_CANVAS): Promise<void> {
  const point = await pagePoint(s, canvas, agentX, agentY)
  await s.viewer.mouse.move(point.x, point.y)
  await s.viewer.waitForTimeout(MOVE_SPACING_MS)
}

const twoMonitorSession = (platform?: string) => connected([PRIMARY, LEFT], POINTER_AREA, platform)

describe('viewer pointer input with a simulated agent', () => {
  it('sends presses, releases, moves, a double click and the wheel at agent coordinates of two monitors', async () => {
    const s = await twoMonitorSession()
    const mouse = s.viewer.mouse
    await moveTo(s, -960, 540)
    await mouse.down()
    await mouse.up()
    await moveTo(s, 960, 540)
    await mouse.down({ button: 'right' })
    await mouse.up({ button: 'right' })
    await mouse.down({ clickCount: 1 })
    await mouse.up({ clickCount: 1 })
    await mouse.down({ clickCount: 2 })
    await mouse.up({ clickCount: 2 })
    await mouse.wheel(0, 120)
    await mouse.wheel(-3, 0)
    // Above "Left", in the canvas but on no monitor: neither a move nor the wheel goes out.
    await moveTo(s, -960, 10)
    await mouse.wheel(0, 120)
    await moveTo(s, 20, 40)

    const down = (x: number, y: number, button = 0) => ({ type: 'mouse-event', eventType: 'down', x, y, button })
    const up = (x: number, y: number, button = 0) => ({ type: 'mouse-event', eventType: 'up', x, y, button })
    const move = (x: number, y: number) => ({ type: 'mouse-event', eventType: 'move', x, y, button: 0 })
    const expected = [
      move(-960, 540),
      down(-960, 540),
      up(-960, 540),
      move(960, 540),
      down(960, 540, 2),
      up(960, 540, 2),
      down(960, 540),
      up(960, 540),
      down(960, 540),
      up(960, 540),
      { type: 'mouse-event', action: 'dblclick', x: 960, y: 540, button: 0 },
      { type: 'scroll-event', x: 960, y: 540, deltaX: 0, deltaY: 1, from: 'controller', to: 'agent' },
      { type: 'scroll-event', x: 960, y: 540, deltaX: -1, deltaY: 0, from: 'controller', to: 'agent' },
      move(20, 40),
    ]
    await expect.poll(() => pointerMessages(s), settles).toHaveLength(expected.length)
    expect(await pointerMessages(s)).toEqual(expected)
    expect(await s.viewer.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0])
  })

  it('sends the release of a press that ends over the gap, at the last point of the press', async () => {
    const s = await twoMonitorSession()
    await moveTo(s, -200, 200)
    await s.viewer.mouse.down()
    await moveTo(s, 200, 300)
    // Below the primary monitor, beside the lower edge of "Left".
    await moveTo(s, 200, 1096)
    await s.viewer.mouse.up()
    const expected = [
      { type: 'mouse-event', eventType: 'move', x: -200, y: 200, button: 0 },
      { type: 'mouse-event', eventType: 'down', x: -200, y: 200, button: 0 },
      { type: 'mouse-event', eventType: 'move', x: 200, y: 300, button: 0 },
      { type: 'mouse-event', eventType: 'up', x: 200, y: 300, button: 0 },
    ]
    await expect.poll(() => pointerMessages(s), settles).toHaveLength(expected.length)
    expect(await pointerMessages(s)).toEqual(expected)
  })
})

describe('viewer keyboard input with a simulated agent', () => {
  it('sends Control+C to a Mac peer as Command+C', async () => {
    const s = await twoMonitorSession('MacOS')
    await s.viewer.keyboard.press('Control+c')
    const expected = ['keydown Meta MetaLeft 91 meta', 'keydown c KeyC 67 meta', 'keyup c KeyC 67 meta', 'keyup Meta MetaLeft 91']
    await expect.poll(() => keyMessages(s), settles).toHaveLength(expected.length)
    expect(await keyMessages(s)).toEqual(expected)
  })

  it('releases exactly the four modifiers when the window loses the focus', async () => {
    const s = await twoMonitorSession()
    // A headless page keeps its focus; the loss is dispatched.
    await s.viewer.evaluate(() => window.dispatchEvent(new Event('blur')))
    const expected = ['keyup Shift ShiftLeft 16', 'keyup Control ControlLeft 17', 'keyup Alt AltLeft 18', 'keyup Meta MetaLeft 91']
    await expect.poll(() => keyMessages(s), settles).toHaveLength(expected.length)
    expect(await keyMessages(s)).toEqual(expected)
  })
})

describe.each(FRAME_PATHS)('the secure-desktop view with a simulated agent, $name', (path: FramePathCase) => {
  // Preset 2: M1 the primary monitor, M2 right of it; in 960 × 270 both are shown at scale 0.25,
  // and so is either alone (480 × 270, centred).
  const [M1, M2] = presetMonitors(2, 1) as [MonitorInfo, MonitorInfo]
  const AREA = { width: 960, height: 270 }
  const solid = (width: number, height: number, color: Rgb): Fill[] => [{ x: 0, y: 0, width, height, color }]
  const centreOf = async (s: AgentSession, selector: string) => (await readCanvas(s.viewer, selector))?.centre ?? null
  const monitorCanvas = (monitor: MonitorInfo) => `[data-monitor-id="${monitor.id}"] canvas`
  /** Where the view lies within the monitor layer: its picture (or 'hidden') and its notices. */
  const uacLayout = (s: AgentSession) =>
    s.viewer.evaluate(() => {
      const layer = document.querySelector('[data-role="monitor-layer"]')!.getBoundingClientRect()
      const inLayer = (element: Element) => {
        const rect = element.getBoundingClientRect()
        return { left: rect.left - layer.left, top: rect.top - layer.top, width: rect.width, height: rect.height }
      }
      const canvas = document.querySelector('[data-role="uac-canvas"]')
      const box = canvas === null ? null : inLayer(canvas)
      return {
        canvas: box === null ? null : box.width <= 1 ? 'hidden' : box,
        notices: [...document.querySelectorAll('[data-role="uac-notice"]')].map(inLayer),
      }
    })
  const pointerMessagesWithoutMoves = async (s: AgentSession) => (await pointerMessages(s)).filter((message) => message.eventType !== 'move')
  const keyframeRequests = async (s: AgentSession) => (await s.call('receivedMessages')).filter((message) => message.type === 'request-keyframe')
  const HALF = { top: 0, width: 480, height: 270 }

  it.each<[string, MonitorInfo | null, { canvas: object | 'hidden'; notices: object[] }, [number, number]]>([
    // The picture over the primary monitor, the notice over the other; a press over the notice reaches M2.
    ['all monitors', null, { canvas: { left: 0, ...HALF }, notices: [{ left: 480, ...HALF }] }, [2880, 540]],
    // The picture hidden, one notice over the layer; a press over it reaches M2.
    ['M2 selected', M2, { canvas: 'hidden', notices: [{ left: 0, ...HALF }] }, [2880, 540]],
    // The picture fills the layer, no notice; a press over it reaches M1.
    ['M1 selected', M1, { canvas: { left: 0, ...HALF }, notices: [] }, [960, 540]],
  ])('%s: lays the view out, takes input at the agent coordinates beneath and resumes after one keyframe request', async (_name, selected, layout, [pressX, pressY]) => {
    const s = await connected([M1, M2], AREA, 'Windows', path)
    await s.call('sendControl', { type: 'codec-capabilities', codecs: ['vp8'] })
    if (selected !== null) {
      await s.viewer.click('[data-role="monitor-selector"] button')
      await s.viewer.locator('[data-role="monitor-selector"] [role="menuitem"]', { hasText: selected.name }).click()
      await expect.poll(() => s.viewer.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-monitor-id]')].map((box) => box.dataset.monitorId)), settles).toEqual([String(selected.id)])
    }
    // The shown stream: the composite picture, or the selected monitor's.
    const shown = selected ?? { id: 0, x: 0, y: 0, ...preset(2).virtualCanvas }
    const streamId = selected?.id ?? 0
    const watched = selected ?? M1
    await s.call('encodeClip', 'desk', 'vp8', shown.width, shown.height, [0, 1, 2].map(() => solid(shown.width, shown.height, GREEN)))
    await s.call('encodeClip', 'secure', 'vp8', M1.width, M1.height, [0, 1].map(() => solid(M1.width, M1.height, RED)))
    await s.call('sendClip', 'desk', { firstFrameNumber: 1, streamId })
    await expect.poll(() => centreOf(s, monitorCanvas(watched)), settles).toSatisfy(near(GREEN))

    await s.call('sendControl', { type: 'uac-mode', enabled: true })
    await expect.poll(() => uacLayout(s), settles).toEqual(layout)
    for (const veil of await s.viewer.locator('[data-role="uac-notice"]').allInnerTexts()) {
      expect(veil).toBe('UAC Mode\nYou need to operate UAC on the primary monitor\nSwitch monitors to view the UAC screen')
    }
    // The secure desktop comes as stream 0 and goes to the view's picture, shown or not.
    await s.call('sendClip', 'secure', { firstFrameNumber: 4 })
    await expect.poll(() => centreOf(s, '[data-role="uac-canvas"]'), settles).toSatisfy(near(RED))
    // Under a notice over the whole layer, the shown monitor keeps its last picture.
    if (layout.canvas === 'hidden') expect(await centreOf(s, monitorCanvas(watched))).toSatisfy(near(GREEN))

    await moveTo(s, pressX, pressY, { width: shown.width, minX: shown.x, minY: shown.y })
    await s.viewer.mouse.down()
    await s.viewer.mouse.up()
    await expect.poll(() => pointerMessagesWithoutMoves(s), settles).toEqual([
      { type: 'mouse-event', eventType: 'down', x: pressX, y: pressY, button: 0 },
      { type: 'mouse-event', eventType: 'up', x: pressX, y: pressY, button: 0 },
    ])

    const requestsBefore = (await keyframeRequests(s)).length
    await s.call('sendControl', { type: 'uac-mode', enabled: false })
    await expect.poll(() => s.viewer.locator('[data-role="uac-canvas"], [data-role="uac-notice"]').count(), settles).toBe(0)
    // Deltas of the ordinary stream: their numbers do not follow the secure desktop's.
    await s.call('sendClip', 'desk', { firstFrameNumber: 20, indexes: [1, 2], streamId })
    await expect.poll(async () => (await keyframeRequests(s)).slice(requestsBefore), settles).toEqual([{ type: 'request-keyframe', streamId }])
    await s.call('encodeClip', 'desk2', 'vp8', shown.width, shown.height, [0, 1].map(() => solid(shown.width, shown.height, BLUE)))
    await s.call('sendClip', 'desk2', { firstFrameNumber: 30, streamId })
    await expect.poll(() => centreOf(s, monitorCanvas(watched)), settles).toSatisfy(near(BLUE))
  })
})

describe.each(FRAME_PATHS)('the media-track path with a simulated agent, $name', (path: FramePathCase) => {
  it('shows each track on the monitor its stream entry names, at the video size', async () => {
    const s = await agents.openSession({ config: CONFIG, instrument: false }, path.prepare)
    await s.call('connect', [
      { width: 320, height: 240, color: RED },
      { width: 400, height: 300, color: BLUE },
    ])
    await s.call('sendControl', { ...presetStreamInfo([PRIMARY, LEFT], 2), streams: [{ index: 1, monitor: PRIMARY }, { index: 0, monitor: LEFT }] })
    const canvasOf = (id: number) => readCanvas(s.viewer, `[data-monitor-id="${id}"] canvas`)
    await expect.poll(async () => (await canvasOf(LEFT.id))?.size, settles).toEqual([320, 240])
    await expect.poll(async () => (await canvasOf(PRIMARY.id))?.size, settles).toEqual([400, 300])
    await expect.poll(async () => (await canvasOf(LEFT.id))?.centre ?? null, settles).toSatisfy(near(RED))
    await expect.poll(async () => (await canvasOf(PRIMARY.id))?.centre ?? null, settles).toSatisfy(near(BLUE))
  })
})
