import { EventEmitter } from 'node:events'
import type { Rectangle } from './screen'
import { WebContents } from './webContents'

/** `View` and `WebContentsView`: a tree of views with bounds, as windows lay them out. */

export class View extends EventEmitter {
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 }
  private visible = true
  private background = '#00000000'
  private childViews: View[] = []
  /** @internal the view this one is a child of. */
  parentView: View | null = null
  /** @internal the window whose content view this is. */
  ownerWindow: unknown = null

  get children(): View[] {
    return [...this.childViews]
  }

  addChildView(view: View, index?: number): void {
    if (view === this) throw new Error('A view cannot be its own child')
    // A view has one parent: adding it elsewhere moves it, re-adding it raises it.
    view.parentView?.removeChildView(view)
    const at = index === undefined || index < 0 || index > this.childViews.length ? this.childViews.length : index
    this.childViews.splice(at, 0, view)
    view.parentView = this
  }

  removeChildView(view: View): void {
    const at = this.childViews.indexOf(view)
    if (at < 0) return
    this.childViews.splice(at, 1)
    view.parentView = null
  }

  setBounds(bounds: Rectangle, _options?: { duration?: number }): void {
    const next = { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) }
    const changed = next.x !== this.bounds.x || next.y !== this.bounds.y || next.width !== this.bounds.width || next.height !== this.bounds.height
    this.bounds = next
    if (changed) this.emit('bounds-changed')
  }
  getBounds(): Rectangle {
    return { ...this.bounds }
  }
  setVisible(visible: boolean): void {
    this.visible = visible
  }
  getVisible(): boolean {
    return this.visible
  }
  setBackgroundColor(color: string): void {
    this.background = color
  }
  /** @internal */
  getBackgroundColor(): string {
    return this.background
  }
  setBorderRadius(_radius: number): void {}

  /** @internal the window this view is shown in, if any. */
  hostWindow(): unknown {
    return this.ownerWindow ?? this.parentView?.hostWindow() ?? null
  }
}

export class WebContentsView extends View {
  readonly webContents: WebContents

  constructor(options: { webPreferences?: Record<string, unknown>; webContents?: WebContents } = {}) {
    super()
    this.webContents = options.webContents ?? new WebContents({ webPreferences: options.webPreferences ?? {}, type: 'browserView' })
    if (!options.webContents) this.webContents.owner = this
  }
}
