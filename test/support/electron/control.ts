import type * as Electron from 'electron'
import { app, type Locales } from './app'
import { BaseWindow, createdWindows, type WindowOptions } from './baseWindow'
import { dialogAnswers } from './dialog'
import type { DownloadItem, DownloadSpec } from './downloadItem'
import { ipcInvoke, ipcSend, ipcSendSync, type IpcFrom } from './ipcDispatch'
import { findMenuItem, openPopups, type KeyboardEventLike, type Menu, type MenuItem } from './menu'
import { setOnline } from './net'
import { nativeTheme } from './nativeTheme'
import { notificationControl, type Notification } from './notification'
import { powerMonitor, type PowerEvent } from './powerMonitor'
import { restorePlatform, setPlatform, setProcessFields } from './process'
import { protocol } from './protocol'
import { setEncryptionAvailable } from './safeStorage'
import { screen, type DisplaySpec, type Point } from './screen'
import type { HeadersReceivedDetails, HeadersReceivedResponse, Session } from './session'
import { shellAnswers } from './shell'
import { makeEvent, recordedCalls, runResets, type Platform, type StandInEvent } from './state'
import { touchId } from './systemPreferences'
import { liveTrays, type Tray } from './tray'
import { addJavaScriptScript, addLoadScript, WebContents, type LoadScript, type SentMessage, type WindowOpenDetails } from './webContents'
import { WebFrameMain } from './webFrameMain'

/**
 * Test-only controls of the Electron stand-in; none of these exist in Electron.
 * They take and return objects typed as Electron's, so tests pass them to code under test unchanged.
 */

type WebContentsLike = Electron.WebContents | { webContents: Electron.WebContents }
/** Who sends an IPC message: a page, or one frame of it (null: a frame that has gone away). */
export type IpcSender = Electron.WebContents | { webContents: Electron.WebContents; frame?: Electron.WebFrameMain | null; ports?: Electron.MessagePortMain[] }
export interface SentRecord {
  channel: string
  args: unknown[]
  frame: Electron.WebFrameMain
  ports?: unknown[]
}

// The objects are the stand-in's own; only their static types differ.
const own = <T>(value: unknown): T => value as T
const pageOf = (wc: WebContentsLike): WebContents => own<WebContents>('webContents' in wc && !(wc instanceof WebContents) ? wc.webContents : wc)

/** A clean app: fresh temp paths, not ready, no listeners, no windows, the real platform, nothing recorded. */
export function resetStandIn(): void {
  runResets()
}

