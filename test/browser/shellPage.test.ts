// The page entry, its routes, the page localisation and the shell page in real Chromium, with the
// web-application bridge carrying their messages to the main process on the Electron stand-in.
import { ipcMain } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getBrandName } from '../../src/common/brandNames'
import { IPC_EVENTS } from '../../src/common/ipcEvents'
import { languages } from '../../src/common/localize'
import type { LanguageKey } from '../../src/types/language'
import { errorViewTexts, shownErrorViewTexts } from '../support/browser/errorView'
import type { BridgePage } from '../support/browser/harness'
import { drawnFontFamilies, emptyBoxGlyphs, shownControls } from '../support/browser/pageReading'
import { useHarness } from '../support/browser/useHarness'

/**
 * Each test sets how the main process answers the language request, opens a page with `open`, and
 * waits until the page has asked often enough to be listening. It then sends notices through
 * webContents and reads the page's views, texts and titles. What the page sends back is collected
 * in `requests`; the module variables below are shared by the helpers and start afresh for each
 * test.
 */
const E = IPC_EVENTS
// A one-way request that the shell page never sends: once it arrives, every earlier request has.
const SENTINEL = E.DISPATCH_REQUEST_WINDOW_TITLE
/**
 * Recorded in one array in order of arrival, so a test can compare the whole sequence. A channel
 * that is not listed here goes unnoticed.
 */
const WATCHED = [E.DISPATCH_RELOAD_WINDOW, E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, SENTINEL]

const harness = useHarness()
let requests: string[]
let languageAsks: number
let page: BridgePage | undefined

// Runs after useHarness's reset of the stand-in, which drops every listener.
beforeEach(() => {
  requests = []
  languageAsks = 0
  for (const channel of WATCHED) ipcMain.on(channel, () => requests.push(channel))
})
// Each test that opened a page also checks here that it raised no error and broke no content
// policy. Tests that open none, such as the one that only fetches the HTML, skip this.
afterEach(async () => {
  if (page) {
    const csp = page.consoleLines.filter((line) => line.includes('Content Security Policy'))
    expect({ errors: page.errors, csp }).toEqual({ errors: [], csp: [] })
    await page.close()
  }
  // Without this, a later test that opens no page would check and close this one again.
  page = undefined
})

interface OpenOptions {
  /** The language the main process answers with; null: the request fails; 'pending': never answered. */
  answer?: LanguageKey | null | 'pending'
  platform?: NodeJS.Platform
  locale?: string
}

async function open(path: string, { answer = 'en', platform = 'win32', locale }: OpenOptions = {}): Promise<BridgePage> {
  // Registered before the page opens, because the page asks while it loads.
  ipcMain.handle(E.DISPATCH_GET_LANGUAGE_INFORMATION, () => {
    // Counted before the answer is chosen, so requests that fail or stay open count too, and
    // untilSubscribed works for every kind of answer.
    languageAsks += 1
    if (answer === null) throw new Error('no language')
    // A promise that never settles keeps the page in the state it has before any answer.
    if (answer === 'pending') return new Promise(() => undefined)
    return languages[answer]
  })
  // Kept in the shared variable as well as returned, so that afterEach finds it.
  page = await harness().openPage({ url: path, additionalArguments: [`--client-origin=${harness().origin}`], platform })
  if (locale) {
    // The browser language the page reads from navigator.language, as a user's system would give it.
    const cdp = await page.page.context().newCDPSession(page.page)
    // The override needs an open page and shows only in a document loaded after it, hence the
    // reload below.
    await cdp.send('Emulation.setLocaleOverride', { locale })
    // This command cannot be sent without a user agent, so the page's own is read and given back
    // unchanged; the accepted language is what changes.
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: await page.page.evaluate(() => navigator.userAgent), acceptLanguage: locale })
    // The first load has already asked. Without the reset, untilSubscribed(2) could be met by
    // those requests while the reloaded page is not listening yet.
    languageAsks = 0
    await page.page.reload()
  }
  return page
}

