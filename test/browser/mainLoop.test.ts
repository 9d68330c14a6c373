// The whole road in real Chromium: a page's window message through the web-application bridge to
// the main program booted on the Electron stand-in, its dispatch table with the sender checks and
// its handlers, and the answer back through the web-application view to the page.
//
// The web-application page is served, inside Chromium, at the service's own origin (the build value
// the main process trusts), so its document, and every sender frame the main process judges, is of
// that origin; the test tells the main process nothing about which pages to trust.
import { readFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { join } from 'node:path'
import type { WebContents } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WEBAPP_ORIGIN_ARG } from '../../src/common/bridgeArguments'
import { BUILD_CHANNEL } from '../../src/common/buildValues'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import type { PlatformInfo } from '../../src/types/platformInfo'
import { errorViewTexts, shownErrorViewTexts } from '../support/browser/errorView'
import type { BridgePage } from '../support/browser/harness'
import { SHELL_PAGE_PATH, startMainProgram, type MainProgram } from '../support/browser/mainProgram'
import { WEBAPP_PAGE, desktopEvents, postFromPage, type ReceivedWindowMessage } from '../support/browser/webappPage'

const SERVICE_ORIGIN = __WEBAPP_ORIGIN__
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version
// The answers this file is about; the program sends the view notices of its own meanwhile (ping, zoom).
const ANSWERS: readonly string[] = [E.APP_VERSION, E.PLATFORM_INFORMATION, E.APP_STARTED_FROM_DESKTOP]

let program: MainProgram | undefined
afterEach(async () => {
  await program?.stop()
  program = undefined
})

async function start(settings?: Record<string, unknown>): Promise<MainProgram> {
  program = await startMainProgram(settings ? { settings } : {})
  return program
}

/** The web application in the web-application view, at the service's origin. */
async function openWebApp({ harness, view }: MainProgram): Promise<BridgePage> {
  const page = await harness.openPage({ url: `${SERVICE_ORIGIN}${WEBAPP_PAGE}`, webContents: view, servedOrigins: [SERVICE_ORIGIN] })
  expect(await page.page.evaluate(() => window.location.origin)).toBe(SERVICE_ORIGIN)
  return page
}

const eventOf = (message: ReceivedWindowMessage): string => (message.data as { event: string }).event

async function answers(page: BridgePage): Promise<ReceivedWindowMessage[]> {
  return (await desktopEvents(page)).filter((message) => ANSWERS.includes(eventOf(message)))
}

function settingsFile({ booted }: MainProgram): Record<string, unknown> {
  const file = join(booted.electron.app.getPath('userData'), 'config.json')
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
}

/** The arguments of every message of these channels the main process sent to a page. */
function sentTo({ booted }: MainProgram, wc: WebContents, channels: readonly string[]): Array<[string, unknown[]]> {
  return booted.standIn
    .sent(wc)
    .filter((message) => channels.includes(message.channel))
    .map((message) => [message.channel, message.args])
}

const refusals = ({ booted }: MainProgram): string[] => booted.logs.filter((l) => l.text.startsWith('Refused')).map((l) => l.text)

