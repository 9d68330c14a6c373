/*
 * Models windows as plain state plus synchronous events, so window code can be tested without a
 * display. The constructor needs app to be ready, registers the window in the shared lists and
 * applies its options in two stages around afterCreate. Explicit size and position changes go
 * through setBounds, which rounds, clamps, stores and then emits, while maximising and full screen
 * assign bounds directly. close asks listeners first, destroy removes the window with its children
 * and tells app when none are left, and tearDown is the silent part it shares with the reset.
 * After the class body, flag properties are added and methods are wrapped to throw once the window
 * is destroyed.
 */
import { EventEmitter } from 'node:events'
import { app } from './app'
import { screen, type Rectangle } from './screen'
import { destroyedError, liveWindows, makeEvent, nextId, onReset, record } from './state'
import { View } from './view'

/** `BaseWindow`: geometry, visibility and focus state with Electron's events; nothing is drawn. */

export type WindowOptions = Record<string, unknown> & {
  x?: number
  y?: number
  width?: number
  height?: number
  minWidth?: number
  minHeight?: number
  maxWidth?: number
  maxHeight?: number
  title?: string
  show?: boolean
  parent?: BaseWindow
  modal?: boolean
  fullscreen?: boolean
  titleBarOverlay?: boolean | Record<string, unknown>
  titleBarStyle?: string
  trafficLightPosition?: { x: number; y: number }
}

/**
 * Names that become plain properties at the end of the file. autoHideMenuBar has its own accessor
 * pair in the class and is not listed.
 */
const FLAG_NAMES = ['resizable', 'movable', 'minimizable', 'maximizable', 'closable', 'fullScreenable', 'focusable', 'enabled', 'kiosk', 'documentEdited', 'simpleFullScreen', 'hiddenInMissionControl'] as const

/**
 * Live windows in creation order; unlike createdWindows, this list loses a window when it is torn
 * down.
 */
const windows: BaseWindow[] = []
/** Every window made since the last reset, with the options it was made with. */
export const createdWindows: Array<{ window: BaseWindow; options: WindowOptions }> = []
/**
 * One variable for all windows, so at most one can hold the focus.
 */
let focusedWindow: BaseWindow | null = null

function setFocusedWindow(win: BaseWindow | null): void {
  focusedWindow = win
}

/**
 * Math.round takes halves upwards: 100.5 becomes 101 and -100.5 becomes -100.
 */
const int = (n: number): number => Math.round(n)

export class BaseWindow extends EventEmitter {
  readonly id = nextId('window')
  /** @internal the options the window was made with. */
  readonly options: WindowOptions
  private bounds: Rectangle
  /**
   * The rectangle to return to. setBounds updates it only while the window is normal, so resizing
   * a maximised window does not overwrite it.
   */
  private normalBounds: Rectangle
  private minSize: [number, number] = [0, 0]
  /**
   * Zero on an axis means no upper limit, as clamp tests for a value above 0.
   */
  private maxSize: [number, number] = [0, 0]
  private visible = false
  /**
   * This flag, maximized and fullScreenState are independent: a window can be maximised and full
   * screen at once, and isNormal needs all three to be false.
   */
  private minimized = false
  private maximized = false
  private fullScreenState = false
  private destroyedState = false
  private alwaysOnTop = false
  private windowTitle: string
  private background: string
  private parentWindow: BaseWindow | null = null
  private menu: unknown = null
  private menuShown = true
  private overlay: Record<string, unknown> | undefined
  private buttonPosition: { x: number; y: number } | null
  private content: View
  /** @internal simple flags set through setX / read through isX. */
  readonly flags: Record<string, boolean> = {
    resizable: true, movable: true, minimizable: true, maximizable: true, closable: true, fullScreenable: true,
    focusable: true, enabled: true, kiosk: false, documentEdited: false, skipTaskbar: false, autoHideMenuBar: false,
    contentProtected: false, shadow: true, visibleOnAllWorkspaces: false, simpleFullScreen: false, hiddenInMissionControl: false,
  }

