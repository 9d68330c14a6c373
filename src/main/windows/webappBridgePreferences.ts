// Page preferences of a window or view that runs the web-application bridge.
import { join } from 'node:path'
import { app } from 'electron'
import type { WebPreferences } from 'electron'
import { WEBAPP_ORIGIN_ARG } from '../../common/bridgeArguments'
import { getWebappBaseUrl } from '../core/pageOrigins'

export { WEBAPP_ORIGIN_ARG }

/** The bundled bridge script, beside the main program inside the application. */
export function webappBridgePath(): string {
  return join(app.getAppPath(), 'out', 'bridge', 'webappBridge.cjs')
}

/** The bridge as preload of an isolated, sandboxed page; the on-premise origin is handed to it. */
export function webappBridgePreferences(): WebPreferences {
  const base = getWebappBaseUrl()
  return {
    preload: webappBridgePath(),
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    ...(base === __WEBAPP_ORIGIN__ ? {} : { additionalArguments: [`${WEBAPP_ORIGIN_ARG}${base}`] }),
  }
}

/** A window with a bridge of its own instead of the web application's: isolated, sandboxed, no middle-click opening. */
export function ownBridgePreferences(preload: string): WebPreferences {
  return { preload, contextIsolation: true, nodeIntegration: false, sandbox: true, disableBlinkFeatures: 'Auxclick' }
}