/** The main page asks for the language twice (entry, provider); after the provider's ask its page's listeners are in place. */
async function untilSubscribed(asks: number): Promise<void> {
  // At least, not exactly: further requests do no harm. A notice sent before this point could find
  // no listener and be lost.
  await vi.waitFor(() => expect(languageAsks).toBeGreaterThanOrEqual(asks))
}

/** Waits for the sentinel request and gives every request before it. */
async function requestsSoFar(p: BridgePage): Promise<string[]> {
  // One-way messages arrive in the order they were sent, so the sentinel closes the list, and an
  // empty result means nothing was sent. Use it once per test: the sentinel stays in `requests`,
  // so a second call would not wait.
  await p.page.evaluate(() => window.desktop?.requestWindowTitle())
  await vi.waitFor(() => expect(requests).toContain(SENTINEL))
  return requests.filter((channel) => channel !== SENTINEL)
}

/** The window drag region of each matching element and its height. */
const dragRegions = (p: BridgePage, selector: string) =>
  p.page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => ({
      region: getComputedStyle(element).getPropertyValue('app-region') || getComputedStyle(element).getPropertyValue('-webkit-app-region'),
      height: element.getBoundingClientRect().height,
    })),
  )
const view = (p: BridgePage, name: string) => p.page.locator(`[data-view="${name}"]`)
const text = (p: BridgePage, selector: string) => p.page.locator(selector).innerText()
const documentLanguage = (p: BridgePage) => p.page.evaluate(() => document.documentElement.lang)

describe('main window shell page', () => {
  it('shows the loading animation, then the error view on a failed load, and reloads from its button', async () => {
    const p = await open('/index.html')
    // The loading view needs no notice; it is what the page shows from the start.
    await view(p, 'loading').locator('svg').waitFor()
    await untilSubscribed(2)
    // The animation plays: its marks are drawn in the brand blue.
    expect(await p.page.locator('[data-view="loading"] svg path').count()).toBe(3)

    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()
    // The log line marks the point where the loading view is given up, so its count can be read
    // once instead of polled.
    await p.waitForConsole('Load failed - hiding loading view')
    expect(await view(p, 'loading').count()).toBe(0)
    // The focus moves to the error view as a whole and not to its button.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('data-view'))).toBe('error')
    // Only the 40 px strip at the top moves the window; the button stays clickable.
    expect(await dragRegions(p, '.error-view__drag, .error-view__body, .error-view__reload')).toEqual([
      { region: 'drag', height: 40 },
      { region: 'none', height: expect.any(Number) },
      { region: 'none', height: 36 },
    ])

    // Found by its English name, which holds because `open` answers 'en' by default.
    await p.page.getByRole('button', { name: 'Reload' }).click()
    expect(await requestsSoFar(p)).toEqual([E.DISPATCH_RELOAD_WINDOW])
  })

  it('follows each load notice: success hides the error view, a later failure brings it back', async () => {
    const p = await open('/index.html')
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()

    // Success leaves the 'empty' view: the shell page then shows neither the animation nor the
    // error.
    p.webContents.send(E.LOAD_SUCCESS)
    await view(p, 'empty').waitFor()
    await p.waitForConsole('LoadStatus.DONE - ensuring loading view is completely removed')
    expect(await view(p, 'error').count()).toBe(0)

    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()

    // A burst ends in the state of its last notice.
    for (const notice of [E.LOAD_SUCCESS, E.LOAD_FAILED, E.LOAD_SUCCESS]) p.webContents.send(notice)
    // Three lines: one from the success sent earlier and two from the burst. Waiting for the third
    // means that the last notice has been handled before the view is read.
    await vi.waitFor(() => expect(p.consoleLines.filter((line) => line === 'Load success - hiding loading view')).toHaveLength(3))
    expect(await view(p, 'empty').count()).toBe(1)
  })

  it('sends one request per reload shortcut, and leaves Shift+R to the application menu', async () => {
    const p = await open('/index.html')
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()

    // Control and Meta count alike, so these two presses give the two plain reloads in the list
    // below.
    await p.page.keyboard.press('Control+r')
    await p.page.keyboard.press('Meta+r')
    // Shift turns the reported key into "R": not the page's.
    await p.page.keyboard.press('Control+Shift+R')
    // Without a modifier the letter is ordinary input and sends nothing.
    await p.page.keyboard.press('r')
    // A platform that reports "r" with Shift held.
    const prevented = await p.page.evaluate(() => {
      // It must bubble to reach a handler above the focused element and be cancelable for
      // preventDefault to show. Dispatching is synchronous, so the result can be read on the next
      // line.
      const event = new KeyboardEvent('keydown', { key: 'r', ctrlKey: true, shiftKey: true, cancelable: true, bubbles: true })
      document.activeElement?.dispatchEvent(event)
      return event.defaultPrevented
    })
    expect(prevented).toBe(true)
    // Five key events but three requests: Control+r and Meta+r reload, the made-up event with
    // Shift and a small "r" also clears the cache, and the other two presses leave nothing.
    expect(await requestsSoFar(p)).toEqual([E.DISPATCH_RELOAD_WINDOW, E.DISPATCH_RELOAD_WINDOW, E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW])
  })

  it('follows the system appearance while it runs', async () => {
    const p = await open('/index.html')
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await p.page.locator('.shell-page.theme-light').waitFor()
    // Changes the reported colour scheme of the running page without a reload, so the class can
    // change only if the page listens for it.
    await p.page.emulateMedia({ colorScheme: 'dark' })
    await p.page.locator('.shell-page.theme-dark').waitFor()
    await p.page.emulateMedia({ colorScheme: 'light' })
    await p.page.locator('.shell-page.theme-light').waitFor()
  })
})

