/*
 * Builds menu trees from templates and lets tests search, click and pop them up without any native
 * menu. `Menu.buildFromTemplate` and the `MenuItem` constructor call each other to handle nested
 * submenus. `insert` links each item to its menu, which radio items need later to find their
 * group. A click runs the user's handler or else the item's role, and popups stay in `openPopups`
 * until closed.
 */
import { EventEmitter } from 'node:events'
import { app } from './app'
import { BaseWindow } from './baseWindow'
import { appMenu, makeEvent, onReset, record } from './state'

/** `Menu` and `MenuItem`: built from templates, clicked by the test's `clickMenuItem`. */

type ItemOptions = Record<string, unknown> & {
  id?: string
  label?: string
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio' | 'header' | 'palette'
  role?: string
  enabled?: boolean
  visible?: boolean
  checked?: boolean
  accelerator?: string
  submenu?: Menu | Array<ItemOptions | MenuItem>
  click?: (menuItem: MenuItem, window: BaseWindow | undefined, event: KeyboardEventLike) => void
}

export interface KeyboardEventLike {
  shiftKey?: boolean
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
  triggeredByAccelerator?: boolean
}

/**
 * Not cleared on reset, so ids stay unique across tests but depend on how many items were made
 * before.
 */
let commandIds = 0

export class MenuItem {
  id: string
  label: string
  type: NonNullable<ItemOptions['type']>
  role: string | undefined
  enabled: boolean
  visible: boolean
  checked: boolean
  accelerator: string | null
  toolTip: string
  sublabel: string
  icon: unknown
  registerAccelerator: boolean
  submenu: Menu | undefined
  click: (event?: KeyboardEventLike, window?: BaseWindow, webContents?: unknown) => void
  readonly commandId = ++commandIds
  /** @internal */
  menu!: Menu

  constructor(options: ItemOptions) {
    // An array is built recursively into a new menu, while a finished `Menu` is used as it is and
    // may thus be shared.
    const submenu = Array.isArray(options.submenu) ? Menu.buildFromTemplate(options.submenu) : options.submenu
    this.id = options.id ?? ''
    this.label = options.label ?? ''
    // An explicit type wins; otherwise having a submenu decides. Type 'submenu' without one is
    // refused below.
    this.type = options.type ?? (submenu ? 'submenu' : 'normal')
    if (this.type === 'submenu' && !submenu) throw new Error('Invalid submenu')
    this.role = options.role
    this.enabled = options.enabled ?? true
    this.visible = options.visible ?? true
    this.checked = options.checked ?? false
    this.accelerator = options.accelerator ?? null
    this.toolTip = (options.toolTip as string | undefined) ?? ''
    this.sublabel = (options.sublabel as string | undefined) ?? ''
    this.icon = options.icon
    this.registerAccelerator = (options.registerAccelerator as boolean | undefined) ?? true
    this.submenu = submenu
    // Kept apart because `this.click` is a wrapper with another argument order: callers pass the
    // event first, while the user's handler gets the item first.
    const userClick = options.click
    // As in Electron: checkboxes flip and radios take the group before the handler runs.
    this.click = (event: KeyboardEventLike = {}, window?: BaseWindow) => {
      if (this.type === 'checkbox') this.checked = !this.checked
      if (this.type === 'radio') this.takeRadioGroup()
      // A user's handler replaces the role: an item with role `quit` and its own `click` does not
      // quit the app.
      if (userClick) userClick(this, window, event)
      else if (this.role) performRole(this.role, window)
    }
  }

  private takeRadioGroup(): void {
    // An item not yet in a menu has no neighbours, so it simply checks itself.
    const items = this.menu?.items ?? []
    const at = items.indexOf(this)
    // A group is an unbroken run of radio items. In radio A, radio B, separator, radio C, clicking
    // B unchecks A, and the separator stops the second loop before C.
    for (let i = at - 1; i >= 0 && items[i]?.type === 'radio'; i--) (items[i] as MenuItem).checked = false
    for (let i = at + 1; i < items.length && items[i]?.type === 'radio'; i++) (items[i] as MenuItem).checked = false
    this.checked = true
  }
}

