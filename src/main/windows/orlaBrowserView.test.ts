import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { WebContents } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { mainModule, type Booted } from '../../../test/main/startupBoot'
import { cleanupWindowBoot, startWindows as start } from '../../../test/main/windowBoot'
import type { Platform } from '../../../test/support/electron/state'
import type { LoadScript } from '../../../test/support/electron/webContents'
import type * as BuildConfig from '../core/buildConfig'

afterEach(() => cleanupWindowBoot())

const ORIGIN = __WEBAPP_ORIGIN__
/** Every load of the web application, and none of the shell page. */
const START = new RegExp(`^${ORIGIN.replace(/[.]/g, '\\.')}/`)
/**
 * Gives one argument list per message, so `[[]]` means one message without a payload and `[]`
 * means no message at all.
 */
const sentTo = (booted: Booted, page: WebContents, channel: string): unknown[][] => booted.standIn.sent(page, channel).map((m) => m.args)
const preferencesOf = (page: WebContents): Record<string, unknown> => (page as unknown as { webPreferences: Record<string, unknown> }).webPreferences
const logged = (booted: Booted, level: string, text: string): boolean => booted.logs.some((l) => l.level === level && l.text.includes(text))

describe('starting', () => {
  it.each([
    ['signed out unless automatic login is on', {}, `${ORIGIN}/logout`],
    ['auto_login false', { auto_login: false }, `${ORIGIN}/logout`],
    ['auto_login as text', { auto_login: 'true' }, `${ORIGIN}/logout`],
    ['auto_login true', { auto_login: true }, ORIGIN],
  ])('loads the start address: %s', async (_name, settings, expected) => {
    // Only the boolean true skips the logout address; the text 'true' counts as off.
    const { view } = await start({ settings })
    expect(view.getURL()).toBe(expected)
  })

  it('gives the page secure preferences with the web-application bridge', async () => {
    const { booted, view } = await start()
    // Context isolation and the sandbox keep the page's scripts apart from the bridge and from
    // Node, so a change to any of these values should be deliberate.
    expect(preferencesOf(view)).toMatchObject({
      preload: join(booted.electron.app.getAppPath(), 'out', 'bridge', 'webappBridge.cjs'),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      backgroundThrottling: false,
    })
  })

  it('lies over the shell page, transparent and hidden, until 500 ms after the load succeeded', async () => {
    // Fake timers must be in place before the boot, because the load's 500 ms delay starts during
    // it.
    const { booted, win } = await start({ fakeTimers: true })
    const view = booted.orlaBrowserView.contentsView
    // The window's own page is the shell page; the views are laid over it.
    expect(win.contentView.children).toContain(view)
    // The first two digits are the alpha value in Electron's colour format, so this is fully
    // transparent.
    expect((view as unknown as { getBackgroundColor(): string }).getBackgroundColor()).toBe('#00000000')
    expect(view?.getBounds()).toEqual({ x: 0, y: 0, width: 1100, height: 700 })
    expect(booted.orlaBrowserView.getVisible()).toBe(false)
    // Nothing may have been sent at 499 ms; the single millisecond that follows completes the 500.
    vi.advanceTimersByTime(499)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toEqual([[]])
    expect(booted.orlaBrowserView.getVisible()).toBe(true)
    expect(booted.orlaBrowserView.loadSuccess).toBe(true)
  })

  it('writes the platform record into local storage as JSON text', async () => {
    const { booted, view } = await start()
    // The platform write has to be the first script run in the view, since only the first is
    // taken.
    const [script] = booted.standIn.executed(view)
    const storage = new Map<string, string>()
    const localStorage = { setItem: (key: string, value: string) => storage.set(key, value) }
    // The script runs in a bare context that offers only `window.localStorage`, so use of another
    // browser object would throw. Its last expression must be true.
    expect(runInNewContext(script ?? '', { window: { localStorage } })).toBe(true)
    // Written before start-up stores the installation's ids; the web application's own request writes them.
    const record = { ...booted.orlaBrowserView.getPlatformInfo(), uuid: '', mac: '' }
    expect(JSON.parse(storage.get('platform') ?? '')).toEqual(record)
    expect(record).toMatchObject({ client_version: '1.27.7', deploy_channel: 'selfhosted' })
  })

  it.each<[Platform, 'windows' | 'macos', RegExp]>([
    ['win32', 'windows', / build /],
    ['darwin', 'macos', /^macOS /],
    ['linux', 'macos', / build /],
  ])('builds the platform record for %s', async (platform, type, os) => {
    // Only win32 gives the type 'windows' in these rows. Linux shares the type 'macos' but has the
    // same form of system text as Windows, so the two fields are chosen separately.
    const { booted } = await start({ platform })
    const record = booted.orlaBrowserView.getPlatformInfo()
    expect(record?.type).toBe(type)
    expect(record?.os).toMatch(os)
  })

  it('restores the saved zoom 100 ms after the first finished load and tells the web application', async () => {
    const { booted, view } = await start({ fakeTimers: true })
    // The zoom message is due at 100 ms, well before the 500 ms success notice, so the two delays
    // are independent.
    vi.advanceTimersByTime(99)
    expect(sentTo(booted, view, E.ZOOM_CHANGED_FROM_DESKTOP)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sentTo(booted, view, E.ZOOM_CHANGED_FROM_DESKTOP)).toEqual([[{ zoomFactor: 1 }]])
    booted.orlaBrowserView.reload()
    // Lets promise callbacks queued by the reload run; advancing the fake clock synchronously does
    // not do that.
    await Promise.resolve()
    vi.advanceTimersByTime(1000)
    // The reload finishes a second load and a full second passes, yet the count stays at one: the
    // saved zoom is restored after the first load only.
    expect(sentTo(booted, view, E.ZOOM_CHANGED_FROM_DESKTOP)).toHaveLength(1)
  })

  it("the web application's zoom is its host's: the lock page follows it, the shell page does not", async () => {
    const { booted, win, view } = await start()
    booted.orlaBrowserView.setZoomFactor(1.5)
    const lockPage = booted.lockScreenView.getWebContents()
    // Zoom is set on one page and read from three. The shell page staying at 1 shows that the
    // factor follows the host and not the window.
    expect([view.getZoomFactor(), lockPage?.getZoomFactor(), win.webContents.getZoomFactor()]).toEqual([1.5, 1.5, 1])
  })
})

