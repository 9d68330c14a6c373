// The lock-screen view: the web application's lock page at "/lock", over the whole main window.
import { WebContentsView } from 'electron'
import type { BrowserWindow } from 'electron'
import { DEV_TOOLS_ENABLED } from '../core/buildConfig'
import { Logger } from '../core/logger'
import { MainEventManager } from '../core/mainEventManager'
import { unconnectedPeers } from '../core/peers'
import { BaseView, TRANSPARENT_BACKGROUND } from './baseView'
import { getWindowBoundaries } from './displayUtils'
import { webappBridgePreferences } from './webappBridgePreferences'
import { singleton } from '../core/singleton'

const log = new Logger('main.views.lock')

export const LOCK_PATH = '/lock'

/** What the view needs of other managers, connected by the composition root. */
export interface LockScreenViewPeers {
  getMainWindow(): BrowserWindow | undefined
  isLockMode(): boolean
  showLock(): void
  setLockRefreshMode(mode: boolean): void
  getBaseUrl(): string
}

export class LockScreenView extends BaseView {
  private readonly eventManager = new MainEventManager()
  private peers: LockScreenViewPeers
  // Hidden for a reload of the lock page while locked: the client is still locked meanwhile.
  private refreshing = false

  constructor(peers: LockScreenViewPeers = unconnectedPeers('LockScreenView')) {
    super()
    this.peers = peers
  }

  connect(peers: LockScreenViewPeers): void {
    this.peers = peers
  }

  initialize(): void {
    if (this.contentsView) return
    const view = new WebContentsView({ webPreferences: { ...webappBridgePreferences(), devTools: DEV_TOOLS_ENABLED } })
    this.contentsView = view
    // A new view is visible, and lock mode is read from its visibility: it starts hidden, window or not.
    view.setVisible(false)
    const window = this.peers.getMainWindow()
    if (!window || window.isDestroyed()) return
    window.contentView.addChildView(view)
    view.setBackgroundColor(TRANSPARENT_BACKGROUND)
    view.setBounds(getWindowBoundaries(window))
    // However the lock page's reload ends, the lock stands again once the page stops loading: a
    // reload cancelled before it commits, or replaced by another navigation, reports no failure.
    this.eventManager.addWebContentsListener(view.webContents, 'did-stop-loading', () => {
      if (this.refreshing) this.peers.showLock()
    })
    this.load()
  }

  load(): void {
    const page = this.getWebContents()
    if (!page) return
    const url = `${this.peers.getBaseUrl()}${LOCK_PATH}`
    // The next reload of all views loads it again.
    page.loadURL(url).catch((error: unknown) => log.debug('lock page did not load:', error))
  }

  /**
   * Raised above the web-application view when shown, so that it covers it whatever the order of
   * attachment. Showing or hiding the lock ends a pending refresh: its flag is spent either way.
   */
  override setVisible(visible: boolean): void {
    if (this.refreshing) {
      this.refreshing = false
      this.peers.setLockRefreshMode(false)
    }
    const view = this.contentsView
    if (!view) return
    if (visible) this.raise(view)
    view.setVisible(visible)
  }

  /** True while the lock page reloads under a standing lock. */
  isRefreshing(): boolean {
    return this.refreshing
  }

  /**
   * Every reload of the lock page while locked sets the lock-refresh flag and takes the lock view
   * away for the reload; the web-application view stays hidden until the lock stands again.
   */
  override reload(): void {
    const page = this.getWebContents()
    if (!page) return
    if (this.peers.isLockMode()) {
      this.peers.setLockRefreshMode(true)
      this.contentsView?.setVisible(false)
      this.refreshing = true
    }
    // A page that never got an address has nothing to reload: it is loaded afresh.
    if (page.getURL() === '') this.load()
    else page.reload()
  }

  private raise(view: WebContentsView): void {
    const window = this.peers.getMainWindow()
    if (!window || window.isDestroyed()) return
    const children = window.contentView.children
    if (children.includes(view) && children.at(-1) !== view) window.contentView.addChildView(view)
  }
}

/** Made by the composition root. */
export const lockScreenView = singleton<LockScreenView>('lockScreenView')
