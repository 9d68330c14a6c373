// The signaling records the viewer exchanges with the agent through the main process's relay.
// What arrives is relayed from the agent, so each notice is checked before it is used.

export interface AnswerMessage {
  type: 'answer'
  sdp: string
  from: 'controller'
  to: 'agent'
}

export interface IceCandidateMessage {
  type: 'ice-candidate'
  candidate: string
  sdpMLineIndex: number | null
  sdpMid: string | null
  from: 'controller'
  to: 'agent'
}

export type ViewerSignalingMessage = AnswerMessage | IceCandidateMessage

export interface RemoteCandidate {
  candidate: string
  sdpMLineIndex: number | null
  sdpMid: string | null
}

/** What the viewer hands the relay; the relay's own type may carry more kinds. */
export interface SignalingBridge {
  sendWebRTCMessage(message: ViewerSignalingMessage): unknown
  onWebRTCOffer(callback: (notice: unknown) => void): () => void
  onWebRTCAnswer(callback: (notice: unknown) => void): () => void
  onWebRTCIceCandidate(callback: (notice: unknown) => void): () => void
  onAgentDisconnect(callback: (payload?: unknown) => void): () => void
}

export function buildAnswerMessage(sdp: string): AnswerMessage {
  return { type: 'answer', sdp, from: 'controller', to: 'agent' }
}

export function buildIceCandidateMessage(candidate: { candidate: string; sdpMLineIndex?: number | null; sdpMid?: string | null }): IceCandidateMessage {
  return {
    type: 'ice-candidate',
    candidate: candidate.candidate,
    sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    sdpMid: candidate.sdpMid ?? null,
    from: 'controller',
    to: 'agent',
  }
}

function field(notice: unknown, name: string): unknown {
  return typeof notice === 'object' && notice !== null ? (notice as Record<string, unknown>)[name] : undefined
}

/** The SDP text of an offer or answer notice, or null when it carries none. */
export function readSdp(notice: unknown): string | null {
  const sdp = field(notice, 'sdp')
  return typeof sdp === 'string' && sdp !== '' ? sdp : null
}

/** A remote candidate; null when the notice holds no candidate line. Absent indexes read as null. */
export function readRemoteCandidate(notice: unknown): RemoteCandidate | null {
  const candidate = field(notice, 'candidate')
  if (typeof candidate !== 'string') return null
  const index = field(notice, 'sdpMLineIndex')
  const mid = field(notice, 'sdpMid')
  return {
    candidate,
    sdpMLineIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null,
    sdpMid: typeof mid === 'string' ? mid : null,
  }
}

export interface SdpVideoSection {
  direction: string | null
}

const DIRECTIONS = new Set(['sendrecv', 'sendonly', 'recvonly', 'inactive'])

/** The video media sections of an SDP text with each one's direction attribute. */
export function videoSections(sdp: string): SdpVideoSection[] {
  const sections: SdpVideoSection[] = []
  let current: SdpVideoSection | null = null
  for (const raw of sdp.split(/\r?\n/)) {
    const line = raw.trim()
    if (line.startsWith('m=')) {
      current = line.startsWith('m=video') ? { direction: null } : null
      if (current !== null) sections.push(current)
    } else if (current !== null && line.startsWith('a=')) {
      const attribute = line.slice(2)
      if (DIRECTIONS.has(attribute)) current.direction = attribute
    }
  }
  return sections
}
