// The web-application view: the messenger web application over the main window's shell page, and
// the one road by which the main process speaks to it.
import { arch, hostname, release, version } from 'node:os'
import { app, WebContentsView } from 'electron'
import type { BrowserWindow, Event, Input, RenderProcessGoneDetails, WebContents } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { ChannelArgs, PageNoticeChannel } from '../../common/ipcEvents'
import type { TimerHandle } from '../../common/timerManager'
import type { PlatformInfo } from '../../types/platformInfo'
import { getChannel } from '../core/buildConfig'
import { getInstalledApiUrl } from '../core/apiAddress'
import { Logger } from '../core/logger'
import { MainEventManager } from '../core/mainEventManager'
import { getWebappBaseUrl, isWebAppOrigin, setOnPremiseLocalOrigin } from '../core/pageOrigins'
import { unconnectedPeers } from '../core/peers'
import { getAutoLogin, getCurrentVersion, getMac, getUuid, setCurrentVersion } from '../core/settings'
import { BaseView, TRANSPARENT_BACKGROUND } from './baseView'
import { openDevToolsAtStart, opensDevToolsAtStart } from './devTools'
import { getWindowBoundaries } from './displayUtils'
import { HealthCheck } from './healthCheck'
import { handleOverlayTitleBarHeightByZoom } from './independentWindows'
import { composeStartAddress } from './startAddress'
import { webappBridgePreferences } from './webappBridgePreferences'
import { keyAction } from './webappKeys'
import {
  ACCESS_TOKEN_KEY,
  accessTokenFrom,
  PLATFORM_KEY,
  PROFILE_KEY,
  profileFrom,
  readItemScript,
  writeRecordScript,
  type ProfileRecord,
  type StorageKey,
} from './webappStorage'
import { applyTrafficLightPosition, loadZoomFactor } from './zoom'
import { errorText } from '../../common/values'
import { singleton } from '../core/singleton'

export const LOAD_NOTICE_DELAY_MS = 500
export const ZOOM_RESTORE_DELAY_MS = 100
export const DEV_TOOLS_DELAY_MS = 1000
export const INPUT_ROUTING_BOUNCE_MS = 50
export const INPUT_ROUTING_COOLDOWN_MS = 500
/** Electron's executeJavaScript never answers for a hung page or one that never stops loading. */
export const STORAGE_READ_TIMEOUT_MS = 5000
const TIMED_OUT = Symbol('timed out')

const log = new Logger('main.views.orla')

/** What the view asks of its health check and reachability retrier. */
export interface ViewHealth {
  startHealthCheck(): void
  checkHealthNow(): void
  setSuspended(suspended: boolean): void
  setOsLocked(locked: boolean): void
  startRetrier(): void
  stopRetrier(): void
}

/** What the view needs of the window it lies in. */
export interface WebAppViewWindow {
  get(): BrowserWindow | undefined
  sendToRenderer<C extends PageNoticeChannel>(channel: C, ...args: ChannelArgs<C>): void
  attachEscHoldExitHandler(): void
}

/** The window, the lock and the window-open policy, connected by the composition root. */
export interface WebAppViewPeers {
  mainWindow: WebAppViewWindow
  isLockMode(): boolean
  attachWindowOpenPolicy(webContents: WebContents, events: MainEventManager): void
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The address of the navigation that cut a load short, as Electron's load rejection names it. */
function replacingAddress(error: unknown): string {
  const url = (error as { url?: unknown } | null)?.url
  return typeof url === 'string' ? url : ''
}

/**
 * Where the on-premise web-application server listens, once it does; the views made afterwards
 * load from there and name it to their bridge. False when the origin was refused.
 */
export function setWebappLocalOrigin(origin: string): boolean {
  return setOnPremiseLocalOrigin(origin)
}

/** Built afresh on every call: the stored ids may have changed since. */
export function getPlatformInfo(): PlatformInfo {
  const kernel = release()
  return {
    os: process.platform === 'darwin' ? `macOS ${kernel} ${arch()}` : `${version()} ${arch()} build ${kernel.split('.')[2] ?? ''}`,
    uuid: getUuid() ?? '',
    mac: getMac() ?? '',
    name: hostname(),
    client_version: app.getVersion(),
    type: process.platform === 'win32' ? 'windows' : 'macos',
    deploy_channel: getChannel(),
  }
}

export class OrlaBrowserView extends BaseView {
  private peers: WebAppViewPeers = unconnectedPeers('OrlaBrowserView')
  loadSuccess = false
  readonly eventManager = new MainEventManager()
  attachedToTree = false
  /** The health check and its reachability retrier; they act only while the view has a page. */
  health: ViewHealth | undefined = new HealthCheck({
    getWebContents: () => this.getWebContents(),
    send: (channel, ...args) => this.send(channel, ...args),
    ensureAttached: () => this.ensureAttached(),
    ensureDetached: () => this.ensureDetached(),
    setVisible: (visible) => this.setVisible(visible),
    reload: () => this.reload(),
    sendLoadFailed: () => this.peers.mainWindow.sendToRenderer(IPC_EVENTS.LOAD_FAILED),
    eventManager: this.eventManager,
    logger: log,
    isLockMode: () => this.peers.isLockMode(),
  })
  inputRoutingTimer: TimerHandle | undefined
  inputRoutingCooldown: TimerHandle | undefined
  // The two one-shot listeners of a reload, released together when it settles.
  private reloadEvents: MainEventManager | undefined

