// The about page in Chromium with its own bridge, answered by the main process's about window,
// in each language of the client, photographed for the contact sheet.
import { clipboard } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { languages } from '../../src/common/localize'
import { I18nManager, i18nManager } from '../../src/main/core/localization'
import { makeSingleton } from '../../src/main/core/singleton'
import { AboutWindowManager, WINDOW_HEIGHT, WINDOW_WIDTH } from '../../src/main/windows/aboutWindow'
import type { AppInfoSource } from '../../src/main/windows/aboutInfo'
import type { LanguageKey } from '../../src/types/language'
import { standIn } from '../support/electron/control'
import { drawnFontFamilies } from '../support/browser/pageReading'
import { photographBothSchemes } from '../support/browser/photographs'
import { useHarness } from '../support/browser/useHarness'

// The window's title comes from the localisation manager.
makeSingleton(i18nManager, () => new I18nManager())

const harness = useHarness()

let systemLocale = 'ko-KR'
const info: AppInfoSource = {
  systemLocale: () => systemLocale,
  version: () => '1.27.7',
  buildVersion: () => '395',
  channel: () => 'selfhosted',
  platform: () => 'win32',
  releaseEnv: () => 'prod',
  copyright: () => 'Copyright © Example. All rights reserved.',
}
// A one-pixel PNG stands in for the brand icon.
const ICON = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

beforeEach(async () => {
  await standIn.fireReady()
})
afterEach(() => {
  vi.unstubAllEnvs()
  i18nManager.setLocale('en')
  systemLocale = 'ko-KR'
})

async function openAbout(version: string | null) {
  // The harness serves the pages as the development server would.
  vi.stubEnv('ELECTRON_RENDERER_URL', harness().origin)
  const about = new AboutWindowManager({
    info,
    lookup: { getWebappVersion: () => Promise.resolve(version) },
    iconDataUrl: () => ICON,
    page: () => ({ url: `${harness().origin}/about.html` }),
    bridgePath: () => '/app/out/bridge/aboutBridge.cjs',
    writeClipboard: (text) => void clipboard.writeText(text),
  })
  const win = about.openAboutWindow()
  const page = await harness().openPage({ url: '/about.html', webContents: win.webContents })
  await page.page.setViewportSize({ width: WINDOW_WIDTH, height: WINDOW_HEIGHT })
  return { win, page }
}

const LOCALES: [LanguageKey, string][] = [
  ['en', 'en-US'],
  ['ko', 'ko-KR'],
  ['ja', 'ja-JP'],
]

describe.each(LOCALES)('the about page in %s', (language, locale) => {
  const text = (key: string) => languages[language].url[key]!

  it('declares its language, shows the information with the web application version, copies and closes', async () => {
    // A user whose system and client speak the same language.
    systemLocale = locale
    i18nManager.setLocale(language)
    const { win, page } = await openAbout('1.3.20')
    const versionLine = `${text('main.menus.app.help.about.version')} 1.27.7(395_1.3.20)`
    const lines = page.page.locator('.about-lines p')
    await vi.waitFor(async () => expect(await lines.allInnerTexts()).toEqual([versionLine, 'Direct(Production)', info.copyright()]))
    expect(await page.page.evaluate(() => ({ title: document.title, desktop: 'desktop' in window, lang: document.documentElement.lang }))).toEqual({ title: '', desktop: false, lang: language })
    const copyButton = page.page.locator('.about-button--outlined')
    const closeButton = page.page.locator('.about-button--filled')
    expect([await copyButton.innerText(), await closeButton.innerText()]).toEqual([text('main.menus.app.help.about.copy'), text('main.menus.app.help.about.close')])
    // Han characters take the forms of the declared language: "閉" of a Japanese page in the Japanese face.
    if (language === 'ja') expect((await drawnFontFamilies(page.page, '.about-button--filled')).filter((family) => family.includes('CJK'))).toEqual(['Noto Sans CJK JP'])
    await photographBothSchemes(page, `about-window-${language}`, (scheme) =>
      page.page.waitForFunction((dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark, scheme === 'dark').then(() => undefined),
    )

    await copyButton.click()
    await vi.waitFor(async () => expect(await copyButton.innerText()).toBe(text('main.menus.app.help.about.copied')))
    const copied = standIn.calls('clipboard.writeText').at(-1)?.args[0] as string
    expect(copied.split('\n').slice(1)).toEqual([versionLine, 'Direct(Production)', info.copyright()])

    await page.page.keyboard.press('Escape')
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true))
    expect(page.errors).toEqual([])
    await page.close()
  })
})

describe('the about page', () => {
  it('declares Korean until it knows the language of its texts', async () => {
    const html = await (await fetch(harness().url('/about.html'))).text()
    expect(html).toMatch(/<html lang="ko">/)
  })

  it('without a web application version shows the build number alone', async () => {
    const { page } = await openAbout(null)
    await vi.waitFor(async () => expect(await page.page.locator('.about-version').innerText()).toBe('Version 1.27.7(395)'))
    expect(page.errors).toEqual([])
    await page.close()
  })
})
