// The start-up and quit steps of the windows features, as data; the composition root puts them in
// the order of the whole program.
import { nativeTheme } from 'electron'
import { getTheme } from '../core/settings'
import type { Step } from '../core/startupSteps'
import { applyAboutPanelOptions } from './aboutWindow'
import { handleUpdateMenuEvent } from './appMenu'
import { flushPendingDeepLink, getDeeplinkingURL, openDeepLink } from './deepLink'
import { lockScreenView } from './lockScreenView'
import { mainWindow } from './mainWindow'
import { promptMoveToApplicationsIfNeeded } from './moveToApplications'
import { orlaBrowserView } from './orlaBrowserView'
import { initializePowerMonitorListeners, initializeThemeAndDisplayListeners } from './systemListeners'
import { tray } from './tray'
import { isTheme } from './webappHandlers'
import { flushZoomFactor } from './zoom'

/**
 * Start-up step body: it reads the stored theme once and hands it to Electron, which then applies
 * it to the whole application.
 */
function applyStoredTheme(): void {
  const theme = getTheme()
  // Electron accepts only its own theme names here and throws on others, so the stored value is
  // checked first. A value that fails the check leaves themeSource as it was.
  if (isTheme(theme)) nativeTheme.themeSource = theme
}

/**
 * The menu is built for a given window, so this step has an effect only after the main window step
 * has made one. Run earlier, it returns without a menu and does not try again.
 */
function installApplicationMenu(): void {
  const window = mainWindow.get()
  if (window) handleUpdateMenuEvent(window)
}

// macOS hands links over through open-url instead.
function openCommandLineDeepLink(): void {
  if (process.platform === 'darwin') return
  // The first element of argv is the path of the executable, so the search for a link starts after
  // it.
  const link = getDeeplinkingURL(process.argv.slice(1))
  if (link) openDeepLink(link)
}

/**
 * The order of the keys here sets nothing. "satisfies" checks each entry against Step yet keeps
 * the exact keys, so a misspelt step name fails to compile. Methods of the singletons are wrapped
 * in arrow functions, which looks the method up when the step runs and keeps its "this"; plain
 * functions can be passed as they are.
 */
export const WINDOW_STARTUP_STEPS = {
  tray: { name: 'tray', uses: [tray], run: () => tray.init() },
  aboutPanel: { name: 'about panel', uses: [applyAboutPanelOptions], run: applyAboutPanelOptions },
  themeSource: { name: 'theme source', run: applyStoredTheme },
  moveToApplications: {
    name: 'move to Applications',
    uses: [promptMoveToApplicationsIfNeeded],
    awaited: true,
    run: promptMoveToApplicationsIfNeeded,
    // The application is being moved and relaunched.
    endsPhase: (moving) => moving === true,
  },
  mainWindow: { name: 'main window', uses: [mainWindow], run: () => mainWindow.initialize() },
  webAppView: { name: 'web-application view', uses: [orlaBrowserView], run: () => orlaBrowserView.initialize() },
  lockScreenView: { name: 'lock-screen view', uses: [lockScreenView], run: () => lockScreenView.initialize() },
  pendingDeepLink: { name: 'pending deep link', uses: [flushPendingDeepLink], run: flushPendingDeepLink },
  applicationMenu: { name: 'application menu', uses: [handleUpdateMenuEvent, mainWindow], run: installApplicationMenu },
  powerListeners: { name: 'power listeners', run: initializePowerMonitorListeners },
  themeAndDisplayListeners: { name: 'theme and display listeners', run: initializeThemeAndDisplayListeners },
  commandLineDeepLink: { name: 'command-line deep link', uses: [getDeeplinkingURL, openDeepLink], run: openCommandLineDeepLink },
} satisfies Record<string, Step>

/**
 * These have the same shape as the start-up steps, and again the order of the keys decides
 * nothing. None of them is marked as awaited or ends its phase.
 */
export const WINDOW_QUIT_STEPS = {
  saveMainWindowState: { name: 'save main window state', uses: [mainWindow], run: () => mainWindow.saveCurrentWindowState() },
  flushSession: { name: 'flush web-application session', uses: [orlaBrowserView], run: () => orlaBrowserView.saveSession() },
  flushZoomFactor: { name: 'flush zoom factor', uses: [flushZoomFactor], run: () => flushZoomFactor() },
  destroyTray: { name: 'destroy tray', uses: [tray], run: () => tray.destroy() },
} satisfies Record<string, Step>