  connect(peers: WebAppViewPeers): void {
    this.peers = peers
  }

  /** The start address, worked out afresh: the server's port and the settings are known only at start-up. */
  getHost(): string {
    return composeStartAddress({
      channel: getChannel(),
      serviceOrigin: __WEBAPP_ORIGIN__,
      localOrigin: getWebappBaseUrl(),
      autoLogin: getAutoLogin(),
      installedApiUrl: getInstalledApiUrl(),
    })
  }

  initialize(): void {
    if (this.contentsView) return
    const view = new WebContentsView({ webPreferences: { ...webappBridgePreferences(), backgroundThrottling: false } })
    this.contentsView = view
    const window = this.peers.mainWindow.get()
    if (!window) return
    window.contentView.addChildView(view)
    this.attachedToTree = true
    view.setBackgroundColor(TRANSPARENT_BACKGROUND)
    const page = view.webContents
    this.watchPage(page)
    view.setBounds(getWindowBoundaries(window))
    view.setVisible(false)
    this.renewCacheAfterUpdate()
    this.load()
    this.peers.attachWindowOpenPolicy(page, this.eventManager)
    this.setPlatformInformation(getPlatformInfo())
    this.eventManager.addWebContentsListener(page, 'did-finish-load', () => this.afterFirstLoad(), true)
    this.eventManager.addWebContentsListener(page, 'before-input-event', (event: Event, input: Input) => this.onKey(event, input))
    // A window restored in full screen entered it before this page existed.
    if (window.isFullScreen()) this.peers.mainWindow.attachEscHoldExitHandler()
  }

  private watchPage(page: WebContents): void {
    // A sub-frame that fails to load (an embed, a preview) says nothing about the web application.
    this.eventManager.addWebContentsListener(page, 'did-fail-load', (...args: unknown[]) => {
      if (this.loadSuccess && args[4] !== false) this.peers.mainWindow.sendToRenderer(IPC_EVENTS.LOAD_FAILED)
    })
    this.eventManager.addWebContentsListener(page, 'unresponsive', () => {
      log.warn('web application page is not responding')
      this.checkHealthNow()
    })
    this.eventManager.addWebContentsListener(page, 'responsive', () => {
      log.info('web application page is responding again')
      this.checkHealthNow()
    })
  }

  private renewCacheAfterUpdate(): void {
    const previous = getCurrentVersion()
    const current = app.getVersion()
    if (previous === current) {
      log.info(`Version unchanged: ${current}. Skipping cache clear.`)
      return
    }
    log.info(`Version changed: ${String(previous)} -> ${current}. Clearing cache...`)
    // The version is stored only once the cache is gone, so a failure is tried again at the next start.
    this.clearCache().then(
      () => {
        log.info('Cache cleared successfully')
        setCurrentVersion(current)
      },
      (error: unknown) => log.error('Failed to clear cache:', error),
    )
  }

  load(): void {
    const page = this.getWebContents()
    if (!page) return
    page.loadURL(this.getHost()).then(
      () => this.setLoadSuccess(),
      (error: unknown) => this.onLoadFailure(error),
    )
    this.eventManager.addWebContentsListener(page, 'render-process-gone', (_event: Event, details: RenderProcessGoneDetails) =>
      this.onRenderProcessGone(details),
    )
    this.startHealthCheck()
  }