describe('page localisation', () => {
  it('switches every text with the language notices between en, ko and ja, and falls back to English', async () => {
    const p = await open('/index.html', { answer: 'en' })
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()
    await vi.waitFor(async () => expect(await shownErrorViewTexts(p)).toEqual(errorViewTexts('en')))
    expect(await documentLanguage(p)).toBe('en')

    // 'fr' stands between two 'ja' steps so that the fall back to English is a real change on
    // screen; right after 'en' it would pass even if the notice were ignored.
    for (const [code, expected] of [['ko', 'ko'], ['ja', 'ja'], ['fr', 'en'], ['ja', 'ja']] as const) {
      p.webContents.send(E.LANG_CHANGED, code)
      await vi.waitFor(async () => expect(await shownErrorViewTexts(p)).toEqual(errorViewTexts(expected)))
      // Screen readers and the choice of glyph forms go by the document's language.
      expect(await documentLanguage(p)).toBe(expected)
    }
    expect(await p.page.evaluate(() => document.querySelector('.error-view__heading span')?.tagName)).toBe('SPAN')
  })

  it.each<[string, OpenOptions, LanguageKey]>([
    ['the browser language until the main process answers', { answer: 'pending', locale: 'ko-KR' }, 'ko'],
    ['English for a browser language it does not speak', { answer: 'pending', locale: 'fr-FR' }, 'en'],
    ['the browser language when the request fails', { answer: null, locale: 'ja-JP' }, 'ja'],
    ["the main process's language over the browser's", { answer: 'ja', locale: 'ko-KR' }, 'ja'],
  ])('speaks %s', async (_name, options, language) => {
    // The options set what the main process answers and what the browser reports. In the last row
    // the two disagree, which shows which one wins.
    const p = await open('/index.html', options)
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()
    await vi.waitFor(async () => expect(await shownErrorViewTexts(p)).toEqual(errorViewTexts(language)))
  })

  it.each<LanguageKey>(['ko', 'ja'])('draws the %s heading with real glyphs in a face of its own language, not the empty box of a missing font', async (language) => {
    const p = await open('/index.html', { answer: language })
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    // The glyphs are measured only once the texts are in the right language, since the heading may
    // first appear in another one.
    await vi.waitFor(async () => expect(await shownErrorViewTexts(p)).toEqual(errorViewTexts(language)))
    // The result includes U+0379 as a known case: it proves that the check can recognise an empty
    // box at all.
    const glyphs = await emptyBoxGlyphs(p.page, '.error-view__heading')
    // Only the code point no font has comes out as a box.
    expect(glyphs.filter((glyph) => glyph.emptyBox).map((glyph) => glyph.char)).toEqual(['\u0379'])
    // With the CJK faces the tests install, the language's own forms: Japanese Han are not drawn in Korean ones.
    const cjkFaces = (await drawnFontFamilies(p.page, '.error-view__heading')).filter((family) => family.includes('CJK'))
    // Other characters in the heading may come from other fonts, so only CJK families are
    // compared. Exactly one is allowed: a second would mean mixed forms within one heading.
    expect(cjkFaces).toEqual([language === 'ja' ? 'Noto Sans CJK JP' : 'Noto Sans CJK KR'])
  })

  it('draws its button in the page typeface', async () => {
    const p = await open('/index.html', { answer: 'ja' })
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await vi.waitFor(async () => expect(await shownErrorViewTexts(p)).toEqual(errorViewTexts('ja')))
    const { pageFont, controls } = await shownControls(p.page)
    // The whole list is compared, so a further control in the error view would have to be added
    // here. Form controls do not take over the page's font by themselves, which is why the button
    // is checked.
    expect(controls).toEqual([{ name: errorViewTexts('ja').button, fontFamily: pageFont }])
  })

  it.each([['/index.html'], ['/frame.html']])('%s declares Korean until a script knows the language', async (path) => {
    // Fetched as text, so no script of the page has run and the attribute is the one in the file.
    const html = await (await fetch(harness().url(path))).text()
    expect(html).toMatch(/<html lang="ko">/)
  })

  it('still follows language notices after a failed request', async () => {
    const p = await open('/index.html', { answer: null })
    await untilSubscribed(2)
    p.webContents.send(E.LOAD_FAILED)
    await view(p, 'error').waitFor()
    // The failed request leaves the page on its fallback, and this notice must still reach a
    // listener.
    p.webContents.send(E.LANG_CHANGED, 'ko')
    await vi.waitFor(async () => expect(await shownErrorViewTexts(p)).toEqual(errorViewTexts('ko')))
  })
})

