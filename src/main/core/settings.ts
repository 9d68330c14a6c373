// The settings file `config.json` in the user-data folder, and one accessor pair per key.
import { app } from 'electron'
import { randomUUID } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { Logger } from './logger'
import { getVariantSuffix } from './buildConfig'
import { readJsonObjectFile, writeFileAtomicSync } from './atomicWrite'
import type { JsonObject } from './atomicWrite'

export const SETTINGS_FILE_NAME = 'config.json'
// Every brand was once packaged under this name.
export const LEGACY_USER_DATA_NAME = 'duneport-desktop'

export type ThemeSetting = 'system' | 'light' | 'dark'
export type PendingUpdateMode = 'optional' | 'forced'

export interface SettingsValues {
  mac: string
  uuid: string
  download_path: string
  download_path_bookmark: string
  start_on_login: boolean
  start_agent_hidden: boolean
  auto_login: boolean
  lang: string
  theme: string
  lock_on_login: unknown
  lock_when_away: unknown
  current_version: string
  update_server_url: string
  pending_update_install: boolean
  pending_update_version: string
  pending_update_url: string
  pending_update_mode: string
  webapp_port: number
}

export type SettingsKey = keyof SettingsValues

const log = new Logger('main.config')

/** Where a logout whose write failed leaves the settings; the next start restores them with the logout applied. */
export const LOGOUT_PENDING_FILE_NAME = 'config.logout-pending.json'

// What a logout stores, whatever happens to the file.
const LOGOUT_VALUES: Partial<SettingsValues> = { auto_login: false, lock_on_login: false }

// Values the file keeps when it reads again after a fault: an installation id made meanwhile never replaces it.
const STORED_WINS: readonly SettingsKey[] = ['uuid']

function serialisable(key: string, value: unknown): void {
  if (JSON.stringify(value) === undefined) throw new TypeError(`the value of "${key}" cannot be stored`)
}

class SettingsStore {
  private file: string | undefined
  // The file's content as last read or written.
  private stored: JsonObject | undefined
  // Values set but not yet in the file: kept in memory and written with the next write.
  private readonly unsaved = new Map<string, unknown>()
  // A file that cannot be read now is never overwritten: it is read again before each write.
  private unreadable = false
  // The file was moved aside by a logout whose write failed.
  private logoutSetAside = false

  /** Opened on first use, so the file lies in the user-data folder that start-up has set. */
  private open(): JsonObject {
    if (this.stored) return this.stored
    const file = join(app.getPath('userData'), SETTINGS_FILE_NAME)
    this.file = file
    const logoutPending = restoreLogoutPendingFile(file)
    this.stored = {}
    this.load(true)
    if (logoutPending) this.logout()
    return this.stored
  }

  private load(first: boolean): void {
    const file = this.file as string
    const read = readJsonObjectFile(file)
    const wasUnreadable = this.unreadable
    this.unreadable = read.status === 'unreadable'
    if (read.status === 'set-aside') {
      log.warn(`Settings file ${file} could not be read; kept it as ${read.keptAs} and started with empty settings:`, read.error)
    } else if (read.status === 'unreadable') {
      // Told once; every write tries again, silently.
      if (!first) return
      if (read.setAsideError !== undefined) {
        log.error(`Settings file ${file} could not be read nor moved aside; using defaults until it can be:`, read.error, read.setAsideError)
      } else {
        log.warn(`Settings file ${file} cannot be read; using defaults and leaving it as it is until it can be:`, read.error)
      }
      return
    }
    if (wasUnreadable) {
      log.info(`Settings file ${file} can be read again`)
      for (const key of STORED_WINS) if (key in read.json) this.unsaved.delete(key)
    }
    this.stored = read.json
  }

  get(key: SettingsKey): unknown {
    const stored = this.open()
    return this.unsaved.has(key) ? this.unsaved.get(key) : stored[key]
  }

  isUnsaved(key: SettingsKey): boolean {
    return this.unsaved.has(key)
  }

  /** Keeps the value, then writes the whole file with every unsaved value; throws when the write fails. */
  set(key: SettingsKey, value: unknown): void {
    this.open()
    serialisable(key, value)
    this.unsaved.set(key, value)
    this.save()
  }

  /** Writes what is unsaved; throws when it cannot. */
  save(): void {
    this.open()
    if (this.unsaved.size === 0) return
    if (this.unreadable) this.load(false)
    if (this.unreadable) throw new Error('the settings file could not be read, so it is left as it is')
    const next = { ...this.stored, ...Object.fromEntries(this.unsaved) }
    const file = this.file as string
    mkdirSync(dirname(file), { recursive: true })
    writeFileAtomicSync(file, JSON.stringify(next, null, 2))
    this.stored = next
    this.unsaved.clear()
    if (this.logoutSetAside) {
      // The file now holds the logout and everything since.
      rmSync(logoutPendingPath(file), { force: true })
      this.logoutSetAside = false
    }
  }

