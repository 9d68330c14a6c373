// The version policy: turns the web application's version messages into an update check, a
// store dialog, a reload of the web application or an immediate exit.
import { app, dialog } from 'electron'
import { getServiceName } from '../../common/brandNames'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { ClientVersions, VersionActionMessage, VersionCheckMessage } from '../../common/ipcEvents'
import { compareSemver, parseSemver } from '../../common/semver'
import type { UpdateMode } from '../../types/services'
import { openExternalSafe } from '../core/fileUtils'
import { localizeMessage } from '../core/localization'
import { Logger } from '../core/logger'
import { closeAllWindowsWithoutMain } from '../windows/independentWindows'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { isAllowedFeedUrl, isValidVersionSegment } from './updateFeed'
import { updater } from './updater'
import type { Updater } from './updater'

const log = new Logger('main')

export const MS_STORE_DOWNLOADS_AND_UPDATES_URL = 'ms-windows-store://downloadsandupdates'
export const APP_STORE_URL = 'https://apps.apple.com/app/id6450000000'

/** "forced", "optional", or "none" when no client update is due. */
export type UpdateDecision = UpdateMode | 'none'

export interface SelfHostedUpdatePlan {
  shouldDownload: boolean
  feedUrl?: string
  version?: string
  mode: UpdateMode
  rejectedUrl?: string
  rejectedVersion?: string
}

let isDialogOpen = false

/** Forced below the minimum version, optional below the latest one; a version that does not parse decides nothing. */
export function decideUpdateMode(running: string, versions: ClientVersions): UpdateDecision {
  const current = parseSemver(running)
  if (!current) return 'none'
  const min = parseSemver(versions.min)
  if (min && compareSemver(current, min) < 0) return 'forced'
  const latest = parseSemver(versions.latest)
  if (latest && compareSemver(current, latest) < 0) return 'optional'
  return 'none'
}

export function resolveSelfHostedUpdate(message: VersionActionMessage, options: { isStore: boolean; trustedUrl: string | undefined }): SelfHostedUpdatePlan {
  const mode: UpdateMode = message.exit ? 'forced' : 'optional'
  if (options.isStore || !message.moveStore) return { shouldDownload: false, mode }
  const plan: SelfHostedUpdatePlan = { shouldDownload: true, mode }
  const { update, version } = message
  if (typeof update === 'string') {
    if (isAllowedFeedUrl(update, options.trustedUrl)) plan.feedUrl = update
    else plan.rejectedUrl = update
  }
  if (typeof version === 'string') {
    if (isValidVersionSegment(version)) plan.version = version
    else plan.rejectedVersion = version
  }
  return plan
}

export function parseClientVersions(message: VersionCheckMessage, platform: NodeJS.Platform = process.platform): ClientVersions {
  if (!message.data) return {}
  const pair = platform === 'darwin' ? message.data.cp_macos : message.data.cp_windows
  return { latest: pair?.latest, min: pair?.min }
}

/** Browser versions that are present but not semantic versions; such a message is refused. */
function invalidBrowserVersions(message: VersionCheckMessage): string[] {
  const browser = message.data?.browser
  return [browser?.latest, browser?.current].filter((value): value is string => value !== undefined && parseSemver(value) === null)
}

export function shouldReloadForBrowserVersion(message: VersionCheckMessage): boolean {
  const latest = parseSemver(message.data?.browser?.latest)
  const current = parseSemver(message.data?.browser?.current)
  return latest !== null && current !== null && compareSemver(latest, current) !== 0
}

/** Shows a version dialog unless one is open; the index of the pressed button, or none when none showed. */
async function showVersionDialog(messageKey: 'main.update.minversion' | 'main.update.version', buttonKeys: readonly string[]): Promise<number | undefined> {
  const parent = mainWindow.get()
  if (isDialogOpen || !parent) return undefined
  isDialogOpen = true
  try {
    const { response } = await dialog.showMessageBox(parent, {
      type: 'question',
      title: localizeMessage('main.app.name', '', { appName: getServiceName(app.getLocale()) }),
      message: localizeMessage(messageKey),
      buttons: buttonKeys.map((key) => localizeMessage(key)),
      defaultId: 0,
    })
    return response
  } finally {
    isDialogOpen = false
  }
}

