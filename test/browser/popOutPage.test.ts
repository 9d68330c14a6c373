// The pop-out monitor page as built, in headless Chromium: its frames come over a MessageChannel,
// VP8 pictures of known colours from the browser's own encoder, for two streams.
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { MonitorWindowAssignment, MonitorWindowState } from '../../src/types/remoteApi'
import { BLANK_PAGE_HTML, BLANK_PAGE_PATH } from '../support/browser/agent/bundle'
import { bundleForPage } from '../support/browser/bundleForPage'
import { projectRoot } from '../support/browser/buildPages'
import type { BridgePage } from '../support/browser/harness'
import type { MonitorStandInApi } from '../support/browser/monitor/monitorBridgeStandIn'
import { pageApiCaller, type PageApiCall } from '../support/browser/pageApi'
import { GREEN, RED, VP8, near, type Fill, type Rgb } from '../support/browser/pictures'
import { useHarness } from '../support/browser/useHarness'

/**
 * The bridge of these tests is a script inside the page, so no test here registers a main-process
 * handler. Each test opens its own page with openPopOut, settles the handshake with 'answer', may
 * post encoded pictures to it, and then reads back what the script recorded: draws, inputs, the
 * shown picture or the notice.
 */
const harness = useHarness({ resetStandIn: false })
const settles = { timeout: 15_000, interval: 50 }
let standInScript: string

/**
 * Its left edge is at 1920 in agent coordinates, so a point in the picture is sent with that
 * offset: the picture's centre, 640 from its own left edge, goes out as x 1920 + 640 = 2560.
 */
const MONITOR = { id: 2, name: 'Side', x: 1920, y: 0, width: 1280, height: 720, isPrimary: false }
const STATE: MonitorWindowState = { monitor: MONITOR, virtualCanvas: { width: 3200, height: 1080, minX: 0, minY: 0 }, mode: 'single', uacActive: false, protocolVersion: 3 }
const ASSIGNMENT: MonitorWindowAssignment = { monitorId: 2, peerName: 'Kim', peerPlatform: 'windows', state: STATE }
const solid = (color: Rgb): Fill[] => [{ x: 0, y: 0, width: 1280, height: 720, color }]

beforeAll(async () => {
  // Bundled once for all tests, as a self-running script, since an init script is plain text and
  // not a module.
  standInScript = await bundleForPage(join(projectRoot, 'test', 'support', 'browser', 'monitor', 'monitorBridgeStandIn.ts'), 'iife')
  harness().site.route(BLANK_PAGE_PATH, BLANK_PAGE_HTML)
})

interface PopOut {
  page: BridgePage
  call: PageApiCall<MonitorStandInApi>
}

async function openPopOut(): Promise<PopOut> {
  // The blank page comes first because openPage navigates at once, while an init script acts only
  // on later navigations. Loading index.html directly would start the pop-out page without its
  // bridge.
  const page = await harness().openPage({ url: BLANK_PAGE_PATH, bridge: null, locale: 'ko-KR' })
  // This window is wider than the 16:9 picture, so the height sets the scale and bars are left at
  // both sides.
  await page.page.setViewportSize({ width: 1920, height: 1000 })
  await page.page.addInitScript({ content: standInScript })
  await page.page.goto(`${harness().origin}/index.html#/remote-monitor`)
  await page.page.waitForSelector('[data-page="RemoteMonitorPage"]')
  const call = pageApiCaller<MonitorStandInApi>(page.page, 'monitorStandIn')
  // Three pictures under each name: one 'post' of a name gives up to three draws. Encoding happens
  // up front, so tests only name what they post.
  await call('encode', 'red', 'vp8', 1280, 720, [solid(RED), solid(RED), solid(RED)])
  await call('encode', 'green', 'vp8', 1280, 720, [solid(GREEN), solid(GREEN), solid(GREEN)])
  return { page, call }
}

const keyframeRequests = async (p: PopOut) => (await p.call('inputs')).filter((input) => (input as { type?: string }).type === 'request-keyframe')

