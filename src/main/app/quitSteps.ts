// How the process quits: the steps run before any window is asked to close, and the web application's quit.
import { app } from 'electron'
import { remoteManager } from '../remote/remoteManager'
import { AuthServer } from '../services/authServer'
import { closeDownloadPathAccess } from '../services/downloadManager'
import { stopWebappServer } from '../services/webappServer'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { tray } from '../windows/tray'
import { flushZoomFactor } from '../windows/zoom'
import { getAuthServer, setWillAppQuit } from '../core/appState'
import { Logger } from '../core/logger'
import { runSteps } from '../core/startupSteps'
import type { Step } from '../core/startupSteps'

const log = new Logger('main')

// The flag is set before the main window gets its close request, so it closes instead of hiding.
// The server's stop is only started: the quit does not wait for it.
export const QUIT_STEPS: readonly Step[] = [
  { name: 'save main window state', uses: [mainWindow], run: () => mainWindow.saveCurrentWindowState() },
  { name: 'flush web-application session', uses: [orlaBrowserView], run: () => orlaBrowserView.saveSession() },
  { name: 'flush zoom factor', uses: [flushZoomFactor], run: () => flushZoomFactor() },
  { name: 'destroy tray', uses: [tray], run: () => tray.destroy() },
  { name: 'stop web-application server', uses: [stopWebappServer], run: () => stopWebappServer() },
  { name: 'stop remote-control channel', uses: [remoteManager], run: () => remoteManager.stopControlChannel() },
  { name: 'close download folder access', uses: [closeDownloadPathAccess], run: () => closeDownloadPathAccess() },
  { name: 'set willAppQuit', run: () => setWillAppQuit() },
  { name: 'stop auth server', uses: [AuthServer], run: () => getAuthServer()?.stop() },
]

/** A failing step never keeps the process from quitting. */
export function runQuitSteps(): void {
  runSteps('quit', QUIT_STEPS, { continueOnFailure: true })
}

export function handleAppBeforeQuit(): void {
  log.debug('handleAppBeforeQuit')
  tray.destroy()
  setWillAppQuit()
}

/** The web application's quit request; the platform's quit then runs the quit steps. */
export function handleQuit(_event: unknown, reason: unknown, stack?: unknown): void {
  log.error('Exiting App. Reason:', reason)
  log.info(`Stacktrace:\n${String(stack ?? '')}`)
  handleAppBeforeQuit()
  app.quit()
}
