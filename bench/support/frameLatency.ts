// What the viewer benchmarks share: waiting on the pages, and the latency from the agent's last
// chunk of a frame to the viewer page's draw of it.
import type { ReplayResult } from '../../test/support/browser/agent/agentPage'
import type { StandInRecord } from '../../test/support/browser/agent/protocol'

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number
}

export async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Per draw that shows a replayed frame: milliseconds since the agent sent its last chunk (`offset`: viewer clock minus agent clock). */
export function drawLatencies(run: ReplayResult, offset: number, draws: StandInRecord['draws']): number[] {
  const sendsByFrame = new Map<string, number[]>()
  for (const { identity, at } of run.lastChunkAt) sendsByFrame.set(identity, [...(sendsByFrame.get(identity) ?? []), at + offset])
  const latencies: number[] = []
  for (const draw of draws) {
    if (draw.frame === null) continue
    // The clip repeats: a draw belongs to the latest sending of its frame before it.
    const sentAt = (sendsByFrame.get(draw.frame) ?? []).filter((at) => at <= draw.at).at(-1)
    if (sentAt !== undefined) latencies.push(draw.at - sentAt)
  }
  return latencies
}
