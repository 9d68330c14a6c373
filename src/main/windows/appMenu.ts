// The application menu: built once at start-up in the language current then, installed as the
// menu bar (macOS) or the windows' hidden menu that serves through its shortcuts and pop-up.
import { existsSync } from 'node:fs'
import { app, BrowserWindow, dialog, Menu, WebContentsView } from 'electron'
import type { MenuItemConstructorOptions } from 'electron'
import { getBrandName, getServiceName } from '../../common/brandNames'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { DEV_TOOLS_ENABLED } from '../core/buildConfig'
import { exportLogsToDownloads, getLogFolderPath, openDirectory } from '../core/fileUtils'
import { localizeMessage } from '../core/localization'
import { openAboutWindow } from './aboutWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { windowManager } from './windowManager'
import { ZOOM_STEPS } from './zoom'
import { handleZoomIn, handleZoomOut, handleZoomReset, handleZoomToLevel } from './zoomChange'

/**
 * One plain template object shared by several submenus. Menu.buildFromTemplate makes a new item
 * from each place it appears, so the sharing ties nothing together.
 */
const SEPARATOR: MenuItemConstructorOptions = { type: 'separator' }
/**
 * Read at each call rather than once at load, so a template follows the platform as it stands when
 * the menu is built.
 */
const isMac = (): boolean => process.platform === 'darwin'
/**
 * Both helpers give back a list, so the caller can spread it into a submenu: on the wrong platform
 * the list is empty and adds no entry, not even a separator.
 */
const macOnly = (items: MenuItemConstructorOptions[]): MenuItemConstructorOptions[] => (isMac() ? items : [])
const otherThanMac = (items: MenuItemConstructorOptions[]): MenuItemConstructorOptions[] => (isMac() ? [] : items)

/**
 * On macOS this menu carries the app's name and its items work through Electron roles, so none of
 * them needs a click handler. Elsewhere the same menu shrinks to the single Exit item.
 */
function fileMenu(): MenuItemConstructorOptions {
  const appName = app.getName()
  return {
    id: 'file',
    label: isMac() ? appName : localizeMessage('main.menus.app.file', '&File'),
    submenu: [
      ...macOnly([
        { label: localizeMessage('main.menus.app.file.about', 'About {appName}', { appName }), role: 'about' },
        SEPARATOR,
        { label: localizeMessage('main.menus.app.file.hide', 'Hide {appName}', { appName }), role: 'hide' },
        { label: localizeMessage('main.menus.app.file.hideOthers', 'Hide Others'), role: 'hideOthers' },
        { label: localizeMessage('main.menus.app.file.unhide', 'Show All'), role: 'unhide' },
        SEPARATOR,
        { label: localizeMessage('main.menus.app.file.quit', 'Quit {appName}', { appName }), role: 'quit' },
      ]),
      // The ordinary quit: the quit steps run on the way out.
      ...otherThanMac([{ label: localizeMessage('main.menus.app.file.exit', 'Exit'), accelerator: 'Ctrl+Q', click: () => app.quit() }]),
    ],
  }
}

function editMenu(): MenuItemConstructorOptions {
  // Builds one entry from the last part of its message key: 'undo' looks up
  // main.menus.app.edit.undo. The role does the editing in whatever page has the focus, which is
  // why there is no click handler; the accelerator is given beside it and so is the same text on
  // every platform.
  const item = (key: string, text: string, role: MenuItemConstructorOptions['role'], accelerator: string): MenuItemConstructorOptions => ({
    label: localizeMessage(`main.menus.app.edit.${key}`, text),
    role,
    accelerator,
  })
  return {
    id: 'edit',
    label: localizeMessage('main.menus.app.edit', '&Edit'),
    submenu: [
      item('undo', 'Undo', 'undo', 'CmdOrCtrl+Z'),
      item('redo', 'Redo', 'redo', 'CmdOrCtrl+Shift+Z'),
      SEPARATOR,
      item('cut', 'Cut', 'cut', 'CmdOrCtrl+X'),
      item('copy', 'Copy', 'copy', 'CmdOrCtrl+C'),
      item('paste', 'Paste', 'paste', 'CmdOrCtrl+V'),
      item('pasteAndMatchStyle', 'Paste and Match Style', 'pasteAndMatchStyle', 'CmdOrCtrl+Shift+V'),
      item('selectAll', 'Select All', 'selectAll', 'CmdOrCtrl+A'),
    ],
  }
}

