// Monitor pop-out windows of the viewer: one per remote monitor, placed on a display, told what to
// show from the topology the viewer page uploads, and joined to the viewer page by a port pair of
// their own. Frames and input then pass page to page; the main process only hands out the ports.
import { BrowserWindow, MessageChannelMain, screen } from 'electron'
import type { RenderProcessGoneDetails } from 'electron'
import { REMOTE_CHANNELS as R } from '../../common/remoteChannels'
import type { RemoteMonitorNoticePayloads, RemoteViewerNoticePayloads } from '../../common/remoteChannels'
import type { MonitorInfo, VirtualCanvas } from '../../types/remote'
import type { MonitorSessionState, MonitorWindowAssignment, MonitorWindowState } from '../../types/remoteApi'
import { MainEventManager } from '../core/mainEventManager'
import { computeMonitorWindowBounds, DEFAULT_FILL_RATIO, pickWorkAreaForIndex } from './monitorWindowBounds'
import { remoteConsole } from './remoteConsole'
import { loadRemotePage, REMOTE_MONITOR_ROUTE, remoteWindowPreferences } from './remotePage'
import { remoteWindowTitle } from './viewerWindow'

/** The monitor topology as the viewer page uploaded it (checked for shape only). */
export type UploadedMonitorSessionState = Readonly<Record<string, unknown>>

export type MonitorTeardownReason = 'session-restart' | 'session-cleanup'

/** A page that dies at start must not make windows for ever: reopened at most this often a minute. */
export const MAX_CRASH_REOPENS_PER_MINUTE = 3
const CRASH_WINDOW_MS = 60_000

export interface MonitorWindowsApi {
  /** Whether the window is a recorded pop-out. */
  has(window: BrowserWindow): boolean
  /** Whether the page with this web-contents id is a recorded pop-out's. */
  isMonitorPage(webContentsId: number): boolean
  /** Destroys every pop-out without close notices to the viewer page. */
  closeMonitorWindows(reason: MonitorTeardownReason): void
  /** One notice to every live pop-out; a failed send does not stop the others. */
  broadcastToMonitorWindows<C extends keyof RemoteMonitorNoticePayloads>(channel: C, payload: RemoteMonitorNoticePayloads[C]): void
  /** Closes pop-outs of monitors no longer listed and tells the others their new state. */
  applySessionState(state: UploadedMonitorSessionState): void
  createMonitorWindow(monitorId: number): boolean
  closeMonitorWindow(monitorId: number): void
  listMonitorWindows(): number[]
  /** The port handshake of the asking pop-out page; null when it is none. */
  attachMonitorWindowPort(webContentsId: number): MonitorWindowAssignment | null
}

/** What the pop-outs need of the remote manager. */
export interface MonitorWindowsHost {
  /** The live viewer window, if any. */
  liveViewerWindow(): BrowserWindow | undefined
  /** The session configuration's `name`; undefined when it has none. */
  sessionPeerName(): string | undefined
  /** The last uploaded monitor session state. */
  uploadedSessionState(): UploadedMonitorSessionState | undefined
  notifyRemoteWindow<C extends keyof RemoteViewerNoticePayloads>(channel: C, payload: RemoteViewerNoticePayloads[C]): void
  attachMacOSMenuHandlers(window: BrowserWindow, events: MainEventManager): void
}

const alive = (window: BrowserWindow | undefined | null): window is BrowserWindow => !!window && !window.isDestroyed()

/** Pop-out windows by remote monitor id, in insertion order. */
export class RemoteMonitorWindowRegistry {
  private readonly windows = new Map<number, BrowserWindow>()

  register(monitorId: number, window: BrowserWindow | undefined, onClosed?: (monitorId: number) => void): void {
    if (!alive(window)) return
    this.windows.set(monitorId, window)
    window.once('closed', () => {
      // A late close of an old window leaves a newer window of the same monitor in place.
      if (this.windows.get(monitorId) !== window) return
      this.windows.delete(monitorId)
      onClosed?.(monitorId)
    })
  }

  get(monitorId: number): BrowserWindow | undefined {
    const window = this.windows.get(monitorId)
    return alive(window) ? window : undefined
  }

  findMonitorId(webContentsId: number): number | undefined {
    for (const [monitorId, window] of this.windows) {
      if (alive(window) && window.webContents.id === webContentsId) return monitorId
    }
    return undefined
  }

  has(window: BrowserWindow): boolean {
    for (const recorded of this.windows.values()) if (recorded === window) return true
    return false
  }

  forEach(fn: (window: BrowserWindow, monitorId: number) => void): void {
    for (const [monitorId, window] of [...this.windows]) if (alive(window)) fn(window, monitorId)
  }

  monitorIds(): number[] {
    return [...this.windows.keys()]
  }

  get size(): number {
    return this.windows.size
  }

  clear(): void {
    this.windows.clear()
  }
}

const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {})

function toMonitorInfo(value: unknown): MonitorInfo | undefined {
  const entry = record(value)
  if (typeof entry.id !== 'number' || !Number.isFinite(entry.id)) return undefined
  return { id: entry.id, name: text(entry.name), x: num(entry.x), y: num(entry.y), width: num(entry.width), height: num(entry.height), isPrimary: entry.isPrimary === true }
}