describe('web application to main process and back', () => {
  it('answers the app-version request with the package version, through the dispatch table and the view', async () => {
    const p = await start()
    const send = vi.spyOn(p.booted.orlaBrowserView, 'send')
    const page = await openWebApp(p)
    await postFromPage(page, { type: E.DISPATCH_GET_APP_VERSION })
    await vi.waitFor(async () => expect(await answers(page)).toHaveLength(1))

    expect(await answers(page)).toEqual([{ origin: SERVICE_ORIGIN, data: { event: E.APP_VERSION, payload: { version: PACKAGE_VERSION } } }])
    expect(send.mock.calls.filter(([channel]) => channel === E.APP_VERSION)).toEqual([[E.APP_VERSION, { version: PACKAGE_VERSION }]])
    expect(sentTo(p, p.view, ANSWERS)).toEqual([[E.APP_VERSION, [{ version: PACKAGE_VERSION }]]])
    expect(page.sentByPage).toEqual([{ kind: 'send', channel: E.DISPATCH_GET_APP_VERSION, args: [] }])
    expect(refusals(p)).toEqual([])
    expect(page.errors).toEqual([])
  })

  it('answers every platform-information request with the record, and says it started from the desktop once', async () => {
    const p = await start()
    const page = await openWebApp(p)
    await postFromPage(page, { type: E.DISPATCH_GET_PLATFORM_INFORMATION })
    await vi.waitFor(async () => expect(await answers(page)).toHaveLength(2))
    await postFromPage(page, { type: E.DISPATCH_GET_PLATFORM_INFORMATION })
    await vi.waitFor(async () => expect(await answers(page)).toHaveLength(3))
    await postFromPage(page, { type: E.DISPATCH_GET_APP_VERSION })
    await vi.waitFor(async () => expect(await answers(page)).toHaveLength(4))

    const record = expectedPlatformRecord(p)
    expect((await answers(page)).map((message) => message.data)).toEqual([
      { event: E.PLATFORM_INFORMATION, payload: record },
      { event: E.APP_STARTED_FROM_DESKTOP, payload: {} },
      { event: E.PLATFORM_INFORMATION, payload: record },
      { event: E.APP_VERSION, payload: { version: PACKAGE_VERSION } },
    ])
    expect(sentTo(p, p.view, [E.APP_STARTED_FROM_DESKTOP])).toEqual([[E.APP_STARTED_FROM_DESKTOP, []]])
    expect(refusals(p)).toEqual([])
    expect(page.errors).toEqual([])
  })

  it('resolves desktop.getPlatformInfo() with the main process record', async () => {
    const p = await start()
    const page = await openWebApp(p)
    const info = await page.page.evaluate(() => window.desktop?.getPlatformInfo())

    expect(info).toEqual(expectedPlatformRecord(p))
    expect(page.sentByPage).toEqual([{ kind: 'invoke', channel: E.DISPATCH_GET_PLATFORM_INFO, args: [] }])
    expect(page.errors).toEqual([])
  })
})

/** The main process's record now, checked against what it is made of. */
function expectedPlatformRecord(p: MainProgram): PlatformInfo {
  const record = p.booted.orlaBrowserView.getPlatformInfo()
  const stored = settingsFile(p)
  expect(typeof stored.uuid === 'string' && stored.uuid !== '').toBe(true)
  expect(record).toEqual({
    os: expect.stringMatching(/\S/),
    uuid: stored.uuid,
    mac: stored.mac ?? '',
    name: hostname(),
    client_version: PACKAGE_VERSION,
    type: expect.stringMatching(/^(windows|macos)$/),
    deploy_channel: BUILD_CHANNEL,
  })
  return record as PlatformInfo
}

describe('language from the web application', () => {
  it('stores "ko" in the settings file and switches the main window\'s own page to it', async () => {
    const p = await start({ lang: 'ja' })
    const shellWc = p.win.webContents
    // The main window loaded its shell page from the harness by the development-server rule.
    expect(shellWc.getURL()).toBe(p.harness.url(SHELL_PAGE_PATH))
    const shell = await p.harness.openPage({ url: SHELL_PAGE_PATH, webContents: shellWc })
    // The view's load notice comes first, so the error view asked for next stays.
    await vi.waitFor(() => expect(sentTo(p, shellWc, [E.LOAD_SUCCESS])).not.toHaveLength(0))
    // A notice sent before the page's listeners are in place is lost, as in Electron: sent until it shows.
    await vi.waitFor(async () => {
      p.booted.mainWindow.sendToRenderer(E.LOAD_FAILED)
      expect(await shell.page.locator('[data-view="error"]').count()).toBe(1)
    })
    // Japanese is the main process's answer (the browser speaks English): the page now listens for changes.
    // The page builds its error view once its modules have loaded, which may take longer than a second.
    await vi.waitFor(async () => expect(await shownErrorViewTexts(shell)).toEqual(errorViewTexts('ja')), { timeout: 15_000, interval: 50 })

    const page = await openWebApp(p)
    await postFromPage(page, { type: E.DISPATCH_LANG, message: { lang: 'ko' } })
    await vi.waitFor(async () => expect(await shownErrorViewTexts(shell)).toEqual(errorViewTexts('ko')), { timeout: 15_000, interval: 50 })

    expect(settingsFile(p).lang).toBe('ko')
    expect(sentTo(p, shellWc, [E.LANG_CHANGED])).toEqual([[E.LANG_CHANGED, ['ko']]])
    expect(await shell.page.evaluate(async () => (await window.desktop?.getLanguageInformation())?.value)).toBe('ko')

    // The language it already speaks, and one it does not, change nothing.
    await postFromPage(page, { type: E.DISPATCH_LANG, message: { lang: 'ko' } }, { type: E.DISPATCH_LANG, message: { lang: 'fr' } })
    await shell.flush()
    expect(page.sentByPage.map((m) => m.args)).toEqual([[{ lang: 'ko' }], [{ lang: 'ko' }], [{ lang: 'fr' }]])
    expect(settingsFile(p).lang).toBe('ko')
    expect(sentTo(p, shellWc, [E.LANG_CHANGED])).toHaveLength(1)
    expect(await shownErrorViewTexts(shell)).toEqual(errorViewTexts('ko'))
    expect(refusals(p)).toEqual([])
    expect({ page: page.errors, shell: shell.errors }).toEqual({ page: [], shell: [] })
  })
})

