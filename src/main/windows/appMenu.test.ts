// The application menu on the real start-up: its template per platform, its zoom road and its closing.
import type { Menu, MenuItem, MenuItemConstructorOptions } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'
import type { Platform } from '../../../test/support/electron/state'
import { getBrandName } from '../../common/brandNames'

afterEach(() => cleanupWindowBoot())

/**
 * Starts the application for one platform. The menu and lock screen modules are imported only
 * after startWindows has resolved, so loading this test file does not pull them in before the
 * platform is chosen.
 */
async function start(platform: Platform, fakeTimers = false) {
  const started = await startWindows({ platform, fakeTimers })
  const [appMenu, { lockScreenManager }] = await Promise.all([import('./appMenu'), import('./lockScreenManager')])
  return { ...started, appMenu, lockScreenManager }
}

/**
 * The four properties compared for each menu item, in a short form that lets a whole menu be
 * written as a table.
 */
type Row = [label: string | undefined, accelerator: string | undefined, role: string | undefined, visible: boolean]
function rows(items: unknown): Row[] {
  // Separators become '---' because they carry no label. A missing visible counts as true, which
  // is Electron's default, so only items hidden on purpose show false.
  return (items as MenuItemConstructorOptions[]).map((item) => [item.type === 'separator' ? '---' : item.label, item.accelerator, item.role, item.visible ?? true])
}
/**
 * Menus are found by id, since their labels change with the platform and the application's name.
 */
const submenuOf = (template: MenuItemConstructorOptions[], id: string): MenuItemConstructorOptions[] =>
  template.find((menu) => menu.id === id)?.submenu as MenuItemConstructorOptions[]

/**
 * Flattens the menu depth first, each item before those of its submenu, so that nested and hidden
 * items can be searched in one list.
 */
function allItems(menu: Menu): MenuItem[] {
  return menu.items.flatMap((item) => [item, ...(item.submenu ? allItems(item.submenu) : [])])
}

/**
 * The View menu is split into two tables because the full screen item stands between them and its
 * key depends on the platform.
 */
const VIEW_START: Row[] = [
  ['Reload', 'CmdOrCtrl+R', undefined, true],
  ['Clear Cache and Reload', 'Shift+CmdOrCtrl+R', undefined, true],
]
/**
 * A menu item holds a single accelerator, so each further key has a hidden twin with the same
 * label: two for Zoom In, one for Zoom Out.
 */
const VIEW_ZOOM: Row[] = [
  ['---', undefined, undefined, true],
  ['Actual Size', 'CmdOrCtrl+0', undefined, true],
  ['Zoom In', 'CmdOrCtrl+=', undefined, true],
  ['Zoom In', 'CmdOrCtrl+Shift+=', undefined, false],
  ['Zoom In', 'CmdOrCtrl+Plus', undefined, false],
  ['Zoom Out', 'CmdOrCtrl+-', undefined, true],
  ['Zoom Out', 'CmdOrCtrl+Shift+-', undefined, false],
  ['Zoom', undefined, undefined, true],
]
/**
 * Shared by both platforms; only the items around these three differ.
 */
const WINDOW_COMMANDS: Row[] = [
  ['New Message', 'CmdOrCtrl+N', undefined, true],
  ['Unified Search', 'CmdOrCtrl+Shift+F', undefined, true],
  ['Setting', 'CmdOrCtrl+,', undefined, true],
]

