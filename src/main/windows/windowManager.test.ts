/*
 * Drives WindowManager against a simulated Electron whose windows, displays, platform and theme
 * the tests set and whose calls are recorded. Tests build their manager through manager(), which
 * hands it the main window and its peers as functions, so that a test can replace any of them.
 * Results are read from the returned response, from recorded calls or from the state of the
 * windows. beforeEach resets the simulation, the independent mock and the console spies. The
 * bounds tests load their pages first and switch to fake timers afterwards.
 */
import { BrowserWindow, WebContentsView } from 'electron'
import type { WindowOpenHandlerResponse } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import type { Rect } from '../../types/windowState'
import type { OpenNewWindowFromUrl } from './independentWindows'
import type { PopupBounds } from './popupPlacement'
import { DEFAULT_WINDOW_OPTIONS, WindowManager, type WindowManagerPeers } from './windowManager'

/**
 * Rows append paths to this origin, extend its host with a suffix and swap its https: for http:,
 * so it has to be an https origin without a trailing slash.
 */
const WEB = __WEBAPP_ORIGIN__
const FOREIGN = 'https://files.elsewhere.example'
const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height })
/**
 * The centre is (650, 450), from which the centred results follow: a 300 x 200 pop-up lands at 650
 * - 150 = 500 and 450 - 100 = 350.
 */
const MAIN = rect(100, 100, 1100, 700)
/**
 * The centre is (960, 520). A 1200 x 640 pop-up is wider than MAIN and is centred here instead:
 * 960 - 600 = 360 and 520 - 320 = 200.
 */
const WORK = rect(0, 0, 1920, 1040)
/**
 * A factor other than 1 makes scaling visible: 15 * 1.25 = 18.75 rounds to 19 for the traffic
 * lights, and the title bar is 51 high where factor 1 gives 41.
 */
const ZOOM = 1.25

/**
 * Assigned anew in beforeEach and read when manager runs, so manager has to be called inside a
 * test and not while the tables are being built.
 */
let independent: Mock<OpenNewWindowFromUrl>

/**
 * A null main stands for an application without a main window; getMainWindow then returns
 * undefined. peers is spread last, so whatever a test passes replaces the default of the same
 * name.
 */
function manager(main: Rect | null, peers: Partial<WindowManagerPeers> = {}): { wm: WindowManager; main: BrowserWindow | undefined } {
  const window = main ? new BrowserWindow({ ...main }) : undefined
  const wm = new WindowManager({
    getMainWindow: () => window,
    openNewWindowFromUrl: independent,
    loadZoomFactor: () => ZOOM,
    getTrafficLightPosition: (zoom) => ({ x: Math.round(15 * zoom), y: Math.round(15 * zoom) }),
    ...peers,
  })
  return { wm, main: window }
}

const externals = (): string[] => standIn.calls('shell.openExternal').map((call) => call.args[0] as string)

beforeEach(async () => {
  standIn.reset()
  // Electron creates windows only after its ready event, so this has to finish before a test makes
  // a BrowserWindow.
  await standIn.fireReady()
  // On Linux no bounds adjustment is scheduled. Tests that need another platform set it themselves
  // before they route an address.
  standIn.setPlatform('linux')
  independent = vi.fn<OpenNewWindowFromUrl>()
  // The spies keep the output quiet and also record it; several tests check the log, warning and
  // error calls.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  // Tests that turn on fake timers leave them on. Without this line, timers in the next test would
  // stand still.
  vi.useRealTimers()
})