/** The upload read field by field; entries that are no monitor are left out. */
export function readMonitorSessionState(uploaded: UploadedMonitorSessionState): MonitorSessionState {
  const monitors = (Array.isArray(uploaded.monitors) ? uploaded.monitors : []).map(toMonitorInfo).filter((monitor) => monitor !== undefined)
  const canvas = record(uploaded.virtualCanvas)
  const virtualCanvas: VirtualCanvas = { width: num(canvas.width), height: num(canvas.height), minX: num(canvas.minX), minY: num(canvas.minY) }
  const streams = Array.isArray(uploaded.perMonitorStreams) ? uploaded.perMonitorStreams.filter((id): id is number => typeof id === 'number') : undefined
  return {
    monitors,
    virtualCanvas,
    mode: uploaded.mode === 'single' ? 'single' : 'all',
    uacActive: uploaded.uacActive === true,
    peerPlatform: text(uploaded.peerPlatform),
    protocolVersion: num(uploaded.protocolVersion),
    ...(streams ? { perMonitorStreams: streams } : {}),
  }
}

/** What the pop-out of one monitor shows; none when the state does not list it. */
export function monitorWindowStateOf(state: MonitorSessionState, monitorId: number): MonitorWindowState | undefined {
  const monitor = state.monitors.find((entry) => entry.id === monitorId)
  if (!monitor) return undefined
  return {
    monitor,
    virtualCanvas: state.virtualCanvas,
    // A monitor with a stream of its own gets every frame of that stream whole.
    mode: state.perMonitorStreams?.includes(monitorId) ? 'single' : state.mode,
    uacActive: state.uacActive,
    protocolVersion: state.protocolVersion,
  }
}

/** "<peer> — <monitor>": the configuration's name (the window title when it has none) and the monitor's name or "#id". */
export function monitorWindowTitle(peerName: string | undefined, monitor: MonitorInfo): string {
  const peer = peerName ?? remoteWindowTitle()
  return `${peer} — ${monitor.name !== '' ? monitor.name : `#${monitor.id}`}`
}

const UNBOUND_HOST: MonitorWindowsHost = {
  liveViewerWindow: () => undefined,
  sessionPeerName: () => undefined,
  uploadedSessionState: () => undefined,
  notifyRemoteWindow: () => undefined,
  attachMacOSMenuHandlers: () => undefined,
}

export class MonitorWindows implements MonitorWindowsApi {
  readonly registry = new RemoteMonitorWindowRegistry()
  /** True only while the pop-outs are destroyed by the session's teardown. */
  isTearingDown = false
  private host: MonitorWindowsHost = UNBOUND_HOST
  /** Each pop-out window's own listeners, released when it closes. */
  private readonly windowEvents = new Map<BrowserWindow, MainEventManager>()
  /** Times of the crash reopens of each monitor within the last minute. */
  private readonly crashReopens = new Map<number, number[]>()

  /** The remote manager whose viewer and session the pop-outs belong to. */
  setHost(host: MonitorWindowsHost): void {
    this.host = host
  }

  has(window: BrowserWindow): boolean {
    return this.registry.has(window)
  }

  isMonitorPage(webContentsId: number): boolean {
    return this.registry.findMonitorId(webContentsId) !== undefined
  }

  listMonitorWindows(): number[] {
    return this.registry.monitorIds()
  }

  buildMonitorWindowState(monitorId: number): MonitorWindowState | undefined {
    const uploaded = this.host.uploadedSessionState()
    return uploaded ? monitorWindowStateOf(readMonitorSessionState(uploaded), monitorId) : undefined
  }

  createMonitorWindow(monitorId: number): boolean {
    const existing = this.registry.get(monitorId)
    if (existing) {
      if (existing.isMinimized()) existing.restore()
      existing.focus()
      return true
    }
    if (!alive(this.host.liveViewerWindow())) {
      remoteConsole.warn('Cannot open monitor window: no active remote session')
      return false
    }
    const state = this.buildMonitorWindowState(monitorId)
    if (!state) {
      remoteConsole.warn('Cannot open monitor window: unknown monitor', monitorId)
      return false
    }
    const workArea = pickWorkAreaForIndex(
      screen.getAllDisplays().map((display) => display.workArea),
      this.registry.size,
    )
    if (!workArea) {
      remoteConsole.warn('Cannot open monitor window: no display info')
      return false
    }
    const bounds = computeMonitorWindowBounds(state.monitor, workArea, DEFAULT_FILL_RATIO)
    const window = new BrowserWindow({
      ...bounds,
      title: monitorWindowTitle(this.host.sessionPeerName(), state.monitor),
      autoHideMenuBar: true,
      webPreferences: remoteWindowPreferences(),
    })
    window.setMenuBarVisibility(false)
    window.removeMenu()
    const events = new MainEventManager()
    this.windowEvents.set(window, events)
    this.host.attachMacOSMenuHandlers(window, events)
    events.addWindowListener(window, 'closed', () => {
      events.cleanup()
      this.windowEvents.delete(window)
    }, true)
    events.addWebContentsListener(window.webContents, 'render-process-gone', (_event, details) =>
      this.onPageGone(monitorId, window, details as RenderProcessGoneDetails),
    )
    this.registry.register(monitorId, window, (id) => this.onMonitorWindowClosed(id))
    loadRemotePage(window, REMOTE_MONITOR_ROUTE)
    remoteConsole.log('Monitor window opened:', monitorId, bounds)
    return true
  }