function performRole(role: string, window: BaseWindow | undefined): void {
  // Recorded before the lookup, so roles without an action here still leave a trace for the test.
  record('menu.role', [role])
  // A window without web contents, or no window at all, leaves this undefined, and the page roles
  // then do nothing.
  const page = (window as { webContents?: { reload(): void; toggleDevTools(): void } } | undefined)?.webContents
  const roles: Record<string, () => void> = {
    quit: () => app.quit(),
    close: () => window?.close(),
    minimize: () => window?.minimize(),
    togglefullscreen: () => window?.setFullScreen(!window.isFullScreen()),
    reload: () => page?.reload(),
    forcereload: () => page?.reload(),
    toggledevtools: () => page?.toggleDevTools(),
  }
  // The table's keys are lower case, so `toggleDevTools` and `toggledevtools` both match.
  roles[role.toLowerCase()]?.()
}

export class Menu extends EventEmitter {
  items: MenuItem[] = []

  static buildFromTemplate(template: Array<ItemOptions | MenuItem>): Menu {
    if (!Array.isArray(template)) throw new TypeError('Invalid template for Menu: Menu template must be an array')
    const menu = new Menu()
    for (const entry of template) {
      if (entry instanceof MenuItem) {
        menu.append(entry)
        continue
      }
      // An entry with nothing but a `submenu` is rejected too, since none of the three required
      // fields is set.
      if (typeof entry !== 'object' || entry === null || (entry.label === undefined && entry.role === undefined && entry.type === undefined)) {
        throw new TypeError('Invalid template for MenuItem: must have at least one of label, role or type')
      }
      menu.append(new MenuItem(entry))
    }
    return menu
  }

  static setApplicationMenu(menu: Menu | null): void {
    record('Menu.setApplicationMenu', [menu])
    appMenu.current = menu
  }
  static getApplicationMenu(): Menu | null {
    return appMenu.current as Menu | null
  }
  static sendActionToFirstResponder(action: string): void {
    record('Menu.sendActionToFirstResponder', [action])
  }

  append(menuItem: MenuItem): void {
    this.insert(this.items.length, menuItem)
  }
  insert(pos: number, menuItem: MenuItem): void {
    // Points to the menu that took the item last; `takeRadioGroup` depends on it.
    menuItem.menu = this
    // `splice` clamps a position beyond the end, so such an item is simply added last.
    this.items.splice(pos, 0, menuItem)
  }
  getMenuItemById(id: string): MenuItem | null {
    // Depth first: an item is tested before its submenu, and the submenu before the next sibling.
    for (const item of this.items) {
      if (item.id === id) return item
      const inner = item.submenu?.getMenuItemById(id)
      if (inner) return inner
    }
    return null
  }

  popup(options: { window?: BaseWindow; x?: number; y?: number; positioningItem?: number; callback?: () => void; frame?: unknown } = {}): void {
    record('Menu.popup', [options])
    const window = options.window ?? BaseWindow.getFocusedWindow() ?? undefined
    // Stored before the event, so a 'menu-will-show' listener can already close the popup.
    openPopups.set(this, { window, callback: options.callback })
    this.emit('menu-will-show', makeEvent())
  }
  closePopup(_window?: BaseWindow): void {
    const open = openPopups.get(this)
    if (!open) return
    // Deleted before the event and the callback, so closing again from either of them returns
    // early and the callback runs once.
    openPopups.delete(this)
    this.emit('menu-will-close', makeEvent())
    open.callback?.()
  }
}

/** Menus shown with popup() and not yet closed, with the window they were shown for. */
export const openPopups = new Map<Menu, { window: BaseWindow | undefined; callback: (() => void) | undefined }>()

/**
 * A string is compared with id, label and role alike, and the first hit in depth-first order wins.
 * A submenu item labelled "File" is therefore found before an entry of the same label inside it.
 * The prepared test is handed down to nested menus.
 */
export function findMenuItem(menu: Menu, match: string | ((item: MenuItem) => boolean)): MenuItem | undefined {
  const test = typeof match === 'function' ? match : (item: MenuItem) => item.id === match || item.label === match || item.role === match
  for (const item of menu.items) {
    if (test(item)) return item
    const inner = item.submenu && findMenuItem(item.submenu, test)
    if (inner) return inner
  }
  return undefined
}

// Forgets open popups without running their callbacks or emitting 'menu-will-close'.
onReset(() => openPopups.clear())