describe('window-open routing', () => {
  const deny: WindowOpenHandlerResponse = { action: 'deny' }
  const allow = (options?: object): WindowOpenHandlerResponse => (options ? { action: 'allow', overrideBrowserWindowOptions: options } : { action: 'allow' })
  // The placement overrides a default of the same name. A side-app window is 800 x 800 at the main
  // window's corner, moved up where it would leave the work area: with the main window at y 500 it
  // gets 1040 - 800 = 240.
  const sideApp = (b: PopupBounds): WindowOpenHandlerResponse => allow({ ...DEFAULT_WINDOW_OPTIONS, ...b })
  // The minimum equals the size unless given. For independent windows, width=640 without a height
  // becomes 640 x 700, and an address with neither becomes 800 x 800.
  const size = (width: number, height: number, minWidth = width, minHeight = height) => ({ width, height, minWidth, minHeight })

  // A main left out means MAIN, while null means no main window. An external or independent left
  // out means that nothing may open that way; work places the second display.
  interface Row {
    url: string
    features?: string
    main?: Rect | null
    work?: Rect
    response: WindowOpenHandlerResponse
    external?: string[]
    independent?: unknown[]
  }

  // The independent arguments are id, address, title, size, keep flag, placement and reload flag.
  // For n1 the address loses the window parameters and the fragment and keeps the page's own x=2;
  // if no parameter is left, a bare ? remains. With renderer, an absent placement is null and the
  // reload flag is true. Without it, placement is undefined and the flag false, even where the
  // address says attach=left and reload=1.
  it.each<[string, Row]>([
    ['blank pop-up that fits: centred on the main window', { url: 'about:blank', features: 'width=300,height=200', response: allow(rect(500, 350, 300, 200)) }],
    ['blank pop-up without features: 480 x 640', { url: 'about:blank', response: allow(rect(410, 130, 480, 640)) }],
    ['blank pop-up wider than the main window: centred on the work area', { url: 'about:blank', features: 'width=1200', response: allow(rect(360, 200, 1200, 640)) }],
    ['blank pop-up on a second display', { url: 'about:blank', features: 'width=1200', main: rect(2000, 100, 1100, 700), work: rect(1920, 0, 1600, 1160), response: allow(rect(2120, 260, 1200, 640)) }],
    ['blank pop-up without a main window', { url: 'about:blank', features: 'width=300', main: null, response: allow() }],
    ['renderer without popup: nothing happens', { url: `${WEB}/m?renderer=1`, response: deny }],
    ['renderer with an empty popup: nothing happens', { url: `${WEB}/m?renderer=1&popup=&id=1`, response: deny }],
    ['renderer with popup 0: system browser', { url: `${WEB}/m?renderer=1&popup=0`, response: deny, external: [`${WEB}/m?renderer=1&popup=0`] }],
    ['renderer, popup new, no id: the whole address to the system browser', { url: `${WEB}/m?renderer=1&popup=new&width=5`, response: deny, external: [`${WEB}/m?renderer=1&popup=new&width=5`] }],
    [
      'renderer, popup new with id: independent window with placement and reload',
      { url: `${WEB}/detach/?renderer=1&popup=new&id=n1&title=Memo&width=640&keep=1&attach=right&x=2#f`, response: deny, independent: ['n1', `${WEB}/detach/?x=2`, 'Memo', size(640, 700), true, 'right', true] },
    ],
    ['renderer, popup new with an empty id', { url: `${WEB}/d?renderer=1&popup=new&id=`, response: deny, independent: ['', `${WEB}/d?`, '', size(800, 800), false, null, true] }],
    ['renderer, popup external: system browser', { url: `${WEB}/d?renderer=1&popup=external&id=x`, response: deny, external: [`${WEB}/d?renderer=1&popup=external&id=x`] }],
    [
      'popup new without renderer: default placement, no reload',
      { url: `${WEB}/d?popup=new&id=n2&attach=left&reload=1`, response: deny, independent: ['n2', `${WEB}/d?`, '', size(800, 800), false, undefined, false] },
    ],
    ['popup external with id, no renderer: independent window', { url: `${WEB}/d?popup=external&id=x`, response: deny, independent: ['x', `${WEB}/d?`, '', size(800, 800), false, undefined, false] }],
    ['popup shared with id, no renderer: independent window', { url: `${WEB}/d?popup=shared&id=s`, response: deny, independent: ['s', `${WEB}/d?`, '', size(800, 800), false, undefined, false] }],
    ['popup 0 with id, no renderer: system browser', { url: `${WEB}/d?popup=0&id=x`, response: deny, external: [`${WEB}/d?popup=0&id=x`] }],
    ['popup without id or renderer: system browser', { url: `${WEB}/d?popup=new`, response: deny, external: [`${WEB}/d?popup=new`] }],
    ['foreign origin with popup shared: system browser, no bridge', { url: `${FOREIGN}/a?renderer=1&popup=shared&id=m1`, response: deny, external: [`${FOREIGN}/a?renderer=1&popup=shared&id=m1`] }],
    ['foreign origin with popup new and renderer: system browser', { url: `${FOREIGN}/a?renderer=1&popup=new&id=m1`, response: deny, external: [`${FOREIGN}/a?renderer=1&popup=new&id=m1`] }],
    ['foreign origin with popup new: system browser', { url: `${FOREIGN}/a?popup=new&id=m1`, response: deny, external: [`${FOREIGN}/a?popup=new&id=m1`] }],
    ['look-alike of the service host: system browser', { url: `${WEB}.elsewhere.example/?renderer=1&popup=shared&id=1`, response: deny, external: [`${WEB}.elsewhere.example/?renderer=1&popup=shared&id=1`] }],
    ['the service host over plain http: system browser', { url: `${WEB.replace('https:', 'http:')}/?popup=new&id=1`, response: deny, external: [`${WEB.replace('https:', 'http:')}/?popup=new&id=1`] }],
    ['side-app host: allowed at the main window', { url: 'https://calendar.tallumo.example/event/1', response: sideApp({ x: 100, y: 100, width: 800, height: 800, minWidth: 800, minHeight: 800 }) }],
    ['below a side-app host', { url: 'https://team.survey.dev.tallumo.example/s', main: rect(0, 500, 1100, 540), response: sideApp({ x: 0, y: 240, width: 800, height: 800, minWidth: 800, minHeight: 800 }) }],
    ['side-app host without a main window', { url: 'https://todo.tallumo.example/', main: null, response: allow() }],
    ['side-app host named in the query only: system browser', { url: `${FOREIGN}/?next=https://calendar.tallumo.example`, response: deny, external: [`${FOREIGN}/?next=https://calendar.tallumo.example`] }],
    ['side-app host as a prefix of another host: system browser', { url: 'https://calendar.tallumo.example.elsewhere.example/', response: deny, external: ['https://calendar.tallumo.example.elsewhere.example/'] }],
    ['web application without window parameters: system browser', { url: `${WEB}/files/1`, response: deny, external: [`${WEB}/files/1`] }],
    ['mail address: system browser', { url: 'mailto:someone@example.com', response: deny, external: ['mailto:someone@example.com'] }],
    ['local file: refused, nothing opens', { url: 'file:///etc/passwd', response: deny }],
    ['no address: denied, nothing opens', { url: 'not an address', response: deny }],
  ])('%s', (_name, row) => {
    // The second display lies to the right of the first, and a large pop-up goes to the one that
    // holds the main window: its centre is (2720, 580), so 1200 x 640 lands at 2720 - 600 = 2120
    // and 580 - 320 = 260.
    const displays = row.work ? [{ id: 1, bounds: WORK }, { id: 2, bounds: row.work }] : [{ id: 1, bounds: rect(0, 0, 1920, 1080), workArea: WORK }]
    standIn.setDisplays(displays)
    // The test for undefined lets null through. With ?? a row without a main window would silently
    // get MAIN.
    const { wm } = manager(row.main === undefined ? MAIN : row.main)
    // The response alone does not show where an address went: deny is the answer for the system
    // browser, for an independent window and for a refusal. The checks on externals and
    // independent tell these apart.
    expect(wm.onSetWindowOpenHandler({ url: row.url, features: row.features ?? '' })).toEqual(row.response)
    expect(externals()).toEqual(row.external ?? [])
    if (row.independent) expect(independent.mock.calls).toEqual([row.independent])
    else expect(independent).not.toHaveBeenCalled()
    // The address is logged on every route in the table, including the refused local file and the
    // text that is no address.
    expect(console.log).toHaveBeenCalledWith('Opening new window with URL: ' + row.url)
  })

  it('allows a shared pop-up with the bridge, its zoomed title bar and its placement', () => {
    const { wm } = manager(MAIN)
    const url = `${WEB}/memo?renderer=1&popup=shared&id=m1&width=600&height=400&attach=center`
    const response = wm.onSetWindowOpenHandler({ url })
    // attach=center puts the 600 x 400 window at 650 - 300 = 350 and 450 - 200 = 250, and the size
    // serves as the minimum too. The title falls back to the id, as the address carries no title.
    expect(response).toEqual({
      action: 'allow',
      outlivesOpener: true,
      overrideBrowserWindowOptions: {
        ...DEFAULT_WINDOW_OPTIONS,
        title: 'm1',
        paintWhenInitiallyHidden: true,
        titleBarStyle: 'hidden',
        titleBarOverlay: { color: '#fff', symbolColor: '#101010', height: 51 },
        trafficLightPosition: { x: 19, y: 19 },
        backgroundColor: '#fff',
        webPreferences: expect.objectContaining({ preload: expect.stringMatching(/webappBridge\.cjs$/), contextIsolation: true, sandbox: true, devTools: false }),
        x: 350, y: 250, width: 600, height: 400, minWidth: 600, minHeight: 400,
      },
    })
    expect(externals()).toEqual([])
    // Outside Windows there is no bounds fix to schedule.
    expect(wm.pendingWindowBounds.size).toBe(0)
  })

  it.each([
    ['darwin', false, '#232323'],
    ['win32', true, '#232323'],
  ] as const)('a shared pop-up on %s in the dark theme', (platform, overlay, background) => {
    standIn.setPlatform(platform)
    standIn.setSystemDarkMode(true)
    // On Windows, routing starts a timer for the bounds adjustment; fake timers keep it from
    // firing after the test has ended.
    vi.useFakeTimers()
    const { wm } = manager(MAIN)
    // size=sm stands for 800 x 600, and without attach the pop-up takes the main window's corner,
    // (100, 100).
    const response = wm.onSetWindowOpenHandler({ url: `${WEB}/memo?renderer=1&popup=shared&id=m1&size=sm` })
    const options = response.action === 'allow' ? response.overrideBrowserWindowOptions : undefined
    expect(options?.backgroundColor).toBe(background)
    // The in operator asks whether the key exists at all, so on macOS even an overlay set to
    // undefined would fail here.
    expect('titleBarOverlay' in (options ?? {})).toBe(overlay)
    // On Windows the creation bounds are applied once more after creation.
    expect(wm.pendingWindowBounds.get('m1')).toEqual(platform === 'win32' ? { x: 100, y: 100, width: 800, height: 600, minWidth: 800, minHeight: 600 } : undefined)
  })

  it('allows a shared pop-up without a main window, without bounds', () => {
    const { wm } = manager(null)
    const response = wm.onSetWindowOpenHandler({ url: `${WEB}/memo?renderer=1&popup=shared` })
    // A denied request would make the left side false and fail the match, so this checks the
    // action as well. The title is empty because the address has no id.
    expect(response.action === 'allow' && response.overrideBrowserWindowOptions).toMatchObject({ ...DEFAULT_WINDOW_OPTIONS, title: '' })
  })

  it('denies when routing fails', () => {
    const { wm } = manager(MAIN, {
      // The exception arises in the middle of routing. The handler still has to return a response,
      // and deny is the one that opens nothing.
      openNewWindowFromUrl: () => {
        throw new Error('boom')
      },
    })
    expect(wm.onSetWindowOpenHandler({ url: `${WEB}/d?popup=new&id=x` })).toEqual({ action: 'deny' })
    expect(console.error).toHaveBeenCalled()
  })
})

