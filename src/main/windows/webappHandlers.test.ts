import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { app, BrowserWindow, clipboard, Menu, nativeImage, nativeTheme, net } from 'electron'
import type { Mock } from 'vitest'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { blankPng } from '../../../test/support/electron/nativeImage'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { PlatformInfo } from '../../types/platformInfo'
import { remoteManager } from '../remote/remoteManager'
import { applyAboutPanelOptions } from './aboutWindow'
import { closeAllWindowsWithoutMain, closeAllWindowsWithoutMainAndEditor } from './independentWindows'
import { lockScreenManager } from './lockScreenManager'
import { mainWindow } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { windowManager } from './windowManager'
import { getIsLockModeRefresh, setAuthServer, setIsLockModeRefresh, setSendAppStarted } from '../core/appState'
import { setLockRefreshMode } from './webappHandlers'
import { handleLogout } from './accountHandlers'
import { handleCopyImageToClipboard } from '../services/clipboardImage'
import { initCommunicationEventListeners } from '../app/dispatch'
import { createSingletons } from '../app/singletons'
import { i18nManager } from '../core/localization'
import { Logger } from '../core/logger'
import { getAutoLogin, getLang, getTheme, resetSettingsStoreForTests, setAutoLogin, setLockOnLogin } from '../core/settings'

// Runs while the file loads, so the managers exist before a hook or test spies on them.
createSingletons()

// Only the two closing functions are replaced; the rest of the module stays real. Vitest hoists
// vi.mock above the imports, so the handlers receive these mocks as well.
vi.mock('./independentWindows', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  closeAllWindowsWithoutMain: vi.fn(async () => undefined),
  closeAllWindowsWithoutMainAndEditor: vi.fn(),
}))
vi.mock('./aboutWindow', () => ({ applyAboutPanelOptions: vi.fn(async () => undefined) }))

/**
 * Fixed values, so that the expected answer does not depend on the machine running the tests.
 */
const PLATFORM: PlatformInfo = {
  os: 'macOS 24.0.0 arm64', uuid: 'uuid-1', mac: '00:11:22:33:44:55', name: 'host', client_version: '1.27.7', type: 'macos', deploy_channel: 'selfhosted',
}
const WEBAPP = `${__WEBAPP_ORIGIN__}/talk`

/**
 * Assigned anew before each test, because the spies are restored after each one.
 */
let sent: Mock
let logs: Record<'error' | 'warn' | 'info', Mock>
let page: Electron.WebContents

/**
 * Drops the result, so a test of a handler that goes on asynchronously has to wait for its effect,
 * as the logout test with vi.waitFor does.
 */
const send = (channel: string, ...args: unknown[]): void => void standIn.ipcSend(page, channel, ...args)
const sentChannels = (): unknown[] => sent.mock.calls.map((call) => call[0])
/**
 * Turns each call into one line of text. An Error argument becomes "Error: agent gone", which is
 * why the expectations contain the word "Error" before the message.
 */
const logged = (level: keyof typeof logs): string[] => logs[level].mock.calls.map((call) => call.map(String).join(' '))
/**
 * Reads the file rather than the settings getters, so a value that never reached the disk is
 * noticed. A file that does not exist counts as an empty record.
 */
