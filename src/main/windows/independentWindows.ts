// Independent windows: a frame window (the shell page's title strip) with a content view below it,
// kept in a map by the id the web application gave, with bounds remembered across runs (`keep`).
import { join } from 'node:path'
import { app, BrowserWindow, nativeTheme, screen, WebContentsView } from 'electron'
import type { IpcMainEvent, WebContents } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { ChangeWindowSizeRequest } from '../../common/ipcEvents'
import type { WindowExistsResult, WindowIdsResult } from '../../types/webApp'
import type { Rect, WindowSize, WindowState } from '../../types/windowState'
import {
  DEFAULT_INDEPENDENT_MINIMUM_WINDOW_SIZE,
  DEFAULT_INDEPENDENT_WINDOW_HEIGHT,
  DEFAULT_INDEPENDENT_WINDOW_WIDTH,
  DEV_TOOLS_ENABLED,
  getBrandIcon,
  WEBVIEW_TITLE_HEIGHT,
} from '../core/buildConfig'
import { openExternalSafe } from '../core/fileUtils'
import { JsonFileManager } from '../core/jsonFileManager'
import { getDevServerOrigin, isWebAppOrigin } from '../core/pageOrigins'
import { unconnectedPeers } from '../core/peers'
import { TRANSPARENT_BACKGROUND } from './baseView'
import { openDevToolsAtStart } from './devTools'
import {
  adjustSizeForDPI,
  captureWindowState,
  getWindowBoundaries,
  isScaleFactorChanged,
  isWindowPositionValid,
} from './displayUtils'
import type { PopupBounds } from './popupPlacement'
import { webappBridgePreferences } from './webappBridgePreferences'
import { parseWindowParams } from './windowParams'
import { loadZoomFactor } from './zoom'
import { sendToPage, type SendToWebApp } from '../core/pageSend'

export const INDEPENDENT_WINDOWS_STATE_FILE = 'independent-windows-state.json'
/** At most this many remembered windows; the least recently saved go first. */
export const MAX_REMEMBERED_WINDOWS = 200
export const SAVE_DEBOUNCE_MS = 1500
export const MIN_SAVE_INTERVAL_MS = 1000
const SIZE_TOLERANCE = 5
const MOVE_TOLERANCE = 10
const MIN_GROW_WIDTH = 300
const MIN_GROW_HEIGHT = 200
const EDITOR_TYPES = new Set(['message-timestamp', 'memo-timestamp'])
const FRAME_BACKGROUND = { dark: '#101010', light: '#fff' }
const ZOOMED_BACKGROUND = { dark: '#232323', light: '#fff' }

export interface IndependentWindowEntry {
  window: BrowserWindow
  title: string
  contentView: WebContentsView
}

/** What the independent windows need of the main window, the window manager and the web-application view. */
export interface IndependentWindowsPeers {
  getMainWindow(): BrowserWindow | undefined
  getInitialBounds(size: WindowSize | null | undefined, attach: string | null | undefined): PopupBounds | null
  getTitleBarOverlay(zoomFactor: number): Electron.TitleBarOverlay
  scheduleWindowBoundsAdjustmentDirect(window: BrowserWindow, id: string, bounds: PopupBounds, delay?: number): void
  forEachSharedPopup(fn: (window: BrowserWindow) => void): void
  sendToWebApp: SendToWebApp
}

let peers = unconnectedPeers<IndependentWindowsPeers>('independentWindows')

export function connectIndependentWindows(connected: IndependentWindowsPeers): void {
  peers = connected
}

export const windowMap = new Map<string, IndependentWindowEntry>()

type SavedStates = Record<string, WindowState>

/** The state file, opened on first use in the user-data folder of the brand that runs. */
class IndependentWindowsState {
  private manager: JsonFileManager<SavedStates> | undefined

  private file(): JsonFileManager<SavedStates> {
    this.manager ??= new JsonFileManager<SavedStates>(join(app.getPath('userData'), INDEPENDENT_WINDOWS_STATE_FILE))
    return this.manager
  }