describe('windows opened through the page', () => {
  // With the policy installed on a page, standIn.openWindow creates the windows the handler
  // allows; calling onSetWindowOpenHandler directly gives just a response.
  function opener(wm: WindowManager): Electron.WebContents {
    const view = new WebContentsView()
    wm.installWindowOpenPolicy(view.webContents)
    return view.webContents
  }
  // Lists the windows the manager tracks, in order of creation. Blank and side-app windows are
  // among them, not just pop-ups with popup=shared.
  const registered = (wm: WindowManager): BrowserWindow[] => {
    const list: BrowserWindow[] = []
    wm.forEachSharedPopup((w) => list.push(w))
    return list
  }

  it('raises a shared pop-up whose id is already open instead of opening another', async () => {
    const { wm, main } = manager(MAIN)
    const page = opener(wm)
    const url = `${WEB}/memo?renderer=1&popup=shared&id=m1`
    const first = standIn.openWindow(page, { url })
    expect(first.response).toMatchObject({ action: 'allow', outlivesOpener: true })
    const popup = first.window as BrowserWindow
    // An open pop-up is recognised by the id in its address, so the second request has to wait
    // until the first window has loaded.
    await vi.waitFor(() => expect(popup.webContents.getURL()).toBe(url))
    // A window with another id, which the search has to pass over.
    const other = new BrowserWindow()
    await other.loadURL(`${WEB}/memo?popup=shared&id=m2`)
    // Minimised and out of focus, the pop-up shows both effects of being raised: it is restored
    // and it gets the focus.
    popup.minimize()
    main?.focus()
    const count = standIn.windows().length

    // The path differs from the first address, so it is the id that has to match.
    const second = standIn.openWindow(page, { url: `${WEB}/other?renderer=1&popup=shared&id=m1` })

    expect(second).toEqual({ response: { action: 'deny' } })
    expect(standIn.windows()).toHaveLength(count)
    expect(popup.isMinimized()).toBe(false)
    expect(popup.isFocused()).toBe(true)
    // The pop-up is put on top for a moment and released again. Without the second call it would
    // stay above other windows.
    expect(standIn.calls('BaseWindow.setAlwaysOnTop').map((c) => c.args)).toEqual([[popup.id, true], [popup.id, false]])
    expect(registered(wm)).toEqual([popup])
  })

  it('registers every window the page creates and forgets it when it closes', () => {
    const { wm } = manager(MAIN)
    const page = opener(wm)
    const blank = standIn.openWindow(page, { url: 'about:blank' }).window as BrowserWindow
    const side = standIn.openWindow(page, { url: 'https://calendar.tallumo.example/' }).window as BrowserWindow
    expect(registered(wm)).toEqual([blank, side])
    // A closed window has to leave the register, or the next pass over it would hand out a
    // destroyed window.
    blank.close()
    expect(registered(wm)).toEqual([side])
  })

  it("closes blank and side-app windows with the web application's page; shared pop-ups outlive it", () => {
    const { wm } = manager(MAIN)
    const page = opener(wm)
    const blank = standIn.openWindow(page, { url: 'about:blank' }).window as BrowserWindow
    const side = standIn.openWindow(page, { url: 'https://calendar.tallumo.example/' }).window as BrowserWindow
    const shared = standIn.openWindow(page, { url: `${WEB}/memo?renderer=1&popup=shared&id=m1` }).window as BrowserWindow
    // Electron closes a child window with its opener unless the response sets outlivesOpener. The
    // responses for blank and side-app windows do not carry it, the one for shared pop-ups does.
    page.close()
    expect([blank, side, shared].map((window) => window.isDestroyed())).toEqual([true, true, false])
    expect(registered(wm)).toEqual([shared])
  })

  it('focuses an open side-app window on the same host, unless it is still loading', async () => {
    const { wm } = manager(MAIN)
    const page = opener(wm)
    const calendar = new BrowserWindow()
    await calendar.loadURL('https://calendar.tallumo.example/month')
    calendar.minimize()
    // The host decides, not the path: a request for /day finds the window that shows /month.
    expect(standIn.openWindow(page, { url: 'https://calendar.tallumo.example/day' })).toEqual({ response: { action: 'deny' } })
    expect(calendar.isMinimized()).toBe(false)
    expect(calendar.isFocused()).toBe(true)

    // The load is not awaited, so the window is still loading when the next request comes. The
    // catch keeps a load that is cut short from becoming an unhandled rejection.
    void calendar.loadURL('https://calendar.tallumo.example/week').catch(() => undefined)
    expect(calendar.webContents.isLoading()).toBe(true)
    expect(standIn.openWindow(page, { url: 'https://calendar.tallumo.example/day' }).response.action).toBe('allow')
  })

  it('skips windows without an address while looking for an id', () => {
    const { wm } = manager(MAIN)
    // This window has loaded nothing, so reading its address fails. The error is logged and the
    // search goes on to the next window.
    new BrowserWindow()
    const response = wm.onSetWindowOpenHandler({ url: `${WEB}/memo?renderer=1&popup=shared&id=m1` })
    expect(response.action).toBe('allow')
    expect(console.error).toHaveBeenCalledWith('Error reading window URL:', expect.anything())
  })
})