describe('on premise', () => {
  const LOCAL = 'http://127.0.0.1:47123'
  // The build of the on-premise channel, with a server that starts listening at its start-up step.
  const onPremise = {
    'core/buildConfig': async () => ({
      ...(await vi.importActual<typeof BuildConfig>(mainModule('core/buildConfig'))),
      getChannel: () => 'onpremise',
      isOnPremise: () => true,
    }),
    'services/webappServer': () => ({
      startWebappServerIfOnPremise: async () => {
        // Stores what the setter returned, so `[true]` later proves both that the server step ran
        // once and that the origin was accepted.
        listening.push(setOrigin?.(LOCAL))
      },
      stopWebappServer: () => undefined,
    }),
  }
  // Filled by the `before` hook, ahead of the server's start-up step. If it were still unset, the
  // optional call would push undefined and the test would fail.
  let setOrigin: ((origin: string) => boolean) | undefined
  const listening: unknown[] = []

  it('loads both views from the local server and names its origin to their bridges', async () => {
    // The array is shared by the whole group, so entries from an earlier run are dropped first.
    listening.length = 0
    const { booted, view } = await start({
      mocks: onPremise,
      before: async () => {
        setOrigin = (await import('./orlaBrowserView')).setWebappLocalOrigin
      },
    })
    expect(listening).toEqual([true])
    // The address of the local server must be known before the views are loaded; otherwise they
    // would start from the built-in origin.
    expect(view.getURL()).toBe(`${LOCAL}/logout`)
    const lockPage = booted.lockScreenView.getWebContents()
    expect(lockPage?.getURL()).toBe(`${LOCAL}/lock`)
    for (const page of [view, lockPage as WebContents]) {
      // The bridge learns the local origin from this process argument, and both pages need it
      // because each has its own renderer preferences.
      expect(preferencesOf(page)).toMatchObject({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        additionalArguments: [`--webapp-origin=${LOCAL}`],
      })
    }
  })

  it('refuses a local origin outside the on-premise channel', async () => {
    // A plain boot has the 'selfhosted' channel, so the setter must refuse.
    await start()
    const { setWebappLocalOrigin } = await import('./orlaBrowserView')
    const { getWebappBaseUrl } = await import('../core/pageOrigins')
    expect(setWebappLocalOrigin(LOCAL)).toBe(false)
    // The return value alone would not show that the base address was left untouched.
    expect(getWebappBaseUrl()).toBe(ORIGIN)
  })
})