  unsavedKeys(): string[] {
    return [...this.unsaved.keys()]
  }

  /** Stores the logout's values that change; when that write fails, the file is moved where the next start applies them. */
  logout(): void {
    let changed = false
    for (const [key, value] of Object.entries(LOGOUT_VALUES)) {
      if (this.get(key as SettingsKey) === value && !this.unsaved.has(key)) continue
      this.unsaved.set(key, value)
      changed = true
    }
    if (!changed) return
    try {
      this.save()
    } catch (error) {
      this.setAsideForLogout(error)
    }
  }

  // A rename in the same folder needs no free space, so it usually works where the write did not.
  private setAsideForLogout(writeError: unknown): void {
    const file = this.file as string
    const pending = logoutPendingPath(file)
    if (!existsSync(file)) {
      // Nothing on disk could sign the user in; the values stay unsaved for the next write.
      log.warn('Failed to persist logout settings (storage write error):', writeError)
      return
    }
    try {
      renameSync(file, pending)
      this.logoutSetAside = true
      log.warn(`Failed to persist logout settings; moved ${file} aside as ${pending}, the next start applies the logout:`, writeError)
    } catch (renameError) {
      log.error(
        `Logout could not be saved: ${file} can be neither written nor moved aside, so the next start may sign in automatically:`,
        writeError,
        renameError,
      )
    }
  }

  isOpen(): boolean {
    return this.stored !== undefined
  }

  close(): void {
    this.file = undefined
    this.stored = undefined
    this.unsaved.clear()
    this.unreadable = false
    this.logoutSetAside = false
  }
}

function logoutPendingPath(file: string): string {
  return join(dirname(file), LOGOUT_PENDING_FILE_NAME)
}

/** Puts settings moved aside by a failed logout back in place; true when the logout is still to be applied. */
function restoreLogoutPendingFile(file: string): boolean {
  const pending = logoutPendingPath(file)
  if (!existsSync(pending)) return false
  try {
    // A settings file beside it was written after the logout and holds it.
    if (existsSync(file)) {
      rmSync(pending, { force: true })
      return false
    }
    renameSync(pending, file)
    log.info(`Restored ${pending} as ${file}; applying the logout it holds`)
  } catch (error) {
    log.error(`Settings moved aside by a logout could not be restored from ${pending}:`, error)
  }
  return true
}

const settingsStore = new SettingsStore()

/** Tests point the user-data folder elsewhere between cases; the next use reopens. */
export function resetSettingsStoreForTests(): void {
  settingsStore.close()
}

export function safeSet<K extends SettingsKey>(key: K, value: SettingsValues[K]): void {
  try {
    settingsStore.set(key, value)
  } catch (error) {
    log.warn(`Failed to persist config "${key}" (storage write error):`, error)
  }
}

/** A value set whose write failed; it is written with the next write. */
export function isSettingUnsaved(key: SettingsKey): boolean {
  return settingsStore.isUnsaved(key)
}

/** The last try for values whose write failed; the last step of quitting. */
export function flushSettings(): void {
  const keys = settingsStore.unsavedKeys()
  if (keys.length === 0) return
  try {
    settingsStore.save()
  } catch (error) {
    log.warn(`Failed to persist config ${keys.map((key) => `"${key}"`).join(', ')} (storage write error):`, error)
  }
}

/** A logout's settings: automatic login and the lock at login off, written only where they change. */
export function applyLogoutSettings(): void {
  settingsStore.logout()
}

function readText(key: SettingsKey): string | undefined {
  const value = settingsStore.get(key)
  return typeof value === 'string' ? value : undefined
}

function readNonEmptyText(key: SettingsKey): string | undefined {
  return readText(key) || undefined
}

function readBoolean(key: SettingsKey): boolean | undefined {
  const value = settingsStore.get(key)
  return typeof value === 'boolean' ? value : undefined
}

export function getMac(): string | undefined {
  return readText('mac')
}

export type MacLookup = () => Promise<string | undefined> | string | undefined

/** The first non-internal interface's hardware address, as six lower-case pairs. */
export function firstMacAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (!address.internal && address.mac && address.mac !== '00:00:00:00:00:00') return address.mac.toLowerCase()
    }
  }
  return undefined
}

/** Stores the MAC address once the lookup answers; a failed lookup writes nothing. */
export async function setMac(lookup: MacLookup = firstMacAddress): Promise<void> {
  try {
    const mac = await lookup()
    if (mac) safeSet('mac', mac)
  } catch {
    // Nothing to store and nothing to report.
  }
}

export function getUuid(): string | undefined {
  return readText('uuid')
}

export function setUuid(): void {
  safeSet('uuid', randomUUID())
}

export function getDownloadPath(): string | undefined {
  return readText('download_path')
}