describe('getInitialBounds', () => {
  it('is null without a main window and placed against it otherwise', () => {
    expect(manager(null).wm.getInitialBounds(null, null)).toBeNull()
    const { wm } = manager(MAIN)
    // top-center keeps the main window's top edge, y 100, and centres across it: 650 - 300 = 350.
    // The minimum is passed on as given and leaves the size alone.
    expect(wm.getInitialBounds({ width: 600, height: 400, minWidth: 300, minHeight: 200 }, 'top-center')).toEqual({
      x: 350, y: 100, width: 600, height: 400, minWidth: 300, minHeight: 200,
    })
  })
})

describe('getTitleBarOverlay', () => {
  // Each height is 41 times the zoom, rounded to a whole pixel: 0.7 gives 28.7 and so 29, 1.1
  // gives 45.1 and so 45, and 1.5 gives 61.5, which rounds up to 62.
  it.each([
    [0.7, 29], [0.8, 33], [0.9, 37], [1, 41], [1.1, 45], [1.25, 51], [1.5, 62], [1.75, 72], [2, 82],
  ])('zoom %d is %d pixels high', (zoom, height) => {
    expect(manager(null).wm.getTitleBarOverlay(zoom).height).toBe(height)
  })

  it.each([
    [false, { color: '#fff', symbolColor: '#101010', height: 41 }],
    [true, { color: '#101010', symbolColor: '#fff', height: 41 }],
  ])('follows the current theme (dark %s), zoom 1 by default', (dark, overlay) => {
    // The theme is set before the call because the overlay takes its colours from the theme in
    // force at that moment.
    standIn.setSystemDarkMode(dark)
    expect(manager(null).wm.getTitleBarOverlay()).toEqual(overlay)
  })
})

