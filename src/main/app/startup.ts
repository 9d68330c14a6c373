// Start-up of the main process: what runs before the platform is ready and the ordered steps after it.
import { join, resolve } from 'node:path'
import { app, ipcMain, nativeTheme, protocol } from 'electron'
import { getAppDisplayName } from '../../common/brandNames'
import { IPC_EVENTS } from '../../common/ipcEvents'
import { remoteManager } from '../remote/remoteManager'
import { AuthServer, AuthServerIPCHandler } from '../services/authServer'
import { downloadManager, openDownloadPathAccess } from '../services/downloadManager'
import { initOnePassHandlers } from '../services/onePass'
import { checkAndRunMigration, logStartupTaskDiagnostics, syncStartupTaskWithConfig } from '../services/startupTask'
import { updater } from '../services/updater'
import { userActivityMonitor } from '../services/userActivityMonitor'
import type { UserActivityMonitorConfig, UserActivityStatus } from '../services/userActivityMonitor'
import { startWebappServerIfOnPremise } from '../services/webappServer'
import { devTrayItems } from '../services/devTrayItems'
import { applyAboutPanelOptions } from '../windows/aboutWindow'
import { handleUpdateMenuEvent } from '../windows/appMenu'
import { flushPendingDeepLink, getDeeplinkingURL, openDeepLink } from '../windows/deepLink'
import { lockScreenView } from '../windows/lockScreenView'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { tray } from '../windows/tray'
import { loadInstalledApiUrl } from '../core/apiAddress'
import { initializeAppEventListeners } from './appEvents'
import { getWillAppQuit, setAuthServer, setWillAppQuit } from '../core/appState'
import { getAppId, getBrand, getVariant, getVariantSuffix } from '../core/buildConfig'
import { initCommunicationEventListeners } from './dispatch'
import { getStartupLocale, i18nManager } from '../core/localization'
import { Logger } from '../core/logger'
import { promptMoveToApplicationsIfNeeded } from '../windows/moveToApplications'
import { getStartAgentHidden, getTheme, getUuid, migrateLegacyConfigFile, setMac, setUuid } from '../core/settings'
import { buildStartupMenus } from '../windows/startupMenus'
import { runSteps, runStepsAsync } from '../core/startupSteps'
import type { Step } from '../core/startupSteps'
import { initializePowerMonitorListeners, initializeThemeAndDisplayListeners } from '../windows/systemListeners'

/** The brand key is also the application's URL scheme. */
export const MAIN_PROTOCOL = getBrand()

export const IDLE_MONITOR_CONFIG: UserActivityMonitorConfig = {
  updateFrequencyMs: 5000,
  inactiveThresholdMs: 300_000,
  statusUpdateThresholdMs: 0,
}

const THEME_SOURCES = ['system', 'light', 'dark'] as const
type ThemeSource = (typeof THEME_SOURCES)[number]

const log = new Logger('main')

