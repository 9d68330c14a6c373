// The main window: the one top-level window that lives as long as the process. Its own page is
// the shell page; the web-application view and the lock-screen view lie over it.
import { join } from 'node:path'
import { app, BrowserWindow, nativeTheme } from 'electron'
import type { BrowserWindowConstructorOptions, Event, Input, RenderProcessGoneDetails, WebContents, WebPreferences } from 'electron'
import { CLIENT_ORIGIN_ARG } from '../../common/bridgeArguments'
import { getBrandName } from '../../common/brandNames'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { ChannelArgs, OutboundChannel, PageNoticeChannel } from '../../common/ipcEvents'
import type { TimerHandle } from '../../common/timerManager'
import { getWillAppQuit, setWillAppQuit } from '../core/appState'
import {
  DEFAULT_WINDOW_HEIGHT,
  DEFAULT_WINDOW_WIDTH,
  getBrandIcon,
  MINIMUM_WINDOW_HEIGHT,
  MINIMUM_WINDOW_WIDTH,
} from '../core/buildConfig'
import { Logger } from '../core/logger'
import { FailureReports, failureKind } from '../core/failureReports'
import { MainEventManager } from '../core/mainEventManager'
import { unconnectedPeers } from '../core/peers'
import { getDevServerOrigin } from '../core/pageOrigins'
import { getStartAgentHidden } from '../core/settings'
import type { ActivationReader } from '../platform/nativeAddon'
import type { Rect, TitleBarOverlay } from '../../types/windowState'
import { openDevToolsAtStart } from './devTools'
import { getWindowBoundaries } from './displayUtils'
import { isLaunchedAtLogin, readLaunchActivation } from './launchActivation'
import { LEGACY_WINDOW_STATE_FILE, restoreWindowState, WINDOW_BOUNDS_FILE, writeWindowState } from './mainWindowState'
import type { RestoredWindowState } from './mainWindowState'
import { tray } from './tray'
import { webappBridgePreferences } from './webappBridgePreferences'
import { getTrafficLightPosition, loadZoomFactor } from './zoom'
import { singleton } from '../core/singleton'
import { sendToPage } from '../core/pageSend'

export { DEFAULT_WINDOW_HEIGHT, DEFAULT_WINDOW_WIDTH, MINIMUM_WINDOW_HEIGHT, MINIMUM_WINDOW_WIDTH }

export const FULLSCREEN_ESC_HOLD_MS = 1000
export const SAVE_DEBOUNCE_MS = 500
export const INVALIDATE_DEBOUNCE_MS = 100
export const INVALIDATE_RESTORE_MS = 50
export const FOCUS_RECHECK_MS = 200
export const DARK_BACKGROUND = '#101010'
export const LIGHT_BACKGROUND = '#fff'

const log = new Logger('main.windows')

export function themeBackground(): string {
  return nativeTheme.shouldUseDarkColors ? DARK_BACKGROUND : LIGHT_BACKGROUND
}

/** The development server's page address, in unpackaged runs that have one. */
function devServerUrl(): string | undefined {
  return getDevServerOrigin() === undefined ? undefined : process.env.ELECTRON_RENDERER_URL
}

/** What the repaint bounce and the resize need of a view. */
export interface MainWindowView {
  isDestroyed(): boolean
  getVisible(): boolean
  setBounds(bounds: Rect): void
}

/** What the window needs of the web-application view it holds. */
export interface MainWindowWebAppView extends MainWindowView {
  refreshInputRouting(): void
  focus(): void
  send<C extends OutboundChannel>(channel: C, ...args: ChannelArgs<C>): void
  saveSession(): void
  getWebContents(): WebContents | undefined
}

/** The views the window holds and the window manager's title-bar style, connected by the composition root. */
export interface MainWindowPeers {
  webAppView: MainWindowWebAppView
  lockView: MainWindowView
  titleBarOverlay(zoomFactor: number): TitleBarOverlay
}