/**
 * A step is a factor, with 1 for full size. The rounding hides floating-point remains: 1.1 * 100
 * gives 110.00000000000001, shown as 110%. Only exactly 1 gets the worded label.
 */
export function zoomStepLabel(step: number): string {
  return step === 1 ? localizeMessage('main.menus.app.zoom.default', '100% Default') : `${Math.round(step * 100)}%`
}

/**
 * One entry per value of ZOOM_STEPS, in that order, each click handing its own step to
 * handleZoomToLevel. The last entry is disabled because it is only a line of text, naming the
 * modifier key of the platform.
 */
function zoomSubmenu(): MenuItemConstructorOptions {
  return {
    label: localizeMessage('main.menus.app.zoom', 'Zoom'),
    submenu: [
      ...ZOOM_STEPS.map((step): MenuItemConstructorOptions => ({ label: zoomStepLabel(step), click: () => handleZoomToLevel(step) })),
      SEPARATOR,
      {
        label: localizeMessage('main.menus.app.zoom.hint', 'You can also press {modifier} +/- to change the zoom level.', {
          modifier: isMac() ? 'Cmd' : 'Ctrl',
        }),
        enabled: false,
      },
    ],
  }
}

/**
 * Looks at the direct children of the content view only, and reads the window afresh at each call,
 * so views added or removed after the menu was built are taken into account. The window must still
 * be alive: callers check isDestroyed first.
 */
function webContentsViewsOf(window: BrowserWindow): WebContentsView[] {
  return window.contentView.children.filter((child): child is WebContentsView => child instanceof WebContentsView)
}

function devToolsSubmenu(window: BrowserWindow): MenuItemConstructorOptions {
  return {
    label: localizeMessage('main.menus.app.view.devToolsSubMenu', 'Developer Tools'),
    submenu: [
      {
        label: localizeMessage('main.menus.app.view.devToolsApp', 'Developer Tools for Application'),
        accelerator: isMac() ? 'Alt+Command+I' : 'Ctrl+Shift+I',
        // Goes by the window that has the focus at the moment of the click, not by the window the
        // menu was built for. With no focused window nothing happens; otherwise the tools toggle,
        // open to closed and back.
        click: () => {
          const page = BrowserWindow.getFocusedWindow()?.webContents
          if (!page) return
          if (page.isDevToolsOpened()) page.closeDevTools()
          else page.openDevTools({ mode: 'detach' })
        },
      },
      {
        label: localizeMessage('main.menus.app.view.devToolsWeb', 'Developer Tools for Web'),
        // Unlike the item above, this one opens and never closes, and it works on the window given
        // when the menu was built. The menu can outlive that window, hence the check before its
        // views are read.
        click: () => {
          if (window.isDestroyed()) return
          for (const view of webContentsViewsOf(window)) {
            // Checked view by view, so one whose page is gone doesn't keep the tools from opening
            // for the rest.
            if (!view.webContents.isDestroyed()) view.webContents.openDevTools({ mode: 'detach' })
          }
        },
      },
    ],
  }
}

/**
 * Reload and zoom go through the app's own handlers instead of Electron's roles, because those
 * roles act on the focused window's page. With devTools false the submenu and the separator before
 * it are both left out, and with them the developer-tools shortcut.
 */
