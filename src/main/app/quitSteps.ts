// How the process quits: the steps run before any window is asked to close, and the web application's quit.
import { app } from 'electron'
import type { BrowserWindow } from 'electron'
import { REMOTE_QUIT_STEPS as R } from '../remote/lifecycleSteps'
import { SERVICE_QUIT_STEPS as S } from '../services/lifecycleSteps'
import { WINDOW_QUIT_STEPS as W } from '../windows/lifecycleSteps'
import { tray } from '../windows/tray'
import { getWillAppQuit, setWillAppQuit } from '../core/appState'
import { flushSettings } from '../core/settings'
import { Logger } from '../core/logger'
import { runSteps } from '../core/startupSteps'
import type { Step } from '../core/startupSteps'

const log = new Logger('main')

// The flag is set before the main window gets its close request, so it closes instead of hiding.
const SAVE_STEPS: readonly Step[] = [W.saveMainWindowState, W.flushSession]

export const QUIT_STEPS: readonly Step[] = [
  ...SAVE_STEPS,
  W.flushZoomFactor,
  W.destroyTray,
  S.stopWebappServer,
  R.stopControlChannel,
  S.closeDownloadPathAccess,
  { name: 'set willAppQuit', run: () => setWillAppQuit() },
  S.stopAuthServer,
  // Last: settings whose write failed get one more try.
  { name: 'flush settings', uses: [flushSettings], run: () => flushSettings() },
]

/** A failing step never keeps the process from quitting. */
export function runQuitSteps(): void {
  runSteps('quit', QUIT_STEPS, { continueOnFailure: true })
}

// Windows logs off or shuts down with no before-quit, and kills the process as soon as the windows
// have heard session-end: the state is saved when the session may end, the quit steps run when it does.
export function watchSessionEnd(window: BrowserWindow): void {
  if (process.platform !== 'win32') return
  window.on('query-session-end', () => runSteps('quit', SAVE_STEPS, { continueOnFailure: true }))
  window.on('session-end', () => {
    if (!getWillAppQuit()) runQuitSteps()
  })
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
