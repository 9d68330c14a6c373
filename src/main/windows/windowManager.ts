// Window manager: the window-open policy of the web-application view, placement of new pop-ups,
// the Windows bounds fix, the title-bar overlay, the shared pop-ups and the reload of all views.
import { BrowserWindow, nativeTheme, screen, session } from 'electron'
import type { BrowserWindowConstructorOptions, WebContents, WindowOpenHandlerResponse } from 'electron'
import {
  DEFAULT_INDEPENDENT_MINIMUM_WINDOW_HEIGHT,
  DEFAULT_INDEPENDENT_MINIMUM_WINDOW_WIDTH,
  DEFAULT_INDEPENDENT_WINDOW_HEIGHT,
  DEFAULT_INDEPENDENT_WINDOW_WIDTH,
  DEV_TOOLS_ENABLED,
} from '../core/buildConfig'
import { openExternalSafe } from '../core/fileUtils'
import type { MainEventManager } from '../core/mainEventManager'
import { isWebAppOrigin } from '../core/pageOrigins'
import { unconnectedPeers } from '../core/peers'
import type { Rect, TitleBarOverlay, WindowParams, WindowSize } from '../../types/windowState'
import { closeAllWindowsWithoutMain, openNewWindowFromUrl, type OpenNewWindowFromUrl } from './independentWindows'
import { blankPopupBounds, centreOf, looksMaximised, placePopup, type PopupBounds } from './popupPlacement'
import { SharedPopupRegistry } from './sharedPopupRegistry'
import { webappBridgePreferences } from './webappBridgePreferences'
import { routeWindowOpen, type IndependentRequest, type WindowOpenRoute } from './windowOpenPolicy'
import { idParamOf } from './windowParams'
import { getTrafficLightPosition, loadZoomFactor } from './zoom'
import { singleton } from '../core/singleton'

/**
 * Re-exported so that callers of the placement and overlay methods can take the types from here as
 * well.
 */
export type { PopupBounds }

export type { TitleBarOverlay }

export interface WindowOpenDetails {
  url: string
  features?: string
}

/** Base options of every pop-up this policy lets the platform create. */
export const DEFAULT_WINDOW_OPTIONS: Readonly<BrowserWindowConstructorOptions> = Object.freeze({
  backgroundColor: '#fff',
  width: DEFAULT_INDEPENDENT_WINDOW_WIDTH,
  height: DEFAULT_INDEPENDENT_WINDOW_HEIGHT,
  minWidth: DEFAULT_INDEPENDENT_MINIMUM_WINDOW_WIDTH,
  minHeight: DEFAULT_INDEPENDENT_MINIMUM_WINDOW_HEIGHT,
})

export const TITLE_BAR_HEIGHT = 41
/**
 * Milliseconds between scheduling a bounds fix and its first step. The later steps add their own
 * delays: 200 + 100 + 10, so the final size is set about 310 ms after scheduling, or after 200 +
 * 50 = 250 ms when the main window is maximised.
 */
export const BOUNDS_FIX_DELAY = 200
const MAXIMISED_FIX_DELAY = 50
const SHRINK_DELAY = 100
const GROW_DELAY = 10
/**
 * Smallest width or height the shrink step may ask for, which keeps the one-pixel reduction from
 * reaching zero or below.
 */
const SHRINK_FLOOR = 5
const SHARED_POPUP_BACKGROUND = { dark: '#232323', light: '#fff' }
/**
 * Also the answer when a request was served some other way, by raising an existing window, opening
 * an independent one or handing the address to openExternalSafe. It only tells the platform not to
 * create a window itself.
 */
const DENY: WindowOpenHandlerResponse = { action: 'deny' }

/** What a view must offer the reload and cache clearing of all views. */
export interface ReloadableView {
  reload(): void
  clearCache(): Promise<void>
}

export interface WebAppViewPeer extends ReloadableView {
  clearStorageData(): Promise<void>
}

/** The window and views this one places pop-ups over and reloads, connected by the composition root. */
export interface WindowManagerViews {
  getMainWindow(): BrowserWindow | undefined
  webAppView(): WebAppViewPeer
  lockScreenView(): ReloadableView
}

