import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AgentControlMessage } from '../../../../types/remoteProtocol'
import { setRcLogForwarder } from '../rcLog'
import { encodeChunk } from '../../../../../test/support/remote/frameChunkFixtures'
import { DEFAULT_STUN_URLS } from './iceServers'
import { FakeDataChannel, FakePeerConnection, FakeSignalingBridge, FakeTrack, settle } from '../../../../../test/support/remote/peerFakes'
import { ViewerPeerConnection, type PeerCallbacks } from './viewerPeerConnection'

interface Rig {
  peer: ViewerPeerConnection<FakeTrack>
  bridge: FakeSignalingBridge
  pcs: FakePeerConnection[]
  pc(): FakePeerConnection
  callbacks: { current: PeerCallbacks<FakeTrack> }
  lines: string[]
  clock: { now: number }
}

const OFFER = { type: 'offer', sdp: 'v=0\r\nm=video 9 UDP 0\r\na=sendonly\r\nm=application 9 x\r\n' }

function rig(callbacks: PeerCallbacks<FakeTrack> = {}): Rig {
  const pcs: FakePeerConnection[] = []
  const bridge = new FakeSignalingBridge()
  const holder = { current: callbacks }
  const clock = { now: 0 }
  const peer = new ViewerPeerConnection<FakeTrack>({
    createPeerConnection: (configuration) => {
      const pc = new FakePeerConnection(configuration)
      pcs.push(pc)
      return pc
    },
    bridge,
    callbacks: holder,
    now: () => clock.now,
  })
  return { peer, bridge, pcs, pc: () => pcs.at(-1)!, callbacks: holder, lines, clock }
}