describe('the pop-out page', () => {
  it('draws only its own stream, fitted into the window, after asking for its first keyframe', async () => {
    const p = await openPopOut()
    await p.call('answer', ASSIGNMENT)
    // The request shows that the page has taken its assignment and waits for pictures; frames are
    // posted only after it.
    await expect.poll(() => keyframeRequests(p), settles).toEqual([{ type: 'request-keyframe', streamId: 2 }])
    expect(await p.page.page.title()).toBe('Kim \u2014 Side')
    // Its own stream, another monitor's, its own again: the other's pictures are never drawn.
    await p.call('post', 'red', 2, VP8, 1280, 720)
    // Stream 3 is not this window's monitor, so these three green pictures must leave no trace.
    await p.call('post', 'green', 3, VP8, 1280, 720)
    await p.call('post', 'red', 2, VP8, 1280, 720)
    // Polling for at least six and then checking for exactly six lets a surplus fail: two red
    // posts of three make 6, and a drawn green post would make 9.
    await expect.poll(async () => (await p.call('draws')).length, settles).toBeGreaterThanOrEqual(6)
    const draws = (await p.call('draws')) as [number, number, number, number][]
    expect(draws.length).toBe(6)
    expect(draws.every(near(RED))).toBe(true)
    const picture = await p.call('picture')
    expect(picture?.visible).toBe(true)
    expect(near(RED)(picture?.pixel ?? null)).toBe(true)
    // Scale 1000 / 720 gives a width of 1280 × 1.3889 = 1777.78, and the rest is halved: (1920 −
    // 1777.78) / 2 = 71.11 on the left.
    expect(picture?.box.width).toBeCloseTo(1777.78, 1)
    expect(picture?.box.height).toBeCloseTo(1000, 1)
    expect(picture?.box.left).toBeCloseTo(71.11, 1)
    expect(await p.call('notice')).toBeNull()
  })

  it('keeps a state update that came before the handshake answer', async () => {
    const p = await openPopOut()
    // The assignment sent next still says 'Side', so a page that let the answer overwrite the
    // earlier update would show the old name.
    await p.call('pushState', { ...STATE, monitor: { ...MONITOR, name: 'Renamed' } })
    await p.call('answer', ASSIGNMENT)
    await expect.poll(() => p.call('notice'), settles).toBe('Renamed 화면 준비 중\u2026')
  })

  it('asks exactly once for a keyframe after a keyframe that does not decode', async () => {
    const p = await openPopOut()
    await p.call('answer', ASSIGNMENT)
    await p.call('post', 'red', 2, VP8, 1280, 720)
    // The first keyframe has to be on screen before the broken one is posted; otherwise the second
    // request could not be put down to the broken one.
    await expect.poll(async () => (await p.call('picture'))?.visible, settles).toBe(true)
    await p.call('postGarbageKeyframe', 2, VP8, 1280, 720)
    // Deltas that follow are dropped while the keyframe is awaited.
    await p.call('post', 'red', 2, VP8, 1280, 720, 1001)
    await expect.poll(async () => (await keyframeRequests(p)).length, settles).toBe(2)
    // The poll ends as soon as two requests are there. The flush gives a third one, from the
    // deltas, time to show up before the exact check.
    await p.page.flush()
    expect(await keyframeRequests(p)).toEqual([
      { type: 'request-keyframe', streamId: 2 },
      { type: 'request-keyframe', streamId: 2 },
    ])
  })

  it('sends pointer input in agent coordinates of its monitor, nothing over the bars, and the release of a press that ends over them', async () => {
    const p = await openPopOut()
    await p.call('answer', ASSIGNMENT)
    await expect.poll(() => keyframeRequests(p), settles).toHaveLength(1)
    const mouse = p.page.page.mouse
    // Fitted at 1000 / 720: the picture starts 640 / 9 px from the left; its centre is (960, 500).
    await mouse.move(960, 500)
    await mouse.down()
    // x = 30 lies in the left bar, which ends at 71.11. The move is not sent, but the release is,
    // at the last point inside the picture, so the agent is not left with a held button.
    await mouse.move(30, 500)
    await mouse.up()
    // This press begins over the bar, so neither it nor its release is sent.
    await mouse.click(30, 500)
    await mouse.move(960, 500)
    // 120 wheel units go out as one step, deltaY 1. The opposite turn below happens over the bar
    // and is missing from the list.
    await mouse.wheel(0, 120)
    await mouse.move(30, 500)
    await mouse.wheel(0, -120)
    await p.page.flush()
    const pointer = (await p.call('inputs')).filter((input) => (input as { type?: string }).type !== 'request-keyframe')
    expect(pointer).toEqual([
      { type: 'mouse-event', eventType: 'move', x: 2560, y: 360, button: 0 },
      { type: 'mouse-event', eventType: 'down', x: 2560, y: 360, button: 0 },
      { type: 'mouse-event', eventType: 'up', x: 2560, y: 360, button: 0 },
      { type: 'mouse-event', eventType: 'move', x: 2560, y: 360, button: 0 },
      { type: 'scroll-event', x: 2560, y: 360, deltaX: 0, deltaY: 1 },
    ])
  })

  it('releases the four modifiers when it loses the focus, and sends keys for its peer', async () => {
    const p = await openPopOut()
    await p.call('answer', { ...ASSIGNMENT, peerPlatform: 'MacOS' })
    await expect.poll(() => keyframeRequests(p), settles).toHaveLength(1)
    // For a macOS peer the local Control key goes out as Meta, with the code changed too; the
    // platform name is given in mixed case here.
    await p.page.page.keyboard.press('Control+v')
    // The last four key releases come from this event. They are sent whether or not the key is
    // held: Meta was already released by the key press above.
    await p.page.page.evaluate(() => window.dispatchEvent(new Event('blur')))
    await p.page.flush()
    const keys = (await p.call('inputs'))
      .map((input) => input as Record<string, unknown>)
      .filter((input) => input.type === 'keyboard-event')
      .map((m) => `${String(m.eventType)} ${String(m.key)} ${String(m.code)}${m.metaKey === true ? ' meta' : ''}`)
    expect(keys).toEqual([
      'keydown Meta MetaLeft meta',
      'keydown v KeyV meta',
      'keyup v KeyV meta',
      'keyup Meta MetaLeft',
      'keyup Shift ShiftLeft',
      'keyup Control ControlLeft',
      'keyup Alt AltLeft',
      'keyup Meta MetaLeft',
    ])
  })

  it('tells of a failed handshake', async () => {
    const p = await openPopOut()
    await p.call('answer', null)
    await expect.poll(() => p.call('notice'), settles).toBe('원격 세션에 연결할 수 없습니다. 이 창을 닫아주세요.')
  })
})
