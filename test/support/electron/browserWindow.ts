/*
 * Builds a window around one page and relays that page's events to the window. makeContentView
 * creates the page, links the two through owner and webContents, and wires the listeners; load,
 * reload and focus calls then go to that page. The static lookups narrow BaseWindow's results to
 * this class. Loading the module also installs windowOpenHooks.create, which makes a window for an
 * opener page.
 */
import { app } from './app'
import { BaseWindow, guardDestroyed, type WindowOptions } from './baseWindow'
import { nativeImage, type NativeImage } from './nativeImage'
import { makeEvent } from './state'
import { View, WebContentsView } from './view'
import { WebContents, windowOpenHooks } from './webContents'

/** `BrowserWindow`: a BaseWindow whose content view is its own page. */

export class BrowserWindow extends BaseWindow {
  /**
   * declare emits no field, so class initialisation cannot overwrite the read-only property that
   * makeContentView defines.
   */
  declare readonly webContents: WebContents
  private shownReady = false

  // Electron emits browser-window-created from the window's init, before InitFromOptions.
  protected override afterCreate(): void {
    app.emit('browser-window-created', makeEvent(), this)
  }

  protected override makeContentView(): View {
    const webPreferences = (this.options.webPreferences as Record<string, unknown> | undefined) ?? {}
    const page = new WebContents({ webPreferences, type: 'window' })
    Object.defineProperty(this, 'webContents', { value: page, enumerable: true })
    page.owner = this
    page.on('did-finish-load', () => {
      // ready-to-show fires at most once per window: a reload finishes loading again but finds
      // shownReady already true.
      if (this.shownReady || this.isDestroyed()) return
      this.shownReady = true
      this.emit('ready-to-show')
    })
    page.on('page-title-updated', (_event: unknown, title: string, explicitSet: boolean) => {
      const event = makeEvent()
      this.emit('page-title-updated', event, title, explicitSet)
      // The window takes the page's title unless a listener prevented the event; a listener may
      // also have destroyed the window, hence the second check.
      if (!event.defaultPrevented && !this.isDestroyed()) this.setTitle(title)
    })
    for (const name of ['unresponsive', 'responsive'] as const) page.on(name, () => this.emit(name))
    // Electron's BrowserWindow: a close nobody prevented raises unresponsive after 5 s while the page lives.
    let slowClose: ReturnType<typeof setTimeout> | undefined
    this.on('close', (event: { defaultPrevented: boolean }) => {
      // Listeners run synchronously in registration order, so the check waits a microtask to let
      // later ones call preventDefault. A pending timer is kept: closes at 0 s and 2 s give one
      // unresponsive, at 5 s.
      queueMicrotask(() => {
        if (slowClose || event.defaultPrevented || page.isDestroyed()) return
        slowClose = setTimeout(() => {
          slowClose = undefined
          if (!this.isDestroyed()) this.emit('unresponsive')
        }, 5000)
      })
    })
    // Without this, a page destroyed in time would leave the timer pending for up to 5 s.
    page.once('destroyed', () => clearTimeout(slowClose))
    return new WebContentsView({ webContents: page })
  }

  protected override destroyContents(): void {
    this.webContents.destroy()
  }

  static override getAllWindows(): BrowserWindow[] {
    return BaseWindow.getAllWindows().filter((w): w is BrowserWindow => w instanceof BrowserWindow)
  }
  static override getFocusedWindow(): BrowserWindow | null {
    const win = BaseWindow.getFocusedWindow()
    return win instanceof BrowserWindow ? win : null
  }
  static override fromId(id: number): BrowserWindow | null {
    const win = BaseWindow.fromId(id)
    return win instanceof BrowserWindow ? win : null
  }
  /** The window owning the page, or showing it in one of its views. */
  static fromWebContents(webContents: WebContents): BrowserWindow | null {
    const owner = webContents.owner
    if (owner instanceof BrowserWindow) return owner.isDestroyed() ? null : owner
    // A page held by a view has no window of its own, so the lookup goes through the view's host,
    // which may be absent or not a BrowserWindow; both give null.
    if (owner instanceof View) {
      const host = owner.hostWindow()
      return host instanceof BrowserWindow && !host.isDestroyed() ? host : null
    }
    return null
  }

  loadURL(url: string, options?: Record<string, unknown>): Promise<void> {
    return this.webContents.loadURL(url, options)
  }
  loadFile(filePath: string, options?: { query?: Record<string, string>; search?: string; hash?: string }): Promise<void> {
    return this.webContents.loadFile(filePath, options)
  }
  reload(): void {
    this.webContents.reload()
  }
  focusOnWebView(): void {
    this.webContents.focus()
  }
  blurWebView(): void {}
  capturePage(_rect?: unknown, _opts?: unknown): Promise<NativeImage> {
    return Promise.resolve(nativeImage.createEmpty())
  }
}
guardDestroyed(BrowserWindow)

windowOpenHooks.create = (options, opener) => {
  const win = new BrowserWindow(options as WindowOptions)
  Object.defineProperty(win.webContents, 'opener', { value: opener.mainFrame, configurable: true })
  return win
}