/**
 * The views come from connect(), while the remaining four have defaults in helperPeers. The
 * constructor accepts a replacement for any of them.
 */
export interface WindowManagerPeers extends WindowManagerViews {
  openNewWindowFromUrl: OpenNewWindowFromUrl
  closeAllWindowsWithoutMain(): unknown
  loadZoomFactor(): number
  getTrafficLightPosition(zoomFactor: number): { x: number; y: number }
}

/**
 * The wrappers look up the imported functions when called, not while this module loads, so
 * building the object does not depend on the order in which the modules are evaluated.
 */
const helperPeers: Omit<WindowManagerPeers, keyof WindowManagerViews> = {
  openNewWindowFromUrl: (...args) => openNewWindowFromUrl(...args),
  closeAllWindowsWithoutMain: () => closeAllWindowsWithoutMain(),
  loadZoomFactor: () => loadZoomFactor(),
  getTrafficLightPosition: (zoomFactor) => getTrafficLightPosition(zoomFactor),
}

/**
 * Throws on an address that does not parse. During routing that error reaches the catch in
 * onSetWindowOpenHandler, which denies the window.
 */
const isWebAppAddress = (url: string): boolean => isWebAppOrigin(new URL(url).origin)

function liveWindows(): BrowserWindow[] {
  return BrowserWindow.getAllWindows().filter((window) => !window.isDestroyed())
}

/** The window's current address, or null (with a console line naming `context`) when it has none that parses. */
function addressOf(window: BrowserWindow, context: string): URL | null {
  try {
    return new URL(window.webContents.getURL())
  } catch (error) {
    console.error(context, error)
    return null
  }
}

function workAreaNear(point: { x: number; y: number }): Rect {
  return screen.getDisplayNearestPoint(point).workArea
}

/**
 * Number.isFinite rejects NaN, infinities and anything that is not a number. Position may be zero
 * or negative, as on a display left of the primary one: x = -1200 with width 800 passes, width 0
 * does not.
 */
function isValidBounds(bounds: PopupBounds): boolean {
  const values = [bounds.x, bounds.y, bounds.width, bounds.height, bounds.minWidth, bounds.minHeight]
  if (!values.every(Number.isFinite)) return false
  return bounds.width > 0 && bounds.height > 0 && bounds.minWidth > 0 && bounds.minHeight > 0
}

/**
 * Being on top for a moment lifts the window above the others, and the flag is cleared at once so
 * that it does not stay there.
 */
function raise(window: BrowserWindow): void {
  window.setAlwaysOnTop(true)
  window.focus()
  window.setAlwaysOnTop(false)
  if (window.isMinimized()) window.restore()
}

function isDark(): boolean {
  return nativeTheme.shouldUseDarkColors
}

/**
 * Builds a handler that logs and swallows the error, used both for rejected promises and for
 * errors thrown synchronously.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error)
}

/**
 * Answers the page's window-open requests synchronously and finishes the work on some pop-ups
 * later through timers. Those timers share pendingWindowBounds, keyed by pop-up id, so two
 * requests with the same id work on one entry and the later bounds replace the earlier ones.
 */
export class WindowManager {
  /** Bounds still to be applied after creation, by pop-up id. */
  readonly pendingWindowBounds = new Map<string, PopupBounds>()
  /**
   * Filled from did-create-window, so it receives blank and side-app windows as well as shared
   * ones. Independent windows do not arrive this way, because their request is answered with a
   * denial.
   */
  readonly sharedPopups = new SharedPopupRegistry<BrowserWindow>()
  private peers: WindowManagerPeers

  constructor(peers: Partial<WindowManagerPeers> = {}) {
    const views = unconnectedPeers<WindowManagerViews>('WindowManager')
    // Later spreads win: passed peers replace the helpers, and both sit over the view getters.
    // Those getters are arrows, so the placeholder is consulted only when a view is asked for.
    this.peers = {
      getMainWindow: () => views.getMainWindow(),
      webAppView: () => views.webAppView(),
      lockScreenView: () => views.lockScreenView(),
      ...helperPeers,
      ...peers,
    }
  }

  connect(views: WindowManagerViews): void {
    // Replaces only the three view getters and leaves the helpers, or their replacements, as they
    // were.
    this.peers = { ...this.peers, ...views }
  }