  private onLoadFailure(error: unknown): void {
    // The web application's own redirect cuts the first load short: the rejection names the address
    // the page is being sent to. The page's current address is the document that redirected, so it
    // says nothing. Where the new address is on the web application's origin the load succeeded.
    const target = replacingAddress(error)
    if (errorText(error).includes('ERR_ABORTED') && isWebAppOrigin(originOf(target))) {
      log.info(`load aborted but redirected to valid URL: ${target}`)
      this.setLoadSuccess()
      return
    }
    log.warn('load failed', error)
    this.eventManager.setTimeout(() => this.peers.mainWindow.sendToRenderer(IPC_EVENTS.LOAD_FAILED), LOAD_NOTICE_DELAY_MS)
    this.health?.startRetrier()
  }

  private onRenderProcessGone(details: RenderProcessGoneDetails): void {
    if (details.reason === 'clean-exit' || details.reason === 'killed') {
      log.info(`web application renderer ended: ${details.reason}`)
      return
    }
    log.error(`web application renderer gone: ${details.reason} (exit code ${details.exitCode})`)
    this.peers.mainWindow.sendToRenderer(IPC_EVENTS.LOAD_FAILED)
  }

  private afterFirstLoad(): void {
    this.eventManager.setTimeout(() => {
      const page = this.getWebContents()
      if (!page) return
      const zoomFactor = loadZoomFactor()
      page.setZoomFactor(zoomFactor)
      this.send(IPC_EVENTS.ZOOM_CHANGED_FROM_DESKTOP, { zoomFactor })
      handleOverlayTitleBarHeightByZoom(zoomFactor)
      applyTrafficLightPosition(this.peers.mainWindow.get(), zoomFactor)
    }, ZOOM_RESTORE_DELAY_MS)
    if (opensDevToolsAtStart()) {
      this.eventManager.setTimeout(() => {
        const page = this.getWebContents()
        if (page) openDevToolsAtStart(page)
      }, DEV_TOOLS_DELAY_MS)
    }
  }

  private onKey(event: Event, input: Input): void {
    const action = keyAction(input, process.platform)
    if (action.kind === 'reload') {
      event.preventDefault()
      this.reload()
    } else if (action.kind === 'send') {
      this.send(IPC_EVENTS.KEY_PRESSED_FROM_DESKTOP, action.event)
    }
  }

  /** The web application is loaded: after a moment the shell page is told and the view shows. */
  setLoadSuccess(): void {
    this.health?.stopRetrier()
    this.loadSuccess = true
    this.eventManager.setTimeout(() => {
      this.peers.mainWindow.sendToRenderer(IPC_EVENTS.LOAD_SUCCESS)
      // Under the lock the view stays hidden; taking the lock away shows it.
      if (this.peers.isLockMode()) return
      this.ensureAttached()
      this.setVisible(true)
    }, LOAD_NOTICE_DELAY_MS)
  }

  /** Reloads the current address (not the start address); a finished reload is a load success. */
  override reload(): void {
    const page = this.getWebContents()
    if (!page) return
    log.info(`[diagnostic] reload() called, current URL: ${page.getURL()}`)
    this.reloadEvents?.cleanup()
    const events = new MainEventManager()
    this.reloadEvents = events
    const settle = (succeeded: boolean): void => {
      events.cleanup()
      if (this.reloadEvents === events) this.reloadEvents = undefined
      if (succeeded) this.setLoadSuccess()
    }
    events.addWebContentsListener(page, 'did-finish-load', () => settle(true), true)
    // Loading that stops before it finished failed, whether or not an error page was reported: a
    // reload cancelled before it commits reports nothing else.
    events.addWebContentsListener(page, 'did-stop-loading', () => settle(false), true)
    // A first load cut short before it had an address leaves nothing to reload: start again.
    if (page.getURL() === '') page.loadURL(this.getHost()).catch(() => undefined)
    else page.reload()
  }

  ensureAttached(): void {
    if (this.attachedToTree || !this.contentsView) return
    const window = this.peers.mainWindow.get()
    if (!window) return
    window.contentView.addChildView(this.contentsView)
    this.contentsView.setBounds(getWindowBoundaries(window))
    this.attachedToTree = true
  }