  get(id: string): WindowState | undefined {
    const record = this.file().json[id]
    return typeof record === 'object' && record !== null ? record : undefined
  }

  set(id: string, record: WindowState): void {
    const states: SavedStates = { ...this.file().json }
    // Re-inserted so that the key order is the order of saving.
    delete states[id]
    states[id] = record
    const ids = Object.keys(states)
    for (const old of ids.slice(0, Math.max(0, ids.length - MAX_REMEMBERED_WINDOWS))) delete states[old]
    this.file().setJson(states)
  }

  /** Settles when the writes asked for so far are done. */
  async flushed(): Promise<void> {
    await this.manager?.saving?.catch(() => undefined)
  }
}

export const independentWindowsStateManager = new IndependentWindowsState()

const isDark = (): boolean => nativeTheme.shouldUseDarkColors

function frameAddress(): { url: string } | { file: string } {
  const dev = getDevServerOrigin() === undefined ? undefined : process.env.ELECTRON_RENDERER_URL
  return dev ? { url: new URL('frame.html', dev.endsWith('/') ? dev : `${dev}/`).toString() } : { file: join(app.getAppPath(), 'out', 'renderer', 'frame.html') }
}

function isWebAppAddress(url: string): boolean {
  try {
    return isWebAppOrigin(new URL(url).origin)
  } catch {
    return false
  }
}

export function getWindowById(id: string | null | undefined): BrowserWindow | null {
  if (!id) return null
  return windowMap.get(id)?.window ?? null
}

export function saveIndependentWindowState(id: string, window: BrowserWindow): void {
  try {
    const record = captureWindowState(window)
    if (!record.maximized && !record.fullscreen) {
      if (record.width < DEFAULT_INDEPENDENT_MINIMUM_WINDOW_SIZE || record.height < DEFAULT_INDEPENDENT_MINIMUM_WINDOW_SIZE) return
      const previous = independentWindowsStateManager.get(id)
      if (previous && !previous.maximized && !previous.fullscreen) {
        const sameSize = Math.abs(record.width - previous.width) < SIZE_TOLERANCE && Math.abs(record.height - previous.height) < SIZE_TOLERANCE
        const moved = Math.abs(record.x - previous.x) + Math.abs(record.y - previous.y)
        if (sameSize && moved < MOVE_TOLERANCE) return
      }
    }
    independentWindowsStateManager.set(id, record)
  } catch (error) {
    console.error('Failed to save the independent window state:', error)
  }
}

export interface RestoredIndependentState extends Rect {
  maximized: boolean
  fullscreen: boolean
}

export function restoreIndependentWindowState(id: string, defaultBounds: PopupBounds): RestoredIndependentState {
  const fallback: RestoredIndependentState = { x: defaultBounds.x, y: defaultBounds.y, width: defaultBounds.width, height: defaultBounds.height, maximized: false, fullscreen: false }
  try {
    const record = independentWindowsStateManager.get(id)
    if (!record) return fallback
    const displays = screen.getAllDisplays()
    const savedDisplay = record.displayId ? displays.find((display) => display.id === record.displayId) : undefined
    const current = screen.getDisplayNearestPoint({ x: defaultBounds.x, y: defaultBounds.y })
    const changed = isScaleFactorChanged(record.scaleFactor, current.scaleFactor)
    const flags = { maximized: record.maximized === true, fullscreen: record.fullscreen === true }
    const size = changed && record.scaleFactor
      ? adjustSizeForDPI(record.width, record.height, record.scaleFactor, current.scaleFactor)
      : { width: record.width, height: record.height }
    if (isWindowPositionValid(record, displays) && (!changed || record.scaleFactor)) return { x: record.x, y: record.y, ...size, ...flags }
    const atDefault = { x: defaultBounds.x, y: defaultBounds.y, width: record.width, height: record.height }
    if (savedDisplay && isWindowPositionValid(atDefault, displays)) return { x: defaultBounds.x, y: defaultBounds.y, ...size, ...flags }
    return fallback
  } catch (error) {
    console.error('Failed to restore the independent window state:', error)
    return fallback
  }
}

