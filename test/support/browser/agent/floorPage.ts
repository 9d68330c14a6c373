// Runs in the benchmark's transport-floor page: the far end of a second data channel from the
// agent page, which answers the agent's offer and does nothing with the chunks but note the time
// each frame's last one arrives. Its arrivals against the agent's sends are the least latency any
// viewer page can reach on this machine.
import type { FromAgent, FromViewer } from './protocol'
import { FLOOR_SIGNALING_CHANNEL, preciseNow } from './protocol'

export interface FloorArrival {
  frameNumber: number
  at: number
}

const link = new BroadcastChannel(FLOOR_SIGNALING_CHANNEL)
const post = (message: FromViewer) => link.postMessage(message)
const pc = new RTCPeerConnection()
let arrivals: FloorArrival[] = []
// Per stream: the frame in progress and how many chunks of it have come.
const progress = new Map<number, { frameNumber: number; chunks: number }>()

function noteChunk(data: ArrayBuffer): void {
  if (data.byteLength <= 16) return
  const view = new DataView(data)
  const frameNumber = view.getUint32(0, true)
  const totalChunks = Math.max(1, view.getUint16(6, true))
  const streamId = view.getUint16(14, true)
  const current = progress.get(streamId)
  const entry = current !== undefined && current.frameNumber === frameNumber ? current : { frameNumber, chunks: 0 }
  entry.chunks++
  progress.set(streamId, entry)
  if (entry.chunks === totalChunks) arrivals.push({ frameNumber, at: preciseNow() })
}

pc.ondatachannel = (event) => {
  const channel = event.channel
  channel.binaryType = 'arraybuffer'
  channel.onmessage = (message: MessageEvent<unknown>) => {
    if (message.data instanceof ArrayBuffer) noteChunk(message.data)
  }
}
pc.onicecandidate = (event) => {
  const candidate = event.candidate
  if (candidate === null || candidate.candidate === '') return
  post({ kind: 'signal', message: { type: 'ice-candidate', candidate: candidate.candidate, sdpMLineIndex: candidate.sdpMLineIndex, sdpMid: candidate.sdpMid } })
}

link.onmessage = (event: MessageEvent<FromAgent>) => {
  const message = event.data
  if (message.kind === 'ping') post({ kind: 'pong', id: message.id, at: preciseNow() })
  if (message.kind === 'candidate') void pc.addIceCandidate(message.notice)
  if (message.kind === 'offer') {
    void (async () => {
      await pc.setRemoteDescription(message.notice)
      await pc.setLocalDescription(await pc.createAnswer())
      post({ kind: 'signal', message: { type: 'answer', sdp: pc.localDescription?.sdp ?? '' } })
    })()
  }
}
post({ kind: 'ready' })

/** The arrivals noted since the last call. */
function takeArrivals(): FloorArrival[] {
  const taken = arrivals
  arrivals = []
  return taken
}

const api = { takeArrivals }
export type FloorTestApi = typeof api
;(window as unknown as { floorTest: FloorTestApi }).floorTest = api