describe('the template', () => {
  // Each case gives the platform, the full screen key, the rows of the File, Window and Help
  // menus, and the ids in the Troubleshooting submenu.
  it.each<[Platform, string, Row[], Row[], Row[], string[]]>([
    [
      'darwin',
      'Ctrl+Command+F',
      [
        ['About Tallumo', undefined, 'about', true], ['---', undefined, undefined, true],
        ['Hide Tallumo', undefined, 'hide', true], ['Hide Others', undefined, 'hideOthers', true], ['Show All', undefined, 'unhide', true],
        ['---', undefined, undefined, true], ['Quit Tallumo', undefined, 'quit', true],
      ],
      [['Minimize', undefined, 'minimize', true], ['Zoom', undefined, 'zoom', true], ['---', undefined, undefined, true], ...WINDOW_COMMANDS, ['Close Window', 'CmdOrCtrl+W', 'close', true]],
      [['Troubleshooting', undefined, undefined, true]],
      ['Show logs', 'Export logs'],
    ],
    [
      'win32',
      'F11',
      [['Exit', 'Ctrl+Q', undefined, true]],
      [['Minimize', undefined, undefined, true], ...WINDOW_COMMANDS, ['Close', 'CmdOrCtrl+W', 'close', true]],
      [['Troubleshooting', undefined, undefined, true], ['---', undefined, undefined, true], ['About Tallumo', undefined, undefined, true]],
      ['Show logs', 'Export logs'],
    ],
  ])('on %s', async (platform, fullScreenKey, file, windowItems, help, troubleshootingIds) => {
    const { win, appMenu, booted } = await start(platform)
    const appName = booted.electron.app.getName()
    // The tables spell the name as Tallumo. In the File menu it is replaced by the application's
    // name, in the Help menu further down by the brand name for the application's locale.
    const named = (list: Row[]): Row[] => list.map(([label, ...rest]) => [label?.replace('Tallumo', appName), ...rest])
    const template = appMenu.createTemplate(win, false)
    expect(template.map((menu) => menu.id)).toEqual(['file', 'edit', 'view', 'window', 'help'])
    // On macOS the first menu is the application's own and bears its name. Elsewhere the ampersand
    // marks F as the key that opens the menu with Alt.
    expect(template[0]?.label).toBe(platform === 'darwin' ? appName : '&File')
    expect(rows(submenuOf(template, 'file'))).toEqual(named(file))
    // Only labels and keys are compared here; the roles are left out.
    expect(rows(submenuOf(template, 'edit')).map(([label, key]) => [label, key])).toEqual([
      ['Undo', 'CmdOrCtrl+Z'], ['Redo', 'CmdOrCtrl+Shift+Z'], ['---', undefined], ['Cut', 'CmdOrCtrl+X'], ['Copy', 'CmdOrCtrl+C'],
      ['Paste', 'CmdOrCtrl+V'], ['Paste and Match Style', 'CmdOrCtrl+Shift+V'], ['Select All', 'CmdOrCtrl+A'],
    ])
    expect(rows(submenuOf(template, 'view'))).toEqual([...VIEW_START, ['Toggle Full Screen', fullScreenKey, 'togglefullscreen', true], ...VIEW_ZOOM])
    // With the windowMenu role macOS treats this as its standard Window menu.
    expect(template.find((menu) => menu.id === 'window')?.role).toBe(platform === 'darwin' ? 'windowMenu' : undefined)
    expect(rows(submenuOf(template, 'window'))).toEqual(windowItems)
    const brand = getBrandName(booted.electron.app.getLocale())
    expect(rows(submenuOf(template, 'help'))).toEqual(help.map(([label, ...rest]) => [label?.replace('Tallumo', brand), ...rest]))
    const troubleshooting = submenuOf(template, 'help')[0]?.submenu as MenuItemConstructorOptions[]
    expect(troubleshooting.map((item) => item.id)).toEqual(troubleshootingIds)
    // The label names the platform's file manager, so the item is recognised by its id, which
    // stays the same.
    expect(troubleshooting[1]?.label).toBe(platform === 'darwin' ? 'Show Logs in Finder' : 'Show Logs in Explorer')
  })

  it.each<[Platform, string]>([
    ['darwin', 'Alt+Command+I'],
    ['linux', 'Ctrl+Shift+I'],
  ])('ends the View menu with the developer tools when they are enabled, on %s', async (platform, key) => {
    const { win, appMenu } = await start(platform)
    // The second argument switches the developer tools on; the template test passes false and
    // expects the View menu to end with the zoom items.
    const view = submenuOf(appMenu.createTemplate(win, true), 'view')
    // Exactly two items are added at the end: a separator and the submenu. Of the tools inside,
    // only the one for the application has a key.
    expect(rows(view.slice(-2))).toEqual([['---', undefined, undefined, true], ['Developer Tools', undefined, undefined, true]])
    expect(rows(view.at(-1)?.submenu)).toEqual([
      ['Developer Tools for Application', key, undefined, true],
      ['Developer Tools for Web', undefined, undefined, true],
    ])
  })

  it('labels the zoom steps and hints at the modifier', async () => {
    const { win, appMenu } = await start('win32')
    // With the developer tools off, Zoom is the last item of the View menu, so at(-1) finds its
    // submenu.
    const zoom = submenuOf(appMenu.createTemplate(win, false), 'view').at(-1)?.submenu as MenuItemConstructorOptions[]
    expect(zoom.map((item) => (item.type === 'separator' ? '---' : item.label))).toEqual([
      '70%', '80%', '90%', '100% Default', '110%', '125%', '150%', '175%', '200%', '---',
      'You can also press Ctrl +/- to change the zoom level.',
    ])
    // The last entry is a hint and not a command, so it must not be clickable.
    expect(zoom.at(-1)?.enabled).toBe(false)
  })
})

