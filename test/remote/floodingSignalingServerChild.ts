// Child process for the flooding test: a signaling server that answers the controller's join with
// texts of 5 MiB (40 candidates after one offer among them), 40 candidates small enough to be held
// but together far over the held bound, and then an "end-of-flood" signal. It runs apart so that
// its own buffers are not counted in the heap of the process under test.
import { startSignalingServer } from './signalingFixture'

export const FLOOD_TEXT_LENGTH = 5 * 1024 * 1024
export const FLOOD_CANDIDATES = 40
/** Each fits the text limit; 40 of them are 20 MiB. */
export const HOLDABLE_CANDIDATE_LENGTH = 512 * 1024
export const FLOOD_PEER_ID = 'agent-1'
export const FLOOD_OFFER = { type: 'offer', sdp: 'v=0 flooded' }
export const FLOOD_LAST_CANDIDATE = { type: 'ice-candidate', candidate: 'candidate:last', sdpMLineIndex: null, sdpMid: null }
export const FLOOD_END = 'end-of-flood'

/** The n-th holdable candidate's line: its number, then filler to the full length. */
export function holdableCandidate(n: number): string {
  const head = `candidate:${n} `
  return head + 'y'.repeat(HOLDABLE_CANDIDATE_LENGTH - head.length)
}

if (process.argv[2] === 'serve') {
  const huge = 'x'.repeat(FLOOD_TEXT_LENGTH)
  const server = await startSignalingServer({
    onJoin: (socket, { role }) => {
      if (role !== 'controller') return
      socket.emit('peer-found', { peer_id: huge, role: 'agent' })
      socket.emit('peer-found', { peer_id: FLOOD_PEER_ID, role: 'agent' })
      socket.emit('signal', FLOOD_OFFER)
      for (let n = 0; n < FLOOD_CANDIDATES; n++) socket.emit('signal', { type: 'ice-candidate', candidate: huge, sdpMLineIndex: 0, sdpMid: '0' })
      for (let n = 0; n < FLOOD_CANDIDATES; n++) socket.emit('signal', { type: 'ice-candidate', candidate: holdableCandidate(n), sdpMLineIndex: 0, sdpMid: '0' })
      socket.emit('signal', { type: 'ice-candidate', candidate: 'candidate:small', sdpMid: huge })
      socket.emit('signal', { type: 'answer', sdp: huge })
      socket.emit('signal', { type: 'offer', sdp: huge })
      socket.emit('signal', { type: huge })
      socket.emit('peer-found', { peer_id: 'agent-2', role: huge })
      socket.emit('flood', huge)
      socket.emit(huge, { note: huge })
      socket.emit('signal', FLOOD_LAST_CANDIDATE)
      socket.emit('signal', { type: FLOOD_END })
    },
  })
  process.stdout.write(`${server.url}\n`)
}
