import { EventEmitter } from 'node:events'
import { resolve as resolvePath } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app } from './app'
import type { DownloadItem } from './downloadItem'
import { IpcMain } from './ipcMain'
import { partitionSession, type Session } from './session'
import { cloneForIpc, destroyedError, makeEvent, nextId, onReset, record, type StandInEvent } from './state'
import { WebFrameMain, type FrameOwner } from './webFrameMain'

/** `webContents`: loads, messages sent to the page, scripted JavaScript results, window.open. */

export interface SentMessage {
  channel: string
  args: unknown[]
  /** The frame addressed; the main frame for webContents.send. */
  frame: WebFrameMain
  ports?: unknown[]
}

export interface LoadScript {
  /** Which loads this applies to; every load when left out. */
  url?: string | RegExp
  webContents?: WebContents
  errorCode?: number
  errorDescription?: string
  /** The navigation is cancelled before it commits (as errorCode -3 would be): no did-fail-load. */
  abort?: boolean
  /** HTTP redirects of the same navigation, in order; the last is the address it commits. */
  redirects?: string[]
  /** Once committed, the document sends itself here before it has finished loading. */
  redirectTo?: string
  /** The server never answers: the navigation stays in flight until another replaces it. */
  hang?: boolean
  /** Title the page reports once loaded. */
  title?: string
  /** How many loads it applies to; 1 when left out, Infinity for all. */
  times?: number
}

export interface JavaScriptScript {
  webContents?: WebContents
  /** A value, an Error to reject with, or a function of the code. */
  result: unknown
}

export interface WindowOpenDetails {
  url: string
  frameName?: string
  features?: string
  disposition?: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other'
  referrer?: { url: string; policy: string }
  postBody?: unknown
}
export type WindowOpenResponse =
  | { action: 'deny' }
  | { action: 'allow'; overrideBrowserWindowOptions?: Record<string, unknown>; outlivesOpener?: boolean; createWindow?: unknown }
type WindowOpenHandler = (details: Required<Omit<WindowOpenDetails, 'postBody'>> & { postBody?: unknown }) => WindowOpenResponse

type Listener = Parameters<EventEmitter['on']>[1]

const loadScripts: LoadScript[] = []
const jsScripts: JavaScriptScript[] = []
const all = new Set<WebContents>()

/** Filled by BrowserWindow: makes the window a page's window.open asked for. */
export const windowOpenHooks: { create?: (options: Record<string, unknown>, opener: WebContents) => { webContents: WebContents; destroy(): void } } = {}

// What of window.open's features text Electron turns into window options (position, size, presentation).
const NUMERIC_FEATURES = new Set(['top', 'left', 'innerWidth', 'innerHeight', 'x', 'y', 'width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight', 'opacity'])
const WINDOW_FEATURES = new Set([
  ...NUMERIC_FEATURES, 'show', 'center', 'useContentSize', 'frame', 'transparent', 'hasShadow', 'movable', 'closable', 'focusable',
  'minimizable', 'maximizable', 'fullscreenable', 'alwaysOnTop', 'skipTaskbar', 'modal', 'acceptFirstMouse', 'autoHideMenuBar',
  'enableLargerThanScreen', 'paintWhenInitiallyHidden', 'roundedCorners', 'thickFrame', 'disableAutoHideCursor', 'hiddenInMissionControl',
  'title', 'backgroundColor', 'tabbingIdentifier', 'titleBarStyle', 'vibrancy', 'visualEffectState', 'backgroundMaterial',
])
const FEATURE_FLAGS: Record<string, boolean> = { true: true, 1: true, yes: true, false: false, 0: false, no: false }

function windowFeatures(features: string): Record<string, unknown> {
  const parsed: Record<string, unknown> = {}
  for (const pair of features.split(',')) {
    const [key = '', value] = pair.split('=').map((part) => part.trim())
    if (!key) continue
    parsed[key] = NUMERIC_FEATURES.has(key) ? parseInt(value ?? '', 10) : value === undefined ? true : (FEATURE_FLAGS[value] ?? value)
  }
  if (parsed.left !== undefined) parsed.x = parsed.left
  if (parsed.top !== undefined) parsed.y = parsed.top
  return Object.fromEntries(Object.entries(parsed).filter(([key]) => WINDOW_FEATURES.has(key)))
}

