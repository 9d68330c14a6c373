// The operations that the viewer and pop-out pages ask of the main process. Viewer operations are
// served only to the current viewer window's page, the handshake only to a recorded pop-out's page.
import { parseRemoteArgs, REMOTE_CHANNELS as R } from '../../common/remoteChannels'
import type {
  HeldSignalNotice,
  RemoteInvokeChannel,
  RemoteInvokeResults,
  RemoteRequestChannel,
  RemoteRequestPayloads,
  WebRTCMessage,
  WebRTCMessageType,
} from '../../common/remoteChannels'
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
  connectSignalingServer(): true
  disconnectSignalingServer(): true
  getSignalingStatus(): boolean
  getTurnConfig(): RemoteTurnConfig | null
  /** A viewer page listener subscribes to one type of the agent's signaling: what came of it so far. */
  subscribeSignaling(type: WebRTCMessageType): HeldSignalNotice[]
  /** Values that must not reach a log line as plain text. */
  logSecrets(): string[]
}

/** The check of a request's values, from its record. */
const argsOf =
  <C extends RemoteRequestChannel>(channel: C): ArgsParser<RemoteRequestPayloads[C]> =>
  (args) =>
    parseRemoteArgs(channel, args)

type Answer<C extends RemoteInvokeChannel> = RemoteInvokeResults[C] | Promise<RemoteInvokeResults[C]>

export function registerRemoteControlHandlers(host: ViewerServiceHost): void {
  const viewer = { from: FROM_CLIENT, webContentsId: () => host.viewerWebContentsId() }
  const ask = <C extends RemoteInvokeChannel>(channel: C, handler: (payload: RemoteRequestPayloads[C]) => Answer<C>): void =>
    void handleChannel(channel, { ...viewer, parse: argsOf(channel) }, (payload) => handler(payload))
  /** Served to every client page: the handler sees which one asks. */
  const answerPages = <C extends RemoteInvokeChannel>(channel: C, handler: (payload: RemoteRequestPayloads[C], senderId: number) => Answer<C>): void =>
    void handleChannel(channel, { from: FROM_CLIENT, parse: argsOf(channel) }, (payload, event) => handler(payload, event.sender.id))
  const isViewer = (senderId: number): boolean => senderId === host.viewerWebContentsId()

  // Credentials go to the current viewer's page alone; any other page of the client, such as a
  // viewer page already forgotten by the clean-up, hears that there is no session.
  answerPages(R.GET_CONFIG, (_none, senderId) => (isViewer(senderId) ? host.getRemoteControlConfig() : null))
  answerPages(R.GET_TURN_CONFIG, (_none, senderId) => (isViewer(senderId) ? host.getTurnConfig() : null))
  ask(R.REQUEST_CLOSE, () => host.requestClose())
  ask(R.SEND_WEBRTC_MESSAGE, (message) => host.sendWebRTCMessage(message))
  ask(R.SET_MONITOR_SESSION_STATE, (state) => host.setMonitorSessionState(state))
  ask(R.OPEN_MONITOR_WINDOW, (id) => monitorWindows.createMonitorWindow(id))
  ask(R.CLOSE_MONITOR_WINDOW, (id) => monitorWindows.closeMonitorWindow(id))
  ask(R.LIST_MONITOR_WINDOWS, () => monitorWindows.listMonitorWindows())
  ask(R.CONNECT_SIGNALING, () => host.connectSignalingServer())
  ask(R.DISCONNECT_SIGNALING, () => host.disconnectSignalingServer())
  ask(R.GET_SIGNALING_STATUS, () => host.getSignalingStatus())
  // The held signaling is the current viewer's alone; any other page hears there is none.
  answerPages(R.SIGNALING_SUBSCRIBE, (type, senderId) => (isViewer(senderId) ? host.subscribeSignaling(type) : null))
  // The handshake names no monitor: the asking page is looked up by its own web contents.
  answerPages(R.MONITOR_READY, (_none, senderId) => monitorWindows.attachMonitorWindowPort(senderId))

  onChannel(R.LOG, { from: FROM_CLIENT, parse: argsOf(R.LOG) }, ({ level, tag, values = [] }, event) => {
    if (!host.isRemotePage(event.sender.id)) {
      remoteConsole.warn('Refused a log line from a page that is no remote-control window')
      return
    }
    appendToLogFile(level, tag, values, { secrets: host.logSecrets() })
  })
}
