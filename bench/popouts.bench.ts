// Split view under load in headless Chromium: a per-monitor agent with four 1080p monitors sends
// the frames of all four streams at 60 fps; the viewer page shows monitor 1 and fans every frame
// out to 0, 1 and then 3 pop-out pages, which it opens itself and hands their ports. One run: the
// main page's drawn pictures per second and the latency from the agent's last chunk to the draw,
// with pop-outs against none.
import type { Page } from 'playwright-core'
import type { AgentSession } from '../test/support/browser/agent/session'
import { drawLatencies, percentile, waitFor } from './support/frameLatency'
import { printTable } from './support/measure'
import { startViewerBrowser } from './support/viewerBrowser'

const WIDTH = 1920
const HEIGHT = 1080
const FPS = 60
const DURATION_MS = 10_000
const WARM_UP_MS = 2_000
const CLIP_FRAMES = 120
const STREAMS = [1, 2, 3, 4]
/**
 * Over 10 s at 60 fps, 59 a second leaves room for about 10 of 600 frames to go undrawn.
 */
const TARGET_FPS = 59
const TARGET_RATIO = 1.25
const SPLIT = '[data-role="split-control"]'

/**
 * One row of the printed table: latencies in milliseconds, and one draw rate per pop-out page, so
 * the last list is empty for none.
 */
interface Round {
  popOuts: number
  drawnPerSecond: number
  p50: number
  p95: number
  popOutDrawnPerSecond: number[]
}

/**
 * The list is read anew on each call, so the waits see pages come and go.
 */
function popOutPages(session: AgentSession): Page[] {
  return session.viewer.context().pages().filter((page) => page.url().includes('#/remote-monitor'))
}

/**
 * A page without the counter reads as 0, so the check after the warm-up rejects it like one that
 * drew nothing.
 */
const popOutDraws = (page: Page) => page.evaluate(() => (window as unknown as { __popOutStandIn?: { draws: number } }).__popOutStandIn?.draws ?? 0)
/** Wired to the viewer and listening for frames, so the replay's first keyframe reaches it. */
const popOutReady = (page: Page) =>
  page.evaluate(() => (window as unknown as { __popOutStandIn?: { wired: boolean } }).__popOutStandIn?.wired === true && document.querySelector('[data-page="RemoteMonitorPage"]') !== null)

async function prepare(session: AgentSession): Promise<void> {
  const { call } = session
  await call('connect')
  // The monitors stand side by side: monitor 3 starts at x = 2 * 1920 = 3840, and the four fill a
  // canvas 7680 wide.
  const monitors = STREAMS.map((id) => ({ id, name: `Monitor ${id}`, x: (id - 1) * WIDTH, y: 0, width: WIDTH, height: HEIGHT, isPrimary: id === 1 }))
  await call('sendControl', {
    type: 'stream-info',
    protocolVersion: 3,
    mode: 'all',
    virtualCanvas: { width: WIDTH * STREAMS.length, height: HEIGHT, minX: 0, minY: 0 },
    streams: monitors.map((monitor) => ({ index: monitor.id, monitor })),
    activeStreams: STREAMS,
  })
  await call('sendControl', { type: 'codec-capabilities', codecs: ['vp8'] })
  // The replay sends VP8, so nothing is encoded until that choice has come back.
  await waitFor(async () => (await call('receivedMessages')).some((m) => m.type === 'codec-selection' && m.codec === 'vp8'), 'the codec choice')
  await waitFor(async () => (await session.viewer.locator('[data-role="connection-chip"]').innerText()) === 'Connected', 'the connection')
  await call('encodeClip', 'bench', 'vp8', WIDTH, HEIGHT, { moving: CLIP_FRAMES })
}

/** Opens pop-outs through the split menu, as the user would: monitor 2 alone, or all but the main window's. */
async function openPopOuts(session: AgentSession, count: number): Promise<void> {
  if (count === 0) return
  await session.viewer.click(`${SPLIT} > button`)
  // A count above 1 takes the last entry, so with four streams only 3 satisfies the page count
  // awaited below.
  if (count === 1) await session.viewer.click(`${SPLIT} [role="menuitem"]:nth-child(2)`)
  else await session.viewer.locator(`${SPLIT} [role="menuitem"]`).last().click()
  await session.viewer.click(`${SPLIT} > button`)
  // The pages must all exist before the readiness loop, which would pass over one that opened
  // later.
  await waitFor(() => Promise.resolve(popOutPages(session).length === count), `${count} pop-out pages`)
  for (const page of popOutPages(session)) await waitFor(() => popOutReady(page), `the pop-out page ${page.url()}`)
  // A page in the background may have its timers and animation frames throttled, which would spoil
  // the main page's figures.
  await session.viewer.bringToFront()
}