describe('the installed menu', () => {
  it('is installed at start-up and zooms the web application through every zoom item, hidden ones too', async () => {
    const { booted, view, win } = await start('linux')
    const menu = booted.electron.Menu.getApplicationMenu()
    if (!menu) throw new Error('no application menu')
    // Label and key are both needed, as three items are called Zoom In. An item that is not found
    // is passed over silently; the zoom factor checked after each click then shows it.
    const click = (label: string, accelerator: string): void =>
      allItems(menu).find((item) => item.label === label && item.accelerator === accelerator)?.click({}, win)
    const zoomSent = (): unknown[] => booted.standIn.sent(view, E.ZOOM_CHANGED_FROM_DESKTOP).map((message) => message.args[0])

    // Starts from 100% and moves along the listed steps, not by a fixed amount: 1 to 1.1, then to
    // 1.25, and back to 1.1. Choosing 200% jumps to 2 and Actual Size returns to 1.
    click('Zoom In', 'CmdOrCtrl+Shift+=')
    expect(view.getZoomFactor()).toBe(1.1)
    click('Zoom In', 'CmdOrCtrl+Plus')
    expect(view.getZoomFactor()).toBe(1.25)
    click('Zoom Out', 'CmdOrCtrl+Shift+-')
    expect(view.getZoomFactor()).toBe(1.1)
    expect(booted.standIn.clickMenuItem(menu, '200%')).toBe(true)
    expect(view.getZoomFactor()).toBe(2)
    expect(booted.standIn.clickMenuItem(menu, 'Actual Size')).toBe(true)
    expect(view.getZoomFactor()).toBe(1)
    // Each of the five clicks must also be reported to the web application, in order. Only the
    // last five messages are taken, so any sent before the clicks do not matter.
    expect(zoomSent().slice(-5)).toEqual([1.1, 1.25, 1.1, 2, 1].map((zoomFactor) => ({ zoomFactor })))
  })

  it('sends the window commands to the web application', async () => {
    const { booted, view } = await start('win32')
    const menu = booted.electron.Menu.getApplicationMenu() as Menu
    for (const label of ['New Message', 'Unified Search', 'Setting']) expect(booted.standIn.clickMenuItem(menu, label)).toBe(true)
    // New Message and Unified Search share one channel and differ only in the type they send;
    // Setting has its own channel and sends no arguments.
    expect(booted.standIn.sent(view, E.OPEN_NEW_WINDOW).map((message) => message.args)).toEqual([[{ type: 'message' }], [{ type: 'search' }]])
    expect(booted.standIn.sent(view, E.SHOW_CONFIGURATION).map((message) => message.args)).toEqual([[]])
  })

  it.each([
    ['unlocked: the web application', false],
    ['locked: the lock page, not the hidden web application', true],
  ])('on closing focuses the page the user sees, %s', async (_name, locked) => {
    // Fake timers let the test move the start-up forward by a second without waiting for it.
    const { booted, view, win, lockScreenManager } = await start('win32', true)
    // The web application shows once its load has succeeded.
    vi.advanceTimersByTime(1000)
    if (locked) lockScreenManager.show()
    const lockPage = booted.lockScreenView.getWebContents()
    const menu = booted.electron.Menu.getApplicationMenu() as Menu
    menu.popup({ window: win })
    // Counted after the menu has opened, so that only focus calls made by its closing are
    // compared.
    const focusesBefore = booted.standIn.calls('webContents.focus').length
    menu.closePopup(win)
    const focused = booted.standIn.calls('webContents.focus').slice(focusesBefore).map((call) => call.args[0])
    // Exactly one page gets the focus. While locked it must be the lock page, or keystrokes would
    // go to a view the user cannot see.
    expect(focused).toEqual([locked ? lockPage?.id : view.id])
    // The web application is told that the menu has closed in both cases, even while the lock page
    // covers it.
    expect(booted.standIn.sent(view, E.CLOSE_APP_MENU_FROM_DESKTOP).map((message) => message.args)).toEqual([[{}]])
  })

  it('shows an error box over the window when the log export fails', async () => {
    const { booted, win } = await start('win32')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The log folder is empty or missing in a fresh test run: nothing to pack.
    booted.electron.app.setPath('logs', `${booted.electron.app.getPath('temp')}/no-logs-here`)
    const menu = booted.electron.Menu.getApplicationMenu() as Menu
    // 'Export logs' is the id of the second troubleshooting item; its label on Windows is "Show
    // Logs in Explorer".
    expect(booted.standIn.clickMenuItem(menu, 'Export logs')).toBe(true)
    // The click returns before the export has failed, so the box has to be waited for.
    await vi.waitFor(() => expect(booted.standIn.calls('dialog.showMessageBox')).toHaveLength(1))
    const [parent, options] = booted.standIn.calls('dialog.showMessageBox')[0]?.args ?? []
    // The window comes first among the arguments, which ties the box to it instead of leaving it
    // free-standing.
    expect(parent).toBe(win)
    expect(options).toMatchObject({ type: 'error', message: 'An error occurred while compressing log files.' })
  })
})