describe('page entry', () => {
  it.each([
    ['/index.html#/remote-control', 'RemoteControlPage'],
    ['/index.html#/remote-monitor', 'RemoteMonitorPage'],
    ['/index.html#/mock-agent', 'MockAgentPage'],
  ])('mounts the page of %s inside the localisation provider', async (path, name) => {
    const p = await open(path, { answer: 'ko' })
    // The name comes from the page component, so waiting for it shows that the route chose the
    // right one.
    await p.page.locator(`[data-page="${name}"]`).waitFor()
    // No part of the shell page (the viewer pages have views of their own).
    expect(await p.page.locator('.loading-view, .shell-page, .frame-page').count()).toBe(0)
    // Once the language answer is in, the title is the application's name in that language.
    await vi.waitFor(async () => expect(await p.page.title()).toBe(getBrandName('ko')))
  })

  // The last row lacks the slash after the hash and therefore names no route; like an unknown one,
  // it falls back to the shell page.
  it.each([['/index.html'], ['/index.html#/unknown'], ['/index.html#remote-control']])('mounts the shell page for %s', async (path) => {
    const p = await open(path)
    await view(p, 'loading').waitFor()
    expect(await p.page.locator('[data-page]').count()).toBe(0)
  })

  it.each<[string, LanguageKey | null | 'pending', string]>([
    ['the answered language', 'ja', getBrandName('ja')],
    ['nothing before an answer', 'pending', getBrandName('ko')],
    ['nothing after a failed answer', null, getBrandName('ko')],
  ])('titles the main page with the brand name of %s', async (_name, answer, title) => {
    const p = await open('/index.html', { answer })
    await view(p, 'loading').waitFor()
    // For the two rows without an answer the expected title is already there at the start. Waiting
    // for both requests keeps the check from passing before the page has done anything.
    await untilSubscribed(2)
    // Static title of the page document: the Korean application name.
    await vi.waitFor(async () => expect(await p.page.title()).toBe(title))
  })
})

