// The application's lifecycle events: second instance, windows, activation, quit and opened links.
import { app } from 'electron'
import type { BrowserWindow, Event, Input } from 'electron'
import { remoteManager } from '../remote/remoteManager'
import { resizeScreen } from '../windows/displayUtils'
import { getDeeplinkingURL, openDeepLink } from '../windows/deepLink'
import { mainWindow } from '../windows/mainWindow'
import { onWebContentsCreated } from '../windows/pageGuard'
import { getWillAppQuit } from '../core/appState'
import { Logger } from '../core/logger'
import { runQuitSteps, watchSessionEnd } from './quitSteps'
import { startupEvents } from '../core/startupEvents'

export const REMOTE_AGENT_READY = 'remote-agent-ready'

const log = new Logger('main')

export function handleSecondInstance(_event: unknown, argv: readonly string[]): void {
  const link = getDeeplinkingURL(argv)
  if (link) openDeepLink(link)
  else if (mainWindow.get()) mainWindow.show()
}

export function handleOpenUrl(event: Event, url: string): void {
  console.log(`Handling deeplinking url: ${url}`)
  event.preventDefault()
  if (getWillAppQuit()) {
    console.log('[DeepLink] Ignoring deep link during app quit')
    return
  }
  // The agent's readiness link is answered here and never reaches the web application.
  if (url.includes(REMOTE_AGENT_READY)) {
    console.log('[DeepLink] remote-agent-ready received, resending config to agent')
    remoteManager.resendConfigToAgent()
    return
  }
  const link = getDeeplinkingURL([url])
  if (!link) return
  if (app.isReady()) openDeepLink(link)
  else
    void app
      .whenReady()
      .then(() => openDeepLink(link))
      .catch((error: unknown) => log.warn('[DeepLink] Failed to open a deep link held until ready:', error))
}

// In development runs F12 opens and closes the window's developer tools. The listener lives and
// dies with the window's page, so it stays out of the process-wide registry.
export function watchWindowShortcuts(window: BrowserWindow): void {
  if (app.isPackaged) return
  window.webContents.on('before-input-event', (event: Event, input: Input) => {
    if (input.type !== 'keyDown' || input.code !== 'F12') return
    event.preventDefault()
    window.webContents.toggleDevTools()
  })
}

export function initializeAppEventListeners(): void {
  // First, so that no page is made before its guard.
  startupEvents.addPlatformListener(app, 'web-contents-created', onWebContentsCreated)
  startupEvents.addPlatformListener(app, 'second-instance', handleSecondInstance)
  startupEvents.addPlatformListener(app, 'window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit()
  })
  // Electron emits this before the window's own position applies: check once the constructor is done.
  startupEvents.addPlatformListener(app, 'browser-window-created', (_event: unknown, window: BrowserWindow) => {
    void Promise.resolve().then(() => resizeScreen(window))
  })
  startupEvents.addPlatformListener(app, 'activate', () => mainWindow.show())
  startupEvents.addPlatformListener(app, 'before-quit', runQuitSteps)
  // Registered only now, so that a link that launches the application on macOS is caught.
  startupEvents.addPlatformListener(app, 'will-finish-launching', () => {
    startupEvents.addPlatformListener(app, 'open-url', handleOpenUrl)
  })
  startupEvents.addPlatformListener(app, 'browser-window-created', (_event: unknown, window: BrowserWindow) =>
    watchWindowShortcuts(window),
  )
  startupEvents.addPlatformListener(app, 'browser-window-created', (_event: unknown, window: BrowserWindow) => watchSessionEnd(window))
}
