// The one orchestrator of remote control in the main process: the controller session (viewer window,
// signaling relay, pop-outs), the controlled side's agent session, and the one clean-up that every
// end of a controller session runs in its fixed order.
import { BrowserWindow, Menu } from 'electron'
import type { Event as ElectronEvent } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { RemoteMessageBody, RemoteRejectMessage } from '../../common/ipcEvents'
import { REMOTE_CHANNELS as R } from '../../common/remoteChannels'
import type { HeldSignalNotice, RemoteViewerNoticePayloads, RemoteViewerNotices, WebRTCMessage, WebRTCMessageType } from '../../common/remoteChannels'
import type { RemoteControlConfig, RemoteTurnConfig } from '../../types/remote'
import type { RemoteAgentStopResult, RemoteRequestData, RemoteStatus } from '../../types/remoteStatus'
import { FROM_PAGES, FROM_WEBAPP, handleChannel, onChannel } from '../core/ipcChannel'
import { MainEventManager } from '../core/mainEventManager'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { agentDelivery } from './agentDelivery'
import type { AgentProcessCache, AgentSessionState, PendingAgentConfig } from './agentDelivery'
import { monitorWindows } from './monitorWindows'
import type { MonitorWindowsHost, UploadedMonitorSessionState } from './monitorWindows'
import { configSecrets, parseMessengerData, takeRequestRecord } from './remoteConfig'
import { isDevelopmentRun, remoteConsole } from './remoteConsole'
import { loadRemotePage, REMOTE_CONTROL_ROUTE } from './remotePage'
import { SignalingRelay } from './signalingRelay'
import type { SignalingHost, ViewerNoticeChannel } from './signalingRelay'
import { registerRemoteControlHandlers } from './viewerService'
import type { ViewerServiceHost } from './viewerService'
import { buildRemoteApplicationMenu, confirmViewerClose, createViewerWindow, installRemoteControlCsp } from './viewerWindow'
import { singleton } from '../core/singleton'

/** The web-application view's page: the only page whose remote requests, responses and rejects count. */
const webAppViewContentsId = (): number | undefined => orlaBrowserView.getWebContentsId()

const alive = (window: BrowserWindow | undefined | null): window is BrowserWindow => !!window && !window.isDestroyed()

/** The controller side of one session: the clean-up forgets all of it in one assignment. */
export interface ControllerSession {
  signalingClient: SignalingRelay | undefined
  remoteWindow: BrowserWindow | undefined
  currentConfig: RemoteControlConfig | undefined
  /** The request record of the open viewer exactly as the web application sent it; echoed back on cancel. */
  originalRequestData: RemoteRequestData | undefined
  skipCloseConfirmation: boolean
  agentDisconnected: boolean
  monitorSessionState: UploadedMonitorSessionState | undefined
}

const noSession = (): ControllerSession => ({
  signalingClient: undefined,
  remoteWindow: undefined,
  currentConfig: undefined,
  originalRequestData: undefined,
  skipCloseConfirmation: false,
  agentDisconnected: false,
  monitorSessionState: undefined,
})

export class RemoteManager implements AgentSessionState, SignalingHost, ViewerServiceHost, MonitorWindowsHost {
  session: ControllerSession = noSession()
  agentSessionChannel: string | undefined
  pendingMacOSConfig: PendingAgentConfig | undefined
  savedApplicationMenu: Menu | undefined
  cspRegistered = false
  agentProcessCache: AgentProcessCache | undefined
  agentProcessId: number | undefined

  private readonly events = new MainEventManager()
  /** The viewer window's own listeners, released when it closes or is replaced. */
  private viewerEvents: MainEventManager | undefined
  private initialized = false

  get isConnected(): boolean {
    return this.session.signalingClient?.isConnected ?? false
  }

  get peerId(): string | undefined {
    return this.session.signalingClient?.peerId
  }

  initialize(): void {
    if (this.initialized) return
    this.initialized = true
    const fromWebAppView = { from: FROM_WEBAPP, webContentsId: webAppViewContentsId }
    onChannel(E.DISPATCH_REQUEST_REMOTE, fromWebAppView, (message) => this.handleRequest(message))
    onChannel(E.DISPATCH_RESPONSE_REMOTE, fromWebAppView, (message) => this.handleResponse(message))
    onChannel(E.DISPATCH_REJECT_REMOTE, fromWebAppView, (message) => this.handleReject(message))
    handleChannel(E.DISPATCH_GET_REMOTE_STATUS, { from: FROM_PAGES }, () => this.getRemoteStatus())
    handleChannel(E.DISPATCH_STOP_REMOTE_AGENT, { from: FROM_PAGES }, () => this.stopRemoteAgent())
    registerRemoteControlHandlers(this)
    monitorWindows.setHost(this)
  }

