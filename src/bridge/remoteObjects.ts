// The remote-control objects of the bridge: `remoteControlApi` for the viewer page and
// `remoteMonitor` for a pop-out monitor page. Exposed only in those two windows.
import type { IpcRenderer, IpcRendererEvent } from 'electron'
import { IPC_EVENTS } from '../common/ipcEvents'
import { redactSecrets } from '../common/redact'
import { isRecord } from '../common/values'
import { REMOTE_CHANNELS as R } from '../common/remoteChannels'
import type {
  HeldSignalNotice,
  RemoteArgsOf,
  RemoteInvokeChannel,
  RemoteInvokeResults,
  RemoteMonitorNoticePayloads,
  RemoteSendChannel,
  RemoteViewerNotices,
  WebRTCMessageType,
} from '../common/remoteChannels'
import type { RemoteControlApi, RemoteGlobals, RemoteMonitorApi, RemoteUnsubscribe } from '../types/remoteApi'
import { CLIENT_ORIGIN_ARG, originOf, type PageLocation } from './pageOrigin'
import type { MonitorWindowPortsMessage } from '../types/monitorPort'
import { MonitorChildPort, OwnerMonitorPorts, type BridgePort, type PortConduit } from './remotePorts'

export const VIEWER_FRAGMENT = '#/remote-control'
export const MONITOR_FRAGMENT = '#/remote-monitor'

export interface RemotePageLocation extends PageLocation {
  hash: string
}

/** The client's own pages: packaged file: documents, or the development server named on the command line. */
export function isClientPage(location: PageLocation, argv: readonly string[]): boolean {
  if (location.protocol === 'file:') return true
  return argv.some((arg) => arg.startsWith(CLIENT_ORIGIN_ARG) && originOf(arg.slice(CLIENT_ORIGIN_ARG.length)) === location.origin)
}

/** The viewer and pop-out windows: the client's own page with the viewer's or the pop-out's fragment. */
export function isRemoteControlPage(location: RemotePageLocation, argv: readonly string[]): boolean {
  return (location.hash === VIEWER_FRAGMENT || location.hash === MONITOR_FRAGMENT) && isClientPage(location, argv)
}

export type RemoteRendererIpc = Pick<IpcRenderer, 'send' | 'invoke' | 'on' | 'removeListener'>

/** Notice channel -> payload, as the main process sends it. */
type NoticePayloads = RemoteViewerNotices & RemoteMonitorNoticePayloads
type NoticeChannel = keyof NoticePayloads
type NoticeListener<C extends NoticeChannel> = (payload: NoticePayloads[C], ports: readonly BridgePort[]) => void

/** The remote windows' road to the main process: fixed channels only, listeners without Electron's event. */
export interface RemoteIpc {
  invoke<C extends RemoteInvokeChannel>(channel: C, ...args: RemoteArgsOf<C>): Promise<RemoteInvokeResults[C]>
  send<C extends RemoteSendChannel>(channel: C, ...args: RemoteArgsOf<C>): void
  on<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): RemoteUnsubscribe
}

function callListener(channel: NoticeChannel, call: () => void): void {
  try {
    call()
  } catch (error) {
    // One failing page callback must not keep the notice from the others.
    console.error(`Listener for "${channel}" failed:`, error)
  }
}

export function createRemoteIpc(ipcRenderer: RemoteRendererIpc): RemoteIpc {
  return {
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    send: (channel, ...args) => ipcRenderer.send(channel, ...args),
    on<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>) {
      // The payload's type is the map's: the main process is the only sender on these channels.
      const wrapped = (event: IpcRendererEvent, payload: NoticePayloads[C]): void => callListener(channel, () => listener(payload, event.ports))
      ipcRenderer.on(channel, wrapped)
      return () => {
        ipcRenderer.removeListener(channel, wrapped)
      }
    },
  }
}

type Callback = (...args: never[]) => unknown

function checkCallback<C extends Callback>(callback: C): C {
  if (typeof callback !== 'function') throw new TypeError('callback must be a function')
  return callback
}

/** A field of a notice's payload, read without trusting its shape. */
function field(payload: unknown, name: string): unknown {
  return isRecord(payload) ? payload[name] : undefined
}

