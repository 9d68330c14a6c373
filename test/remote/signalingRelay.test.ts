// The signaling relay end to end: a real Socket.IO 4 server on 127.0.0.1, a scripted agent socket,
// the viewer window on the Electron stand-in (its page driven through its send log).
import { describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import { MAX_HELD_CHARACTERS, MAX_HELD_NOTICES, SignalingRelay } from '../../src/main/remote/signalingRelay'
import { standIn } from '../support/electron/control'
import { CHANNEL, captureConsole, openViewer, requestRecord, subscribeViewerPage, useRemoteTestBed } from './remoteTestBed'
import { sleep, startSignalingServer, until } from './signalingFixture'
import type { ScriptedAgent } from './signalingFixture'

const { bed } = useRemoteTestBed()
const controllerSocket = () => bed.server.socketOf('controller')

async function openConnected(): Promise<ScriptedAgent> {
  await openViewer(bed)
  return bed.connectAgent()
}

function agentSignal(agent: ScriptedAgent, data: Record<string, unknown>): void {
  agent.socket.emit('signal', { peer_id: bed.controllerId(agent), data })
}

const sendFromPage = (message: Record<string, unknown>): Promise<unknown> => standIn.ipcInvoke(bed.viewerPage(), R.SEND_WEBRTC_MESSAGE, message)

describe('joining', () => {
  it('a request opens the viewer, whose connection joins the channel with the role before the page has loaded', async () => {
    bed.request({ data: requestRecord(bed.server, { jwt: 'jwt-never-sent' }) })
    expect(bed.viewer()).toBeDefined()
    await until(() => bed.server.recordsOf('join-channel').length === 1, 'join-channel')
    expect(bed.server.recordsOf('join-channel')[0]?.payload).toEqual({ channel: CHANNEL, role: 'controller' })
    await until(() => bed.noticesOn(R.SIGNALING_CONNECTED).length === 1, 'the connected notice')
    const handshake = controllerSocket()?.handshake
    expect(JSON.stringify(handshake?.auth)).not.toContain('jwt-never-sent')
    expect(handshake?.url).not.toContain('jwt-never-sent')
  })

  it('the agent\'s peer-found gives the page its peer; peer-found of a controller is ignored', async () => {
    await openViewer(bed)
    controllerSocket()?.emit('peer-found', { peer_id: 'someone-else', role: 'controller' })
    await sleep(50)
    expect(bed.manager.peerId).toBeUndefined()
    expect(await sendFromPage({ type: 'answer', sdp: 'early' })).toBe(false)
    const agent = await bed.connectAgent()
    expect(bed.noticesOn(R.PEER_CONNECTED)).toEqual([{ peer_id: agent.socket.id, role: 'agent' }])
  })
})

describe('a server that cannot be reached', () => {
  it('each failed attempt tells the page the error; the viewer stays and waits', async () => {
    const closed = await startSignalingServerThenClose()
    bed.request({ data: { ...requestRecord(bed.server), socket_url: closed } })
    await until(() => bed.noticesOn(R.SIGNALING_ERROR).length >= 1, 'the error notice')
    expect(typeof bed.noticesOn(R.SIGNALING_ERROR)[0]).toBe('string')
    expect(await bed.status()).toMatchObject({ active: true, state: 'waiting' })
  })

  it('a server gone for good is tried, WebSocket then long-polling, and again five times; then it is left alone', async () => {
    const closed = await startSignalingServerThenClose()
    // Installed before the connection is made, so that its reconnection delays run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      bed.request({ data: { ...requestRecord(bed.server), socket_url: closed } })
      // A millisecond of the fake clock a turn: the client also reports a failed request on a timer.
      await untilOnTurns(() => bed.noticesOn(R.SIGNALING_ERROR).length >= 6, 'six failed attempts', { turns: 100_000, eachTurn: () => vi.advanceTimersByTime(1) })
      // Well past what a seventh attempt would take.
      for (let turn = 0; turn < 200; turn++) {
        vi.advanceTimersByTime(500)
        await new Promise((resolve) => setImmediate(resolve))
      }
    } finally {
      vi.useRealTimers()
    }
    await sleep(100)
    // Each attempt ends on long-polling's error: WebSocket was tried before it.
    expect(bed.noticesOn(R.SIGNALING_ERROR)).toEqual(Array.from({ length: 6 }, () => 'xhr poll error'))
    expect(await bed.status()).toMatchObject({ active: true, state: 'waiting' })
  })

  it.each(['not an address', 'ftp://127.0.0.1:1/x'])('a socket_url of %j opens the viewer without harm', async (url) => {
    bed.request({ data: { ...requestRecord(bed.server), socket_url: url } })
    expect(bed.viewer()).toBeDefined()
    await sleep(50)
    expect((await bed.status()).state).toBe('waiting')
  })
})