describe('frame page of independent windows', () => {
  it('shows the window title in the strip and titles the window with it and the brand name', async () => {
    const p = await open('/frame.html', { answer: 'ko' })
    await p.page.locator('.top-bar').waitFor()
    // The frame page asks for the language once, where the main page asks twice, so one request is
    // enough here and in the tests below.
    await untilSubscribed(1)
    // The Korean name is also the title the document starts with, so this only fixes the starting
    // point before the window title comes.
    await vi.waitFor(async () => expect(await p.page.title()).toBe(getBrandName('ko')))

    p.webContents.send(E.UPDATE_WINDOW_TITLE, 'Project room')
    await vi.waitFor(async () => expect(await text(p, '.app-title')).toBe('Project room'))
    // Read once without polling: the title has to be set by the time the strip shows its text.
    expect(await p.page.title()).toBe(`Project room - ${getBrandName('ko')}`)
    expect(await dragRegions(p, '.top-bar, .top-bar__drag')).toEqual([
      { region: 'none', height: 48 },
      { region: 'drag', height: 48 },
    ])

    // An empty title clears the strip and keeps the window's title.
    p.webContents.send(E.UPDATE_WINDOW_TITLE, '')
    await vi.waitFor(async () => expect(await text(p, '.app-title')).toBe(''))
    expect(await p.page.title()).toBe(`Project room - ${getBrandName('ko')}`)
  })

  // Without an answer the page keeps the 'ko' written in its HTML; it does not turn to the
  // browser's language as the main page does.
  it.each<[LanguageKey | null | 'pending', string]>([
    ['ja', 'ja'],
    ['en', 'en'],
    ['pending', 'ko'],
    [null, 'ko'],
  ])('with the language answer %j declares %s', async (answer, language) => {
    const p = await open('/frame.html', { answer })
    await untilSubscribed(1)
    p.webContents.send(E.UPDATE_WINDOW_TITLE, 'Notes')
    // The changed title shows that the page has handled the notice, which matters for the rows
    // where no answer comes. The brand name is left open because it differs by language.
    await vi.waitFor(async () => expect(await p.page.title()).toMatch(/^Notes - /))
    expect(await documentLanguage(p)).toBe(language)
  })

  it('combines a title that came before the language answer with the default name', async () => {
    const p = await open('/frame.html', { answer: 'pending' })
    await untilSubscribed(1)
    p.webContents.send(E.UPDATE_WINDOW_TITLE, 'Early')
    // Called without a language, getBrandName gives its default name, which the page has to use
    // while the answer is outstanding.
    await vi.waitFor(async () => expect(await p.page.title()).toBe(`Early - ${getBrandName()}`))
  })

  // On Linux the strip stays empty, although the window itself still gets the title; the bar is
  // there on all three platforms.
  it.each<[NodeJS.Platform, string, string[]]>([
    ['darwin', 'Notes', ['top-bar', 'top-bar--darwin']],
    ['win32', 'Notes', ['top-bar']],
    ['linux', '', ['top-bar']],
  ])('on %s shows %j in the strip', async (platform, shown, classes) => {
    const p = await open('/frame.html', { platform })
    await untilSubscribed(1)
    p.webContents.send(E.UPDATE_WINDOW_TITLE, 'Notes')
    await vi.waitFor(async () => expect(await p.page.title()).toBe(`Notes - ${getBrandName('en')}`))
    // Compared as one string, so both a surplus class and a changed order fail.
    expect(await p.page.locator('.top-bar').getAttribute('class')).toBe(classes.join(' '))
    expect(await p.page.locator('.top-bar').innerText()).toBe(shown)
    if (platform === 'darwin') {
      await p.page.emulateMedia({ colorScheme: 'dark' })
      await p.page.locator('.top-bar.top-bar--dark').waitFor()
    }
  })

  it('leaves the reload shortcuts alone and never shows the loading or error view', async () => {
    const p = await open('/frame.html')
    await untilSubscribed(1)
    await p.page.keyboard.press('Control+r')
    p.webContents.send(E.LOAD_FAILED)
    // The sentinel is sent after the key press and the notice, so an empty list means that neither
    // led to a request.
    expect(await requestsSoFar(p)).toEqual([])
    expect(await p.page.locator('[data-view]').count()).toBe(0)
    expect(await p.page.locator('.top-bar').count()).toBe(1)
  })
})