let lines: string[] = []
beforeEach(() => {
  lines = []
  setRcLogForwarder((level, tag, ...values) => lines.push(`${level} ${tag} ${values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')}`))
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => {
  setRcLogForwarder(null)
  vi.restoreAllMocks()
  delete (globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE
})

function openChannel(r: Rig, label = 'agent'): FakeDataChannel {
  const channel = new FakeDataChannel(label)
  r.pc().openChannel(channel)
  channel.open()
  return channel
}

describe('making the connection', () => {
  it('uses the two default STUN servers when no list is given, and waits for the offer', () => {
    const r = rig()
    r.peer.start()
    expect(r.pc().configuration.iceServers).toEqual(DEFAULT_STUN_URLS.map((urls) => ({ urls })))
    expect(DEFAULT_STUN_URLS).toHaveLength(2)
    for (const url of DEFAULT_STUN_URLS) expect(url).toMatch(/^stun:[^:]+:19302$/)
    expect(r.bridge.sent).toEqual([])
  })

  it('logs the server addresses but never a TURN user name or credential', () => {
    const r = rig()
    r.peer.start([{ urls: 'stun:a:19302' }, { urls: ['turn:relay:3478'], username: 'user-secret', credential: 'pass-secret' }])
    expect(r.pc().configuration.iceServers).toHaveLength(2)
    const written = [...lines, ...vi.mocked(console.info).mock.calls.flat().map(String)].join('\n')
    expect(written).toContain('turn:relay:3478')
    expect(written).not.toContain('user-secret')
    expect(written).not.toContain('pass-secret')
  })

  it('reports a failure to make the connection through onError', () => {
    const onError = vi.fn()
    const peer = new ViewerPeerConnection({
      createPeerConnection: () => {
        throw new Error('no WebRTC')
      },
      bridge: null,
      callbacks: { current: { onError } },
      now: () => 0,
    })
    peer.start()
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(/initiali[sz]e.*no WebRTC/i))
  })

  it('makes a new connection only when the server list changes in content', () => {
    const r = rig()
    r.peer.start([{ urls: 'stun:a:19302' }])
    r.peer.setIceServers([{ urls: 'stun:a:19302' }])
    expect(r.pcs).toHaveLength(1)
    r.peer.setIceServers([{ urls: 'stun:b:19302' }])
    expect(r.pcs).toHaveLength(2)
    expect(r.pcs[0]!.closed).toBe(true)
  })

  it('ends its subscriptions and closes the connection when disposed', () => {
    const r = rig()
    r.peer.start()
    expect(r.bridge.callbacks.size).toBe(4)
    r.peer.dispose()
    expect(r.bridge.unsubscribed).toBe(4)
    expect(r.pc().closed).toBe(true)
    expect(r.peer.getPeerConnection()).toBeNull()
  })
})

describe('answering offers', () => {
  it('answers with the answer SDP addressed to the agent', async () => {
    const r = rig()
    r.peer.start()
    r.bridge.notify('offer', OFFER)
    await settle()
    expect(r.pc().remoteCalls).toEqual([{ type: 'offer', sdp: OFFER.sdp }])
    expect(r.bridge.sent).toEqual([{ type: 'answer', sdp: `v=0 answer to ${OFFER.sdp}`, from: 'controller', to: 'agent' }])
  })

  it('ignores an offer that arrives while the previous one is being answered, then answers a later one', async () => {
    const onTracksReceived = vi.fn()
    const r = rig({ onTracksReceived })
    r.peer.start()
    const pc = r.pc()
    pc.holdRemote = true
    r.bridge.notify('offer', OFFER)
    // The state is still "stable" here: only the flag keeps the second offer out.
    expect(pc.signalingState).toBe('stable')
    r.bridge.notify('offer', { type: 'offer', sdp: 'second' })
    expect(pc.remoteCalls).toHaveLength(1)
    pc.releaseRemote()
    await settle()
    expect(r.bridge.sent.filter((m) => m.type === 'answer')).toHaveLength(1)
    expect(onTracksReceived).not.toHaveBeenCalled()

    pc.holdRemote = false
    pc.receivers = [{ track: new FakeTrack('t1') }]
    r.bridge.notify('offer', { type: 'offer', sdp: 'renewed' })
    await settle()
    expect(pc.remoteCalls.map((call) => call.sdp)).toEqual([OFFER.sdp, 'renewed'])
    expect(r.bridge.sent.filter((m) => m.type === 'answer')).toHaveLength(2)
    expect(onTracksReceived).toHaveBeenCalledWith([pc.receivers[0]!.track])
  })

  it.each([
    ['have-remote-offer'],
    ['have-local-pranswer'],
    ['closed'],
  ])('ignores an offer in signaling state %s', async (state) => {
    const r = rig()
    r.peer.start()
    r.pc().signalingState = state
    r.bridge.notify('offer', OFFER)
    await settle()
    expect(r.pc().remoteCalls).toEqual([])
    expect(r.bridge.sent).toEqual([])
  })

  it.each([[{ type: 'offer' }], [{ type: 'offer', sdp: 5 }], [null], ['text']])('ignores an offer notice without SDP: %j', async (notice) => {
    const r = rig()
    r.peer.start()
    r.bridge.notify('offer', notice)
    await settle()
    expect(r.pc().remoteCalls).toEqual([])
  })

  it('sends no answer and reports onError when the offer cannot be set', async () => {
    const onError = vi.fn()
    const r = rig({ onError })
    r.peer.start()
    r.pc().failRemote = new Error('bad sdp')
    r.bridge.notify('offer', OFFER)
    await settle()
    expect(r.bridge.sent).toEqual([])
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(/offer.*bad sdp/i))
    // The flag is released: a good offer is answered afterwards.
    r.pc().failRemote = null
    r.bridge.notify('offer', OFFER)
    await settle()
    expect(r.bridge.sent).toHaveLength(1)
  })

  it('reports a failed answer through onError naming the answer', async () => {
    const onError = vi.fn()
    const r = rig({ onError })
    r.peer.start()
    r.pc().failRemote = new Error('no local offer')
    r.bridge.notify('answer', { type: 'answer', sdp: 'x' })
    await settle()
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(/answer.*no local offer/i))
  })

  it('writes the video sections of the offer in verbose logging only', async () => {
    const r = rig()
    r.peer.start()
    r.bridge.notify('offer', OFFER)
    await settle()
    expect(lines.some((line) => line.includes('SDP'))).toBe(false)
    ;(globalThis as { __RC_VERBOSE?: unknown }).__RC_VERBOSE = true
    r.pc().signalingState = 'stable'
    r.bridge.notify('offer', OFFER)
    await settle()
    expect(lines.find((line) => line.startsWith('info SDP'))).toContain('1 ["sendonly"]')
  })
})