/**
 * Like `until`, for a test on fake timers: it waits on event-loop turns, not on the clock; `eachTurn`
 * runs before each (to run what is due at once on the fake clock, say).
 */
async function untilOnTurns(condition: () => boolean, what: string, { turns = 10_000, eachTurn = (): void => undefined } = {}): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn >= turns) throw new Error(`Gave up waiting for ${what}`)
    eachTurn()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function startSignalingServerThenClose(): Promise<string> {
  const server = await startSignalingServer()
  await server.close()
  return server.url
}

describe('the agent\'s signaling to the page', () => {
  it('an offer and candidates reach a page that listens, the candidate\'s missing indexes as null', async () => {
    await openViewer(bed)
    expect(await subscribeViewerPage(bed)).toEqual([])
    const agent = await bed.connectAgent()
    agentSignal(agent, { type: 'offer', sdp: 'v=0 offer' })
    agentSignal(agent, { type: 'ice-candidate', candidate: 'candidate:1 udp' })
    agentSignal(agent, { type: 'ice-candidate', candidate: 'candidate:2 tcp', sdpMLineIndex: 0, sdpMid: '0' })
    await until(() => bed.noticesOn(R.WEBRTC_ICE_CANDIDATE).length === 2, 'two candidates')
    expect(bed.noticesOn(R.WEBRTC_OFFER)).toEqual([{ type: 'offer', sdp: 'v=0 offer' }])
    expect(bed.noticesOn(R.WEBRTC_ICE_CANDIDATE)).toEqual([
      { type: 'ice-candidate', candidate: 'candidate:1 udp', sdpMLineIndex: null, sdpMid: null },
      { type: 'ice-candidate', candidate: 'candidate:2 tcp', sdpMLineIndex: 0, sdpMid: '0' },
    ])
  })

  it('what came before a listener subscribed is answered to that listener alone, in order; later signals go live', async () => {
    const agent = await openConnected()
    const offer = { type: 'offer', sdp: 'v=0 early' }
    const early = { type: 'ice-candidate', candidate: 'candidate:early', sdpMLineIndex: 0, sdpMid: '0' }
    const late = { type: 'ice-candidate', candidate: 'candidate:late', sdpMLineIndex: null, sdpMid: null }
    agentSignal(agent, offer)
    agentSignal(agent, early)
    agentSignal(agent, { type: 'bogus-type' })
    await until(() => bed.server.recordsOf('signal').length === 3, 'the agent\'s signals at the server')
    await sleep(50)
    const webrtc = () =>
      standIn.sent(bed.viewerPage()).filter((m) => m.channel === R.WEBRTC_OFFER || m.channel === R.WEBRTC_ICE_CANDIDATE).map((m) => m.args[0])
    expect(webrtc()).toEqual([])

    // The page's first listeners (its console lines, say) subscribe at once.
    expect(await subscribeViewerPage(bed, 'offer')).toEqual([offer])
    expect(await subscribeViewerPage(bed, 'ice-candidate')).toEqual([early])
    expect(webrtc()).toEqual([])

    agentSignal(agent, { type: 'ice-candidate', candidate: 'candidate:late' })
    await until(() => webrtc().length === 1, 'the later candidate, live')
    expect(webrtc()).toEqual([late])

    // Its peer connection subscribes later and still gets the offer and every candidate, once.
    expect(await subscribeViewerPage(bed, 'offer')).toEqual([offer])
    expect(await subscribeViewerPage(bed, 'answer')).toEqual([])
    expect(await subscribeViewerPage(bed, 'ice-candidate')).toEqual([early, late])
    expect(webrtc()).toEqual([late])
  })

  it('a new offer from the agent starts the held signaling afresh', async () => {
    const agent = await openConnected()
    agentSignal(agent, { type: 'offer', sdp: 'v=0 first' })
    agentSignal(agent, { type: 'ice-candidate', candidate: 'candidate:first' })
    agentSignal(agent, { type: 'offer', sdp: 'v=0 second' })
    agentSignal(agent, { type: 'ice-candidate', candidate: 'candidate:second' })
    await until(() => bed.server.recordsOf('signal').length === 4, 'the agent\'s signals at the server')
    await sleep(50)
    expect(await subscribeViewerPage(bed, 'offer')).toEqual([{ type: 'offer', sdp: 'v=0 second' }])
    expect(await subscribeViewerPage(bed, 'ice-candidate')).toEqual([{ type: 'ice-candidate', candidate: 'candidate:second', sdpMLineIndex: null, sdpMid: null }])
  })

  it('a subscription asks for one of the three signal types', async () => {
    await openViewer(bed)
    for (const type of ['agent-disconnect', '', 7, undefined]) {
      await expect(standIn.ipcInvoke(bed.viewerPage(), R.SIGNALING_SUBSCRIBE, type)).rejects.toThrow(/not served/)
    }
  })

  it('held signaling goes with its session: a new viewer never receives it', async () => {
    const agent = await openConnected()
    agentSignal(agent, { type: 'offer', sdp: 'v=0 old session' })
    await until(() => bed.server.recordsOf('signal').length === 1, 'the offer at the server')
    await sleep(30)
    const oldPage = bed.viewerPage()
    standIn.answerMessageBox({ response: 0 })
    bed.viewer()?.close()
    await until(() => bed.viewer() === undefined, 'the old viewer closed')
    await openViewerAgain()
    expect(await subscribeViewerPage(bed)).toEqual([])
    expect(bed.noticesOn(R.WEBRTC_OFFER)).toEqual([])
    expect(bed.viewerPage()).not.toBe(oldPage)
  })

  it('keeps a bounded number of signals for later listeners; live delivery goes on', () => {
    const output = captureConsole()
    const sent: unknown[] = []
    const relay = new SignalingRelay(requestRecord(bed.server) as never, { notifyRemoteWindow: (_channel, payload) => void sent.push(payload), onAgentEnded: () => undefined })
    relay.handleSignalMessage({ type: 'offer', sdp: 'v=0' })
    relay.subscribe('offer')
    const total = MAX_HELD_NOTICES + 10
    for (let n = 0; n < total; n++) relay.handleSignalMessage({ type: 'ice-candidate', candidate: `candidate:${n}` })
    const held = relay.subscribe('ice-candidate')
    expect(held).toHaveLength(MAX_HELD_NOTICES - 1)
    expect(held[0]).toMatchObject({ candidate: 'candidate:0' })
    expect(sent).toHaveLength(total)
    expect(output.text().match(/later listeners get only the first/g)).toHaveLength(1)
  })

  it.each([
    ['a small offer', 'v=0', [7, 8, 9]],
    ['an offer of the whole bound', 'v'.repeat(MAX_HELD_CHARACTERS), []],
  ])('keeps at most the bound\'s characters for later listeners, after %s the oldest candidates first', (_name, sdp, kept) => {
    const output = captureConsole()
    const sent: unknown[] = []
    const relay = new SignalingRelay(requestRecord(bed.server) as never, { notifyRemoteWindow: (_channel, payload) => void sent.push(payload), onAgentEnded: () => undefined })
    const line = (n: number) => `candidate:${n} `.padEnd(300 * 1024, 'y')
    const negotiate = (): void => {
      relay.handleSignalMessage({ type: 'offer', sdp })
      for (let n = 0; n < 10; n++) relay.handleSignalMessage({ type: 'ice-candidate', candidate: line(n) })
    }
    negotiate()
    expect(relay.subscribe('offer')).toEqual([{ type: 'offer', sdp }])
    expect(relay.subscribe('ice-candidate').map((notice) => notice.type === 'ice-candidate' && notice.candidate)).toEqual(kept.map(line))
    // A new negotiation is held afresh, and warned of again.
    negotiate()
    expect(relay.subscribe('ice-candidate').map((notice) => notice.type === 'ice-candidate' && notice.candidate)).toEqual(kept.map(line))
    expect(sent).toHaveLength(11)
    expect(output.text().match(/later listeners miss the oldest/g)).toHaveLength(2)
  })

  async function openViewerAgain(): Promise<void> {
    bed.request({ data: requestRecord(bed.server) })
    await until(() => bed.server.recordsOf('join-channel').length >= 3, 'the new join-channel')
  }

  it('malformed signals from the server are ignored without harm', async () => {
    const agent = await openConnected()
    await subscribeViewerPage(bed)
    controllerSocket()?.emit('signal', 'not a record')
    controllerSocket()?.emit('signal', { type: 'offer' })
    controllerSocket()?.emit('peer-found', { role: 'agent' })
    agentSignal(agent, { type: 'offer', sdp: 'v=0 fine' })
    await until(() => bed.noticesOn(R.WEBRTC_OFFER).length === 1, 'the good offer')
    expect(bed.noticesOn(R.WEBRTC_OFFER)).toEqual([{ type: 'offer', sdp: 'v=0 fine' }])
    expect(bed.manager.peerId).toBe(agent.socket.id)
  })
})