const stored = (): Record<string, unknown> => {
  const file = join(app.getPath('userData'), 'config.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {}
}

/**
 * Makes a hidden window and lets mainWindow.get return it until the spies are restored. It is no
 * part of beforeEach because some tests need the case without a main window. Electron allows a
 * BrowserWindow only after the ready event, hence the order.
 */
async function openMainWindow(): Promise<BrowserWindow> {
  await standIn.fireReady()
  const window = new BrowserWindow({ show: false })
  vi.spyOn(mainWindow, 'get').mockReturnValue(window)
  return window
}

beforeEach(() => {
  resetStandIn()
  resetSettingsStoreForTests()
  vi.clearAllMocks()
  // clearAllMocks empties the call lists but keeps implementations, so the throwing or recording
  // one of a logout test is replaced by the resolved default here.
  vi.mocked(closeAllWindowsWithoutMain).mockReset().mockResolvedValue(undefined)
  setSendAppStarted(false)
  setIsLockModeRefresh(false)
  setAuthServer(undefined)
  // The language tests count on 'en' as the current language, for instance when they expect a
  // message with 'en' to change nothing.
  i18nManager.setLocale('en')
  // Spied without a replacement: the calls are recorded and the real send still runs.
  sent = vi.spyOn(orlaBrowserView, 'send') as unknown as Mock
  // Spying on the prototype also catches loggers that modules made while loading. The replacements
  // keep the test output quiet.
  logs = {
    error: vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined) as unknown as Mock,
    warn: vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined) as unknown as Mock,
    info: vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined) as unknown as Mock,
  }
  // Comes after the logger spies, so what the registration itself logs is recorded too; a test
  // that expects an empty info log has to clear it first.
  initCommunicationEventListeners()
  page = standIn.sender(WEBAPP)
})
afterEach(() => {
  // Ends fake time even when a test failed half-way, so the next test does not wait on timers that
  // stand still.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('platform information', () => {
  beforeEach(() => {
    vi.spyOn(orlaBrowserView, 'getPlatformInfo').mockReturnValue(PLATFORM)
  })

  it('the first request also announces the start and focuses the web application; later ones do not', () => {
    const focus = vi.spyOn(orlaBrowserView, 'focus')
    const stored = vi.spyOn(orlaBrowserView, 'setPlatformInformation')
    const loaded = vi.spyOn(orlaBrowserView, 'setLoadSuccess')
    send(E.DISPATCH_GET_PLATFORM_INFORMATION)
    // Comparing the whole call list pins the order and the number of messages: first the
    // information, then the start announcement without arguments.
    expect(sent.mock.calls).toEqual([[E.PLATFORM_INFORMATION, PLATFORM], [E.APP_STARTED_FROM_DESKTOP]])
    expect(focus).toHaveBeenCalledTimes(1)
    // invocationCallOrder counts across all mocks, so the numbers of two spies can be compared.
    // Focus must come before the second message; if that were absent, the fallback 0 would make
    // the check fail.
    expect(focus.mock.invocationCallOrder[0]).toBeLessThan(sent.mock.invocationCallOrder[1] ?? 0)
    send(E.DISPATCH_GET_PLATFORM_INFORMATION)
    expect(sentChannels()).toEqual([E.PLATFORM_INFORMATION, E.APP_STARTED_FROM_DESKTOP, E.PLATFORM_INFORMATION])
    expect(focus).toHaveBeenCalledTimes(1)
    // Only the announcement and the focus happen once; storing the record, marking the load as
    // successful and refreshing the about panel happen on both requests.
    expect(stored.mock.calls).toEqual([[PLATFORM], [PLATFORM]])
    expect(loaded).toHaveBeenCalledTimes(2)
    expect(applyAboutPanelOptions).toHaveBeenCalledTimes(2)
  })

  it('shows the lock screen again once after the lock page was reloaded while locked', () => {
    const show = vi.spyOn(lockScreenManager, 'show')
    // Sets the flag that getIsLockModeRefresh reads. The first request shows the lock screen and
    // clears it, which is why the second request shows nothing.
    setLockRefreshMode(true)
    send(E.DISPATCH_GET_PLATFORM_INFORMATION)
    expect(show).toHaveBeenCalledTimes(1)
    expect(getIsLockModeRefresh()).toBe(false)
    send(E.DISPATCH_GET_PLATFORM_INFORMATION)
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('the request/response twin answers its caller only, and announces nothing', async () => {
    await expect(standIn.ipcInvoke(page, E.DISPATCH_GET_PLATFORM_INFO)).resolves.toEqual(PLATFORM)
    expect(sent).not.toHaveBeenCalled()
    // The announcement still comes after the invoke, which shows that the invoke did not use up
    // the one-time start message.
    send(E.DISPATCH_GET_PLATFORM_INFORMATION)
    expect(sentChannels()).toContain(E.APP_STARTED_FROM_DESKTOP)
  })

  it('is dropped while the view cannot build the record', async () => {
    // The two forms differ without a record: the one-way message is dropped silently, while the
    // invoke rejects so that its caller is not left waiting.
    vi.mocked(orlaBrowserView.getPlatformInfo).mockReturnValue(undefined)
    send(E.DISPATCH_GET_PLATFORM_INFORMATION)
    expect(sent).not.toHaveBeenCalled()
    await expect(standIn.ipcInvoke(page, E.DISPATCH_GET_PLATFORM_INFO)).rejects.toThrow()
  })
})

it('the application version is answered in the main window\'s web application, whichever page asked', () => {
  // A page other than the main one asks. The answer goes through orlaBrowserView.send, and the
  // asking page itself receives nothing.
  const independentWindowPage = standIn.sender(`${__WEBAPP_ORIGIN__}/popup?id=w1`)
  standIn.ipcSend(independentWindowPage, E.DISPATCH_GET_APP_VERSION)
  expect(sent.mock.calls).toEqual([[E.APP_VERSION, { version: app.getVersion() }]])
  expect(standIn.sent(independentWindowPage)).toEqual([])
})

it('relays the file information unchanged', () => {
  send(E.DISPATCH_RELAY_FILE_INFO, { name: 'a.txt', size: 3, windowId: '7' })
  expect(sent.mock.calls).toEqual([[E.RELAY_FILE_INFO, { name: 'a.txt', size: 3, windowId: '7' }]])
})

describe('language', () => {
  it.each([
    ['a locale with a region', 'en-US'],
    ['the current language', 'en'],
    ['a language the client does not speak', 'fr'],
  ])('%s changes nothing', async (_case, lang) => {
    const window = await openMainWindow()
    send(E.DISPATCH_LANG, { lang })
    // Still undefined in the 'en' row as well: naming the language already in use does not store
    // it.
    expect(getLang()).toBeUndefined()
    expect(i18nManager.getCurrentLanguage().value).toBe('en')
    expect(standIn.sent(window)).toEqual([])
  })

  it('another offered language is stored, applied and told to the main window\'s page', async () => {
    const window = await openMainWindow()
    // Switched on after the window is open but before the message, so that the timer the handler
    // starts is a fake one. The checks at 299 and then 300 milliseconds pin its delay.
    vi.useFakeTimers()
    const routing = vi.spyOn(orlaBrowserView, 'refreshInputRouting')
    send(E.DISPATCH_LANG, { lang: 'ja' })
    expect(getLang()).toBe('ja')
    expect(stored().lang).toBe('ja')
    expect(i18nManager.getCurrentLanguage().value).toBe('ja')
    expect(standIn.sent(window, E.LANG_CHANGED).map((m) => m.args)).toEqual([['ja']])
    // The news goes to the window's own contents and not back to the page that sent the message.
    expect(standIn.sent(page)).toEqual([])
    vi.advanceTimersByTime(299)
    expect(routing).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(routing).toHaveBeenCalledTimes(1)
  })

  it('without a main window is still stored and applied', () => {
    send(E.DISPATCH_LANG, { lang: 'ko' })
    expect(getLang()).toBe('ko')
    expect(i18nManager.getCurrentLanguage().value).toBe('ko')
  })
})

describe('a language or theme whose write failed', () => {
  // A folder with content where the file belongs: the write's rename fails, even for root.
  function blockSettingsFile(): () => void {
    const file = join(app.getPath('userData'), 'config.json')
    rmSync(file, { force: true })
    mkdirSync(join(file, 'inside'), { recursive: true })
    // The returned function removes the folder, so the next write of the settings file can
    // succeed.
    return () => rmSync(file, { recursive: true, force: true })
  }

  it.each([
    ['language', E.DISPATCH_LANG, { lang: 'ja' }, 'lang', 'ja'],
    ['theme', E.DISPATCH_THEME, { theme: 'dark' }, 'theme', 'dark'],
  ])('the same %s sent again is written once the disk takes it', (_case, channel, payload, key, value) => {
    expect(getLang()).toBeUndefined()
    const unblock = blockSettingsFile()
    send(channel, payload)
    expect(logged('warn')).toEqual([expect.stringContaining(`Failed to persist config "${key}" (storage write error):`)])
    unblock()
    // Sends the identical payload. If the handler compared it only with the language or theme
    // already applied, it would skip this message and the choice would be lost at the next start.
    send(channel, payload)
    expect(stored()[key]).toBe(value)
    // Drops the store held in memory, so the getter has to take the value from the file.
    resetSettingsStoreForTests()
    expect(key === 'lang' ? getLang() : getTheme()).toBe(value)
  })

  it('a saved value sent again writes nothing', () => {
    send(E.DISPATCH_LANG, { lang: 'ja' })
    const file = join(app.getPath('userData'), 'config.json')
    // The marker is put into the file behind the store's back. A write of the store's own values
    // would lose it, so finding it afterwards shows that nothing was written.
    writeFileSync(file, JSON.stringify({ lang: 'ja', marker: 1 }))
    send(E.DISPATCH_LANG, { lang: 'ja' })
    expect(stored()).toEqual({ lang: 'ja', marker: 1 })
  })
})

describe('theme', () => {
  // The columns after the title are the theme sent, the theme source expected and the stored theme
  // expected. 'system' is the source already in force, so it is not stored; 'blue' is not accepted
  // and leaves both as they were.
  it.each([
    ['a new theme is applied and stored', 'dark', 'dark', 'dark'],
    ['the current source stores nothing', 'system', 'system', undefined],
    ['an unknown theme changes nothing', 'blue', 'system', undefined],
  ])('%s', (_case, theme, source, storedTheme) => {
    send(E.DISPATCH_THEME, { theme })
    expect(nativeTheme.themeSource).toBe(source)
    expect(getTheme()).toBe(storedTheme)
  })
})

describe('login and lock settings', () => {
  it.each([
    ['"false" stores false', 'false', false],
    ['false stores false', false, false],
    ['"true" stores true', 'true', true],
    ['1 stores true', 1, true],
    ['any other text stores true', 'yes', true],
  ])('auto-login %s', (_case, set, expected) => {
    // Starts from the opposite value, so that a handler that stored nothing would fail in each
    // row.
    setAutoLogin(!expected)
    send(E.DISPATCH_AUTO_LOGIN, { set })
    expect(getAutoLogin()).toBe(expected)
    expect(stored().auto_login).toBe(expected)
  })

  // A missing value must not be read as false: starting from true, these payloads would otherwise
  // turn automatic login off.
  it.each([
    ['null', { set: null }],
    ['an absent value', {}],
    ['no record', undefined],
  ])('auto-login with %s changes nothing', (_case, payload) => {
    setAutoLogin(true)
    send(E.DISPATCH_AUTO_LOGIN, payload)
    expect(getAutoLogin()).toBe(true)
  })

  it.each([
    [E.DISPATCH_LOCK_ON_LOGIN, 'lock_on_login'],
    [E.DISPATCH_LOCK_WHEN_AWAY, 'lock_when_away'],
  ])('%s stores the value as given, and null changes nothing', (channel, key) => {
    send(channel, { set: true })
    expect(stored()[key]).toBe(true)
    send(channel, { set: null })
    expect(stored()[key]).toBe(true)
    // Unlike auto-login, which turns 'yes' into true, these two settings keep the text itself.
    send(channel, { set: 'later' })
    expect(stored()[key]).toBe('later')
  })

  it.each([E.DISPATCH_TOKEN_REFRESH, E.DISPATCH_LOGIN_SUCCESSED])('%s flushes the web application\'s session', (channel) => {
    const save = vi.spyOn(orlaBrowserView, 'saveSession')
    send(channel)
    expect(save).toHaveBeenCalledTimes(1)
  })
})

describe('lock screen', () => {
  it('lock closes the other windows first, then shows the lock screen', () => {
    const show = vi.spyOn(lockScreenManager, 'show')
    send(E.DISPATCH_LOCK)
    expect(closeAllWindowsWithoutMainAndEditor).toHaveBeenCalledTimes(1)
    // Both functions are called within one synchronous send, so only the shared call counter tells
    // which came first.
    expect(vi.mocked(closeAllWindowsWithoutMainAndEditor).mock.invocationCallOrder[0]).toBeLessThan(show.mock.invocationCallOrder[0] ?? 0)
  })

  it('unlock hides it', () => {
    const hide = vi.spyOn(lockScreenManager, 'hide')
    send(E.DISPATCH_UNLOCK)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('another account asks for a logout at once and hides the lock screen a second later', () => {
    vi.useFakeTimers()
    const hide = vi.spyOn(lockScreenManager, 'hide')
    send(E.DISPATCH_ANOTHER_ACCOUNT)
    expect(sent.mock.calls).toEqual([[E.REQUEST_LOGOUT]])
    // The logout request is already out while the hiding is still pending; 999 and then 1 more
    // millisecond pin the delay at one second.
    vi.advanceTimersByTime(999)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('logout', () => {
  function authServer(running: boolean, stop: () => Promise<unknown>) {
    const server = { isRunning: vi.fn(() => running), stop: vi.fn(stop) }
    setAuthServer(server)
    return server
  }

  it('ends the remote session before closing windows, resets the settings, then stops the auth server', async () => {
    const order: string[] = []
    setAutoLogin(true)
    setLockOnLogin(true)
    vi.spyOn(remoteManager, 'terminateSession').mockImplementation(async (reason) => {
      // The short wait makes the order meaningful: if the logout did not await the end of the
      // session, 'close windows' would be recorded before 'terminate logout'.
      await new Promise((resolve) => setTimeout(resolve, 5))
      order.push(`terminate ${reason}`)
    })
    vi.mocked(closeAllWindowsWithoutMain).mockImplementation(async () => void order.push('close windows'))
    const server = authServer(true, async () => {
      // Reads the settings file at the moment of the stop, so the recorded text shows that both
      // settings had already been reset on disk by then.
      order.push(`stop (auto_login ${String(stored().auto_login)}, lock_on_login ${String(stored().lock_on_login)})`)
    })
    await handleLogout('token expired')
    expect(order).toEqual(['terminate logout', 'close windows', 'stop (auto_login false, lock_on_login false)'])
    expect(server.stop).toHaveBeenCalledTimes(1)
    expect(logged('info')).toEqual(expect.arrayContaining([expect.stringContaining('Auth server stopped on logout'), expect.stringContaining('logout event: token expired')]))
    expect(logs.error).not.toHaveBeenCalled()
  })

  it('a failing session end or window close skips neither the settings reset nor the auth server stop', async () => {
    setAutoLogin(true)
    // The two steps fail in different ways: this one with a rejected promise, the window close
    // with an exception thrown before a promise exists. Both must be caught.
    vi.spyOn(remoteManager, 'terminateSession').mockRejectedValue(new Error('agent gone'))
    vi.mocked(closeAllWindowsWithoutMain).mockImplementation(() => {
      throw new Error('window stuck')
    })
    const server = authServer(true, async () => undefined)
    await handleLogout('bye')
    expect(stored()).toMatchObject({ auto_login: false, lock_on_login: false })
    expect(server.stop).toHaveBeenCalledTimes(1)
    // Two separate entries show that each step has its own error handling; with one shared handler
    // the first failure would have skipped the window close.
    expect(logged('error')).toEqual([
      expect.stringContaining('Logout handler error: Error: agent gone'),
      expect.stringContaining('Logout handler error: Error: window stuck'),
    ])
    expect(logged('info')).toEqual(expect.arrayContaining([expect.stringContaining('logout event: bye')]))
  })

  it('a failing auth server stop is logged and the reason still written', async () => {
    authServer(true, () => Promise.reject(new Error('port busy')))
    await handleLogout('bye')
    expect(logged('error')).toEqual([expect.stringContaining('port busy')])
    // The success line may appear only after stop has resolved, while the reason is written either
    // way.
    expect(logged('info')).not.toContainEqual(expect.stringContaining('Auth server stopped'))
    expect(logged('info')).toContainEqual(expect.stringContaining('logout event: bye'))
  })

  // undefined means that no server is registered, as beforeEach left it; false registers one that
  // reports it is not running, whose stop must stay untouched.
  it.each([
    ['no auth server', undefined],
    ['an auth server that is not running', false],
  ])('with %s stops nothing and an empty message logs no reason', async (_case, running) => {
    const server = running === undefined ? undefined : authServer(running, async () => undefined)
    // Only what the logout itself writes: the handlers' registration logs too.
    logs.info.mockClear()
    await handleLogout('')
    if (server) expect(server.stop).not.toHaveBeenCalled()
    expect(logged('info')).toEqual([])
    expect(stored()).toMatchObject({ auto_login: false, lock_on_login: false })
  })

  it('arrives through the dispatch table', async () => {
    const terminate = vi.spyOn(remoteManager, 'terminateSession')
    send(E.DISPATCH_LOGOUT, 'via ipc')
    // send returns nothing to await, so the test polls for the reason in the log, which shows that
    // the handler has got that far.
    await vi.waitFor(() => expect(logged('info')).toContainEqual(expect.stringContaining('logout event: via ipc')))
    expect(terminate).toHaveBeenCalledWith('logout')
  })
})

describe('copy image to the clipboard', () => {
  let server: Server
  let base: string
  // Width and height differ, so the later size check would notice if they were swapped.
  const png = blankPng(4, 3)

  beforeAll(async () => {
    server = createServer((request, response) => {
      // Any address but /image.png is answered with status 200 and HTML, so the failure tested
      // with it comes from the content and not from the request.
      if (request.url === '/image.png') response.writeHead(200, { 'content-type': 'image/png' }).end(png)
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<html>not an image</html>')
    })
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
  })

  it('puts the fetched image on the clipboard', async () => {
    await expect(handleCopyImageToClipboard({ url: `${base}/image.png` })).resolves.toBe(true)
    expect(await clipboard.has('image/png')).toBe(true)
    const [item] = await clipboard.read()
    const blob = (await item?.getType('image/png')) as Blob
    expect(blob.size).toBeGreaterThan(0)
    // The served picture, not just any bytes.
    expect(nativeImage.createFromBuffer(Buffer.from(await blob.arrayBuffer())).getSize()).toEqual({ width: 4, height: 3 })
  })

  it('leaves the clipboard as it was when the bytes are no image, with a warning', async () => {
    // Text is put there first, so that a clipboard emptied before the image was checked would be
    // noticed.
    await clipboard.writeText('kept')
    await expect(handleCopyImageToClipboard({ url: `${base}/page.html` })).resolves.toBe(false)
    expect(await clipboard.readText()).toBe('kept')
    expect(await clipboard.has('image/png')).toBe(false)
    expect(logs.warn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['a custom scheme', 'duneport://open'],
    ['no address at all', 'not a url'],
  ])('does not fetch %s', async (_case, url) => {
    // Spied to show that these addresses are turned down before a request is made; a failure
    // during the fetch would leave a call behind.
    const fetch = vi.spyOn(net, 'fetch')
    await clipboard.writeText('kept')
    await expect(handleCopyImageToClipboard({ url })).resolves.toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    expect(await clipboard.readText()).toBe('kept')
    expect(logs.warn).toHaveBeenCalledTimes(1)
  })

  it('writes a failed fetch to the console and keeps the clipboard', async () => {
    // The constant hides the global of the same name, hence globalThis: a plain console in this
    // line would refer to the constant before it has a value.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined)
    // Opening a server and closing it again yields a port where nothing listens, so the fetch
    // fails on connecting without needing the outside network.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await clipboard.writeText('kept')
    await expect(handleCopyImageToClipboard({ url: `http://127.0.0.1:${port}/gone.png` })).resolves.toBe(false)
    expect(console.mock.calls[0]?.[0]).toBe('Failed to copy image: ')
    expect(await clipboard.readText()).toBe('kept')
  })
})

describe('main window and menu', () => {
  // On macOS the window is raised above the others for a moment, focused and then let go; ending
  // with false keeps it from staying on top.
  it.each([
    ['darwin', ['show', 'setAlwaysOnTop true', 'focus', 'setAlwaysOnTop false']],
    ['win32', ['show']],
  ] as const)('focusing the main window on %s', async (platform, expected) => {
    standIn.setPlatform(platform)
    const window = await openMainWindow()
    const order: string[] = []
    vi.spyOn(mainWindow, 'show').mockImplementation(() => void order.push('show'))
    vi.spyOn(window, 'setAlwaysOnTop').mockImplementation((flag) => void order.push(`setAlwaysOnTop ${String(flag)}`))
    vi.spyOn(window, 'focus').mockImplementation(() => void order.push('focus'))
    send(E.DISPATCH_FOCUS_MAIN_WINDOW)
    expect(order).toEqual(expected)
  })

  it.each([E.DISPATCH_OPEN_APP_MENU, E.DISPATCH_APP_OPEN_MENU])('%s pops the application menu up and reports its closing', async (channel) => {
    const window = await openMainWindow()
    const menu = Menu.buildFromTemplate([{ label: 'File' }])
    Menu.setApplicationMenu(menu)
    // The second channel is sent from another page of the same origin, as the handler must answer
    // both channels alike.
    const from = channel === E.DISPATCH_OPEN_APP_MENU ? page : standIn.sender(`${__WEBAPP_ORIGIN__}/`)
    standIn.ipcSend(from, channel)
    expect(standIn.calls('Menu.popup').map((call) => call.args[0])).toEqual([expect.objectContaining({ window, x: 18, y: 18 })])
    // Nothing is reported while the menu is open; the message belongs to its closing.
    expect(sent).not.toHaveBeenCalled()
    standIn.closePopup(menu)
    expect(sent.mock.calls).toEqual([[E.CLOSE_APP_MENU_FROM_DESKTOP]])
    // Once per request: a later close of another popup is not reported again.
    menu.popup({ window })
    standIn.closePopup(menu)
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // The flags say what is present: the first row has a window but no menu, the second a menu but
  // no window. Either gap alone must prevent the popup.
  it.each([
    ['no application menu', false, true],
    ['no main window', true, false],
  ])('the menu request is ignored with %s', async (_case, hasMenu, hasWindow) => {
    if (hasWindow) await openMainWindow()
    if (hasMenu) Menu.setApplicationMenu(Menu.buildFromTemplate([{ label: 'File' }]))
    send(E.DISPATCH_OPEN_APP_MENU)
    expect(standIn.calls('Menu.popup')).toEqual([])
  })

  // The last column says whether the diagnostic line is expected: both plain reload channels write
  // it, clearing the cache does not.
  it.each([
    [E.DISPATCH_RELOAD_WINDOW, 'reloadAllViews', true],
    [E.DISPATCH_RELOAD, 'reloadAllViews', true],
    [E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, 'clearCacheAndReloadAllViews', false],
  ] as const)('%s calls the window manager\'s %s', (channel, method, logsDiagnostic) => {
    const target = vi.spyOn(windowManager, method)
    send(channel)
    expect(target).toHaveBeenCalledTimes(1)
    expect(logged('info').some((line) => line.includes('[diagnostic] handleReload invoked via IPC'))).toBe(logsDiagnostic)
  })
})

// The message is turned into text as String does it, so a record loses its content: { a: 1 } is
// logged as "[object Object]".
it.each([
  ['a text', 'boom at line 3', '[from webapp] boom at line 3'],
  ['a record, in its default text form', { a: 1 }, '[from webapp] [object Object]'],
  ['a number', 42, '[from webapp] 42'],
])('the web application\'s log line of %s is written at error level', (_case, message, line) => {
  send(E.DISPATCH_LOG, message)
  expect(logged('error')).toEqual([expect.stringContaining(line)])
})
