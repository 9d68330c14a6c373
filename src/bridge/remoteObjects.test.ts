/*
 * Drives the remote-control bridge from both ends: the test calls the exposed objects as a page
 * would and plays the main process through a fake ipcRenderer and fake message ports. Calls of the
 * page end up in the recorded sends and invokes, while notices and ports are emitted by the test
 * and observed through callbacks. Signaling subscriptions stay open until the test answers them,
 * which lets a case place live notices before or after the answer. Each case builds its own page,
 * so listeners, ports and held frames do not carry over; the console spies are undone after each
 * case.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePort } from '../../test/support/fakeMessagePort'
import { IPC_EVENTS as E } from '../common/ipcEvents'
import { REMOTE_CHANNELS as R } from '../common/remoteChannels'
import type { FrameMeta } from '../types/remote'
import type { RemoteControlApi, RemoteGlobals } from '../types/remoteApi'
import { createRemoteGlobals, isRemoteControlPage, type RemotePageLocation, type RemoteRendererIpc } from './remoteObjects'

const DEV = 'http://localhost:5173'
/**
 * The argument names the same origin the development pages below are built from; without it their
 * http address would not be accepted.
 */
const CLIENT_ARGS = [`--client-origin=${DEV}`]

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void }

/**
 * ipcRenderer as the bridge sees it: sends recorded, invokes answered, notices (with ports)
 * emitted by the test. Signaling subscriptions wait for the test to answer them, in order.
 */
function fakeRenderer() {
  // Carries the notices from the test to the bridge's listeners. It is also returned, so that
  // tests can count which listeners are installed.
  const emitter = new EventEmitter()
  const sent: unknown[][] = []
  const invoked: unknown[][] = []
  const subscriptions: Deferred[] = []
  const renderer = {
    send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    invoke: (channel: string, ...args: unknown[]) => {
      invoked.push([channel, ...args])
      // This promise stays open until answerSubscription settles it, so the test decides what
      // happens between the request and its answer.
      if (channel === R.SIGNALING_SUBSCRIBE) return new Promise((resolve, reject) => subscriptions.push({ resolve, reject }))
      // The answer repeats the channel, so a caller can tell that the result of its own request
      // came back and not some fixed value.
      return Promise.resolve({ answerTo: channel })
    },
    on: (channel: string, listener: (...args: unknown[]) => void) => emitter.on(channel, listener),
    removeListener: (channel: string, listener: (...args: unknown[]) => void) => emitter.removeListener(channel, listener),
  }
  const notify = (channel: string, payload?: unknown, ports: FakePort[] = []): void =>
    void emitter.emit(channel, { sender: 'electron-event', ports }, payload)
  /** Answers the oldest open signaling subscription and lets the bridge take the answer. */
  const answerSubscription = async (answer: unknown, fails = false): Promise<void> => {
    // The oldest subscription is taken first, so answers have to be given in the order in which
    // the page subscribed.
    const next = subscriptions.shift()
    // Failing here shows a wrong count of answers at once, instead of leaving a later expectation
    // to fail without a clear cause.
    if (!next) throw new Error('no open signaling subscription')
    if (fails) next.reject(new Error('Request "remote-control:signaling-subscribe" was not served'))
    else next.resolve(answer)
    // A timer runs after the pending promise callbacks, so the bridge has handled the answer by
    // the time this resolves. Awaiting one resolved promise might be too short if the bridge
    // chains several.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const answerAll = async (answer: unknown): Promise<void> => {
    // The length is read again on each round, so a subscription opened while an earlier answer is
    // handled gets its answer too.
    while (subscriptions.length > 0) await answerSubscription(answer)
  }
  // The cast goes through unknown, so the compiler does not check that the fake covers
  // RemoteRendererIpc; a method the bridge starts to use has to be added to the fake by hand.
  return { renderer: renderer as unknown as RemoteRendererIpc, sent, invoked, notify, emitter, answerSubscription, answerAll }
}

/**
 * Builds the location from a real address, so protocol, origin and hash agree with each other. For
 * a file: address the URL class gives the origin as the text 'null', which is why packaged pages
 * cannot be recognised by their origin.
 */
