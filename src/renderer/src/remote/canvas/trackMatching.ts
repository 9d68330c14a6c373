// Which remote monitor a media track of an older agent shows, and the quality report sent while
// tracks are received. Pure.
import type { MonitorInfo } from '../../../../types/remote'
import type { StreamEntry, TrackMapping } from '../../../../types/remoteProtocol'
import { calculateLossRate, extractRtt } from '../peer/qosFeedback'

export type TrackMatch = { monitor: MonitorInfo; via: 'stream' | 'mapping' | 'list' }

/** At receipt: the stream entry of the track's index, then an older agent's mapping, then the list. */
export function matchTrackAtReceipt(index: number, streams: readonly StreamEntry[], mappings: readonly TrackMapping[], monitors: readonly MonitorInfo[]): TrackMatch | null {
  const entry = streams.find((stream) => stream.index === index)
  if (entry !== undefined) return { monitor: entry.monitor, via: 'stream' }
  const mapping = mappings.length > 0 ? mappings.find((candidate) => candidate.monitorIndex === index) : undefined
  if (mapping !== undefined) return { monitor: mapping.monitor, via: 'mapping' }
  const listed = monitors[index]
  if (listed === undefined) return null
  return { monitor: listed.name === '' ? { ...listed, name: `Monitor ${index + 1}` } : listed, via: 'list' }
}

/** A rematch follows the stream entries alone. */
export function matchTrackByIndex(index: number, streams: readonly StreamEntry[]): MonitorInfo | null {
  return streams.find((stream) => stream.index === index)?.monitor ?? null
}

interface StatsEntry {
  type?: string
  state?: string
  kind?: string
  currentRoundTripTime?: number
  packetsLost?: number
  packetsReceived?: number
}

/** The last succeeded candidate pair's round trip, and the video loss over the whole connection. */
export function qosFromStats(reports: Iterable<StatsEntry>): { rttMs: number; frameLossRate: number } {
  let rttMs = 0
  let lost = 0
  let received = 0
  for (const report of reports) {
    if (report.type === 'candidate-pair' && report.state === 'succeeded') rttMs = extractRtt(report)
    if (report.type === 'inbound-rtp' && report.kind === 'video') {
      lost += report.packetsLost ?? 0
      received += report.packetsReceived ?? 0
    }
  }
  return { rttMs, frameLossRate: calculateLossRate(lost, received) }
}