/** The folder under the platform's application data that holds this build's settings and state. */
export function userDataFolderName(): string {
  return `${getBrand()}-desktop${getVariantSuffix()}`
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** " Duneport/1.2.3 Tallumo/1.2.3": the brand key and the English application name, each with the version. */
export function userAgentTokens(version: string): string {
  return ` ${capitalise(getBrand())}/${version} ${getAppDisplayName('en')}/${version}`
}

/** Answers true when another instance holds the lock and this one has exited. */
function takeSingleInstanceLock(): boolean {
  if (process.platform !== 'win32' || app.requestSingleInstanceLock()) return false
  // The running instance gets this command line through its second-instance event.
  app.exit(0)
  setWillAppQuit()
  return true
}

function registerProtocolClient(): void {
  if (app.isPackaged) app.setAsDefaultProtocolClient(MAIN_PROTOCOL)
  else app.setAsDefaultProtocolClient(MAIN_PROTOCOL, process.execPath, [resolve(process.argv[1] ?? '.')])
}

export const BEFORE_READY_STEPS: readonly Step[] = [
  { name: 'application events', run: initializeAppEventListeners },
  { name: 'user-data folder', run: () => app.setPath('userData', join(app.getPath('appData'), userDataFolderName())) },
  { name: 'single-instance lock', run: takeSingleInstanceLock, endsPhase: (exited) => exited === true },
  // Before anything reads the settings, and only in the instance that goes on. The copy makes the
  // folder it needs itself and never throws, so a folder it cannot make leaves the later steps alone.
  { name: 'legacy settings copy', run: () => migrateLegacyConfigFile() },
  { name: 'default protocol client', run: registerProtocolClient },
  {
    name: 'privileged scheme',
    run: () => protocol.registerSchemesAsPrivileged([{ scheme: MAIN_PROTOCOL, privileges: { standard: true, secure: true } }]),
  },
]

export function initializeBeforeAppReady(): void {
  runSteps('beforeReady', BEFORE_READY_STEPS)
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

// Worked out when the application is named and applied to the localisation two steps later.
let startupLocale = ''

function nameApplication(): void {
  startupLocale = getStartupLocale()
  const appName = getAppDisplayName(startupLocale)
  const appId = getAppId()
  console.log('Brand configuration:', { brand: getBrand(), locale: startupLocale, appName, appId, variant: getVariant() })
  // The user-model id exists only on Windows.
  if (process.platform === 'win32') app.setAppUserModelId(appId)
  app.setName(appName)
}

function isThemeSource(value: unknown): value is ThemeSource {
  return (THEME_SOURCES as readonly unknown[]).includes(value)
}

function applyStoredTheme(): void {
  const theme = getTheme()
  if (isThemeSource(theme)) nativeTheme.themeSource = theme
}

function installApplicationMenu(): void {
  const window = mainWindow.get()
  if (window) handleUpdateMenuEvent(window)
}

function storeInstallationIds(): Promise<void> {
  if (!getUuid()) setUuid()
  return setMac()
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

// macOS hands links over through open-url instead.
function openCommandLineDeepLink(): void {
  if (process.platform === 'darwin') return
  const link = getDeeplinkingURL(process.argv.slice(1))
  if (link) openDeepLink(link)
}

// The server is created now but listens only when the web application asks.
function createAuthServer(): void {
  const server = new AuthServer(orlaBrowserView)
  setAuthServer(server)
  new AuthServerIPCHandler(server, ipcMain, (event, data) => orlaBrowserView.send(event, data)).register()
}

export const AFTER_READY_STEPS: readonly Step[] = [
  { name: 'user-agent tokens', run: () => (app.userAgentFallback += userAgentTokens(app.getVersion())) },
  {
    name: 'startup-task chain',
    uses: [checkAndRunMigration, logStartupTaskDiagnostics, syncStartupTaskWithConfig],
    run: runStartupTaskChain,
  },
  { name: 'dispatch table', uses: [initCommunicationEventListeners], run: initCommunicationEventListeners },
  { name: 'application id and name', run: nameApplication },
  { name: 'tray', uses: [tray], run: () => tray.init() },
  { name: 'locale', run: () => i18nManager.setLocale(startupLocale) },
  { name: 'about panel', uses: [applyAboutPanelOptions], run: applyAboutPanelOptions },
  { name: 'theme source', run: applyStoredTheme },
  {
    name: 'move to Applications',
    uses: [promptMoveToApplicationsIfNeeded],
    awaited: true,
    run: promptMoveToApplicationsIfNeeded,
    // The application is being moved and relaunched.
    endsPhase: (moving) => moving === true,
  },
  { name: 'main window', uses: [mainWindow], run: () => mainWindow.initialize() },
  { name: 'web-application server', uses: [startWebappServerIfOnPremise], awaited: true, run: startWebappServerIfOnPremise },
  { name: 'installed API address', awaited: true, run: () => loadInstalledApiUrl() },
  { name: 'web-application view', uses: [orlaBrowserView], run: () => orlaBrowserView.initialize() },
  { name: 'lock-screen view', uses: [lockScreenView], run: () => lockScreenView.initialize() },
  { name: 'pending deep link', uses: [flushPendingDeepLink], run: flushPendingDeepLink },
  { name: 'updater', uses: [updater], run: () => updater.init() },
  { name: 'tray and dock menus', uses: [tray], run: () => buildStartupMenus(devTrayItems) },
  { name: 'application menu', uses: [handleUpdateMenuEvent, mainWindow], run: installApplicationMenu },
  { name: 'installation uuid and MAC address', run: storeInstallationIds },
  { name: 'idle monitor', uses: [userActivityMonitor], run: startIdleMonitor },
  { name: 'power listeners', run: initializePowerMonitorListeners },
  { name: 'download manager', uses: [downloadManager], run: () => downloadManager.initialize() },
  { name: 'remote manager', uses: [remoteManager], run: () => remoteManager.initialize() },
  { name: 'theme and display listeners', run: initializeThemeAndDisplayListeners },
  { name: 'command-line deep link', uses: [getDeeplinkingURL, openDeepLink], run: openCommandLineDeepLink },
  { name: 'auth server', uses: [AuthServer], run: createAuthServer },
  { name: 'OnePass handlers', uses: [initOnePassHandlers], run: initOnePassHandlers },
]

export function initializeAfterAppReady(): Promise<boolean> {
  return runStepsAsync('afterReady', AFTER_READY_STEPS)
}

export const READY_STEPS: readonly Step[] = [
  { name: 'open download folder access', uses: [openDownloadPathAccess], run: openDownloadPathAccess },
]

/** The platform is ready: unless this instance is already on its way out, start up. */
export function onAppReady(): void {
  if (getWillAppQuit()) return
  if (runSteps('ready', READY_STEPS)) void initializeAfterAppReady()
}