function at(href: string): RemotePageLocation {
  const url = new URL(href)
  return { protocol: url.protocol, origin: url.origin, hash: url.hash }
}

/**
 * Creates an accepted page on the development origin, the viewer unless another fragment is given.
 * The cast is sound only for fragments that pass the page check; with another one, both objects
 * would be undefined.
 */
function remotePage(hash = '#/remote-control') {
  const fake = fakeRenderer()
  const globals = createRemoteGlobals(fake.renderer, at(`${DEV}/index.html${hash}`), CLIENT_ARGS) as RemoteGlobals
  return { ...fake, api: globals.remoteControlApi, monitor: globals.remoteMonitor }
}

const META: FrameMeta = { frameNumber: 4, codecType: 1, flags: 0, width: 8, height: 8, streamId: 2, isKeyframe: false }
/**
 * An input the bridge lets through in both directions; the tests send it next to refused messages
 * to show that the channel itself works.
 */
const MOUSE = { type: 'mouse-event', eventType: 'down', x: 1, y: 2, button: 0 } as const

// Keeps log output of the code under test out of the test report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// Also undoes the console.error spies that single cases install, so an unexpected error in a later
// case is printed again.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('which pages get the remote-control objects', () => {
  // Both the place and the fragment have to fit. The fragment is compared as a whole:
  // '#/remote-control' passes, while the same text with a trailing slash or with more letters does
  // not. An origin given as --webapp-origin does not count here, although the fragment is right,
  // and the port is part of the origin, so 5174 is refused where 5173 is named.
  it.each<[string, string, string[], boolean]>([
    ['the viewer, packaged', 'file:///app/out/renderer/index.html#/remote-control', [], true],
    ['a pop-out, packaged', 'file:///app/out/renderer/index.html#/remote-monitor', [], true],
    ['the viewer on the development server', `${DEV}/#/remote-control`, CLIENT_ARGS, true],
    ['a pop-out on the development server', `${DEV}/index.html#/remote-monitor`, CLIENT_ARGS, true],
    ['the main window shell page', 'file:///app/out/renderer/index.html', [], false],
    ['the mock-agent page', 'file:///app/out/renderer/index.html#/mock-agent', [], false],
    ['a near-miss fragment', 'file:///app/out/renderer/index.html#/remote-controller', [], false],
    ['a fragment with a trailing slash', 'file:///app/out/renderer/index.html#/remote-control/', [], false],
    ['a fragment without its slash', 'file:///app/out/renderer/index.html#remote-control', [], false],
    ['the web application with the viewer fragment', 'https://app.example.com/#/remote-control', [], false],
    ['the on-premise web application', 'http://127.0.0.1:8123/#/remote-control', ['--webapp-origin=http://127.0.0.1:8123'], false],
    ['another origin than the development server', 'http://localhost:5174/#/remote-control', CLIENT_ARGS, false],
    ['a client argument that is no address', `${DEV}/#/remote-control`, ['--client-origin=not a url'], false],
  ])('%s: %s', (_name, href, argv, expected) => {
    expect(isRemoteControlPage(at(href), argv)).toBe(expected)
    const fake = fakeRenderer()
    const globals = createRemoteGlobals(fake.renderer, at(href), argv)
    // The check and the creation are compared with the same expectation, so the two cannot drift
    // apart: an accepted page gets both objects, a refused one gets neither.
    expect(Object.keys(globals).sort()).toEqual(expected ? ['remoteControlApi', 'remoteMonitor'] : [])
    // Elsewhere not even a listener is installed.
    if (!expected) expect(fake.emitter.eventNames()).toEqual([])
  })
})

