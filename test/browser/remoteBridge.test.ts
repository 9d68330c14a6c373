// The remote-control objects of the bridge, called from real viewer and pop-out pages across the
// isolation boundary, with the main process on the Electron stand-in and real ports between pages.
import { ipcMain, MessageChannelMain, type IpcMainInvokeEvent } from 'electron'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CLIENT_ORIGIN_ARG } from '../../src/bridge/pageOrigin'
import { SignalingRelay } from '../../src/main/remote/signalingRelay'
import { registerRemoteControlHandlers } from '../../src/main/remote/viewerService'
import type { ViewerServiceHost } from '../../src/main/remote/viewerService'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import type { FrameMeta, RemoteControlConfig } from '../../src/types/remote'
import type { MonitorWindowAssignment, RemoteGlobals } from '../../src/types/remoteApi'
import type { BridgePage } from '../support/browser/harness'
import { useHarness } from '../support/browser/useHarness'

/**
 * One blank document serves all pages here; the fragment and the launch arguments decide whether
 * the bridge adds the remote-control objects. Calls from a page end in ipcMain handlers set by the
 * test, notices go back through webContents.send, and frames and input travel over port pairs
 * whose ends the test can listen to. Page-side listeners push what they hear into window.got,
 * which the test reads from outside.
 */
const PAGE = '/remote-page.html'
const VIEWER = '#/remote-control'
const POP_OUT = '#/remote-monitor'

const harness = useHarness()
beforeAll(() => {
  harness().site.route(PAGE, '<!doctype html><meta charset="utf-8"><title>remote page</title>')
})

/**
 * `got` belongs to the tests, not to the bridge. Each test sets it to an empty array in the page
 * before its first listener can push.
 */
type PageWindow = Window & RemoteGlobals & { got: unknown[] }

const clientArguments = (): string[] => [`${CLIENT_ORIGIN_ARG}${harness().origin}`]

function openRemote(hash: string): Promise<BridgePage> {
  return harness().openPage({ url: `${PAGE}${hash}`, additionalArguments: clientArguments() })
}

/**
 * The array is copied out of the page by serialisation, so listeners push plain values; the bytes
 * of a buffer are spread into a normal array first.
 */
const got = (page: BridgePage): Promise<unknown[]> => page.page.evaluate(() => (window as unknown as PageWindow).got)

/**
 * Compared as an ordered list with the object's own entries: a function that is added, removed or
 * moved in the bridge fails the test until this list follows. The same holds for the pop-out's
 * list below.
 */
const CONTROL_FUNCTIONS = [
  'requestClose', 'connectSignalingServer', 'disconnectSignalingServer', 'sendWebRTCMessage', 'getRemoteControlConfig',
  'setMonitorSessionState', 'openMonitorWindow', 'closeMonitorWindow', 'listMonitorWindows', 'onMonitorWindowClosed',
  'sendFrameToMonitorWindows', 'monitorWindowPortCount', 'handOverMonitorWindowPorts', 'onMonitorWindowInput', 'onWebRTCOffer', 'onWebRTCAnswer',
  'onWebRTCIceCandidate', 'onSignalingError', 'onSignalingConnected', 'onSignalingDisconnected', 'onPeerConnected',
  'getSignalingStatus', 'getTurnConfig', 'onAgentDisconnect', 'log',
]
const MONITOR_FUNCTIONS = ['ready', 'onFrame', 'sendInput', 'onStateChanged', 'onSessionEnded']

describe('where the objects are', () => {
  // The rows are built while tests are collected, before any hook has run, so the arguments are
  // functions called inside the test. The last column says whether both objects must be there;
  // they come and go together.
  it.each<[string, string, () => string[], boolean]>([
    ['the viewer page', VIEWER, clientArguments, true],
    ['a pop-out page', POP_OUT, clientArguments, true],
    ['a client page without fragment', '', clientArguments, false],
    ['a client page on another route', '#/mock-agent', clientArguments, false],
    ['a near-miss fragment', '#/remote-control/x', clientArguments, false],
    ['the web application with the viewer fragment', VIEWER, () => harness().webAppArguments, false],
  ])('%s: %s', async (_name, hash, args, present) => {
    const page = await harness().openPage({ url: `${PAGE}${hash}`, additionalArguments: args() })
    // Functions cannot be returned from the page, so each object is reduced to pairs of name and
    // type. A missing object becomes null, which tells it apart from an empty one.
    const seen = await page.page.evaluate(() => {
      const w = window as unknown as Partial<RemoteGlobals> & { desktop?: unknown }
      const shape = (api: object | undefined) =>
        api === undefined ? null : Object.entries(api).map(([name, value]) => [name, typeof value])
      return { desktop: typeof w.desktop, control: shape(w.remoteControlApi), monitor: shape(w.remoteMonitor) }
    })
    // The page's bridge is served either way; only the remote-control objects depend on the window.
    expect(seen.desktop).toBe('object')
    expect(seen.control).toEqual(present ? CONTROL_FUNCTIONS.map((name) => [name, 'function']) : null)
    expect(seen.monitor).toEqual(present ? MONITOR_FUNCTIONS.map((name) => [name, 'function']) : null)
    expect(page.errors).toEqual([])
  })
})

