// Runs in the viewer page before its own scripts: a stand-in of the viewer bridge's
// `remoteControlApi` that speaks to the simulated agent page instead of the main process. When
// instrumented, it records the draws of the page and of its frame-path worker.
import type { MonitorWindowPortNotice } from '../../../../src/types/monitorPort'
import { recordDraws, type Draw } from './drawRecording'
import type { FromAgent, FromViewer, StandInConfig, StandInRecord } from './protocol'
import { POP_OUT_HELLO, POP_OUT_PORT, preciseNow, SIGNALING_CHANNEL, WORKER_DRAWS_CHANNEL } from './protocol'

type Callback = (value?: unknown) => void

const settings = (window as unknown as { __viewerStandInConfig?: StandInConfig }).__viewerStandInConfig ?? { config: null, instrument: false }
/** The worker's draw recording, prefixed to the frame-path worker's script. */
const workerRecording = (window as unknown as { __viewerStandInWorkerScript?: string }).__viewerStandInWorkerScript ?? ''
const record: StandInRecord = { closeRequests: 0, logs: [], sessionStates: [], monitorWindowCalls: [], draws: [], drawCount: 0 }
;(window as unknown as { __viewerStandIn: StandInRecord }).__viewerStandIn = record

const link = new BroadcastChannel(SIGNALING_CHANNEL)
const post = (message: FromViewer) => link.postMessage(message)
const listeners = new Map<string, Set<Callback>>()

/**
 * Callbacks live in one Set per event name, so registering the same function twice keeps one
 * entry, and either returned function removes it. Each subscription to the agent's end also tells
 * the agent page to go ahead; the zero timeout lets the subscribing code finish its synchronous
 * set-up first.
 */
function subscribe(name: string, callback: Callback): () => void {
  const set = listeners.get(name) ?? new Set<Callback>()
  listeners.set(name, set)
  set.add(callback)
  // Only the peer connection listens for the agent's end; once it does, its connection exists.
  if (name === 'agent-disconnect') setTimeout(() => post({ kind: 'ready' }), 0)
  return () => set.delete(callback)
}

/**
 * Nothing is queued: an event without listeners is lost, which is why an agent should wait for
 * 'ready' before its offer. The loop runs over a copy, so a callback that subscribes or
 * unsubscribes does not change who hears this event.
 */
function emit(name: string, value?: unknown): void {
  for (const callback of [...(listeners.get(name) ?? [])]) callback(value)
}

link.onmessage = (event: MessageEvent<FromAgent>) => {
  const message = event.data
  switch (message.kind) {
    case 'offer':
      emit('offer', message.notice)
      break
    case 'answer':
      emit('answer', message.notice)
      break
    case 'candidate':
      emit('candidate', message.notice)
      break
    case 'agent-disconnect':
      emit('agent-disconnect', {})
      break
    case 'ping':
      // The id goes back unchanged so that the asker can pair the answer with its question.
      post({ kind: 'pong', id: message.id, at: preciseNow() })
      break
  }
}

/**
 * JSON.stringify gives undefined for undefined or a function and throws on a cycle or a BigInt;
 * both cases fall back to String, so logging never fails on such a value.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/**
 * Ids of the windows reported as open, whether or not a real page stands behind them; popOuts
 * holds just those with a page.
 */
const monitorWindows = new Set<number>()
/** The real pop-out pages (with `popOutOrigin`) and the viewer's end of each one's port, once it asked and until handed over. */
const popOuts = new Map<number, { page: Window | null; port: MessagePort | null }>()
/** Set once the page took the ports, as the bridge's conduit to the page. */
let conduit: MessagePort | null = null

/**
 * Before the hand-over there is no conduit and the notice is dropped; handOverMonitorWindowPorts
 * later sends one for each port held by then. Listed ports are transferred, so this side can no
 * longer use them.
 */
function handOn(notice: MonitorWindowPortNotice, ports: MessagePort[] = []): void {
  conduit?.postMessage(notice, ports)
}

/** What the main process would answer the pop-out's handshake, from the last uploaded state. */
function assignmentFor(monitorId: number): unknown {
  // Needs at least one uploaded state: setMonitorSessionState must have run before a pop-out says
  // hello.
  const state = record.sessionStates.at(-1) as { monitors: { id: number }[]; mode: string; perMonitorStreams?: number[] } & Record<string, unknown>
  const monitor = state.monitors.find((entry) => entry.id === monitorId)
  // A monitor with a stream of its own is 'single' whatever the session's mode: with
  // perMonitorStreams [2], monitor 2 gets 'single' and monitor 1 gets state.mode.
  const mode = state.perMonitorStreams?.includes(monitorId) === true ? 'single' : state.mode
  return { monitorId, peerName: '', peerPlatform: '', state: { monitor, virtualCanvas: state.virtualCanvas, mode, uacActive: state.uacActive, protocolVersion: state.protocolVersion } }
}