describe('candidates', () => {
  it('loses a remote candidate that arrives before any offer, without onError', async () => {
    const onError = vi.fn()
    const r = rig({ onError })
    r.peer.start()
    r.bridge.notify('candidate', { type: 'ice-candidate', candidate: 'candidate:1', sdpMLineIndex: 0, sdpMid: '0' })
    await settle()
    expect(r.pc().failedCandidates).toHaveLength(1)
    expect(onError).not.toHaveBeenCalled()
    expect(lines.some((line) => line.startsWith('warn') && line.includes('candidate'))).toBe(true)
  })

  it('hands candidates that follow an offer to the connection in order, absent indexes as null', async () => {
    const r = rig()
    r.peer.start()
    r.bridge.notify('offer', OFFER)
    r.bridge.notify('candidate', { candidate: 'candidate:a', sdpMLineIndex: 0, sdpMid: '0' })
    r.bridge.notify('candidate', { candidate: 'candidate:b' })
    await settle()
    expect(r.pc().addedCandidates).toEqual([
      { candidate: 'candidate:a', sdpMLineIndex: 0, sdpMid: '0' },
      { candidate: 'candidate:b', sdpMLineIndex: null, sdpMid: null },
    ])
  })

  it('sends each local candidate at once and nothing at the end of gathering', () => {
    const r = rig()
    r.peer.start()
    r.pc().gather({ candidate: 'candidate:host', sdpMLineIndex: 0, sdpMid: '0' })
    r.pc().gather({ candidate: '', sdpMLineIndex: 0, sdpMid: '0' })
    r.pc().gather(null)
    expect(r.bridge.sent).toEqual([
      { type: 'ice-candidate', candidate: 'candidate:host', sdpMLineIndex: 0, sdpMid: '0', from: 'controller', to: 'agent' },
    ])
  })
})

