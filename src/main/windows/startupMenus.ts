// The tray and dock menus, built once at start-up in the language current then.
import { app, Menu } from 'electron'
import type { MenuItemConstructorOptions } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import { mainWindow } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { tray } from './tray'
import { localizeMessage } from '../core/localization'

function openItem(): MenuItemConstructorOptions {
  return { label: localizeMessage('main.menus.tray.open', 'Open'), click: () => mainWindow.show() }
}

function logoutItem(): MenuItemConstructorOptions {
  return { label: localizeMessage('main.menus.tray.logout', 'Logout'), click: () => orlaBrowserView.send(IPC_EVENTS.REQUEST_LOGOUT) }
}

/** Development runs add their own tray items (`devItems`) above the quit item. */
export function trayMenuTemplate(devItems: () => MenuItemConstructorOptions[]): MenuItemConstructorOptions[] {
  const quit: MenuItemConstructorOptions = {
    label: localizeMessage('main.menus.app.file.quit', 'Quit {appName}', { appName: app.getName() }),
    // The ordinary quit: the quit steps run on the way out.
    click: () => app.quit(),
  }
  return [openItem(), logoutItem(), ...(app.isPackaged ? [] : devItems()), quit]
}

export function dockMenuTemplate(): MenuItemConstructorOptions[] {
  return [openItem(), logoutItem(), { type: 'separator' }]
}

export function buildStartupMenus(devItems: () => MenuItemConstructorOptions[]): void {
  if (process.platform === 'darwin' && app.dock) app.dock.setMenu(Menu.buildFromTemplate(dockMenuTemplate()))
  tray.setMenu(Menu.buildFromTemplate(trayMenuTemplate(devItems)))
}