  // ---- controller side: opening ----

  /** Opens the viewer for a new request; throws when the record lacks a required field. */
  handleRequest(message: RemoteMessageBody | undefined): void {
    const record = takeRequestRecord(message)
    if (!record) {
      remoteConsole.error('Remote request without data')
      return
    }
    if (isDevelopmentRun()) remoteConsole.log('Remote request:', record)
    const config = parseMessengerData(record)
    this.createRemoteControlWindow(config, record as RemoteRequestData)
  }

  createRemoteControlWindow(config: RemoteControlConfig, record: RemoteRequestData): void {
    const open = this.session.remoteWindow
    if (alive(open)) {
      if (!this.session.agentDisconnected) {
        if (open.isMinimized()) open.restore()
        open.focus()
        return
      }
      this.replaceEndedSession(open)
    }
    this.session.currentConfig = config
    this.session.originalRequestData = record
    const window = createViewerWindow()
    const events = new MainEventManager()
    this.session.remoteWindow = window
    this.viewerEvents = events
    this.attachMacOSMenuHandlers(window, events)
    this.ensureRemoteControlCsp()
    this.initializeSignalingClient(config)
    loadRemotePage(window, REMOTE_CONTROL_ROUTE)
    events.addWindowListener(window, 'close', (event) => this.onViewerClose(window, event as ElectronEvent))
    events.addWindowListener(window, 'closed', () => this.onViewerClosed(window, events))
  }

  /** The agent ended the previous session: its viewer goes without a word, and so does the rest of it. */
  private replaceEndedSession(old: BrowserWindow): void {
    this.session.skipCloseConfirmation = true
    this.detachViewer()
    this.runStep('close monitor windows', () => monitorWindows.closeMonitorWindows('session-restart'))
    this.cleanup()
    if (!old.isDestroyed()) old.destroy()
  }

  /** Forgets the viewer and removes its close handlers, so nothing can hold or follow its end. */
  private detachViewer(): BrowserWindow | undefined {
    const window = this.session.remoteWindow
    this.viewerEvents?.cleanup()
    this.viewerEvents = undefined
    this.session.remoteWindow = undefined
    return window
  }

  // ---- controller side: closing ----

  private onViewerClose(window: BrowserWindow, event: ElectronEvent): void {
    if (this.session.remoteWindow !== window || this.session.skipCloseConfirmation) return
    event.preventDefault()
    void this.confirmClose(window)
  }

  private async confirmClose(window: BrowserWindow): Promise<void> {
    let confirmed: boolean
    try {
      confirmed = await confirmViewerClose(window)
    } catch (error) {
      remoteConsole.error('Close confirmation failed:', error)
      return
    }
    // An answer that comes after the session has ended changes nothing.
    if (!confirmed || this.session.remoteWindow !== window || window.isDestroyed()) return
    remoteConsole.log('User confirmed to close remote connection')
    // Once the agent has ended the session, the web application is not told of the close.
    if (!this.session.agentDisconnected && this.session.originalRequestData) orlaBrowserView.send(E.CANCEL_REMOTE_REQUEST_FROM_DESKTOP, this.session.originalRequestData)
    this.session.skipCloseConfirmation = true
    window.close()
  }

  private onViewerClosed(window: BrowserWindow, events: MainEventManager): void {
    events.cleanup()
    if (this.viewerEvents === events) this.viewerEvents = undefined
    // A viewer whose close completes after another became current leaves the newer session alone.
    if (this.session.remoteWindow !== undefined && this.session.remoteWindow !== window) return
    this.cleanup()
  }

  /** The viewer page asks to close: through the confirmation. */
  requestClose(): void {
    const window = this.session.remoteWindow
    if (alive(window)) window.close()
  }

  handleReject(message: RemoteRejectMessage): void {
    const received = message.data?.channel
    const config = this.session.currentConfig
    if (!config || received !== config.channel) {
      remoteConsole.log('Reject channel mismatch, ignoring.', { current: config?.channel, received })
      return
    }
    this.session.skipCloseConfirmation = true
    const window = this.session.remoteWindow
    if (alive(window)) window.close()
    this.cleanup()
  }

