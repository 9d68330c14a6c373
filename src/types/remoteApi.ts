// What the bridge puts on the window of the remote-control pages: `remoteControlApi` for the
// viewer page, `remoteMonitor` for a pop-out monitor page, and the records they carry.
import type { FrameMeta, MonitorInfo, RemoteControlConfig, RemoteTurnConfig, VirtualCanvas } from './remote'
import type { MonitorInputMessage } from './remoteProtocol'

export type RemoteUnsubscribe = () => void

/** What the viewer page hands the main process for the agent; `from` and `to` are not passed on. */
export type WebRTCMessage =
  | { type: 'offer' | 'answer'; sdp: string; from?: string; to?: string }
  | {
      type: 'ice-candidate'
      candidate: string
      sdpMLineIndex?: number | null
      sdpMid?: string | null
      from?: string
      to?: string
    }

/** The agent's offer or answer, relayed by the main process. */
export interface WebRTCDescriptionNotice {
  type: 'offer' | 'answer'
  sdp: string
}

/** One of the agent's ICE candidates; the index and mid are null when the agent sent none. */
export interface WebRTCIceCandidateNotice {
  type: 'ice-candidate'
  candidate: string
  sdpMLineIndex: number | null
  sdpMid: string | null
}

/** The agent's `peer-found`, as the page sees it. */
export interface PeerConnectedNotice {
  peer_id: string
  role: string
}

/** "single": the pop-out shows its monitor's own stream whole; "all": it cuts its monitor out of stream 0. */
export type MonitorWindowMode = 'single' | 'all'

/** The monitor topology the viewer page uploads; the main process derives each pop-out's state from it. */
export interface MonitorSessionState {
  monitors: MonitorInfo[]
  virtualCanvas: VirtualCanvas
  mode: MonitorWindowMode
  uacActive: boolean
  peerPlatform: string
  protocolVersion: number
  /** Ids of the monitors whose own stream is running. */
  perMonitorStreams?: number[]
}

/** What one pop-out window shows. */
export interface MonitorWindowState {
  monitor: MonitorInfo
  virtualCanvas: VirtualCanvas
  mode: MonitorWindowMode
  uacActive: boolean
  protocolVersion: number
}

/** The answer to a pop-out page's handshake. */
export interface MonitorWindowAssignment {
  monitorId: number
  /** Empty when the session has no peer name. */
  peerName: string
  /** Empty while the agent's platform is unknown. */
  peerPlatform: string
  state: MonitorWindowState
}

export type RemoteLogLevel = 'info' | 'warn' | 'error' | 'debug'

export interface RemoteControlApi {
  /** Asks the main process to close the viewer window; the user confirms there. */
  requestClose(): Promise<void>
  connectSignalingServer(): Promise<true>
  disconnectSignalingServer(): Promise<true>
  /** False when the main process could not relay the message (no connection or no agent yet). */
  sendWebRTCMessage(message: WebRTCMessage): Promise<boolean>
  getRemoteControlConfig(): Promise<RemoteControlConfig | null>
  setMonitorSessionState(state: MonitorSessionState): Promise<void>
  /** True when a pop-out was opened or focused. */
  openMonitorWindow(monitorId: number): Promise<boolean>
  closeMonitorWindow(monitorId: number): Promise<void>
  /** The monitors that have a pop-out window. */
  listMonitorWindows(): Promise<number[]>
  onMonitorWindowClosed(callback: (monitorId: number) => void): RemoteUnsubscribe
  /** Posts a copy of the frame to every pop-out; `frame` must hold exactly the frame's bytes. */
  sendFrameToMonitorWindows(frame: ArrayBuffer, meta: FrameMeta): void
  /** How many pop-out ports are wired; the caller skips the fan-out at 0. */
  monitorWindowPortCount(): number
  /**
   * Hands the pop-out ports to the page, so that it can pass them on to a worker: the page's
   * window gets one `MonitorWindowPortsMessage` with a conduit port, on which every port wired
   * already and each one wired later follows, and the end of each pop-out. From then on the bridge
   * holds no port; the fan-out and the pop-outs' input go through the handed-over ends. A second
   * call does nothing.
   */
  handOverMonitorWindowPorts(): void
  /** The one callback for pop-out input; a later one replaces it. */
  onMonitorWindowInput(callback: (message: MonitorInputMessage) => void): RemoteUnsubscribe
  onWebRTCOffer(callback: (offer: WebRTCDescriptionNotice) => void): RemoteUnsubscribe
  onWebRTCAnswer(callback: (answer: WebRTCDescriptionNotice) => void): RemoteUnsubscribe
  onWebRTCIceCandidate(callback: (candidate: WebRTCIceCandidateNotice) => void): RemoteUnsubscribe
  onSignalingError(callback: (message: string) => void): RemoteUnsubscribe
  onSignalingConnected(callback: () => void): RemoteUnsubscribe
  onSignalingDisconnected(callback: () => void): RemoteUnsubscribe
  onPeerConnected(callback: (peer: PeerConnectedNotice) => void): RemoteUnsubscribe
  getSignalingStatus(): Promise<boolean>
  getTurnConfig(): Promise<RemoteTurnConfig | null>
  /** The payload is empty; the main process sends no reason. */
  onAgentDisconnect(callback: (notice: unknown) => void): RemoteUnsubscribe
  /** One line of the remote-control log, written by the main process. */
  log(level: RemoteLogLevel, tag: string, ...values: unknown[]): void
}

export interface RemoteMonitorApi {
  /** The port handshake; null when this window is no wired pop-out. */
  ready(): Promise<MonitorWindowAssignment | null>
  /** The one frame callback; a frame that came before it is handed over at once. */
  onFrame(callback: (frame: ArrayBuffer, meta: FrameMeta) => void): RemoteUnsubscribe
  /** Dropped without a word unless its type is on the monitor input allow-list. */
  sendInput(message: MonitorInputMessage): void
  onStateChanged(callback: (state: MonitorWindowState) => void): RemoteUnsubscribe
  /** Called with the reason, or "unknown" when the notice has none. */
  onSessionEnded(callback: (reason: string) => void): RemoteUnsubscribe
}

/** The remote-control objects, by their global names. */
export interface RemoteGlobals {
  remoteControlApi: RemoteControlApi
  remoteMonitor: RemoteMonitorApi
}

declare global {
  // Present only in the viewer and pop-out windows.
  interface Window {
    remoteControlApi?: RemoteControlApi
    remoteMonitor?: RemoteMonitorApi
  }
}