export function setDownloadPath(path: string, bookmark?: string): void {
  safeSet('download_path', path)
  safeSet('download_path_bookmark', bookmark ?? '')
}

export function getDownloadPathBookmark(): string | undefined {
  return readNonEmptyText('download_path_bookmark')
}

export function getStartOnLogin(): boolean | undefined {
  return readBoolean('start_on_login')
}

export function setStartOnLogin(value: boolean): void {
  safeSet('start_on_login', value)
}

export function getStartAgentHidden(): boolean {
  return settingsStore.get('start_agent_hidden') !== false
}

export function setStartAgentHidden(value: boolean): void {
  safeSet('start_agent_hidden', value)
}

export function getAutoLogin(): boolean | undefined {
  return readBoolean('auto_login')
}

export function setAutoLogin(value: boolean): void {
  safeSet('auto_login', value)
}

export function getLang(): string | undefined {
  return readText('lang')
}

export function setLang(value: string): void {
  safeSet('lang', value)
}

export function getTheme(): string | undefined {
  return readText('theme')
}

export function setTheme(value: string): void {
  safeSet('theme', value)
}

export function setLockOnLogin(value: unknown): void {
  safeSet('lock_on_login', value)
}

export function setLockWhenAway(value: unknown): void {
  safeSet('lock_when_away', value)
}

export function getCurrentVersion(): string | undefined {
  return readText('current_version')
}

export function setCurrentVersion(value: string): void {
  safeSet('current_version', value)
}

export function getWebappPort(): number | undefined {
  const value = settingsStore.get('webapp_port')
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

export function setWebappPort(port: number): void {
  safeSet('webapp_port', port)
}

export function getUpdateServerUrl(): string | undefined {
  return readNonEmptyText('update_server_url') || process.env.UPDATE_SERVER_URL || undefined
}

export function setPendingUpdate(version: string, url: string, mode: string): void {
  safeSet('pending_update_install', true)
  safeSet('pending_update_version', version)
  safeSet('pending_update_url', url)
  safeSet('pending_update_mode', mode)
}

export function clearPendingUpdate(): void {
  safeSet('pending_update_install', false)
  safeSet('pending_update_version', '')
  safeSet('pending_update_url', '')
  safeSet('pending_update_mode', '')
}

export function getPendingUpdate(): boolean {
  return settingsStore.get('pending_update_install') === true
}

export function getPendingUpdateUrl(): string | undefined {
  return readNonEmptyText('pending_update_url')
}

export function getPendingUpdateMode(): string | undefined {
  return readNonEmptyText('pending_update_mode')
}

export interface LegacyConfigInput {
  isWindows: boolean
  variantSuffix: string
  currentConfigDir: string
  legacyConfigDir: string
  hasCurrentConfig: boolean
  hasLegacyConfig: boolean
}

function sameFolder(a: string, b: string, isWindows: boolean): boolean {
  const left = resolve(a)
  const right = resolve(b)
  return isWindows ? left.toLowerCase() === right.toLowerCase() : left === right
}

/**
 * Only Windows packaged every brand under the legacy name. A variant build keeps its own
 * settings, and settings already present are never replaced.
 */
export function shouldMigrateLegacyConfig(input: LegacyConfigInput): boolean {
  return (
    input.isWindows &&
    input.variantSuffix === '' &&
    input.hasLegacyConfig &&
    !input.hasCurrentConfig &&
    !sameFolder(input.currentConfigDir, input.legacyConfigDir, input.isWindows)
  )
}

/** Runs once the user-data folder is set and before the settings are first read. */
export function migrateLegacyConfigFile(): boolean {
  try {
    const currentConfigDir = app.getPath('userData')
    const legacyConfigDir = join(app.getPath('appData'), LEGACY_USER_DATA_NAME)
    const target = join(currentConfigDir, SETTINGS_FILE_NAME)
    const source = join(legacyConfigDir, SETTINGS_FILE_NAME)
    const migrate = shouldMigrateLegacyConfig({
      isWindows: process.platform === 'win32',
      variantSuffix: getVariantSuffix(),
      currentConfigDir,
      legacyConfigDir,
      // Settings moved aside by a logout are current settings too.
      hasCurrentConfig: existsSync(target) || existsSync(join(currentConfigDir, LOGOUT_PENDING_FILE_NAME)),
      hasLegacyConfig: existsSync(source),
    })
    if (!migrate) return false
    // The platform makes the user-data folder only once it is ready, after this copy.
    mkdirSync(currentConfigDir, { recursive: true })
    copyFileSync(source, target)
    // A store opened before the copy holds nothing of it (the target did not exist).
    if (settingsStore.isOpen()) settingsStore.close()
    log.info(`Migrated legacy config: ${source} -> ${target}`)
    return true
  } catch (error) {
    log.warn('Failed to migrate legacy config:', error)
    return false
  }
}
