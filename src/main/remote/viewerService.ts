// The operations that the viewer and pop-out pages ask of the main process. Viewer operations are
// served only to the current viewer window's page, the handshake only to a recorded pop-out's page.
import { HELD_SIGNAL_TYPES, REMOTE_CHANNELS as R } from '../../common/remoteChannels'
import type { HeldSignalNotice, RemoteLogArgs, WebRTCMessage, WebRTCMessageType } from '../../common/remoteChannels'
import { array, fail, looseRecord, maybe, nullValue, number, object, oneOf, optional, parsePayload, string } from '../../common/validate'
import type { Check, ParseResult } from '../../common/validate'
import type { RemoteControlConfig, RemoteTurnConfig } from '../../types/remote'
import { FROM_CLIENT, handleChannel, onChannel } from '../core/ipcChannel'
import type { ArgsParser } from '../core/ipcChannel'
import { monitorWindows } from './monitorWindows'
import type { UploadedMonitorSessionState } from './monitorWindows'
import { remoteConsole } from './remoteConsole'
import { appendToLogFile } from './remoteControlLog'

/** What the operations need of the remote manager. */
export interface ViewerServiceHost {
  /** The viewer page's web-contents id, or nothing while no viewer lives. */
  viewerWebContentsId(): number | undefined
  /** The viewer's page or one of its pop-outs' pages. */
  isRemotePage(webContentsId: number): boolean
  requestClose(): void
  getRemoteControlConfig(): RemoteControlConfig | null
  sendWebRTCMessage(message: WebRTCMessage): boolean
  setMonitorSessionState(state: UploadedMonitorSessionState): void
  connectSignalingServer(): boolean
  disconnectSignalingServer(): boolean
  getSignalingStatus(): boolean
  getTurnConfig(): RemoteTurnConfig | null
  /** A viewer page listener subscribes to one type of the agent's signaling: what came of it so far. */
  subscribeSignaling(type: WebRTCMessageType): HeldSignalNotice[]
  /** Values that must not reach a log line as plain text. */
  logSecrets(): string[]
}

const noArgs: ArgsParser<undefined> = () => ({ ok: true, value: undefined })
const first =
  <T>(parse: (payload: unknown) => ParseResult<T>): ArgsParser<T> =>
  (args) =>
    parse(args[0])
const anything: Check<unknown> = (value) => value

const webRTCMessage = first(
  parsePayload(
    object({
      type: string(),
      sdp: optional(string()),
      candidate: optional(string()),
      sdpMLineIndex: maybe(oneOf(number(), nullValue())),
      sdpMid: maybe(oneOf(string(), nullValue())),
      from: optional(string()),
      to: optional(string()),
    }),
  ),
)
const monitorId = first(parsePayload(number()))
const signalType = first(
  parsePayload((value, path): WebRTCMessageType => {
    const type = string()(value, path)
    return (HELD_SIGNAL_TYPES as readonly string[]).includes(type) ? (type as WebRTCMessageType) : fail(path, HELD_SIGNAL_TYPES.join(', '), type)
  }),
)
const sessionState = first(
  parsePayload((value, path): UploadedMonitorSessionState => {
    const state = looseRecord()(value, path)
    array(anything)(state.monitors, `${path}.monitors`)
    return state
  }),
)
const logArgs: ArgsParser<RemoteLogArgs> = parsePayload((args, path): RemoteLogArgs => {
  const [level, tag, values] = args as readonly unknown[]
  return [string()(level, `${path}[0]`), string()(tag, `${path}[1]`), optional(array(anything))(values, `${path}[2]`) ?? []]
})

export function registerRemoteControlHandlers(host: ViewerServiceHost): void {
  const viewer = { from: FROM_CLIENT, webContentsId: () => host.viewerWebContentsId() }
  const ask = <T, A>(channel: string, parse: ArgsParser<T>, handler: (payload: T) => A): void =>
    void handleChannel(channel, { ...viewer, parse }, (payload: T) => handler(payload))

  // Credentials go to the current viewer's page alone; any other page of the client, such as a
  // viewer page already forgotten by the clean-up, hears that there is no session.
  const viewerOrNull = <A>(channel: string, answer: () => A | null): void =>
    void handleChannel(channel, { from: FROM_CLIENT, parse: noArgs }, (_none, event) => (event.sender.id === host.viewerWebContentsId() ? answer() : null))

  viewerOrNull(R.GET_CONFIG, () => host.getRemoteControlConfig())
  viewerOrNull(R.GET_TURN_CONFIG, () => host.getTurnConfig())
  ask(R.REQUEST_CLOSE, noArgs, () => host.requestClose())
  ask(R.SEND_WEBRTC_MESSAGE, webRTCMessage, (message) => host.sendWebRTCMessage(message))
  ask(R.SET_MONITOR_SESSION_STATE, sessionState, (state) => host.setMonitorSessionState(state))
  ask(R.OPEN_MONITOR_WINDOW, monitorId, (id) => monitorWindows.createMonitorWindow(id))
  ask(R.CLOSE_MONITOR_WINDOW, monitorId, (id) => monitorWindows.closeMonitorWindow(id))
  ask(R.LIST_MONITOR_WINDOWS, noArgs, () => monitorWindows.listMonitorWindows())
  ask(R.CONNECT_SIGNALING, noArgs, () => host.connectSignalingServer())
  ask(R.DISCONNECT_SIGNALING, noArgs, () => host.disconnectSignalingServer())
  ask(R.GET_SIGNALING_STATUS, noArgs, () => host.getSignalingStatus())
  // The held signaling is the current viewer's alone; any other page hears there is none.
  void handleChannel(R.SIGNALING_SUBSCRIBE, { from: FROM_CLIENT, parse: signalType }, (type, event) =>
    event.sender.id === host.viewerWebContentsId() ? host.subscribeSignaling(type) : null,
  )

  // The handshake names no monitor: the asking page is looked up by its own web contents.
  handleChannel(R.MONITOR_READY, { from: FROM_CLIENT, parse: noArgs }, (_none, event) => monitorWindows.attachMonitorWindowPort(event.sender.id))

  onChannel(R.LOG, { from: FROM_CLIENT, parse: logArgs }, ([level, tag, values = []], event) => {
    if (!host.isRemotePage(event.sender.id)) {
      remoteConsole.warn('Refused a log line from a page that is no remote-control window')
      return
    }
    appendToLogFile(level, tag, values, { secrets: host.logSecrets() })
  })
}