  /** Ends everything of the session from outside the remote windows (logout). */
  async terminateSession(reason: string): Promise<void> {
    if (!this.session.remoteWindow && !this.session.signalingClient && !this.agentSessionChannel) return
    remoteConsole.log('Terminating remote session:', reason)
    // Before the clean-up, which forgets the agent session's channel.
    try {
      await agentDelivery.stopExistingAgentIfRunning(this)
    } catch (error) {
      remoteConsole.error('Failed to stop the remote agent:', error)
    }
    const window = this.detachViewer()
    this.cleanup()
    if (alive(window)) window.destroy()
  }

  /** The shared clean-up, in its fixed order. Never throws; never closes the viewer window itself. */
  cleanup(): void {
    this.runStep('close monitor windows', () => monitorWindows.closeMonitorWindows('session-cleanup'))
    if (this.session.signalingClient) {
      this.runStep('controller disconnect', () => this.sendControllerDisconnectSignal())
      this.runStep('signaling disconnect', () => this.cleanupSignaling())
    } else {
      remoteConsole.log('Signaling client already disconnected')
    }
    this.runStep('restore menu', () => this.restoreApplicationMenu())
    this.session = noSession()
    this.agentSessionChannel = undefined
    this.agentProcessCache = undefined
    this.agentProcessId = undefined
    this.runStep('stop control channel', () => this.stopControlChannel())
  }

  private runStep(name: string, step: () => void): void {
    try {
      step()
    } catch (error) {
      remoteConsole.error(`Clean-up step "${name}" failed:`, error)
    }
  }

  // ---- signaling ----

  initializeSignalingClient(config: RemoteControlConfig): void {
    const relay = new SignalingRelay(config, this)
    this.session.signalingClient = relay
    relay.open()
  }

  notifyRemoteWindow<C extends ViewerNoticeChannel>(channel: C, payload: RemoteViewerNoticePayloads[C]): void {
    this.sendToViewer(channel, payload)
  }

  // Each payload is checked against its channel by the callers' signatures.
  private sendToViewer(channel: keyof RemoteViewerNotices, payload: RemoteViewerNotices[keyof RemoteViewerNotices]): void {
    const window = this.session.remoteWindow
    if (!alive(window)) return
    try {
      if (payload === undefined) window.webContents.send(channel)
      else window.webContents.send(channel, payload)
    } catch (error) {
      remoteConsole.warn('Failed to notify the remote window:', channel, error)
    }
  }

  onAgentEnded(relay: SignalingRelay): void {
    // A late end of an earlier session's connection must not touch a later session.
    if (relay !== this.session.signalingClient) return
    this.handleAgentDisconnection()
  }

  handleAgentDisconnection(): void {
    remoteConsole.log('Agent disconnected')
    this.sendToViewer(E.REMOTE_AGENT_DISCONNECTED, undefined)
    this.runStep('notify monitor windows', () => monitorWindows.broadcastToMonitorWindows(R.MONITOR_SESSION_ENDED, { reason: 'agent-disconnected' }))
    this.session.agentDisconnected = true
    this.session.skipCloseConfirmation = true
    this.cleanupSignaling()
  }

  cleanupSignaling(): void {
    const relay = this.session.signalingClient
    relay?.cleanupSignaling()
    this.session.signalingClient = undefined
  }

  sendControllerDisconnectSignal(): void {
    if (this.session.signalingClient) this.session.signalingClient.sendControllerDisconnectSignal()
    else remoteConsole.log('Cannot send disconnect signal: not connected or no peer')
  }

  // ---- viewer service ----

  viewerWebContentsId(): number | undefined {
    const window = this.session.remoteWindow
    return alive(window) ? window.webContents.id : undefined
  }

  isRemotePage(webContentsId: number): boolean {
    return webContentsId === this.viewerWebContentsId() || monitorWindows.isMonitorPage(webContentsId)
  }

  getRemoteControlConfig(): RemoteControlConfig | null {
    return this.session.currentConfig ?? null
  }

  sendWebRTCMessage(message: WebRTCMessage): boolean {
    if (this.session.signalingClient) return this.session.signalingClient.relayPageMessage(message)
    remoteConsole.log('Cannot send message: not connected or no peer')
    return false
  }

  setMonitorSessionState(state: UploadedMonitorSessionState): void {
    this.session.monitorSessionState = state
    monitorWindows.applySessionState(state)
  }

  connectSignalingServer(): true {
    this.session.signalingClient?.connect()
    return true
  }