/** The notice types of the held signaling, by the channel that carries them live. */
const HELD_TYPES = {
  [R.WEBRTC_OFFER]: 'offer',
  [R.WEBRTC_ANSWER]: 'answer',
  [R.WEBRTC_ICE_CANDIDATE]: 'ice-candidate',
} as const satisfies Readonly<Record<string, WebRTCMessageType>>
type HeldChannel = keyof typeof HELD_TYPES

function isHeldNoticeOf<C extends HeldChannel>(channel: C, notice: HeldSignalNotice): notice is NoticePayloads[C] {
  return isRecord(notice) && notice.type === HELD_TYPES[channel]
}

/**
 * A listener of the agent's signaling. The main process keeps the session's offer, answers and
 * candidates and answers the subscription with those that came before it, for this listener
 * alone, so a listener that subscribes late misses nothing. Its answer follows every notice the
 * main process sent before it, on the one ordered channel: what reaches the listener live
 * meanwhile is in that list already and is dropped, unless no list comes.
 */
function heldSubscription<C extends HeldChannel>(ipc: RemoteIpc, channel: C, callback: (value: NoticePayloads[C]) => void): RemoteUnsubscribe {
  const page = checkCallback(callback)
  let subscribed = true
  let waiting: NoticePayloads[C][] | undefined = []
  const unsubscribe = ipc.on(channel, (payload) => {
    if (waiting) waiting.push(payload)
    else page(payload)
  })
  const settle = (held: readonly HeldSignalNotice[] | null | undefined): void => {
    const first = Array.isArray(held) ? held.filter((notice) => isHeldNoticeOf(channel, notice)) : (waiting ?? [])
    waiting = undefined
    for (const payload of first) if (subscribed) callListener(channel, () => page(payload))
  }
  ipc.invoke(R.SIGNALING_SUBSCRIBE, HELD_TYPES[channel]).then(settle, () => settle(undefined))
  return () => {
    subscribed = false
    unsubscribe()
  }
}

/** Subscribers: one listener per call, removed exactly by the function returned. */
function subscriber(ipc: RemoteIpc) {
  return {
    withPayload: <C extends NoticeChannel>(channel: C, callback: (value: NoticePayloads[C]) => void): RemoteUnsubscribe => {
      const page = checkCallback(callback)
      return ipc.on(channel, (payload) => page(payload))
    },
    bare: (channel: NoticeChannel, callback: () => void): RemoteUnsubscribe => {
      const page = checkCallback(callback)
      return ipc.on(channel, () => page())
    },
  }
}

/** The page's window as the bridge posts to it. */
export interface PageWindow {
  postMessage(message: MonitorWindowPortsMessage, targetOrigin: string, transfer: BridgePort[]): void
}

/** A conduit whose far end goes to the page's own window ("/": its own origin, also an opaque one). */
function handOverPorts(ownerPorts: OwnerMonitorPorts, pageWindow: PageWindow): void {
  const conduit = new MessageChannel()
  if (!ownerPorts.handOver(conduit.port1 as unknown as PortConduit)) return
  pageWindow.postMessage({ kind: 'monitor-window-ports' }, '/', [conduit.port2])
}

