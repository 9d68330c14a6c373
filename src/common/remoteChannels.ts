// Channels between the main process and the remote-control viewer and pop-out pages.
// They stay outside IPC_EVENTS and share one prefix, so a bridge can refuse everything else.
import type { RemoteControlConfig, RemoteTurnConfig } from '../types/remote'
import type { MonitorWindowAssignment, MonitorWindowState, PeerConnectedNotice, WebRTCDescriptionNotice, WebRTCIceCandidateNotice } from '../types/remoteApi'

export const REMOTE_CHANNEL_PREFIX = 'remote-control:'

export const REMOTE_CHANNELS = {
  // Requests of the viewer page (request/response unless marked).
  REQUEST_CLOSE: 'remote-control:request-close',
  GET_CONFIG: 'remote-control:get-config',
  SEND_WEBRTC_MESSAGE: 'remote-control:send-webrtc-message',
  SET_MONITOR_SESSION_STATE: 'remote-control:set-monitor-session-state',
  OPEN_MONITOR_WINDOW: 'remote-control:open-monitor-window',
  CLOSE_MONITOR_WINDOW: 'remote-control:close-monitor-window',
  LIST_MONITOR_WINDOWS: 'remote-control:list-monitor-windows',
  /** One-way: level, tag and the list of values of one log line. */
  LOG: 'remote-control:log',
  /**
   * A listener of the page subscribes to the agent's offers, answers or candidates (the notice
   * `type`). Answered with what the session has had of that type so far, oldest first, for that
   * listener alone; later notices reach it live.
   */
  SIGNALING_SUBSCRIBE: 'remote-control:signaling-subscribe',
  CONNECT_SIGNALING: 'remote-control:connect-signaling',
  DISCONNECT_SIGNALING: 'remote-control:disconnect-signaling',
  GET_SIGNALING_STATUS: 'remote-control:get-signaling-status',
  GET_TURN_CONFIG: 'remote-control:get-turn-config',
  // Request of a pop-out page: the port handshake.
  MONITOR_READY: 'remote-control:monitor-ready',

  // Notices to the viewer page.
  SIGNALING_CONNECTED: 'remote-control:signaling-connected',
  SIGNALING_DISCONNECTED: 'remote-control:signaling-disconnected',
  SIGNALING_ERROR: 'remote-control:signaling-error',
  PEER_CONNECTED: 'remote-control:peer-connected',
  WEBRTC_OFFER: 'remote-control:webrtc-offer',
  WEBRTC_ANSWER: 'remote-control:webrtc-answer',
  WEBRTC_ICE_CANDIDATE: 'remote-control:webrtc-ice-candidate',
  MONITOR_WINDOW_CLOSED: 'remote-control:monitor-window-closed',
  /** Carries the viewer's end of a pop-out's port pair, with `monitorId`. */
  OWNER_PORT: 'remote-control:owner-port',

  // Notices to a pop-out page.
  MONITOR_STATE_CHANGED: 'remote-control:monitor-state-changed',
  MONITOR_SESSION_ENDED: 'remote-control:monitor-session-ended',
  /** Carries the pop-out's end of its port pair, with `monitorId`. */
  CHILD_PORT: 'remote-control:child-port',
} as const

export type RemoteChannelName = keyof typeof REMOTE_CHANNELS
export type RemoteChannel = (typeof REMOTE_CHANNELS)[RemoteChannelName]

const R = REMOTE_CHANNELS

/** Request/response calls of the viewer and pop-out pages. */
export const REMOTE_INVOKE_CHANNELS = [
  R.REQUEST_CLOSE, R.GET_CONFIG, R.SEND_WEBRTC_MESSAGE, R.SET_MONITOR_SESSION_STATE, R.OPEN_MONITOR_WINDOW,
  R.CLOSE_MONITOR_WINDOW, R.LIST_MONITOR_WINDOWS, R.CONNECT_SIGNALING, R.DISCONNECT_SIGNALING,
  R.GET_SIGNALING_STATUS, R.GET_TURN_CONFIG, R.MONITOR_READY, R.SIGNALING_SUBSCRIBE,
] as const

/** One-way requests of the viewer page. */
export const REMOTE_SEND_CHANNELS = [R.LOG] as const