// Moves, resizes and leaving maximised or full screen save after a quiet spell, at most once a second.
function rememberBounds(id: string, window: BrowserWindow): void {
  let lastSave = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const saveNow = (): void => {
    saveIndependentWindowState(id, window)
    lastSave = Date.now()
  }
  const later = (): void => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (window.isDestroyed() || Date.now() - lastSave < MIN_SAVE_INTERVAL_MS) return
      saveNow()
    }, SAVE_DEBOUNCE_MS)
  }
  for (const event of ['move', 'resize', 'unmaximize', 'leave-full-screen'] as const) window.on(event as 'move', later)
  window.on('maximize', saveNow)
  window.on('enter-full-screen', saveNow)
}

function layOut(entry: IndependentWindowEntry): void {
  if (!entry.window.isDestroyed()) entry.contentView.setBounds(getWindowBoundaries(entry.window, WEBVIEW_TITLE_HEIGHT))
}

/**
 * A content view for `url`: pages of the web application get its bridge; a page of any other origin
 * gets plain secure preferences and no channel at all.
 */
function makeContentView(window: BrowserWindow, url: string): WebContentsView {
  const webPreferences = isWebAppAddress(url)
    ? { ...webappBridgePreferences(), devTools: DEV_TOOLS_ENABLED }
    : { contextIsolation: true, sandbox: true, nodeIntegration: false, devTools: DEV_TOOLS_ENABLED }
  const view = new WebContentsView({ webPreferences })
  view.setBackgroundColor(TRANSPARENT_BACKGROUND)
  window.contentView.addChildView(view)
  const page = view.webContents
  // The content's own tools, whichever view holds it: a new origin gets a new view.
  openDevToolsAtStart(page)
  page.setWindowOpenHandler(({ url: target }) => {
    openExternalSafe(target)
    return { action: 'deny' }
  })
  page.on('did-finish-load', () => {
    if (page.isDestroyed()) return
    page.setZoomFactor(loadZoomFactor())
    page.focus()
  })
  page.on('page-title-updated', (_event, title: string) => {
    if (!window.isDestroyed()) sendToPage(window.webContents, E.UPDATE_WINDOW_TITLE, title)
  })
  return view
}

function closePage(page: WebContents): void {
  if (!page.isDestroyed()) page.close()
}

/** Loads `url` into the entry's content, in a fresh view when the page's kind or origin changes. */
function loadContent(entry: IndependentWindowEntry, url: string): void {
  const current = entry.contentView.webContents
  let sameOrigin = false
  try {
    sameOrigin = !current.isDestroyed() && new URL(current.getURL()).origin === new URL(url).origin
  } catch {
    sameOrigin = false
  }
  if (!sameOrigin || !isWebAppAddress(url)) {
    const old = entry.contentView
    entry.contentView = makeContentView(entry.window, url)
    entry.window.contentView.removeChildView(old)
    closePage(old.webContents)
    layOut(entry)
  }
  entry.contentView.webContents.loadURL(url).catch((error: unknown) => console.warn('Failed to load the independent window content:', error))
}

/** Opens the window `id`, or reaches it when it is open (loading `url` again only with `reload`). */
export type OpenNewWindowFromUrl = (
  id: string,
  url: string,
  title: string,
  size: WindowSize,
  keep: boolean,
  attach?: string | null,
  reload?: boolean,
) => void