export const standIn = {
  reset: resetStandIn,

  /** The temp folder this run's paths live in. */
  root: (): string => app.sim.root,
  /** Calls the stand-in recorded ('app.quit', 'shell.openExternal', ...), oldest first. */
  calls: recordedCalls,
  /** An Electron-style event (preventDefault, defaultPrevented) with extra fields. */
  event: <T extends object>(extra?: T): StandInEvent & T => makeEvent(extra),
  /** Emits `name` on any stand-in object with a fresh event first; returns the event to check defaultPrevented. */
  fire(target: NodeJS.EventEmitter, name: string, ...args: unknown[]): StandInEvent {
    const event = makeEvent()
    target.emit(name, event, ...args)
    return event
  },

  // app
  /** will-finish-launching, ready, then whenReady() settles; resolves once its continuations ran. */
  async fireReady(launchInfo: Record<string, unknown> = {}): Promise<void> {
    app.markReady(launchInfo)
    await new Promise((resolve) => setImmediate(resolve))
  },
  fireActivate(hasVisibleWindows?: boolean): StandInEvent {
    const visible = hasVisibleWindows ?? BaseWindow.getAllWindows().some((w) => w.isVisible())
    return standIn.fire(app, 'activate', visible)
  },
  fireOpenUrl: (url: string): StandInEvent => standIn.fire(app, 'open-url', url),
  fireSecondInstance: (argv: string[], workingDirectory: string, additionalData?: unknown): StandInEvent =>
    standIn.fire(app, 'second-instance', argv, workingDirectory, additionalData),
  /** false: another instance holds the lock, so requestSingleInstanceLock() returns false. */
  setSingleInstanceLock(held: boolean): void {
    app.sim.lockHeld = held
  },
  setPackaged(packaged: boolean): void {
    app.sim.packaged = packaged
  },
  setAppPath(path: string): void {
    app.sim.appPath = path
  },
  setLocale(locales: Partial<Locales>): void {
    Object.assign(app.sim.locales, locales)
  },
  setInApplicationsFolder(inside: boolean, conflict?: 'exists' | 'existsAndRunning'): void {
    app.sim.inApplicationsFolder = inside
    app.sim.moveConflict = conflict
  },
  /** The code the app quit or exited with; undefined while it runs. */
  exitCode: (): number | undefined => app.sim.exitCode,
  /**
   * Windows logs off or shuts down: no before-quit; every window hears query-session-end (preventable:
   * the session then goes on), then session-end, after which the process is killed unless it was quitting.
   * Returns whether the session ended. Nothing happens on other platforms.
   */
  endSession(reasons: Electron.WindowSessionEndEvent['reasons'] = ['logoff']): boolean {
    if (process.platform !== 'win32') return false
    const queries = BaseWindow.getAllWindows().map((win) => {
      const event = makeEvent({ reasons })
      win.emit('query-session-end', event)
      return event
    })
    if (queries.some((event) => event.defaultPrevented)) return false
    for (const win of BaseWindow.getAllWindows()) win.emit('session-end', makeEvent({ reasons }))
    if (!app.sim.quitting) app.sim.exitCode ??= 0
    return true
  },

  // process
  /** Pretend to run on this platform until the returned function, restorePlatform() or the next reset. */
  setPlatform: (platform: Platform): (() => void) => setPlatform(platform),
  restorePlatform,
  setProcess: setProcessFields,

  // IPC as if from a page
  /** A page at this URL, in no window, to send IPC from. */
  sender(url: string, options: { partition?: string } = {}): Electron.WebContents {
    const wc = new WebContents(options)
    wc.mainFrame.url = url
    return own(wc)
  },
  /** A child frame at this URL under a page's main frame or another frame; origin overrides what the URL gives. */
  addFrame(parent: Electron.WebContents | Electron.WebFrameMain, url: string, origin?: string): Electron.WebFrameMain {
    const parentFrame = parent instanceof WebContents ? parent.mainFrame : own<WebFrameMain>(parent)
    const frame = new WebFrameMain(parentFrame.owner, parentFrame)
    frame.url = url
    frame.setOrigin(origin)
    return own(frame)
  },
  /** Returns the event listeners got (returnValue, defaultPrevented). */
  ipcSend: (from: IpcSender, channel: string, ...args: unknown[]): Electron.IpcMainEvent => own(ipcSend(own<IpcFrom>(from), channel, ...args)),
  ipcSendSync: (from: IpcSender, channel: string, ...args: unknown[]): unknown => ipcSendSync(own<IpcFrom>(from), channel, ...args),
  /** Resolves or rejects as the page's ipcRenderer.invoke would. */
  ipcInvoke: (from: IpcSender, channel: string, ...args: unknown[]): Promise<unknown> => ipcInvoke(own<IpcFrom>(from), channel, ...args),
  /** Messages sent to the page (send, postMessage, frame sends, replies), optionally one channel's, oldest first. */
  sent(wc: WebContentsLike, channel?: string): SentRecord[] {
    return own<SentMessage[]>(pageOf(wc).sent).filter((m) => channel === undefined || m.channel === channel) as unknown as SentRecord[]
  },

  // dialogs and shell
  /** Answers for the next message boxes: partial results or functions of the options. Unscripted ones answer "cancel". */
  answerMessageBox: dialogAnswers.messageBox.push.bind(dialogAnswers.messageBox),
  answerOpenDialog: dialogAnswers.open.push.bind(dialogAnswers.open),
  answerSaveDialog: dialogAnswers.save.push.bind(dialogAnswers.save),
  /** The next openExternal calls reject with these errors. */
  failOpenExternal: shellAnswers.openExternal.push.bind(shellAnswers.openExternal),
  /** The next openPath calls resolve with these texts ("" is success). */
  answerOpenPath: shellAnswers.openPath.push.bind(shellAnswers.openPath),
  failTrashItem: shellAnswers.trashItem.push.bind(shellAnswers.trashItem),

  // screen, theme, power, storage, network
  /** The first display is the primary one; added, removed and changed displays fire screen's events. */
  setDisplays: (displays: DisplaySpec[]): void => screen.setDisplays(displays),
  setCursor: (point: Point): void => screen.setCursor(point),
  setSystemDarkMode: (dark: boolean): void => nativeTheme.setSystemDark(dark),
  firePower: (name: PowerEvent): StandInEvent => powerMonitor.fire(name) as StandInEvent,
  setIdleTime: (seconds: number): void => powerMonitor.setIdleTime(seconds),
  setEncryptionAvailable,
  setOnline,
  setTouchIdAvailable(available: boolean): void {
    touchId.canPrompt = available
  },
  /** The next promptTouchID calls reject with these errors (undefined: the user passed). */
  answerTouchId: touchId.answers.push.bind(touchId.answers),
  /** A request to a scheme registered with protocol.handle, answered by its handler. */
  protocolFetch: (url: string, init?: RequestInit): Promise<Response> => protocol.request(url, init),

  // windows and pages
  /** Every BaseWindow/BrowserWindow made since the last reset, with its options, oldest first. */
  windows: (): Array<{ window: Electron.BrowserWindow; options: Electron.BrowserWindowConstructorOptions }> =>
    own(createdWindows.map(({ window, options }): { window: BaseWindow; options: WindowOptions } => ({ window, options }))),
  /** How matching loads end: an errorCode fails them (-3 'ERR_ABORTED' is an abort); a title is reported once loaded. */
  scriptLoad(script: Omit<LoadScript, 'webContents'> & { webContents?: Electron.WebContents }): void {
    addLoadScript(own<LoadScript>(script))
  },
  /** What the next executeJavaScript calls (of one page, or any) resolve with; an Error rejects, a function gets the code. */
  scriptJavaScript(result: unknown, options: { webContents?: Electron.WebContents; times?: number } = {}): void {
    addJavaScriptScript({ result, ...own<{ webContents?: WebContents; times?: number }>(options) })
  },
  /** Code given to executeJavaScript on this page, oldest first. */
  executed: (wc: WebContentsLike): string[] => [...pageOf(wc).executed],
  /** window.open from the page: runs its window-open handler and, if allowed, makes the window. */
  openWindow(wc: WebContentsLike, details: WindowOpenDetails): { response: Electron.WindowOpenHandlerResponse; window?: Electron.BrowserWindow } {
    return own(pageOf(wc).openWindow(details))
  },
  /** The window's page takes its time to unload: a close not prevented leaves it open until the returned release. */
  holdUnload(win: Electron.BaseWindow): () => void {
    const window = own<BaseWindow>(win)
    const unloading = { closeRequested: false }
    window.unloading = unloading
    return () => {
      if (window.unloading === unloading) window.unloading = undefined
      if (unloading.closeRequested && !window.isDestroyed()) window.destroy()
    }
  },
  /**
   * The page navigates itself (a link, location.href): did-start-navigation, then will-frame-navigate and
   * will-navigate unless that was prevented (as Electron's navigation throttle does); either may prevent it.
   * Returns the event that prevented it, else will-navigate's.
   */
  pageNavigates: (wc: WebContentsLike, url: string): StandInEvent => pageOf(wc).pageNavigation(url),
  /** A child frame navigates itself: will-frame-navigate only (will-navigate is for the main frame). */
  frameNavigates(frame: Electron.WebFrameMain, url: string): StandInEvent {
    const child = own<WebFrameMain>(frame)
    const event = makeEvent({ url, isSameDocument: false, isMainFrame: false, frame: child, initiator: child })
    own<WebContents>(child.owner).emit('will-frame-navigate', event)
    if (!event.defaultPrevented) child.url = url
    return event
  },
  /** The server answers the page's main-frame navigation with a redirect to `url`: will-redirect, which may prevent it. */
  pageRedirects(wc: WebContentsLike, url: string): StandInEvent {
    const page = pageOf(wc)
    const event = makeEvent({ url, isSameDocument: false, isMainFrame: true, frame: page.mainFrame, initiator: undefined })
    page.emit('will-redirect', event, url, false, true, page.processId, page.mainFrame.routingId)
    if (!event.defaultPrevented) void page.loadURL(url).catch(() => undefined)
    return event
  },
  /** The page sets document.title. */
  setPageTitle: (wc: WebContentsLike, title: string): void => pageOf(wc).setTitleFromPage(title),
  /** A key press in the page: before-input-event, whose event tells whether it was prevented. */
  sendInput(
    wc: WebContentsLike,
    input: { key: string; code?: string; type?: 'keyDown' | 'keyUp'; control?: boolean; shift?: boolean; alt?: boolean; meta?: boolean; isAutoRepeat?: boolean },
  ): StandInEvent {
    const full = { type: 'keyDown', code: input.key, control: false, shift: false, alt: false, meta: false, isAutoRepeat: false, isComposing: false, location: 0, ...input }
    const modifiers = (['shift', 'control', 'alt', 'meta'] as const).filter((m) => full[m])
    return standIn.fire(pageOf(wc), 'before-input-event', { ...full, modifiers })
  },
  /** The renderer went away: render-process-gone on the page and on app. */
  crashRenderer(wc: WebContentsLike, details: { reason: Electron.RenderProcessGoneDetails['reason']; exitCode?: number } = { reason: 'crashed' }): void {
    const page = pageOf(wc)
    const full = { exitCode: 1, ...details }
    standIn.fire(page, 'render-process-gone', full)
    standIn.fire(app, 'render-process-gone', page, full)
  },

  // sessions
  /** A response's headers pass the session's onHeadersReceived listener; resolves with its answer ({} without one). */
  headersReceived(ses: Electron.Session, details: Partial<HeadersReceivedDetails> & { url: string }): Promise<HeadersReceivedResponse> {
    const full: HeadersReceivedDetails = {
      id: Date.now(), method: 'GET', resourceType: 'mainFrame', referrer: '', timestamp: Date.now(), statusLine: 'HTTP/1.1 200 OK',
      statusCode: 200, responseHeaders: {}, ...details,
    }
    return own<Session>(ses).webRequest.slots.headersReceived.run(full)
  },
  /** A page asks for a permission; resolves with the handler's answer (granted without a handler, as in Electron). */
  requestPermission(ses: Electron.Session, wc: Electron.WebContents | null, permission: string, details: Record<string, unknown> = {}): Promise<boolean> {
    const handler = own<Session>(ses).permissionHandler
    if (!handler) return Promise.resolve(true)
    const page = wc === null ? null : pageOf(wc)
    return new Promise((resolve) => handler(page, permission, resolve, { requestingUrl: page?.mainFrame.url ?? '', isMainFrame: true, ...details }))
  },
  /** Chromium asks whether a permission is held (no prompt); true without a handler, as in Electron. */
  checkPermission(ses: Electron.Session, wc: Electron.WebContents | null, permission: string, requestingOrigin: string, details: Record<string, unknown> = {}): boolean {
    const handler = own<Session>(ses).permissionCheckHandler
    if (!handler) return true
    const page = wc === null ? null : pageOf(wc)
    return handler(page, permission, requestingOrigin, { requestingUrl: requestingOrigin, isMainFrame: true, embeddingOrigin: requestingOrigin, ...details })
  },
  /** A page asks for a HID, serial or USB device; the device handler's answer (null without a handler: Electron's own default). */
  checkDevicePermission(ses: Electron.Session, details: { deviceType: 'hid' | 'serial' | 'usb'; origin: string; device?: Record<string, unknown> }): boolean | null {
    const handler = own<Session>(ses).devicePermissionHandler
    return handler ? handler({ device: {}, ...details }) : null
  },
  /** getDisplayMedia from a page: resolves with the streams the handler gives (null without a handler: refused, as in Electron). */
  requestDisplayMedia(ses: Electron.Session, request: { frame?: Electron.WebFrameMain | null; securityOrigin: string; videoRequested?: boolean; audioRequested?: boolean; userGesture?: boolean }): Promise<Record<string, unknown> | null> {
    const handler = own<Session>(ses).displayMediaRequestHandler
    if (!handler) return Promise.resolve(null)
    const full = { frame: null, videoRequested: true, audioRequested: false, userGesture: true, ...request }
    return new Promise((resolve) => handler(full, resolve))
  },
  /** A download begins: will-download, then the save dialog if nobody chose a path. */
  startDownload(from: Electron.Session | Electron.WebContents, spec: DownloadSpec): Promise<Electron.DownloadItem> {
    const item = from instanceof WebContents ? from.startDownload(spec) : own<Session>(from).startDownload(spec, null)
    return own(item)
  },
  progressDownload: (item: Electron.DownloadItem, receivedBytes: number): void => own<DownloadItem>(item).progress(receivedBytes),
  /** Interrupted but resumable: updated 'interrupted'. */
  interruptDownload: (item: Electron.DownloadItem): void => own<DownloadItem>(item).interrupt(),
  /** Writes the download's data to its save path and reports done 'completed'. */
  completeDownload: (item: Electron.DownloadItem): void => own<DownloadItem>(item).complete(),
  /** Gives up: done 'interrupted'. */
  failDownload: (item: Electron.DownloadItem): void => own<DownloadItem>(item).fail(),

  // menus, tray, notifications
  /** Clicks the first item matching an id, label, role or predicate, as the user would; false if missing, hidden or disabled. */
  clickMenuItem(
    menu: Electron.Menu,
    match: string | ((item: Electron.MenuItem) => boolean),
    options: { window?: Electron.BaseWindow; event?: KeyboardEventLike } = {},
  ): boolean {
    const item = findMenuItem(own<Menu>(menu), own<string | ((item: MenuItem) => boolean)>(match))
    if (!item || !item.enabled || !item.visible) return false
    const window = own<BaseWindow | undefined>(options.window) ?? openPopups.get(own<Menu>(menu))?.window ?? BaseWindow.getFocusedWindow() ?? undefined
    item.click(options.event ?? {}, window)
    return true
  },
  /** Menus shown with popup() and not closed yet. */
  popups: (): Electron.Menu[] => own([...openPopups.keys()]),
  /** The user dismissed a popup menu: menu-will-close, then popup's callback. */
  closePopup: (menu: Electron.Menu): void => own<Menu>(menu).closePopup(),
  trays: (): Electron.Tray[] => own(liveTrays()),
  /** What a tray shows: image, pressed image, tooltip, title, context menu. */
  trayState: (tray: Electron.Tray) =>
    own<{ image: Electron.NativeImage; pressedImage?: Electron.NativeImage; toolTip: string; title: string; contextMenu: Electron.Menu | null }>(own<Tray>(tray).state()),
  /** A tray event with Electron's arguments: click/right-click/double-click get (event, bounds, position). */
  clickTray(tray: Electron.Tray, name: 'click' | 'right-click' | 'double-click' | 'middle-click' | 'balloon-click' = 'click', event: KeyboardEventLike = {}): void {
    const keyboard = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...event }
    if (name === 'balloon-click') tray.emit(name)
    else tray.emit(name, keyboard, tray.getBounds(), { x: 0, y: 0 })
  },
  /** Notifications shown and not closed, oldest first. */
  notifications: (): Electron.Notification[] => own(notificationControl.shown()),
  clickNotification: (n: Electron.Notification): StandInEvent => standIn.fire(n, 'click'),
  /** The system's display time of a shown notification runs out (close with 'timedOut' on Windows only). */
  expireNotification: (n: Electron.Notification): void => notificationControl.expire(own<Notification>(n)),
  setNotificationsSupported: notificationControl.setSupported,
  /** Until called with undefined, show() fires failed with this error text. */
  failNotifications: notificationControl.failWith,
}

export type StandIn = typeof standIn
