// The viewer page end to end in headless Chromium: 1080p VP9 and VP8 frames at 60 fps and 4K VP9
// frames at 30 fps, encoded once beforehand, replayed by a simulated agent over the data channel.
// It measures the pictures drawn per second and the latency from the agent's last chunk of a
// frame to its draw, split at the frame's hand-over to the decoder, against two limits of the
// same run: the transport floor (the same chunks over the same kind of data channel to a page
// that only notes when each frame is complete) and a bare decode-and-draw (a VideoDecoder fed
// directly). The 1080p streams are measured once more with the viewer's main thread kept busy.
// Every figure is a range over several sessions. A last row follows the page's memory over a
// long session.
import type { AgentSession } from '../test/support/browser/agent/session'
import { drawSplits, floorLatencies, percentile, range, waitFor } from './support/frameLatency'
import { printTable } from './support/measure'
import { rendererOf, residentBytes } from './support/pageMemory'
import { startViewerBrowser, type ViewerBrowser } from './support/viewerBrowser'

const SESSIONS = Number(process.env.BENCH_VIEWER_SESSIONS ?? 3)
const MEMORY_MINUTES = Number(process.env.BENCH_MEMORY_MINUTES ?? 10)
const MEMORY_FIRST_SAMPLE_MS = 60_000
const DURATION_MS = 10_000
const WARM_UP_MS = 1_000
const SETTLE_MS = 500
const CLIP_FRAMES = 120
/** The synthetic load on the viewer's main thread: a long task of this length this often. */
const LOAD = { busyMs: 6, everyMs: 16 }
const TARGET_RATIO = 1.1
const TARGET_LOADED_RATIO = 1.25
const TARGET_MEMORY_GROWTH = 1.1

interface Variant {
  name: string
  codec: string
  advertised: string
  width: number
  height: number
  fps: number
  bitrate: number
  /** Held to the latency limit (else only to its frame rate), and measured under load as well. */
  latencyTarget: boolean
}

const VARIANTS: readonly Variant[] = [
  { name: '1080p60 VP9', codec: 'vp09.00.10.08', advertised: 'vp9', width: 1920, height: 1080, fps: 60, bitrate: 6_000_000, latencyTarget: true },
  { name: '1080p60 VP8', codec: 'vp8', advertised: 'vp8', width: 1920, height: 1080, fps: 60, bitrate: 6_000_000, latencyTarget: true },
  { name: '2160p30 VP9', codec: 'vp09.00.10.08', advertised: 'vp9', width: 3840, height: 2160, fps: 30, bitrate: 16_000_000, latencyTarget: false },
]

interface ViewerRun {
  loaded: boolean
  drawnPerSecond: number
  keyframeRequests: number
  p50: number
  p95: number
  transportP50: number
  transportP95: number
  decodeP50: number
  decodeP95: number
}