describe('connection state and tracks', () => {
  it('reports each state and announces an empty track list on "connected" with data-channel video', () => {
    const onConnectionStateChange = vi.fn()
    const onTracksReceived = vi.fn()
    const r = rig({ onConnectionStateChange, onTracksReceived })
    r.peer.start()
    r.pc().setConnectionState('connecting')
    r.pc().setConnectionState('connected')
    r.pc().setConnectionState('disconnected')
    expect(onConnectionStateChange.mock.calls.map((call) => call[0])).toEqual(['connecting', 'connected', 'disconnected'])
    expect(onTracksReceived.mock.calls).toEqual([[[]]])
  })

  it('takes a muted track out of the ordered list until it is unmuted; an ended one leaves for good', () => {
    const onTracksReceived = vi.fn()
    const r = rig({ onTracksReceived })
    r.peer.start()
    const a = new FakeTrack('a')
    const b = new FakeTrack('b')
    r.pc().addTrack(a)
    r.pc().addTrack(b)
    r.pc().addTrack(new FakeTrack('audio', 'audio'))
    expect(onTracksReceived).not.toHaveBeenCalled()
    expect(r.peer.getTracks().map((t) => t.id)).toEqual(['a', 'b'])
    const ids = () => (onTracksReceived.mock.lastCall?.[0] as FakeTrack[]).map((t) => t.id)
    a.mute()
    expect(ids()).toEqual(['b'])
    expect(r.peer.getTracks().map((t) => t.id)).toEqual(['b'])
    a.unmute()
    expect(ids()).toEqual(['a', 'b'])
    b.end()
    expect(ids()).toEqual(['a'])
    expect(r.peer.getTrack(0)?.id).toBe('a')
    expect(r.peer.getTrack(1)).toBeNull()
  })

  it('falls back to the arrival order when the receivers cannot be read', () => {
    const r = rig()
    r.peer.start()
    r.pc().addTrack(new FakeTrack('x'))
    r.pc().failReceivers = true
    expect(r.peer.getOrderedTracks().map((t) => t.id)).toEqual(['x'])
  })

  it('logs the kind of the selected candidate pair when ICE connects', async () => {
    const r = rig()
    r.peer.start()
    const pc = r.pc()
    pc.stats = [
      { id: 'T', type: 'transport', selectedCandidatePairId: 'P' },
      { id: 'P', type: 'candidate-pair', state: 'succeeded', localCandidateId: 'L', remoteCandidateId: 'R' },
      { id: 'L', type: 'local-candidate', candidateType: 'relay', address: '10.0.0.1', port: 3478, protocol: 'udp' },
      { id: 'R', type: 'remote-candidate', candidateType: 'host', address: '10.0.0.2', port: 5000, protocol: 'udp' },
    ]
    pc.iceConnectionState = 'connected'
    pc.emit('iceconnectionstatechange')
    await settle()
    expect(lines.find((line) => line.includes('Selected candidate pair'))).toContain('"localType":"relay"')
  })
})