const oneLower = (bounds: Rect): Rect => ({ ...bounds, height: bounds.height - 1 })

export interface MainWindowOptions {
  activation?: ActivationReader
  /** Where the state files lie; the platform's user-data folder of the moment when absent. */
  userDataPath?: string
}

export class MainWindow {
  win: BrowserWindow | undefined
  ready = false
  readonly eventManager = new MainEventManager()
  boundsChangeTimer: TimerHandle | undefined
  escHoldTimer: TimerHandle | undefined
  escInputHandler: ((event: Event, input: Input) => void) | undefined
  readonly windowBoundsPath: string
  readonly legacyStatePath: string
  invalidateDebounceTimeout: TimerHandle | undefined
  invalidateRestoreTimeout: TimerHandle | undefined
  private readonly activation: ActivationReader
  // The Escape observer lives only while the window is in full screen, so it has a registry of its own.
  private readonly escEvents = new MainEventManager()
  private peers: MainWindowPeers = unconnectedPeers('MainWindow')
  private readonly saveFailures = new FailureReports()

  constructor(options: MainWindowOptions = {}) {
    // Read once, as the manager is made and before any window exists.
    this.activation = options.activation ?? readLaunchActivation()
    const userData = options.userDataPath ?? app.getPath('userData')
    this.windowBoundsPath = join(userData, WINDOW_BOUNDS_FILE)
    this.legacyStatePath = join(userData, LEGACY_WINDOW_STATE_FILE)
  }

  connect(peers: MainWindowPeers): void {
    this.peers = peers
  }

  isLaunchedByStartupTask(): boolean {
    return isLaunchedAtLogin(this.activation)
  }

  shouldHideOnStartup(): boolean {
    if (process.platform !== 'win32') {
      log.info('[shouldHideOnStartup] Not Windows: Window will be SHOWN on startup')
      return false
    }
    const launched = this.isLaunchedByStartupTask()
    log.info(`[shouldHideOnStartup] launched at login: ${String(launched)}`)
    const hiddenSetting = getStartAgentHidden()
    log.info(`[shouldHideOnStartup] start_agent_hidden: ${String(hiddenSetting)}`)
    const hide = launched && hiddenSetting
    log.info(`[shouldHideOnStartup] Window will be ${hide ? 'HIDDEN' : 'SHOWN'} on startup`)
    return hide
  }

  initialize(): void {
    if (this.get()) return
    const restored = this.restoreWindowState()
    const zoomFactor = loadZoomFactor()
    const hidden = this.shouldHideOnStartup()
    const win = new BrowserWindow(this.windowOptions(restored, zoomFactor, hidden))
    this.win = win
    if (restored && !restored.maximized && !restored.fullscreen) {
      win.setBounds({ x: restored.x, y: restored.y, width: restored.width, height: restored.height })
    }
    if (restored?.maximized) {
      // Maximising shows a window, so a hidden start maximises when the window is first shown.
      if (hidden) this.eventManager.addWindowListener(win, 'show', () => win.maximize(), true)
      else win.maximize()
    }
    this.registerListeners(win)
    this.loadShellPage(win)
    openDevToolsAtStart(win.webContents)
  }

  private windowOptions(restored: RestoredWindowState | undefined, zoomFactor: number, hidden: boolean): BrowserWindowConstructorOptions {
    const placement = restored
      ? { x: restored.x, y: restored.y, width: restored.width, height: restored.height }
      : { width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT }
    return {
      ...placement,
      title: app.getName(),
      fullscreen: restored?.fullscreen ?? false,
      fullscreenable: true,
      show: !hidden,
      autoHideMenuBar: true,
      icon: getBrandIcon(),
      paintWhenInitiallyHidden: true,
      minWidth: MINIMUM_WINDOW_WIDTH,
      minHeight: MINIMUM_WINDOW_HEIGHT,
      titleBarStyle: 'hidden',
      ...(process.platform === 'darwin'
        ? { trafficLightPosition: getTrafficLightPosition(zoomFactor) }
        : { titleBarOverlay: this.peers.titleBarOverlay(zoomFactor) }),
      backgroundColor: themeBackground(),
      webPreferences: this.webPreferences(zoomFactor),
    }
  }

