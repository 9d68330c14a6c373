/*
 * Runs the page's end of the frame-path worker against fakes and checks what crosses the boundary
 * in both directions. `rig` wires a `WorkerFramePath` to a fake worker, a fake window and mocked
 * notices, bridge and callbacks. A test then either acts on the page's side and reads the worker's
 * `posted` list, or speaks as the worker through `tell` and reads the mocks. Log output is
 * collected in the shared `lines`, which the hooks empty before each test, so every test starts
 * with a new rig and no old lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import { FakeDataChannel } from '../../../../../test/support/remote/peerFakes'
import type { CallbackHolder } from '../peer/agentChannel'
import { setRcLogForwarder } from '../rcLog'
import type { WorkerToPage } from './framePathMessages'
import { WorkerFramePath, type FramePathWorkerLike, type PageMessage, type PortWindow } from './workerFramePath'

const MAIN: MonitorInfo = { id: 1, name: 'Main', x: 0, y: 0, width: 640, height: 480, isPrimary: true }
const CANVAS = { width: 640, height: 480, minX: 0, minY: 0 }

class FakeWorker implements FramePathWorkerLike {
  /**
   * Kept in posting order, with the transfer list beside the message: a real worker refuses an
   * offscreen canvas that is in the message but not in that list. Nothing is cloned or detached
   * here, so tests can compare the posted objects directly.
   */
  readonly posted: { message: PageMessage; transfer: unknown[] }[] = []
  onmessage: ((event: MessageEvent<WorkerToPage>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null

  postMessage(message: PageMessage, transfer: unknown[]): void {
    this.posted.push({ message, transfer })
  }

  /**
   * Delivers synchronously, so a test can assert on the following line. With no `onmessage` set
   * the message is dropped without an error.
   */
  tell(message: WorkerToPage): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerToPage>)
  }

  kinds(): string[] {
    return this.posted.map(({ message }) => message.kind)
  }
}

class FakeWindow implements PortWindow {
  private readonly listeners = new Set<(event: MessageEvent) => void>()
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener)
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener)
  }
  post(source: unknown, data: unknown, ports: unknown[]): void {
    // Walks a copy of the set, so a listener that adds or removes listeners while it runs does not
    // change who receives this message.
    for (const listener of [...this.listeners]) listener({ source, data, ports } as unknown as MessageEvent)
  }
}

/** A canvas element whose drawing can be handed over, once. */
function canvasElement() {
  // Numbers the hand-overs: the first gives `{ offscreen: 1 }`, a second would give `{ offscreen:
  // 2 }`. Unlike a real canvas this one does not throw on a second transfer, so a repeat shows up
  // in the count and in the posted message.
  let transfers = 0
  const element = {
    width: 300,
    height: 150,
    transferControlToOffscreen: () => ({ offscreen: ++transfers }),
    // A getter, so that `transfers` reads the running count; a plain property would stay at 0.
    get transfers() {
      return transfers
    },
  }
  return element as typeof element & HTMLCanvasElement
}

function rig(options: { bridge?: boolean } = {}) {
  const worker = new FakeWorker()
  const portWindow = new FakeWindow()
  const notices = { onDecodeUnavailableChange: vi.fn(), onDecoderActive: vi.fn() }
  const bridge = { monitorWindowPortCount: () => 0, sendFrameToMonitorWindows: vi.fn(), handOverMonitorWindowPorts: vi.fn() }
  const framePath = new WorkerFramePath(
    {
      view: { selection: () => 2, streamInfo: () => ({ virtualCanvas: CANVAS, streams: [], protocolVersion: 3 }), effectiveDisplayMonitors: () => [MAIN], drawnCanvas: () => CANVAS },
      sender: { sendCodecSelection: () => true, sendControlMessage: () => true },
      notices,
      bridge: options.bridge === false ? null : bridge,
    },
    worker,
    portWindow,
  )
  const callbacks = { onDataChannelOpen: vi.fn(), onDataChannelClose: vi.fn(), onDataChannelControl: vi.fn() }
  const holder: CallbackHolder = { current: callbacks }
  const route = framePath.channelRoute(holder)
  return { worker, portWindow, notices, bridge, framePath, callbacks, route }
}