describe('reload and cache clearing', () => {
  // Builds peers that write their names into calls, so that a test can compare the order. failures
  // names a step and how it fails: 'throw' throws at once, any other truthy value returns a
  // rejected promise.
  function views(calls: string[], failures: Partial<Record<string, unknown>> = {}) {
    // The inner function is deliberately not async: in an async one the throw would become a
    // rejection, and the two kinds of failure would be the same.
    const step = (name: string) => (): Promise<void> => {
      // The name is recorded before the failure, so a step that fails still shows in the order.
      calls.push(name)
      const failure = failures[name]
      if (failure === 'throw') throw new Error(name)
      return failure ? Promise.reject(new Error(name)) : Promise.resolve()
    }
    return {
      webAppView: () => ({ reload: () => void calls.push('webapp.reload'), clearCache: step('webapp.clearCache'), clearStorageData: step('webapp.clearStorageData') }),
      lockScreenView: () => ({ reload: () => void calls.push('lock.reload'), clearCache: step('lock.clearCache') }),
      closeAllWindowsWithoutMain: () => {
        calls.push('closeAll')
        return Promise.resolve()
      },
    }
  }

  it('reloads the web application and then the lock screen', () => {
    const calls: string[] = []
    manager(null, views(calls)).wm.reloadAllViews()
    expect(calls).toEqual(['webapp.reload', 'lock.reload'])
  })

  it('closes the other windows, clears every cache in order and reloads every view', async () => {
    const calls: string[] = []
    manager(null, views(calls)).wm.clearCacheAndReloadAllViews()
    // Nothing is awaited before this check, yet all six calls are there: the clearings are started
    // in order, and the reloads do not wait for them to finish.
    expect(calls).toEqual(['closeAll', 'webapp.clearCache', 'webapp.clearStorageData', 'lock.clearCache', 'webapp.reload', 'lock.reload'])
    expect(standIn.calls('session.clearCache').map((c) => c.args)).toEqual([['']])
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('close'))],
    [
      'throws',
      () => {
        throw new Error('close')
      },
    ],
  ])('clears and reloads every view when closing the other windows %s', async (_name, closeAll) => {
    const calls: string[] = []
    manager(null, { ...views(calls), closeAllWindowsWithoutMain: closeAll }).wm.clearCacheAndReloadAllViews()
    // closeAll is absent because the replaced peer records nothing. The other five steps run
    // whether closing throws or rejects.
    expect(calls).toEqual(['webapp.clearCache', 'webapp.clearStorageData', 'lock.clearCache', 'webapp.reload', 'lock.reload'])
    // A rejection is reported only after the current call has returned, so the warning is waited
    // for.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('Failed to close windows:', expect.any(Error)))
  })

  it('reloads even when a clearing fails or throws', async () => {
    const calls: string[] = []
    manager(null, views(calls, { 'webapp.clearCache': 'reject', 'lock.clearCache': 'throw' })).wm.clearCacheAndReloadAllViews()
    // The reloads come last even though one clearing rejects and another throws; neither failure
    // may end the sequence.
    expect(calls.slice(-2)).toEqual(['webapp.reload', 'lock.reload'])
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('Failed to clear the web application cache:', expect.any(Error)))
    expect(console.warn).toHaveBeenCalledWith('Failed to clear the lock screen cache:', expect.any(Error))
  })
})

