// The module-level singletons, made by importing their modules in this order. None shows a window
// or view before the platform is ready.
import '../core/logger'
import '../../common/ipcEvents'
import { i18nManager } from '../core/localization'
import { tray } from '../windows/tray'
import { windowManager } from '../windows/windowManager'
// The main window's module reads the Windows launch's activation kind when it loads.
import { mainWindow } from '../windows/mainWindow'
import { lockScreenView } from '../windows/lockScreenView'
import { lockScreenManager } from '../windows/lockScreenManager'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { downloadManager } from '../services/downloadManager'
import { initFontIpcHandlers } from '../services/fontManager'
import { notificationManager } from '../services/notificationManager'
import { initOnePassHandlers } from '../services/onePass'
import { remoteManager } from '../remote/remoteManager'
import { userActivityMonitor } from '../services/userActivityMonitor'
import { updater } from '../services/updater'
import { getWebappBaseUrl } from '../core/pageOrigins'
import { connectLogout } from '../windows/accountHandlers'
import { setLockRefreshMode } from '../windows/webappHandlers'

export interface Singleton {
  readonly name: string
  readonly instance: unknown
}

/** In the order they are made; a manager that is not built yet stands as its interface. */
export const SINGLETONS: readonly Singleton[] = [
  { name: 'i18nManager', instance: i18nManager },
  { name: 'tray', instance: tray },
  { name: 'windowManager', instance: windowManager },
  { name: 'mainWindow', instance: mainWindow },
  { name: 'lockScreenView', instance: lockScreenView },
  { name: 'lockScreenManager', instance: lockScreenManager },
  { name: 'orlaBrowserView', instance: orlaBrowserView },
  { name: 'downloadManager', instance: downloadManager },
  { name: 'fontManager', instance: initFontIpcHandlers },
  { name: 'notificationManager', instance: notificationManager },
  { name: 'onePass', instance: initOnePassHandlers },
  { name: 'remoteManager', instance: remoteManager },
  { name: 'userActivityMonitor', instance: userActivityMonitor },
  { name: 'updater', instance: updater },
]

/** Hands each manager the peers it calls, once all of them exist; before this none may call another. */
export function connectManagers(): void {
  mainWindow.connect({
    webAppView: orlaBrowserView,
    lockView: lockScreenView,
    titleBarOverlay: (zoomFactor) => windowManager.getTitleBarOverlay(zoomFactor),
  })
  windowManager.connect({
    getMainWindow: () => mainWindow.get(),
    webAppView: () => orlaBrowserView,
    lockScreenView: () => lockScreenView,
  })
  lockScreenView.connect({
    getMainWindow: () => mainWindow.get(),
    isLockMode: () => lockScreenManager.isLockMode(),
    showLock: () => lockScreenManager.show(),
    setLockRefreshMode,
    getBaseUrl: getWebappBaseUrl,
  })
  lockScreenManager.connect({
    getMainWindow: () => mainWindow.get(),
    webAppView: () => orlaBrowserView,
    lockView: () => lockScreenView,
  })
  orlaBrowserView.connect({
    mainWindow,
    isLockMode: () => lockScreenManager.isLockMode(),
    attachWindowOpenPolicy: (webContents, events) => windowManager.installWindowOpenPolicy(webContents, events),
  })
  connectLogout(remoteManager)
}

connectManagers()