function takeScript<T extends { webContents?: WebContents }>(list: T[], wc: WebContents, matches: (s: T) => boolean = () => true): T | undefined {
  const index = list.findIndex((s) => (s.webContents === undefined || s.webContents === wc) && matches(s))
  if (index < 0) return undefined
  const found = list[index] as T & { times?: number }
  const left = (found.times ?? 1) - 1
  if (left <= 0) list.splice(index, 1)
  else found.times = left
  return found
}

/** Chromium's GetHostOrSpecFromURL: the host, or the whole address where there is none. */
function zoomKey(url: string): string {
  try {
    return new URL(url).hostname.replace(/\.$/, '') || url
  } catch {
    return url
  }
}

function urlMatches(pattern: string | RegExp | undefined, url: string): boolean {
  return pattern === undefined || (typeof pattern === 'string' ? pattern === url : pattern.test(url))
}

export interface WebContentsOptions {
  partition?: string
  session?: Session
  type?: 'window' | 'browserView' | 'remote' | 'webview' | 'backgroundPage' | 'offscreen'
  webPreferences?: Record<string, unknown>
}

export class WebContents extends EventEmitter implements FrameOwner {
  readonly id = nextId('webContents')
  readonly processId = 1000 + this.id
  readonly ipc = new IpcMain()
  readonly session: Session
  readonly mainFrame: WebFrameMain
  readonly type: string
  readonly webPreferences: Record<string, unknown>
  /** @internal what was sent to the page, oldest first. */
  readonly sent: SentMessage[] = []
  /** @internal code given to executeJavaScript, oldest first. */
  readonly executed: string[] = []
  /** @internal the window or view this belongs to. */
  owner: unknown = null
  /** @internal */
  windowOpenHandler: WindowOpenHandler | null = null
  private title = ''
  private loading = false
  private destroyed = false
  /** webPreferences.zoomFactor: what a committed page of a host with no zoom yet gets. */
  private defaultZoom: number | undefined
  private devTools = false
  private userAgent: string
  private backgroundThrottling = true
  private audioMuted = false
  /** The main-frame navigation in flight, before it commits. */
  private navigation: { url: string } | undefined
  private cssKeys = 0

  /** @internal made by windows and views. */
  constructor(options: WebContentsOptions = {}) {
    super()
    this.webPreferences = options.webPreferences ?? {}
    this.session = options.session ?? partitionSession(options.partition ?? (this.webPreferences.partition as string | undefined) ?? '')
    this.type = options.type ?? 'window'
    this.mainFrame = new WebFrameMain(this, null)
    this.userAgent = this.session.getUserAgent()
    const zoomFactor = this.webPreferences.zoomFactor
    if (typeof zoomFactor === 'number') this.defaultZoom = zoomFactor
    all.add(this)
    app.emit('web-contents-created', makeEvent(), this)
  }

  private check(): void {
    if (this.destroyed) throw destroyedError()
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  /** @internal */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.navigation = undefined
    this.mainFrame.destroy()
    all.delete(this)
    this.emit('destroyed')
  }

  close(_opts?: { waitForBeforeUnload?: boolean }): void {
    if (this.destroyed) return
    this.destroy()
  }

  getURL(): string {
    this.check()
    return this.mainFrame.url
  }
  getTitle(): string {
    this.check()
    return this.title || this.mainFrame.url
  }
  isLoading(): boolean {
    this.check()
    return this.loading
  }
  isLoadingMainFrame(): boolean {
    return this.isLoading()
  }
  isCrashed(): boolean {
    return false
  }