describe('request/response operations', () => {
  const CONFIG: RemoteControlConfig = { channel: 'ch-1', role: 'controller', socket_url: 'wss://signal.example', name: 'Mina' }

  it('resolve with the main process answer, arguments carried; a failing handler rejects', async () => {
    ipcMain.handle(R.GET_CONFIG, () => CONFIG)
    // The result depends on the argument, so true for 2 and false for 3 shows that the number
    // really arrives.
    ipcMain.handle(R.OPEN_MONITOR_WINDOW, (_event: IpcMainInvokeEvent, monitorId: unknown) => monitorId === 2)
    ipcMain.handle(R.LIST_MONITOR_WINDOWS, () => {
      throw new Error('no session')
    })
    const page = await openRemote(VIEWER)
    const outcome = await page.page.evaluate(async () => {
      const api = (window as unknown as PageWindow).remoteControlApi
      // Turns a rejection into a value, so one failing call does not end the evaluation and all
      // four outcomes come back together. Only the error's message is kept, since that is what is
      // compared.
      const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: Error) => ({ error: error.message }))
      return {
        config: await settle(api.getRemoteControlConfig()),
        open2: await settle(api.openMonitorWindow(2)),
        open3: await settle(api.openMonitorWindow(3)),
        list: await settle(api.listMonitorWindows()),
      }
    })
    expect(outcome).toEqual({
      config: { value: CONFIG },
      open2: { value: true },
      open3: { value: false },
      list: { error: expect.stringContaining('no session') },
    })
    // One message for each call, in call order, and no extra arguments. The failing call is listed
    // as well: it reached the main process and was rejected there.
    expect(page.sentByPage.map(({ channel, args }) => [channel, args])).toEqual([
      [R.GET_CONFIG, []],
      [R.OPEN_MONITOR_WINDOW, [2]],
      [R.OPEN_MONITOR_WINDOW, [3]],
      [R.LIST_MONITOR_WINDOWS, []],
    ])
  })

  it('the pop-out handshake names no monitor and resolves with the assignment', async () => {
    const assignment: MonitorWindowAssignment = {
      monitorId: 2,
      peerName: 'Mina',
      peerPlatform: 'windows',
      state: {
        monitor: { id: 2, name: 'DELL', x: 1920, y: 0, width: 1280, height: 720, isPrimary: false },
        virtualCanvas: { width: 3200, height: 1080, minX: 0, minY: 0 },
        mode: 'single',
        uacActive: false,
        protocolVersion: 3,
      },
    }
    ipcMain.handle(R.MONITOR_READY, () => assignment)
    const page = await openRemote(POP_OUT)
    const answer = await page.page.evaluate(() => (window as unknown as PageWindow).remoteMonitor.ready())
    expect(answer).toEqual(assignment)
    // The empty argument list is the point: the page does not say which monitor it wants, the main
    // process decides.
    expect(page.sentByPage).toEqual([{ kind: 'invoke', channel: R.MONITOR_READY, args: [] }])
  })
})