describe('load results', () => {
  it('a failed load tells the shell page 500 ms later and keeps the view hidden', async () => {
    const { booted, win } = await start({
      fakeTimers: true,
      // Scripted before the boot goes on, because the first load would be over by the time `start`
      // returns.
      before: (b) => b.standIn.scriptLoad({ url: START, errorCode: -106, errorDescription: 'ERR_INTERNET_DISCONNECTED' }),
    })
    expect(logged(booted, 'warn', 'load failed')).toBe(true)
    vi.advanceTimersByTime(499)
    expect(sentTo(booted, win.webContents, E.LOAD_FAILED)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sentTo(booted, win.webContents, E.LOAD_FAILED)).toEqual([[]])
    // Before the reachability retrier's first probe, which would go out to the network.
    vi.advanceTimersByTime(1000)
    // A success notice would be due 500 ms after the load, so by now a wrongly scheduled one would
    // have shown the view.
    expect(booted.orlaBrowserView.getVisible()).toBe(false)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toEqual([])
  })

  // How the first load of the web application ends, as Electron reports it: a document that sends
  // itself elsewhere before it has loaded aborts the load, naming the new address; nothing here
  // emits did-fail-load.
  it.each<[string, Omit<LoadScript, 'url' | 'webContents'>, boolean, string | undefined]>([
    ['sends itself to a host that merely begins with its name', { redirectTo: `${ORIGIN}.attacker.net/` }, false, undefined],
    ['sends itself to another host', { redirectTo: 'https://elsewhere.example/' }, false, undefined],
    ['sends itself under the base address', { redirectTo: `${ORIGIN}/home` }, true, `${ORIGIN}/home`],
    ['is cancelled before it commits', { abort: true }, false, undefined],
    ['is redirected over HTTP, then loads', { redirects: [`${ORIGIN}/login`] }, true, undefined],
    ['is redirected over HTTP, then sends itself on under the base address', { redirects: [`${ORIGIN}/sso`], redirectTo: `${ORIGIN}/home` }, true, `${ORIGIN}/home`],
  ])('a first load that %s is a success: %s', async (_name, script, success, redirected) => {
    const { booted, win, view } = await start({
      fakeTimers: true,
      // The first row's target begins with the same text as the origin but belongs to another
      // host. It must count as a failure, so a bare prefix comparison without the closing slash is
      // not enough.
      before: (b) => b.standIn.scriptLoad({ url: START, ...script }),
    })
    const failures = vi.fn()
    view.on('did-fail-load', failures)
    await Promise.resolve()
    vi.advanceTimersByTime(500)
    // Exactly one of the two notices is expected: the outcome picks the channel here, and the next
    // line demands silence on the other.
    expect(sentTo(booted, win.webContents, success ? E.LOAD_SUCCESS : E.LOAD_FAILED)).toEqual([[]])
    expect(sentTo(booted, win.webContents, success ? E.LOAD_FAILED : E.LOAD_SUCCESS)).toEqual([])
    expect(booted.orlaBrowserView.getVisible()).toBe(success)
    const notice = `load aborted but redirected to valid URL: ${redirected ?? ''}`
    // One line covers both cases. Without a redirect under the base address, no info entry may
    // contain 'load aborted'; with one, the full notice including the new address must be there.
    expect(logged(booted, 'info', redirected === undefined ? 'load aborted' : notice)).toBe(redirected !== undefined)
    expect(failures).not.toHaveBeenCalled()
  })

  it.each([
    ['the page itself shows the error view at once', `${ORIGIN}/`, true, [[]]],
    ['a sub-frame of the page tells the shell page nothing', 'https://embed.example/video', false, []],
  ])('once loaded, a later failed load of %s', async (_name, url, isMainFrame, notices) => {
    const { booted, win, view } = await start({ fakeTimers: true })
    // Lets the first load's success notice go out, so that the failure below counts as a later
    // one.
    vi.advanceTimersByTime(500)
    // The arguments follow Electron's event: error code, description, address and whether it was
    // the main frame. That last flag decides whether the shell page hears of it.
    booted.standIn.fire(view, 'did-fail-load', -2, 'ERR_FAILED', url, isMainFrame)
    // The clock is not advanced after the event, so the notice has to be sent at once and not
    // after the first load's 500 ms.
    expect(sentTo(booted, win.webContents, E.LOAD_FAILED)).toEqual(notices)
  })

  it.each([
    ['crashed', 1],
    ['oom', 1],
    ['clean-exit', 0],
    ['killed', 0],
  ] as const)('a renderer gone for %s sends load-failed %i times', async (reason, notices) => {
    const { booted, win, view } = await start()
    // The exit code is the same in all rows, so only the reason can decide between a failure and
    // an ordinary end.
    booted.standIn.crashRenderer(view, { reason, exitCode: 3 })
    expect(sentTo(booted, win.webContents, E.LOAD_FAILED)).toHaveLength(notices)
    // The error entry goes with the notice: a crash or lack of memory is logged, while
    // 'clean-exit' and 'killed' leave no such entry.
    expect(logged(booted, 'error', `${reason} (exit code 3)`)).toBe(notices === 1)
  })
})

