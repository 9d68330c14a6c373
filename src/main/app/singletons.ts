// The module-level singletons, made by importing their modules in this order (a test checks that
// no module of the list imports one listed after it, which would make that one first). None shows
// a window or view before the platform is ready.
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
import { fontManager } from '../services/fontManager'
import { notificationManager } from '../services/notificationManager'
import { onePassManager } from '../services/onePass'
import { remoteManager } from '../remote/remoteManager'
import { userActivityMonitor } from '../services/userActivityMonitor'
import { updater } from '../services/updater'
import { getWebappBaseUrl } from '../core/pageOrigins'
import { connectLogout } from '../windows/accountHandlers'
import { setLockRefreshMode } from '../windows/webappHandlers'
import { connectIndependentWindows } from '../windows/independentWindows'
import { IPC_EVENTS } from '../../common/ipcEvents'

export interface Singleton {
  readonly name: string
  /** The module that makes it, under src/main. */
  readonly module: string
  readonly instance: unknown
}

/** In the order they are made; a manager that is not built yet stands as its interface. */
export const SINGLETONS: readonly Singleton[] = [
  { name: 'i18nManager', module: 'core/localization', instance: i18nManager },
  { name: 'tray', module: 'windows/tray', instance: tray },
  { name: 'windowManager', module: 'windows/windowManager', instance: windowManager },
  { name: 'mainWindow', module: 'windows/mainWindow', instance: mainWindow },
  { name: 'lockScreenView', module: 'windows/lockScreenView', instance: lockScreenView },
  { name: 'lockScreenManager', module: 'windows/lockScreenManager', instance: lockScreenManager },
  { name: 'orlaBrowserView', module: 'windows/orlaBrowserView', instance: orlaBrowserView },
  { name: 'downloadManager', module: 'services/downloadManager', instance: downloadManager },
  { name: 'fontManager', module: 'services/fontManager', instance: fontManager },
  { name: 'notificationManager', module: 'services/notificationManager', instance: notificationManager },
  { name: 'onePass', module: 'services/onePass', instance: onePassManager },
  { name: 'remoteManager', module: 'remote/remoteManager', instance: remoteManager },
  { name: 'userActivityMonitor', module: 'services/userActivityMonitor', instance: userActivityMonitor },
  { name: 'updater', module: 'services/updater', instance: updater },
]

/** Hands each manager the peers it calls, once all of them exist; before this none may call another. */
export function connectManagers(): void {
  tray.connect({ getMainWindow: () => mainWindow.get(), showMainWindow: () => mainWindow.show() })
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
  connectIndependentWindows({
    getMainWindow: () => mainWindow.get(),
    getInitialBounds: (size, attach) => windowManager.getInitialBounds(size, attach),
    getTitleBarOverlay: (zoomFactor) => windowManager.getTitleBarOverlay(zoomFactor),
    scheduleWindowBoundsAdjustmentDirect: (window, id, bounds, delay) => windowManager.scheduleWindowBoundsAdjustmentDirect(window, id, bounds, delay),
    forEachSharedPopup: (fn) => windowManager.forEachSharedPopup(fn),
    sendToWebApp: (payload) => orlaBrowserView.send(IPC_EVENTS.RELAY_EVENT, payload),
  })
  connectLogout(remoteManager)
}

connectManagers()