describe('notices from the main process', () => {
  it('reach the subscribed listeners without the Electron event; an unsubscribed listener gets nothing', async () => {
    const page = await openRemote(VIEWER)
    await page.page.evaluate(() => {
      const w = window as unknown as PageWindow
      w.got = []
      const api = w.remoteControlApi
      // Two listeners on the same channel, one removed before anything is sent. The tag in front
      // tells which of them a notice reached.
      api.onWebRTCOffer((...args) => w.got.push(['kept', ...args]))
      const unsubscribe = api.onWebRTCOffer((...args) => w.got.push(['gone', ...args]))
      unsubscribe()
      // Counts the arguments instead of storing them: a leaked Electron event would make this 1
      // instead of 0.
      api.onSignalingConnected((...args) => w.got.push(['connected', args.length]))
      api.onSignalingError((...args) => w.got.push(['error', ...args]))
    })
    const offer = { type: 'offer', sdp: 'v=0\r\n' }
    page.webContents.send(R.WEBRTC_OFFER, offer)
    page.webContents.send(R.SIGNALING_CONNECTED)
    page.webContents.send(R.SIGNALING_ERROR, 'xhr poll error')
    // 'gone' must be absent, and an absence only counts once all sent notices have been handled.
    await page.flush()
    expect(await got(page)).toEqual([['kept', offer], ['connected', 0], ['error', 'xhr poll error']])
    // Each offer subscription asks the main process for the offers held so far.
    expect(page.sentByPage.filter(({ channel }) => channel === R.SIGNALING_SUBSCRIBE).map(({ args }) => args)).toEqual([['offer'], ['offer']])
  })
})