export function moveStore(): void {
  openExternalSafe(process.platform === 'win32' ? MS_STORE_DOWNLOADS_AND_UPDATES_URL : APP_STORE_URL)
}

export function triggerStoreOrUpdate(exitAfter: boolean, mode: UpdateMode = 'optional', target: Updater = updater): void {
  if (!target.isStore()) {
    target.checkForUpdates(mode)
    return
  }
  moveStore()
  if (exitAfter) app.exit(0)
}

export async function verifyVersion(message: VersionCheckMessage, reload: boolean, target: Updater = updater): Promise<void> {
  const invalid = invalidBrowserVersions(message)
  if (invalid.length > 0) {
    log.warn('Ignoring version message with an invalid browser version:', invalid.join(', '))
    return
  }
  const versions = parseClientVersions(message)
  if (!mainWindow.get()) return
  void orlaBrowserView.clearCache().catch((error: unknown) => log.warn('clearing the HTTP cache failed', error))
  const mode = decideUpdateMode(app.getVersion(), versions)
  if (mode === 'forced') {
    if (!target.isStore()) target.checkForUpdates('forced')
    else if ((await showVersionDialog('main.update.minversion', ['main.common.ok'])) !== undefined) triggerStoreOrUpdate(true, 'forced', target)
  } else if (mode === 'optional') {
    if (!target.isStore()) target.checkForUpdates('optional')
    else if ((await showVersionDialog('main.update.version', ['main.common.yes', 'main.common.no'])) === 0) moveStore()
  } else if (shouldReloadForBrowserVersion(message)) {
    if ((await showVersionDialog('main.update.version', ['main.common.yes', 'main.common.no'])) === 0) reload = true
  }
  if (reload) orlaBrowserView.reload()
}

/** The version action; `handleVersionAction` runs it from the dispatch table. */
export async function runVersionAction(message: VersionActionMessage, target: Updater = updater): Promise<void> {
  if (message.clearCache) {
    await closeAllWindowsWithoutMain()
    await orlaBrowserView.clearCache()
  }
  const plan = resolveSelfHostedUpdate(message, { isStore: target.isStore(), trustedUrl: target.trustedFeedUrl() })
  if (plan.shouldDownload) {
    if (plan.rejectedUrl !== undefined) log.warn('Ignoring disallowed update feed url: ' + plan.rejectedUrl)
    if (plan.rejectedVersion !== undefined) log.warn('Ignoring invalid update version: ' + plan.rejectedVersion)
    target.checkForUpdates(plan.mode, plan.feedUrl, plan.version)
    if (message.reload) orlaBrowserView.reload()
    return
  }
  if (message.moveStore) triggerStoreOrUpdate(false, plan.mode, target)
  if (message.exit) {
    app.exit(0)
    return
  }
  if (message.reload) orlaBrowserView.reload()
}

/** Handlers run from the dispatch table: a failure is logged, never an unhandled rejection. */
function logged(name: string, run: () => Promise<void> | void): void {
  Promise.resolve()
    .then(run)
    .catch((error: unknown) => log.error(`${name} failed`, error))
}

export const handleCheckVersion = (message: VersionCheckMessage): void => logged(IPC_EVENTS.CHECK_VERSION, () => verifyVersion(message, false))
export const handleVersion = (message: VersionCheckMessage): void => logged(IPC_EVENTS.DISPATCH_VERSION, () => verifyVersion(message, true))
export const handleVersionAction = (message: VersionActionMessage): void => logged(IPC_EVENTS.DISPATCH_VERSION_ACTION, () => runVersionAction(message))
export const handleInstallUpdate = (): void => updater.installDownloadedUpdate()
export const handleMoveStore = (): void => moveStore()
export const handleClearCache = (): void => logged(IPC_EVENTS.DISPATCH_CLEAR_CACHE, () => orlaBrowserView.clearCache())
