// What the viewer and pop-out windows share: the storage partition, the page preferences and how
// their page is loaded.
import { join } from 'node:path'
import { app } from 'electron'
import type { BrowserWindow, WebPreferences } from 'electron'
import { CLIENT_ORIGIN_ARG } from '../../common/bridgeArguments'
import { getDevServerOrigin } from '../core/pageOrigins'
import { webappBridgePreferences } from '../windows/webappBridgePreferences'
import { isDevelopmentRun, remoteConsole } from './remoteConsole'

/** In memory only (no "persist:" prefix); viewer and pop-outs share it and its policy header. */
export const REMOTE_CONTROL_PARTITION = 'remote-control'
export const REMOTE_CONTROL_ROUTE = '/remote-control'
export const REMOTE_MONITOR_ROUTE = '/remote-monitor'

/**
 * The common bridge in an isolated, sandboxed page of the remote-control partition. Background
 * throttling stays off so a minimised window keeps passing and decoding frames.
 */
export function remoteWindowPreferences(): WebPreferences {
  const bridge = webappBridgePreferences()
  // A page of the development server gets the bridge's objects only when its origin is named.
  const devOrigin = getDevServerOrigin()
  const args = [...(bridge.additionalArguments ?? []), ...(devOrigin ? [`${CLIENT_ORIGIN_ARG}${devOrigin}`] : [])]
  return {
    ...bridge,
    ...(args.length > 0 ? { additionalArguments: args } : {}),
    partition: REMOTE_CONTROL_PARTITION,
    backgroundThrottling: false,
  }
}

/** The application's page entry document. */
export function pageEntryPath(): string {
  return join(app.getAppPath(), 'out', 'renderer', 'index.html')
}

/** Loads the page entry on `route` (the development server's page in unpackaged runs that name one). */
export function loadRemotePage(window: BrowserWindow, route: string): void {
  const devOrigin = getDevServerOrigin()
  const loading = devOrigin ? window.loadURL(`${devOrigin}/#${route}`) : window.loadFile(pageEntryPath(), { hash: route })
  loading.catch((error: unknown) => remoteConsole.error('Failed to load the page', route, error))
  if (isDevelopmentRun()) window.webContents.openDevTools()
}