  disconnectSignalingServer(): true {
    this.session.signalingClient?.disconnect()
    return true
  }

  getSignalingStatus(): boolean {
    return this.isConnected
  }

  getTurnConfig(): RemoteTurnConfig | null {
    return this.session.currentConfig?.turn ?? null
  }

  subscribeSignaling(type: WebRTCMessageType): HeldSignalNotice[] {
    return this.session.signalingClient?.subscribe(type) ?? []
  }

  logSecrets(): string[] {
    return configSecrets(this.session.currentConfig)
  }

  // ---- pop-out windows ----

  liveViewerWindow(): BrowserWindow | undefined {
    return alive(this.session.remoteWindow) ? this.session.remoteWindow : undefined
  }

  sessionPeerName(): string | undefined {
    return this.session.currentConfig?.name
  }

  uploadedSessionState(): UploadedMonitorSessionState | undefined {
    return this.session.monitorSessionState
  }

  // ---- remote windows and the macOS menu ----

  isRemoteFamilyWindow(window: BrowserWindow | null | undefined): boolean {
    if (!alive(window)) return false
    return window === this.session.remoteWindow || monitorWindows.has(window)
  }

  /** On macOS, a focused remote window shows the remote menu; the usual one comes back when the focus leaves them all. */
  attachMacOSMenuHandlers(window: BrowserWindow, events: MainEventManager): void {
    if (process.platform !== 'darwin') return
    events.addWindowListener(window, 'focus', () => this.showRemoteMenu())
    // Deferred until the focus has settled, so a move between two remote windows keeps the remote menu.
    events.addWindowListener(window, 'blur', () => {
      this.events.setTimeout(() => {
        if (!this.isRemoteFamilyWindow(BrowserWindow.getFocusedWindow())) this.restoreApplicationMenu()
      }, 0)
    })
  }

  private showRemoteMenu(): void {
    if (!this.savedApplicationMenu) this.savedApplicationMenu = Menu.getApplicationMenu() ?? undefined
    if (!this.savedApplicationMenu) return
    Menu.setApplicationMenu(buildRemoteApplicationMenu(() => this.closeFocusedRemoteWindow()))
  }

  private closeFocusedRemoteWindow(): void {
    const focused = BrowserWindow.getFocusedWindow()
    if (focused && this.isRemoteFamilyWindow(focused)) focused.close()
    else this.requestClose()
  }

  restoreApplicationMenu(): void {
    const saved = this.savedApplicationMenu
    if (!saved) return
    this.savedApplicationMenu = undefined
    Menu.setApplicationMenu(saved)
  }

  ensureRemoteControlCsp(): void {
    if (this.cspRegistered) return
    installRemoteControlCsp()
    this.cspRegistered = true
  }

  // ---- controlled side ----

  handleResponse(message: RemoteMessageBody | undefined): Promise<void> {
    return agentDelivery.handleResponse(message, this)
  }

  async getRemoteStatus(): Promise<RemoteStatus> {
    const beingControlled = await this.checkBeingControlled()
    const window = this.session.remoteWindow
    if (!alive(window)) return { active: false, state: 'idle', beingControlled }
    const state = this.session.agentDisconnected ? 'terminated' : this.isConnected && this.peerId ? 'connected' : 'waiting'
    return { active: true, state, channel: this.session.currentConfig?.channel, role: this.session.currentConfig?.role, beingControlled }
  }

  private async checkBeingControlled(): Promise<boolean> {
    try {
      return await agentDelivery.checkBeingControlled(this)
    } catch (error) {
      remoteConsole.error('Agent process check failed:', error)
      return false
    }
  }

  async stopRemoteAgent(): Promise<RemoteAgentStopResult> {
    try {
      return await agentDelivery.stopRemoteAgent(this)
    } catch (error) {
      remoteConsole.error('Failed to stop the remote agent:', error)
      const channel = this.agentSessionChannel
      return { success: false, reason: 'kill_failed', ...(channel ? { channel } : {}) }
    }
  }

  /** Forgets the pending macOS configuration and stops the loopback configuration server. */
  stopControlChannel(): void {
    this.pendingMacOSConfig = undefined
    try {
      agentDelivery.stopControlServer()
    } catch (error) {
      remoteConsole.error('Failed to stop the control channel:', error)
    }
  }

  resendConfigToAgent(): void {
    agentDelivery.resendConfigToAgent(this)
  }
}

/** Made by the composition root. */
export const remoteManager = singleton<RemoteManager>('remoteManager')