interface Figures {
  keyframeKb: number
  deltaKb: number
  floorP50: number
  floorP95: number
  bareP50: number
  bareP95: number
  runs: ViewerRun[]
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function prepare(session: AgentSession, variant: Variant): Promise<void> {
  const { call } = session
  await call('connect')
  const monitor = { id: 1, name: 'Main', x: 0, y: 0, width: variant.width, height: variant.height, isPrimary: true }
  await call('sendControl', {
    type: 'stream-info',
    protocolVersion: 2,
    mode: 'all',
    virtualCanvas: { width: variant.width, height: variant.height, minX: 0, minY: 0 },
    streams: [{ index: 0, monitor }],
    activeStreams: [0],
  })
  await call('sendControl', { type: 'codec-capabilities', codecs: [variant.advertised] })
  await waitFor(async () => (await call('receivedMessages')).some((m) => m.type === 'codec-selection' && m.codec === variant.advertised), 'the codec choice')
  await call('encodeClip', 'bench', variant.codec, variant.width, variant.height, { moving: CLIP_FRAMES }, { bitrate: variant.bitrate, framerate: variant.fps })
}

async function keyframeRequests(session: AgentSession): Promise<number> {
  return (await session.call('receivedMessages')).filter((message) => message.type === 'request-keyframe').length
}

/** Keeps the viewer page's main thread busy, as a heavy chrome or a long task would; the function stops it. */
async function loadMainThread(session: AgentSession): Promise<() => Promise<void>> {
  await session.viewer.evaluate(({ busyMs, everyMs }) => {
    const timer = setInterval(() => {
      const end = performance.now() + busyMs
      while (performance.now() < end) {
        // Busy on purpose.
      }
    }, everyMs)
    ;(window as unknown as { __benchLoad: ReturnType<typeof setInterval> }).__benchLoad = timer
  }, LOAD)
  return () => session.viewer.evaluate(() => clearInterval((window as unknown as { __benchLoad: ReturnType<typeof setInterval> }).__benchLoad))
}

async function measureViewer(session: AgentSession, variant: Variant, firstFrameNumber: number, loaded: boolean): Promise<{ run: ViewerRun; sent: number }> {
  const { call } = session
  const offset = await call('clockOffset')
  const before = (await session.standIn()).draws.length
  const requestsBefore = await keyframeRequests(session)
  const unload = loaded ? await loadMainThread(session) : null
  const replayed = await call('replay', 'bench', variant.fps, DURATION_MS, firstFrameNumber)
  await pause(SETTLE_MS)
  await unload?.()
  const splits = drawSplits(replayed, offset, (await session.standIn()).draws.slice(before))
  return {
    sent: replayed.sent,
    run: {
      loaded,
      drawnPerSecond: splits.total.length / (replayed.durationMs / 1000),
      keyframeRequests: (await keyframeRequests(session)) - requestsBefore,
      p50: percentile(splits.total, 50),
      p95: percentile(splits.total, 95),
      transportP50: percentile(splits.transport, 50),
      transportP95: percentile(splits.transport, 95),
      decodeP50: percentile(splits.decode, 50),
      decodeP95: percentile(splits.decode, 95),
    },
  }
}

async function measureVariant(session: AgentSession, variant: Variant): Promise<Figures> {
  const { call } = session
  const floor = await session.openFloor()
  await prepare(session, variant)
  await call('connectFloor')
  // The decoder is made at the first keyframe; the clip starts with one.
  const warm = await call('replay', 'bench', variant.fps, WARM_UP_MS, 1)
  await pause(SETTLE_MS)

  const floorOffset = await call('clockOffset', 30, 'floor')
  await floor('takeArrivals')
  const floorRun = await call('replay', 'bench', variant.fps, DURATION_MS, 1, [0], 'floor')
  await pause(SETTLE_MS)
  const floorMs = floorLatencies(floorRun, floorOffset, await floor('takeArrivals'))

  let frameNumber = 1 + warm.sent
  const runs: ViewerRun[] = []
  for (const loaded of variant.latencyTarget ? [false, true] : [false]) {
    const { run, sent } = await measureViewer(session, variant, frameNumber, loaded)
    runs.push(run)
    frameNumber += sent
  }

  const sizes = await call('clipSizes', 'bench')
  // The bare run draws in the agent's page, which is the active tab while it runs.
  await session.agent.bringToFront()
  const bare = await call('bareDecode', 'bench', variant.fps, DURATION_MS, WARM_UP_MS)
  return {
    keyframeKb: sizes.keyframeBytes / 1000,
    deltaKb: sizes.meanDeltaBytes / 1000,
    floorP50: percentile(floorMs, 50),
    floorP95: percentile(floorMs, 95),
    bareP50: percentile(bare.latenciesMs, 50),
    bareP95: percentile(bare.latenciesMs, 95),
    runs,
  }
}

interface MemoryFigures {
  firstMb: number
  lastMb: number
  drawnPerSecond: number
  keyframeRequests: number
}

/** One long session of 1080p60 VP9: the viewer renderer's resident memory after one minute and at the end. */
async function measureMemory(browser: ViewerBrowser): Promise<MemoryFigures> {
  const variant = VARIANTS[0] as Variant
  const session = await browser.open({ config: { name: 'Bench' }, instrument: 'count' })
  try {
    await prepare(session, variant)
    const pid = await rendererOf(browser.browser, session.viewer)
    if ((await rendererOf(browser.browser, session.agent)) === pid) throw new Error('the viewer and the agent page share a renderer process')
    const drawsBefore = (await session.standIn()).drawCount
    const durationMs = MEMORY_MINUTES * 60_000
    const replaying = session.call('replay', 'bench', variant.fps, durationMs, 1)
    await pause(MEMORY_FIRST_SAMPLE_MS)
    const first = await residentBytes(session.viewer, pid)
    const replayed = await replaying
    await pause(SETTLE_MS)
    const last = await residentBytes(session.viewer, pid)
    return {
      firstMb: first / 1e6,
      lastMb: last / 1e6,
      drawnPerSecond: ((await session.standIn()).drawCount - drawsBefore) / (replayed.durationMs / 1000),
      keyframeRequests: await keyframeRequests(session),
    }
  } finally {
    await session.close()
  }
}

const fixed = (value: number) => value.toFixed(1)

export default async function run(): Promise<void> {
  const browser = await startViewerBrowser()
  const figures = new Map<string, Figures[]>(VARIANTS.map((variant) => [variant.name, []]))
  const misses: string[] = []
  let memory: MemoryFigures | undefined
  try {
    for (let index = 1; index <= SESSIONS; index++) {
      for (const variant of VARIANTS) {
        const session = await browser.open({ config: { name: 'Bench' }, instrument: true })
        try {
          const f = await measureVariant(session, variant)
          figures.get(variant.name)?.push(f)
          for (const r of f.runs) {
            const label = `session ${index}, ${variant.name}${r.loaded ? ' with load' : ''}`
            const limit = r.loaded ? TARGET_LOADED_RATIO : TARGET_RATIO
            const ratio = r.p95 / (f.floorP95 + f.bareP95)
            if (r.drawnPerSecond < variant.fps - 1) misses.push(`${label}: ${fixed(r.drawnPerSecond)} pictures/s of ${variant.fps}`)
            if (variant.latencyTarget && !(ratio <= limit)) misses.push(`${label}: p95 ${ratio.toFixed(2)} x (floor + bare) > ${limit}`)
          }
        } finally {
          await session.close()
        }
      }
    }
    // The first sample is taken after one minute: a shorter session has no row.
    if (MEMORY_MINUTES > MEMORY_FIRST_SAMPLE_MS / 60_000) memory = await measureMemory(browser)
  } finally {
    await browser.close()
  }

  const rows: string[][] = []
  for (const variant of VARIANTS) {
    const sessions = figures.get(variant.name) ?? []
    for (const loaded of variant.latencyTarget ? [false, true] : [false]) {
      const runs = sessions.map((f) => ({ f, r: f.runs.find((candidate) => candidate.loaded === loaded) as ViewerRun }))
      rows.push([
        `${variant.name}${loaded ? ' + load' : ''}`,
        range(runs.map(({ r }) => r.drawnPerSecond)),
        range(runs.map(({ r }) => r.p50)),
        range(runs.map(({ r }) => r.p95)),
        `${range(runs.map(({ r }) => r.transportP50))} / ${range(runs.map(({ r }) => r.transportP95))}`,
        `${range(runs.map(({ r }) => r.decodeP50))} / ${range(runs.map(({ r }) => r.decodeP95))}`,
        `${range(runs.map(({ f }) => f.floorP50))} / ${range(runs.map(({ f }) => f.floorP95))}`,
        `${range(runs.map(({ f }) => f.bareP50))} / ${range(runs.map(({ f }) => f.bareP95))}`,
        range(
          runs.map(({ f, r }) => r.p95 / (f.floorP95 + f.bareP95)),
          2,
        ),
        range(
          runs.map(({ r }) => r.keyframeRequests),
          0,
        ),
      ])
    }
  }
  printTable(
    `Viewer page over ${SESSIONS} sessions, ${DURATION_MS / 1000} s each (latency in ms from the agent's last chunk; ranges over the sessions; load: ${LOAD.busyMs} ms of main-thread work every ${LOAD.everyMs} ms)`,
    ['stream', 'drawn/s', 'p50', 'p95', 'to decoder p50 / p95', 'decode+draw p50 / p95', 'floor p50 / p95', 'bare p50 / p95', 'p95 / (floor + bare p95)', 'keyframe requests'],
    rows,
  )
  const sizes = VARIANTS.map((variant) => {
    const f = figures.get(variant.name)?.[0]
    return f === undefined ? '' : `${variant.name} ${f.keyframeKb.toFixed(0)} / ${f.deltaKb.toFixed(1)} KB`
  })
  console.log(`Key / mean delta frame: ${sizes.filter(Boolean).join('; ')}`)

  if (memory !== undefined) {
    const growth = memory.lastMb / memory.firstMb
    printTable(
      `Viewer page memory, ${VARIANTS[0]?.name} for ${MEMORY_MINUTES} min (the renderer's resident memory after a garbage collection)`,
      ['after 1 min MB', `after ${MEMORY_MINUTES} min MB`, 'growth', 'drawn/s', 'keyframe requests'],
      [[fixed(memory.firstMb), fixed(memory.lastMb), growth.toFixed(3), fixed(memory.drawnPerSecond), String(memory.keyframeRequests)]],
    )
    if (!(growth <= TARGET_MEMORY_GROWTH)) misses.push(`memory after ${MEMORY_MINUTES} min is ${growth.toFixed(3)} x that after 1 min > ${TARGET_MEMORY_GROWTH}`)
  }
  console.log(
    misses.length === 0
      ? `\nHeld: the frame rates, p95 within ${TARGET_RATIO} x (floor + bare) at 1080p60 and ${TARGET_LOADED_RATIO} x with the load, memory within ${TARGET_MEMORY_GROWTH} x.`
      : `\nMissed: ${misses.join('; ')}`,
  )
}
