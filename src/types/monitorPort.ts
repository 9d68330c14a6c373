// Messages on the port pair between the viewer page and a pop-out page.
import type { FrameMeta } from './remote'
import type { MonitorInputMessage } from './remoteProtocol'

/** Viewer to pop-out: one reassembled frame, `data` holding exactly its bytes. */
export interface FramePortMessage {
  kind: 'frame'
  data: ArrayBuffer
  meta: FrameMeta
}

/** Pop-out to viewer: one input message for the agent. */
export interface InputPortMessage {
  kind: 'input'
  message: MonitorInputMessage
}

/** Envelope of every message on a pop-out port pair. */
export type MonitorPortMessage = FramePortMessage | InputPortMessage

/**
 * Bridge to viewer page, as a window message of the page's own window: the page's end of the
 * conduit (in the message's ports) on which the bridge hands over the pop-out ports.
 */
export interface MonitorWindowPortsMessage {
  kind: 'monitor-window-ports'
}

/** On that conduit: a pop-out's port (in the message's ports), or the end of its pop-out. */
export type MonitorWindowPortNotice = { kind: 'port'; monitorId: number } | { kind: 'closed'; monitorId: number }