function viewMenu(window: BrowserWindow, devTools: boolean): MenuItemConstructorOptions {
  // Kept in a constant because hidden twins of the zoom items reuse the label. Electron lets a
  // hidden item's accelerator work by default, so the twins add shortcuts without adding visible
  // lines.
  const zoomIn = localizeMessage('main.menus.app.view.zoomIn', 'Zoom In')
  const zoomOut = localizeMessage('main.menus.app.view.zoomOut', 'Zoom Out')
  return {
    id: 'view',
    label: localizeMessage('main.menus.app.view', '&View'),
    submenu: [
      { label: localizeMessage('main.menus.app.view.reload', 'Reload'), accelerator: 'CmdOrCtrl+R', click: () => windowManager.reloadAllViews() },
      {
        label: localizeMessage('main.menus.app.view.clearCacheAndReload', 'Clear Cache and Reload'),
        accelerator: 'Shift+CmdOrCtrl+R',
        click: () => windowManager.clearCacheAndReloadAllViews(),
      },
      {
        label: localizeMessage('main.menus.app.view.fullscreen', 'Toggle Full Screen'),
        role: 'togglefullscreen',
        accelerator: isMac() ? 'Ctrl+Command+F' : 'F11',
      },
      SEPARATOR,
      { label: localizeMessage('main.menus.app.view.actualSize', 'Actual Size'), accelerator: 'CmdOrCtrl+0', click: () => handleZoomReset() },
      { label: zoomIn, accelerator: 'CmdOrCtrl+=', click: () => handleZoomIn() },
      // Other keyboard layouts reach zoom in through these.
      { label: zoomIn, accelerator: 'CmdOrCtrl+Shift+=', visible: false, click: () => handleZoomIn() },
      { label: zoomIn, accelerator: 'CmdOrCtrl+Plus', visible: false, click: () => handleZoomIn() },
      { label: zoomOut, accelerator: 'CmdOrCtrl+-', click: () => handleZoomOut() },
      { label: zoomOut, accelerator: 'CmdOrCtrl+Shift+-', visible: false, click: () => handleZoomOut() },
      zoomSubmenu(),
      ...(devTools ? [SEPARATOR, devToolsSubmenu(window)] : []),
    ],
  }
}

/**
 * On macOS the windowMenu role marks this as the system's Window menu, while the submenu given
 * here is still the one used; elsewhere the role key is absent altogether. Minimize on Windows is
 * a plain click on the focused window and does nothing when there is none.
 */
function windowMenu(): MenuItemConstructorOptions {
  const minimize = localizeMessage('main.menus.app.window.minimize', 'Minimize')
  return {
    id: 'window',
    label: localizeMessage('main.menus.app.window', '&Window'),
    ...(isMac() ? { role: 'windowMenu' as const } : {}),
    submenu: [
      // The role's own shortcut everywhere but on Windows, where the item shows none.
      process.platform === 'win32'
        ? { label: minimize, click: () => BrowserWindow.getFocusedWindow()?.minimize() }
        : { label: minimize, role: 'minimize' },
      // Not in the message tables: shows as "Zoom" in every language.
      ...macOnly([{ label: 'Zoom', role: 'zoom' }, SEPARATOR]),
      {
        label: localizeMessage('main.menus.app.window.newMessage', 'New Message'),
        accelerator: 'CmdOrCtrl+N',
        // The menu opens no window itself: it sends a notice to the web application's view, and
        // the type in the payload tells a new message from a search.
        click: () => orlaBrowserView.send(E.OPEN_NEW_WINDOW, { type: 'message' }),
      },
      {
        label: localizeMessage('main.menus.app.window.unifiedSearch', 'Unified Search'),
        accelerator: 'CmdOrCtrl+Shift+F',
        click: () => orlaBrowserView.send(E.OPEN_NEW_WINDOW, { type: 'search' }),
      },
      {
        label: localizeMessage('main.menus.tray.settings', 'Setting'),
        accelerator: 'CmdOrCtrl+,',
        // Shares its label key with the tray, so a change to that text shows in both menus.
        click: () => orlaBrowserView.send(E.SHOW_CONFIGURATION),
      },
      {
        label: isMac()
          ? localizeMessage('main.menus.app.window.closeWindow', 'Close Window')
          : localizeMessage('main.menus.app.window.close', 'Close'),
        accelerator: 'CmdOrCtrl+W',
        role: 'close',
      },
    ],
  }
}

/**
 * Failures here reach the console only; the user sees no dialog, unlike with the export below.
 */
function showLogs(): void {
  const folder = getLogFolderPath()
  if (!existsSync(folder)) {
    console.error('Log folder does not exist:', folder)
    return
  }
  void openDirectory(folder, (error) => console.error('Failed to show the log folder:', error))
}

