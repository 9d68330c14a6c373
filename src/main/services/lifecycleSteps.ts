// The start-up and quit steps of the services, as data; the composition root puts them in the
// order of the whole program.
import { ipcMain } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import { getAuthServer, setAuthServer } from '../core/appState'
import { Logger } from '../core/logger'
import { getStartAgentHidden } from '../core/settings'
import type { Step } from '../core/startupSteps'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { AuthServer, AuthServerIPCHandler } from './authServer'
import { closeDownloadPathAccess, downloadManager, openDownloadPathAccess } from './downloadManager'
import { initOnePassHandlers } from './onePass'
import { checkAndRunMigration, logStartupTaskDiagnostics, syncStartupTaskWithConfig } from './startupTask'
import { updater } from './updater'
import { userActivityMonitor } from './userActivityMonitor'
import type { UserActivityMonitorConfig, UserActivityStatus } from './userActivityMonitor'
import { startWebappServerIfOnPremise, stopWebappServer } from './webappServer'

const log = new Logger('main')

export const IDLE_MONITOR_CONFIG: UserActivityMonitorConfig = {
  updateFrequencyMs: 5000,
  inactiveThresholdMs: 300_000,
  statusUpdateThresholdMs: 0,
}

async function runStartupTaskChain(): Promise<void> {
  try {
    await checkAndRunMigration()
    await logStartupTaskDiagnostics()
    const result = await syncStartupTaskWithConfig()
    if (!result.corrected) return
    log.info(`[StartupTask] Config was corrected to startOnLogin=${String(result.startOnLogin)}, notifying webapp`)
    orlaBrowserView.send(IPC_EVENTS.SET_START_APP_ON_LOGIN_COMPLETED, { set: result.startOnLogin, hidden: getStartAgentHidden() })
  } catch (error) {
    log.warn('[StartupTask] migration, diagnostics or sync failed:', error)
  }
}

function forwardIdleStatus(status: UserActivityStatus): void {
  if (orlaBrowserView.isDestroyed()) return
  const { userIsActive, idleTime, isSystemEvent } = status
  orlaBrowserView.send(IPC_EVENTS.CHANGED_IDLE, { userIsActive, idleTime, isSystemEvent })
}

function startIdleMonitor(): void {
  userActivityMonitor.on('status', forwardIdleStatus)
  userActivityMonitor.startMonitoring(IDLE_MONITOR_CONFIG)
}

// The server is created now but listens only when the web application asks.
function createAuthServer(): void {
  const server = new AuthServer(orlaBrowserView)
  setAuthServer(server)
  new AuthServerIPCHandler(server, ipcMain, (channel, ...args) => orlaBrowserView.send(channel, ...args)).register()
}

export const SERVICE_STARTUP_STEPS = {
  openDownloadPathAccess: { name: 'open download folder access', uses: [openDownloadPathAccess], run: openDownloadPathAccess },
  startupTaskChain: {
    name: 'startup-task chain',
    uses: [checkAndRunMigration, logStartupTaskDiagnostics, syncStartupTaskWithConfig],
    run: runStartupTaskChain,
  },
  webappServer: { name: 'web-application server', uses: [startWebappServerIfOnPremise], awaited: true, run: startWebappServerIfOnPremise },
  updater: { name: 'updater', uses: [updater], run: () => updater.init() },
  idleMonitor: { name: 'idle monitor', uses: [userActivityMonitor], run: startIdleMonitor },
  downloadManager: { name: 'download manager', uses: [downloadManager], run: () => downloadManager.initialize() },
  authServer: { name: 'auth server', uses: [AuthServer], run: createAuthServer },
  onePass: { name: 'OnePass handlers', uses: [initOnePassHandlers], run: initOnePassHandlers },
} satisfies Record<string, Step>

// The server's stop is only started: the quit does not wait for it.
export const SERVICE_QUIT_STEPS = {
  stopWebappServer: { name: 'stop web-application server', uses: [stopWebappServer], run: () => stopWebappServer() },
  closeDownloadPathAccess: { name: 'close download folder access', uses: [closeDownloadPathAccess], run: () => closeDownloadPathAccess() },
  stopAuthServer: { name: 'stop auth server', uses: [AuthServer], run: () => getAuthServer()?.stop() },
} satisfies Record<string, Step>