  loadURL(url: string, _options?: Record<string, unknown>): Promise<void> {
    this.check()
    record('webContents.loadURL', [this.id, url])
    const loaded = this.awaitLoad(url)
    let valid = true
    try {
      new URL(url)
    } catch {
      valid = false
    }
    // Electron refuses an invalid address with a main-frame did-fail-load and starts no navigation.
    if (!valid) this.emit('did-fail-load', makeEvent(), -300, 'ERR_INVALID_URL', url, true)
    else this.startNavigation(url, false)
    return loaded
  }

  /**
   * Settles like Electron's loadURL promise, from the page's own events: another main-frame document
   * navigation rejects it with ERR_ABORTED and that navigation's address; a main-frame did-fail-load
   * gives the error; loading that stops (or a page destroyed) before either rejects with ERR_FAILED.
   */
  private awaitLoad(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let started = false
      const listeners: Array<[string, Listener]> = []
      const settle = (error?: Error): void => {
        for (const [name, listener] of listeners) this.removeListener(name, listener)
        if (error) reject(error)
        else resolve()
      }
      const on = (name: string, listener: Listener): void => {
        listeners.push([name, listener])
        this.on(name, listener)
      }
      on('did-start-navigation', (_event: unknown, next: string, isSameDocument: boolean, isMainFrame: boolean) => {
        if (!isMainFrame) return
        if (started && !isSameDocument) settle(this.loadError(-3, 'ERR_ABORTED', next))
        else started = true
      })
      on('did-fail-load', (_event: unknown, code: number, description: string, failedUrl: string, isMainFrame: boolean) => {
        if (isMainFrame) settle(this.loadError(code, description, failedUrl))
      })
      on('did-finish-load', () => settle())
      const stopped = (): void => settle(this.loadError(-2, 'ERR_FAILED', url))
      on('did-stop-loading', stopped)
      on('destroyed', stopped)
    })
  }

  /**
   * One main-frame navigation in Electron's event order: did-start-navigation, will-frame-navigate and
   * will-navigate (only for the page's own navigations; preventable), will-redirect and did-redirect-navigation per
   * HTTP redirect, then did-navigate with the committed address. A navigation that starts while
   * another is in flight replaces it, which never commits and gets no did-fail-load.
   */
  private startNavigation(url: string, rendererInitiated: boolean): StandInEvent | undefined {
    const found = takeScript(loadScripts, this, (s) => urlMatches(s.url, url))
    const navigation = { url }
    this.navigation = navigation
    const details = (at: string): StandInEvent =>
      makeEvent({ url: at, isSameDocument: false, isMainFrame: true, frame: this.mainFrame, initiator: rendererInitiated ? this.mainFrame : undefined })
    const emitNavigation = (name: string, at: string): StandInEvent => {
      const event = details(at)
      this.emit(name, event, at, false, true, this.processId, this.mainFrame.routingId)
      return event
    }
    emitNavigation('did-start-navigation', url)
    if (!this.loading) {
      this.loading = true
      this.emit('did-start-loading')
    }
    let willNavigate: StandInEvent | undefined
    if (rendererInitiated) {
      // Electron's navigation throttle: will-frame-navigate, then will-navigate unless that was prevented.
      const frameEvent = details(url)
      this.emit('will-frame-navigate', frameEvent)
      willNavigate = frameEvent.defaultPrevented ? frameEvent : emitNavigation('will-navigate', url)
      if (willNavigate.defaultPrevented) {
        this.cancelNavigation(navigation)
        return willNavigate
      }
    }
    if (found?.hang) return willNavigate
    void Promise.resolve().then(() => {
      if (this.navigation !== navigation || this.destroyed) return
      for (const hop of found?.redirects ?? []) {
        if (emitNavigation('will-redirect', hop).defaultPrevented) return this.cancelNavigation(navigation)
        navigation.url = hop
        emitNavigation('did-redirect-navigation', hop)
      }
      // A navigation cancelled before it commits (a throttle, a download, a 204) emits no did-fail-load.
      if (found?.abort || found?.errorCode === -3) return this.cancelNavigation(navigation)
      this.navigation = undefined
      this.mainFrame.url = navigation.url
      if (found?.errorCode !== undefined) {
        // Electron commits an error page: did-fail-provisional-load, then did-fail-load.
        const description = found.errorDescription ?? 'ERR_FAILED'
        for (const name of ['did-fail-provisional-load', 'did-fail-load'])
          this.emit(name, makeEvent(), found.errorCode, description, navigation.url, true, this.processId, this.mainFrame.routingId)
        this.stopLoading()
        return
      }
      // Electron applies webPreferences.zoomFactor to the host on commit, unless the host has a zoom already.
      if (this.defaultZoom !== undefined && !this.session.zoomFactors.has(zoomKey(navigation.url))) this.setZoomFactor(this.defaultZoom)
      this.emit('did-frame-navigate', makeEvent(), navigation.url, 200, 'OK', true, this.processId, this.mainFrame.routingId)
      this.emit('did-navigate', makeEvent(), navigation.url, 200, 'OK')
      this.emit('dom-ready', makeEvent())
      if (found?.title !== undefined) this.setTitleFromPage(found.title)
      // The committed document sends itself elsewhere before it has finished loading.
      if (found?.redirectTo !== undefined) {
        this.startNavigation(found.redirectTo, true)
        return
      }
      this.emit('did-finish-load', makeEvent())
      this.stopLoading()
    })
    return willNavigate
  }

  private cancelNavigation(navigation: { url: string }): void {
    if (this.navigation !== navigation) return
    this.navigation = undefined
    this.stopLoading()
  }

  /** @internal the page navigates itself (a link, location.href); returns the event that prevented it, else will-navigate's. */
  pageNavigation(url: string): StandInEvent {
    this.check()
    return this.startNavigation(url, true) as StandInEvent
  }

  private stopLoading(): void {
    if (!this.loading) return
    this.loading = false
    this.emit('did-stop-loading', makeEvent())
  }

  private loadError(errorCode: number, errorDescription: string, url: string): Error {
    return Object.assign(new Error(`${errorDescription} (${errorCode}) loading '${url.slice(0, 2048)}'`), { errno: errorCode, code: errorDescription, url })
  }

  loadFile(filePath: string, options?: { query?: Record<string, string>; search?: string; hash?: string }): Promise<void> {
    const url = pathToFileURL(resolvePath(app.getAppPath(), filePath))
    if (options?.query) url.search = new URLSearchParams(options.query).toString()
    if (options?.search) url.search = options.search
    if (options?.hash) url.hash = options.hash
    return this.loadURL(url.toString())
  }

  reload(): void {
    this.check()
    const url = this.mainFrame.url
    if (url) void this.loadURL(url).catch(() => undefined)
  }
  reloadIgnoringCache(): void {
    this.reload()
  }
  stop(): void {
    if (this.navigation) this.cancelNavigation(this.navigation)
  }

  /** @internal the page set its title; Electron's page-title-updated follows. */
  setTitleFromPage(title: string): void {
    this.title = title
    this.emit('page-title-updated', makeEvent(), title, true)
  }

  focus(): void {
    this.check()
    record('webContents.focus', [this.id])
    setFocused(this)
  }
  isFocused(): boolean {
    return focused === this
  }

  send(channel: string, ...args: unknown[]): void {
    this.check()
    this.frameSend(this.mainFrame, channel, args)
  }
  sendToFrame(frameId: number | [number, number], channel: string, ...args: unknown[]): void {
    this.check()
    const id = Array.isArray(frameId) ? frameId[1] : frameId
    const frame = this.mainFrame.framesInSubtree.find((f) => f.routingId === id)
    if (frame) this.frameSend(frame, channel, args)
  }
  postMessage(channel: string, message: unknown, transfer?: unknown[]): void {
    this.check()
    this.frameSend(this.mainFrame, channel, [message], transfer ?? [])
  }

  /** @internal */
  frameSend(frame: WebFrameMain, channel: string, args: unknown[], ports?: unknown[]): void {
    if (typeof channel !== 'string') throw new TypeError('Missing required channel argument')
    const message: SentMessage = { channel, args: cloneForIpc(args), frame }
    if (ports !== undefined) message.ports = ports
    this.sent.push(message)
  }

  executeJavaScript(code: string, _userGesture?: boolean): Promise<unknown> {
    this.check()
    this.executed.push(code)
    return this.untilLoaded().then(() => this.runJavaScript(code))
  }
  executeJavaScriptInIsolatedWorld(_worldId: number, scripts: Array<{ code: string }>, _userGesture?: boolean): Promise<unknown> {
    this.check()
    const code = scripts.map((s) => s.code).join('\n')
    this.executed.push(code)
    return this.untilLoaded().then(() => this.runJavaScript(code))
  }

  // Electron's executeJavaScript runs only once the page has an address and has stopped loading;
  // it has no time-out, so a page that never stops loading (or is destroyed first) never answers.
  private untilLoaded(): Promise<void> {
    if (this.mainFrame.url && !this.loading) return Promise.resolve()
    return new Promise((resolve) => this.once('did-stop-loading', () => resolve()))
  }

  /** @internal */
  frameExecuteJavaScript(_frame: WebFrameMain, code: string): Promise<unknown> {
    this.executed.push(code)
    return this.runJavaScript(code)
  }

  private runJavaScript(code: string): Promise<unknown> {
    const script = takeScript(jsScripts, this)
    let result = script?.result
    try {
      if (typeof result === 'function') result = (result as (code: string) => unknown)(code)
    } catch (error) {
      return Promise.reject(error)
    }
    if (result instanceof Error) return Promise.reject(result)
    return Promise.resolve(result).then((value) => cloneForIpc(value))
  }

  insertCSS(css: string, _options?: { cssOrigin?: string }): Promise<string> {
    this.check()
    record('webContents.insertCSS', [this.id, css])
    return Promise.resolve(`css-${++this.cssKeys}`)
  }
  removeInsertedCSS(key: string): Promise<void> {
    record('webContents.removeInsertedCSS', [this.id, key])
    return Promise.resolve()
  }

  // Chromium keeps zoom by host within a session: one page's zoom is every page's of that host.
  // Factors are held to its 0.25-5 range; a page with no address yet cannot be zoomed.
  setZoomFactor(factor: number): void {
    this.check()
    if (!(factor >= Number.EPSILON)) throw new Error("'zoomFactor' must be a double greater than 0.0")
    if (!this.mainFrame.url) return
    this.session.zoomFactors.set(zoomKey(this.mainFrame.url), Math.min(5, Math.max(0.25, factor)))
  }
  getZoomFactor(): number {
    this.check()
    return (this.mainFrame.url && this.session.zoomFactors.get(zoomKey(this.mainFrame.url))) || 1
  }
  setZoomLevel(level: number): void {
    this.setZoomFactor(Math.pow(1.2, level))
  }
  getZoomLevel(): number {
    return Math.log(this.getZoomFactor()) / Math.log(1.2)
  }
  setVisualZoomLevelLimits(minimumLevel: number, maximumLevel: number): Promise<void> {
    record('webContents.setVisualZoomLevelLimits', [this.id, minimumLevel, maximumLevel])
    return Promise.resolve()
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.check()
    this.windowOpenHandler = handler
  }

  openDevTools(options?: { mode?: string; activate?: boolean }): void {
    this.check()
    record('webContents.openDevTools', options === undefined ? [this.id] : [this.id, options])
    if (this.devTools) return
    this.devTools = true
    this.emit('devtools-opened')
  }
  closeDevTools(): void {
    this.check()
    if (!this.devTools) return
    this.devTools = false
    this.emit('devtools-closed')
  }
  isDevToolsOpened(): boolean {
    this.check()
    return this.devTools
  }
  toggleDevTools(): void {
    if (this.devTools) this.closeDevTools()
    else this.openDevTools()
  }

  getUserAgent(): string {
    return this.userAgent
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent
  }
  getBackgroundThrottling(): boolean {
    return this.backgroundThrottling
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed
  }
  setAudioMuted(muted: boolean): void {
    this.audioMuted = muted
  }
  isAudioMuted(): boolean {
    return this.audioMuted
  }
  setIgnoreMenuShortcuts(ignore: boolean): void {
    record('webContents.setIgnoreMenuShortcuts', [this.id, ignore])
  }
  getOSProcessId(): number {
    return this.processId
  }
  getProcessId(): number {
    return this.processId
  }
  downloadURL(url: string, _options?: Record<string, unknown>): void {
    record('webContents.downloadURL', [this.id, url])
    void this.session.startDownload({ url }, this)
  }
  /** @internal */
  startDownload(spec: Parameters<Session['startDownload']>[0]): Promise<DownloadItem> {
    return this.session.startDownload(spec, this)
  }

  /** @internal control: what window.open in the page would do. */
  openWindow(details: WindowOpenDetails): { response: WindowOpenResponse; window?: unknown } {
    this.check()
    const full = {
      url: details.url, frameName: details.frameName ?? '', features: details.features ?? '',
      disposition: details.disposition ?? 'foreground-tab',
      referrer: details.referrer ?? { url: this.mainFrame.url, policy: 'strict-origin-when-cross-origin' },
      ...(details.postBody !== undefined ? { postBody: details.postBody } : {}),
    }
    const response: WindowOpenResponse = this.windowOpenHandler ? this.windowOpenHandler(full) : { action: 'allow' }
    if (response?.action !== 'allow') return { response: response ?? { action: 'deny' } }
    // Electron's guest-window manager: defaults, then the allow-listed features, then the handler's options.
    const options = { show: true, width: 800, height: 600, ...windowFeatures(full.features), ...(response.overrideBrowserWindowOptions ?? {}) }
    const created = windowOpenHooks.create?.(options, this)
    if (!created) return { response }
    // A child goes with its opener's page unless the handler said it outlives it.
    if (!response.outlivesOpener) {
      const closedByOpener = (): void => created.destroy()
      this.once('destroyed', closedByOpener)
      created.webContents.once('destroyed', () => this.removeListener('destroyed', closedByOpener))
    }
    void created.webContents.loadURL(details.url).catch(() => undefined)
    this.emit('did-create-window', created, { url: full.url, frameName: full.frameName, options, disposition: full.disposition, referrer: full.referrer, postBody: full.postBody })
    return { response, window: created }
  }
}

