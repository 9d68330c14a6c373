import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, BrowserWindow, clipboard } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { ABOUT_CHANNELS as A } from '../../common/aboutChannels'
import { getBrandName } from '../../common/brandNames'
import { languages } from '../../common/localize'
import type { AboutInfo } from '../../types/about'
import type { LanguageKey } from '../../types/language'
import { i18nManager } from '../core/localization'
import type { AppInfoSource } from './aboutInfo'
import { AboutWindowManager, WINDOW_HEIGHT, WINDOW_WIDTH } from './aboutWindow'
import { createSingletons } from '../app/singletons'

createSingletons()

/**
 * The system locale is Korean while the client's language is English by default, so a text that
 * mixes both shows which source each part was taken from.
 */
const info: AppInfoSource = {
  systemLocale: () => 'ko-KR',
  version: () => '1.27.7',
  buildVersion: () => '395',
  channel: () => 'store',
  // Read at each call, so a platform set by a test reaches the install source: the store channel
  // reads "App Store" on darwin and "Microsoft Store" elsewhere.
  platform: () => process.platform,
  releaseEnv: () => 'prod',
  copyright: () => 'Copyright line',
}

/**
 * Passing null plays a web application whose version is unknown; leaving the argument out gives
 * 1.3.20.
 */
function manager(version: string | null = '1.3.20'): { about: AboutWindowManager; lookups: () => number } {
  let lookups = 0
  const about = new AboutWindowManager({
    info,
    lookup: {
      getWebappVersion: () => {
        lookups++
        return Promise.resolve(version)
      },
    },
    iconDataUrl: () => 'data:image/png;base64,AAAA',
    page: () => ({ file: join(app.getAppPath(), 'out', 'renderer', 'about.html') }),
    bridgePath: () => '/app/out/bridge/aboutBridge.cjs',
    writeClipboard: (text) => void clipboard.writeText(text),
  })
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { about, lookups: () => lookups }
}

/**
 * The window is shown from its ready-to-show event, after openAboutWindow has returned, so
 * visibility has to be polled.
 */
const shown = (win: BrowserWindow): Promise<void> => vi.waitFor(() => expect(win.isVisible()).toBe(true))

beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  // The language manager is shared by the whole file; without this, the Japanese case would leave
  // later tests expecting English labels in vain.
  i18nManager.setLocale('en')
})

describe('the about window', () => {
  it('opens once, hidden until ready, over its parent, with the about bridge alone', async () => {
    const parent = new BrowserWindow({})
    const { about } = manager()
    const win = about.openAboutWindow(parent)
    const options = standIn.windows().find((entry) => entry.window === win)?.options
    expect(options).toMatchObject({
      parent,
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      show: false,
      webPreferences: { preload: '/app/out/bridge/aboutBridge.cjs', contextIsolation: true, sandbox: true, nodeIntegration: false },
    })
    // The brand name in the system's language, the words in the client's.
    expect(options?.title).toBe(`About ${getBrandName('ko-KR')}`)
    await shown(win)
    // A second call while the window lives must return the same object and add no window; the
    // parent is filtered out of the count below.
    expect(about.openAboutWindow(parent)).toBe(win)
    expect(BrowserWindow.getAllWindows().filter((open) => open !== parent)).toEqual([win])
    win.close()
    // Closing drops the manager's reference, so this call has to build a new window instead of
    // focusing a dead one.
    const next = about.openAboutWindow(parent)
    expect(next).not.toBe(win)
  })

  it('answers its own page: information, version line, copy, close', async () => {
    const { about } = manager()
    const win = about.openAboutWindow()
    await shown(win)
    const page = win.webContents
    const received = (await standIn.ipcInvoke(page, A.GET_INFO)) as AboutInfo
    // The first answer is given without the lookup, so its build part is only 395; the separate
    // version line request below adds _1.3.20.
    expect(received).toMatchObject({ versionLine: 'Version 1.27.7(395)', copyright: 'Copyright line', iconDataUrl: 'data:image/png;base64,AAAA' })
    expect(Object.keys(received.labels)).toEqual(['copy', 'copied', 'close'])
    expect(await standIn.ipcInvoke(page, A.GET_VERSION_LINE)).toBe('Version 1.27.7(395_1.3.20)')
    await standIn.ipcInvoke(page, A.COPY)
    const copied = standIn.calls('clipboard.writeText').at(-1)?.args[0] as string
    // The brand name on the first line is cut off. The pattern accepts either store name, as the
    // platform running the test decides which one appears.
    expect(copied.split('\n').slice(1)).toEqual(['Version 1.27.7(395_1.3.20)', expect.stringMatching(/Store\(Production\)$/), 'Copyright line'])
    standIn.ipcSend(page, A.CLOSE)
    expect(win.isDestroyed()).toBe(true)
  })

  it.each<LanguageKey>(['en', 'ko', 'ja'])('names the language of its version line and labels, the client\'s: %s', (language) => {
    i18nManager.setLocale(language)
    const received = manager().about.getInfo()
    const text = languages[language].url
    // The expected words are taken from the language tables, so the test follows a change of
    // wording and fails only when the wrong language is used.
    expect([received.language, received.versionLine, received.labels.close]).toEqual([
      language,
      `${text['main.menus.app.help.about.version']} 1.27.7(395)`,
      text['main.menus.app.help.about.close'],
    ])
  })

  it('no version known: the version line request answers null', async () => {
    const { about } = manager(null)
    const win = about.openAboutWindow()
    await shown(win)
    expect(await standIn.ipcInvoke(win.webContents, A.GET_VERSION_LINE)).toBeNull()
  })

  it('another client page is not answered, and a close from it closes nothing', async () => {
    const { about, lookups } = manager()
    const win = about.openAboutWindow()
    await shown(win)
    const other = standIn.sender(pathToFileURL(join(app.getAppPath(), 'out', 'renderer', 'index.html')).href)
    await expect(standIn.ipcInvoke(other, A.GET_VERSION_LINE)).rejects.toThrow(/not served/)
    standIn.ipcSend(other, A.CLOSE)
    expect(win.isDestroyed()).toBe(false)
    // No lookup was counted, so the request was refused before its handler ran.
    expect(lookups()).toBe(0)
  })
})

describe('the macOS about panel', () => {
  it.each([
    ['darwin', 1],
    ['win32', 0],
    ['linux', 0],
  ] as const)('on %s is set %i time(s)', async (platform, times) => {
    standIn.setPlatform(platform)
    const { about } = manager()
    await about.applyAboutPanelOptions()
    const calls = standIn.calls('app.setAboutPanelOptions')
    expect(calls).toHaveLength(times)
    if (times) {
      // The panel shows the app version and the build token separately: 395 and 1.3.20 are joined
      // to 395_1.3.20.
      expect(calls[0]?.args[0]).toMatchObject({ applicationVersion: '1.27.7', version: '395_1.3.20', credits: 'App Store(Production)', copyright: 'Copyright line' })
    }
  })
})
