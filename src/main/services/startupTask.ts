// Start on login: the Store package's startup task over the native addon, the login item
// elsewhere, the once-only move away from the old installer's Startup-folder shortcuts, and the
// handlers the web application asks through.
import { existsSync } from 'node:fs'
import { readFile, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { app } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { StartOnLoginRequest } from '../../common/ipcEvents'
import { getStartupTaskConfig } from '../core/buildConfig'
import { Logger } from '../core/logger'
import { getStartAgentHidden, getStartOnLogin, setStartAgentHidden, setStartOnLogin } from '../core/settings'
import { addonFunction, createNativeAddonLoader } from '../platform/nativeAddon'
import type { NativeAddon, NativeAddonLoad } from '../platform/nativeAddon'
import { STARTUP_ARG } from '../windows/launchActivation'
import type { MainWindowWebAppView } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'

export const StartupTaskState = { Disabled: 0, DisabledByUser: 1, Enabled: 2, EnabledByPolicy: 3 } as const

/** When corrected, `startOnLogin` is the value now stored. */
export type StartupTaskSyncResult = { corrected: false } | { corrected: true; startOnLogin: boolean }

/** The product names of both brands, current and earlier; each was a shortcut in the Startup folder. */
export const BRAND_NAMES = ['Tallumo', '탈루모', 'Duneport', '할보', 'Halvo'] as const

export const APPX_MANIFEST_NAME = 'AppxManifest.xml'

const taskLog = new Logger('StartupTask')
const migrationLog = new Logger('StartupMigration')
const mainLog = new Logger('main')

/** A success is kept; a failed load is tried again at the next use. */
let loadAddon: () => NativeAddonLoad = createNativeAddonLoader({ retryAfterFailure: true })
let webAppView: Pick<MainWindowWebAppView, 'send'> = orlaBrowserView

/** The composition root's (or a test's) way to hand in the addon loader and the view replies go to. */
export function connectStartupTask(peers: { loadAddon?: () => NativeAddonLoad; webAppView?: Pick<MainWindowWebAppView, 'send'> }): void {
  if (peers.loadAddon) loadAddon = peers.loadAddon
  if (peers.webAppView) webAppView = peers.webAppView
}

function isStorePackage(): boolean {
  return process.windowsStore === true
}

function taskId(): string {
  return getStartupTaskConfig().taskId
}

function addon(): NativeAddon | undefined {
  const load = loadAddon()
  return load.status === 'loaded' ? load.addon : undefined
}

export function isEnabledState(state: number | undefined): boolean {
  return state === StartupTaskState.Enabled || state === StartupTaskState.EnabledByPolicy
}

const STATE_NAMES: Readonly<Record<number, string>> = {
  0: 'Disabled',
  1: 'DisabledByUser',
  2: 'Enabled',
  3: 'EnabledByPolicy',
}

export function stateToString(state: number | undefined): string {
  if (state === undefined) return 'null (not available)'
  return `${state} (${STATE_NAMES[state] ?? 'Unknown'})`
}

type TaskFunctionName = 'getStartupTaskState' | 'enableStartupTask' | 'disableStartupTask'

/** One addon call with the brand's task id: missing addon, missing function and failure give `failed`. */
async function callTask<K extends TaskFunctionName, R>(
  name: K,
  failed: R,
  read: (answer: Awaited<ReturnType<NonNullable<NativeAddon[K]>>> | undefined) => R,
): Promise<R> {
  if (!isStorePackage()) return failed
  const call = addonFunction(addon(), name) as ((id: string) => ReturnType<NonNullable<NativeAddon[K]>>) | undefined
  if (!call) {
    taskLog.warn(`[${name}] Native addon not available`)
    return failed
  }
  try {
    return read((await call(taskId())) as Awaited<ReturnType<NonNullable<NativeAddon[K]>>> | undefined)
  } catch (error) {
    taskLog.error(`[${name}] failed:`, error)
    return failed
  }
}

export function getStartupTaskState(): Promise<number | undefined> {
  return callTask('getStartupTaskState', undefined, (answer) => {
    const state = typeof answer?.state === 'number' && Number.isInteger(answer.state) ? answer.state : undefined
    taskLog.info(`[getStartupTaskState] ${stateToString(state)}`)
    return state
  })
}

export function enableStartupTask(): Promise<boolean> {
  return callTask('enableStartupTask', false, (answer) => {
    const success = answer?.success === true
    taskLog.info(`[enableStartupTask] success=${String(success)}, state=${stateToString(answer?.state)}`)
    if (!success && answer?.state === StartupTaskState.DisabledByUser) {
      taskLog.warn('[enableStartupTask] StartupTask was disabled by user, cannot enable programmatically')
    }
    return success
  })
}

export function disableStartupTask(): Promise<boolean> {
  return callTask('disableStartupTask', false, (answer) => {
    const success = answer?.success === true
    taskLog.info(`[disableStartupTask] success=${String(success)}`)
    return success
  })
}

function correctTo(value: boolean): StartupTaskSyncResult {
  setStartOnLogin(value)
  return { corrected: true, startOnLogin: value }
}

/** Makes the stored wish and the task agree; the user's own choice in the system wins. */
export async function syncStartupTaskWithConfig(): Promise<StartupTaskSyncResult> {
  if (!isStorePackage()) return { corrected: false }
  const stored = getStartOnLogin()
  const state = await getStartupTaskState()
  if (stored === undefined) {
    taskLog.info('[syncStartupTask] start_on_login not set yet, skipping sync')
    return { corrected: false }
  }
  const enabled = isEnabledState(state)
  taskLog.info(`[syncStartupTask] stored=${String(stored)}, state=${stateToString(state)}`)
  if (stored === enabled) return { corrected: false }
  if (stored) {
    if (state === StartupTaskState.DisabledByUser) return correctTo(false)
    return (await enableStartupTask()) ? { corrected: false } : correctTo(false)
  }
  return (await disableStartupTask()) ? { corrected: false } : correctTo(true)
}

function extensionsBlock(manifest: string): string | undefined {
  return /<Extensions\b[\s\S]*?<\/Extensions>/.exec(manifest)?.[0]
}

async function logManifest(): Promise<void> {
  const manifestPath = join(dirname(app.getPath('exe')), '..', APPX_MANIFEST_NAME)
  try {
    const manifest = await readFile(manifestPath, 'utf8')
    taskLog.info(`[diagnostics] ${manifestPath} declares windows.startupTask: ${String(manifest.includes('windows.startupTask'))}`)
    const task = /<desktop:StartupTask\b[^>]*>/.exec(manifest)?.[0]
    taskLog.info(`[diagnostics] StartupTask element: ${task ?? '(none)'}`)
    const extensions = extensionsBlock(manifest)
    if (extensions) taskLog.info(`[diagnostics] Extensions: ${extensions}`)
    else taskLog.warn('[diagnostics] the manifest has no Extensions block')
  } catch (error) {
    taskLog.error(`[diagnostics] could not read ${manifestPath}:`, error)
  }
}

async function logAllTasks(): Promise<void> {
  const loaded = addon()
  if (!loaded) {
    taskLog.warn('[diagnostics] all startup tasks: no addon')
    return
  }
  const listAll = addonFunction(loaded, 'getAllStartupTasks')
  if (!listAll) {
    taskLog.warn(`[diagnostics] the addon has no getAllStartupTasks; it offers: ${Object.keys(loaded).join(', ')}`)
    return
  }
  try {
    taskLog.info(`[diagnostics] all startup tasks: ${JSON.stringify(await listAll())}`)
  } catch (error) {
    taskLog.error('[diagnostics] getAllStartupTasks failed:', error)
  }
}

export async function logStartupTaskDiagnostics(): Promise<void> {
  if (!isStorePackage()) {
    taskLog.info('[diagnostics] not a Store package, skipped')
    return
  }
  const { packageFamilyName, taskId: id } = getStartupTaskConfig()
  taskLog.info(`[diagnostics] package family name: ${packageFamilyName}, task id: ${id}`)
  await logManifest()
  await logAllTasks()
  taskLog.info(`[diagnostics] current state: ${stateToString(await getStartupTaskState())}`)
}

export function getStartupFolderPath(): string {
  return join(app.getPath('appData'), 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup')
}

export function getStartupLnkPaths(): string[] {
  const folder = getStartupFolderPath()
  return BRAND_NAMES.map((name) => join(folder, `${name}.lnk`))
}

export function checkExistingLnkFiles(): string[] {
  return getStartupLnkPaths().filter((path) => existsSync(path))
}

export async function deleteLnkFiles(paths: readonly string[]): Promise<string[]> {
  const deleted: string[] = []
  for (const path of paths) {
    try {
      await unlink(path)
      deleted.push(path)
      migrationLog.info(`deleted ${path}`)
    } catch (error) {
      migrationLog.error(`could not delete ${path}:`, error)
    }
  }
  return deleted
}

export function needsMigration(): boolean {
  return process.platform === 'win32' && isStorePackage() && checkExistingLnkFiles().length > 0
}

/** The stored setting is left to the reconciliation that follows. */
export async function migrateStartupSettings(): Promise<void> {
  const stored = getStartOnLogin()
  const deleted = await deleteLnkFiles(checkExistingLnkFiles())
  if (stored !== true && deleted.length === 0) return
  const enabled = await enableStartupTask()
  migrationLog.info(`startup task ${enabled ? 'enabled' : 'could not be enabled'} in place of the shortcuts`)
}

export async function checkAndRunMigration(): Promise<void> {
  try {
    if (needsMigration()) await migrateStartupSettings()
  } catch (error) {
    migrationLog.error('migration failed:', error)
  }
}

export async function setAutoLaunch(launch: boolean): Promise<void> {
  if (process.platform === 'win32' && isStorePackage()) {
    const success = launch ? await enableStartupTask() : await disableStartupTask()
    if (success) {
      setStartOnLogin(launch)
    } else if (launch) {
      const state = await getStartupTaskState()
      mainLog.warn(`[setAutoLaunch] AppX: enable failed, current state=${stateToString(state)}`)
      if (state === StartupTaskState.DisabledByUser) mainLog.warn('[setAutoLaunch] StartupTask disabled by user via Task Manager')
    }
    return
  }
  if (process.platform === 'win32') app.setLoginItemSettings({ openAtLogin: launch, args: [STARTUP_ARG] })
  // Older macOS versions still honour the hidden flag that the typings have dropped.
  else app.setLoginItemSettings({ openAtLogin: launch, openAsHidden: true } as Electron.Settings)
  setStartOnLogin(launch)
}

function reply(set: boolean): void {
  webAppView.send(IPC_EVENTS.SET_START_APP_ON_LOGIN_COMPLETED, { set, hidden: getStartAgentHidden() })
}

export async function handleGetStartAppOnLogin(): Promise<void> {
  if (process.platform === 'darwin') {
    webAppView.send(IPC_EVENTS.SET_START_APP_ON_LOGIN_COMPLETED, { set: false, hidden: true })
    return
  }
  const stored = getStartOnLogin()
  if (process.platform === 'win32' && isStorePackage()) {
    const state = await getStartupTaskState()
    // A task that cannot be read counts as on, as the package declares it.
    const enabled = state === undefined || isEnabledState(state)
    if (stored !== enabled) setStartOnLogin(enabled)
    reply(enabled)
    return
  }
  if (stored === undefined) {
    // Start on login is on until the user turns it off.
    await setAutoLaunch(true)
    reply(true)
    return
  }
  const system = app.getLoginItemSettings({ args: [STARTUP_ARG] }).openAtLogin === true
  if (stored !== system) {
    mainLog.info(`[getStartAppOnLogin] stored ${String(stored)} differs from the system's ${String(system)}; the system wins`)
    setStartOnLogin(system)
  }
  reply(system)
}

/**
 * Replies at once with the wish; the next get reports whether the system took it. The change's
 * own promise goes back to the caller, whose failures the dispatch helper logs.
 */
export function handleSetStartAppOnLogin(request: StartOnLoginRequest | undefined): Promise<void> | undefined {
  const set = request?.set
  if (typeof set !== 'boolean') return undefined
  if (typeof request?.hidden === 'boolean') setStartAgentHidden(request.hidden)
  const change = setAutoLaunch(set)
  reply(set)
  return change
}