function openPopOutPage(origin: string, monitorId: number): void {
  const channel = new MessageChannel()
  const page = window.open(`${origin}/index.html#/remote-monitor`, '_blank')
  const entry = { page, port: null as MessagePort | null }
  // Entered before the page asks, so a second open request for this monitor finds it and opens no
  // other page.
  popOuts.set(monitorId, entry)
  window.addEventListener('message', function hello(event: MessageEvent<{ kind?: string }>) {
    // Several pop-outs may be waiting on this same window, each with its own listener; the source
    // tells whose hello this is.
    if (event.source !== page || event.data?.kind !== POP_OUT_HELLO) return
    // The pop-out repeats its hello until answered, but port2 can be transferred only once, so the
    // first match ends the listening.
    window.removeEventListener('message', hello)
    page?.postMessage({ kind: POP_OUT_PORT, assignment: assignmentFor(monitorId) }, '*', [channel.port2])
    // After the hand-over the page itself owns the ports: this one goes straight through the
    // conduit and entry.port stays null, which keeps it out of sendFrameToMonitorWindows and the
    // port count.
    if (conduit !== null) {
      handOn({ kind: 'port', monitorId }, [channel.port1])
      return
    }
    channel.port1.onmessage = (message: MessageEvent<{ kind?: string; message?: unknown }>) => {
      if (message.data?.kind === 'input') emit('monitor-window-input', message.data.message)
    }
    entry.port = channel.port1
  })
}

/** The window goes and the viewer page hears of it, as when the user closes it. */
function closeMonitorWindow(monitorId: number): void {
  // Both the page's own close request and a test's call end here. The entry leaves the map first;
  // a repeated call then finds neither entry nor id and sends no second notice or event. A port
  // already handed over is null here, so its new holder learns of the end from the 'closed'
  // notice.
  const popOut = popOuts.get(monitorId)
  popOuts.delete(monitorId)
  popOut?.port?.close()
  popOut?.page?.close()
  if (popOut !== undefined) handOn({ kind: 'closed', monitorId })
  if (monitorWindows.delete(monitorId)) emit('monitor-window-closed', monitorId)
}
;(window as unknown as { __closeMonitorWindow: typeof closeMonitorWindow }).__closeMonitorWindow = closeMonitorWindow

