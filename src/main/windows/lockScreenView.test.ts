import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { BrowserWindow, WebContentsView } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { DEV_TOOLS_ENABLED } from '../core/buildConfig'
import { LockScreenManager } from './lockScreenManager'
import { LockScreenView, type LockScreenViewPeers } from './lockScreenView'
import { webappBridgePath } from './webappBridgePreferences'

/**
 * The base address that makeView() gives the view unless a test overrides getBaseUrl.
 */
const WEB = __WEBAPP_ORIGIN__

interface StandInInternals {
  getBackgroundColor(): string
  webContents: { webPreferences: Record<string, unknown> }
}

/**
 * Passing undefined as the window gives a client without a main window. The overrides are spread
 * last, so they replace the default peers.
 */
function makeView(window: BrowserWindow | undefined, overrides: Partial<LockScreenViewPeers> = {}) {
  const flags: boolean[] = []
  let locked = false
  // The manager and the view need each other. This works because the peers are functions: "view"
  // is read only when the manager first uses it, after the constant below has its value.
  const manager = new LockScreenManager({
    getMainWindow: () => window,
    webAppView: () => ({ setVisible: () => undefined }),
    lockView: () => view,
  })
  const view: LockScreenView = new LockScreenView({
    getMainWindow: () => window,
    // Answers from the local flag and not from manager.isLockMode(), so showing the lock alone
    // does not make a reload count as one under the lock.
    isLockMode: () => locked,
    showLock: () => manager.show(),
    // Keeps every value the view sets, in order, so an empty list proves that the flag was never
    // touched.
    setLockRefreshMode: (mode) => void flags.push(mode),
    getBaseUrl: () => WEB,
    ...overrides,
  })
  return { view, manager, flags, lock: () => void (locked = true) }
}

const loads = (id: number | undefined): string[] =>
  standIn.calls('webContents.loadURL').filter((call) => call.args[0] === id).map((call) => call.args[1] as string)

beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('LockScreenView.initialize', () => {
  it('lays a hidden, transparent view over the whole window, above the views already there, and loads /lock', async () => {
    const window = new BrowserWindow({ width: 1100, height: 700 })
    const below = new WebContentsView({})
    window.contentView.addChildView(below)
    const { view } = makeView(window)
    view.initialize()
    // The second call returns at once because the view already exists. The single entry in the
    // children and in the list of loads below shows that nothing was made twice.
    view.initialize()

    const contents = view.contentsView
    expect(window.contentView.children).toEqual([below, contents])
    expect(contents?.getVisible()).toBe(false)
    // Electron reads eight digits as alpha, red, green, blue, so the leading 00 makes the colour
    // fully transparent.
    expect((contents as unknown as StandInInternals).getBackgroundColor()).toBe('#00000000')
    expect(contents?.getBounds()).toEqual({ x: 0, y: 0, width: 1100, height: 700 })
    expect((contents as unknown as StandInInternals).webContents.webPreferences).toMatchObject({
      preload: webappBridgePath(),
      contextIsolation: true,
      sandbox: true,
      devTools: DEV_TOOLS_ENABLED,
    })
    expect(loads(view.getWebContentsId())).toEqual([`${WEB}/lock`])
    // The address is set just after loadURL() returns, so one turn of the microtask queue is
    // needed before getURL() gives it.
    await Promise.resolve()
    expect(view.getWebContents()?.getURL()).toBe(`${WEB}/lock`)
  })

  it('loads the lock page under the on-premise origin when that is the base address', () => {
    const { view } = makeView(new BrowserWindow({}), { getBaseUrl: () => 'http://127.0.0.1:4321' })
    view.initialize()
    expect(loads(view.getWebContentsId())).toEqual(['http://127.0.0.1:4321/lock'])
  })

  it.each([
    ['fails', { errorCode: -106, errorDescription: 'ERR_INTERNET_DISCONNECTED' }],
    ['is aborted before it has an address', { abort: true }],
  ])('ignores a lock page that %s; the next reload loads it again', async (_name, failure) => {
    const window = new BrowserWindow({})
    const { view } = makeView(window)
    standIn.scriptLoad(failure)
    view.initialize()
    // Gives the failed load time to settle and reach the catch in load() before the reload.
    await Promise.resolve()
    await Promise.resolve()
    // A failed lock page must not make the shell page report that loading failed.
    expect(standIn.sent(window.webContents, E.LOAD_FAILED)).toEqual([])
    // reload() either reloads the page or, when the page has no address, calls load() again. Both
    // ways the lock address appears a second time.
    view.reload()
    expect(loads(view.getWebContentsId())).toEqual([`${WEB}/lock`, `${WEB}/lock`])
  })

  it('without a main window the view exists but is never shown, and locking changes nothing but the username notice', () => {
    const { view, manager } = makeView(undefined)
    view.initialize()
    expect(view.contentsView).toBeDefined()
    // initialize() makes the view and hides it before it looks for a window, then returns without
    // attaching or loading.
    expect(loads(view.getWebContentsId())).toEqual([])
    // toggle() returns early without a window and touches neither view, but show() still sends its
    // notice afterwards. That is why the list of messages below holds one entry.
    manager.show()
    expect(manager.isLockMode()).toBe(false)
    expect(view.getVisible()).toBe(false)
    const page = view.getWebContents()
    expect(page && standIn.sent(page).map((message) => [message.channel, message.args])).toEqual([[E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP, []]])
  })

  it('before it is initialised there is no lock mode and its operations do nothing', () => {
    const { view, manager } = makeView(new BrowserWindow({}))
    expect(manager.isLockMode()).toBe(false)
    // Without a view there is no page to reload and nothing to show. These calls have to return
    // quietly and must not throw.
    view.reload()
    view.setVisible(true)
    manager.show()
    expect(view.getVisible()).toBe(false)
    expect(view.isDestroyed()).toBe(true)
  })
})