  /** The web-application view's window-open handler: deny, or allow with the options of the new window. */
  onSetWindowOpenHandler(details: WindowOpenDetails): WindowOpenHandlerResponse {
    console.log('Opening new window with URL: ' + details.url)
    // The platform needs an answer in every case, so an address that does not parse or a failing
    // step ends in a denial instead of an exception.
    try {
      return this.follow(routeWindowOpen(details.url, { isWebAppAddress }), details)
    } catch (error) {
      console.error('Failed to handle window open request:', error)
      return DENY
    }
  }

  private follow(route: WindowOpenRoute, details: WindowOpenDetails): WindowOpenHandlerResponse {
    switch (route.kind) {
      case 'blank':
        // Missing features are treated as an empty feature string.
        return this.openBlank(details.features ?? '')
      case 'deny':
        return DENY
      case 'external':
        openExternalSafe(route.url)
        return DENY
      case 'independent':
        this.openIndependent(route.request)
        return DENY
      case 'shared':
        return this.openShared(route.params)
      case 'side-app':
        return this.openSideApp(route.host)
    }
  }

  private mainWindowOrNull(): BrowserWindow | null {
    const main = this.peers.getMainWindow()
    return main && !main.isDestroyed() ? main : null
  }

  private openBlank(features: string): WindowOpenHandlerResponse {
    const main = this.mainWindowOrNull()
    // With no main window there is nothing to place against, so the pop-up opens with the
    // platform's own options.
    if (!main) return { action: 'allow' }
    const bounds = main.getBounds()
    return { action: 'allow', overrideBrowserWindowOptions: blankPopupBounds(features, bounds, workAreaNear(centreOf(bounds))) }
  }

  private openIndependent({ id, url, title, size, keep, attach, reload }: IndependentRequest): void {
    this.peers.openNewWindowFromUrl(id, url, title, size, keep, attach, reload)
  }

  /** Brings every open window whose address carries this id to the front; true when one did. */
  private raiseWindowsWithId(id: string): boolean {
    let found = false
    // Does not stop at the first match, so if several windows carry the id, each is raised and the
    // last one found ends up focused.
    for (const window of liveWindows()) {
      const address = addressOf(window, 'Error reading window URL:')
      // A window without a readable address gives undefined here and one without the parameter
      // gives null. Neither equals a string id, so both are passed over.
      if (address?.searchParams.get('id') !== id) continue
      raise(window)
      found = true
    }
    return found
  }

  private openShared(params: WindowParams): WindowOpenHandlerResponse {
    // An id stands for one pop-up: asking for it again raises the open window and creates no
    // second one. Requests without an id skip the search and create a new window each time.
    if (params.id !== null && this.raiseWindowsWithId(params.id)) return DENY
    const bounds = this.getInitialBounds(params.size, params.attach)
    // The window does not exist yet, as it is created only after this handler returns. The fix is
    // therefore scheduled by id and finds its window later; without an id it could not.
    if (process.platform === 'win32' && params.id && bounds) this.scheduleWindowBoundsAdjustment(params.id, bounds, BOUNDS_FIX_DELAY)
    const zoomFactor = this.peers.loadZoomFactor()
    // Order matters: the bounds come last so that their size and minimum size override the
    // defaults. When they are null the defaults stand.
    const options: BrowserWindowConstructorOptions = {
      ...DEFAULT_WINDOW_OPTIONS,
      title: params.id ?? '',
      paintWhenInitiallyHidden: true,
      titleBarStyle: 'hidden',
      ...(process.platform === 'darwin' ? {} : { titleBarOverlay: this.getTitleBarOverlay(zoomFactor) }),
      trafficLightPosition: this.peers.getTrafficLightPosition(zoomFactor),
      backgroundColor: isDark() ? SHARED_POPUP_BACKGROUND.dark : SHARED_POPUP_BACKGROUND.light,
      webPreferences: { ...webappBridgePreferences(), devTools: DEV_TOOLS_ENABLED },
      ...(bounds ?? {}),
    }
    // Reloading or replacing the web application's page must not close the pop-up.
    return { action: 'allow', overrideBrowserWindowOptions: options, outlivesOpener: true }
  }