  private webPreferences(zoomFactor: number): WebPreferences {
    const bridge = webappBridgePreferences()
    const devOrigin = devServerUrl() === undefined ? undefined : getDevServerOrigin()
    const args = [...(bridge.additionalArguments ?? []), ...(devOrigin ? [`${CLIENT_ORIGIN_ARG}${devOrigin}`] : [])]
    return {
      ...bridge,
      ...(args.length > 0 ? { additionalArguments: args } : {}),
      disableBlinkFeatures: 'Auxclick',
      backgroundThrottling: false,
      zoomFactor,
    }
  }

  private loadShellPage(win: BrowserWindow): void {
    const url = devServerUrl()
    const loading = url ? win.loadURL(url) : win.loadFile(join(app.getAppPath(), 'out', 'renderer', 'index.html'))
    // The failure is logged by the page's did-fail-load listener.
    loading.catch(() => undefined)
  }

  private registerListeners(win: BrowserWindow): void {
    const events = this.eventManager
    const page = win.webContents
    events.addWindowListener(win, 'ready-to-show', () => this.onReadyToShow(), true)
    // The shell page never zooms: zoom belongs to the web-application view.
    events.addWebContentsListener(page, 'zoom-changed', () => {
      if (!page.isDestroyed()) page.setZoomLevel(0)
    })
    events.addWindowListener(win, 'move', () => this.debouncedSaveWindowState())
    events.addWindowListener(win, 'resize', () => this.onResize())
    events.addWindowListener(win, 'show', () => this.onShow())
    events.addWindowListener(win, 'focus', () => this.onFocus())
    events.addWindowListener(win, 'blur', () => this.onBlur())
    events.addWindowListener(win, 'enter-full-screen', () => this.onEnterFullScreen())
    events.addWindowListener(win, 'leave-full-screen', () => this.onLeaveFullScreen())
    events.addWindowListener(win, 'close', (event: Event) => this.onClose(event))
    events.addWindowListener(win, 'closed', () => this.onClosed())
    events.addWindowListener(win, 'unresponsive', () => this.onUnresponsive())
    events.addWebContentsListener(page, 'did-fail-load', (_event: Event, errorCode: number, errorDescription: string, url: string) => {
      log.error(`Shell page failed to load: ${errorDescription} (${errorCode}) ${url}`)
    })
    events.addWebContentsListener(page, 'render-process-gone', (_event: Event, details: RenderProcessGoneDetails) => {
      log.error(`Shell page renderer process gone: ${details.reason} (exit code ${details.exitCode})`)
      this.sendToRenderer(IPC_EVENTS.LOAD_FAILED)
    })
  }

  private onReadyToShow(): void {
    const win = this.get()
    if (!win) {
      log.warn('ready-to-show without a main window')
      return
    }
    win.webContents.setZoomLevel(0)
    if (!this.shouldHideOnStartup()) win.show()
    this.ready = true
  }

  private onResize(): void {
    const win = this.get()
    if (!win) return
    const bounds = getWindowBoundaries(win)
    this.peers.webAppView.setBounds(bounds)
    this.peers.lockView.setBounds(bounds)
    this.debouncedSaveWindowState()
  }

  private onShow(): void {
    if (this.peers.webAppView.isDestroyed()) return
    this.invalidate()
    if (this.peers.webAppView.getVisible()) this.peers.webAppView.refreshInputRouting()
  }

  private onFocus(): void {
    if (this.peers.webAppView.isDestroyed()) return
    this.invalidate()
    if (this.peers.webAppView.getVisible()) this.peers.webAppView.focus()
    this.peers.webAppView.send(IPC_EVENTS.ACTIVE_STATE_FROM_DESKTOP, { active: true })
    this.eventManager.setTimeout(() => this.checkAndSyncWebAppState(), FOCUS_RECHECK_MS)
  }