describe('the page\'s signaling to the agent', () => {
  it('answers and candidates reach the agent without from and to', async () => {
    const agent = await openConnected()
    const sent = [
      { type: 'answer', sdp: 'v=0 answer', from: 'controller', to: 'agent' },
      { type: 'ice-candidate', candidate: 'candidate:9', sdpMLineIndex: 1, sdpMid: 'video', from: 'controller', to: 'agent' },
    ]
    for (const message of sent) expect(await sendFromPage(message)).toBe(true)
    await until(() => agent.signals.length === 2, 'two signals at the agent')
    expect(agent.signals).toEqual([
      { type: 'answer', sdp: 'v=0 answer' },
      { type: 'ice-candidate', candidate: 'candidate:9', sdpMLineIndex: 1, sdpMid: 'video' },
    ])
    for (const record of bed.server.recordsOf('signal', controllerSocket()?.id)) {
      expect(record.payload).toEqual({ peer_id: agent.socket.id, data: expect.not.objectContaining({ from: expect.anything() }) })
      expect(JSON.stringify(record.payload)).not.toMatch(/"(from|to)"/)
    }
  })

  it.each([
    ['an unknown type', { type: 'renegotiate', sdp: 'x' }],
    ['an answer without sdp', { type: 'answer' }],
    ['a candidate without its line', { type: 'ice-candidate', sdpMid: '0' }],
  ])('%s answers false and sends nothing', async (_name, message) => {
    const agent = await openConnected()
    expect(await sendFromPage(message)).toBe(false)
    await sleep(50)
    expect(agent.signals).toEqual([])
  })
})