let focused: WebContents | undefined
function setFocused(wc: WebContents | undefined): void {
  focused = wc
}

export function addLoadScript(script: LoadScript): void {
  loadScripts.push({ ...script })
}
export function addJavaScriptScript(script: JavaScriptScript & { times?: number }): void {
  jsScripts.push({ ...script })
}

onReset(() => {
  for (const wc of [...all]) {
    wc.removeAllListeners()
    wc.destroy()
  }
  loadScripts.length = 0
  jsScripts.length = 0
  setFocused(undefined)
}, 0)

export const webContents = {
  getAllWebContents(): WebContents[] {
    return [...all]
  },
  getFocusedWebContents(): WebContents | null {
    return focused && !focused.isDestroyed() ? focused : null
  },
  fromId(id: number): WebContents | undefined {
    return [...all].find((wc) => wc.id === id)
  },
  fromFrame(frame: WebFrameMain): WebContents | undefined {
    return [...all].find((wc) => wc.mainFrame.framesInSubtree.includes(frame))
  },
}

function allFrames(): WebFrameMain[] {
  return [...all].flatMap((wc) => wc.mainFrame.framesInSubtree)
}

export const webFrameMain = {
  fromId(processId: number, routingId: number): WebFrameMain | undefined {
    return allFrames().find((f) => f.processId === processId && f.routingId === routingId)
  },
  fromFrameToken(processId: number, frameToken: string): WebFrameMain | null {
    return allFrames().find((f) => f.processId === processId && f.frameToken === frameToken) ?? null
  },
}