export function createRemoteControlApi(ipc: RemoteIpc, ownerPorts: OwnerMonitorPorts, pageWindow?: PageWindow): RemoteControlApi {
  const ask: RemoteIpc['invoke'] = (channel, ...args) => ipc.invoke(channel, ...args)
  const on = subscriber(ipc)
  return {
    requestClose: () => ask(R.REQUEST_CLOSE),
    connectSignalingServer: () => ask(R.CONNECT_SIGNALING),
    disconnectSignalingServer: () => ask(R.DISCONNECT_SIGNALING),
    sendWebRTCMessage: (message) => ask(R.SEND_WEBRTC_MESSAGE, message),
    getRemoteControlConfig: () => ask(R.GET_CONFIG),
    setMonitorSessionState: (state) => ask(R.SET_MONITOR_SESSION_STATE, state),
    openMonitorWindow: (monitorId) => ask(R.OPEN_MONITOR_WINDOW, monitorId),
    closeMonitorWindow: (monitorId) => ask(R.CLOSE_MONITOR_WINDOW, monitorId),
    listMonitorWindows: () => ask(R.LIST_MONITOR_WINDOWS),
    onMonitorWindowClosed(callback) {
      const page = checkCallback(callback)
      return ipc.on(R.MONITOR_WINDOW_CLOSED, (payload) => {
        const monitorId = field(payload, 'monitorId')
        if (typeof monitorId === 'number') page(monitorId)
      })
    },
    sendFrameToMonitorWindows: (frame, meta) => ownerPorts.postFrame(frame, meta),
    monitorWindowPortCount: () => ownerPorts.count,
    handOverMonitorWindowPorts() {
      if (pageWindow !== undefined) handOverPorts(ownerPorts, pageWindow)
    },
    onMonitorWindowInput: (callback) => ownerPorts.onInput(checkCallback(callback)),
    onWebRTCOffer: (callback) => heldSubscription(ipc, R.WEBRTC_OFFER, callback),
    onWebRTCAnswer: (callback) => heldSubscription(ipc, R.WEBRTC_ANSWER, callback),
    onWebRTCIceCandidate: (callback) => heldSubscription(ipc, R.WEBRTC_ICE_CANDIDATE, callback),
    onSignalingError: (callback) => on.withPayload(R.SIGNALING_ERROR, callback),
    onSignalingConnected: (callback) => on.bare(R.SIGNALING_CONNECTED, callback),
    onSignalingDisconnected: (callback) => on.bare(R.SIGNALING_DISCONNECTED, callback),
    onPeerConnected: (callback) => on.withPayload(R.PEER_CONNECTED, callback),
    getSignalingStatus: () => ask(R.GET_SIGNALING_STATUS),
    getTurnConfig: () => ask(R.GET_TURN_CONFIG),
    onAgentDisconnect: (callback) => on.withPayload(IPC_EVENTS.REMOTE_AGENT_DISCONNECTED, callback),
    log(level, tag, ...values) {
      // A page may hand over the session record itself; its secrets never reach the log file.
      ipc.send(R.LOG, level, tag, values.map(redactSecrets))
    },
  }
}

export function createRemoteMonitor(ipc: RemoteIpc, childPort: MonitorChildPort): RemoteMonitorApi {
  const on = subscriber(ipc)
  return {
    // No argument: the main process knows the asking window, and no page can name another monitor.
    ready: () => ipc.invoke(R.MONITOR_READY),
    onFrame: (callback) => childPort.onFrame(checkCallback(callback)),
    sendInput: (message) => childPort.sendInput(message),
    onStateChanged: (callback) => on.withPayload(R.MONITOR_STATE_CHANGED, callback),
    onSessionEnded(callback) {
      const page = checkCallback(callback)
      return ipc.on(R.MONITOR_SESSION_ENDED, (payload) => {
        const reason = field(payload, 'reason')
        page(typeof reason === 'string' && reason !== '' ? reason : 'unknown')
      })
    },
  }
}

/**
 * The remote-control objects for a viewer or pop-out page, with their port listeners installed;
 * nothing, and no listener, on any other page.
 */
export function createRemoteGlobals(
  ipcRenderer: RemoteRendererIpc,
  location: RemotePageLocation,
  argv: readonly string[],
  pageWindow?: PageWindow,
): Partial<RemoteGlobals> {
  if (!isRemoteControlPage(location, argv)) return {}
  const ipc = createRemoteIpc(ipcRenderer)
  const ownerPorts = new OwnerMonitorPorts()
  const childPort = new MonitorChildPort()
  ipc.on(R.OWNER_PORT, (payload, ports) => ownerPorts.attach(field(payload, 'monitorId'), ports[0]))
  ipc.on(R.CHILD_PORT, (_payload, ports) => childPort.attach(ports[0]))
  // Installed before any page listener, so a page told of the close already sees the port gone.
  ipc.on(R.MONITOR_WINDOW_CLOSED, (payload) => ownerPorts.release(field(payload, 'monitorId')))
  return {
    remoteControlApi: createRemoteControlApi(ipc, ownerPorts, pageWindow),
    remoteMonitor: createRemoteMonitor(ipc, childPort),
  }
}