describe('remoteControlApi', () => {
  // Each row gives the call and the complete message expected on the main process side, channel
  // first. Calls without arguments expect the channel alone, so an additional undefined would
  // lengthen the list and fail.
  it.each<[keyof RemoteControlApi, (api: RemoteControlApi) => Promise<unknown>, unknown[]]>([
    ['requestClose', (api) => api.requestClose(), [R.REQUEST_CLOSE]],
    ['connectSignalingServer', (api) => api.connectSignalingServer(), [R.CONNECT_SIGNALING]],
    ['disconnectSignalingServer', (api) => api.disconnectSignalingServer(), [R.DISCONNECT_SIGNALING]],
    ['sendWebRTCMessage', (api) => api.sendWebRTCMessage({ type: 'answer', sdp: 'v=0', from: 'c', to: 'a' }), [R.SEND_WEBRTC_MESSAGE, { type: 'answer', sdp: 'v=0', from: 'c', to: 'a' }]],
    ['getRemoteControlConfig', (api) => api.getRemoteControlConfig(), [R.GET_CONFIG]],
    ['setMonitorSessionState', (api) => api.setMonitorSessionState({ monitors: [], virtualCanvas: { width: 1, height: 1, minX: 0, minY: 0 }, mode: 'single', uacActive: false, peerPlatform: '', protocolVersion: 3 }), [R.SET_MONITOR_SESSION_STATE, { monitors: [], virtualCanvas: { width: 1, height: 1, minX: 0, minY: 0 }, mode: 'single', uacActive: false, peerPlatform: '', protocolVersion: 3 }]],
    ['openMonitorWindow', (api) => api.openMonitorWindow(2), [R.OPEN_MONITOR_WINDOW, 2]],
    ['closeMonitorWindow', (api) => api.closeMonitorWindow(2), [R.CLOSE_MONITOR_WINDOW, 2]],
    ['listMonitorWindows', (api) => api.listMonitorWindows(), [R.LIST_MONITOR_WINDOWS]],
    ['getSignalingStatus', (api) => api.getSignalingStatus(), [R.GET_SIGNALING_STATUS]],
    ['getTurnConfig', (api) => api.getTurnConfig(), [R.GET_TURN_CONFIG]],
  ])('%s asks the main process on its channel and resolves with the answer', async (_name, call, message) => {
    const page = remotePage()
    await expect(call(page.api)).resolves.toEqual({ answerTo: message[0] })
    expect(page.invoked).toEqual([message])
    // These calls need an answer, so none of them may go out through the one-way send.
    expect(page.sent).toEqual([])
  })

  // The last column is the exact argument list of the callback. The connected and disconnected
  // notices call back with no arguments, even when a payload came along; onAgentDisconnect passes
  // its absent payload on as one undefined; onMonitorWindowClosed takes the number out of its
  // payload, so { monitorId: 3 } arrives as 3.
  it.each<[string, (api: RemoteControlApi, cb: (...args: unknown[]) => void) => () => void, string, unknown, unknown[]]>([
    ['onWebRTCOffer', (api, cb) => api.onWebRTCOffer(cb), R.WEBRTC_OFFER, { type: 'offer', sdp: 'v=0' }, [{ type: 'offer', sdp: 'v=0' }]],
    ['onWebRTCAnswer', (api, cb) => api.onWebRTCAnswer(cb), R.WEBRTC_ANSWER, { type: 'answer', sdp: 'v=1' }, [{ type: 'answer', sdp: 'v=1' }]],
    ['onWebRTCIceCandidate', (api, cb) => api.onWebRTCIceCandidate(cb), R.WEBRTC_ICE_CANDIDATE, { type: 'ice-candidate', candidate: 'c', sdpMLineIndex: null, sdpMid: null }, [{ type: 'ice-candidate', candidate: 'c', sdpMLineIndex: null, sdpMid: null }]],
    ['onSignalingError', (api, cb) => api.onSignalingError(cb), R.SIGNALING_ERROR, 'xhr poll error', ['xhr poll error']],
    ['onSignalingConnected', (api, cb) => api.onSignalingConnected(cb), R.SIGNALING_CONNECTED, undefined, []],
    ['onSignalingDisconnected', (api, cb) => api.onSignalingDisconnected(cb), R.SIGNALING_DISCONNECTED, { ignored: true }, []],
    ['onPeerConnected', (api, cb) => api.onPeerConnected(cb), R.PEER_CONNECTED, { peer_id: 'p1', role: 'agent' }, [{ peer_id: 'p1', role: 'agent' }]],
    ['onAgentDisconnect', (api, cb) => api.onAgentDisconnect(cb), E.REMOTE_AGENT_DISCONNECTED, undefined, [undefined]],
    ['onMonitorWindowClosed', (api, cb) => api.onMonitorWindowClosed(cb), R.MONITOR_WINDOW_CLOSED, { monitorId: 3 }, [3]],
  ])('%s calls back without the Electron event, and exactly the removed listener goes', async (_name, subscribe, channel, payload, expected) => {
    const page = remotePage()
    const kept = vi.fn()
    const removed = vi.fn()
    const twice = vi.fn()
    subscribe(page.api, kept)
    const unsubscribe = subscribe(page.api, removed)
    // The same function is subscribed twice and removed once, so one subscription has to remain.
    // An implementation that looked listeners up by callback could drop both or the wrong one.
    subscribe(page.api, twice)
    const unsubscribeTwice = subscribe(page.api, twice)
    unsubscribe()
    // A second call of the same unsubscribe function must have no effect, in particular not on the
    // listeners next to it.
    unsubscribe()
    unsubscribeTwice()
    // The signaling rows hold live notices back until their subscription is answered, so the
    // notice below would not arrive without this. In the other rows nothing is open and the loop
    // ends at once.
    await page.answerAll([])
    page.notify(channel, payload)
    expect(kept.mock.calls).toEqual([expected])
    expect(removed).not.toHaveBeenCalled()
    expect(twice.mock.calls).toEqual([expected])
  })

  // The callback promises a number, so a payload without a numeric monitorId is dropped rather
  // than passed on. The text '3' is not converted, and a bare 3 is not taken for the id.
  it.each<[string, unknown]>([
    ['a monitor id as text', { monitorId: '3' }],
    ['no monitor id', {}],
    ['no payload', undefined],
    ['a bare number', 3],
  ])('onMonitorWindowClosed stays silent for %s', (_name, payload) => {
    const page = remotePage()
    const callback = vi.fn()
    page.api.onMonitorWindowClosed(callback)
    page.notify(R.MONITOR_WINDOW_CLOSED, payload)
    expect(callback).not.toHaveBeenCalled()
  })

  it('asks the main process for the held signaling of its type on every signaling subscription', () => {
    const page = remotePage()
    page.api.onSignalingConnected(() => undefined)
    page.api.onPeerConnected(() => undefined)
    // The connection notices are not held by type, so subscribing to them sends no request.
    expect(page.invoked).toEqual([])
    page.api.onWebRTCOffer(() => undefined)
    page.api.onWebRTCIceCandidate(() => undefined)
    page.api.onWebRTCOffer(() => undefined)
    page.api.onWebRTCAnswer(() => undefined)
    // One request goes out per subscription and not per type: the second offer listener asks
    // again, because the answer to the first went to the first listener alone.
    expect(page.invoked).toEqual([
      [R.SIGNALING_SUBSCRIBE, 'offer'],
      [R.SIGNALING_SUBSCRIBE, 'ice-candidate'],
      [R.SIGNALING_SUBSCRIBE, 'offer'],
      [R.SIGNALING_SUBSCRIBE, 'answer'],
    ])
    expect(page.sent).toEqual([])
  })

  describe('held signaling', () => {
    const OFFER = { type: 'offer', sdp: 'v=0 held' }
    // The number makes candidates distinguishable, so the expected lists below show order, loss
    // and repetition.
    const candidate = (n: number) => ({ type: 'ice-candidate', candidate: `candidate:${n}`, sdpMLineIndex: 0, sdpMid: '0' })

    // The first pair of listeners is served before the second pair exists. The second then gets
    // the same history from its own answers, and the first must not see that history again.
    it('goes to the subscribing listener alone: a late listener gets it, an early one not again', async () => {
      const page = remotePage()
      const logged: unknown[] = []
      page.api.onWebRTCOffer((offer) => logged.push(['offer', offer]))
      page.api.onWebRTCIceCandidate((c) => logged.push(['candidate', c]))
      await page.answerSubscription([OFFER])
      await page.answerSubscription([candidate(1)])
      // Arrives live, after the first candidate listener has its answer, and so reaches it
      // directly. The late listener gets this candidate from its own answer instead.
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(2))

      const peer: unknown[] = []
      page.api.onWebRTCOffer((offer) => peer.push(['offer', offer]))
      page.api.onWebRTCIceCandidate((c) => peer.push(['candidate', c]))
      await page.answerSubscription([OFFER])
      await page.answerSubscription([candidate(1), candidate(2)])
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(3))

      // Both lists come to the same four entries, though candidate 2 was live for the first pair
      // and held for the second.
      const expected = [['offer', OFFER], ['candidate', candidate(1)], ['candidate', candidate(2)], ['candidate', candidate(3)]]
      expect(logged).toEqual(expected)
      expect(peer).toEqual(expected)
    })

    it('counts what arrived live while the answer was on its way once: the answer holds it already', async () => {
      const page = remotePage()
      const got: unknown[] = []
      page.api.onWebRTCIceCandidate((c) => got.push(c))
      // The notice comes in while the request is open. Passing it on at once would give 2, 1, 2;
      // with the answer of 1 and 2 replacing it, the page sees 1, 2 and then the live 3.
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(2))
      await page.answerSubscription([candidate(1), candidate(2)])
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(3))
      expect(got).toEqual([candidate(1), candidate(2), candidate(3)])
    })

    // Without a usable list there is nothing that could contain the waiting notices, so these have
    // to be delivered themselves, or they would be lost. A rejected request and an answer of null
    // are treated alike.
    it.each<[string, unknown, boolean]>([
      ['refused', undefined, true],
      ['answered with no list', null, false],
    ])('when the subscription is %s, what arrived meanwhile still goes through, in order', async (_name, answer, fails) => {
      const page = remotePage()
      const got: unknown[] = []
      page.api.onWebRTCIceCandidate((c) => got.push(c))
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(1))
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(2))
      // Nothing may be delivered yet, since the answer could still bring earlier candidates that
      // belong before these two.
      expect(got).toEqual([])
      await page.answerSubscription(answer, fails)
      page.notify(R.WEBRTC_ICE_CANDIDATE, candidate(3))
      expect(got).toEqual([candidate(1), candidate(2), candidate(3)])
    })

    it('hands a listener only the held notices of its own type', async () => {
      const page = remotePage()
      const offers: unknown[] = []
      page.api.onWebRTCOffer((offer) => offers.push(offer))
      // The answer mixes a candidate, an offer, a null and another type. The null must not make
      // the filter throw, and just the one offer reaches the offer listener.
      await page.answerSubscription([candidate(1), OFFER, null, { type: 'answer', sdp: 'v=0 other' }])
      expect(offers).toEqual([OFFER])
    })

    it('reaches no listener that unsubscribed before the answer came', async () => {
      const page = remotePage()
      const gone = vi.fn()
      // Subscribes and unsubscribes in one expression, while the request is still open. Neither
      // the live notice nor the later answer may revive the listener.
      page.api.onWebRTCOffer(gone)()
      page.notify(R.WEBRTC_OFFER, OFFER)
      await page.answerSubscription([OFFER])
      expect(gone).not.toHaveBeenCalled()
    })

    it('goes on after a listener throws on one held notice', async () => {
      const page = remotePage()
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const got: unknown[] = []
      page.api.onWebRTCIceCandidate((c) => {
        got.push(c)
        // The candidate is recorded before the throw, so the list shows both that the first was
        // handed over and that the second still followed.
        if (got.length === 1) throw new Error('page bug')
      })
      await page.answerSubscription([candidate(1), candidate(2)])
      expect(got).toEqual([candidate(1), candidate(2)])
      // The failure is reported once, for the one candidate that caused it, and not swallowed.
      expect(error).toHaveBeenCalledTimes(1)
    })
  })

  // An EventEmitter stops at the first listener that throws and passes the error to the caller of
  // emit. The bridge therefore has to catch errors around each callback, or the second listener
  // would miss the notice.
  it('keeps delivering a notice to the other listeners when one throws', () => {
    const page = remotePage()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    page.api.onPeerConnected(() => {
      throw new Error('page bug')
    })
    page.api.onPeerConnected(after)
    page.notify(R.PEER_CONNECTED, { peer_id: 'p', role: 'agent' })
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('refuses a callback that is no function', () => {
    const page = remotePage()
    expect(() => page.api.onWebRTCOffer('nope' as never)).toThrow(TypeError)
    expect(() => page.api.onMonitorWindowInput(undefined as never)).toThrow(TypeError)
    // The refusal comes before the registration; otherwise a listener that can never be called
    // would stay behind.
    expect(page.emitter.listenerCount(R.WEBRTC_OFFER)).toBe(0)
  })

  it('sends a log line one-way with its values as one list, secrets left out', () => {
    const page = remotePage()
    // The private values contain a common word, so the search over the serialised output further
    // down finds one left at any depth. The urls and the role are not private and must survive.
    const config = { channel: 'ch', role: 'controller', jwt: 'eyJ.secret', turn: { username: 'u-secret', credential: 'c-secret', urls: ['turn:x'] } }
    page.api.log('info', 'CONFIG', 'loaded', config)
    page.api.log('warn', 'SDP')
    expect(page.sent).toEqual([
      [R.LOG, 'info', 'CONFIG', ['loaded', { channel: 'ch', role: 'controller', jwt: '[REDACTED]', turn: { username: '[REDACTED]', credential: '[REDACTED]', urls: ['turn:x'] } }]],
      [R.LOG, 'warn', 'SDP', []],
    ])
    // Redaction works on a copy: the page still needs the real values in the object it logged.
    expect(config.jwt).toBe('eyJ.secret')
    expect(JSON.stringify(page.sent)).not.toMatch(/secret/)
  })

  it('fans frames out on the owner ports that arrive, and stops counting a closed pop-out', () => {
    const page = remotePage()
    const one = new FakePort()
    const two = new FakePort()
    const replaced = new FakePort()
    // Monitor 1 gets two ports in turn, and the later one replaces the earlier and closes it. A
    // notice without a port and one with an id that is no number add nothing, so the count is 2
    // for monitors 1 and 2.
    page.notify(R.OWNER_PORT, { monitorId: 1 }, [replaced])
    page.notify(R.OWNER_PORT, { monitorId: 1 }, [one])
    page.notify(R.OWNER_PORT, { monitorId: 2 }, [two])
    page.notify(R.OWNER_PORT, { monitorId: 5 })
    page.notify(R.OWNER_PORT, { monitorId: 'x' }, [new FakePort()])
    expect(page.api.monitorWindowPortCount()).toBe(2)
    expect(replaced.closed).toBe(true)

    const frame = new Uint8Array([1, 2]).buffer
    page.api.sendFrameToMonitorWindows(frame, META)
    expect(one.posted).toEqual([{ kind: 'frame', data: frame, meta: META }])
    expect(two.posted).toEqual(one.posted)

    const seen: number[] = []
    // Reads the count from inside the callback: the port has to be dropped before the page is
    // told, so the value seen is already 1 and not 2.
    page.api.onMonitorWindowClosed(() => seen.push(page.api.monitorWindowPortCount()))
    page.notify(R.MONITOR_WINDOW_CLOSED, { monitorId: 2 })
    expect(seen).toEqual([1])
    expect(two.closed).toBe(true)
    // After the closing, monitor 1 receives its second frame while the port of monitor 2 stays at
    // the one it had.
    page.api.sendFrameToMonitorWindows(frame, META)
    expect(two.posted).toHaveLength(1)
    expect(one.posted).toHaveLength(2)
  })

  it('hands allowed pop-out input to the current input callback only', () => {
    const page = remotePage()
    const port = new FakePort()
    page.notify(R.OWNER_PORT, { monitorId: 1 }, [port])
    const replacedCallback = vi.fn()
    const unsubscribeReplaced = page.api.onMonitorWindowInput(replacedCallback)
    const callback = vi.fn()
    page.api.onMonitorWindowInput(callback)
    // Unsubscribing the replaced callback must not clear the current one. There is a single input
    // callback, so an unsubscribe that simply emptied the slot would silence the newer one.
    unsubscribeReplaced()
    // A pop-out may send just certain kinds of input. This one is dropped, so the callback sees
    // the mouse event alone.
    port.receive({ kind: 'input', message: { type: 'codec-selection', codec: 'vp8' } })
    port.receive({ kind: 'input', message: MOUSE })
    expect(callback.mock.calls).toEqual([[MOUSE]])
    expect(replacedCallback).not.toHaveBeenCalled()
  })
})