/**
 * Failure comes in two forms, a false result and a thrown error. Both are logged and then meet in
 * the same error dialog, so the caller gets no rejection from the export itself.
 */
async function exportLogs(window: BrowserWindow): Promise<void> {
  // Starts as false because a throw skips the assignment below; the dialog then still appears.
  let exported = false
  try {
    exported = await exportLogsToDownloads()
    if (!exported) console.error('Exporting the logs failed')
  } catch (error) {
    console.error('Exporting the logs failed:', error)
  }
  if (exported) return
  const title = localizeMessage('main.app.name', '', { appName: getServiceName(app.getLocale()) })
  const message = localizeMessage('main.menus.app.help.exportLogsError', 'An error occurred while compressing log files.')
  const options = { type: 'error' as const, title, message }
  // The export is awaited, so the window may have closed meanwhile. A living window becomes the
  // dialog's parent; otherwise the dialog stands on its own.
  await (window.isDestroyed() ? dialog.showMessageBox(options) : dialog.showMessageBox(window, options))
}

function helpMenu(window: BrowserWindow): MenuItemConstructorOptions {
  return {
    id: 'help',
    label: localizeMessage('main.menus.app.help', 'Hel&p'),
    submenu: [
      {
        id: 'troubleshooting',
        label: localizeMessage('main.menus.app.help.troubleshooting', 'Troubleshooting'),
        submenu: [
          { id: 'Show logs', label: localizeMessage('main.menus.app.help.ShowLogs', 'Show logs'), click: showLogs },
          {
            id: 'Export logs',
            label: isMac()
              ? localizeMessage('main.menus.app.help.exportLogs.mac', 'Show Logs in Finder')
              : localizeMessage('main.menus.app.help.exportLogs.windows', 'Show Logs in Explorer'),
            click: () => void exportLogs(window),
          },
        ],
      },
      ...otherThanMac([
        SEPARATOR,
        {
          id: 'about',
          label: localizeMessage('main.menus.app.help.about', 'About {appName}', { appName: getBrandName(app.getLocale()) }),
          // Present only off macOS, where the app's own menu already has an About item with the
          // system role.
          click: () => openAboutWindow(window),
        },
      ]),
    ],
  }
}

/** The menu for `window`: the window whose views the developer-tools, export and about items refer to. */
export function createTemplate(window: BrowserWindow, devTools: boolean = DEV_TOOLS_ENABLED): MenuItemConstructorOptions[] {
  // The order here is the order in the menu bar. The file menu must stay first: macOS takes the
  // first menu as the application's own.
  return [fileMenu(), editMenu(), viewMenu(window, devTools), windowMenu(), helpMenu(window)]
}

export function createMenu(window: BrowserWindow): Menu {
  return Menu.buildFromTemplate(createTemplate(window))
}

// The keyboard goes back to the page the user sees: the web application, or the lock page while it stands.
function focusVisiblePages(window: BrowserWindow): void {
  // Runs when a menu closes, which can be after the window has gone; reading its views would then
  // throw.
  if (window.isDestroyed()) return
  const views = webContentsViewsOf(window)
  if (views.length === 0) return
  for (const view of views) {
    // A view counts as seen when its page lives, it is set visible and it has some height. A view
    // laid out at height 0 is skipped although getVisible may say true.
    if (view.webContents.isDestroyed() || !view.getVisible() || view.getBounds().height <= 0) continue
    // When several views pass, each takes the focus in turn and the last one keeps it. Children
    // run from bottom to top, so that is the uppermost.
    view.webContents.focus()
  }
  // Sent once after the loop, even if no view took the focus; only a window without views, or a
  // destroyed one, skips it.
  orlaBrowserView.send(E.CLOSE_APP_MENU_FROM_DESKTOP, {})
}

/**
 * Each call builds and installs a fresh menu, so its labels and the window its items refer to are
 * those of this call. The close listener sits on the new menu object, so repeated calls don't pile
 * listeners onto one menu.
 */
export function handleUpdateMenuEvent(window: BrowserWindow): void {
  const menu = createMenu(window)
  Menu.setApplicationMenu(menu)
  menu.on('menu-will-close', () => focusVisiblePages(window))
}
