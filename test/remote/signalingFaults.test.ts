// The signaling relay against servers that are broken or hostile: a server that offers long-polling
// only, texts over the limit, and a flood from a server in a child process, whose heap is its own.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import { MAX_LOG_LINE_LENGTH } from '../../src/main/remote/boundedLine'
import { MAX_HELD_CHARACTERS, MAX_PEER_ID_LENGTH, MAX_SERVER_TEXT_LENGTH } from '../../src/main/remote/signalingRelay'
import { standIn } from '../support/electron/control'
import { useBundledChild } from '../support/bundleForNode'
import { FLOOD_END, FLOOD_LAST_CANDIDATE, FLOOD_OFFER, FLOOD_PEER_ID, holdableCandidate } from './floodingSignalingServerChild'
import { CHANNEL, openViewer, requestRecord, subscribeViewerPage, useRemoteTestBed } from './remoteTestBed'
import { connectAgent, sleep, startSignalingServer, until } from './signalingFixture'
import type { SignalingServer, Transport } from './signalingFixture'

/**
 * Connects the viewer to real signaling servers and checks what reaches its page, what is refused
 * with a log line and how much is kept meanwhile. In-process servers send single signals through
 * the socket that `controllerSocket` finds, so the viewer must have joined before a test emits.
 * The last suite takes a whole flood from a child process and compares heap readings around it.
 * Results are read from the notices sent to the page and from the captured console, which
 * `countOf` searches line by line.
 */
const { bed, output } = useRemoteTestBed()
/**
 * Looked up at each call, because the bed's server changes with every test. Before the viewer has
 * joined there may be no such socket, and the callers' `?.` would then send nothing.
 */
const controllerSocket = (server: SignalingServer = bed.server) => server.socketOf('controller')
const lines = (): string[] => output.text().split('\n')
/**
 * Counts matching lines, not matches. Patterns must not carry the `g` flag, since `test` would
 * then keep its position from one line to the next.
 */
const countOf = (pattern: RegExp): number => lines().filter((line) => pattern.test(line)).length
const tooLong = MAX_SERVER_TEXT_LENGTH + 1

describe('transports', () => {
  it.each<[string, Transport, Transport[]]>([
    ['a server offering long-polling only', 'polling', ['polling']],
    ['a server offering both transports', 'websocket', ['polling', 'websocket']],
  ])('against %s the viewer joins over %s and signaling flows both ways', async (_name, expected, offered) => {
    const server = await startSignalingServer({ transports: offered })
    // The agent takes just the first transport offered, polling in both rows. In the second row
    // the viewer uses websocket, so signaling is also shown to pass between different transports.
    const agent = await connectAgent(server.url, CHANNEL, offered.slice(0, 1))
    try {
      bed.request({ data: requestRecord(server) })
      await until(() => bed.manager.peerId === agent.socket.id, 'the agent peer', 8000)
      expect(controllerSocket(server)?.conn.transport.name).toBe(expected)
      // Begun on that transport, not upgraded to it.
      expect(controllerSocket(server)?.conn.upgraded).toBe(false)
      // Subscribing before the offer is sent means nothing is held yet, and the offer then arrives
      // as a notice instead of in this answer.
      expect(await subscribeViewerPage(bed, 'offer')).toEqual([])
      agent.socket.emit('signal', { peer_id: controllerSocket(server)?.id, data: { type: 'offer', sdp: 'v=0 over the wire' } })
      await until(() => bed.noticesOn(R.WEBRTC_OFFER).length === 1, 'the offer at the page')
      expect(bed.noticesOn(R.WEBRTC_OFFER)).toEqual([{ type: 'offer', sdp: 'v=0 over the wire' }])
      expect(await standIn.ipcInvoke(bed.viewerPage(), R.SEND_WEBRTC_MESSAGE, { type: 'answer', sdp: 'v=0 answered' })).toBe(true)
      await until(() => agent.signals.length === 1, 'the answer at the agent')
      expect(agent.signals).toEqual([{ type: 'answer', sdp: 'v=0 answered' }])
    } finally {
      agent.close()
      // The bed's tear-down closes the bed's own server but not this one, so the session is ended
      // and the server closed here, even when a check fails.
      await bed.manager.terminateSession('test end')
      await server.close()
    }
  }, 15_000)
})

