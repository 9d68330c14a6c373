// The viewer page end to end in headless Chromium: 1080p VP9 and VP8 frames, encoded once
// beforehand, replayed by a simulated agent at 60 frames per second over the data channel. It
// measures the pictures drawn per second and the latency from the agent's last chunk of a frame
// to its draw, against a bare decode-and-draw of the same frames (a VideoDecoder fed directly).
import type { AgentSession } from '../test/support/browser/agent/session'
import { drawLatencies, percentile, waitFor } from './support/frameLatency'
import { printTable } from './support/measure'
import { startViewerBrowser } from './support/viewerBrowser'

const WIDTH = 1920
const HEIGHT = 1080
const FPS = 60
const DURATION_MS = 10_000
const WARM_UP_MS = 1_000
const CLIP_FRAMES = 120
const TARGET_FPS = 59
const TARGET_RATIO = 1.5

const CODECS = [
  { name: 'VP9', codec: 'vp09.00.10.08', advertised: 'vp9' },
  { name: 'VP8', codec: 'vp8', advertised: 'vp8' },
] as const

interface Figures {
  sent: number
  keyframeKb: number
  deltaKb: number
  keyframeRequests: number
  drawnPerSecond: number
  p50: number
  p95: number
  bareDrawnPerSecond: number
  bareP50: number
  bareP95: number
}

async function prepare(session: AgentSession, codec: (typeof CODECS)[number]): Promise<void> {
  const { call } = session
  await call('connect')
  const monitor = { id: 1, name: 'Main', x: 0, y: 0, width: WIDTH, height: HEIGHT, isPrimary: true }
  await call('sendControl', {
    type: 'stream-info',
    protocolVersion: 2,
    mode: 'all',
    virtualCanvas: { width: WIDTH, height: HEIGHT, minX: 0, minY: 0 },
    streams: [{ index: 0, monitor }],
    activeStreams: [0],
  })
  await call('sendControl', { type: 'codec-capabilities', codecs: [codec.advertised] })
  await waitFor(async () => (await call('receivedMessages')).some((m) => m.type === 'codec-selection' && m.codec === codec.advertised), 'the codec choice')
  await call('encodeClip', 'bench', codec.codec, WIDTH, HEIGHT, { moving: CLIP_FRAMES })
}

async function measureCodec(session: AgentSession, codec: (typeof CODECS)[number]): Promise<Figures> {
  const { call } = session
  await prepare(session, codec)
  // The decoder is made at the first keyframe; the clip starts with one.
  const warm = await call('replay', 'bench', FPS, WARM_UP_MS, 1)
  await new Promise((resolve) => setTimeout(resolve, 500))
  const offset = await call('clockOffset')
  const before = (await session.standIn()).draws.length
  const run = await call('replay', 'bench', FPS, DURATION_MS, 1 + warm.sent)
  await new Promise((resolve) => setTimeout(resolve, 500))
  const draws = (await session.standIn()).draws.slice(before)

  const latencies = drawLatencies(run, offset, draws)
  const keyframeRequests = (await call('receivedMessages')).filter((message) => message.type === 'request-keyframe').length
  const sizes = await call('clipSizes', 'bench')
  // The bare run draws in the agent's page, which is the active tab while it runs.
  await session.agent.bringToFront()
  const bare = await call('bareDecode', 'bench', FPS, DURATION_MS)
  return {
    sent: run.sent,
    keyframeKb: sizes.keyframeBytes / 1000,
    deltaKb: sizes.meanDeltaBytes / 1000,
    keyframeRequests,
    drawnPerSecond: latencies.length / (run.durationMs / 1000),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    bareDrawnPerSecond: bare.drawn / (bare.durationMs / 1000),
    bareP50: percentile(bare.latenciesMs, 50),
    bareP95: percentile(bare.latenciesMs, 95),
  }
}

export default async function run(): Promise<void> {
  const browser = await startViewerBrowser()
  const rows: string[][] = []
  const misses: string[] = []
  try {
    for (const codec of CODECS) {
      const session = await browser.open({ config: { name: 'Bench' }, instrument: true })
      try {
        const f = await measureCodec(session, codec)
        const ratio = f.p95 / f.bareP95
        rows.push([
          codec.name,
          `${f.keyframeKb.toFixed(0)} / ${f.deltaKb.toFixed(1)}`,
          String(f.sent),
          String(f.keyframeRequests),
          f.drawnPerSecond.toFixed(1),
          f.p50.toFixed(1),
          f.p95.toFixed(1),
          f.bareDrawnPerSecond.toFixed(1),
          f.bareP50.toFixed(1),
          f.bareP95.toFixed(1),
          ratio.toFixed(2),
        ])
        if (f.drawnPerSecond < TARGET_FPS) misses.push(`${codec.name}: ${f.drawnPerSecond.toFixed(1)} pictures/s`)
        if (!(ratio <= TARGET_RATIO)) misses.push(`${codec.name}: p95 ${ratio.toFixed(2)} x bare`)
      } finally {
        await session.close()
      }
    }
  } finally {
    await browser.close()
  }
  printTable(
    `Viewer page, ${WIDTH}x${HEIGHT} at ${FPS} fps for ${DURATION_MS / 1000} s (latency in ms from the agent's last chunk to the draw)`,
    ['codec', 'key / delta KB', 'frames sent', 'keyframe requests', 'drawn/s', 'p50', 'p95', 'bare drawn/s', 'bare p50', 'bare p95', 'p95 ratio'],
    rows,
  )
  console.log(
    misses.length === 0
      ? `\n${FPS} fps held and p95 latency within ${TARGET_RATIO} x the bare decode-and-draw.`
      : `\nMissed: ${misses.join('; ')}`,
  )
}