describe('keys', () => {
  // The reload key depends on the platform: Ctrl+R on Windows and Cmd+R on macOS, where Ctrl+R is
  // passed on as an ordinary combination. Shift added to Ctrl+R also makes it a combination,
  // reported in lower case with the modifiers first.
  it.each<[string, Platform, { key: string; control?: boolean; shift?: boolean; meta?: boolean; type?: 'keyDown' | 'keyUp' }, boolean, unknown[][]]>([
    ['Ctrl+R on Windows reloads, unseen', 'win32', { key: 'r', control: true }, true, []],
    ['Ctrl+Shift+R on Windows is a combined key', 'win32', { key: 'R', control: true, shift: true }, false, [[{ type: 'combined', key: 'ctrl+shift+r' }]]],
    ['Cmd+R on macOS reloads, unseen', 'darwin', { key: 'r', meta: true }, true, []],
    ['Ctrl+R on macOS is a combined key', 'darwin', { key: 'r', control: true }, false, [[{ type: 'combined', key: 'ctrl+r' }]]],
    ['Shift pressed', 'linux', { key: 'Shift', shift: true }, false, [[{ type: 'down', key: 'shift' }]]],
    ['Shift released', 'linux', { key: 'Shift', type: 'keyUp' }, false, [[{ type: 'up', key: 'shift' }]]],
    ['a plain letter', 'win32', { key: 'a' }, false, []],
  ])('%s', async (_name, platform, input, reloads, sent) => {
    const { booted, view } = await start({ platform })
    const event = booted.standIn.sendInput(view, input)
    // A reload key is prevented so that the page does not see it; the other keys must still reach
    // the page.
    expect(event.defaultPrevented).toBe(reloads)
    // A plain letter is neither prevented nor reported, so ordinary typing is not copied to this
    // channel.
    expect(sentTo(booted, view, E.KEY_PRESSED_FROM_DESKTOP)).toEqual(sent)
    expect(logged(booted, 'info', '[diagnostic] reload() called')).toBe(reloads)
  })
})