describe('taskbar badge picture', () => {
  interface Drawn {
    requestId: number
    dataUrl?: string
  }

  async function draw(p: BridgePage, requestId: number, badgeText: string, large: boolean): Promise<Drawn> {
    const answers: Drawn[] = []
    // The listener is in place before the request goes out, so the answer cannot be missed.
    ipcMain.on(E.DISPATCH_BADGE_DRAWN, (_event, answer: Drawn) => answers.push(answer))
    p.webContents.send(E.DRAW_BADGE, { requestId, text: badgeText, large })
    await vi.waitFor(() => expect(answers.map((answer) => answer.requestId)).toContain(requestId))
    // Answers are matched by their number and not by position, so an answer to another request
    // could not be taken for this one.
    return answers.find((answer) => answer.requestId === requestId) as Drawn
  }

  /** Size of the picture and the colour of a point inside the disc, away from the text. */
  const readBack = (p: BridgePage, dataUrl: string) =>
    p.page.evaluate(async (url) => {
      const image = new Image()
      image.src = url
      // Before decoding has finished the image has no size and cannot be drawn, so both steps
      // below depend on this wait.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')
      context?.drawImage(image, 0, 0)
      // The point is in the middle, 4 pixels from the top: (28, 4) in a picture of 56, (36, 4) in
      // one of 72. That is inside the disc's upper edge and above the text.
      const [r, g, b, a] = context?.getImageData(Math.floor(image.width / 2), 4, 1, 1).data ?? []
      return { width: image.width, height: image.height, disc: [r, g, b, a] }
    }, dataUrl)

  it.each<[string, boolean, number]>([
    ['7', false, 56],
    ['99+', true, 72],
  ])('draws "%s" (large %s) as a %i-pixel red disc in a PNG data URL', async (badgeText, large, size) => {
    const p = await open('/index.html')
    await untilSubscribed(2)
    const { dataUrl } = await draw(p, 1, badgeText, large)
    expect(dataUrl).toMatch(/^data:image\/png;base64,/)
    // Full opacity together with the exact red shows that the point is covered by the disc and not
    // by its softened edge or the clear corner.
    expect(await readBack(p, dataUrl ?? '')).toEqual({ width: size, height: size, disc: [0xfd, 0x4c, 0x45, 255] })
  })

  it('draws a text holding quotes and a script tag as text', async () => {
    const p = await open('/index.html')
    await untilSubscribed(2)
    // The quotes would end an attribute and the tags would start a script if the text were pasted
    // into markup; it has to arrive as characters to be drawn.
    const hostile = `"'</script><script>window.badgeInjected = true</script>`
    const { dataUrl } = await draw(p, 2, hostile, false)
    expect(dataUrl).toMatch(/^data:image\/png;base64,/)
    // The global would exist if the script had run.
    expect(await p.page.evaluate(() => (window as unknown as { badgeInjected?: boolean }).badgeInjected)).toBeUndefined()
    // Scripts of the page come from files, so a script element without a source could only have
    // come from the badge text.
    expect(await p.page.locator('script:not([src])').count()).toBe(0)
  })
})
