// The about page in Chromium with its own bridge, answered by the main process's about window.
import { clipboard } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AboutWindowManager, WINDOW_HEIGHT, WINDOW_WIDTH } from '../../src/main/windows/aboutWindow'
import type { AppInfoSource } from '../../src/main/windows/aboutInfo'
import { standIn } from '../support/electron/control'
import { photographBothSchemes } from '../support/browser/photographs'
import { useHarness } from '../support/browser/useHarness'
import { I18nManager, i18nManager } from '../../src/main/core/localization'
import { makeSingleton } from '../../src/main/core/singleton'

// The window's title comes from the localisation manager.
makeSingleton(i18nManager, () => new I18nManager())

const harness = useHarness()

const info: AppInfoSource = {
  systemLocale: () => 'ko-KR',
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
afterEach(() => vi.unstubAllEnvs())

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

describe('the about page', () => {
  it('shows the information with the web application version, copies and closes', async () => {
    const { win, page } = await openAbout('1.3.20')
    const lines = page.page.locator('.about-lines p')
    await vi.waitFor(async () => expect(await lines.allInnerTexts()).toEqual(['Version 1.27.7(395_1.3.20)', 'Direct(Production)', info.copyright()]))
    expect(await page.page.evaluate(() => ({ title: document.title, desktop: 'desktop' in window }))).toEqual({ title: '', desktop: false })
    await photographBothSchemes(page, 'about-window', (scheme) =>
      page.page.waitForFunction((dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark, scheme === 'dark').then(() => undefined),
    )

    const copyButton = page.page.locator('.about-button--outlined')
    await copyButton.click()
    await vi.waitFor(async () => expect(await copyButton.innerText()).toBe('Copied'))
    const copied = standIn.calls('clipboard.writeText').at(-1)?.args[0] as string
    expect(copied.split('\n').slice(1)).toEqual(['Version 1.27.7(395_1.3.20)', 'Direct(Production)', info.copyright()])

    await page.page.keyboard.press('Escape')
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true))
    await page.close()
  })

  it('without a web application version shows the build number alone', async () => {
    const { page } = await openAbout(null)
    await vi.waitFor(async () => expect(await page.page.locator('.about-version').innerText()).toBe('Version 1.27.7(395)'))
    expect(page.errors).toEqual([])
    await page.close()
  })
})