  constructor(options: WindowOptions = {}) {
    super()
    // Thrown before the window enters the shared lists, so a premature attempt leaves nothing
    // there for the reset to clear.
    if (!app.isReady()) throw new Error('Cannot create BrowserWindow before app is ready')
    this.options = options
    for (const key of ['resizable', 'movable', 'minimizable', 'maximizable', 'closable', 'fullscreenable', 'focusable', 'kiosk', 'skipTaskbar', 'autoHideMenuBar', 'hasShadow'] as const) {
      const value = options[key]
      // Two options are spelled differently from their flags: fullscreenable maps to
      // fullScreenable and hasShadow to shadow.
      const flag = key === 'fullscreenable' ? 'fullScreenable' : key === 'hasShadow' ? 'shadow' : key
      // Values that are not booleans are skipped, so the default stays.
      if (typeof value === 'boolean') this.flags[flag] = value
    }
    const width = int(options.width ?? 800)
    const height = int(options.height ?? 600)
    // For example, a work area of 1920 by 1040 at 0,0 and the default 800 by 600 put the window at
    // 560,220.
    const area = screen.getPrimaryDisplay().workArea
    // Made centred at its size; the rest of the options come after init, as in Electron.
    this.bounds = { x: int(area.x + (area.width - width) / 2), y: int(area.y + (area.height - height) / 2), width, height }
    this.normalBounds = { ...this.bounds }
    this.windowTitle = options.title ?? 'Electron'
    this.background = (options.backgroundColor as string | undefined) ?? '#FFFFFF'
    // An object is copied, true becomes an empty object and a falsy option leaves undefined, which
    // setTitleBarOverlay takes as not enabled.
    this.overlay = options.titleBarOverlay ? (typeof options.titleBarOverlay === 'object' ? { ...options.titleBarOverlay } : {}) : undefined
    this.buttonPosition = options.trafficLightPosition ?? null
    if (options.autoHideMenuBar) this.menuShown = false
    // A subclass override of this or of afterCreate runs before the subclass's own field
    // initialisers, so it cannot rely on those fields.
    this.content = this.makeContentView()
    this.content.ownerWindow = this
    if (options.parent) this.setParentWindow(options.parent)
    // Registered before afterCreate, so code it triggers can already find the window through
    // getAllWindows or fromId.
    windows.push(this)
    liveWindows.add(this)
    createdWindows.push({ window: this, options })
    this.afterCreate()
    // Electron's InitFromOptions runs after the window's init (and browser-window-created): size
    // limits, position, full screen and show are applied only now.
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0]
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0]
    // Assigned directly, so no move or resize is emitted. The size comes from the options again,
    // whereas a missing x or y keeps the current position.
    this.bounds = this.clamp({ x: int(options.x ?? this.bounds.x), y: int(options.y ?? this.bounds.y), width, height })
    this.normalBounds = { ...this.bounds }
    // Follows the normalBounds copy, so leaving full screen returns to the rectangle just
    // computed. The events from this call and from show fire inside the constructor, so listeners
    // added to the finished window miss them.
    if (options.fullscreen) this.setFullScreen(true)
    if (options.show !== false) this.show()
  }

  /** @internal BrowserWindow puts its own page here. */
  protected makeContentView(): View {
    return new View()
  }
  /** @internal the window's init: it has its page and size, but none of the other options yet. */
  protected afterCreate(): void {}

  static getAllWindows(): BaseWindow[] {
    return [...windows]
  }
  static getFocusedWindow(): BaseWindow | null {
    return focusedWindow
  }
  static fromId(id: number): BaseWindow | null {
    return windows.find((w) => w.id === id) ?? null
  }

  get contentView(): View {
    return this.content
  }
  set contentView(view: View) {
    this.setContentView(view)
  }
  setContentView(view: View): void {
    // The old view lets go first; in the other order, setting the same view again would leave it
    // without an owner.
    this.content.ownerWindow = null
    this.content = view
    view.ownerWindow = this
  }
  getContentView(): View {
    return this.content
  }

  isDestroyed(): boolean {
    return this.destroyedState
  }

  close(): void {
    const event = makeEvent()
    this.emit('close', event)
    // A close listener may have destroyed the window itself, in which case nothing is left to do.
    if (event.defaultPrevented || this.destroyedState) return
    // A page still running its unload handlers keeps the window until it is done.
    if (this.unloading) this.unloading.closeRequested = true
    else this.destroy()
  }

  /** @internal set while a test holds the page's unload: a close waits for release. */
  unloading: { closeRequested: boolean } | undefined

  destroy(): void {
    if (this.destroyedState) return
    // Children go first, while they can still be found, and each emits its own closed event.
    for (const child of this.getChildWindows()) child.destroy()
    // Runs before the event, so closed listeners see isDestroyed as true and no longer find the
    // window in the lists. Guarded methods throw if they call them.
    this.tearDown()
    this.emit('closed')
    // While children are being destroyed their parent is still in the set, so app is told once, by
    // the parent. A window opened by a closed listener keeps the set filled and holds the report
    // back.
    if (liveWindows.size === 0) app.lastWindowClosed()
  }

  /** @internal the window goes away without events, as between tests. */
  tearDown(): void {
    // Also protects the splice below: for a window already removed indexOf gives -1, and
    // splice(-1, 1) would drop the last window in the list.
    if (this.destroyedState) return
    this.destroyedState = true
    // Focus is cleared directly, without blur events.
    if (focusedWindow === this) setFocusedWindow(null)
    windows.splice(windows.indexOf(this), 1)
    liveWindows.delete(this)
    // Called with destroyedState already true, so destroyContents has to be exempt from the
    // destroyed guard.
    this.destroyContents()
  }
  /** @internal BrowserWindow's page goes with it. */
  protected destroyContents(): void {}

  // visibility and focus
  show(): void {
    // Read first because restore also sets visible; the earlier value decides whether show is
    // emitted. Focus is requested even for a window that was already visible.
    const wasVisible = this.visible
    this.visible = true
    if (this.minimized) this.restore()
    if (!wasVisible) this.emit('show')
    this.focus()
  }
  showInactive(): void {
    if (this.visible) return
    // Unlike show, this neither takes the focus nor restores a minimised window.
    this.visible = true
    this.emit('show')
  }
  hide(): void {
    if (!this.visible) return
    // Cleared before blur, so blur listeners already see the window as hidden.
    this.visible = false
    this.blur()
    this.emit('hide')
  }
  isVisible(): boolean {
    // Minimising leaves the visible field true, so restoring needs no second show.
    return this.visible && !this.minimized
  }
  focus(): void {
    if (focusedWindow === this || !this.flags.focusable) return
    // The previous holder gives way first. A switch emits blur on the old window,
    // browser-window-blur on app, focus on the new window, then browser-window-focus on app.
    // tearDown clears focusedWindow, so this does not call into a destroyed window.
    focusedWindow?.blur()
    setFocusedWindow(this)
    this.emit('focus', makeEvent())
    app.emit('browser-window-focus', makeEvent(), this)
  }
  blur(): void {
    if (focusedWindow !== this) return
    setFocusedWindow(null)
    this.emit('blur', makeEvent())
    app.emit('browser-window-blur', makeEvent(), this)
  }
  isFocused(): boolean {
    return focusedWindow === this
  }

  // window states
  minimize(): void {
    if (this.minimized) return
    this.minimized = true
    this.blur()
    this.emit('minimize')
  }
  isMinimized(): boolean {
    return this.minimized
  }
  restore(): void {
    if (!this.minimized) return
    this.minimized = false
    // A hidden window becomes visible here without a show event, and the focus stays where it was.
    this.visible = true
    this.emit('restore')
  }
  maximize(): void {
    if (this.maximized) return
    // Saved before the bounds are replaced, so unmaximize can put them back.
    this.normalBounds = { ...this.bounds }
    this.maximized = true
    this.visible = true
    // The display is matched on the old bounds. The copy keeps the window from sharing the
    // display's own rectangle.
    this.bounds = { ...screen.getDisplayMatching(this.bounds).workArea }
    this.emit('maximize')
    this.emit('resize')
  }
  unmaximize(): void {
    if (!this.maximized) return
    this.maximized = false
    this.bounds = { ...this.normalBounds }
    this.emit('unmaximize')
    this.emit('resize')
  }
  isMaximized(): boolean {
    return this.maximized
  }
  setFullScreen(flag: boolean): void {
    // fullScreenable blocks entering only; a window that loses the flag while full screen can
    // still leave.
    if (flag === this.fullScreenState || (flag && !this.flags.fullScreenable)) return
    this.fullScreenState = flag
    if (flag) {
      // A maximised window saved its normal bounds in maximize; saving here again would replace
      // them with the work area.
      if (!this.maximized) this.normalBounds = { ...this.bounds }
      this.bounds = { ...screen.getDisplayMatching(this.bounds).bounds }
      this.emit('enter-full-screen')
    } else {
      // Say an 800 by 600 window is maximised to 1920 by 1040 and then goes full screen at 1920 by
      // 1080. Leaving gives 1920 by 1040, and a later unmaximize gives 800 by 600.
      this.bounds = this.maximized ? { ...screen.getDisplayMatching(this.normalBounds).workArea } : { ...this.normalBounds }
      this.emit('leave-full-screen')
    }
    this.emit('resize')
  }
  isFullScreen(): boolean {
    return this.fullScreenState
  }
  get fullScreen(): boolean {
    return this.fullScreenState
  }
  set fullScreen(flag: boolean) {
    this.setFullScreen(flag)
  }
  isNormal(): boolean {
    return !this.minimized && !this.maximized && !this.fullScreenState
  }
  setAlwaysOnTop(flag: boolean, level?: string, relativeLevel?: number): void {
    // Omitted arguments are left out of the record instead of showing as undefined. The call is
    // recorded even when the flag does not change and no event follows.
    record('BaseWindow.setAlwaysOnTop', [this.id, flag, ...(level === undefined ? [] : [level]), ...(relativeLevel === undefined ? [] : [relativeLevel])])
    if (this.alwaysOnTop === flag) return
    this.alwaysOnTop = flag
    this.emit('always-on-top-changed', makeEvent(), flag)
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop
  }
  isModal(): boolean {
    // The modal option counts only while there is a parent; clearing the parent makes this false.
    return this.options.modal === true && this.parentWindow !== null
  }

  // geometry
  private clamp(b: Rectangle): Rectangle {
    const [minW, minH] = this.minSize
    const [maxW, maxH] = this.maxSize
    // The maximum is applied first and the minimum last, so the minimum wins a conflict: with
    // minimum 500 and maximum 400, a width of 450 becomes 400 and then 500.
    const width = Math.max(minW, maxW > 0 ? Math.min(b.width, maxW) : b.width)
    const height = Math.max(minH, maxH > 0 ? Math.min(b.height, maxH) : b.height)
    return { x: b.x, y: b.y, width, height }
  }
  getBounds(): Rectangle {
    return { ...this.bounds }
  }
  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    // Missing fields keep their current value, which lets setSize and setPosition pass half a
    // rectangle.
    const next = this.clamp({
      x: int(bounds.x ?? this.bounds.x), y: int(bounds.y ?? this.bounds.y),
      width: int(bounds.width ?? this.bounds.width), height: int(bounds.height ?? this.bounds.height),
    })
    // Compared after rounding and clamping, so a request that ends at the current rectangle emits
    // nothing.
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height
    // Stored before the events, so listeners read the new geometry. When both change, the resize
    // pair comes before the move pair.
    this.bounds = next
    if (this.isNormal()) this.normalBounds = { ...next }
    if (resized) {
      this.emit('resize')
      this.emit('resized')
    }
    if (moved) {
      this.emit('move')
      this.emit('moved')
    }
  }
  getNormalBounds(): Rectangle {
    return this.isNormal() ? this.getBounds() : { ...this.normalBounds }
  }
  /**
   * No frame is modelled, so the content area equals the whole window in both directions.
   */
  getContentBounds(): Rectangle {
    return this.getBounds()
  }
  setContentBounds(bounds: Rectangle, animate?: boolean): void {
    this.setBounds(bounds, animate)
  }
  getSize(): number[] {
    return [this.bounds.width, this.bounds.height]
  }
  setSize(width: number, height: number, animate?: boolean): void {
    this.setBounds({ width, height }, animate)
  }
  getContentSize(): number[] {
    return this.getSize()
  }
  setContentSize(width: number, height: number, animate?: boolean): void {
    this.setSize(width, height, animate)
  }
  getPosition(): number[] {
    return [this.bounds.x, this.bounds.y]
  }
  setPosition(x: number, y: number, animate?: boolean): void {
    this.setBounds({ x, y }, animate)
  }
  center(): void {
    const area = screen.getDisplayMatching(this.bounds).workArea
    // Half pixels are left to the rounding in setBounds.
    this.setPosition(area.x + (area.width - this.bounds.width) / 2, area.y + (area.height - this.bounds.height) / 2)
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height]
    // Sends the current bounds through clamp again, so a window below the new minimum grows at
    // once and emits resize.
    this.setBounds(this.bounds)
  }
  getMinimumSize(): number[] {
    return [...this.minSize]
  }
  setMaximumSize(width: number, height: number): void {
    this.maxSize = [width, height]
    // Likewise shrinks a window that is now too large; passing 0 lifts the limit on that axis.
    this.setBounds(this.bounds)
  }
  getMaximumSize(): number[] {
    return [...this.maxSize]
  }

  // looks
  getTitle(): string {
    return this.windowTitle
  }
  setTitle(title: string): void {
    this.windowTitle = title
  }
  get title(): string {
    return this.windowTitle
  }
  set title(value: string) {
    this.windowTitle = value
  }
  setBackgroundColor(color: string): void {
    this.background = color
  }
  getBackgroundColor(): string {
    return this.background
  }
  setIcon(icon: unknown): void {
    record('BaseWindow.setIcon', [this.id, icon])
  }
  setOverlayIcon(overlay: unknown, description: string): void {
    record('BaseWindow.setOverlayIcon', [this.id, overlay, description])
  }
  setProgressBar(progress: number, options?: Record<string, unknown>): void {
    record('BaseWindow.setProgressBar', [this.id, progress, ...(options ? [options] : [])])
  }
  flashFrame(flag: boolean): void {
    record('BaseWindow.flashFrame', [this.id, flag])
  }
  setOpacity(_opacity: number): void {}
  getOpacity(): number {
    return 1
  }

  /** Windows and Linux only, and only for a window made with titleBarOverlay. */
  get setTitleBarOverlay(): ((options: Record<string, unknown>) => void) | undefined {
    // Being a getter, this lets callers test whether the method exists on the current platform,
    // and an optional call does nothing on darwin.
    if (process.platform === 'darwin') return undefined
    return (options: Record<string, unknown>) => {
      if (!this.overlay) throw new Error('Titlebar overlay is not enabled')
      record('BaseWindow.setTitleBarOverlay', [this.id, options])
      // Merged into a new object, so settings left out of this call keep their values.
      this.overlay = { ...this.overlay, ...options }
    }
  }
  /** @internal */
  titleBarOverlay(): Record<string, unknown> | undefined {
    return this.overlay
  }
  get setWindowButtonPosition(): ((position: { x: number; y: number } | null) => void) | undefined {
    if (process.platform !== 'darwin') return undefined
    return (position) => {
      this.buttonPosition = position
    }
  }
  get getWindowButtonPosition(): (() => { x: number; y: number } | null) | undefined {
    if (process.platform !== 'darwin') return undefined
    return () => this.buttonPosition
  }
  get setWindowButtonVisibility(): ((visible: boolean) => void) | undefined {
    if (process.platform !== 'darwin') return undefined
    return (visible: boolean) => record('BaseWindow.setWindowButtonVisibility', [this.id, visible])
  }

  // simple flags
  setResizable(value: boolean): void {
    this.flags.resizable = value
  }
  isResizable(): boolean {
    return this.flags.resizable ?? false
  }
  setMovable(value: boolean): void {
    this.flags.movable = value
  }
  isMovable(): boolean {
    return this.flags.movable ?? false
  }
  setMinimizable(value: boolean): void {
    this.flags.minimizable = value
  }
  isMinimizable(): boolean {
    return this.flags.minimizable ?? false
  }
  setMaximizable(value: boolean): void {
    this.flags.maximizable = value
  }
  isMaximizable(): boolean {
    return this.flags.maximizable ?? false
  }
  /**
   * Stored for isClosable and the property; close does not consult it.
   */
  setClosable(value: boolean): void {
    this.flags.closable = value
  }
  isClosable(): boolean {
    return this.flags.closable ?? false
  }
  /**
   * Read by setFullScreen when entering. Changing it does not move a window out of full screen.
   */
  setFullScreenable(value: boolean): void {
    this.flags.fullScreenable = value
  }
  isFullScreenable(): boolean {
    return this.flags.fullScreenable ?? false
  }
  /**
   * focus checks this flag, but clearing it does not blur a window that already has the focus.
   */
  setFocusable(value: boolean): void {
    this.flags.focusable = value
  }
  isFocusable(): boolean {
    return this.flags.focusable ?? false
  }
  setEnabled(value: boolean): void {
    this.flags.enabled = value
  }
  isEnabled(): boolean {
    return this.flags.enabled ?? false
  }
  setKiosk(value: boolean): void {
    this.flags.kiosk = value
  }
  isKiosk(): boolean {
    return this.flags.kiosk ?? false
  }
  setDocumentEdited(value: boolean): void {
    this.flags.documentEdited = value
  }
  isDocumentEdited(): boolean {
    return this.flags.documentEdited ?? false
  }
  /**
   * Separate from fullScreenState: bounds and isFullScreen stay as they are and no event is
   * emitted.
   */
  setSimpleFullScreen(value: boolean): void {
    this.flags.simpleFullScreen = value
  }
  isSimpleFullScreen(): boolean {
    return this.flags.simpleFullScreen ?? false
  }
  setHiddenInMissionControl(value: boolean): void {
    this.flags.hiddenInMissionControl = value
  }
  isHiddenInMissionControl(): boolean {
    return this.flags.hiddenInMissionControl ?? false
  }
  setHasShadow(hasShadow: boolean): void {
    this.flags.shadow = hasShadow
  }
  hasShadow(): boolean {
    return this.flags.shadow ?? true
  }

  // menu
  setMenu(menu: unknown): void {
    this.menu = menu
  }
  /** @internal */
  getMenu(): unknown {
    return this.menu
  }
  removeMenu(): void {
    this.menu = null
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuShown = visible
  }
  isMenuBarVisible(): boolean {
    return this.menuShown
  }
  get menuBarVisible(): boolean {
    return this.menuShown
  }
  set menuBarVisible(visible: boolean) {
    this.menuShown = visible
  }
  /**
   * Changes the flag only. The constructor option also hides the menu bar, but this setter leaves
   * menuShown alone.
   */
  setAutoHideMenuBar(hide: boolean): void {
    this.flags.autoHideMenuBar = hide
  }
  isMenuBarAutoHide(): boolean {
    return this.flags.autoHideMenuBar ?? false
  }
  get autoHideMenuBar(): boolean {
    return this.flags.autoHideMenuBar ?? false
  }
  set autoHideMenuBar(hide: boolean) {
    this.flags.autoHideMenuBar = hide
  }

  // family
  setParentWindow(parent: BaseWindow | null): void {
    // The link is stored in the child alone; getChildWindows searches for it, so a former parent
    // needs no update.
    this.parentWindow = parent
  }
  getParentWindow(): BaseWindow | null {
    return this.parentWindow
  }
  getChildWindows(): BaseWindow[] {
    return windows.filter((w) => w.parentWindow === this)
  }

  getNativeWindowHandle(): Buffer {
    // Eight zeroed bytes with the id in the first four, lowest byte first: id 1 gives 01 followed
    // by seven zero bytes.
    const handle = Buffer.alloc(8)
    handle.writeUInt32LE(this.id, 0)
    return handle
  }
  getMediaSourceId(): string {
    return `window:${this.id}:0`
  }
  moveTop(): void {
    record('BaseWindow.moveTop', [this.id])
  }
  setSkipTaskbar(skip: boolean): void {
    this.flags.skipTaskbar = skip
  }
  setAppDetails(options: Record<string, unknown>): void {
    record('BaseWindow.setAppDetails', [this.id, options])
  }
  setThumbarButtons(buttons: unknown[]): boolean {
    record('BaseWindow.setThumbarButtons', [this.id, buttons])
    return true
  }
  setIgnoreMouseEvents(ignore: boolean, options?: Record<string, unknown>): void {
    record('BaseWindow.setIgnoreMouseEvents', [this.id, ignore, ...(options ? [options] : [])])
  }
  setContentProtection(enable: boolean): void {
    this.flags.contentProtected = enable
  }
  isContentProtected(): boolean {
    return this.flags.contentProtected ?? false
  }
  setVisibleOnAllWorkspaces(visible: boolean, _options?: Record<string, unknown>): void {
    this.flags.visibleOnAllWorkspaces = visible
  }
  isVisibleOnAllWorkspaces(): boolean {
    return this.flags.visibleOnAllWorkspaces ?? false
  }
}

