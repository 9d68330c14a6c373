// Channels between the main process and the remote-control viewer and pop-out pages: one record
// per channel with its name, direction, the schema of what the pages send and the type of what the
// main process answers or sends. They stay outside IPC_EVENTS and share one prefix, so a bridge can
// refuse everything else.
import * as v from 'valibot'
import type { IPC_EVENTS, PayloadOf } from './ipcEvents'
import type { RemoteControlConfig, RemoteTurnConfig } from '../types/remote'
import type { MonitorWindowAssignment, MonitorWindowState, PeerConnectedNotice, WebRTCDescriptionNotice, WebRTCIceCandidateNotice } from '../types/remoteApi'
import {
  carries,
  inDirection,
  namesOf,
  recordIndex,
  type AnswerOfRecord,
  type ArgsOfRecord,
  type Carries,
  type NamesWhere,
  type PayloadOfRecord,
  type RecordByName,
} from './channelRecords'
import {
  anything,
  finiteNumber,
  ignored,
  list,
  looseRecordWith,
  maybe,
  optional,
  parseArgs,
  payload,
  positional,
  record,
  text,
  type ParseResult,
  type Payload,
} from './payloadSchemas'

export const REMOTE_CHANNEL_PREFIX = 'remote-control:'

export type WebRTCMessageType = 'offer' | 'answer' | 'ice-candidate'

/** The notice types a listener subscribes to with `SIGNALING_SUBSCRIBE`. */
export const HELD_SIGNAL_TYPES = ['offer', 'answer', 'ice-candidate'] as const satisfies readonly WebRTCMessageType[]

/** The agent's signaling that the main process keeps for listeners that subscribe later. */
export type HeldSignalNotice = WebRTCDescriptionNotice | WebRTCIceCandidateNotice

/** A request/response call of the viewer or pop-out page. */
const call = <N extends string, P extends Payload, R>(name: N, args: P, answers: Carries<R>) => ({ name, direction: 'invoke', payload: args, answers }) as const
/** A one-way request of the viewer page. */
const send = <N extends string, P extends Payload>(name: N, args: P) => ({ name, direction: 'send', payload: args }) as const
const toViewer = <N extends string, T>(name: N, sends: Carries<T>) => ({ name, direction: 'viewer-notice', sends }) as const
const toMonitor = <N extends string, T>(name: N, sends: Carries<T>) => ({ name, direction: 'monitor-notice', sends }) as const

/** Nothing is read: whatever came is dropped. */
const NO_ARGS = payload(ignored)
const NONE = carries<undefined>()
const MONITOR_ID = payload(finiteNumber)
const MONITOR_ID_NOTICE = carries<{ monitorId: number }>()

export const REMOTE_CHANNEL_RECORDS = {
  // Requests of the viewer page (request/response unless marked).
  REQUEST_CLOSE: call('remote-control:request-close', NO_ARGS, carries<void>()),
  GET_CONFIG: call('remote-control:get-config', NO_ARGS, carries<RemoteControlConfig | null>()),
  /** What the viewer page hands to the relay for the agent; `from` and `to` are never passed on. */
  SEND_WEBRTC_MESSAGE: call(
    'remote-control:send-webrtc-message',
    payload(
      record({
        type: text,
        sdp: optional(text),
        candidate: optional(text),
        sdpMLineIndex: maybe(v.union([finiteNumber, v.null()])),
        sdpMid: maybe(v.union([text, v.null()])),
        from: optional(text),
        to: optional(text),
      }),
    ),
    carries<boolean>(),
  ),
  /** The monitor topology; the monitor windows read what they need of it. */
  SET_MONITOR_SESSION_STATE: call('remote-control:set-monitor-session-state', payload(looseRecordWith({ monitors: list(anything) })), carries<void>()),
  OPEN_MONITOR_WINDOW: call('remote-control:open-monitor-window', MONITOR_ID, carries<boolean>()),
  CLOSE_MONITOR_WINDOW: call('remote-control:close-monitor-window', MONITOR_ID, carries<void>()),
  LIST_MONITOR_WINDOWS: call('remote-control:list-monitor-windows', NO_ARGS, carries<number[]>()),
  /** One-way: level, tag and the list of values of one log line. */
  LOG: send('remote-control:log', positional(['level', 'tag', 'values'], { level: text, tag: text, values: optional(list(anything)) })),
  /**
   * A listener of the page subscribes to the agent's offers, answers or candidates (the notice
   * `type`). Answered with what the session has had of that type so far, oldest first, for that
   * listener alone (null for any page but the viewer's); later notices reach it live.
   */
  SIGNALING_SUBSCRIBE: call('remote-control:signaling-subscribe', payload(v.picklist(HELD_SIGNAL_TYPES)), carries<HeldSignalNotice[] | null>()),
  CONNECT_SIGNALING: call('remote-control:connect-signaling', NO_ARGS, carries<true>()),
  DISCONNECT_SIGNALING: call('remote-control:disconnect-signaling', NO_ARGS, carries<true>()),
  GET_SIGNALING_STATUS: call('remote-control:get-signaling-status', NO_ARGS, carries<boolean>()),
  GET_TURN_CONFIG: call('remote-control:get-turn-config', NO_ARGS, carries<RemoteTurnConfig | null>()),
  // Request of a pop-out page: the port handshake.
  MONITOR_READY: call('remote-control:monitor-ready', NO_ARGS, carries<MonitorWindowAssignment | null>()),

  // Notices to the viewer page.
  SIGNALING_CONNECTED: toViewer('remote-control:signaling-connected', NONE),
  SIGNALING_DISCONNECTED: toViewer('remote-control:signaling-disconnected', NONE),
  SIGNALING_ERROR: toViewer('remote-control:signaling-error', carries<string>()),
  PEER_CONNECTED: toViewer('remote-control:peer-connected', carries<PeerConnectedNotice>()),
  WEBRTC_OFFER: toViewer('remote-control:webrtc-offer', carries<WebRTCDescriptionNotice>()),
  WEBRTC_ANSWER: toViewer('remote-control:webrtc-answer', carries<WebRTCDescriptionNotice>()),
  WEBRTC_ICE_CANDIDATE: toViewer('remote-control:webrtc-ice-candidate', carries<WebRTCIceCandidateNotice>()),
  MONITOR_WINDOW_CLOSED: toViewer('remote-control:monitor-window-closed', MONITOR_ID_NOTICE),
  /** Carries the viewer's end of a pop-out's port pair, with `monitorId`. */
  OWNER_PORT: toViewer('remote-control:owner-port', MONITOR_ID_NOTICE),

  // Notices to a pop-out page.
  MONITOR_STATE_CHANGED: toMonitor('remote-control:monitor-state-changed', carries<MonitorWindowState>()),
  MONITOR_SESSION_ENDED: toMonitor('remote-control:monitor-session-ended', carries<{ reason: string }>()),
  /** Carries the pop-out's end of its port pair, with `monitorId`. */
  CHILD_PORT: toMonitor('remote-control:child-port', MONITOR_ID_NOTICE),
} as const