  private openSideApp(host: string): WindowOpenHandlerResponse {
    for (const window of liveWindows()) {
      let address: URL
      try {
        address = new URL(window.webContents.getURL())
      } catch {
        // A window without an address yet is on no host.
        continue
      }
      // The host includes the port, so the same name on another port is a different application. A
      // window still loading is not reused.
      if (address.host !== host || window.webContents.isLoading()) continue
      window.focus()
      if (window.isMinimized()) window.restore()
      // The first match is enough, unlike the search by id, which raises all matches.
      return DENY
    }
    const bounds = this.getInitialBounds(null, null)
    return bounds ? { action: 'allow', overrideBrowserWindowOptions: { ...DEFAULT_WINDOW_OPTIONS, ...bounds } } : { action: 'allow' }
  }

  /** Bounds of a new pop-up placed against the main window; null without a main window. */
  getInitialBounds(size: WindowSize | null | undefined, attach: string | null | undefined): PopupBounds | null {
    const main = this.mainWindowOrNull()
    if (!main) return null
    const bounds = main.getBounds()
    return placePopup(size, attach ?? null, bounds, workAreaNear(centreOf(bounds)), main.isMaximized())
  }

  getTitleBarOverlay(zoomFactor = 1): TitleBarOverlay {
    // The overlay follows the zoom: 41 * 1.25 = 51.25 gives 51, and 41 * 1.5 = 61.5 gives 62.
    const height = Math.round(TITLE_BAR_HEIGHT * zoomFactor)
    return isDark() ? { color: '#101010', symbolColor: '#fff', height } : { color: '#fff', symbolColor: '#101010', height }
  }

  /** Applies `bounds` once more to the window whose address carries `id`, `delay` ms from now. */
  scheduleWindowBoundsAdjustment(id: string, bounds: PopupBounds, delay = BOUNDS_FIX_DELAY): void {
    this.pendingWindowBounds.set(id, bounds)
    setTimeout(() => {
      // The search runs when the timer fires, by which time the window can exist. An address that
      // cannot be read counts as no match, so one bad window does not end the search.
      const window = liveWindows().find((candidate) => {
        try {
          return idParamOf(candidate.webContents.getURL()) === id
        } catch (error) {
          console.error('Error finding window:', error)
          return false
        }
      })
      if (window) this.setupWindowAfterCreation(window, id)
    }, delay)
  }

  scheduleWindowBoundsAdjustmentDirect(window: BrowserWindow, id: string, bounds: PopupBounds, delay = BOUNDS_FIX_DELAY): void {
    // For callers that already hold the window: no search is made, so the fix does not depend on
    // the window's address carrying the id.
    this.pendingWindowBounds.set(id, bounds)
    setTimeout(() => this.setupWindowAfterCreation(window, id), delay)
  }

  /** The Windows bounds fix: the size and position given at creation are applied a second time. */
  setupWindowAfterCreation(window: BrowserWindow | null | undefined, id: string): void {
    // No entry means the fix has already finished or was dropped, so a repeated call does nothing.
    const bounds = this.pendingWindowBounds.get(id)
    if (!bounds) return
    if (!window || window.isDestroyed()) {
      this.pendingWindowBounds.delete(id)
      return
    }
    if (!isValidBounds(bounds)) {
      console.warn('Invalid bounds values:', bounds)
      this.pendingWindowBounds.delete(id)
      return
    }
    // Beside a maximised main window only position and minimum size are applied again; the size is
    // left alone and the shrink and grow steps are skipped.
    if (this.isMainWindowMaximised()) {
      this.afterDelay(window, id, MAXIMISED_FIX_DELAY, (stored) => {
        window.setPosition(stored.x, stored.y)
        window.setMinimumSize(stored.minWidth, stored.minHeight)
      })
      return
    }
    this.afterDelay(
      window,
      id,
      SHRINK_DELAY,
      (stored) => {
        // A one-pixel change first makes the platform lay the window out again.
        window.setSize(Math.max(stored.width - 1, SHRINK_FLOOR), Math.max(stored.height - 1, SHRINK_FLOOR))
        // Reads the entry again, which is why the shrink step passes final = false. If the entry
        // were dropped after shrinking, this step would find nothing and the window would stay one
        // pixel too small.
        this.afterDelay(window, id, GROW_DELAY, (latest) => {
          window.setSize(latest.width, latest.height)
          window.setPosition(latest.x, latest.y)
          window.setMinimumSize(latest.minWidth, latest.minHeight)
        })
      },
      false,
    )
  }

