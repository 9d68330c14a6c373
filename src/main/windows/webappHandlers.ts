// The core handlers of the web application's requests: log, platform record, version, relays,
// language, theme, login and lock settings, focus, lock screen, menu and reloads.
import { app, Menu, nativeTheme } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { LangRequest, RelayFileInfo, SetFlagRequest, ThemeRequest } from '../../common/ipcEvents'
import type { PlatformInfo } from '../../types/platformInfo'
import { applyAboutPanelOptions } from './aboutWindow'
import { closeAllWindowsWithoutMainAndEditor } from './independentWindows'
import { lockScreenManager } from './lockScreenManager'
import { mainWindow } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { windowManager } from './windowManager'
import { getIsLockModeRefresh, getSendAppStarted, setIsLockModeRefresh, setSendAppStarted } from '../core/appState'
import { i18nManager } from '../core/localization'
import { Logger } from '../core/logger'
import { isSettingUnsaved, setAutoLogin, setLang, setLockOnLogin, setLockWhenAway, setTheme } from '../core/settings'

const log = new Logger('main')

export const LANG_INPUT_ROUTING_DELAY_MS = 300
export const APP_MENU_POSITION = { x: 18, y: 18 } as const
const THEMES = ['system', 'light', 'dark'] as const
type Theme = (typeof THEMES)[number]

/** A value's default text form, as the web application's log lines are written. */
export function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

export function handleLog(message: unknown): void {
  log.error(`[from webapp] ${textOf(message)}`)
}

export function handleGetAppVersion(): void {
  orlaBrowserView.send(E.APP_VERSION, { version: app.getVersion() })
}

export function setLockRefreshMode(mode: boolean): void {
  setIsLockModeRefresh(mode)
}

/** The web application reports itself loaded and asks for the platform record. */
export function handlePlatformInformation(): void {
  const info = orlaBrowserView.getPlatformInfo()
  // Without the view there is no one to answer.
  if (!info) return
  orlaBrowserView.send(E.PLATFORM_INFORMATION, info)
  orlaBrowserView.setPlatformInformation(info)
  orlaBrowserView.setLoadSuccess()
  applyAboutPanelOptions().catch((error: unknown) => log.warn('applyAboutPanelOptions failed:', error))
  if (getIsLockModeRefresh()) {
    lockScreenManager.show()
    setLockRefreshMode(false)
  }
  if (!getSendAppStarted()) {
    orlaBrowserView.focus()
    orlaBrowserView.send(E.APP_STARTED_FROM_DESKTOP)
    setSendAppStarted(true)
  }
}

export function handleGetPlatformInformation(): PlatformInfo {
  const info = orlaBrowserView.getPlatformInfo()
  if (!info) throw new Error('The platform record is not available yet')
  return info
}

export function handleRelayFileInfo(payload: RelayFileInfo): void {
  orlaBrowserView.send(E.RELAY_FILE_INFO, payload)
}

export function handleAutoLogin({ set }: SetFlagRequest): void {
  setAutoLogin(!(set === false || set === 'false'))
}

export function handleLockOnLogin({ set }: SetFlagRequest): void {
  setLockOnLogin(set)
}

export function handleLockWhenAway({ set }: SetFlagRequest): void {
  setLockWhenAway(set)
}

/** A fresh token must survive a crash: the view's storage and cookies go to disk now. */
export function handleTokenRefresh(): void {
  orlaBrowserView.saveSession()
}

export const handleLoginSuccseed = handleTokenRefresh

// The same value again changes nothing, unless its last write failed: then it is written now.
function isSameAndSaved(same: boolean, key: 'lang' | 'theme', write: () => void): boolean {
  if (!same) return false
  if (isSettingUnsaved(key)) write()
  return true
}

export function handleLang({ lang }: LangRequest): void {
  if (!i18nManager.isLanguageAvailable(lang)) return
  if (isSameAndSaved(lang === i18nManager.getCurrentLanguage().value, 'lang', () => setLang(lang))) return
  setLang(lang)
  i18nManager.setLocale(lang)
  const window = mainWindow.get()
  if (!window || window.isDestroyed()) return
  mainWindow.sendToRenderer(E.LANG_CHANGED, lang)
  setTimeout(() => orlaBrowserView.refreshInputRouting(), LANG_INPUT_ROUTING_DELAY_MS)
}

export function isTheme(value: unknown): value is Theme {
  return (THEMES as readonly unknown[]).includes(value)
}

/** The platform then reports the change, and the theme listener repaints the windows. */
export function handleTheme({ theme }: ThemeRequest): void {
  if (!isTheme(theme)) return
  if (isSameAndSaved(theme === nativeTheme.themeSource, 'theme', () => setTheme(theme))) return
  nativeTheme.themeSource = theme
  setTheme(theme)
}

export function handleFocusMainWindow(): void {
  mainWindow.show()
  if (process.platform !== 'darwin') return
  // macOS does not bring a window of an inactive application forward without this bounce.
  const window = mainWindow.get()
  if (!window || window.isDestroyed()) return
  window.setAlwaysOnTop(true)
  window.focus()
  window.setAlwaysOnTop(false)
}

export function handleLock(): void {
  closeAllWindowsWithoutMainAndEditor()
  lockScreenManager.show()
}

export function handleUnlock(): void {
  lockScreenManager.hide()
}

export function handleOpenAppMenu(): void {
  const menu = Menu.getApplicationMenu()
  const window = mainWindow.get()
  if (!menu || !window || window.isDestroyed()) return
  menu.once('menu-will-close', () => orlaBrowserView.send(E.CLOSE_APP_MENU_FROM_DESKTOP))
  menu.popup({ window, ...APP_MENU_POSITION })
}

export function handleReload(): void {
  log.info('[diagnostic] handleReload invoked via IPC')
  windowManager.reloadAllViews()
}

export function handleClearCacheAndReload(): void {
  windowManager.clearCacheAndReloadAllViews()
}
