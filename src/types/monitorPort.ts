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
