// The about information: on macOS in the platform's about panel, elsewhere in one small window
// with its own page and its own bridge.
import { join } from 'node:path'
import { app, BrowserWindow, clipboard, nativeImage, nativeTheme, net } from 'electron'
import { getBrandName } from '../../common/brandNames'
import { ABOUT_CHANNELS as A } from '../../common/aboutChannels'
import type { AboutInfo } from '../../types/about'
import { COPYRIGHT_LINE, getBrandIcon, getChannel, getReleaseEnv } from '../core/buildConfig'
import { handleChannel, onChannel, FROM_CLIENT } from '../core/ipcChannel'
import type { ArgsParser } from '../core/ipcChannel'
import { i18nManager, localizeMessage } from '../core/localization'
import { Logger } from '../core/logger'
import { getDevServerOrigin } from '../core/pageOrigins'
import {
  appInfoFields,
  buildAppInfoClipboardText,
  formatBuildToken,
  formatInstallSource,
  formatVersionLine,
  WebappVersionLookup,
  type AppInfoSource,
} from './aboutInfo'
import { DARK_BACKGROUND, LIGHT_BACKGROUND } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { ownBridgePreferences } from './webappBridgePreferences'

/**
 * The window cannot be resized, so the about page has to fit these dimensions. They are the outer
 * size, frame included, as useContentSize is not set.
 */
export const WINDOW_WIDTH = 380
export const WINDOW_HEIGHT = 340
const ABOUT_PAGE = 'about.html'

const log = new Logger('main.menus.about')
/**
 * Accepts whatever a page sends and yields undefined, so stray arguments are dropped and do not
 * cause a refusal.
 */
const noArgs: ArgsParser<undefined> = () => ({ ok: true, value: undefined })

/**
 * Looked up at each call and not kept in a constant, so a change of the client's language shows in
 * the next line that is built.
 */
export function versionLabel(): string {
  return localizeMessage('main.menus.app.help.about.version', 'Version')
}

export interface AboutWindowDeps {
  info: AppInfoSource
  /**
   * Narrowed to the one method used, so a plain object will do; the full class type has private
   * members that no object literal can satisfy.
   */
  lookup: Pick<WebappVersionLookup, 'getWebappVersion'>
  iconDataUrl(): string
  /** The about page's address: the development server's in unpackaged runs with one, else the packaged file. */
  page(): { url: string } | { file: string }
  bridgePath(): string
  writeClipboard(text: string): void
}

export class AboutWindowManager {
  /**
   * Null before the first open and after the closed event. It can still hold a destroyed window
   * for a moment, so each use checks isDestroyed as well.
   */
  private aboutWindow: BrowserWindow | null = null
  private ipcRegistered = false

  constructor(private readonly deps: AboutWindowDeps) {}

  /**
   * Answers synchronously and leaves the web application's version out, so the page need not wait
   * for the network. Version 1.27.7 with build 395 gives "Version 1.27.7(395)".
   */
  getInfo(): AboutInfo {
    const fields = appInfoFields(this.deps.info)
    return {
      brandName: fields.brandName,
      versionLine: formatVersionLine(fields, versionLabel()),
      installSource: formatInstallSource(fields.channel, fields.platform),
      copyright: fields.copyright,
      iconDataUrl: this.deps.iconDataUrl(),
      labels: {
        copy: localizeMessage('main.menus.app.help.about.copy', 'Copy'),
        copied: localizeMessage('main.menus.app.help.about.copied', 'Copied'),
        close: localizeMessage('main.menus.app.help.about.close', 'Close'),
      },
      language: i18nManager.currentLanguage.value,
    }
  }

  /**
   * Null tells the page that nothing is known beyond the line getInfo already gave; formatting
   * without a version would only repeat that line.
   */
  async getVersionLine(): Promise<string | null> {
    const version = await this.deps.lookup.getWebappVersion()
    return version === null ? null : formatVersionLine(appInfoFields(this.deps.info, version), versionLabel())
  }

  /**
   * Does its own lookup, so it does not depend on the page having asked for the version line
   * first. When the version is unknown the text is still copied, with the bare build number.
   */
  async copy(): Promise<void> {
    const version = await this.deps.lookup.getWebappVersion()
    this.deps.writeClipboard(buildAppInfoClipboardText(appInfoFields(this.deps.info, version), versionLabel()))
  }

  /**
   * The reference is not cleared here; the closed listener set in openAboutWindow does that.
   */
  close(): void {
    if (this.aboutWindow && !this.aboutWindow.isDestroyed()) this.aboutWindow.close()
  }

  /** macOS only: the platform's about panel, with the web application's version once it is known. */
  async applyAboutPanelOptions(): Promise<void> {
    // Tested before the lookup, so the other platforms make no request for a panel they do not
    // fill.
    if (process.platform !== 'darwin') return
    // The panel is set only after the lookup has settled. A null version still sets it, with the
    // build number alone.
    const fields = appInfoFields(this.deps.info, await this.deps.lookup.getWebappVersion())
    app.setAboutPanelOptions({
      applicationName: fields.brandName,
      applicationVersion: fields.version,
      version: formatBuildToken(fields),
      credits: formatInstallSource(fields.channel, fields.platform),
      copyright: fields.copyright,
    })
  }