async function closePopOuts(session: AgentSession): Promise<void> {
  for (const id of STREAMS) await session.viewer.evaluate((monitorId) => (window as unknown as { __closeMonitorWindow(id: number): void }).__closeMonitorWindow(monitorId), id)
  await waitFor(() => Promise.resolve(popOutPages(session).length === 0), 'the pop-out pages to close')
}

async function measureRound(session: AgentSession, popOuts: number, firstFrameNumber: number): Promise<{ round: Round; sent: number }> {
  const { call } = session
  await openPopOuts(session, popOuts)
  // Frame numbers run on from warm-up to measurement: if 120 were sent here from number 1, the
  // measured replay would start at 121.
  const warm = await call('replay', 'bench', FPS, WARM_UP_MS, firstFrameNumber, STREAMS)
  // The pause gives late frames time to be drawn before the counters are read, so they stay out of
  // the measured part.
  await new Promise((resolve) => setTimeout(resolve, 500))
  const pages = popOutPages(session)
  for (const page of pages) if ((await popOutDraws(page)) === 0) throw new Error(`a pop-out page drew nothing: ${page.url()}`)
  const offset = await call('clockOffset')
  // The record of draws keeps growing over the rounds, so its length now marks where this
  // measurement begins.
  const before = (await session.standIn()).draws.length
  // Both readings go through the same page list, so the index pairs each page's two counts.
  const popOutBefore = await Promise.all(pages.map(popOutDraws))
  const run = await call('replay', 'bench', FPS, DURATION_MS, firstFrameNumber + warm.sent, STREAMS)
  await new Promise((resolve) => setTimeout(resolve, 500))
  const draws = (await session.standIn()).draws.slice(before).filter((draw) => draw.monitor === '1')
  const popOutAfter = await Promise.all(pages.map(popOutDraws))
  // Draws without a frame, or without an earlier sending in this replay, are left out, and so
  // drawnPerSecond, taken from this list's length, does not count them.
  const latencies = drawLatencies(run, offset, draws)
  await closePopOuts(session)
  const seconds = run.durationMs / 1000
  return {
    sent: warm.sent + run.sent,
    round: {
      popOuts,
      drawnPerSecond: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      popOutDrawnPerSecond: popOutAfter.map((after, index) => (after - (popOutBefore[index] ?? 0)) / seconds),
    },
  }
}

export default async function run(): Promise<void> {
  const browser = await startViewerBrowser()
  const rounds: Round[] = []
  try {
    const session = await browser.open({ config: { name: 'Bench' }, instrument: true, monitorWindows: true, popOutOrigin: browser.popOutOrigin })
    try {
      await prepare(session)
      let frameNumber = 1
      // The round without pop-outs has to come first, because rounds[0] is the baseline for the
      // ratios.
      for (const popOuts of [0, 1, 3]) {
        const { round, sent } = await measureRound(session, popOuts, frameNumber)
        rounds.push(round)
        frameNumber += sent
      }
    } finally {
      await session.close()
    }
  } finally {
    await browser.close()
  }
  const none = rounds[0] as Round
  const misses: string[] = []
  printTable(
    `Viewer page with pop-outs, ${STREAMS.length} streams of ${WIDTH}x${HEIGHT} VP8 at ${FPS} fps for ${DURATION_MS / 1000} s each (latency in ms from the agent's last chunk to the main page's draw)`,
    ['pop-outs', 'main drawn/s', 'p50', 'p95', 'p95 / none', 'pop-outs drawn/s'],
    rounds.map((round) => {
      const ratio = round.p95 / none.p95
      if (round.drawnPerSecond < TARGET_FPS) misses.push(`${round.popOuts} pop-outs: ${round.drawnPerSecond.toFixed(1)} pictures/s`)
      // The negated form makes NaN a miss as well: a round without latencies has a NaN p95, for
      // which `ratio > TARGET_RATIO` would be false.
      if (!(ratio <= TARGET_RATIO)) misses.push(`${round.popOuts} pop-outs: p95 ${ratio.toFixed(2)} x none`)
      return [
        String(round.popOuts),
        round.drawnPerSecond.toFixed(1),
        round.p50.toFixed(1),
        round.p95.toFixed(1),
        ratio.toFixed(2),
        round.popOutDrawnPerSecond.map((fps) => fps.toFixed(1)).join(', ') || '-',
      ]
    }),
  )
  // The rows above fill `misses` as they are built, so this must follow the table. A miss is
  // printed and does not fail the run.
  console.log(misses.length === 0 ? `\n${FPS} fps held and p95 latency within ${TARGET_RATIO} x none.` : `\nMissed: ${misses.join('; ')}`)
}