const api = {
  requestClose: () => {
    record.closeRequests++
    return Promise.resolve()
  },
  connectSignalingServer: () => Promise.resolve(true),
  disconnectSignalingServer: () => Promise.resolve(true),
  sendWebRTCMessage: (message: Record<string, unknown>) => {
    // The JSON round trip leaves plain data: objects with a toJSON, such as an RTCIceCandidate,
    // could not be cloned by the channel as they are.
    post({ kind: 'signal', message: JSON.parse(JSON.stringify(message)) as Record<string, unknown> })
    return Promise.resolve(true)
  },
  getRemoteControlConfig: () => Promise.resolve(settings.config),
  setMonitorSessionState: (state: unknown) => {
    // The last entry also serves assignmentFor, so a pop-out is told the state current when it
    // asks.
    record.sessionStates.push(state)
    return Promise.resolve()
  },
  openMonitorWindow: (monitorId: number) => {
    // Recorded before the refusal, so a test sees refused requests too.
    record.monitorWindowCalls.push(`open ${monitorId}`)
    if (settings.monitorWindows !== true) return Promise.resolve(false)
    monitorWindows.add(monitorId)
    if (settings.popOutOrigin !== undefined && !popOuts.has(monitorId)) openPopOutPage(settings.popOutOrigin, monitorId)
    return Promise.resolve(true)
  },
  closeMonitorWindow: (monitorId: number) => {
    record.monitorWindowCalls.push(`close ${monitorId}`)
    closeMonitorWindow(monitorId)
    return Promise.resolve()
  },
  listMonitorWindows: () => Promise.resolve([...monitorWindows]),
  onMonitorWindowClosed: (callback: Callback) => subscribe('monitor-window-closed', callback),
  // Copied to each port, as the bridge does.
  sendFrameToMonitorWindows: (frame: ArrayBuffer, meta: unknown) => {
    // No transfer list here: transferring would detach the buffer at the first port and leave
    // nothing for the next. Entries with a null port are skipped.
    for (const { port } of popOuts.values()) port?.postMessage({ kind: 'frame', data: frame, meta })
  },
  monitorWindowPortCount: () => [...popOuts.values()].filter((popOut) => popOut.port !== null).length,
  handOverMonitorWindowPorts: () => {
    if (conduit !== null) return
    const channel = new MessageChannel()
    // Set before the loop, since handOn drops notices while conduit is null. Messages posted now
    // wait in the channel until the page starts its end.
    conduit = channel.port1
    for (const [monitorId, popOut] of popOuts) {
      if (popOut.port === null) continue
      handOn({ kind: 'port', monitorId }, [popOut.port])
      // The transferred port is dead on this side; clearing it stops frames and the count, and
      // keeps closeMonitorWindow from closing it.
      popOut.port = null
    }
    window.postMessage({ kind: 'monitor-window-ports' }, '/', [channel.port2])
  },
  onMonitorWindowInput: (callback: Callback) => subscribe('monitor-window-input', callback),
  onWebRTCOffer: (callback: Callback) => subscribe('offer', callback),
  onWebRTCAnswer: (callback: Callback) => subscribe('answer', callback),
  onWebRTCIceCandidate: (callback: Callback) => subscribe('candidate', callback),
  onSignalingError: (callback: Callback) => subscribe('signaling-error', callback),
  onSignalingConnected: (callback: Callback) => subscribe('signaling-connected', callback),
  onSignalingDisconnected: (callback: Callback) => subscribe('signaling-disconnected', callback),
  onPeerConnected: (callback: Callback) => subscribe('peer-connected', callback),
  getSignalingStatus: () => Promise.resolve(true),
  getTurnConfig: () => Promise.resolve(null),
  onAgentDisconnect: (callback: Callback) => subscribe('agent-disconnect', callback),
  log: (level: string, tag: string, ...values: unknown[]) => {
    // For example, level "warn", tag "rtc" and values "lost", { id: 2 } become `[WARN] [rtc] lost
    // {"id":2}`.
    record.logs.push([`[${level.toUpperCase()}]`, `[${tag}]`, ...values.map(text)].join(' '))
  },
}
;(window as unknown as { remoteControlApi: typeof api }).remoteControlApi = api

if (settings.instrument !== false) {
  const countOnly = settings.instrument === 'count'
  // Page and worker draws both end here, so drawCount is their sum; a null draw is counted without
  // an entry.
  const drawn = (draw: Draw | null) => {
    record.drawCount++
    if (draw !== null) record.draws.push(draw)
  }
  recordDraws(
    window,
    CanvasRenderingContext2D.prototype as unknown as Parameters<typeof recordDraws>[1],
    (context) => (context as CanvasRenderingContext2D).canvas.parentElement?.dataset.monitorId ?? null,
    countOnly,
    drawn,
  )
  new BroadcastChannel(WORKER_DRAWS_CHANNEL).onmessage = (event: MessageEvent<Draw | null>) => drawn(event.data)

  // The frame-path worker starts from a blob of its script: the same blob behind the recording.
  const blobs = new Map<string, Blob>()
  const createObjectURL = URL.createObjectURL.bind(URL)
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object)
    // Remembered by URL, because the Worker constructor receives just the URL and the script must
    // be found again from it.
    if (object instanceof Blob) blobs.set(url, object)
    return url
  }
  const NativeWorker = window.Worker
  // A plain function, as an arrow function cannot be called with new; the native worker it returns
  // becomes the result of new.
  const RecordedWorker = function (url: string | URL, options?: WorkerOptions) {
    const blob = blobs.get(String(url))
    if (blob === undefined) return new NativeWorker(url, options)
    // The flag comes first because the recording reads it as it starts, and the recording precedes
    // the worker's script so that its hooks are in place before any draw.
    const prefix = `self.__standInCountOnly = ${String(countOnly)};\n${workerRecording}\n`
    return new NativeWorker(createObjectURL(new Blob([prefix, blob], { type: 'text/javascript' })), options)
  } as unknown as typeof Worker
  // Sharing the prototype keeps `instanceof Worker` true for the native workers returned.
  RecordedWorker.prototype = NativeWorker.prototype
  window.Worker = RecordedWorker
}
