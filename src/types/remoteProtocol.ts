// The data-channel contract with the remote agent: every type and field name here is the agent's.
import type { FrameMeta, MonitorInfo } from './remote'

/** The 16-byte little-endian header in front of every frame chunk: the frame's description (`isKeyframe` is bit 0 of `flags`) and the chunk's place in it. */
export interface FrameChunkHeader extends FrameMeta {
  chunkIndex: number
  totalChunks: number
}

export type CodecName = 'vp8' | 'vp9' | 'h264' | 'h265'

export type AgentStreamMode = 'unknown' | 'composite' | 'per-monitor'

// ---- Agent to viewer: control messages (text JSON) ----

/** The agent's canvas as sent; a missing width or corner reads as 0 downstream. */
export interface AgentVirtualCanvas {
  width?: number
  height?: number
  minX?: number
  minY?: number
}

export interface StreamEntry {
  /** Position of the carrying track in the viewer's ordered track list. */
  index: number
  monitor: MonitorInfo
}

export interface StreamInfoMessage {
  type: 'stream-info'
  streamCount?: number
  mode?: string
  virtualCanvas?: AgentVirtualCanvas
  streams?: StreamEntry[]
  selectedMonitorId?: number | null
  protocolVersion?: number
  platform?: string
  activeStreams?: number[]
}

export interface CodecCapabilitiesMessage {
  type: 'codec-capabilities'
  /** Names as the agent sent them; only the four known ones are ever chosen. */
  codecs?: string[]
}

export interface LockKeyStateMessage {
  type: 'lock-key-state'
  caps_lock?: unknown
  num_lock?: unknown
  scroll_lock?: unknown
}

export interface UacModeMessage {
  type: 'uac-mode'
  enabled?: boolean
}

export interface UacModeStartMessage {
  type: 'uac-mode-start'
}

export interface UacModeStopMessage {
  type: 'uac-mode-stop'
}

export interface TrackMapping {
  trackId?: string
  monitorIndex: number
  monitor: MonitorInfo
}

/** Older agents that send media tracks; deprecated. */
export interface TrackMappingMessage {
  type: 'track-mapping'
  mappings?: TrackMapping[]
}

/** Older agents; deprecated. */
export interface MonitorInfoMessage {
  type: 'monitor-info'
  monitors?: MonitorInfo[]
}

export type AgentControlMessage =
  | StreamInfoMessage
  | CodecCapabilitiesMessage
  | LockKeyStateMessage
  | UacModeMessage
  | UacModeStartMessage
  | UacModeStopMessage
  | TrackMappingMessage
  | MonitorInfoMessage

export type AgentControlType = AgentControlMessage['type']

/** What reaches the page's handler: everything but `track-mapping`, which stops at the canvas. */
export type PageControlMessage = Exclude<AgentControlMessage, TrackMappingMessage>

// ---- Viewer to agent (UTF-8 JSON in binary messages) ----

export interface AgentAddress {
  from: 'controller'
  to: 'agent'
}

export interface SwitchMonitorMessage extends AgentAddress {
  type: 'switch-monitor'
  /** null for all monitors. */
  monitor_id: number | null
}

export interface ConfigureStreamsMessage extends AgentAddress {
  type: 'configure-streams'
  streams: { monitorId: number }[]
  /** The monitor in the main window, or 0 while any monitor is in a pop-out window. */
  activeMonitorId: number
  /** The codec of the last codec-selection sent; absent before the first. */
  codec?: CodecName
}

export interface CodecSelectionMessage {
  type: 'codec-selection'
  codec: CodecName
  viewerProtocolVersion: number
}

export interface QosFeedbackMessage {
  type: 'qos-feedback'
  rtt_ms: number
  frame_loss_rate: number
}

export type LockKeyName = 'caps' | 'num' | 'scroll'

export interface LockKeyToggleMessage {
  type: 'lock-key-toggle'
  key: LockKeyName
}

export interface KeyboardEventMessage extends AgentAddress {
  type: 'keyboard-event'
  eventType: 'keydown' | 'keyup'
  key: string
  code: string
  keyCode: number
  ctrlKey: boolean
  shiftKey: boolean
  altKey: boolean
  metaKey: boolean
}

export interface MouseButtonEventMessage {
  type: 'mouse-event'
  eventType: 'down' | 'up' | 'move'
  x: number
  y: number
  button: number
}

/** A double click travels in `action`, with no `eventType`. */
export interface MouseDoubleClickMessage {
  type: 'mouse-event'
  action: 'dblclick'
  x: number
  y: number
  button: number
}

export type MouseEventMessage = MouseButtonEventMessage | MouseDoubleClickMessage

export type WheelDelta = -1 | 0 | 1

/** Carries `from` and `to` from the main window only. */
export interface ScrollEventMessage extends Partial<AgentAddress> {
  type: 'scroll-event'
  x: number
  y: number
  deltaX: WheelDelta
  deltaY: WheelDelta
}

export interface RequestKeyframeMessage {
  type: 'request-keyframe'
  /** 0 for the picture of all monitors (and the secure desktop), else a monitor id. */
  streamId: number
}

/** The messages a pop-out window may send (the monitor input allow-list). */
export type MonitorInputMessage =
  | MouseEventMessage
  | ScrollEventMessage
  | KeyboardEventMessage
  | LockKeyToggleMessage
  | RequestKeyframeMessage

export type ViewerMessage =
  | SwitchMonitorMessage
  | ConfigureStreamsMessage
  | CodecSelectionMessage
  | QosFeedbackMessage
  | MonitorInputMessage