describe('a page of a foreign origin', () => {
  // Its bridge is told to serve it, so only the main process's own sender check stands between it and the handlers.
  it.each<[string, boolean]>([
    ['the web-application view showing a foreign page', true],
    ['a page in no window', false],
  ])('reaches no handler and changes nothing: %s', async (_case, inView) => {
    const p = await start({ lang: 'ja' })
    const before = readFileSync(join(p.booted.electron.app.getPath('userData'), 'config.json'), 'utf8')
    const send = vi.spyOn(p.booted.orlaBrowserView, 'send')
    const foreign = await p.harness.openPage({
      url: p.harness.otherUrl(WEBAPP_PAGE),
      ...(inView ? { webContents: p.view } : {}),
      additionalArguments: [`${WEBAPP_ORIGIN_ARG}${p.harness.otherOrigin}`],
    })
    await postFromPage(
      foreign,
      { type: E.DISPATCH_GET_APP_VERSION },
      { type: E.DISPATCH_GET_PLATFORM_INFORMATION },
      { type: E.DISPATCH_LANG, message: { lang: 'ko' } },
    )
    const asked = await foreign.page.evaluate(() =>
      window.desktop?.getPlatformInfo().then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    )
    await foreign.flush()

    // Every request reached the main process, from the foreign origin.
    expect(foreign.sentByPage.map((m) => m.channel)).toEqual([
      E.DISPATCH_GET_APP_VERSION,
      E.DISPATCH_GET_PLATFORM_INFORMATION,
      E.DISPATCH_LANG,
      E.DISPATCH_GET_PLATFORM_INFO,
    ])
    expect(refusals(p)).toEqual(foreign.sentByPage.map((m) => `Refused "${m.channel}" from origin ${p.harness.otherOrigin}`))
    expect(asked).toContain(`Request "${E.DISPATCH_GET_PLATFORM_INFO}" was not served`)
    expect(await answers(foreign)).toEqual([])
    expect(send.mock.calls.filter(([channel]) => ANSWERS.includes(channel))).toEqual([])
    expect(sentTo(p, p.view, ANSWERS)).toEqual([])
    expect(sentTo(p, p.win.webContents, [E.LANG_CHANGED])).toEqual([])
    expect(readFileSync(join(p.booted.electron.app.getPath('userData'), 'config.json'), 'utf8')).toBe(before)
    await foreign.close()

    // The first platform request of the web application itself is still the first.
    const page = await openWebApp(p)
    await postFromPage(page, { type: E.DISPATCH_GET_PLATFORM_INFORMATION })
    await vi.waitFor(async () => expect(await answers(page)).toHaveLength(2))
    expect((await answers(page)).map(eventOf)).toEqual([E.PLATFORM_INFORMATION, E.APP_STARTED_FROM_DESKTOP])
    expect(foreign.errors).toEqual([])
  })
})
