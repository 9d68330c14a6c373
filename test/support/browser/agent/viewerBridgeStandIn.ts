// Runs in the viewer page before its own scripts: a stand-in of the viewer bridge's
// `remoteControlApi` that speaks to the simulated agent page instead of the main process.
import type { FromAgent, FromViewer, StandInConfig, StandInRecord } from './protocol'
import { frameIdentity, POP_OUT_HELLO, POP_OUT_PORT, preciseNow, SIGNALING_CHANNEL } from './protocol'

type Callback = (value?: unknown) => void

const settings = (window as unknown as { __viewerStandInConfig?: StandInConfig }).__viewerStandInConfig ?? { config: null, instrument: false }
const record: StandInRecord = { closeRequests: 0, logs: [], sessionStates: [], monitorWindowCalls: [], draws: [], drawCount: 0 }
;(window as unknown as { __viewerStandIn: StandInRecord }).__viewerStandIn = record

const link = new BroadcastChannel(SIGNALING_CHANNEL)
const post = (message: FromViewer) => link.postMessage(message)
const listeners = new Map<string, Set<Callback>>()

function subscribe(name: string, callback: Callback): () => void {
  const set = listeners.get(name) ?? new Set<Callback>()
  listeners.set(name, set)
  set.add(callback)
  // Only the peer connection listens for the agent's end; once it does, its connection exists.
  if (name === 'agent-disconnect') setTimeout(() => post({ kind: 'ready' }), 0)
  return () => set.delete(callback)
}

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
      post({ kind: 'pong', id: message.id, at: preciseNow() })
      break
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

const monitorWindows = new Set<number>()
/** The real pop-out pages (with `popOutOrigin`) and the viewer's end of each one's port, once it asked. */
const popOuts = new Map<number, { page: Window | null; port: MessagePort | null }>()

/** What the main process would answer the pop-out's handshake, from the last uploaded state. */
function assignmentFor(monitorId: number): unknown {
  const state = record.sessionStates.at(-1) as { monitors: { id: number }[]; mode: string; perMonitorStreams?: number[] } & Record<string, unknown>
  const monitor = state.monitors.find((entry) => entry.id === monitorId)
  const mode = state.perMonitorStreams?.includes(monitorId) === true ? 'single' : state.mode
  return { monitorId, peerName: '', peerPlatform: '', state: { monitor, virtualCanvas: state.virtualCanvas, mode, uacActive: state.uacActive, protocolVersion: state.protocolVersion } }
}

function openPopOutPage(origin: string, monitorId: number): void {
  const channel = new MessageChannel()
  const page = window.open(`${origin}/index.html#/remote-monitor`, '_blank')
  const entry = { page, port: null as MessagePort | null }
  popOuts.set(monitorId, entry)
  window.addEventListener('message', function hello(event: MessageEvent<{ kind?: string }>) {
    if (event.source !== page || event.data?.kind !== POP_OUT_HELLO) return
    window.removeEventListener('message', hello)
    channel.port1.onmessage = (message: MessageEvent<{ kind?: string; message?: unknown }>) => {
      if (message.data?.kind === 'input') emit('monitor-window-input', message.data.message)
    }
    page?.postMessage({ kind: POP_OUT_PORT, assignment: assignmentFor(monitorId) }, '*', [channel.port2])
    entry.port = channel.port1
  })
}

/** The window goes and the viewer page hears of it, as when the user closes it. */
function closeMonitorWindow(monitorId: number): void {
  const popOut = popOuts.get(monitorId)
  popOuts.delete(monitorId)
  popOut?.port?.close()
  popOut?.page?.close()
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
    post({ kind: 'signal', message: JSON.parse(JSON.stringify(message)) as Record<string, unknown> })
    return Promise.resolve(true)
  },
  getRemoteControlConfig: () => Promise.resolve(settings.config),
  setMonitorSessionState: (state: unknown) => {
    record.sessionStates.push(state)
    return Promise.resolve()
  },
  openMonitorWindow: (monitorId: number) => {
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
    for (const { port } of popOuts.values()) port?.postMessage({ kind: 'frame', data: frame, meta })
  },
  monitorWindowPortCount: () => [...popOuts.values()].filter((popOut) => popOut.port !== null).length,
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
    record.logs.push([`[${level.toUpperCase()}]`, `[${tag}]`, ...values.map(text)].join(' '))
  },
}
;(window as unknown as { remoteControlApi: typeof api }).remoteControlApi = api

if (settings.instrument === 'count') {
  const nativeDraw = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    nativeDraw.apply(this, args)
    if (args[0] instanceof VideoFrame) record.drawCount++
  } as typeof CanvasRenderingContext2D.prototype.drawImage
} else if (settings.instrument) {
  // Which encoded frame each decoded picture came from, and when it went to the decoder: the
  // decoder's chunk timestamps are carried over to its pictures.
  const chunkOfTimestamp = new Map<number, { frame: string; at: number }>()
  const NativeChunk = window.EncodedVideoChunk
  const Chunk = function (this: unknown, init: EncodedVideoChunkInit) {
    const at = preciseNow()
    const data = init.data
    const bytes = data instanceof Uint8Array ? data : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data)
    const chunk = new NativeChunk(init)
    // Keyed by the chunk's own timestamp: whole microseconds, as its pictures carry it.
    chunkOfTimestamp.set(chunk.timestamp, { frame: frameIdentity(bytes), at })
    return chunk
  } as unknown as typeof EncodedVideoChunk
  Chunk.prototype = NativeChunk.prototype
  window.EncodedVideoChunk = Chunk
  const nativeDraw = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    nativeDraw.apply(this, args)
    const image = args[0]
    if (image instanceof VideoFrame) {
      const chunk = chunkOfTimestamp.get(image.timestamp)
      record.drawCount++
      record.draws.push({ frame: chunk?.frame ?? null, at: preciseNow(), decodeAt: chunk?.at ?? null, monitor: this.canvas.parentElement?.dataset.monitorId ?? null })
    }
  } as typeof CanvasRenderingContext2D.prototype.drawImage
}
