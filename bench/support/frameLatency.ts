// What the viewer benchmarks share: waiting on the pages, the latency from the agent's last chunk
// of a frame to the viewer page's draw of it, split at the frame's hand-over to the decoder, and
// the figures of several sessions as ranges.
import type { ReplayResult } from '../../test/support/browser/agent/agentPage'
import type { FloorArrival } from '../../test/support/browser/agent/floorPage'
import type { StandInRecord } from '../../test/support/browser/agent/protocol'

export { percentile } from './measure'

export async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Per drawn frame, in milliseconds: send to draw, send to the decoder's chunk, and that chunk to the draw. */
export interface DrawSplits {
  total: number[]
  transport: number[]
  decode: number[]
}

/** The split of every draw that shows a replayed frame (`offset`: viewer clock minus agent clock). */
export function drawSplits(run: ReplayResult, offset: number, draws: StandInRecord['draws']): DrawSplits {
  const sendsByFrame = new Map<string, number[]>()
  for (const { identity, at } of run.lastChunkAt) sendsByFrame.set(identity, [...(sendsByFrame.get(identity) ?? []), at + offset])
  const splits: DrawSplits = { total: [], transport: [], decode: [] }
  for (const draw of draws) {
    if (draw.frame === null) continue
    // The clip repeats: a draw belongs to the latest sending of its frame before it.
    const sentAt = (sendsByFrame.get(draw.frame) ?? []).filter((at) => at <= draw.at).at(-1)
    if (sentAt === undefined) continue
    splits.total.push(draw.at - sentAt)
    if (draw.decodeAt === null) continue
    splits.transport.push(draw.decodeAt - sentAt)
    splits.decode.push(draw.at - draw.decodeAt)
  }
  return splits
}

export function drawLatencies(run: ReplayResult, offset: number, draws: StandInRecord['draws']): number[] {
  return drawSplits(run, offset, draws).total
}

/** Per frame that arrived whole at the transport-floor page: milliseconds since the agent sent its last chunk. */
export function floorLatencies(run: ReplayResult, offset: number, arrivals: readonly FloorArrival[]): number[] {
  const sentAt = new Map(run.lastChunkAt.map(({ frameNumber, at }) => [frameNumber, at + offset]))
  return arrivals.flatMap(({ frameNumber, at }) => {
    const sent = sentAt.get(frameNumber)
    return sent === undefined ? [] : [at - sent]
  })
}

/** "low–high" of one figure over the sessions, to the given decimals; one value alone when they agree. */
export function range(values: readonly number[], digits = 1): string {
  if (values.length === 0) return '-'
  const low = Math.min(...values).toFixed(digits)
  const high = Math.max(...values).toFixed(digits)
  return low === high ? low : `${low}–${high}`
}
