// Which candidate pair carries the connection, from the peer connection's statistics, for the log.

export interface CandidateSummary {
  candidateType: unknown
  address: unknown
  port: unknown
  protocol: unknown
}

export interface SelectedPairSummary {
  /** "relay", "srflx" or "host": whether a TURN server, a STUN mapping or the local address is in use. */
  localType: unknown
  local: CandidateSummary
  remote: CandidateSummary
}

type Report = Record<string, unknown>

function summarize(report: Report | undefined): CandidateSummary {
  return {
    candidateType: report?.candidateType,
    address: report?.address ?? report?.ip,
    port: report?.port,
    protocol: report?.protocol,
  }
}

/** The succeeded pair (the transport's selected one first), or null when there is none yet. */
export function describeSelectedPair(stats: Iterable<Report>): SelectedPairSummary | null {
  const byId = new Map<string, Report>()
  let selectedId: unknown
  for (const report of stats) {
    if (typeof report.id === 'string') byId.set(report.id, report)
    if (report.type === 'transport' && typeof report.selectedCandidatePairId === 'string') selectedId = report.selectedCandidatePairId
  }
  let pair = typeof selectedId === 'string' ? byId.get(selectedId) : undefined
  if (pair === undefined) {
    for (const report of byId.values()) {
      if (report.type === 'candidate-pair' && report.state === 'succeeded' && (pair === undefined || report.nominated === true)) pair = report
    }
  }
  if (pair === undefined) return null
  const local = byId.get(String(pair.localCandidateId))
  const remote = byId.get(String(pair.remoteCandidateId))
  return { localType: local?.candidateType, local: summarize(local), remote: summarize(remote) }
}