describe('connection ends', () => {
  it('a dropped transport reconnects and joins again with the same channel and role, keeping the peer', async () => {
    const agent = await openConnected()
    const firstId = controllerSocket()?.id
    controllerSocket()?.conn.close()
    await until(() => bed.server.recordsOf('join-channel').filter((r) => r.socketId !== agent.socket.id).length === 2, 'the second join-channel', 6000)
    const joins = bed.server.recordsOf('join-channel').filter((r) => r.socketId !== agent.socket.id)
    expect(joins.map((r) => r.payload)).toEqual([
      { channel: CHANNEL, role: 'controller' },
      { channel: CHANNEL, role: 'controller' },
    ])
    expect(joins[1]?.socketId).not.toBe(firstId)
    expect(bed.noticesOn(R.SIGNALING_DISCONNECTED)).toHaveLength(1)
    await until(() => bed.noticesOn(R.SIGNALING_CONNECTED).length === 2, 'the second connected notice')
    expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED)).toEqual([])
    expect(await sendFromPage({ type: 'answer', sdp: 'after reconnect' })).toBe(true)
    await until(() => agent.signals.length === 1, 'the answer at the agent')
    expect((await bed.status()).state).toBe('connected')
  }, 10_000)

  it('a server-side end gives the disconnected notice at once and ends the session 1000 ms later', async () => {
    await openConnected()
    // The sockets took their timer functions when they were made; only the relay's delay runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      controllerSocket()?.disconnect(true)
      await untilOnTurns(() => bed.noticesOn(R.SIGNALING_DISCONNECTED).length === 1, 'the disconnected notice')
      expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED)).toEqual([])
      expect((await bed.status()).state).toBe('waiting')
      vi.advanceTimersByTime(999)
      expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED)).toEqual([])
      expect((await bed.status()).state).toBe('waiting')
      vi.advanceTimersByTime(1)
      expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
    expect(standIn.sent(bed.viewerPage(), E.REMOTE_AGENT_DISCONNECTED)[0]?.args).toEqual([])
    expect(await bed.status()).toMatchObject({ active: true, state: 'terminated', channel: CHANNEL })
    expect(bed.manager.session.signalingClient).toBeUndefined()
    bed.viewer()?.close()
    expect(bed.viewer()).toBeUndefined()
    expect(bed.dialogs()).toBe(0)
    expect(bed.cancels()).toEqual([])
    expect((await bed.status()).state).toBe('idle')
  })

  it('the server-side end of an earlier session never touches a later one', async () => {
    await openConnected()
    controllerSocket()?.disconnect(true)
    await until(() => bed.noticesOn(R.SIGNALING_DISCONNECTED).length === 1, 'the disconnected notice')
    standIn.answerMessageBox({ response: 0 })
    bed.viewer()?.close()
    await until(() => bed.viewer() === undefined, 'the viewer closed')
    bed.request({ data: requestRecord(bed.server) })
    const laterPage = bed.viewerPage()
    await sleep(1300)
    expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED, laterPage)).toEqual([])
    expect(bed.manager.session.agentDisconnected).toBe(false)
    expect(bed.manager.session.skipCloseConfirmation).toBe(false)
    // The agent is still in the channel, so the later session finds it again.
    expect((await bed.status()).state).toBe('connected')
  })

  it('the agent\'s own disconnect signal ends the session and drops the connection; the viewer stays', async () => {
    const agent = await openConnected()
    agentSignal(agent, { type: 'agent-disconnect' })
    await bed.untilState('terminated')
    expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED)).toHaveLength(1)
    expect(bed.viewer()).toBeDefined()
    await until(() => bed.server.recordsOf('disconnect').length === 1, 'the controller gone from the server')
    expect(bed.server.recordsOf('signal', bed.controllerId(agent))).toEqual([])
  })

  it('the clean-up sends controller-disconnect to the agent, then disconnects', async () => {
    const agent = await openConnected()
    const controllerId = bed.controllerId(agent)
    standIn.answerMessageBox({ response: 0 })
    bed.viewer()?.close()
    await until(() => bed.server.recordsOf('disconnect', controllerId).length === 1, 'the disconnect')
    const ofController = bed.server.records.filter((r) => r.socketId === controllerId).map((r) => [r.event, r.payload])
    expect(ofController.slice(-2)).toEqual([
      ['signal', { peer_id: agent.socket.id, data: { type: 'controller-disconnect' } }],
      ['disconnect', 'client namespace disconnect'],
    ])
    await until(() => agent.signals.length === 1, 'the signal at the agent')
    expect(agent.signals).toEqual([{ type: 'controller-disconnect' }])
  })

  it('a session that never learned the agent sends no controller-disconnect', async () => {
    await openViewer(bed)
    const controllerId = controllerSocket()?.id
    bed.reject(CHANNEL)
    await until(() => bed.server.recordsOf('disconnect', controllerId).length === 1, 'the disconnect')
    expect(bed.server.recordsOf('signal')).toEqual([])
  })

  it('manual disconnect and connect from the page', async () => {
    await openConnected()
    expect(await standIn.ipcInvoke(bed.viewerPage(), R.GET_SIGNALING_STATUS)).toBe(true)
    expect(await standIn.ipcInvoke(bed.viewerPage(), R.DISCONNECT_SIGNALING)).toBe(true)
    expect(await standIn.ipcInvoke(bed.viewerPage(), R.GET_SIGNALING_STATUS)).toBe(false)
    await sleep(1200)
    expect(bed.noticesOn(E.REMOTE_AGENT_DISCONNECTED)).toEqual([])
    expect(bed.server.recordsOf('join-channel').filter((r) => r.socketId !== bed.server.socketOf('agent')?.id)).toHaveLength(1)
    expect(await standIn.ipcInvoke(bed.viewerPage(), R.CONNECT_SIGNALING)).toBe(true)
    await until(() => bed.noticesOn(R.SIGNALING_CONNECTED).length === 2, 'connected again')
    expect(await standIn.ipcInvoke(bed.viewerPage(), R.GET_SIGNALING_STATUS)).toBe(true)
  })
})
