// The relay half of the web-application bridge in real Chromium: window messages of the page to
// the main process, and the main process's notices back to the page as window messages.
import { app, ipcMain, type IpcMainEvent } from 'electron'
import { describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import type { BridgePage } from '../support/browser/harness'
import { useHarness } from '../support/browser/useHarness'
import { WEBAPP_PAGE, desktopEvents, postFromPage, postToParentUrl, windowMessages } from '../support/browser/webappPage'

const harness = useHarness()

const TIMED = /^\[[^\]]+\] /
const timedLines = (page: BridgePage, text: string): string[] =>
  page.consoleLines.filter((line) => TIMED.test(line) && line.replace(TIMED, '') === text)

function openWebApp(userAgent?: string): Promise<BridgePage> {
  return harness().openPage({ url: WEBAPP_PAGE, additionalArguments: harness().webAppArguments, ...(userAgent ? { userAgent } : {}) })
}

describe('page to main process', () => {
  it('answers the app-version request with a notice to the page, through the whole loop', async () => {
    const senders: string[] = []
    ipcMain.on(E.DISPATCH_GET_APP_VERSION, (event: IpcMainEvent) => {
      senders.push(event.senderFrame?.origin ?? '')
      event.sender.send(E.APP_VERSION, { version: app.getVersion() })
    })
    const page = await openWebApp()
    await postFromPage(page, { type: E.DISPATCH_GET_APP_VERSION })
    await vi.waitFor(async () => expect(await desktopEvents(page)).toHaveLength(1))

    expect(await desktopEvents(page)).toEqual([{ origin: harness().origin, data: { event: E.APP_VERSION, payload: { version: app.getVersion() } } }])
    expect(senders).toEqual([harness().origin])
    expect(page.consoleLines[0]).toBe('Preload execution started')
    expect(timedLines(page, `type: ${E.DISPATCH_GET_APP_VERSION}, data: undefined`)).toHaveLength(1)
    // The posted notice reached the bridge's own listener too, and went no further.
    expect(timedLines(page, 'type is null')).toHaveLength(1)
    expect(page.sentByPage.map((m) => m.channel)).toEqual([E.DISPATCH_GET_APP_VERSION])
    expect(page.errors).toEqual([])
  })

  it.each<[string, unknown, unknown[] | undefined]>([
    [
      'a notification with five fields as eight values',
      { type: E.DISPATCH_NOTIFICATION, message: { type: 'chat', title: 'Hi', body: 'There', id: '3:9', silent: true } },
      [E.DISPATCH_NOTIFICATION, 'chat', 'Hi', 'There', '3:9', true, undefined, undefined, undefined],
    ],
    ['a notification without a message object: nothing', { type: E.DISPATCH_NOTIFICATION }, undefined],
    ['a badge without message as six absent values', { type: E.DISPATCH_BADGE }, [E.DISPATCH_BADGE, ...Array(6).fill(undefined)]],
    [
      'a version check whole, type included',
      { type: E.CHECK_VERSION, data: { cp_windows: { latest: '2.0.0' } } },
      [E.CHECK_VERSION, { type: E.CHECK_VERSION, data: { cp_windows: { latest: '2.0.0' } } }],
    ],
    ['a request without data drops its message', { type: E.DISPATCH_LOCK, message: { ignored: true } }, [E.DISPATCH_LOCK]],
    ['a request with data forwards the message unchanged', { type: E.DISPATCH_THEME, message: { theme: 'dark' } }, [E.DISPATCH_THEME, { theme: 'dark' }]],
    ['relayed file information without a window id in this client', { type: E.DISPATCH_RELAY_FILE_INFO, message: { file: 'f', windowId: 'mine' } }, [E.DISPATCH_RELAY_FILE_INFO, { file: 'f' }]],
    ['an unknown type: nothing', { type: 'nothing-known', message: { a: 1 } }, undefined],
    ['a type in another case: nothing', { type: 'Dispatch-Lock' }, undefined],
    ['a request without a handler in the client: nothing', { type: E.HEARTBEAT }, undefined],
  ])('forwards %s', async (_case, message, expected) => {
    const page = await openWebApp(`Mozilla/5.0 Chrome/140 Duneport/${app.getVersion()} Tallumo/${app.getVersion()}`)
    await postFromPage(page, message)
    expect(page.sentByPage).toEqual(expected ? [{ kind: 'send', channel: expected[0], args: expected.slice(1) }] : [])
  })

  it('takes the window id from the user agent', async () => {
    const page = await openWebApp(`Mozilla/5.0 Chrome/140 Duneport/${app.getVersion()}/7`)
    await postFromPage(page, { type: E.DISPATCH_RELAY_FILE_INFO, message: { file: 'f', windowId: 'mine' } })
    expect(page.sentByPage).toEqual([{ kind: 'send', channel: E.DISPATCH_RELAY_FILE_INFO, args: [{ file: 'f', windowId: '7' }] }])
  })

  it('logs what it drops, and forwards in the order the page posts', async () => {
    const page = await openWebApp()
    await postFromPage(
      page,
      { type: '' },
      { message: 'no type' },
      'not an object',
      { type: 'nothing-known', message: { a: [1] } },
      { type: E.DISPATCH_LOCK },
      { type: E.DISPATCH_UNLOCK },
      { type: E.DISPATCH_LOCK_WHEN_AWAY, message: { set: true } },
    )
    expect(timedLines(page, 'type is null')).toHaveLength(3)
    expect(timedLines(page, 'type: nothing-known, data: {"a":[1]}')).toHaveLength(1)
    expect(page.sentByPage.map((m) => m.channel)).toEqual([E.DISPATCH_LOCK, E.DISPATCH_UNLOCK, E.DISPATCH_LOCK_WHEN_AWAY])
  })

  it('drops a message posted by a frame of another origin before any handler sees it', async () => {
    const handler = vi.fn()
    ipcMain.on(E.DISPATCH_GET_APP_VERSION, handler)
    const page = await openWebApp()
    const frameUrl = postToParentUrl(harness().otherOrigin, { type: E.DISPATCH_GET_APP_VERSION })
    await page.page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, frameUrl)
    await vi.waitFor(async () => {
      const fromFrame = (await windowMessages(page)).filter((m) => m.origin === harness().otherOrigin)
      expect(fromFrame).toHaveLength(2)
    })
    await page.flush()

    expect(timedLines(page, 'difference origin')).toHaveLength(2)
    expect(page.sentByPage).toEqual([])
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('main process to page', () => {
  async function sendAndCollect(page: BridgePage, ...notices: [string, ...unknown[]][]): Promise<unknown[]> {
    for (const [channel, ...args] of notices) page.webContents.send(channel, ...args)
    await page.flush()
    return (await desktopEvents(page)).map((m) => m.data)
  }

  it.each<[string, [string, ...unknown[]], unknown]>([
    ['an empty object for request-logout, whatever it carried', [E.REQUEST_LOGOUT, { reason: 'x' }], { event: E.REQUEST_LOGOUT, payload: {} }],
    ['an empty object for enter-full-screen without data', [E.ENTER_FULL_SCREEN], { event: E.ENTER_FULL_SCREEN, payload: {} }],
    ['a copy of a clicked notification', [E.CLICKED_NOTIFICATION, { type: 'chat', roomID: 'r' }], { event: E.CLICKED_NOTIFICATION, payload: { type: 'chat', roomID: 'r' } }],
    ['an empty object for a clicked notification without data', [E.CLICKED_NOTIFICATION], { event: E.CLICKED_NOTIFICATION, payload: {} }],
    ['the first value only', [E.PING, { timestamp: 5 }, 'second'], { event: E.PING, payload: { timestamp: 5 } }],
    ['no payload when none was sent', [E.SET_DOWNLOAD_PATH_CANCELED], { event: E.SET_DOWNLOAD_PATH_CANCELED, payload: undefined }],
    ['a relay event both ways named', [E.DISPATCH_RELAY_EVENT, { to: 'w1' }], { event: E.DISPATCH_RELAY_EVENT, payload: { to: 'w1' } }],
  ])('posts %s', async (_case, notice, expected) => {
    const page = await openWebApp()
    expect(await sendAndCollect(page, notice)).toEqual([expected])
  })

  it('relays no other channel, posts in the order sent, and logs one line per notice', async () => {
    const page = await openWebApp()
    const events = await sendAndCollect(
      page,
      [E.LANG_CHANGED, 'ja'],
      [E.DOWNLOAD_PROGRESS, { id: 1, percent: 10 }],
      [E.OPEN_DOWNLOAD_DROPDOWN],
      [E.LOAD_SUCCESS],
      [E.DOWNLOAD_PROGRESS, { id: 1, percent: 20 }],
      ['some-other-channel', {}],
    )
    expect(events).toEqual([
      { event: E.DOWNLOAD_PROGRESS, payload: { id: 1, percent: 10 } },
      { event: E.DOWNLOAD_PROGRESS, payload: { id: 1, percent: 20 } },
    ])
    expect(timedLines(page, 'type is null')).toHaveLength(2)
    expect(page.sentByPage).toEqual([])
  })
})