describe('reload', () => {
  it('reloads the current address and treats a finished reload as a load success', async () => {
    const { booted, win, view } = await start({ fakeTimers: true, settings: { auto_login: true } })
    // Moves away from the start address, so that a reload can be told from a new start.
    await view.loadURL(`${ORIGIN}/talk/42`)
    vi.advanceTimersByTime(1000)
    // Earlier loads have sent notices of their own, so the reload is measured as an increase of
    // one.
    const before = sentTo(booted, win.webContents, E.LOAD_SUCCESS).length
    booted.orlaBrowserView.reload()
    await Promise.resolve()
    expect(view.getURL()).toBe(`${ORIGIN}/talk/42`)
    vi.advanceTimersByTime(500)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toHaveLength(before + 1)
    // One permanent listener remains. A second would mean that the reload left its temporary one
    // behind.
    expect(view.listenerCount('did-fail-load')).toBe(1)
  })

  // Electron reports a reload cancelled before it commits with no did-fail-load; it ends when loading stops.
  it.each([
    ['fails with an error page', { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' }],
    ['is cancelled before it commits', { abort: true }],
  ])('a reload that %s leaves the notices to the failure handling and releases its listeners', async (_name, ending) => {
    const { booted, win, view } = await start({ fakeTimers: true })
    vi.advanceTimersByTime(1000)
    // Counts the listeners for each of the three events that can end a load, so a leak on one
    // cannot be hidden by another.
    const count = (): Record<string, number> =>
      Object.fromEntries(['did-finish-load', 'did-fail-load', 'did-stop-loading'].map((name) => [name, view.listenerCount(name)]))
    const listeners = count()
    booted.standIn.scriptLoad(ending)
    booted.orlaBrowserView.reload()
    await Promise.resolve()
    // Twice the 500 ms delay, so a success notice scheduled by mistake would have been sent.
    vi.advanceTimersByTime(1000)
    // The one notice comes from the first load; a reload that did not finish adds none.
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toHaveLength(1)
    // Listeners must be released on each way a reload can end. Otherwise each failed attempt would
    // add more, and a later load would trigger old ones.
    expect(count()).toEqual(listeners)
  })
})

describe('reload after a first load cut short', () => {
  it('loads the start address when the page never got one, and treats the finished load as a success', async () => {
    const { booted, win, view } = await start({
      fakeTimers: true,
      before: (b) => {
        b.standIn.scriptLoad({ url: START, abort: true })
      },
    })
    vi.advanceTimersByTime(1000)
    // The cancelled load never committed, so there is no current address for a reload to repeat.
    expect(view.getURL()).toBe('')
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toEqual([])
    booted.orlaBrowserView.reload()
    // The start address is loaded through promises, so two turns of the microtask queue are given
    // here. A further await on that path could call for another turn.
    await Promise.resolve()
    await Promise.resolve()
    // Automatic login is off in this boot, so falling back to the start address means the logout
    // page.
    expect(view.getURL()).toBe(`${ORIGIN}/logout`)
    vi.advanceTimersByTime(500)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toEqual([[]])
    expect(booted.orlaBrowserView.getVisible()).toBe(true)
  })
})

describe('attachment', () => {
  it('a detached view keeps its page and is attached again, on top, when shown', async () => {
    const { booted, win, view } = await start({ fakeTimers: true })
    vi.advanceTimersByTime(500)
    const web = booted.orlaBrowserView
    // Detaching removes the view from the window only. The page lives on, so attaching it again
    // needs no new load.
    web.ensureDetached()
    expect(win.contentView.children).not.toContain(web.contentsView)
    expect(web.getVisible()).toBe(false)
    expect(view.isDestroyed()).toBe(false)
    // Detaching twice must be harmless, since the view is no longer among the window's children.
    web.ensureDetached()
    web.setVisible(true)
    // The last child is drawn on top, so showing a detached view has to append it and not just
    // make it visible.
    expect(win.contentView.children.at(-1)).toBe(web.contentsView)
    expect(web.getVisible()).toBe(true)
    web.ensureAttached()
    // The view is attached already, so this call must not add it a second time.
    expect(win.contentView.children.filter((child) => child === web.contentsView)).toHaveLength(1)
  })
})

describe('send', () => {
  it('is the one road to the web application: the channel and at most one payload', async () => {
    const { booted, view } = await start()
    booted.orlaBrowserView.send(E.REQUEST_LOGOUT)
    booted.orlaBrowserView.send(E.APP_VERSION, { version: '9' })
    // A channel sent without a payload arrives with an empty argument list.
    expect(booted.standIn.sent(view, E.REQUEST_LOGOUT).map((m) => m.args)).toEqual([[]])
    expect(booted.standIn.sent(view, E.APP_VERSION).map((m) => m.args)).toEqual([[{ version: '9' }]])
  })

  it('every operation does nothing, or gives nothing, without a view or after its page is gone', async () => {
    const { booted, view } = await start()
    const { OrlaBrowserView } = await import('./orlaBrowserView')
    // Constructed but not initialised, so it has no view; closing the page below gives the other
    // case, a view whose page is gone.
    const unmade = new OrlaBrowserView()
    view.close()
    for (const web of [unmade, booted.orlaBrowserView]) {
      // All calls share one closure, so the first one that throws fails the test for that object.
      expect(() => {
        web.send(E.REQUEST_LOGOUT)
        web.setVisible(true)
        web.reload()
        web.focus()
        web.saveSession()
        web.refreshInputRouting()
        web.setPlatformInformation(booted.orlaBrowserView.getPlatformInfo() as never)
      }).not.toThrow()
      expect(web.isDestroyed()).toBe(true)
      expect(web.getWebContentsId()).toBeUndefined()
      // An empty address and a zoom of 0 stand for no page; callers must not take 0 for a usable
      // factor.
      expect(web.getUrl()).toBe('')
      expect(web.getZoomFactor()).toBe(0)
      // The asynchronous operations must resolve, not reject, so that callers can await them
      // without a page.
      await expect(web.getSessionData()).resolves.toBeNull()
      await expect(web.getAccessToken()).resolves.toBeNull()
      await expect(web.clearCache()).resolves.toBeUndefined()
    }
  })
})

describe('local storage', () => {
  // The page's script answers with the stored string as JSON text, so a stored profile is encoded
  // twice. For example, the token tok-1 arrives with quotes around it, and a missing entry arrives
  // as the text null.
  const asStored = (text: string | null): string => JSON.stringify(text)

  it.each<[string, unknown, unknown]>([
    ['a stored profile', asStored('{"userId":"u1","name":"Kim"}'), { userId: 'u1', name: 'Kim' }],
    ['a profile that is not JSON', asStored('{userId: u1'), null],
    ['a profile that is no record', asStored('"u1"'), null],
    ['an empty profile', asStored(''), null],
    ['no profile', asStored(null), null],
    ['an answer of another shape', { userId: 'u1' }, null],
    ['a script that fails', new Error('page gone'), null],
  ])('getSessionData: %s', async (_name, answer, expected) => {
    const { booted, view } = await start()
    // Bound to the view's own page, so scripts in other pages do not use up the answer.
    booted.standIn.scriptJavaScript(answer, { webContents: view })
    await expect(booted.orlaBrowserView.getSessionData()).resolves.toEqual(expected)
    // Checks the storage key as well as the result, because a scripted answer would satisfy a read
    // of the wrong entry.
    expect(booted.standIn.executed(view).at(-1)).toContain('window.localStorage.getItem("atom-profile")')
  })

  it.each<[string, unknown, string | null]>([
    ['a stored token', asStored('tok-1'), 'tok-1'],
    ['an empty token', asStored(''), null],
    ['no token', asStored(null), null],
    ['a number', 5, null],
    ['a script that fails', new Error('page gone'), null],
  ])('getAccessToken: %s', async (_name, answer, expected) => {
    const { booted, view } = await start()
    booted.standIn.scriptJavaScript(answer, { webContents: view })
    // Empty text gives null just as a missing entry does, so callers have one value for having no
    // token.
    await expect(booted.orlaBrowserView.getAccessToken()).resolves.toBe(expected)
  })

  // Electron's executeJavaScript has no time-out: it waits for the page to stop loading, then for its answer.
  it.each([
    ['hangs in the script', (b: Booted, page: WebContents) => b.standIn.scriptJavaScript(() => new Promise(() => undefined), { webContents: page, times: 2 })],
    ['never stops loading', (b: Booted, page: WebContents) => {
      // The load stays open, so the read waits for the page before its script can even run.
      b.standIn.scriptLoad({ url: `${ORIGIN}/slow`, hang: true })
      // The load is left unawaited, since it never ends by itself; the catch keeps a rejection at
      // cleanup from failing the run.
      void page.loadURL(`${ORIGIN}/slow`).catch(() => undefined)
    }],
  ])('a page that %s gives no profile and no token once the read times out', async (_name, stall) => {
    const { booted, view } = await start({ fakeTimers: true })
    const { STORAGE_READ_TIMEOUT_MS } = await import('./orlaBrowserView')
    stall(booted, view)
    // Both reads start before the clock moves, so each has its timer set. Awaiting the first one
    // here would wait for ever, as nothing would advance the time.
    const reads = Promise.all([booted.orlaBrowserView.getSessionData(), booted.orlaBrowserView.getAccessToken()])
    vi.advanceTimersByTime(STORAGE_READ_TIMEOUT_MS)
    await expect(reads).resolves.toEqual([null, null])
    // The time-out has its own log text, which tells a stalled page from a read that failed.
    expect(logged(booted, 'warn', 'Reading "access-token" from the web application\'s storage timed out')).toBe(true)
  })

  it('a platform write the page cannot take is logged as a warning, nothing more', async () => {
    const { booted, view } = await start()
    booted.standIn.scriptJavaScript(new Error('Script failed to execute'), { webContents: view })
    // The boot has already made a platform write of its own, so this call provokes the failing
    // one.
    booted.orlaBrowserView.setPlatformInformation(booted.orlaBrowserView.getPlatformInfo() as never)
    // The rejection reaches the log only after the call has returned, hence the wait.
    await vi.waitFor(() => expect(logged(booted, 'warn', 'setPlatformInformation failed (page not ready/offline):')).toBe(true))
  })
})

describe('the session', () => {
  it('is flushed to disk: storage data, then cookies; a failed cookie flush is logged', async () => {
    const { booted, view } = await start()
    // Rejects once only, so later flushes, such as one during cleanup, behave normally.
    vi.spyOn(view.session.cookies, 'flushStore').mockRejectedValueOnce(new Error('disk gone'))
    booted.orlaBrowserView.saveSession()
    // Read right after the call, without an await: storage data must be flushed synchronously,
    // before the outcome of the cookie flush is known.
    expect(booted.standIn.calls().filter((c) => c.api.startsWith('session.flush')).map((c) => c.api)).toEqual(['session.flushStorageData'])
    await vi.waitFor(() => expect(logged(booted, 'error', '[orla] There was a problem flushing cookies:\ndisk gone')).toBe(true))
  })

  it('clears only IndexedDB when asked to clear storage', async () => {
    const { booted } = await start()
    await booted.orlaBrowserView.clearStorageData()
    // The options are the second recorded argument. Comparing them whole proves that cookies and
    // local storage are not on the list, so clearing storage does not sign the user out by
    // removing them.
    expect(booted.standIn.calls('session.clearStorageData').map((c) => c.args[1])).toEqual([{ storages: ['indexdb'] }])
  })

  // Reads the settings file from disk and not the value in memory, as this is what the next start
  // will find.
  const storedVersion = (booted: Booted): unknown =>
    (JSON.parse(readFileSync(join(booted.electron.app.getPath('userData'), 'config.json'), 'utf8')) as Record<string, unknown>).current_version

  it('clears the HTTP cache once after a version change and stores the new version', async () => {
    const { booted } = await start({ settings: { current_version: '1.26.0' } })
    // The stored version is the last thing to change, so once it is new the clearing has finished
    // and can be checked.
    await vi.waitFor(() => expect(storedVersion(booted)).toBe('1.27.7'))
    expect(booted.standIn.calls('session.clearCache')).toHaveLength(1)
    expect(logged(booted, 'info', 'Version changed: 1.26.0 -> 1.27.7. Clearing cache...')).toBe(true)
    expect(logged(booted, 'info', 'Cache cleared successfully')).toBe(true)
  })

  it('keeps the cache when the version is unchanged', async () => {
    const { booted } = await start({ settings: { current_version: '1.27.7' } })
    // Equal versions must skip the clearing altogether, or each start would have to fetch the
    // cached resources again.
    expect(booted.standIn.calls('session.clearCache')).toEqual([])
    expect(logged(booted, 'info', 'Version unchanged: 1.27.7. Skipping cache clear.')).toBe(true)
  })

  it('leaves the old version stored when clearing the cache fails, so the next start tries again', async () => {
    const { booted } = await start({
      settings: { current_version: '1.26.0' },
      before: async () => {
        const { Session } = await import('../../../test/support/electron/session')
        // Replaced on the prototype because the session that clears its cache is used during the
        // boot, before the test can reach it.
        vi.spyOn(Session.prototype, 'clearCache').mockRejectedValue(new Error('cache locked'))
      },
    })
    await vi.waitFor(() => expect(logged(booted, 'error', 'Failed to clear cache:')).toBe(true))
    // Storing the version only after a successful clear is what makes the retry work: the next
    // start again compares 1.26.0 with 1.27.7 and finds a change.
    expect(storedVersion(booted)).toBe('1.26.0')
  })
})

describe('input routing on macOS', () => {
  it('bounces the view one pixel for 50 ms, then rests for 500 ms', async () => {
    const { booted } = await start({ platform: 'darwin', fakeTimers: true })
    // Lets the start-up timers run out, so the bounds read next are settled ones.
    vi.advanceTimersByTime(1000)
    const web = booted.orlaBrowserView
    const full = web.getBounds()
    web.refreshInputRouting()
    // One pixel less in height, for instance 699 for 700, is enough to change the bounds.
    expect(web.getBounds()).toEqual({ ...full, height: (full?.height ?? 0) - 1 })
    vi.advanceTimersByTime(50)
    expect(web.getBounds()).toEqual(full)
    // Falls within the rest period, so it must leave the bounds alone; otherwise frequent calls
    // would keep the view jumping.
    web.refreshInputRouting()
    expect(web.getBounds()).toEqual(full)
    // The rest is counted from the moment the full size came back: shrink at 0 ms, restore at 50
    // ms, and the next bounce is possible at 550 ms.
    vi.advanceTimersByTime(500)
    web.refreshInputRouting()
    expect(web.getBounds()).toEqual({ ...full, height: (full?.height ?? 0) - 1 })
  })

  it('does nothing elsewhere', async () => {
    const { booted } = await start({ platform: 'win32', fakeTimers: true })
    const full = booted.orlaBrowserView.getBounds()
    booted.orlaBrowserView.refreshInputRouting()
    // Read directly after the call, while a bounce would still be showing, so an unchanged size
    // means that none was started.
    expect(booted.orlaBrowserView.getBounds()).toEqual(full)
  })
})
