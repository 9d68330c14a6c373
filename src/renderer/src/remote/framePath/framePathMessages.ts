// The messages between the viewer page and its frame-path worker. The page hands over what the
// frame path works on (the agent's data channels, the monitors' canvases, the bridge's conduit of
// the pop-out ports, the media tracks' pictures) and
// tells it what the page shows; the worker reports what the page must know (the channels'
// opening and closing, the control messages, the decode notices, its log lines).
import type { MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { AgentControlMessage } from '../../../../types/remoteProtocol'
import type { MonitorSelection } from '../geometry'
import type { ViewerSender } from '../peer/agentChannel'
import type { RcLogLevel } from '../rcLog'

/** The senders the page has the worker call, and no other method of the worker's sender. */
export const SENDER_METHODS = [
  'sendInputEvent',
  'sendControlMessage',
  'sendSwitchMonitor',
  'sendConfigureStreams',
  'sendCodecSelection',
  'sendQosFeedback',
  'sendLockKeyToggle',
] as const satisfies readonly (keyof ViewerSender)[]

export type SenderMethod = (typeof SENDER_METHODS)[number]

/** One call of the page's senders, made by the worker on the newest channel. */
export type SendRequest = { [M in SenderMethod]: { method: M; args: Parameters<ViewerSender[M]> } }[SenderMethod]

/** What the page shows, as the frame path reads it at every frame and picture. */
export interface FramePathViewState {
  selection: MonitorSelection
  effectiveDisplayMonitors: readonly MonitorInfo[]
  drawnCanvas: VirtualCanvas
}

/** What the worker receives; the channel, canvases, ports and pictures are transferred. */
export type PageToWorker<Channel = unknown, Canvas = unknown, Port = unknown, Picture = unknown> =
  | { kind: 'channel'; channel: Channel }
  | { kind: 'send'; request: SendRequest }
  | { kind: 'canvas'; monitorId: number; canvas: Canvas | null }
  | { kind: 'uac-canvas'; canvas: Canvas | null }
  | { kind: 'view'; view: FramePathViewState }
  /** The bridge's conduit of the pop-out ports (their notices: `MonitorWindowPortNotice`). */
  | { kind: 'ports'; conduit: Port }
  | { kind: 'track-picture'; monitorId: number; picture: Picture }

/** What the page receives. `open`: whether the channel the senders use is open now. */
export type WorkerToPage =
  | { kind: 'channel'; event: 'accepted' | 'open' | 'close'; open: boolean }
  | { kind: 'control'; message: AgentControlMessage }
  | { kind: 'decode-unavailable'; unavailable: boolean }
  | { kind: 'decoder-active' }
  | { kind: 'log'; level: RcLogLevel; tag: string; values: unknown[] }
