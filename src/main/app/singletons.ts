// The composition root makes the module-level singletons here, one after another in the order of
// SINGLETONS: what a module loads never changes that order. The main window reads the Windows
// launch's activation kind as it is made. None shows a window or view before the platform is ready.
import { I18nManager, i18nManager } from '../core/localization'
import { TrayIcon, tray } from '../windows/tray'
import { WindowManager, windowManager } from '../windows/windowManager'
import { MainWindow, mainWindow } from '../windows/mainWindow'
import { LockScreenView, lockScreenView } from '../windows/lockScreenView'
import { LockScreenManager, lockScreenManager } from '../windows/lockScreenManager'
import { OrlaBrowserView, orlaBrowserView } from '../windows/orlaBrowserView'
import { DownloadManager, downloadManager } from '../services/downloadManager'
import { FontManager, fontManager } from '../services/fontManager'
import { NotificationManager, notificationManager } from '../services/notificationManager'
import { createOnePassManager, onePassManager } from '../services/onePass'
import { RemoteManager, remoteManager } from '../remote/remoteManager'
import { createUserActivityMonitor, userActivityMonitor } from '../services/userActivityMonitor'
import { Updater, updater } from '../services/updater'
import { getWebappBaseUrl } from '../core/pageOrigins'
import { makeSingleton } from '../core/singleton'
import { getStepRecords, runSteps, type Step } from '../core/startupSteps'
import { connectLogout } from '../windows/accountHandlers'
import { setLockRefreshMode } from '../windows/webappHandlers'
import { connectIndependentWindows } from '../windows/independentWindows'

interface SingletonEntry<T extends object = object> {
  readonly name: string
  /** The module that exports it, under src/main. */
  readonly module: string
  readonly holder: T
  make(): T
}

export interface Singleton {
  readonly name: string
  readonly module: string
  readonly instance: object
}

const entry = <T extends object>(name: string, module: string, holder: T, make: () => T): SingletonEntry => ({ name, module, holder, make })

/** The singletons in the order they are made. */
export const SINGLETONS: readonly SingletonEntry[] = [
  entry('i18nManager', 'core/localization', i18nManager, () => new I18nManager()),
  entry('tray', 'windows/tray', tray, () => new TrayIcon()),
  entry('windowManager', 'windows/windowManager', windowManager, () => new WindowManager()),
  entry('mainWindow', 'windows/mainWindow', mainWindow, () => new MainWindow()),
  entry('lockScreenView', 'windows/lockScreenView', lockScreenView, () => new LockScreenView()),
  entry('lockScreenManager', 'windows/lockScreenManager', lockScreenManager, () => new LockScreenManager()),
  entry('orlaBrowserView', 'windows/orlaBrowserView', orlaBrowserView, () => new OrlaBrowserView()),
  entry('downloadManager', 'services/downloadManager', downloadManager, () => new DownloadManager()),
  entry('fontManager', 'services/fontManager', fontManager, () => new FontManager()),
  entry('notificationManager', 'services/notificationManager', notificationManager, () => new NotificationManager()),
  entry('onePass', 'services/onePass', onePassManager, createOnePassManager),
  entry('remoteManager', 'remote/remoteManager', remoteManager, () => new RemoteManager()),
  entry('userActivityMonitor', 'services/userActivityMonitor', userActivityMonitor, createUserActivityMonitor),
  entry('updater', 'services/updater', updater, () => new Updater()),
]

/**
 * Makes every singleton in its order, each as a load step of its own, then connects them; answers
 * what was made, in the order it was made. A singleton that cannot be made stops the program.
 */
export function createSingletons(): readonly Singleton[] {
  const made: Singleton[] = []
  const steps: Step[] = SINGLETONS.map(({ name, module, holder, make }) => ({
    name: `singleton ${name}`,
    run: () => made.push({ name, module, instance: makeSingleton(holder, make) }),
  }))
  if (!runSteps('load', steps)) {
    const failed = getStepRecords('load').at(-1)
    throw new Error(`${failed?.name ?? 'a singleton'} could not be made`, { cause: failed?.error })
  }
  connectManagers()
  return made
}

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
    sendToWebApp: (channel, ...args) => orlaBrowserView.send(channel, ...args),
  })
  connectLogout(remoteManager)
}