  /** The view leaves the window's view tree; its page goes on running. */
  ensureDetached(): void {
    if (!this.attachedToTree || !this.contentsView) return
    const window = this.peers.mainWindow.get()
    if (!window) return
    window.contentView.removeChildView(this.contentsView)
    this.attachedToTree = false
  }

  override getVisible(): boolean {
    return this.attachedToTree && super.getVisible()
  }

  override setVisible(visible: boolean): void {
    if (visible && !this.attachedToTree) this.ensureAttached()
    super.setVisible(visible)
  }

  /** The signed-in user's profile as the web application stored it, or null. */
  async getSessionData(): Promise<ProfileRecord | null> {
    return profileFrom(await this.readStorage(PROFILE_KEY))
  }

  /** The web application's access token, or null. */
  async getAccessToken(): Promise<string | null> {
    return accessTokenFrom(await this.readStorage(ACCESS_TOKEN_KEY))
  }

  // The page's own error could carry what it stores, so only the key reaches the log.
  private async readStorage(key: StorageKey): Promise<unknown> {
    const page = this.getWebContents()
    if (!page) return null
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), STORAGE_READ_TIMEOUT_MS)
    })
    try {
      const answer: unknown = await Promise.race([page.executeJavaScript(readItemScript(key)), timedOut])
      if (answer !== TIMED_OUT) return answer
      log.warn(`Reading "${key}" from the web application's storage timed out`)
      return null
    } catch {
      log.warn(`Reading "${key}" from the web application's storage failed`)
      return null
    } finally {
      clearTimeout(timer)
    }
  }

  setPlatformInformation(info: PlatformInfo): void {
    const page = this.getWebContents()
    if (!page) return
    page.executeJavaScript(writeRecordScript(PLATFORM_KEY, info)).catch((error: unknown) => {
      log.warn('setPlatformInformation failed (page not ready/offline):', error)
    })
  }

  /** Storage and cookies to disk now, so a crash or a forced exit keeps the session. */
  saveSession(): void {
    const session = this.getWebContents()?.session
    if (!session) return
    session.flushStorageData()
    session.cookies.flushStore().catch((error: unknown) => {
      log.error(`[orla] There was a problem flushing cookies:\n${errorText(error)}`)
    })
  }

  /** IndexedDB only. */
  async clearStorageData(): Promise<void> {
    await this.getWebContents()?.session.clearStorageData({ storages: ['indexdb'] })
  }

  setZoomFactor(factor: number): void {
    this.getWebContents()?.setZoomFactor(factor)
  }

  getZoomFactor(): number {
    return this.getWebContents()?.getZoomFactor() ?? 0
  }

  getUrl(): string {
    return this.getWebContents()?.getURL() ?? ''
  }

  focus(): void {
    this.getWebContents()?.focus()
  }

  // Typed as the dispatch table reads it: a request without a record is dropped.
  getPlatformInfo(): PlatformInfo | undefined {
    return getPlatformInfo()
  }

  /**
   * macOS stops routing pointer input to a view that stayed in the tree meanwhile: a one-pixel
   * bounce makes it work out again where input goes.
   */
  refreshInputRouting(): void {
    if (process.platform !== 'darwin') return
    const bounds = this.getBounds()
    if (!this.getWebContents() || this.inputRoutingTimer || this.inputRoutingCooldown || !bounds) return
    if (bounds.width <= 0 || bounds.height <= 0) return
    this.setBounds({ ...bounds, height: bounds.height - 1 })
    this.inputRoutingTimer = this.eventManager.setTimeout(() => {
      this.inputRoutingTimer = undefined
      this.setBounds(bounds)
      this.focus()
      this.inputRoutingCooldown = this.eventManager.setTimeout(() => {
        this.inputRoutingCooldown = undefined
      }, INPUT_ROUTING_COOLDOWN_MS)
    }, INPUT_ROUTING_BOUNCE_MS)
  }

  setSuspended(suspended: boolean): void {
    this.health?.setSuspended(suspended)
  }

  setOsLocked(locked: boolean): void {
    this.health?.setOsLocked(locked)
  }

  startHealthCheck(): void {
    this.health?.startHealthCheck()
  }

  /** A health check now, unless the page is gone or still loading. */
  checkHealthNow(): void {
    this.health?.checkHealthNow()
  }
}

/** Made by the composition root. */
export const orlaBrowserView = singleton<OrlaBrowserView>('orlaBrowserView')
