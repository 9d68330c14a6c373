/*
 * Gathers the API pieces from their sibling modules and offers them both as named exports and as
 * one default object. Both forms hold the same objects, so state changed through one is seen
 * through the other. Loading it also loads the siblings, including the reset hooks that ipcMain.ts
 * and menu.ts register at load time.
 */
import { app } from './app'
import { autoUpdater } from './autoUpdater'
import { BaseWindow } from './baseWindow'
import { BrowserWindow } from './browserWindow'
import { clipboard, ClipboardItem } from './clipboard'
import { dialog } from './dialog'
import { ipcMain } from './ipcMain'
import { Menu, MenuItem } from './menu'
import { MessageChannelMain } from './messageChannel'
import { nativeImage } from './nativeImage'
import { nativeTheme } from './nativeTheme'
import { net } from './net'
import { Notification } from './notification'
import { powerMonitor } from './powerMonitor'
import { protocol } from './protocol'
import { safeStorage } from './safeStorage'
import { screen } from './screen'
import { session } from './session'
import { shell } from './shell'
import { systemPreferences } from './systemPreferences'
import { Tray } from './tray'
import { View, WebContentsView } from './view'
import { webContents, webFrameMain } from './webContents'
import { crashReporter } from './crashReporter'

/** The in-process stand-in of the `electron` module, for main-process tests. Controls live in control.ts. */

const electron = {
  app, autoUpdater, BaseWindow, BrowserWindow, clipboard, ClipboardItem, crashReporter, dialog, ipcMain, Menu, MenuItem,
  MessageChannelMain, nativeImage, nativeTheme, net, Notification, powerMonitor, protocol, safeStorage, screen, session, shell,
  systemPreferences, Tray, View, WebContentsView, webContents, webFrameMain,
}

/**
 * Named exports must be listed statically and cannot be derived from the object above, so a new
 * API has to be added in both lists.
 */
export {
  app, autoUpdater, BaseWindow, BrowserWindow, clipboard, ClipboardItem, crashReporter, dialog, ipcMain, Menu, MenuItem,
  MessageChannelMain, nativeImage, nativeTheme, net, Notification, powerMonitor, protocol, safeStorage, screen, session, shell,
  systemPreferences, Tray, View, WebContentsView, webContents, webFrameMain,
}
/**
 * Serves code that imports the module as a whole, as in `import electron from 'electron'`.
 */
export default electron
