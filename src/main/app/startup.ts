// Start-up of the main process: what runs before the platform is ready and the ordered steps after it.
import { join, resolve } from 'node:path'
import { app, protocol } from 'electron'
import { getAppDisplayName } from '../../common/brandNames'
import { REMOTE_STARTUP_STEPS as R } from '../remote/lifecycleSteps'
import { devTrayItems } from '../services/devTrayItems'
import { SERVICE_STARTUP_STEPS as S } from '../services/lifecycleSteps'
import { WINDOW_STARTUP_STEPS as W } from '../windows/lifecycleSteps'
import { buildStartupMenus } from '../windows/startupMenus'
import { tray } from '../windows/tray'
import { loadInstalledApiUrl } from '../core/apiAddress'
import { removeStaleTempFilesIn } from '../core/atomicWrite'
import { initializeAppEventListeners } from './appEvents'
import { getWillAppQuit, setWillAppQuit } from '../core/appState'
import { getAppId, getBrand, getVariant, getVariantSuffix } from '../core/buildConfig'
import { initCommunicationEventListeners } from './dispatch'
import { getStartupLocale, i18nManager } from '../core/localization'
import { getUuid, migrateLegacyConfigFile, setMac, setUuid } from '../core/settings'
import { runSteps, runStepsAsync } from '../core/startupSteps'
import type { Step } from '../core/startupSteps'

/** The brand key is also the application's URL scheme. */
export const MAIN_PROTOCOL = getBrand()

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
  // Writes cut by a crash of an earlier run leave temporary files beside the state files.
  { name: 'stale temporary files', run: () => removeStaleTempFilesIn(app.getPath('userData')) },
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

function storeInstallationIds(): Promise<void> {
  if (!getUuid()) setUuid()
  return setMac()
}

// The program's order of the features' steps.
export const AFTER_READY_STEPS: readonly Step[] = [
  { name: 'user-agent tokens', run: () => (app.userAgentFallback += userAgentTokens(app.getVersion())) },
  S.startupTaskChain,
  { name: 'dispatch table', uses: [initCommunicationEventListeners], run: initCommunicationEventListeners },
  { name: 'application id and name', run: nameApplication },
  W.tray,
  { name: 'locale', run: () => i18nManager.setLocale(startupLocale) },
  W.aboutPanel,
  W.themeSource,
  W.moveToApplications,
  W.mainWindow,
  S.webappServer,
  { name: 'installed API address', awaited: true, run: () => loadInstalledApiUrl() },
  W.webAppView,
  W.lockScreenView,
  W.pendingDeepLink,
  S.updater,
  // The development runs' tray items come from the services.
  { name: 'tray and dock menus', uses: [tray], run: () => buildStartupMenus(devTrayItems) },
  W.applicationMenu,
  { name: 'installation uuid and MAC address', run: storeInstallationIds },
  S.idleMonitor,
  W.powerListeners,
  S.downloadManager,
  R.remoteManager,
  W.themeAndDisplayListeners,
  W.commandLineDeepLink,
  S.authServer,
  S.onePass,
]

export function initializeAfterAppReady(): Promise<boolean> {
  return runStepsAsync('afterReady', AFTER_READY_STEPS)
}

export const READY_STEPS: readonly Step[] = [S.openDownloadPathAccess]

/** The platform is ready: unless this instance is already on its way out, start up. */
export function onAppReady(): void {
  if (getWillAppQuit()) return
  if (runSteps('ready', READY_STEPS)) void initializeAfterAppReady()
}