describe('texts from the server over the limit', () => {
  const huge = 'x'.repeat(tooLong)

  it.each([
    ['the sdp of an offer', { type: 'offer', sdp: huge }, R.WEBRTC_OFFER],
    ['the sdp of an answer', { type: 'answer', sdp: huge }, R.WEBRTC_ANSWER],
    ['the line of a candidate', { type: 'ice-candidate', candidate: huge }, R.WEBRTC_ICE_CANDIDATE],
    ['the sdpMid of a candidate', { type: 'ice-candidate', candidate: 'candidate:1', sdpMid: huge }, R.WEBRTC_ICE_CANDIDATE],
  ])('%s is refused, with one warning however often it comes; a text at the limit passes', async (what, signal, channel) => {
    await openViewer(bed)
    await subscribeViewerPage(bed, 'offer')
    for (let n = 0; n < 3; n++) controllerSocket()?.emit('signal', signal)
    // Swaps the long text for one a character shorter, wherever it sits in the signal. `huge` is
    // the limit plus 1, so the result is exactly at the limit.
    const atLimit = JSON.parse(JSON.stringify(signal).replace(huge, huge.slice(1))) as Record<string, unknown>
    // Sent last on the same socket, which delivers in order. Once it reaches the page, the three
    // refused signals have been handled too, and a notice count of 1 shows that none of them got
    // through.
    controllerSocket()?.emit('signal', atLimit)
    await until(() => bed.noticesOn(channel).length === 1, 'the signal at the limit')
    expect(bed.noticesOn(channel)[0]).toMatchObject(atLimit)
    expect(countOf(new RegExp(`Refused ${what}: a text over ${MAX_SERVER_TEXT_LENGTH} characters`))).toBe(1)
  })

  it('a peer id that is too long or not text is not taken; one of 256 characters is', async () => {
    await openViewer(bed)
    // The overlong id comes twice to show that its warning is logged once. The number, the array
    // and the object are not text; they are dropped without adding to that warning's count.
    for (const peerId of ['p'.repeat(MAX_PEER_ID_LENGTH + 1), 'p'.repeat(MAX_PEER_ID_LENGTH + 1), 42, ['agent'], { id: 'agent' }]) {
      controllerSocket()?.emit('peer-found', { peer_id: peerId, role: 'agent' })
    }
    // The id is fine here and only the role is too long; the whole notice must be refused, so
    // `peerId` stays undefined.
    controllerSocket()?.emit('peer-found', { peer_id: 'agent-role-too-long', role: huge })
    await sleep(100)
    expect(bed.manager.peerId).toBeUndefined()
    expect(bed.noticesOn(R.PEER_CONNECTED)).toEqual([])
    expect(countOf(/peer id is over 256 characters/)).toBe(1)
    expect(countOf(/Refused a peer-found role/)).toBe(1)
    const longest = 'p'.repeat(MAX_PEER_ID_LENGTH)
    controllerSocket()?.emit('peer-found', { peer_id: longest, role: 'agent' })
    await until(() => bed.manager.peerId === longest, 'the peer id of 256 characters')
    expect(bed.noticesOn(R.PEER_CONNECTED)).toEqual([{ peer_id: longest, role: 'agent' }])
  })

  it('an error text over the limit never reaches the page', async () => {
    const server = await startSignalingServer()
    // An error passed to `next` in Socket.IO middleware refuses the connection and sends its
    // message to the client, which is how the long text gets there.
    server.io.use((_socket, next) => next(new Error(huge)))
    try {
      bed.request({ data: requestRecord(server) })
      await until(() => countOf(/Refused a signaling error/) === 1, 'the refusal')
      await sleep(100)
      expect(bed.noticesOn(R.SIGNALING_ERROR)).toEqual([])
    } finally {
      await bed.manager.terminateSession('test end')
      await server.close()
    }
  })
})

// Forced collections make the heap figures comparable; the flag is set before the first use.
setFlagsFromString('--expose-gc')
/**
 * V8 adds `gc` to contexts created after the flag is set. This module's own context is older, so
 * the function is taken from a new one.
 */
