// Build-time configuration of this client: brand, channel, variant, icons and fixed window sizes.
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { app } from 'electron'
import { BUILD_BRAND, BUILD_CHANNEL, BUILD_RELEASE_ENV, BUILD_VARIANT } from '../../common/buildValues'
import { pickBrandEntry } from '../../common/brandNames'
import { APP_IDS, VALID_CHANNELS, VALID_VARIANTS, type BuildVariant, type DistributionChannel } from '../../common/buildChoices'

export { VALID_CHANNELS, VALID_VARIANTS, type BuildVariant, type DistributionChannel }

function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value)
}

export function getBrand(): string {
  return BUILD_BRAND
}

export function getChannel(): DistributionChannel {
  return isOneOf(VALID_CHANNELS, BUILD_CHANNEL) ? BUILD_CHANNEL : 'store'
}

export function isStore(): boolean {
  return getChannel() === 'store'
}

export function isSelfHosted(): boolean {
  return getChannel() === 'selfhosted'
}

export function isOnPremise(): boolean {
  return getChannel() === 'onpremise'
}

/** The build's copyright line, shown in the about information. */
export const COPYRIGHT_LINE = `Copyright © ${__BRAND_NAME__}. All rights reserved.`

export function getReleaseEnv(): string {
  return BUILD_RELEASE_ENV
}

export function getVariant(): BuildVariant {
  return isOneOf(VALID_VARIANTS, BUILD_VARIANT) ? BUILD_VARIANT : ''
}

/** Appended to folder and file names that must differ between variants. */
export function getVariantSuffix(): string {
  const variant = getVariant()
  return variant === '' ? '' : `-${variant}`
}

/** Application user-model id on Windows, registry key name and macOS bundle id. */
export function getAppId(): string {
  return pickBrandEntry(APP_IDS, getBrand())
}

// The main program's folder is the nearest folder named "main": out/main (or a chunk folder in it)
// when bundled, src/main when this module runs from source under tests.
function findMainProgramDir(start: string): string {
  for (let dir = start; dir !== dirname(dir); dir = dirname(dir)) {
    if (basename(dir) === 'main') return dir
  }
  return start
}

export const RESOURCES_DIR = join(findMainProgramDir(dirname(fileURLToPath(import.meta.url))), '..', '..', 'resources')

export interface BrandAssets {
  icon: string
  tray: string
  trayUnread: string
  menuIcon: string
  menuIconUnread: string
}

function assetsOf(brand: string): BrandAssets {
  const file = (name: string): string => join(RESOURCES_DIR, `${name}.${brand}.png`)
  return {
    icon: file('icon'),
    tray: file('tray'),
    trayUnread: file('tray_unread'),
    menuIcon: file('MenuIcon16Template'),
    menuIconUnread: file('MenuIconUnread16Template'),
  }
}

export const brandAssets: Readonly<Record<string, BrandAssets>> = {
  duneport: assetsOf('duneport'),
  kestrune: assetsOf('kestrune'),
}

function currentAssets(): BrandAssets {
  return pickBrandEntry(brandAssets, getBrand())
}

export function getBrandIcon(): string {
  return currentAssets().icon
}

export function getBrandTrayIcon(): string {
  return currentAssets().tray
}

export function getBrandTrayUnreadIcon(): string {
  return currentAssets().trayUnread
}

export function getBrandMenuIcon(): string {
  return currentAssets().menuIcon
}

export function getBrandMenuUnreadIcon(): string {
  return currentAssets().menuIconUnread
}

export interface StartupTaskConfig {
  /** Store package family name; written only to the diagnostics log. */
  packageFamilyName: string
  taskId: string
}

export const startupTaskConfig: Readonly<Record<string, StartupTaskConfig>> = {
  duneport: { packageFamilyName: 'Brelvik.Orlasuite_brelvik', taskId: 'OrlasuiteStartup' },
  kestrune: { packageFamilyName: 'Brelvik.Kestrune_brelvik', taskId: 'KestruneStartup' },
}

export function getStartupTaskConfig(): StartupTaskConfig {
  return pickBrandEntry(startupTaskConfig, getBrand())
}

export const DEFAULT_WINDOW_WIDTH = 1100
export const DEFAULT_WINDOW_HEIGHT = 700
export const MINIMUM_WINDOW_WIDTH = 1100
export const MINIMUM_WINDOW_HEIGHT = 700
export const DEFAULT_INDEPENDENT_WINDOW_WIDTH = 800
export const DEFAULT_INDEPENDENT_WINDOW_HEIGHT = 800
export const DEFAULT_INDEPENDENT_MINIMUM_WINDOW_WIDTH = 800
export const DEFAULT_INDEPENDENT_MINIMUM_WINDOW_HEIGHT = 800
/** Below this width or height an independent window's bounds are not saved. */
export const DEFAULT_INDEPENDENT_MINIMUM_WINDOW_SIZE = 400
export const WEBVIEW_TITLE_HEIGHT = 42

export const OPEN_DEV_TOOLS_FOR_LOCAL = process.env.ENABLE_DEVTOOLS?.toLowerCase() === 'true'

/** Whether developer tools may be opened at all in this run. */
export const DEV_TOOLS_ENABLED =
  (!app.isPackaged && OPEN_DEV_TOOLS_FOR_LOCAL) || getReleaseEnv() === 'dev' || getVariant() !== ''

export const PopupType = {
  External: 'external',
  New: 'new',
  Shared: 'shared',
} as const
export type PopupType = (typeof PopupType)[keyof typeof PopupType]