describe('the data channel', () => {
  it('delivers bytes as array buffers and routes control messages and frames', () => {
    const controls: AgentControlMessage[] = []
    const frames: { length: number; meta: unknown }[] = []
    const onDataChannelOpen = vi.fn()
    const onDataChannelClose = vi.fn()
    const r = rig({
      onDataChannelControl: (message) => controls.push(message),
      onDataChannelMessage: (bytes, meta) => frames.push({ length: bytes.byteLength, meta }),
      onDataChannelOpen,
      onDataChannelClose,
    })
    r.peer.start()
    const channel = openChannel(r)
    expect(channel.binaryType).toBe('arraybuffer')
    expect(onDataChannelOpen).toHaveBeenCalledTimes(1)
    channel.deliver(JSON.stringify({ type: 'uac-mode-start' }))
    const chunk = encodeChunk({ frameNumber: 3, chunkIndex: 0, totalChunks: 1, codecType: 1, flags: 1, width: 64, height: 32, streamId: 2 }, new Uint8Array([1, 2, 3]))
    channel.deliver(chunk.buffer)
    channel.deliver(new Uint8Array([9, 9, 9, 9]).buffer)
    channel.close()
    expect(controls).toEqual([{ type: 'uac-mode-start' }])
    expect(frames).toEqual([
      { length: 3, meta: { frameNumber: 3, codecType: 1, flags: 1, width: 64, height: 32, streamId: 2, isKeyframe: true } },
      { length: 4, meta: undefined },
    ])
    expect(onDataChannelClose).toHaveBeenCalledTimes(1)
  })

  it('logs a handler failure as a parse failure and goes on handling later messages', () => {
    const seen: string[] = []
    const r = rig({
      onDataChannelControl: (message) => {
        seen.push(message.type)
        if (message.type === 'uac-mode-start') throw new Error('boom')
      },
    })
    r.peer.start()
    const channel = openChannel(r)
    channel.deliver(JSON.stringify({ type: 'uac-mode-start' }))
    channel.deliver('{not json')
    channel.deliver(JSON.stringify({ type: 'uac-mode-stop' }))
    expect(seen).toEqual(['uac-mode-start', 'uac-mode-stop'])
    expect(lines.filter((line) => line.includes('[DataChannel] Failed to parse JSON message:'))).toHaveLength(2)
  })

  it('writes channel totals at most every 5000 ms, reading the clock only for binary messages', () => {
    const r = rig()
    r.peer.start()
    const channel = openChannel(r)
    const stats = () => lines.filter((line) => line.includes('[DataChannel] Stats:'))
    r.clock.now = 4999
    channel.deliver(new Uint8Array(20).buffer)
    expect(stats()).toHaveLength(0)
    r.clock.now = 5000
    channel.deliver(new Uint8Array(20).buffer)
    channel.deliver('{"type":"uac-mode-stop"}')
    r.clock.now = 9999
    channel.deliver(new Uint8Array(20).buffer)
    expect(stats()).toEqual([expect.stringContaining('{"messages":2,"binaryMessages":2,"bytes":40}')])
    expect(lines.filter((line) => line.includes('First binary message'))).toHaveLength(1)
  })

  it('refuses to send while the channel is connecting and sends nothing later', () => {
    const r = rig()
    r.peer.start()
    const channel = new FakeDataChannel()
    r.pc().openChannel(channel)
    expect(r.peer.sendInputEvent({ type: 'mouse-event' })).toBe(false)
    expect(r.peer.sendSwitchMonitor(1)).toBe(false)
    expect(r.peer.sendCodecSelection('vp9')).toBe(false)
    channel.open()
    expect(channel.sent).toEqual([])
    expect(r.peer.sendConfigureStreams({ streams: [1], activeMonitorId: 1 })).toBe(true)
    expect(channel.sentMessages[0]).not.toHaveProperty('codec')
  })

  it('adds the codec to configure-streams only after a codec-selection was sent', () => {
    const r = rig()
    r.peer.start()
    const channel = openChannel(r)
    expect(r.peer.sendCodecSelection('vp8')).toBe(true)
    expect(r.peer.sendConfigureStreams({ streams: [1, 2], activeMonitorId: 0 })).toBe(true)
    expect(channel.sentMessages).toEqual([
      { type: 'codec-selection', codec: 'vp8', viewerProtocolVersion: 3 },
      { type: 'configure-streams', streams: [{ monitorId: 1 }, { monitorId: 2 }], activeMonitorId: 0, codec: 'vp8', from: 'controller', to: 'agent' },
    ])
  })

  it('sends on the newest channel while both channels keep delivering', () => {
    const controls: string[] = []
    const r = rig({ onDataChannelControl: (message) => controls.push(message.type) })
    r.peer.start()
    const first = openChannel(r, 'first')
    const second = openChannel(r, 'second')
    expect(r.peer.sendLockKeyToggle('caps')).toBe(true)
    expect(first.sent).toHaveLength(0)
    expect(second.sentMessages).toEqual([{ type: 'lock-key-toggle', key: 'caps' }])
    first.deliver('{"type":"uac-mode-start"}')
    second.deliver('{"type":"uac-mode-stop"}')
    expect(controls).toEqual(['uac-mode-start', 'uac-mode-stop'])
  })

  it('reaches the current callbacks through the holder', () => {
    const r = rig()
    r.peer.start()
    const channel = openChannel(r)
    const later = vi.fn()
    r.callbacks.current = { onDataChannelControl: later }
    channel.deliver('{"type":"uac-mode-start"}')
    expect(later).toHaveBeenCalledWith({ type: 'uac-mode-start' })
  })
})

describe('agent disconnection', () => {
  it('passes the notice with its payload', () => {
    const onAgentDisconnect = vi.fn()
    const r = rig({ onAgentDisconnect })
    r.peer.start()
    r.bridge.notify('disconnect', undefined)
    r.bridge.notify('disconnect', { reason: 'x' })
    expect(onAgentDisconnect.mock.calls).toEqual([[undefined], [{ reason: 'x' }]])
  })
})