describe('the agent\'s signaling held in the main process', () => {
  const CONFIG: RemoteControlConfig = { channel: 'ch-1', role: 'controller', socket_url: 'wss://signal.example' }
  const OFFER = { type: 'offer', sdp: 'v=0 held\r\n' }
  // The number is part of the text, so a lost, doubled or reordered candidate shows up in the
  // comparison.
  const candidate = (n: number) => ({ type: 'ice-candidate', candidate: `candidate:${n}`, sdpMLineIndex: 0, sdpMid: '0' })

  // The stubbed page address must not carry over into later tests, which run in the same process.
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  /** The main process's viewer service for `page`, with a relay whose notices go to it. */
  function serveViewer(page: BridgePage): SignalingRelay {
    // The harness serves the pages as the development server would.
    vi.stubEnv('ELECTRON_RENDERER_URL', harness().origin)
    // Notices leave the relay through the same webContents.send as in the tests above, so the page
    // hears them through its usual listeners.
    const relay = new SignalingRelay(CONFIG, {
      notifyRemoteWindow: (channel, payload) => page.webContents.send(channel, payload),
      onAgentEnded: () => undefined,
    })
    const host: ViewerServiceHost = {
      // Only `page` is known to the host, both as the viewer and as a remote page. A second page
      // of the client has another id and is turned away by the handlers.
      viewerWebContentsId: () => page.webContents.id,
      isRemotePage: (id) => id === page.webContents.id,
      requestClose: () => undefined,
      getRemoteControlConfig: () => CONFIG,
      sendWebRTCMessage: () => false,
      setMonitorSessionState: () => undefined,
      connectSignalingServer: () => true,
      disconnectSignalingServer: () => true,
      getSignalingStatus: () => false,
      getTurnConfig: () => null,
      // Closes the circle: a listener in the page asks over the subscribe channel, the handler
      // calls this, and the relay sends what it holds back to the page.
      subscribeSignaling: (type) => relay.subscribe(type),
      logSecrets: () => [],
    }
    registerRemoteControlHandlers(host)
    return relay
  }

  // Polls an asynchronous check every 20 ms and throws after 5 seconds with the name of what was
  // missing, so a hanging step can be told from the others. The check runs at least once, even if
  // it is already true.
  async function until(what: string, check: () => Promise<boolean>): Promise<void> {
    const started = Date.now()
    while (!(await check())) {
      if (Date.now() - started > 5000) throw new Error(`Timed out waiting for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }

  it('a listener that subscribes after a logging one still gets the offer and its candidates, in order, once', async () => {
    const page = await openRemote(VIEWER)
    const relay = serveViewer(page)
    // Nobody listens yet, so the relay has to hold the offer and the candidate for whoever
    // subscribes later.
    relay.handleSignalMessage(OFFER)
    relay.handleSignalMessage(candidate(1))

    // At mount the page logs what it hears...
    await page.page.evaluate(() => {
      const w = window as unknown as PageWindow
      w.got = []
      w.remoteControlApi.onWebRTCOffer((offer) => w.got.push(['log', offer]))
      w.remoteControlApi.onWebRTCIceCandidate((c) => w.got.push(['log', c]))
    })
    // Two notices: the held offer for the first listener and the held candidate for the second.
    await until('the logging listeners', async () => (await got(page)).length === 2)
    // This one is delivered live, yet the relay must keep it as well, because the peer listeners
    // have still to come.
    relay.handleSignalMessage(candidate(2))
    await until('the live candidate', async () => (await got(page)).length === 3)

    // ...and its peer connection subscribes once the configuration has come.
    await page.page.evaluate(async () => {
      const w = window as unknown as PageWindow
      // The round trip to the main process puts the second group of listeners clearly after the
      // first, as a page does that needs its configuration before it connects.
      await w.remoteControlApi.getRemoteControlConfig()
      w.remoteControlApi.onWebRTCOffer((offer) => w.got.push(['peer', offer]))
      w.remoteControlApi.onWebRTCAnswer((answer) => w.got.push(['peer', answer]))
      w.remoteControlApi.onWebRTCIceCandidate((c) => w.got.push(['peer', c]))
    })
    // Sent without waiting for the held notices to arrive. Whether it is delivered live or with
    // the held ones, it must come last and only once.
    relay.handleSignalMessage(candidate(3))
    // Picks the notices of one group by their tag and drops the tag, keeping the order of arrival.
    const heard = async (who: string): Promise<unknown[]> => ((await got(page)) as [string, unknown][]).filter(([by]) => by === who).map(([, notice]) => notice)
    // The offer and candidates 1 to 3 make four.
    await until('the peer connection\'s notices', async () => (await heard('peer')).length === 4)
    // Both waits stop at the expected count, so a duplicate on its way would be missed without
    // this.
    await page.flush()

    // The second round of subscriptions must not replay to the first group: 'log' stays at four
    // entries, although the offer and candidates were sent again for 'peer'.
    expect(await heard('log')).toEqual([OFFER, candidate(1), candidate(2), candidate(3)])
    expect(await heard('peer')).toEqual([OFFER, candidate(1), candidate(2), candidate(3)])
    expect(page.errors).toEqual([])
  })

  it('another page of the client gets none of the viewer\'s held signaling', async () => {
    const viewer = await openRemote(VIEWER)
    // Same address and fragment as the viewer, hence the same objects in the page. Only its
    // webContents id differs, so the refusal can come only from the main process.
    const other = await openRemote(VIEWER)
    const relay = serveViewer(viewer)
    relay.handleSignalMessage(OFFER)
    const config = await other.page.evaluate(async () => {
      const w = window as unknown as PageWindow
      w.got = []
      w.remoteControlApi.onWebRTCOffer((offer) => w.got.push(offer))
      // Answers come in order: once this one is in, so is the subscription's.
      return w.remoteControlApi.getRemoteControlConfig()
    })
    // A refused page gets null as its answer; the call does not reject.
    expect(config).toBeNull()
    // Shows that this page did ask for held offers, so the empty list below is the main process's
    // doing and not a missing request.
    expect(other.sentByPage.filter(({ channel }) => channel === R.SIGNALING_SUBSCRIBE)).toHaveLength(1)
    expect(await got(other)).toEqual([])
  })
})

describe('pop-out ports', () => {
  const META: FrameMeta = { frameNumber: 0, codecType: 1, flags: 1, width: 1280, height: 720, streamId: 2, isKeyframe: true }

  async function wired() {
    const viewer = await openRemote(VIEWER)
    const popOut = await openRemote(POP_OUT)
    const { port1, port2 } = new MessageChannelMain()
    // What reaches each main-process end, i.e. what the page at the other end posted.
    const atViewerEnd: unknown[] = []
    // Filled by what the viewer posts, mainly frames, while the array above fills with the
    // pop-out's input.
    const atPopOutEnd: unknown[] = []
    port1.on('message', ({ data }: { data: unknown }) => atViewerEnd.push(data))
    port2.on('message', ({ data }: { data: unknown }) => atPopOutEnd.push(data))
    await viewer.page.evaluate(() => {
      const w = window as unknown as PageWindow
      w.got = []
      w.remoteControlApi.onMonitorWindowInput((message) => w.got.push(message))
      // Records the port count at the moment of the callback, which shows whether the port was
      // already dropped when the page is told.
      w.remoteControlApi.onMonitorWindowClosed((id) => w.got.push(['closed', id, w.remoteControlApi.monitorWindowPortCount()]))
    })
    viewer.webContents.postMessage(R.OWNER_PORT, { monitorId: 2 }, [port1])
    popOut.webContents.postMessage(R.CHILD_PORT, { monitorId: 2 }, [port2])
    await expect.poll(() => viewer.page.evaluate(() => (window as unknown as PageWindow).remoteControlApi.monitorWindowPortCount())).toBe(1)
    // The pop-out's object has no port count to ask for, so its log line is the sign that the port
    // is in place.
    await popOut.waitForConsole('[RemoteMonitor] child port attached')
    await viewer.waitForConsole('[RemoteMonitor] owner port attached for monitor 2')
    return { viewer, popOut, port1, port2, atViewerEnd, atPopOutEnd }
  }

  it('carry frames page to page; frames before onFrame leave only the latest', async () => {
    const { viewer, popOut, atPopOutEnd } = await wired()
    await viewer.page.evaluate((meta) => {
      const api = (window as unknown as PageWindow).remoteControlApi
      for (const n of [1, 2, 3]) api.sendFrameToMonitorWindows(new Uint8Array([n, n, n]).buffer, { ...meta, frameNumber: n })
    }, META)
    // All three frames have left the viewer. The flush after it lets them reach the pop-out before
    // onFrame is called; a late frame 3 would otherwise pass as a live one.
    await expect.poll(() => atPopOutEnd.length).toBe(3)
    await popOut.flush()
    const frames = await popOut.page.evaluate(() => {
      const w = window as unknown as PageWindow
      w.got = []
      // The type tag is read instead of using instanceof, which compares with the constructor of
      // one realm and can fail for a buffer made in another.
      w.remoteMonitor.onFrame((frame, meta) => w.got.push([Object.prototype.toString.call(frame), [...new Uint8Array(frame)], meta.frameNumber]))
      // Returned in the same turn as the subscription, so the held frame has to be delivered
      // inside onFrame itself. Frames 1 and 2 were replaced by 3.
      return w.got
    })
    expect(frames).toEqual([['[object ArrayBuffer]', [3, 3, 3], 3]])
    await viewer.page.evaluate((meta) => {
      ;(window as unknown as PageWindow).remoteControlApi.sendFrameToMonitorWindows(new Uint8Array([4]).buffer, { ...meta, frameNumber: 4 })
    }, META)
    await expect.poll(() => got(popOut)).toEqual([['[object ArrayBuffer]', [3, 3, 3], 3], ['[object ArrayBuffer]', [4], 4]])
    expect([...viewer.errors, ...popOut.errors]).toEqual([])
  })

  it('carry allowed input back; input outside the allow-list is dropped at both ends', async () => {
    const { viewer, popOut, port2, atViewerEnd } = await wired()
    const mouse = { type: 'mouse-event', eventType: 'move', x: 5, y: 6, button: 0 }
    await popOut.page.evaluate((allowed) => {
      const monitor = (window as unknown as PageWindow).remoteMonitor
      // This message has a type outside the list, the next has no type, and only the third may
      // pass. A port keeps its order, so once the third is there, the first two are known to be
      // dropped.
      monitor.sendInput({ type: 'configure-streams', streams: [], activeMonitorId: 0 } as never)
      monitor.sendInput({ x: 1 } as never)
      monitor.sendInput(allowed as never)
    }, mouse)
    await expect.poll(() => got(viewer)).toEqual([mouse])
    // Read on the port itself, not in the viewer: the pop-out's bridge already held the other two
    // back, and it wraps the allowed one as kind 'input'.
    expect(atViewerEnd).toEqual([{ kind: 'input', message: mouse }])

    // A page posting straight onto the port gets no further than the viewer's own check.
    const keyframe = { type: 'request-keyframe', streamId: 2 }
    // Posting from the port's own end goes round the pop-out's check. The first has a forbidden
    // type, the second an allowed message under the wrong kind, and only the third may reach the
    // viewer.
    port2.postMessage({ kind: 'input', message: { type: 'switch-monitor', monitor_id: 1 } })
    port2.postMessage({ kind: 'frame', message: mouse })
    port2.postMessage({ kind: 'input', message: keyframe })
    await expect.poll(() => got(viewer)).toEqual([mouse, keyframe])
  })

  it('stop copying frames to a pop-out once it has closed', async () => {
    const { viewer, atPopOutEnd } = await wired()
    const other = new MessageChannelMain()
    const atOtherEnd: unknown[] = []
    other.port2.on('message', ({ data }: { data: unknown }) => atOtherEnd.push(data))
    // An Electron port queues its messages until it is started, and this pair has no pop-out page
    // behind it.
    other.port2.start()
    viewer.webContents.postMessage(R.OWNER_PORT, { monitorId: 3 }, [other.port1])
    await expect.poll(() => viewer.page.evaluate(() => (window as unknown as PageWindow).remoteControlApi.monitorWindowPortCount())).toBe(2)

    viewer.webContents.send(R.MONITOR_WINDOW_CLOSED, { monitorId: 2 })
    await viewer.flush()
    // The count is already 1 inside the callback: the bridge drops the port first and tells the
    // page afterwards.
    expect(await got(viewer)).toEqual([['closed', 2, 1]])
    // META names stream 2, yet the port of monitor 3 gets the frame: the bridge sends to each open
    // port and does not choose by stream.
    await viewer.page.evaluate((meta) => {
      ;(window as unknown as PageWindow).remoteControlApi.sendFrameToMonitorWindows(new Uint8Array([1]).buffer, meta)
    }, META)
    // The frame reached the pop-out still open, and nothing went to the closed one's port.
    await expect.poll(() => atOtherEnd.length).toBe(1)
    // Checked after the frame has come through the other port, so the send is known to have run.
    expect(atPopOutEnd).toEqual([])
  })

  it('go to the page on one conduit once handed over: the held port, later ones and the end of each pop-out', async () => {
    const { viewer, popOut, atPopOutEnd } = await wired()
    await viewer.page.evaluate(() => {
      const w = window as unknown as PageWindow & { ends: Record<number, MessagePort> }
      w.got = []
      w.ends = {}
      // Must be in place before the handover below, since the conduit comes as a window message
      // and is announced once.
      window.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
        // Other messages can reach the window too; only one that the window sent to itself, with
        // this kind, carries the conduit.
        if (event.source !== window || event.data?.kind !== 'monitor-window-ports') return
        w.got.push('conduit')
        const conduit = event.ports[0]!
        // Setting onmessage also starts the port, so notices queued since the handover are
        // delivered and no start call is needed.
        conduit.onmessage = (notice: MessageEvent<{ kind: string; monitorId: number }>) => {
          // The number of ports tells the two kinds apart: 1 with 'port', 0 with 'closed'.
          w.got.push([notice.data.kind, notice.data.monitorId, notice.ports.length])
          if (notice.ports[0] !== undefined) w.ends[notice.data.monitorId] = notice.ports[0]
        }
      })
      w.remoteControlApi.handOverMonitorWindowPorts()
      // A second handover must change nothing: 'conduit' appears once in the list below, and the
      // held port is passed on once.
      w.remoteControlApi.handOverMonitorWindowPorts()
    })
    await expect.poll(() => got(viewer)).toEqual(['conduit', ['port', 2, 1]])
    // The bridge has given its port away, so its own count falls to zero although the pop-out is
    // still open.
    expect(await viewer.page.evaluate(() => (window as unknown as PageWindow).remoteControlApi.monitorWindowPortCount())).toBe(0)

    const later = new MessageChannelMain()
    // A port that comes after the handover is passed straight on to the page and is not kept by
    // the bridge.
    viewer.webContents.postMessage(R.OWNER_PORT, { monitorId: 3 }, [later.port1])
    await expect.poll(() => got(viewer)).toEqual(['conduit', ['port', 2, 1], ['port', 3, 1]])
    viewer.webContents.send(R.MONITOR_WINDOW_CLOSED, { monitorId: 2 })
    // Told twice, in either order: by the page's close callback (no port counted any more) and on the conduit.
    await expect.poll(() => got(viewer)).toEqual(['conduit', ['port', 2, 1], ['port', 3, 1], ['closed', 2, 0], ['closed', 2, 0]])

    // The handed-over end still reaches the pop-out; the bridge itself posts nothing any more.
    await viewer.page.evaluate((meta) => {
      const w = window as unknown as PageWindow & { ends: Record<number, MessagePort> }
      // The bridge holds no port now, so this frame goes nowhere. It is sent before the direct
      // one, so if it did get through it would come first and make two.
      w.remoteControlApi.sendFrameToMonitorWindows(new Uint8Array([9]).buffer, meta)
      // The page still holds the port of monitor 2 after the 'closed' notice: the notice only
      // informs, it does not close the end the page was given.
      w.ends[2]!.postMessage({ kind: 'frame', data: new Uint8Array([1, 2]).buffer, meta })
    }, META)
    await expect.poll(() => atPopOutEnd.length).toBe(1)
    expect(atPopOutEnd).toEqual([{ kind: 'frame', data: expect.anything(), meta: META }])
    expect([...viewer.errors, ...popOut.errors]).toEqual([])
  })
})
