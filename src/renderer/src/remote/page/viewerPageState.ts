// The viewer page's session state and how connection events, data-channel events and the agent's
// page-level control messages change it. Pure: what it writes goes through the given sinks.
import type { MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { AgentStreamMode, MonitorInfoMessage, PageControlMessage, StreamInfoMessage } from '../../../../types/remoteProtocol'
import { resolveAgentStreamMode, supportsStreamConfiguration } from '../transport/protocolVersion'
import { defaultIceServers, type IceServerEntry } from '../peer/iceServers'

export const PAGE_PREFIX = '[RemoteControlPage]'

export interface ViewerPageState {
  configLoaded: boolean
  peerName: string
  iceServers: IceServerEntry[]
  /** The peer connection's last reported state. */
  connectionState: string
  /** Set at the first "connected"; never cleared. Not drawn. */
  wasConnectedRef: boolean
  /** The session has ended on the agent's side; never cleared. */
  agentDisconnected: boolean
  decodeUnavailable: boolean
  dataChannelConnected: boolean
  monitors: MonitorInfo[]
  peerPlatform: string
  /** The agent's canvas as the agent sent it. */
  virtualCanvas: VirtualCanvas | null
  uacActive: boolean
  streamProtocolVersion: number | null
  /** Ids of the agent's running streams, ascending, joined by ",". */
  activeStreamsKey: string
}

export const INITIAL_VIEWER_PAGE_STATE: Readonly<ViewerPageState> = Object.freeze({
  configLoaded: false,
  peerName: '',
  iceServers: defaultIceServers(),
  connectionState: 'new',
  wasConnectedRef: false,
  agentDisconnected: false,
  decodeUnavailable: false,
  dataChannelConnected: false,
  monitors: [],
  peerPlatform: '',
  virtualCanvas: null,
  uacActive: false,
  streamProtocolVersion: null,
  activeStreamsKey: '',
})

export type ViewerPageAction =
  | { type: 'config-settled'; peerName: string; iceServers: IceServerEntry[] }
  | { type: 'connection-state'; state: string }
  | { type: 'agent-disconnected'; notice: unknown }
  | { type: 'decode-unavailable'; unavailable: boolean }
  | { type: 'data-channel-open' }
  | { type: 'data-channel-close' }
  | { type: 'control'; message: PageControlMessage }

type Write = (...values: unknown[]) => void

/** Where the reducer writes and what it asks of the selection. */
export interface ViewerPageSinks {
  console: { info: Write; warn: Write; error: Write }
  /** The viewer log's verbose lines (tags STREAM_INFO_PAGE, MONITOR_DC). */
  log: { info(tag: string, ...values: unknown[]): void; warn(tag: string, ...values: unknown[]): void }
  /** A composite agent reports the monitor it sends (none: all monitors). */
  syncFromLegacyAgent(monitorId: number | null): void
}

export type ConnectionStatus = 'connected' | 'connecting' | 'disconnected' | 'failed' | 'terminated'

/** What the control bar shows for the session. */
export function getConnectionStatus(state: Pick<ViewerPageState, 'agentDisconnected' | 'connectionState'>): ConnectionStatus {
  if (state.agentDisconnected) return 'terminated'
  switch (state.connectionState) {
    case 'connected':
    case 'disconnected':
    case 'failed':
      return state.connectionState
    default:
      return 'connecting'
  }
}

export type ContentView = 'loading' | 'ended' | 'decode-unavailable' | 'waiting' | 'connected'

/** What the content area shows: the first row that applies. */
export function getContentView(state: ViewerPageState): ContentView {
  if (!state.configLoaded) return 'loading'
  if (state.agentDisconnected) return 'ended'
  if (state.decodeUnavailable) return 'decode-unavailable'
  return state.connectionState === 'connected' ? 'connected' : 'waiting'
}

/** The waiting card stays under the decoding notice while the connection is not up. */
export function showsWaitingCard(state: ViewerPageState): boolean {
  return state.configLoaded && !state.agentDisconnected && state.connectionState !== 'connected'
}

/** The monitors whose own stream runs (0 is the picture of all monitors). */
export function perMonitorStreams(activeStreamsKey: string): number[] {
  if (activeStreamsKey === '') return []
  return activeStreamsKey
    .split(',')
    .map(Number)
    .filter((id) => id > 0)
}

export function agentStreamMode(state: Pick<ViewerPageState, 'streamProtocolVersion'>): AgentStreamMode {
  return resolveAgentStreamMode(state.streamProtocolVersion)
}

export function splitSupported(state: Pick<ViewerPageState, 'streamProtocolVersion'>): boolean {
  return supportsStreamConfiguration(state.streamProtocolVersion)
}

/** An older agent may report fewer monitors while one is being switched; such a list is refused. */
export function shouldAcceptMonitorList(version: number, current: readonly MonitorInfo[], next: readonly MonitorInfo[]): boolean {
  return version >= 2 || current.length === 0 || next.length >= current.length
}

const SEPARATOR = '========================================'

function applyStreamInfo(state: ViewerPageState, message: StreamInfoMessage, sinks: ViewerPageSinks): ViewerPageState {
  const tag = 'STREAM_INFO_PAGE'
  sinks.log.info(tag, SEPARATOR)
  const version = typeof message.protocolVersion === 'number' ? message.protocolVersion : 1
  const next: ViewerPageState = { ...state }
  if (Array.isArray(message.streams)) {
    const monitors = message.streams.map((stream) => stream.monitor)
    monitors.forEach((monitor, index) => sinks.log.info(tag, `monitor ${index}:`, monitor))
    if (shouldAcceptMonitorList(version, state.monitors, monitors)) next.monitors = monitors
    else sinks.log.warn(tag, 'An older agent sent fewer monitors; keeping the list:', { current: state.monitors.length, received: monitors.length })
  }
  if (version < 3) {
    if (message.mode === 'single' && message.selectedMonitorId !== undefined && message.selectedMonitorId !== null) {
      sinks.syncFromLegacyAgent(message.selectedMonitorId)
    } else if (message.mode === 'all') {
      sinks.syncFromLegacyAgent(null)
    }
  }
  if (typeof message.platform === 'string' && message.platform !== '') next.peerPlatform = message.platform
  next.streamProtocolVersion = version
  if (Array.isArray(message.activeStreams)) {
    next.activeStreamsKey = message.activeStreams
      .filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
      .sort((a, b) => a - b)
      .join(',')
  }
  const canvas = message.virtualCanvas
  if (canvas !== undefined && typeof canvas.width === 'number' && canvas.width > 0) {
    next.virtualCanvas = { width: canvas.width, height: canvas.height ?? 0, minX: canvas.minX ?? 0, minY: canvas.minY ?? 0 }
  }
  sinks.log.info(tag, 'applied:', { version, monitors: next.monitors.length, platform: next.peerPlatform, activeStreams: next.activeStreamsKey })
  sinks.log.info(tag, SEPARATOR)
  return next
}

function applyMonitorInfo(state: ViewerPageState, message: MonitorInfoMessage, sinks: ViewerPageSinks): ViewerPageState {
  const tag = 'MONITOR_DC'
  sinks.log.info(tag, SEPARATOR)
  try {
    if (!Array.isArray(message.monitors)) {
      sinks.log.warn(tag, 'Invalid monitor data:', message)
      return state
    }
    const monitors = message.monitors
    monitors.forEach((monitor, index) => sinks.log.info(tag, `monitor ${index}:`, monitor))
    if (state.monitors.length > 0 && monitors.length < state.monitors.length) {
      sinks.log.warn(tag, 'An older agent sent fewer monitors; keeping the list:', { current: state.monitors.length, received: monitors.length })
      return state
    }
    return { ...state, monitors }
  } finally {
    sinks.log.info(tag, SEPARATOR)
  }
}

function applyControl(state: ViewerPageState, message: PageControlMessage, sinks: ViewerPageSinks): ViewerPageState {
  sinks.console.info(PAGE_PREFIX, 'Control message:', message.type)
  switch (message.type) {
    case 'uac-mode-start':
      return { ...state, uacActive: true }
    case 'uac-mode-stop':
      return { ...state, uacActive: false }
    case 'stream-info':
      return applyStreamInfo(state, message, sinks)
    case 'monitor-info':
      return applyMonitorInfo(state, message, sinks)
    case 'codec-capabilities':
    case 'lock-key-state':
    case 'uac-mode':
      return state
    default:
      sinks.console.warn(PAGE_PREFIX, 'Unknown control message type:', (message as { type?: unknown }).type)
      return state
  }
}

export function reduceViewerPage(state: ViewerPageState, action: ViewerPageAction, sinks: ViewerPageSinks): ViewerPageState {
  switch (action.type) {
    case 'config-settled':
      return { ...state, configLoaded: true, peerName: action.peerName, iceServers: action.iceServers }
    case 'connection-state': {
      sinks.console.info(PAGE_PREFIX, 'Connection state:', action.state)
      const next = { ...state, connectionState: action.state }
      if (action.state === 'connected') next.wasConnectedRef = true
      if (action.state === 'failed') {
        sinks.console.error(PAGE_PREFIX, 'Connection failed')
        // A connection that was up and then fails means the agent has gone.
        if (state.wasConnectedRef) next.agentDisconnected = true
      }
      if (action.state === 'disconnected') sinks.console.warn(PAGE_PREFIX, 'Connection disconnected; it may come back by itself')
      return next
    }
    case 'agent-disconnected': {
      const reason = typeof action.notice === 'object' && action.notice !== null ? (action.notice as { reason?: unknown }).reason : undefined
      sinks.console.info(PAGE_PREFIX, 'Agent disconnected:', reason)
      return state.agentDisconnected ? state : { ...state, agentDisconnected: true }
    }
    case 'decode-unavailable':
      return state.decodeUnavailable === action.unavailable ? state : { ...state, decodeUnavailable: action.unavailable }
    case 'data-channel-open':
      return state.dataChannelConnected ? state : { ...state, dataChannelConnected: true }
    case 'data-channel-close':
      return { ...state, dataChannelConnected: false, agentDisconnected: state.agentDisconnected || state.wasConnectedRef }
    case 'control':
      return applyControl(state, action.message, sinks)
  }
}