// Electron also exposes the flags as properties: win.resizable, win.closable, ...
for (const flag of FLAG_NAMES) {
  // Placed on the prototype, with this being the window at hand, so the property and the matching
  // setter and getter methods share one flags entry.
  Object.defineProperty(BaseWindow.prototype, flag, {
    get(this: BaseWindow) {
      return this.flags[flag]
    },
    set(this: BaseWindow, value: boolean) {
      this.flags[flag] = value
    },
    configurable: true,
  })
}

// Like Electron, a destroyed window throws on every method but isDestroyed.
const ALWAYS_ALLOWED = new Set(['constructor', 'isDestroyed', 'destroy', 'tearDown', 'makeContentView', 'afterCreate', 'destroyContents'])
/**
 * Replaces methods on the given prototype in place. Inherited ones are not touched, so a subclass
 * needs its own call for methods it adds or overrides. EventEmitter's emit stays unwrapped, which
 * lets destroy emit closed after tearDown.
 */
export function guardDestroyed(cls: { prototype: object }): void {
  for (const name of Object.getOwnPropertyNames(cls.prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(cls.prototype, name)
    // Accessors have no function value and stay unguarded. Looking at the descriptor avoids
    // running a getter on the bare prototype, where flags does not exist. destroy is exempt, so a
    // second call returns quietly.
    if (ALWAYS_ALLOWED.has(name) || typeof descriptor?.value !== 'function') continue
    const method = descriptor.value as (...args: unknown[]) => unknown
    Object.defineProperty(cls.prototype, name, {
      ...descriptor,
      // An ordinary function, because the window arrives as this; an arrow function would lose it.
      value: function (this: { isDestroyed(): boolean }, ...args: unknown[]): unknown {
        if (this.isDestroyed()) throw destroyedError()
        return method.apply(this, args)
      },
    })
  }
}
guardDestroyed(BaseWindow)

// Listeners are dropped and tearDown is used instead of destroy, so no closed event fires and
// app.lastWindowClosed cannot start a quit between tests.
onReset(() => {
  for (const win of [...windows]) {
    win.removeAllListeners()
    win.tearDown()
  }
  // Emptied in place, because importers hold this same array.
  createdWindows.length = 0
  setFocusedWindow(null)
}, 0)