export const openNewWindowFromUrl: OpenNewWindowFromUrl = (id, url, title, size, keep, attach, reload) => {
  const existing = windowMap.get(id)
  if (existing) {
    if (reload) loadContent(existing, url)
    existing.window.focus()
    if (existing.window.isMinimized()) existing.window.restore()
    return
  }
  if (!peers.getMainWindow()) return
  const defaults = peers.getInitialBounds(size ?? { width: DEFAULT_INDEPENDENT_WINDOW_WIDTH, height: DEFAULT_INDEPENDENT_WINDOW_HEIGHT }, attach)
  if (!defaults) return
  const placed = keep ? restoreIndependentWindowState(id, defaults) : { x: defaults.x, y: defaults.y, width: defaults.width, height: defaults.height, maximized: false, fullscreen: false }
  const window = new BrowserWindow({
    title,
    x: placed.x,
    y: placed.y,
    width: placed.width,
    height: placed.height,
    minWidth: defaults.minWidth,
    minHeight: defaults.minHeight,
    show: false,
    paintWhenInitiallyHidden: true,
    autoHideMenuBar: true,
    titleBarStyle: 'hidden',
    ...(process.platform === 'darwin' ? { trafficLightPosition: { x: 15, y: 15 } } : { titleBarOverlay: peers.getTitleBarOverlay(1) }),
    backgroundColor: isDark() ? FRAME_BACKGROUND.dark : FRAME_BACKGROUND.light,
    icon: getBrandIcon(),
    webPreferences: {
      ...webappBridgePreferences(),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      disableBlinkFeatures: 'Auxclick',
      devTools: DEV_TOOLS_ENABLED,
    },
  })
  if (keep && placed.maximized) window.maximize()
  if (keep && placed.fullscreen) window.setFullScreen(true)
  const frame = frameAddress()
  ;('url' in frame ? window.loadURL(frame.url) : window.loadFile(frame.file)).catch(() => undefined)
  const entry: IndependentWindowEntry = { window, title, contentView: makeContentView(window, url) }
  layOut(entry)
  window.once('ready-to-show', () => {
    window.show()
    sendToPage(window.webContents, E.UPDATE_WINDOW_TITLE, title)
  })
  if (keep) window.on('close', () => saveIndependentWindowState(id, window))
  window.on('closed', () => {
    closePage(entry.contentView.webContents)
    if (windowMap.get(id) === entry) windowMap.delete(id)
  })
  window.on('resize', () => layOut(entry))
  if (keep) rememberBounds(id, window)
  windowMap.set(id, entry)
  if (process.platform === 'win32') peers.scheduleWindowBoundsAdjustmentDirect(window, id, { ...defaults, ...placed, minWidth: defaults.minWidth, minHeight: defaults.minHeight }, 200)
  entry.contentView.webContents.loadURL(url).catch((error: unknown) => console.warn('Failed to load the independent window content:', error))
}

function closeEntry(id: string): void {
  const entry = windowMap.get(id)
  if (!entry) return
  windowMap.delete(id)
  if (!entry.window.isDestroyed()) entry.window.close()
}

/** Every open window other than the main window and the independent windows' frames. */
function otherWindows(): BrowserWindow[] {
  const main = peers.getMainWindow()
  return BrowserWindow.getAllWindows().filter((window) => !window.isDestroyed() && window !== main)
}

function queryOf(window: BrowserWindow): URLSearchParams | null {
  try {
    return new URL(window.webContents.getURL()).searchParams
  } catch (error) {
    console.warn('Skipped a window whose address cannot be read:', error)
    return null
  }
}

export async function closeAllWindowsWithoutMain(): Promise<void> {
  if (!peers.getMainWindow()) return
  for (const id of [...windowMap.keys()]) closeEntry(id)
  for (const window of otherWindows()) window.close()
}

export function closeAllWindowsWithoutMainAndEditor(): void {
  if (!peers.getMainWindow()) return
  // Frames show the frame page, never an editor, even before their address has committed.
  for (const id of [...windowMap.keys()]) closeEntry(id)
  for (const window of otherWindows()) {
    const query = queryOf(window)
    if (!query) continue
    if (EDITOR_TYPES.has(query.get('type') ?? '')) continue
    window.close()
  }
}

export function handleCloseUrlByMessageId({ id }: { id?: string }): void {
  if (id !== undefined) closeEntry(id)
}

export function handleRelayEvent(payload: unknown): void {
  for (const entry of windowMap.values()) {
    const page = entry.contentView.webContents
    if (!page.isDestroyed()) sendToPage(page, E.DISPATCH_RELAY_EVENT, payload)
  }
}