  /** The four requests of the about bridge, from the about window's page alone; once per process. */
  registerIpcHandlers(): void {
    if (this.ipcRegistered) return
    this.ipcRegistered = true
    // The id is passed as a function because each new window has a new one: the handlers are
    // registered once and must follow the window that is open when a request arrives.
    const fromAboutPage = { from: FROM_CLIENT, parse: noArgs, webContentsId: () => this.windowContentsId() }
    handleChannel(A.GET_INFO, fromAboutPage, () => this.getInfo())
    handleChannel(A.GET_VERSION_LINE, fromAboutPage, () => this.getVersionLine())
    handleChannel(A.COPY, fromAboutPage, () => this.copy())
    onChannel(A.CLOSE, fromAboutPage, () => this.close())
  }

  /** Opens the about window over `parent`, or brings the open one forward. */
  openAboutWindow(parent?: BrowserWindow | null): BrowserWindow {
    // While a window is open the given parent is ignored; the window keeps the one it was created
    // with.
    if (this.aboutWindow && !this.aboutWindow.isDestroyed()) {
      this.aboutWindow.focus()
      return this.aboutWindow
    }
    // Comes before the page is loaded, so its first request finds a handler.
    this.registerIpcHandlers()
    // A destroyed parent is left out, and the window then opens on its own.
    const win = new BrowserWindow({
      ...(parent && !parent.isDestroyed() ? { parent } : {}),
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      title: localizeMessage('main.menus.app.help.about', 'About {appName}', { appName: getBrandName(this.deps.info.systemLocale()) }),
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      autoHideMenuBar: true,
      show: false,
      backgroundColor: nativeTheme.shouldUseDarkColors ? DARK_BACKGROUND : LIGHT_BACKGROUND,
      webPreferences: ownBridgePreferences(this.deps.bridgePath()),
    })
    // On Windows and Linux a new window takes over the application menu, whose commands have no
    // place in this one.
    win.removeMenu()
    win.setMenuBarVisibility(false)
    // Set before loading starts: windowContentsId reads this field, and without it the page's
    // first request would not match any window.
    this.aboutWindow = win
    // Waiting for the first rendering avoids showing an empty frame; the background colour above
    // covers what the page has not painted.
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show()
    })
    win.on('closed', () => {
      // Compared with win so that a late closed event of an old window cannot clear the reference
      // to a newer one.
      if (this.aboutWindow === win) this.aboutWindow = null
    })
    const page = this.deps.page()
    const loading = 'url' in page ? win.loadURL(page.url) : win.loadFile(page.file)
    // The load is not awaited, because callers get the window at once; without this catch a failed
    // load would be an unhandled rejection.
    loading.catch((error: unknown) => log.warn('The about page did not load:', error))
    return win
  }

  private windowContentsId(): number | undefined {
    // Checked first because reading webContents of a destroyed window throws.
    const win = this.aboutWindow
    return win && !win.isDestroyed() ? win.webContents.id : undefined
  }
}

function aboutPage(): { url: string } | { file: string } {
  // The environment variable counts only when getDevServerOrigin accepts a development server;
  // otherwise it is ignored and the packaged file is used.
  const devServer = getDevServerOrigin() === undefined ? undefined : process.env.ELECTRON_RENDERER_URL
  // The closing slash matters when the address has a path: resolving about.html against /app gives
  // /about.html, against /app/ it gives /app/about.html.
  if (devServer) return { url: new URL(ABOUT_PAGE, devServer.endsWith('/') ? devServer : `${devServer}/`).href }
  return { file: join(app.getAppPath(), 'out', 'renderer', ABOUT_PAGE) }
}

/**
 * Functions, so that nothing is asked of app while this module loads: getSystemLocale may be
 * called only after the ready event.
 */
export const appInfoSource: AppInfoSource = {
  systemLocale: () => app.getSystemLocale(),
  version: () => app.getVersion(),
  buildVersion: () => __BUILD_NUMBER__,
  channel: getChannel,
  platform: () => process.platform,
  releaseEnv: getReleaseEnv,
  copyright: () => COPYRIGHT_LINE,
}

export const webappVersionLookup = new WebappVersionLookup({
  // An empty address becomes undefined, for which the lookup answers null without a request.
  currentAddress: () => orlaBrowserView.getUrl() || undefined,
  // Electron's net.fetch goes through Chromium's network stack, so the system's proxy settings
  // apply, unlike with Node's own fetch.
  fetch: (url, init) => net.fetch(url, init),
  now: () => Date.now(),
})

/**
 * One shared manager, so the panel and the window use the same cached version and at most one
 * about window is open through it.
 */
export const aboutWindowManager = new AboutWindowManager({
  info: appInfoSource,
  lookup: webappVersionLookup,
  iconDataUrl: () => nativeImage.createFromPath(getBrandIcon()).toDataURL(),
  page: aboutPage,
  bridgePath: () => join(app.getAppPath(), 'out', 'bridge', 'aboutBridge.cjs'),
  writeClipboard: (text) => clipboard.writeText(text),
})

/**
 * Wrapped in functions so that callers can pass them on as callbacks without losing the manager as
 * `this`.
 */
export const applyAboutPanelOptions = (): Promise<void> => aboutWindowManager.applyAboutPanelOptions()
export const openAboutWindow = (parent?: BrowserWindow | null): BrowserWindow => aboutWindowManager.openAboutWindow(parent)