describe('the Windows bounds fix', () => {
  // The minimum differs from the size in both directions, so a result shows which of the two was
  // applied.
  const target: PopupBounds = { x: 200, y: 150, width: 600, height: 400, minWidth: 500, minHeight: 300 }

  // The id sits in the loaded address, by which the adjustment finds its window. Callers await
  // this before turning on fake timers.
  async function popupWithId(id: string): Promise<BrowserWindow> {
    const window = new BrowserWindow({ x: 0, y: 0, width: 300, height: 300 })
    await window.loadURL(`${WEB}/memo?popup=shared&id=${id}`)
    return window
  }
  const state = (w: BrowserWindow) => ({ bounds: w.getBounds(), min: w.getMinimumSize() })

  // At 199 ms nothing has moved. At 300 ms the window is 599 x 399, one pixel short each way and
  // still at (0, 0); 10 ms later it has its full size, its position and its minimum, and the entry
  // is gone.
  it('shrinks by a pixel, then applies size, position and minimum', async () => {
    const { wm } = manager(MAIN)
    const popup = await popupWithId('p1')
    vi.useFakeTimers()
    wm.scheduleWindowBoundsAdjustment('p1', target)
    vi.advanceTimersByTime(199)
    expect(popup.getBounds()).toEqual(rect(0, 0, 300, 300))
    vi.advanceTimersByTime(1 + 100)
    expect(popup.getBounds()).toEqual(rect(0, 0, 599, 399))
    vi.advanceTimersByTime(10)
    expect(state(popup)).toEqual({ bounds: rect(200, 150, 600, 400), min: [500, 300] })
    expect(wm.pendingWindowBounds.size).toBe(0)
  })

  // Both count as maximised: the platform's own state, and a main window whose size comes close to
  // that of the work area.
  it.each([
    ['maximised by the platform', (main: BrowserWindow) => main.maximize()],
    ['about the size of the work area', (main: BrowserWindow) => main.setBounds(rect(0, 0, 1912, 1032))],
  ])('with the main window %s only moves and sets the minimum', async (_name, maximise) => {
    const { wm, main } = manager(MAIN)
    if (main) maximise(main)
    const popup = await popupWithId('p1')
    vi.useFakeTimers()
    wm.scheduleWindowBoundsAdjustmentDirect(popup, 'p1', target)
    vi.advanceTimersByTime(250)
    // The target size of 600 x 400 is not applied. The width grows from 300 to 500 because the
    // minimum demands it, and the height of 300 already meets its minimum.
    expect(state(popup)).toEqual({ bounds: rect(200, 150, 500, 300), min: [500, 300] })
    expect(wm.pendingWindowBounds.size).toBe(0)
  })

  // Each row spoils one field of a valid target, so a single bad value is enough to drop the whole
  // set and leave the window as it was.
  it.each([
    ['zero width', { ...target, width: 0 }],
    ['negative minimum', { ...target, minHeight: -1 }],
    ['NaN position', { ...target, x: Number.NaN }],
  ])('drops invalid bounds (%s) with a warning', async (_name, bounds) => {
    const { wm } = manager(MAIN)
    const popup = await popupWithId('p1')
    vi.useFakeTimers()
    // The third argument replaces the default delay.
    wm.scheduleWindowBoundsAdjustment('p1', bounds, 20)
    vi.advanceTimersByTime(500)
    expect(console.warn).toHaveBeenCalledWith('Invalid bounds values:', bounds)
    expect(popup.getBounds()).toEqual(rect(0, 0, 300, 300))
    expect(wm.pendingWindowBounds.size).toBe(0)
  })

  it('keeps the entry when no window carries the id, and drops it for a window that is gone', async () => {
    const { wm } = manager(MAIN)
    const popup = await popupWithId('p2')
    vi.useFakeTimers()
    wm.scheduleWindowBoundsAdjustment('p1', target)
    wm.scheduleWindowBoundsAdjustmentDirect(popup, 'p2', target)
    // The direct call already holds this window, so it finds it destroyed and drops 'p2'. For 'p1'
    // no window was found, and its entry stays pending.
    popup.destroy()
    vi.advanceTimersByTime(500)
    expect([...wm.pendingWindowBounds.keys()]).toEqual(['p1'])
  })

  it('applies the latest bounds stored under an id', async () => {
    const { wm } = manager(MAIN)
    const popup = await popupWithId('p1')
    vi.useFakeTimers()
    wm.scheduleWindowBoundsAdjustment('p1', target)
    vi.advanceTimersByTime(100)
    const later = { ...target, x: 300, width: 700 }
    // The second call comes at 100 ms, before the first has acted, and stores its bounds under the
    // same id. The earlier call may not put its own x 200 and width 600 back afterwards.
    wm.scheduleWindowBoundsAdjustment('p1', later)
    vi.advanceTimersByTime(1000)
    expect(state(popup)).toEqual({ bounds: rect(300, 150, 700, 400), min: [500, 300] })
    expect(wm.pendingWindowBounds.size).toBe(0)
  })

  it('skips a window that closes between the two steps', async () => {
    const { wm } = manager(MAIN)
    const popup = await popupWithId('p1')
    vi.useFakeTimers()
    wm.scheduleWindowBoundsAdjustmentDirect(popup, 'p1', target)
    // At 300 ms the second step is still 10 ms away. The window has to be checked again there,
    // since Electron throws when a destroyed window is used, and the entry has to go all the same.
    vi.advanceTimersByTime(300)
    popup.destroy()
    expect(() => vi.advanceTimersByTime(10)).not.toThrow()
    expect(wm.pendingWindowBounds.size).toBe(0)
  })
})