export function handleRelayEventFromNewWindow(payload: unknown): void {
  peers.sendToWebApp(E.RELAY_EVENT, payload)
}

export function handleChangeWindowSize({ id, width, height }: ChangeWindowSizeRequest): void {
  const entry = windowMap.get(id)
  if (!entry || entry.window.isDestroyed()) return
  const window = entry.window
  const bounds = window.getBounds()
  const workArea = screen.getDisplayMatching(bounds).workArea
  // A minimum beyond the work area would force the window past the screen's edge.
  if (width) window.setMinimumSize(Math.min(width, workArea.width), bounds.height)
  if (height) window.setMinimumSize(bounds.width, Math.min(height, workArea.height))
  const wanted = { width: width || bounds.width, height: height || bounds.height }
  if (wanted.width === bounds.width && wanted.height === bounds.height) return
  if (wanted.width < bounds.width || wanted.height < bounds.height) return
  const next = { width: Math.max(wanted.width, MIN_GROW_WIDTH), height: Math.max(wanted.height, MIN_GROW_HEIGHT) }
  if (next.width > workArea.width || next.height > workArea.height) {
    console.log(`Window resize blocked: New size (${next.width}x${next.height}) exceeds monitor size (${workArea.width}x${workArea.height})`)
    return
  }
  window.setSize(next.width, next.height)
}

export function handleLoadThirdPartyUrl({ id, url }: { id?: string; url: string }): void {
  const entry = id === undefined ? undefined : windowMap.get(id)
  if (entry) {
    loadContent(entry, url)
    return
  }
  try {
    const params = parseWindowParams(url)
    if (params.id) openNewWindowFromUrl(params.id, params.cleanUrl, params.title ?? '', params.size, params.keep, params.attach, params.reload)
  } catch (error) {
    console.error('Failed to parse URL or open new window:', error)
  }
}

export function handleRequestWindowTitle(event: Pick<IpcMainEvent, 'sender'>): void {
  const host = BrowserWindow.fromWebContents(event.sender)
  for (const entry of windowMap.values()) {
    const hosts = entry.window === host || entry.contentView.webContents === event.sender
    if (hosts && !entry.window.isDestroyed()) {
      sendToPage(event.sender, E.UPDATE_WINDOW_TITLE, entry.window.getTitle())
      return
    }
  }
}

export function handleGetWindowIds(): WindowIdsResult {
  const ids = [...windowMap.keys()]
  for (const window of otherWindows()) {
    const id = queryOf(window)?.get('id')
    if (id && !ids.includes(id)) ids.push(id)
  }
  return { ids }
}

export function handleCheckWindowExists(id: string | undefined): WindowExistsResult {
  if (!id) return { id, exists: false }
  if (windowMap.has(id)) return { id, exists: true }
  return { id, exists: otherWindows().some((window) => queryOf(window)?.get('id') === id) }
}

export function applyContentZoomToIndependentPopups(zoomFactor: number): void {
  for (const entry of windowMap.values()) {
    const page = entry.contentView.webContents
    if (!page.isDestroyed()) page.setZoomFactor(zoomFactor)
  }
}

export function handleOverlayTitleBarHeightByZoom(zoomFactor: number): void {
  if (process.platform === 'darwin') return
  const main = peers.getMainWindow()
  if (!main) return
  const overlay = peers.getTitleBarOverlay(zoomFactor)
  // A window made without an overlay refuses one; it must not stop the others.
  const apply = (window: BrowserWindow): void => {
    try {
      window.setTitleBarOverlay(overlay)
    } catch (error) {
      console.warn('Title-bar overlay skipped:', error)
    }
  }
  if (!main.isDestroyed()) apply(main)
  peers.forEachSharedPopup(apply)
  for (const entry of windowMap.values()) {
    if (!entry.window.isDestroyed()) entry.window.setBackgroundColor(isDark() ? ZOOMED_BACKGROUND.dark : ZOOMED_BACKGROUND.light)
  }
}