describe('LockScreenView.reload', () => {
  it('while unlocked it only reloads the page', async () => {
    const { view, flags } = makeView(new BrowserWindow({}))
    view.initialize()
    await Promise.resolve()
    view.reload()
    // lock() was not called, so the view takes the unlocked path: no flag is set and no refresh
    // begins.
    expect(flags).toEqual([])
    expect(view.isRefreshing()).toBe(false)
    expect(loads(view.getWebContentsId())).toHaveLength(2)
  })

  it('a sub-frame that fails to load does not end the refresh', async () => {
    const { view, manager, lock } = makeView(new BrowserWindow({}))
    view.initialize()
    await Promise.resolve()
    manager.show()
    // Without this the reload would count as an unlocked one and there would be no refresh to end.
    lock()
    // The real reload is switched off so that the test alone decides which load events arrive, and
    // in what order.
    vi.spyOn(view.getWebContents() as Electron.WebContents, 'reload').mockImplementation(() => undefined)
    view.reload()
    // The last argument says whether the main frame failed; false stands for a sub-frame.
    standIn.fire(view.getWebContents() as Electron.WebContents, 'did-fail-load', -2, 'ERR_FAILED', `${WEB}/frame`, false)
    expect(view.getVisible()).toBe(false)
    expect(view.isRefreshing()).toBe(true)
    // The view listens for this event alone, so this is the point at which the refresh ends and
    // the lock is shown.
    standIn.fire(view.getWebContents() as Electron.WebContents, 'did-stop-loading')
    expect(view.getVisible()).toBe(true)
    expect(view.isRefreshing()).toBe(false)
  })

  // Electron reports a cancelled or replaced navigation with no did-fail-load: the lock stands
  // again once the page stops loading, however the reload ended.
  it.each([
    ['finishes', {}],
    ['fails with an error page', { errorCode: -106, errorDescription: 'ERR_INTERNET_DISCONNECTED' }],
    ['is cancelled before it commits', { abort: true }],
    ['commits and sends itself elsewhere, which loads', { redirectTo: `${WEB}/lock?again` }],
  ])('a reload under the lock that %s shows the lock again', async (_name, ending) => {
    const { view, manager, lock } = makeView(new BrowserWindow({}))
    view.initialize()
    await Promise.resolve()
    manager.show()
    lock()
    const page = view.getWebContents() as Electron.WebContents
    // Scripted after the first load has ended, so that it applies to the reload and not to
    // initialize().
    standIn.scriptLoad(ending)
    // Listening starts before the reload so the event cannot be missed. The view's own listener
    // was added earlier, in initialize(), and runs first, so the lock is already up when this
    // promise resolves.
    const stopped = new Promise((resolve) => page.once('did-stop-loading', () => resolve(undefined)))
    view.reload()
    // The view is hidden within the reload() call itself, before any load event.
    expect(view.getVisible()).toBe(false)
    await stopped
    expect(view.getVisible()).toBe(true)
    expect(view.isRefreshing()).toBe(false)
  })
})