let lines: string[] = []
beforeEach(() => {
  lines = []
  // Flattens each log call to one string, level then tag then values, which is the form the
  // assertions search for, as in `warn DECODE 큐 적체(5)`.
  setRcLogForwarder((level, tag, ...values) => lines.push(`${level} ${tag} ${values.map(String).join(' ')}`))
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => {
  setRcLogForwarder(null)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the page’s side of the frame-path worker', () => {
  it('hands a box’s canvas over once and tells the worker when the box goes', () => {
    const r = rig()
    const element = canvasElement()
    r.framePath.registerCanvas(1, element)
    // The same element again must post nothing, because a canvas gives up its drawing control only
    // once.
    r.framePath.registerCanvas(1, element)
    r.framePath.registerCanvas(1, null)
    // Monitor 7 never had a canvas, so its removal must not reach the worker.
    r.framePath.registerCanvas(7, null)
    const uac = canvasElement()
    r.framePath.registerUacCanvas(uac)
    r.framePath.registerUacCanvas(null)
    expect(r.worker.posted).toEqual([
      { message: { kind: 'canvas', monitorId: 1, canvas: { offscreen: 1 } }, transfer: [{ offscreen: 1 }] },
      { message: { kind: 'canvas', monitorId: 1, canvas: null }, transfer: [] },
      { message: { kind: 'uac-canvas', canvas: { offscreen: 1 } }, transfer: [{ offscreen: 1 }] },
      { message: { kind: 'uac-canvas', canvas: null }, transfer: [] },
    ])
    expect(element.transfers).toBe(1)
  })

  it('hands the agent’s channel over at once and answers each send by that channel’s state as last heard', () => {
    const r = rig()
    const channel = new FakeDataChannel()
    r.route.accept(channel)
    expect(r.worker.posted).toEqual([{ message: { kind: 'channel', channel }, transfer: [channel] }])
    // The result reports only the last state heard from the worker. It is false before `open`
    // arrives, yet the request is posted all the same, as the list at the end of the test shows.
    expect(r.route.sender.sendSwitchMonitor(2)).toBe(false)
    r.worker.tell({ kind: 'channel', event: 'open', open: true })
    expect(r.callbacks.onDataChannelOpen).toHaveBeenCalledTimes(1)
    expect(r.route.sender.sendConfigureStreams({ streams: [1], activeMonitorId: 1 })).toBe(true)
    r.worker.tell({ kind: 'channel', event: 'close', open: false })
    expect(r.route.sender.sendLockKeyToggle('caps')).toBe(false)
    expect(r.callbacks.onDataChannelClose).toHaveBeenCalledTimes(1)
    expect(r.worker.posted.slice(1).map(({ message }) => message)).toEqual([
      { kind: 'send', request: { method: 'sendSwitchMonitor', args: [2] } },
      { kind: 'send', request: { method: 'sendConfigureStreams', args: [{ streams: [1], activeMonitorId: 1 }] } },
      { kind: 'send', request: { method: 'sendLockKeyToggle', args: ['caps'] } },
    ])
  })

  it('passes the worker’s control messages, notices and lines on; a handler that throws is logged once per type', () => {
    const r = rig()
    r.callbacks.onDataChannelControl.mockImplementation((message: { type: string }) => {
      if (message.type === 'uac-mode-start') throw new Error('page bug')
    })
    // Two throwing messages of one type and one that passes: the handler must still be called all
    // three times, while the log gets a single line.
    for (const type of ['uac-mode-start', 'uac-mode-start', 'uac-mode-stop']) r.worker.tell({ kind: 'control', message: { type } as never })
    r.worker.tell({ kind: 'decode-unavailable', unavailable: true })
    r.worker.tell({ kind: 'decoder-active' })
    r.worker.tell({ kind: 'log', level: 'warn', tag: 'DECODE', values: ['큐 적체(5)'] })
    expect(r.callbacks.onDataChannelControl).toHaveBeenCalledTimes(3)
    expect(lines.filter((line) => line.includes('[DataChannel] Failed to parse JSON message:'))).toHaveLength(1)
    expect(r.notices.onDecodeUnavailableChange).toHaveBeenCalledWith(true)
    expect(r.notices.onDecoderActive).toHaveBeenCalledTimes(1)
    expect(lines).toContain('warn DECODE 큐 적체(5)')
  })

  it('takes the bridge’s conduit of pop-out ports from its own window only and gives it to the worker', () => {
    const r = rig()
    expect(r.bridge.handOverMonitorWindowPorts).toHaveBeenCalledTimes(1)
    const conduit = { port: 'conduit' }
    // A wrong source, then a wrong kind, then a message with both right; only the last may be
    // passed on.
    r.portWindow.post({ other: true }, { kind: 'monitor-window-ports' }, [conduit])
    r.portWindow.post(r.portWindow, { kind: 'something-else' }, [conduit])
    r.portWindow.post(r.portWindow, { kind: 'monitor-window-ports' }, [conduit])
    expect(r.worker.posted).toEqual([{ message: { kind: 'ports', conduit }, transfer: [conduit] }])
    r.framePath.close()
    // After `close` even a valid message is ignored, so the kinds end with `close` and hold no
    // second `ports`.
    r.portWindow.post(r.portWindow, { kind: 'monitor-window-ports' }, [conduit])
    expect(r.worker.kinds()).toEqual(['ports', 'close'])
  })

  it('asks no bridge for ports where the page has none, and tells the worker what the page shows', () => {
    const r = rig({ bridge: false })
    r.framePath.viewChanged()
    // The view's functions are called and their results posted, since functions cannot be cloned
    // to a worker. The exact match also shows that no `ports` message was sent.
    expect(r.worker.posted).toEqual([{ message: { kind: 'view', view: { selection: 2, effectiveDisplayMonitors: [MAIN], drawnCanvas: CANVAS } }, transfer: [] }])
  })

  it('sends a media track’s current picture to the worker for its monitor’s canvas', () => {
    const closed: unknown[] = []
    vi.stubGlobal(
      'VideoFrame',
      class {
        /**
         * Throws for a null source, standing in for a video element that has no picture to capture
         * yet.
         */
        constructor(readonly source: unknown) {
          if (source === null) throw new TypeError('no picture yet')
        }
        close() {
          closed.push(this.source)
        }
      },
    )
    const r = rig()
    r.framePath.registerCanvas(1, canvasElement())
    expect(r.framePath.trackCanvases.surfaceFor(2)).toBeUndefined()
    const paint = r.framePath.trackCanvases.surfaceFor(1)!.painter()!
    const video = { video: 1 } as unknown as HTMLVideoElement
    // The constructor's error must not escape from `paint`, and nothing may be posted for this
    // call: the kinds below hold one `track-picture`, from the second call.
    paint(null as unknown as HTMLVideoElement)
    paint(video)
    const last = r.worker.posted.at(-1)!
    expect(last.message).toEqual({ kind: 'track-picture', monitorId: 1, picture: expect.objectContaining({ source: video }) })
    expect(last.transfer).toEqual([(last.message as { picture: unknown }).picture])
    expect(r.worker.kinds()).toEqual(['canvas', 'track-picture'])
    // The picture is transferred, so it belongs to the worker from then on and the page must not
    // close it.
    expect(closed).toEqual([])
  })
})