  private onPageGone(monitorId: number, window: BrowserWindow, details: RenderProcessGoneDetails): void {
    if (details?.reason === 'clean-exit') return
    remoteConsole.warn('Monitor window page gone:', monitorId, details?.reason)
    if (!window.isDestroyed()) window.destroy()
    if (!alive(this.host.liveViewerWindow()) || this.isTearingDown) return
    if (!this.takeCrashReopen(monitorId)) {
      remoteConsole.warn('Monitor window crashed too often; not reopened:', monitorId)
      return
    }
    this.createMonitorWindow(monitorId)
  }

  /** Whether another reopen fits within the last minute; counts it when it does. */
  private takeCrashReopen(monitorId: number): boolean {
    const now = Date.now()
    const recent = (this.crashReopens.get(monitorId) ?? []).filter((at) => now - at < CRASH_WINDOW_MS)
    if (recent.length >= MAX_CRASH_REOPENS_PER_MINUTE) {
      this.crashReopens.set(monitorId, recent)
      return false
    }
    recent.push(now)
    this.crashReopens.set(monitorId, recent)
    return true
  }

  private onMonitorWindowClosed(monitorId: number): void {
    if (this.isTearingDown) return
    remoteConsole.log('Monitor window closed:', monitorId)
    this.host.notifyRemoteWindow(R.MONITOR_WINDOW_CLOSED, { monitorId })
  }

  /** The viewer page's close: through the window's own close, so the viewer hears of it. */
  closeMonitorWindow(monitorId: number): void {
    const window = this.registry.get(monitorId)
    if (window) window.close()
  }

  closeMonitorWindows(reason: MonitorTeardownReason): void {
    if (this.registry.size === 0) return
    remoteConsole.log('Closing monitor windows:', this.registry.size, reason)
    this.isTearingDown = true
    try {
      this.registry.forEach((window) => window.destroy())
      this.registry.clear()
      this.crashReopens.clear()
    } finally {
      this.isTearingDown = false
    }
  }

  broadcastToMonitorWindows<C extends keyof RemoteMonitorNoticePayloads>(channel: C, payload: RemoteMonitorNoticePayloads[C]): void {
    this.registry.forEach((window, monitorId) => this.notifyMonitorWindow(window, monitorId, channel, payload))
  }

  /** The one road to a pop-out page; a failed send is logged and stops nothing else. */
  private notifyMonitorWindow<C extends keyof RemoteMonitorNoticePayloads>(window: BrowserWindow, monitorId: number, channel: C, payload: RemoteMonitorNoticePayloads[C]): void {
    try {
      window.webContents.send(channel, payload)
    } catch (error) {
      remoteConsole.warn('Failed to notify monitor window:', monitorId, error)
    }
  }

  applySessionState(uploaded: UploadedMonitorSessionState): void {
    const state = readMonitorSessionState(uploaded)
    for (const monitorId of this.registry.monitorIds()) {
      const window = this.registry.get(monitorId)
      if (!window) continue
      const windowState = monitorWindowStateOf(state, monitorId)
      if (!windowState) {
        remoteConsole.log('Monitor gone; closing its window:', monitorId)
        window.destroy()
        continue
      }
      this.notifyMonitorWindow(window, monitorId, R.MONITOR_STATE_CHANGED, windowState)
    }
  }

  attachMonitorWindowPort(webContentsId: number): MonitorWindowAssignment | null {
    const monitorId = this.registry.findMonitorId(webContentsId)
    if (monitorId === undefined) {
      remoteConsole.warn('Port handshake from unknown', webContentsId)
      return null
    }
    const window = this.registry.get(monitorId)
    const state = this.buildMonitorWindowState(monitorId)
    const viewer = this.host.liveViewerWindow()
    if (!window || !state || !alive(viewer)) {
      remoteConsole.warn('Cannot wire port for monitor', monitorId)
      return null
    }
    const { port1, port2 } = new MessageChannelMain()
    // Both ends go out before the answer, so the pop-out's first keyframe request finds its port.
    viewer.webContents.postMessage(R.OWNER_PORT, { monitorId }, [port1])
    window.webContents.postMessage(R.CHILD_PORT, { monitorId }, [port2])
    remoteConsole.log('MessagePort wired for monitor', monitorId)
    const uploaded = this.host.uploadedSessionState()
    return {
      monitorId,
      peerName: this.host.sessionPeerName() ?? '',
      peerPlatform: uploaded ? text(uploaded.peerPlatform) : '',
      state,
    }
  }
}

export const monitorWindows = new MonitorWindows()