/** Notices from the main process to the viewer page. */
export const REMOTE_VIEWER_NOTICE_CHANNELS = [
  R.SIGNALING_CONNECTED, R.SIGNALING_DISCONNECTED, R.SIGNALING_ERROR, R.PEER_CONNECTED, R.WEBRTC_OFFER,
  R.WEBRTC_ANSWER, R.WEBRTC_ICE_CANDIDATE, R.MONITOR_WINDOW_CLOSED, R.OWNER_PORT,
] as const

/** Notices from the main process to a pop-out page. */
export const REMOTE_MONITOR_NOTICE_CHANNELS = [R.MONITOR_STATE_CHANGED, R.MONITOR_SESSION_ENDED, R.CHILD_PORT] as const

export type RemoteInvokeChannel = (typeof REMOTE_INVOKE_CHANNELS)[number]

/** Invoke channel -> what the main process answers. */
export interface RemoteInvokeResults {
  [R.REQUEST_CLOSE]: void
  [R.GET_CONFIG]: RemoteControlConfig | null
  [R.SEND_WEBRTC_MESSAGE]: boolean
  [R.SET_MONITOR_SESSION_STATE]: void
  [R.OPEN_MONITOR_WINDOW]: boolean
  [R.CLOSE_MONITOR_WINDOW]: void
  [R.LIST_MONITOR_WINDOWS]: number[]
  [R.CONNECT_SIGNALING]: true
  [R.DISCONNECT_SIGNALING]: true
  [R.GET_SIGNALING_STATUS]: boolean
  [R.GET_TURN_CONFIG]: RemoteTurnConfig | null
  [R.MONITOR_READY]: MonitorWindowAssignment | null
  /** The held notices of the subscribed type, in order; the bridge checks that it is a list. */
  [R.SIGNALING_SUBSCRIBE]: unknown
}

// Compile-time guard: every invoke channel has its answer, and nothing else has one.
type UnansweredInvokes = Exclude<RemoteInvokeChannel, keyof RemoteInvokeResults> | Exclude<keyof RemoteInvokeResults, RemoteInvokeChannel>
const _remoteResultsComplete: [UnansweredInvokes] extends [never] ? true : never = true

const REMOTE_CHANNEL_SET: ReadonlySet<string> = new Set(Object.values(REMOTE_CHANNELS))

export function isRemoteChannel(value: unknown): value is RemoteChannel {
  return typeof value === 'string' && REMOTE_CHANNEL_SET.has(value)
}

// Payloads of the signaling channels between the main process and the viewer page.

export type WebRTCMessageType = 'offer' | 'answer' | 'ice-candidate'

/** What the viewer page hands to the relay for the agent; `from` and `to` are never passed on. */
export interface WebRTCMessage {
  type: string
  sdp?: string
  candidate?: string
  sdpMLineIndex?: number | null
  sdpMid?: string | null
  from?: string
  to?: string
}

/** The agent's signaling that the main process keeps for listeners that subscribe later. */
export type HeldSignalNotice = WebRTCDescriptionNotice | WebRTCIceCandidateNotice

/** The notice types a listener subscribes to with `SIGNALING_SUBSCRIBE`. */
export const HELD_SIGNAL_TYPES: readonly WebRTCMessageType[] = ['offer', 'answer', 'ice-candidate']

/** Notice channel -> payload (undefined: the notice carries none). */
export interface RemoteViewerNoticePayloads {
  [R.SIGNALING_CONNECTED]: undefined
  [R.SIGNALING_DISCONNECTED]: undefined
  [R.SIGNALING_ERROR]: string
  [R.PEER_CONNECTED]: PeerConnectedNotice
  [R.WEBRTC_OFFER]: WebRTCDescriptionNotice
  [R.WEBRTC_ANSWER]: WebRTCDescriptionNotice
  [R.WEBRTC_ICE_CANDIDATE]: WebRTCIceCandidateNotice
  [R.MONITOR_WINDOW_CLOSED]: { monitorId: number }
}

/** Notice channel of a pop-out page -> payload. */
export interface RemoteMonitorNoticePayloads {
  [R.MONITOR_STATE_CHANGED]: MonitorWindowState
  [R.MONITOR_SESSION_ENDED]: { reason: string }
}

/** The arguments of one `LOG` message: level, tag and the list of values. */
export type RemoteLogArgs = [level: string, tag: string, values?: unknown[]]
