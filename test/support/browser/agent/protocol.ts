// Messages between the viewer page's bridge stand-in and the agent page.

export const SIGNALING_CHANNEL = 'viewer-agent-signaling'
/** The frame-path worker's draws, reported to the viewer page's stand-in. */
export const WORKER_DRAWS_CHANNEL = 'viewer-worker-draws'
/** The agent and the transport-floor page of the benchmark speak the same messages on this one. */
export const FLOOR_SIGNALING_CHANNEL = 'floor-agent-signaling'

/** The viewer's side: its answer and candidates, readiness for an offer, clock answers. */
export type FromViewer =
  | { kind: 'ready' }
  | { kind: 'signal'; message: Record<string, unknown> }
  | { kind: 'pong'; id: number; at: number }

/** The agent's side: the relayed signaling notices and clock questions. */
export type FromAgent =
  | { kind: 'offer'; notice: { type: 'offer'; sdp: string } }
  | { kind: 'answer'; notice: { type: 'answer'; sdp: string } }
  | { kind: 'candidate'; notice: { type: 'ice-candidate'; candidate: string; sdpMLineIndex: number | null; sdpMid: string | null } }
  | { kind: 'agent-disconnect' }
  | { kind: 'ping'; id: number }

/** A clock both pages can read: wall-clock milliseconds with sub-millisecond resolution. */
export function preciseNow(): number {
  return performance.timeOrigin + performance.now()
}

/** A cheap identity of an encoded frame: its length and a sample of its bytes. */
export function frameIdentity(bytes: Uint8Array): string {
  let hash = 0x811c9dc5
  const step = Math.max(1, Math.floor(bytes.byteLength / 512))
  for (let i = 0; i < bytes.byteLength; i += step) {
    hash ^= bytes[i] as number
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${bytes.byteLength}:${hash.toString(16)}`
}

export interface StandInConfig {
  /** What getRemoteControlConfig answers; null for none. */
  config: Record<string, unknown> | null
  /**
   * Record which encoded frame each draw shows, for latency measurements; "count" only counts the
   * draws, so that a long run keeps no record growing in the page.
   */
  instrument: boolean | 'count'
  /** The main process opens every pop-out window asked for (else it refuses them all). */
  monitorWindows?: boolean
  /** With `monitorWindows`: each pop-out is a real page of this origin, fed over a port of its own. */
  popOutOrigin?: string
}

/** A pop-out page asks its opener for its port; the answer carries the port and the assignment. */
export const POP_OUT_HELLO = 'pop-out-hello'
export const POP_OUT_PORT = 'pop-out-port'

/** What the stand-in records in the viewer page, read by the test. */
export interface StandInRecord {
  closeRequests: number
  logs: string[]
  sessionStates: unknown[]
  /** Pop-out calls in order: "open 2", "close 2". */
  monitorWindowCalls: string[]
  /**
   * Per draw of a decoded picture: the frame identity, the time, the time its chunk went to the
   * decoder and the monitor id of the canvas.
   */
  draws: { frame: string | null; at: number; decodeAt: number | null; monitor: string | null }[]
  /** Draws of decoded pictures, counted in either instrumented mode. */
  drawCount: number
}
