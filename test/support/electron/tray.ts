/*
 * Holds tray state in memory and tracks the trays not yet destroyed in a set. Setters store values
 * that state() returns together, while popups and balloons are also logged with the tray's id and
 * emit their events at once. Once destroyed, a tray throws from the methods that call check first.
 * A reset destroys whatever trays are left.
 */
import { EventEmitter } from 'node:events'
import { app } from './app'
import type { Menu } from './menu'
import { nativeImage, type NativeImage } from './nativeImage'
import { nextId, onReset, record } from './state'

/** `Tray`: icon, tooltip and menus are kept for the test to read; clicks come from the test. */

const trays = new Set<Tray>()

function toImage(image: NativeImage | string): NativeImage {
  return typeof image === 'string' ? nativeImage.createFromPath(image) : image
}

export class Tray extends EventEmitter {
  /** @internal */
  readonly trayId = nextId('tray')
  private icon: NativeImage
  private pressed: NativeImage | undefined
  private tip = ''
  private trayTitle = ''
  private menu: Menu | null = null
  private destroyed = false
  private ignoreDoubleClick = false

  constructor(
    image: NativeImage | string,
    private readonly guid?: string,
  ) {
    super()
    // Thrown before the tray joins the set, so a failed construction leaves nothing to clean up,
    // though its id is already used up.
    if (!app.isReady()) throw new Error('Cannot create Tray before app is ready')
    this.icon = toImage(image)
    trays.add(this)
  }

  private check(): void {
    if (this.destroyed) throw new Error('Tray is destroyed')
  }

  /**
   * May be called repeatedly: it skips check, and deleting an absent entry does nothing.
   */
  destroy(): void {
    this.destroyed = true
    trays.delete(this)
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
  setImage(image: NativeImage | string): void {
    this.check()
    this.icon = toImage(image)
  }
  setPressedImage(image: NativeImage | string): void {
    this.check()
    this.pressed = toImage(image)
  }
  setToolTip(toolTip: string): void {
    this.check()
    this.tip = toolTip
  }
  setTitle(title: string, _options?: Record<string, unknown>): void {
    this.check()
    this.trayTitle = title
  }
  getTitle(): string {
    this.check()
    return this.trayTitle
  }
  setContextMenu(menu: Menu | null): void {
    this.check()
    this.menu = menu
  }
  popUpContextMenu(menu?: Menu, position?: { x: number; y: number }): void {
    this.check()
    // Arguments left out are not logged as undefined, so a call with just a position logs the id
    // and that position. The menu passed in gets the event ahead of the stored one; with neither,
    // no event is emitted.
    record('Tray.popUpContextMenu', [this.trayId, ...(menu ? [menu] : []), ...(position ? [position] : [])])
    ;(menu ?? this.menu)?.emit('menu-will-show', { preventDefault() {}, defaultPrevented: false })
  }
  closeContextMenu(): void {
    this.check()
  }
  displayBalloon(options: { title: string; content: string; icon?: unknown; iconType?: string }): void {
    this.check()
    record('Tray.displayBalloon', [this.trayId, options])
    this.emit('balloon-show')
  }
  removeBalloon(): void {
    this.check()
  }
  focus(): void {
    this.check()
  }
  getBounds(): { x: number; y: number; width: number; height: number } {
    this.check()
    return { x: 0, y: 0, width: 16, height: 16 }
  }
  getGUID(): string | null {
    return this.guid ?? null
  }
  setIgnoreDoubleClickEvents(ignore: boolean): void {
    this.ignoreDoubleClick = ignore
  }
  getIgnoreDoubleClickEvents(): boolean {
    return this.ignoreDoubleClick
  }

  /** @internal what the test reads back. */
  state(): { image: NativeImage; pressedImage: NativeImage | undefined; toolTip: string; title: string; contextMenu: Menu | null } {
    return { image: this.icon, pressedImage: this.pressed, toolTip: this.tip, title: this.trayTitle, contextMenu: this.menu }
  }
}

export function liveTrays(): Tray[] {
  // A copy, so callers can destroy trays while looping over it.
  return [...trays]
}

// Phase 0 runs before the id counters restart in phase 1. Listeners go first, so test handlers do
// not outlive the tray.
onReset(() => {
  for (const tray of [...trays]) {
    tray.removeAllListeners()
    tray.destroy()
  }
}, 0)
