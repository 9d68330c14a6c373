// Power, theme and display events of the operating system, as start-up registers them.
import { BrowserWindow, nativeTheme, powerMonitor, screen } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { PowerState } from '../../types/webApp'
import { adjustWindowSizeToDisplay } from './displayUtils'
import { windowMap } from './independentWindows'
import { mainWindow } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { windowManager } from './windowManager'
import { Logger } from '../core/logger'
import { startupEvents } from '../core/startupEvents'

export const INPUT_ROUTING_DELAY_MS = 500
export const DARK_WINDOW_BACKGROUND = '#101010'
export const LIGHT_WINDOW_BACKGROUND = '#fff'

const log = new Logger('main')

function notifyPowerState(state: PowerState): void {
  orlaBrowserView.send(IPC_EVENTS.CHANGED_POWER_STATE, state)
}

function refreshInputRoutingSoon(): void {
  startupEvents.setTimeout(() => orlaBrowserView.refreshInputRouting(), INPUT_ROUTING_DELAY_MS)
}

// Going down, the view's state changes before the web application hears of it; coming back, the
// web application hears first and the view's state (which starts a health check) follows.
const POWER_HANDLERS = {
  suspend() {
    orlaBrowserView.setSuspended(true)
    notifyPowerState('suspend')
  },
  resume() {
    notifyPowerState('resume')
    orlaBrowserView.setSuspended(false)
    refreshInputRoutingSoon()
  },
  'lock-screen'() {
    orlaBrowserView.setOsLocked(true)
    notifyPowerState('lock-screen')
  },
  'unlock-screen'() {
    notifyPowerState('unlock-screen')
    orlaBrowserView.setOsLocked(false)
    refreshInputRoutingSoon()
  },
  shutdown() {
    mainWindow.saveCurrentWindowState()
  },
} as const satisfies Record<string, () => void>

export function initializePowerMonitorListeners(): void {
  for (const [name, handler] of Object.entries(POWER_HANDLERS)) {
    startupEvents.addPlatformListener(powerMonitor, name, () => {
      console.log(`PowerMonitor: ${name}`)
      handler()
    })
  }
}

/** One window's failure is logged and never keeps the others from being handled. */
function forWindow(window: BrowserWindow, what: string, action: (window: BrowserWindow) => void): void {
  try {
    action(window)
  } catch (error) {
    log.warn(`Failed to ${what} window ${window.id}:`, error)
  }
}

function liveWindows(windows: Iterable<BrowserWindow | undefined>): BrowserWindow[] {
  return [...windows].filter((window): window is BrowserWindow => window !== undefined && !window.isDestroyed())
}

export function handleThemeUpdated(): void {
  const main = mainWindow.get()
  if (!main) return
  try {
    mainWindow.applyTheme()
  } catch (error) {
    log.warn('Failed to apply the theme to the main window:', error)
  }
  const background = nativeTheme.shouldUseDarkColors ? DARK_WINDOW_BACKGROUND : LIGHT_WINDOW_BACKGROUND
  for (const window of liveWindows(BrowserWindow.getAllWindows())) {
    if (window === main) continue
    forWindow(window, 'repaint', (target) => {
      target.setBackgroundColor(background)
      // macOS windows have no title-bar overlay to repaint.
      if (process.platform !== 'darwin') target.setTitleBarOverlay(windowManager.getTitleBarOverlay(1))
    })
  }
}

export function handleDisplayMetricsChanged(): void {
  mainWindow.invalidate()
  // The main and independent windows come first and are fitted once more with all the others.
  const windows = [mainWindow.get(), ...[...windowMap.values()].map((entry) => entry.window), ...BrowserWindow.getAllWindows()]
  for (const window of liveWindows(windows)) forWindow(window, 'fit', adjustWindowSizeToDisplay)
}

export function initializeThemeAndDisplayListeners(): void {
  startupEvents.addPlatformListener(nativeTheme, 'updated', handleThemeUpdated)
  for (const event of ['display-added', 'display-removed']) {
    startupEvents.addPlatformListener(screen, event, () => mainWindow.invalidate())
  }
  startupEvents.addPlatformListener(screen, 'display-metrics-changed', handleDisplayMetricsChanged)
}