  private onBlur(): void {
    const win = this.get()
    if (win) this.saveWindowState(this.windowBoundsPath, win)
    if (!this.peers.webAppView.isDestroyed()) this.peers.webAppView.send(IPC_EVENTS.ACTIVE_STATE_FROM_DESKTOP, { active: false })
  }

  private onEnterFullScreen(): void {
    if (this.peers.webAppView.isDestroyed()) return
    this.peers.webAppView.send(IPC_EVENTS.ENTER_FULL_SCREEN)
    this.attachEscHoldExitHandler()
  }

  private onLeaveFullScreen(): void {
    this.detachEscHoldExitHandler()
    if (!this.peers.webAppView.isDestroyed()) this.peers.webAppView.send(IPC_EVENTS.LEAVE_FULL_SCREEN)
  }

  // Outside a quit the window only goes out of sight; the tray brings it back.
  private onClose(event: Event): void {
    const win = this.get()
    if (!win) return
    if (getWillAppQuit()) {
      this.saveWindowState(this.windowBoundsPath, win)
      return
    }
    event.preventDefault()
    if (process.platform !== 'darwin') {
      win.blur()
      win.hide()
      return
    }
    // macOS hides the whole application, and cannot do so from full screen.
    if (!win.isFullScreen()) {
      app.hide()
      return
    }
    this.eventManager.addWindowListener(win, 'leave-full-screen', () => app.hide(), true)
    win.setFullScreen(false)
  }

  private onClosed(): void {
    this.detachEscHoldExitHandler()
    this.eventManager.cleanup()
    this.boundsChangeTimer = undefined
    this.invalidateDebounceTimeout = undefined
    this.invalidateRestoreTimeout = undefined
    this.win = undefined
  }

  // A hung shell page cannot be trusted to come back: keep what can be kept and start afresh.
  private onUnresponsive(): void {
    // Electron raises this too when a close under way (the quit's) waits over 5 s for the page to
    // unload: the quit goes on, and a relaunch would start the application again.
    if (getWillAppQuit()) {
      log.warn('Main window is slow to close; the quit goes on')
      return
    }
    log.error('Main window is not responding; relaunching the application')
    setWillAppQuit()
    tray.destroy()
    const win = this.get()
    try {
      if (win) writeWindowState(this.windowBoundsPath, win)
    } catch (error) {
      log.error('failed to save window state on unresponsive', error)
    }
    this.peers.webAppView.saveSession()
    app.relaunch()
    app.exit(0)
  }

  get isReady(): boolean {
    return this.ready
  }

  get(): BrowserWindow | undefined {
    return this.win && !this.win.isDestroyed() ? this.win : undefined
  }

  /** Holding Escape for a second leaves full screen; a short Escape stays the web application's own. */
  attachEscHoldExitHandler(): void {
    if (this.escInputHandler) return
    const page = this.peers.webAppView.getWebContents()
    if (!page) return
    const handler = (_event: Event, input: Input): void => this.onEscInput(input)
    this.escInputHandler = handler
    this.escEvents.addWebContentsListener(page, 'before-input-event', handler)
  }

  detachEscHoldExitHandler(): void {
    this.cancelEscHold()
    this.escEvents.cleanup()
    this.escInputHandler = undefined
  }

  private onEscInput(input: Input): void {
    if (input.key !== 'Escape') return
    if (input.type === 'keyUp') {
      this.cancelEscHold()
      return
    }
    // Key repeat sends more key-downs while the key is held; the first one started the timer.
    if (input.type !== 'keyDown' || this.escHoldTimer) return
    this.escHoldTimer = this.eventManager.setTimeout(() => {
      this.escHoldTimer = undefined
      const win = this.get()
      if (win?.isFullScreen()) win.setFullScreen(false)
    }, FULLSCREEN_ESC_HOLD_MS)
  }

  private cancelEscHold(): void {
    this.eventManager.clearTimeout(this.escHoldTimer)
    this.escHoldTimer = undefined
  }

