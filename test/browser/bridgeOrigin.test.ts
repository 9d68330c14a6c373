// Which pages the web-application bridge serves: the web application's origin and the client's
// own pages. Pop-ups pointed anywhere else get no objects and no relay.
import { ipcMain } from 'electron'
import { describe, expect, it, vi } from 'vitest'
import { CLIENT_ORIGIN_ARG } from '../../src/bridge/pageOrigin'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import type { BridgePage } from '../support/browser/harness'
import { useHarness } from '../support/browser/useHarness'
import { WEBAPP_PAGE, desktopEvents, postFromPage } from '../support/browser/webappPage'

const harness = useHarness()

const GLOBALS = ['desktop', 'process', 'biometricAuth', 'windowQuery', '__SENTRY_IPC__']

function exposedGlobals(page: BridgePage): Promise<string[]> {
  return page.page.evaluate((names) => names.filter((name) => name in window), GLOBALS)
}

async function expectServed(page: BridgePage, served: boolean): Promise<void> {
  expect(await exposedGlobals(page)).toEqual(served ? GLOBALS : [])
  expect(page.consoleLines.includes('Preload execution started')).toBe(served)
}

describe('a page of a foreign origin', () => {
  it.each<[string, () => string, () => string[]]>([
    ['another origin than the web application named', () => harness().otherUrl(WEBAPP_PAGE), () => harness().webAppArguments],
    ['loopback without the web application named', () => harness().url(WEBAPP_PAGE), () => []],
  ])('gets nothing: %s', async (_case, url, additionalArguments) => {
    const handler = vi.fn()
    ipcMain.on(E.DISPATCH_GET_APP_VERSION, handler)
    const page = await harness().openPage({ url: url(), additionalArguments: additionalArguments() })
    await postFromPage(page, { type: E.DISPATCH_GET_APP_VERSION })
    page.webContents.send(E.APP_VERSION, { version: '1' })
    await page.flush()

    await expectServed(page, false)
    expect(handler).not.toHaveBeenCalled()
    expect(page.sentByPage).toEqual([])
    expect(await desktopEvents(page)).toEqual([])
    expect(page.consoleLines.filter((line) => line.includes('type'))).toEqual([])
    expect(page.errors).toEqual([])
  })

  it('is served again only after the window returns to the web application', async () => {
    const page = await harness().openPage({ url: harness().otherUrl(WEBAPP_PAGE), additionalArguments: harness().webAppArguments })
    await expectServed(page, false)
    await page.goto(harness().url(WEBAPP_PAGE))
    await expectServed(page, true)
    await page.goto(harness().otherUrl(WEBAPP_PAGE))
    expect(await exposedGlobals(page)).toEqual([])
  })
})

describe("the client's own pages", () => {
  it('get the objects when the main process names their origin', async () => {
    const page = await harness().openPage({ url: '/index.html', additionalArguments: [`${CLIENT_ORIGIN_ARG}${harness().origin}`] })
    await expectServed(page, true)
    expect(page.errors.filter((e) => e.startsWith('preload'))).toEqual([])
  })
})
