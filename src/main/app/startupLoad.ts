// The tail of the main program: what runs while it loads, once the singletons are made.
import { app } from 'electron'
import { startLinkPreviewCacheSweep } from '../services/linkPreview'
import { independentWindowsStateManager, windowMap } from '../windows/independentWindows'
import { setAuthServer, setIsLockModeRefresh, setSendAppStarted } from '../core/appState'
import { initCrashReporter } from '../core/crashReporter'
import { onAppReady } from './startup'
import type { Step } from '../core/startupSteps'

/** Occlusion and throttling would stall the web application while its window is hidden or covered. */
export const DISABLED_FEATURES = [
  'CalculateNativeWinOcclusion',
  'MacWebContentsOcclusion',
  'AllowAggressiveThrottlingWithWebSocket',
  'IntensiveWakeUpThrottling',
] as const

export const DEFAULT_CDP_PORT = '9222'

function openRemoteDebuggingPort(): void {
  if (app.isPackaged || !process.env.ENABLE_CDP) return
  const port = process.env.CDP_PORT || DEFAULT_CDP_PORT
  app.commandLine.appendSwitch('remote-debugging-port', port)
  console.log(`Remote debugging port: ${port}`)
}

export const LOAD_STEPS: readonly Step[] = [
  { name: 'link-preview cache sweep', uses: [startLinkPreviewCacheSweep], run: startLinkPreviewCacheSweep },
  { name: 'auth server slot', run: () => setAuthServer(undefined) },
  { name: 'crash reporter', run: initCrashReporter },
  { name: 'independent-window state', uses: [independentWindowsStateManager], run: () => [windowMap, independentWindowsStateManager] },
  {
    name: 'platform-information flags',
    run: () => {
      setSendAppStarted(false)
      setIsLockModeRefresh(false)
    },
  },
  { name: 'disabled browser-engine features', run: () => app.commandLine.appendSwitch('disable-features', DISABLED_FEATURES.join(',')) },
  { name: 'remote-debugging port', run: openRemoteDebuggingPort },
  // The top level finishes before the platform can report readiness, so the before-ready steps come first.
  { name: 'ready continuation', run: () => void app.whenReady().then(onAppReady) },
]