describe('remoteMonitor', () => {
  it('asks for the handshake without naming a monitor', async () => {
    const page = remotePage('#/remote-monitor')
    // The cast lets the test pass a number that the type does not offer. The request goes out
    // without it, so a page cannot choose the monitor it is connected to.
    await expect((page.monitor.ready as (...args: unknown[]) => Promise<unknown>)(7)).resolves.toEqual({ answerTo: R.MONITOR_READY })
    expect(page.invoked).toEqual([[R.MONITOR_READY]])
  })

  it('receives frames on its port, the latest one held until onFrame, and sends allowed input back', () => {
    const page = remotePage('#/remote-monitor')
    const old = new FakePort()
    const port = new FakePort()
    page.notify(R.CHILD_PORT, { monitorId: 2 }, [old])
    page.notify(R.CHILD_PORT, { monitorId: 2 }, [port])
    // A notice without a port leaves the current one in place; the frames and the input below
    // still pass through it.
    page.notify(R.CHILD_PORT, { monitorId: 2 })
    expect(old.closed).toBe(true)
    // All three frames arrive before a callback exists. Just the newest is kept, so onFrame hands
    // over frame 3 at once and frames 1 and 2 are gone.
    const frames = [1, 2, 3].map((n) => ({ kind: 'frame', data: new Uint8Array([n]).buffer, meta: { ...META, frameNumber: n } }))
    for (const frame of frames) port.receive(frame)
    const callback = vi.fn()
    page.monitor.onFrame(callback)
    expect(callback.mock.calls).toEqual([[frames[2]!.data, frames[2]!.meta]])

    // A message of another type and one without a type are stopped before they reach the port; the
    // casts are needed because the types forbid both.
    page.monitor.sendInput({ type: 'switch-monitor', monitor_id: 1 } as never)
    page.monitor.sendInput({} as never)
    page.monitor.sendInput(MOUSE)
    expect(port.posted).toEqual([{ kind: 'input', message: MOUSE }])
  })

  // The callback gets a non-empty text in each row: a missing, empty or non-text reason becomes
  // 'unknown', so { reason: 4 } is not turned into '4'.
  it.each<[string, unknown, string]>([
    ['a reason', { reason: 'agent-disconnected' }, 'agent-disconnected'],
    ['no reason', {}, 'unknown'],
    ['an empty reason', { reason: '' }, 'unknown'],
    ['a reason that is no text', { reason: 4 }, 'unknown'],
    ['no payload', undefined, 'unknown'],
  ])('onSessionEnded calls back for %s with %s', (_name, payload, expected) => {
    const page = remotePage('#/remote-monitor')
    const callback = vi.fn()
    const removed = vi.fn()
    page.monitor.onSessionEnded(callback)
    // Subscribed and removed at once; its removal must leave the callback registered before it in
    // place.
    page.monitor.onSessionEnded(removed)()
    page.notify(R.MONITOR_SESSION_ENDED, payload)
    expect(callback.mock.calls).toEqual([[expected]])
    expect(removed).not.toHaveBeenCalled()
  })

  it('passes state changes on unchanged, to the listeners still subscribed', () => {
    const page = remotePage('#/remote-monitor')
    const state = { monitor: { id: 2, name: 'B', x: 0, y: 0, width: 10, height: 10, isPrimary: false }, virtualCanvas: { width: 10, height: 10, minX: 0, minY: 0 }, mode: 'single', uacActive: false, protocolVersion: 3 }
    const callback = vi.fn()
    const removed = vi.fn()
    page.monitor.onStateChanged(callback)
    page.monitor.onStateChanged(removed)()
    page.notify(R.MONITOR_STATE_CHANGED, state)
    expect(callback.mock.calls).toEqual([[state]])
    expect(removed).not.toHaveBeenCalled()
  })
})