  /** Runs `step` with what is stored under `id` when the timer fires; the entry is dropped after a final step or an error. */
  private afterDelay(window: BrowserWindow, id: string, delay: number, step: (bounds: PopupBounds) => void, final = true): void {
    setTimeout(() => {
      // Read when the timer fires, not when it is set, so bounds stored in the meantime under the
      // same id are the ones applied.
      const stored = this.pendingWindowBounds.get(id)
      if (!stored) return
      // The window may have been closed during the delay, and calling a destroyed window throws.
      if (window.isDestroyed()) {
        this.pendingWindowBounds.delete(id)
        return
      }
      try {
        step(stored)
        if (final) this.pendingWindowBounds.delete(id)
      } catch (error) {
        console.error('Error adjusting window bounds:', error)
        this.pendingWindowBounds.delete(id)
      }
    }, delay)
  }

  private isMainWindowMaximised(): boolean {
    const main = this.mainWindowOrNull()
    if (!main) return false
    try {
      // The platform's flag is asked first; only when it is false are the bounds compared with the
      // work area. An error counts as not maximised, which leads to the shrink and grow steps.
      if (main.isMaximized()) return true
      const bounds = main.getBounds()
      return looksMaximised(bounds, workAreaNear({ x: bounds.x, y: bounds.y }))
    } catch (error) {
      console.warn('Error checking main window state:', error)
      return false
    }
  }

  /** Makes this policy the page's window-open handler and registers every window the page creates. */
  installWindowOpenPolicy(webContents: WebContents, events?: MainEventManager): void {
    webContents.setWindowOpenHandler((details) => this.onSetWindowOpenHandler(details))
    // The cast is needed because the listener's argument is typed unknown; did-create-window
    // passes the new window first.
    const register = (window: unknown): void => this.registerSharedPopup(window as BrowserWindow)
    // With an event manager the listener is added through it, otherwise directly on the page's
    // contents.
    if (events) events.addWebContentsListener(webContents, 'did-create-window', register)
    else webContents.on('did-create-window', register)
  }

  registerSharedPopup(window: BrowserWindow | null | undefined): void {
    this.sharedPopups.register(window)
  }

  forEachSharedPopup(fn: (window: BrowserWindow) => void): void {
    this.sharedPopups.forEach(fn)
  }

  reloadAllViews(): void {
    this.peers.webAppView().reload()
    this.peers.lockScreenView().reload()
  }

  clearCacheAndReloadAllViews(): void {
    // A failure to close the other windows must not keep the views from being cleared and reloaded.
    try {
      // The peer's return type is unknown, so Promise.resolve accepts a plain value as well as a
      // promise. A rejection is logged by the catch handler here, a synchronous throw by the
      // surrounding one.
      Promise.resolve(this.peers.closeAllWindowsWithoutMain()).catch(logFailure('Failed to close windows:'))
    } catch (error) {
      logFailure('Failed to close windows:')(error)
    }
    const webAppView = this.peers.webAppView()
    // Each clearing is wrapped in a function so that it starts inside the loop's try block. Even a
    // failing lookup of the lock screen view is then logged under its own message, and the
    // remaining clearings still run.
    const clearing: Array<[string, () => Promise<void>]> = [
      ['Failed to clear the web application cache:', () => webAppView.clearCache()],
      ['Failed to clear the web application storage:', () => webAppView.clearStorageData()],
      ['Failed to clear the lock screen cache:', () => this.peers.lockScreenView().clearCache()],
      ['Failed to clear the default session cache:', () => session.defaultSession.clearCache()],
    ]
    for (const [failure, clear] of clearing) {
      try {
        clear().catch(logFailure(failure))
      } catch (error) {
        logFailure(failure)(error)
      }
    }
    this.reloadAllViews()
  }
}

/** Made by the composition root. */
export const windowManager = singleton<WindowManager>('windowManager')
