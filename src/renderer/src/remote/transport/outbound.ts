// The messages the viewer sends to the agent, built in one place so that field names and their
// order stay exactly what the agent reads.
import type {
  AgentAddress,
  CodecName,
  CodecSelectionMessage,
  ConfigureStreamsMessage,
  KeyboardEventMessage,
  LockKeyName,
  LockKeyToggleMessage,
  MouseButtonEventMessage,
  MouseDoubleClickMessage,
  QosFeedbackMessage,
  RequestKeyframeMessage,
  ScrollEventMessage,
  SwitchMonitorMessage,
  WheelDelta,
} from '../../../../types/remoteProtocol'
import { REMOTE_STREAM_PROTOCOL_VERSION } from './protocolVersion'

const ADDRESS: AgentAddress = { from: 'controller', to: 'agent' }

/** The streams the viewer wants: monitor ids (ascending, no repeats) and the main window's monitor. */
export interface StreamDeclaration {
  streams: readonly number[]
  activeMonitorId: number
}

export function buildSwitchMonitor(monitorId: number | null): SwitchMonitorMessage {
  return { type: 'switch-monitor', monitor_id: monitorId, ...ADDRESS }
}

/** `codec` is the last codec sent in a codec-selection, or null before the first. */
export function buildConfigureStreams(desired: StreamDeclaration, codec: CodecName | null): ConfigureStreamsMessage {
  const streams = desired.streams.map((monitorId) => ({ monitorId }))
  return codec === null
    ? { type: 'configure-streams', streams, activeMonitorId: desired.activeMonitorId, ...ADDRESS }
    : { type: 'configure-streams', streams, activeMonitorId: desired.activeMonitorId, codec, ...ADDRESS }
}

export function buildCodecSelection(codec: CodecName): CodecSelectionMessage {
  return { type: 'codec-selection', codec, viewerProtocolVersion: REMOTE_STREAM_PROTOCOL_VERSION }
}

export function buildQosFeedback(rttMs: number, frameLossRate: number): QosFeedbackMessage {
  return { type: 'qos-feedback', rtt_ms: rttMs, frame_loss_rate: frameLossRate }
}

export function buildLockKeyToggle(key: LockKeyName): LockKeyToggleMessage {
  return { type: 'lock-key-toggle', key }
}

export function buildRequestKeyframe(streamId: number): RequestKeyframeMessage {
  return { type: 'request-keyframe', streamId }
}

export type KeyboardEventFields = Omit<KeyboardEventMessage, 'type' | 'from' | 'to'>

export function buildKeyboardEvent(fields: KeyboardEventFields): KeyboardEventMessage {
  return {
    type: 'keyboard-event',
    eventType: fields.eventType,
    key: fields.key,
    code: fields.code,
    keyCode: fields.keyCode,
    ctrlKey: fields.ctrlKey,
    shiftKey: fields.shiftKey,
    altKey: fields.altKey,
    metaKey: fields.metaKey,
    ...ADDRESS,
  }
}

export function buildMouseEvent(
  eventType: MouseButtonEventMessage['eventType'],
  x: number,
  y: number,
  button: number,
): MouseButtonEventMessage {
  return { type: 'mouse-event', eventType, x, y, button }
}

export function buildMouseDoubleClick(x: number, y: number, button: number): MouseDoubleClickMessage {
  return { type: 'mouse-event', action: 'dblclick', x, y, button }
}

/** `addressed`: the main window's scroll events carry `from` and `to`, a pop-out window's do not. */
export function buildScrollEvent(
  x: number,
  y: number,
  deltaX: WheelDelta,
  deltaY: WheelDelta,
  addressed: boolean,
): ScrollEventMessage {
  const message: ScrollEventMessage = { type: 'scroll-event', x, y, deltaX, deltaY }
  return addressed ? { ...message, ...ADDRESS } : message
}

const utf8 = new TextEncoder()

/** JSON text as UTF-8 bytes: the agent reads every binary message from the viewer this way. */
export function encodeViewerMessage(message: object): Uint8Array<ArrayBuffer> {
  const text: unknown = JSON.stringify(message)
  if (typeof text !== 'string') throw new TypeError('message has no JSON form')
  return utf8.encode(text)
}