const collect = runInNewContext('gc') as () => void

function heapAfterCollection(): number {
  // Run twice because a second pass can free what the first one merely released.
  collect()
  collect()
  return process.memoryUsage().heapUsed
}

describe('a flooding server in a child process', () => {
  const script = useBundledChild(fileURLToPath(new URL('./floodingSignalingServerChild.ts', import.meta.url)), 'flooding-signaling-')

  async function startFloodingServer(): Promise<{ child: ChildProcess; url: string }> {
    const child = spawn(process.execPath, [script(), 'serve'], { stdio: ['ignore', 'pipe', 'inherit'] })
    const url = await new Promise<string>((resolve, reject) => {
      let text = ''
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so it is gathered until a newline shows that the URL is
        // complete.
        text += chunk.toString()
        if (text.includes('\n')) resolve(text.trim())
      })
      child.once('error', reject)
      // An early exit fails the test at once instead of leaving it to wait for a URL. After the
      // URL has come, the exit caused by `kill` changes nothing, because a promise settles once.
      child.once('exit', (code) => reject(new Error(`the flooding server ended with ${code}`)))
    })
    return { child, url }
  }

  it('leaves the heap as it was, the offer held for the page, refusals logged once per kind and every line bounded', async () => {
    const { child, url } = await startFloodingServer()
    // A development run also logs every unhandled event with its arguments.
    vi.stubEnv('NODE_ENV', 'development')
    try {
      const before = heapAfterCollection()
      // `socket_url` stands after the spread, so it replaces the address of the bed's own server.
      bed.request({ data: { ...requestRecord(bed.server), socket_url: url } })
      // The closing signal has a type the relay does not know, so it leaves a log line. Signals
      // arrive in order, so that line means the flood before it has been handled.
      await until(() => output.text().includes(`Unknown signal type: ${FLOOD_END}`), 'the end of the flood', 30_000)
      const after = heapAfterCollection()
      // The captured console lines sit on this heap as well, so the 8 MiB bound covers unbounded
      // logging as well as unbounded holding.
      expect(after - before).toBeLessThan(8 * 1024 * 1024)

      expect(bed.manager.peerId).toBe(FLOOD_PEER_ID)
      expect(await subscribeViewerPage(bed, 'offer')).toEqual([FLOOD_OFFER])
      expect(await subscribeViewerPage(bed, 'answer')).toEqual([])
      const candidates = (await subscribeViewerPage(bed, 'ice-candidate')) as Array<{ candidate: string; sdpMid: string | null }>
      // The newest of those that fit beside the offer.
      expect(candidates.map(({ candidate }) => candidate)).toEqual([holdableCandidate(39), FLOOD_LAST_CANDIDATE.candidate])
      // Counts the offer's sdp plus each candidate's line and sdpMid, with 0 for a null sdpMid.
      // The offer and candidates share one allowance, which is why just two candidates are left.
      const heldCharacters = FLOOD_OFFER.sdp.length + candidates.reduce((sum, { candidate, sdpMid }) => sum + candidate.length + (sdpMid?.length ?? 0), 0)
      expect(heldCharacters).toBeLessThanOrEqual(MAX_HELD_CHARACTERS)

      for (const refusal of [
        /Ignored a peer-found whose peer id is over/,
        /Refused the line of a candidate/,
        /Refused the sdpMid of a candidate/,
        /Refused the sdp of an answer/,
        /Refused the sdp of an offer/,
        /Refused a peer-found role/,
        /characters of signals since the offer; later listeners miss the oldest/,
      ]) {
        expect(countOf(refusal), String(refusal)).toBe(1)
      }
      expect(countOf(/\[RemoteManager Socket\.IO Event\] flood:/)).toBe(1)
      const longest = Math.max(...lines().map((line) => line.length))
      expect(longest).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH)
      // Shows that the length limit was really put to use: without cut lines, the check above
      // could pass merely because every line was short.
      expect(countOf(/…\[cut\]$/)).toBeGreaterThanOrEqual(3)
    } finally {
      // `vi.restoreAllMocks` in the bed's clean-up does not undo stubbed environment variables, so
      // it is done here.
      vi.unstubAllEnvs()
      child.kill()
    }
  }, 60_000)
})