type RemoteCatalogue = typeof REMOTE_CHANNEL_RECORDS
type AgentDisconnected = (typeof IPC_EVENTS)['REMOTE_AGENT_DISCONNECTED']
export type RemoteChannelName = keyof RemoteCatalogue
type RemoteByName = RecordByName<RemoteCatalogue>
export type RemoteChannel = keyof RemoteByName
type RemoteNamesWhere<Shape> = NamesWhere<RemoteCatalogue, Shape>

export const REMOTE_CHANNELS = namesOf(REMOTE_CHANNEL_RECORDS)

export type RemoteInvokeChannel = RemoteNamesWhere<{ direction: 'invoke' }>
export type RemoteSendChannel = RemoteNamesWhere<{ direction: 'send' }>
export type RemoteViewerNoticeChannel = RemoteNamesWhere<{ direction: 'viewer-notice' }>
export type RemoteMonitorNoticeChannel = RemoteNamesWhere<{ direction: 'monitor-notice' }>
/** A channel on which the main process receives: each has the schema of its values. */
export type RemoteRequestChannel = RemoteNamesWhere<{ payload: Payload }>

const remote = recordIndex(REMOTE_CHANNEL_RECORDS)
const inRemoteDirection = (direction: RemoteCatalogue[RemoteChannelName]['direction']) => inDirection(direction)

/** Request/response calls of the viewer and pop-out pages. */
export const REMOTE_INVOKE_CHANNELS = remote.namesWhere<RemoteInvokeChannel>(inRemoteDirection('invoke'))
/** One-way requests of the viewer page. */
export const REMOTE_SEND_CHANNELS = remote.namesWhere<RemoteSendChannel>(inRemoteDirection('send'))
/** Notices from the main process to the viewer page. */
export const REMOTE_VIEWER_NOTICE_CHANNELS = remote.namesWhere<RemoteViewerNoticeChannel>(inRemoteDirection('viewer-notice'))
/** Notices from the main process to a pop-out page. */
export const REMOTE_MONITOR_NOTICE_CHANNELS = remote.namesWhere<RemoteMonitorNoticeChannel>(inRemoteDirection('monitor-notice'))

/** Invoke channel -> what the main process answers. */
export type RemoteInvokeResults = { [C in RemoteInvokeChannel]: AnswerOfRecord<RemoteByName[C]> }
/** Notice channel -> payload (undefined: the notice carries none). */
export type RemoteViewerNoticePayloads = { [C in RemoteViewerNoticeChannel]: PayloadOfRecord<RemoteByName[C]> }
/** Notice channel of a pop-out page -> payload. */
export type RemoteMonitorNoticePayloads = { [C in RemoteMonitorNoticeChannel]: PayloadOfRecord<RemoteByName[C]> }
/** What the viewer page hears: its own notices and the agent's disconnection, a notice of the main catalogue. */
export type RemoteViewerNotices = RemoteViewerNoticePayloads & { [C in AgentDisconnected]: PayloadOf<C> }
/** Request channel -> what its handler gets, as the schema gives it. */
export type RemoteRequestPayloads = { [C in RemoteRequestChannel]: PayloadOfRecord<RemoteByName[C]> }
/** The values a page sends after the name. */
export type RemoteArgsOf<C extends RemoteRequestChannel> = ArgsOfRecord<RemoteByName[C]>

/** Checks the values that followed a request's name against its record's schema. */
export function parseRemoteArgs<C extends RemoteRequestChannel>(channel: C, args: readonly unknown[]): ParseResult<RemoteRequestPayloads[C]> {
  return parseArgs(remote.recordOf(channel).payload, args) as ParseResult<RemoteRequestPayloads[C]>
}

export const isRemoteChannel = remote.has

/** What the viewer page hands to the relay for the agent; `from` and `to` are never passed on. */
export type WebRTCMessage = RemoteRequestPayloads[typeof REMOTE_CHANNELS.SEND_WEBRTC_MESSAGE]