  /** Tells the shell page again that the web application is loaded when its page visibly is. */
  checkAndSyncWebAppState(): void {
    try {
      const page = this.peers.webAppView.getWebContents()
      if (!page) return
      const title = page.getTitle()
      const url = page.getURL()
      log.debug(`MainWindow focus - checking webapp state - Title: "${title}", URL: "${url}"`)
      const names = ['en', 'ko', 'ja'].map((language) => getBrandName(language)).filter((name) => name !== '')
      if (names.some((name) => title.includes(name)) && url !== '' && !url.includes('about:blank')) {
        this.sendToRenderer(IPC_EVENTS.LOAD_SUCCESS)
      }
    } catch (error) {
      log.error('Error checking webapp state on window focus:', error)
    }
  }

  /** Brings the window up; once it is ready, in front of other programs on Windows. */
  show(): void {
    const win = this.get()
    if (!win) return
    if (this.ready && process.platform === 'win32') {
      win.setAlwaysOnTop(true)
      win.show()
      win.focus()
      win.setAlwaysOnTop(false)
      return
    }
    win.show()
  }

  /** Internal notices to the shell page. */
  sendToRenderer<C extends PageNoticeChannel>(channel: C, ...args: ChannelArgs<C>): void {
    const window = this.get()
    if (window) sendToPage(window.webContents, channel, ...args)
  }

  applyTheme(): void {
    const win = this.get()
    if (!win) return
    win.setBackgroundColor(themeBackground())
    if (process.platform !== 'darwin') win.setTitleBarOverlay(this.peers.titleBarOverlay(1))
  }

  /** Makes the views repaint after display changes, showing and focusing: one pixel lower, then back. */
  invalidate(): void {
    if (!this.get()) return
    this.eventManager.clearTimeout(this.invalidateDebounceTimeout)
    this.invalidateDebounceTimeout = this.eventManager.setTimeout(() => {
      this.invalidateDebounceTimeout = undefined
      this.bounceViews()
    }, INVALIDATE_DEBOUNCE_MS)
  }

  private bounceViews(): void {
    this.eventManager.clearTimeout(this.invalidateRestoreTimeout)
    this.invalidateRestoreTimeout = undefined
    const win = this.get()
    if (!win) return
    const views: MainWindowView[] = [this.peers.webAppView, this.peers.lockView].filter((view) => !view.isDestroyed() && view.getVisible())
    if (views.length === 0) return
    for (const view of views) view.setBounds(oneLower(getWindowBoundaries(win)))
    this.invalidateRestoreTimeout = this.eventManager.setTimeout(() => {
      this.invalidateRestoreTimeout = undefined
      const current = this.get()
      if (!current) return
      const full = getWindowBoundaries(current)
      for (const view of views) if (!view.isDestroyed()) view.setBounds(full)
    }, INVALIDATE_RESTORE_MS)
  }

  saveCurrentWindowState(): void {
    const win = this.get()
    if (win) this.saveWindowState(this.windowBoundsPath, win)
  }

  debouncedSaveWindowState(): void {
    this.eventManager.clearTimeout(this.boundsChangeTimer)
    this.boundsChangeTimer = this.eventManager.setTimeout(() => {
      this.boundsChangeTimer = undefined
      this.saveCurrentWindowState()
    }, SAVE_DEBOUNCE_MS)
  }

  saveWindowState(path: string, window: BrowserWindow): void {
    try {
      writeWindowState(path, window)
      this.saveFailures.clear()
    } catch (error) {
      // Saves come with every move: a lasting fault is told once a minute.
      if (this.saveFailures.shouldReport(failureKind(error))) log.error('failed to save window state', error)
    }
  }

  restoreWindowState(): RestoredWindowState | undefined {
    return restoreWindowState(this.windowBoundsPath, this.legacyStatePath)
  }
}

/** Made by the composition root. */
export const mainWindow = singleton<MainWindow>('mainWindow')
