// Photographs of every state of the shell page (loading, connection error) in each language, and
// of the frame page's title strip on Windows and macOS, each in both colour schemes, for the
// contact sheet.
import { ipcMain } from 'electron'
import { describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS } from '../../src/common/ipcEvents'
import { languages } from '../../src/common/localize'
import type { LanguageKey } from '../../src/types/language'
import { errorViewTexts, shownErrorViewTexts } from '../support/browser/errorView'
import type { BridgePage } from '../support/browser/harness'
import { photographBothSchemes, type ColourScheme } from '../support/browser/photographs'
import { useHarness } from '../support/browser/useHarness'

/**
 * Opens the shell and frame pages with the test process answering their language question, and
 * photographs each state in both colour schemes. The tests go through open, which returns once the
 * page has asked often enough to be listening. Events sent from the main-process side then move
 * the page to its next state, and each photograph is held back until the page shows the wanted
 * scheme.
 */
const E = IPC_EVENTS
const harness = useHarness()

async function open(path: string, language: LanguageKey, platform: NodeJS.Platform = 'win32'): Promise<BridgePage> {
  let asks = 0
  // Registered before the page opens, so that the asks made while it loads are answered and
  // counted: /frame.html is waited on for one ask, /index.html for two.
  ipcMain.handle(E.DISPATCH_GET_LANGUAGE_INFORMATION, () => {
    asks += 1
    return languages[language]
  })
  const page = await harness().openPage({ url: path, additionalArguments: [`--client-origin=${harness().origin}`], platform })
  // Once the last ask is in, the page's listeners are in place.
  await vi.waitFor(() => expect(asks).toBeGreaterThanOrEqual(path.startsWith('/frame') ? 1 : 2))
  return page
}

/**
 * Comparing with dark makes one condition serve both schemes: for light it waits until the dark
 * query no longer matches.
 */
const prefersDark = (page: BridgePage, scheme: ColourScheme) => page.page.waitForFunction((dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark, scheme === 'dark')

describe.each<LanguageKey>(['en', 'ko', 'ja'])('the shell page in %s', (language) => {
  it('loads, then fails to connect', async () => {
    const page = await open('/index.html', language)
    await page.page.locator('[data-view="loading"] svg path').first().waitFor()
    await photographBothSchemes(page, `shell-loading-${language}`, (scheme) => prefersDark(page, scheme).then(() => undefined))

    page.webContents.send(E.LOAD_FAILED)
    await vi.waitFor(async () => expect(await shownErrorViewTexts(page)).toEqual(errorViewTexts(language)))
    // Here the scheme is read from the theme class of the page, not from the media query used for
    // the loading view.
    await photographBothSchemes(page, `shell-error-${language}`, (scheme) => page.page.locator(`.shell-page.theme-${scheme}`).waitFor())
    await page.close()
  })
})

describe.each<NodeJS.Platform>(['win32', 'darwin'])('the frame page on %s', (platform) => {
  it('shows the window title in its strip', async () => {
    const page = await open('/frame.html', 'ko', platform)
    page.webContents.send(E.UPDATE_WINDOW_TITLE, '프로젝트 회의실')
    await vi.waitFor(async () => expect(await page.page.locator('.app-title').innerText()).toBe('프로젝트 회의실'))
    // A light strip is known by the missing modifier, as .top-bar alone would also match the dark
    // strip.
    await photographBothSchemes(page, `frame-strip-${platform}`, (scheme) =>
      page.page.locator(scheme === 'dark' ? '.top-bar.top-bar--dark' : '.top-bar:not(.top-bar--dark)').waitFor(),
    )
    await page.close()
  })
})
