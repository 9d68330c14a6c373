// The settings file `config.json` in the user-data folder, and one accessor pair per key.
import { app } from 'electron'
import { randomUUID } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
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

class SettingsStore {
  private file: string | undefined
  private data: JsonObject | undefined
  // A file that could be neither read nor moved aside is never overwritten with the empty store.
  private unreadable = false

  /** Opened on first use, so the file lies in the user-data folder that start-up has set. */
  private open(): JsonObject {
    if (this.data) return this.data
    const file = join(app.getPath('userData'), SETTINGS_FILE_NAME)
    const read = readJsonObjectFile(file)
    if (read.status === 'set-aside') {
      log.warn(`Settings file ${file} could not be read; kept it as ${read.keptAs} and started with empty settings:`, read.error)
    } else if (read.status === 'unreadable') {
      log.error(`Settings file ${file} could not be read nor moved aside; started with empty settings:`, read.error, read.setAsideError)
    }
    this.unreadable = read.status === 'unreadable'
    this.file = file
    this.data = read.json
    return this.data
  }

  get(key: SettingsKey): unknown {
    return this.open()[key]
  }

  /** Writes the whole file with the key changed; memory changes only once the file has. */
  set(key: SettingsKey, value: unknown): void {
    const current = this.open()
    if (this.unreadable) throw new Error('the settings file could not be read, so it is left as it is')
    const next = { ...current, [key]: value }
    const text = JSON.stringify(next, null, 2)
    if (text === undefined) throw new TypeError('settings cannot be serialised')
    const file = this.file as string
    mkdirSync(dirname(file), { recursive: true })
    writeFileAtomicSync(file, text)
    this.data = next
  }

  isOpen(): boolean {
    return this.data !== undefined
  }

  close(): void {
    this.file = undefined
    this.data = undefined
    this.unreadable = false
  }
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
      hasCurrentConfig: existsSync(target),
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
