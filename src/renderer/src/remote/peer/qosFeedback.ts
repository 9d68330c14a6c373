// The arithmetic of the viewer's quality feedback to the agent: round-trip time and loss rate.

/** Milliseconds between two qos-feedback messages. */
export const QOS_FEEDBACK_INTERVAL = 2000

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Round-trip time in milliseconds of a candidate-pair statistics report; 0 when unknown. */
export function extractRtt(report: { currentRoundTripTime?: number } | null | undefined): number {
  return finiteOrZero(report?.currentRoundTripTime) * 1000
}

/**
 * Lost over lost plus received, from 0 to 1; 0 before any packet. Statistics may count
 * duplicates as negative losses, which read as no loss here.
 */
export function calculateLossRate(packetsLost: number, packetsReceived: number): number {
  const lost = Math.max(0, finiteOrZero(packetsLost))
  const received = Math.max(0, finiteOrZero(packetsReceived))
  const total = lost + received
  return total === 0 ? 0 : lost / total
}
