// Independent windows on the real start-up: the map by id, remembered bounds, third-party content,
// the window queries and the lock's close-all.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserWindow, WebContents } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'
import type { WindowSize, WindowState } from '../../types/windowState'

afterEach(() => cleanupWindowBoot())

const ORIGIN = __WEBAPP_ORIGIN__
/**
 * Zero minimums leave the size limits to whatever a test sets on the frame itself.
 */
const SIZE: WindowSize = { width: 800, height: 800, minWidth: 0, minHeight: 0 }
const preferencesOf = (page: WebContents): Record<string, unknown> => (page as unknown as { webPreferences: Record<string, unknown> }).webPreferences
/**
 * A complete saved state on display 1 at scale 1; a test names just the fields it is about.
 */
const record = (state: Partial<WindowState>): WindowState => ({ x: 100, y: 100, width: 800, height: 600, maximized: false, fullscreen: false, scaleFactor: 1, displayId: 1, ...state })

async function start(files: Record<string, unknown> = {}, displays?: NonNullable<Parameters<typeof startWindows>[0]>['displays']) {
  const started = await startWindows({ platform: 'linux', files, displays, fakeTimers: true })
  const [iw, handlers] = await Promise.all([import('./independentWindows'), import('./webappHandlers')])
  const stateFile = join(started.booted.electron.app.getPath('userData'), 'independent-windows-state.json')
  // Waits for pending writes before reading the file from disk. It rejects when the file was never
  // written, which callers expecting no save have to catch.
  const saved = async (): Promise<Record<string, WindowState>> => {
    await iw.independentWindowsStateManager.flushed()
    return JSON.parse(readFileSync(stateFile, 'utf8')) as Record<string, WindowState>
  }
  return { ...started, iw, handlers, saved }
}

/**
 * Takes the entry afresh from the map in most uses, because loading third-party content can put a
 * different view into the same entry. A missing entry fails the test here with a clear message.
 */
const contentOf = (entry: { contentView: { webContents: WebContents } } | undefined): WebContents => {
  if (!entry) throw new Error('no entry')
  return entry.contentView.webContents
}

describe('openNewWindowFromUrl', () => {
  // The last argument is the reload flag. With false the second request leaves /memo/1 loaded;
  // with true the third loads /memo/3 and also brings back the minimised frame.
  it('opens "a" once: a second request focuses it, and loads again only with reload; after closing it reopens with its saved bounds', async () => {
    const { booted, iw, saved } = await start()
    iw.openNewWindowFromUrl('a', `${ORIGIN}/memo/1`, 'Memo', SIZE, true, null, false)
    const entry = iw.windowMap.get('a')
    const frame = entry?.window as BrowserWindow
    // Advancing by zero fires nothing that lies in the future but lets the pending page loads
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(booted.standIn.windows().filter((w) => w.window === frame)).toHaveLength(1)
    expect(frame.webContents.getURL()).toMatch(/frame\.html$/)
    expect(contentOf(entry).getURL()).toBe(`${ORIGIN}/memo/1`)
    expect(entry?.contentView.getBounds().y).toBe(42)

    iw.openNewWindowFromUrl('a', `${ORIGIN}/memo/2`, 'Memo', SIZE, true, null, false)
    expect(contentOf(iw.windowMap.get('a')).getURL()).toBe(`${ORIGIN}/memo/1`)
    frame.minimize()
    iw.openNewWindowFromUrl('a', `${ORIGIN}/memo/3`, 'Memo', SIZE, true, null, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(contentOf(iw.windowMap.get('a')).getURL()).toBe(`${ORIGIN}/memo/3`)
    expect(frame.isMinimized()).toBe(false)
    expect(iw.windowMap.size).toBe(1)

    // No fake time passes between this move and the close, so the 1.5 s delayed save cannot have
    // run: the state read below was written by closing.
    frame.setBounds({ x: 120, y: 90, width: 900, height: 900 })
    iw.handleCloseUrlByMessageId({ id: 'a' })
    expect(iw.windowMap.has('a')).toBe(false)
    expect(frame.isDestroyed()).toBe(true)
    expect((await saved()).a).toMatchObject({ x: 120, y: 90, width: 900, height: 900, maximized: false })

    iw.openNewWindowFromUrl('a', `${ORIGIN}/memo/1`, 'Memo', SIZE, true, null, false)
    expect(iw.windowMap.get('a')?.window.getBounds()).toEqual({ x: 120, y: 90, width: 900, height: 900 })
  })

  it('opens nothing without a main window', async () => {
    const { iw, win } = await start()
    win.destroy()
    iw.openNewWindowFromUrl('b', `${ORIGIN}/x`, '', SIZE, false)
    expect(iw.windowMap.size).toBe(0)
  })
})

describe('remembered bounds', () => {
  // The columns are the state on disk beforehand, the action, and what the file must hold
  // afterwards. 'unchanged' means the earlier record, or no record if there was none. Limits are
  // pinned from both sides: 399 wide is dropped and 400 kept; a move to (104, 105) is dropped and
  // one to (105, 105) kept. The 300 by 300 window is stored because it is maximised.
  it.each<[string, Partial<WindowState> | undefined, (w: BrowserWindow) => void, Partial<WindowState> | 'unchanged']>([
    ['a small window is not remembered', undefined, (w) => w.setBounds({ x: 10, y: 10, width: 399, height: 600 }), 'unchanged'],
    ['a window of 400 is remembered', undefined, (w) => w.setBounds({ x: 10, y: 10, width: 400, height: 600 }), { width: 400 }],
    ['a maximised window is remembered whatever its size', undefined, (w) => { w.setBounds({ x: 10, y: 10, width: 300, height: 300 }); w.maximize() }, { maximized: true }],
    ['a move by 4 and 5 is not saved', { x: 100, y: 100, width: 800, height: 600 }, (w) => w.setBounds({ x: 104, y: 105, width: 800, height: 600 }), 'unchanged'],
    ['a move by 5 and 5 is saved', { x: 100, y: 100, width: 800, height: 600 }, (w) => w.setBounds({ x: 105, y: 105, width: 800, height: 600 }), { x: 105, y: 105 }],
  ])('%s', async (_name, before, act, expected) => {
    const { iw, saved } = await start(before ? { 'independent-windows-state.json': { k: record(before) } } : {})
    iw.openNewWindowFromUrl('k', `${ORIGIN}/memo`, '', SIZE, true)
    const frame = iw.windowMap.get('k')?.window as BrowserWindow
    const previous = before ? record(before) : undefined
    // Lowers the frame's minimum so that an action can really shrink it to 399 or 300.
    frame.setMinimumSize(100, 100)
    act(frame)
    // Called directly, so the size and distance rules are tested apart from the delayed save.
    iw.saveIndependentWindowState('k', frame)
    // With no seeded file and nothing saved, reading fails; the empty object then makes states.k
    // undefined, which equals `previous`.
    const states = await saved().catch(() => ({}) as Record<string, WindowState>)
    if (expected === 'unchanged') expect(states.k).toEqual(previous)
    else expect(states.k).toMatchObject(expected)
  })

  it('saves a move after 1.5 s of quiet, and skips it within a second of the save a maximise made', async () => {
    const { iw, saved } = await start()
    let now = 1_000_000
    // The code under test sees this counter as the time. It must move together with the fake
    // timers, so the test steps through `advance` and never through the timers alone.
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    const advance = async (ms: number): Promise<void> => {
      // Raised before the timers fire, so a callback sees the time at the end of the step. In the
      // last step that is 800 ms after the maximise.
      now += ms
      await vi.advanceTimersByTimeAsync(ms)
    }
    const { JsonFileManager } = await import('../core/jsonFileManager')
    // The spy sits on the prototype and has no replacement body: it counts setJson calls on any
    // manager that inherits it, and the data still reaches the disk for saved() to read.
    const writes = vi.spyOn(JsonFileManager.prototype, 'setJson')
    iw.openNewWindowFromUrl('t', `${ORIGIN}/memo`, '', SIZE, true)
    const frame = iw.windowMap.get('t')?.window as BrowserWindow
    frame.setBounds({ x: 50, y: 60, width: 810, height: 810 })
    await advance(1499)
    expect(writes).not.toHaveBeenCalled()
    await advance(1)
    expect(writes).toHaveBeenCalledTimes(1)
    expect((await saved()).t).toMatchObject({ x: 50, y: 60, width: 810 })

    // This move starts a new 1.5 s wait. The maximise 700 ms later saves at once, as the second
    // write, and the move's timer is still pending.
    frame.setBounds({ x: 90, y: 60, width: 810, height: 810 })
    await advance(700)
    frame.maximize()
    expect(writes).toHaveBeenCalledTimes(2)
    expect((await saved()).t).toMatchObject({ maximized: true })
    // The move's timer fires 800 ms after the maximise's save: skipped.
    await advance(800)
    expect(writes).toHaveBeenCalledTimes(2)
  })

  const DISPLAYS = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }]
  // An expectation with x is matched as it stands; one without x means that size at the default
  // position; 'default' means the default bounds with both flags off. A scale going from 1 to 1.5
  // turns 800 by 600 into 1200 by 900 and leaves the position at (100, 100), while 1.005 counts as
  // no change. Display 9 is not attached, so even the saved size is given up there.
  it.each<[string, Partial<WindowState>, Array<{ id: number; bounds: { x: number; y: number; width: number; height: number }; scaleFactor: number }>, 'default' | Partial<WindowState>]>([
    ['the saved bounds on an unchanged display', {}, DISPLAYS, { x: 100, y: 100, width: 800, height: 600 }],
    ['scaled after a DPI change', {}, [{ ...DISPLAYS[0]!, scaleFactor: 1.5 }], { x: 100, y: 100, width: 1200, height: 900 }],
    ['unscaled within the tolerance', {}, [{ ...DISPLAYS[0]!, scaleFactor: 1.005 }], { x: 100, y: 100, width: 800, height: 600 }],
    ['the saved size at the default position when the position left every display', { x: 5000, y: 5000 }, DISPLAYS, { width: 800, height: 600 }],
    ['the default bounds when its display is gone', { x: 5000, y: 5000, displayId: 9 }, DISPLAYS, 'default'],
    ['maximised again', { maximized: true }, DISPLAYS, { x: 100, y: 100, maximized: true }],
  ])('restores %s', async (_name, saved, displays, expected) => {
    const { iw, booted } = await start({ 'independent-windows-state.json': { r: record(saved) } }, displays)
    const main = booted.mainWindow.get() as BrowserWindow
    const defaults = booted.electron.screen && (await import('./windowManager')).windowManager.getInitialBounds(SIZE, null)
    if (!defaults || !main) throw new Error('no defaults')
    // The restore is called without opening a window, so the result is the computed bounds and not
    // what a frame made of them.
    const restored = iw.restoreIndependentWindowState('r', defaults)
    if (expected === 'default') expect(restored).toEqual({ x: defaults.x, y: defaults.y, width: defaults.width, height: defaults.height, maximized: false, fullscreen: false })
    else if ('x' in expected) expect(restored).toMatchObject(expected)
    else expect(restored).toMatchObject({ x: defaults.x, y: defaults.y, ...expected })
  })

  // The file starts full with w0 to w199, so one more id has to push out w0, the oldest. Order is
  // read from the object's keys, which works because names like w0 keep insertion order; plain
  // integer keys would be sorted by number.
  it('keeps at most the 200 most recently saved ids', async () => {
    const many = Object.fromEntries(Array.from({ length: 200 }, (_, n) => [`w${n}`, record({})]))
    const { iw, saved } = await start({ 'independent-windows-state.json': many })
    iw.openNewWindowFromUrl('newest', `${ORIGIN}/memo`, '', SIZE, true)
    const frame = iw.windowMap.get('newest')?.window as BrowserWindow
    // Maximising saves at once, so no delay has to be advanced here.
    frame.maximize()
    const ids = Object.keys(await saved())
    expect(ids).toHaveLength(200)
    expect(ids).not.toContain('w0')
    expect(ids.at(-1)).toBe('newest')
  })
})

describe('third-party content', () => {
  // The preload is checked before and after, to show that the bridge was there for the
  // application's own page and is gone for the partner's.
  it('goes into a view without the bridge whose page reaches no handler and whose window-open requests go to the system browser', async () => {
    const { booted, iw } = await start()
    iw.openNewWindowFromUrl('p', `${ORIGIN}/memo`, '', SIZE, false)
    expect(preferencesOf(contentOf(iw.windowMap.get('p'))).preload).toBeDefined()
    iw.handleLoadThirdPartyUrl({ id: 'p', url: 'https://partner.example/page' })
    await vi.advanceTimersByTimeAsync(0)
    // Read from the map again, since the page fetched earlier may no longer be the entry's
    // content.
    const page = contentOf(iw.windowMap.get('p'))
    expect(page.getURL()).toBe('https://partner.example/page')
    expect(preferencesOf(page)).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false })
    expect(preferencesOf(page).preload).toBeUndefined()
    const spy = vi.spyOn(iw, 'handleCloseUrlByMessageId')
    // Injected straight into the channel, because a page without a preload has no bridge to send
    // with. The message names an open window, so the window surviving shows that the sender was
    // refused.
    booted.standIn.ipcSend(page, E.DISPATCH_CLOSE_URL_BY_POPUP_ID, { id: 'p' })
    expect(iw.windowMap.has('p')).toBe(true)
    expect(spy).not.toHaveBeenCalled()
    const { response } = booted.standIn.openWindow(page, { url: 'https://elsewhere.example/' })
    // Denying stops Electron from creating a window itself; the address must turn up in
    // shell.openExternal instead.
    expect(response.action).toBe('deny')
    expect(booted.standIn.calls('shell.openExternal').map((call) => call.args[0])).toContain('https://elsewhere.example/')
  })

  // The window is filed under the id in the address, x, and not under the message's id, none; its
  // title comes from the query too.
  it('opens the window the address names when no window has the message id', async () => {
    const { iw } = await start()
    iw.handleLoadThirdPartyUrl({ id: 'none', url: `${ORIGIN}/memo?id=x&title=Notes` })
    expect(iw.windowMap.has('x')).toBe(true)
    expect(iw.windowMap.get('x')?.title).toBe('Notes')
  })
})

describe('the lock and the window queries', () => {
  // The pop-up and the editor are created directly and never enter windowMap, so the queries can
  // know them by their addresses alone. ind-1 is listed first although it was opened last.
  it('closes the shared pop-up and the independent window, keeps the memo editor, and lists the pop-up while it is open', async () => {
    const { booted, iw, handlers, win } = await start()
    const { BrowserWindow: Window } = booted.electron
    const popup = new Window({ show: true })
    await popup.loadURL(`${ORIGIN}/chat?popup=shared&id=shared-1`)
    const editor = new Window({ show: true })
    await editor.loadURL(`${ORIGIN}/memo?type=memo-timestamp&id=memo-1`)
    iw.openNewWindowFromUrl('ind-1', `${ORIGIN}/message`, '', SIZE, false)

    expect(iw.handleGetWindowIds().ids).toEqual(['ind-1', 'shared-1', 'memo-1'])
    expect(iw.handleCheckWindowExists('shared-1')).toEqual({ id: 'shared-1', exists: true })
    // An empty id must not match a window that has no id.
    expect(iw.handleCheckWindowExists('')).toEqual({ id: '', exists: false })

    handlers.handleLock()
    expect(popup.isDestroyed()).toBe(true)
    expect(iw.windowMap.size).toBe(0)
    expect(editor.isDestroyed()).toBe(false)
    expect(win.isDestroyed()).toBe(false)
    // Leaves out the editor and the main window, which outlive the lock; no other window may still
    // be visible.
    const visibleWebApp = booted.electron.BrowserWindow.getAllWindows().filter((w) => w !== editor && w !== win && w.isVisible())
    expect(visibleWebApp).toEqual([])
    expect(booted.orlaBrowserView.getVisible()).toBe(false)
    expect(iw.handleCheckWindowExists('shared-1')).toEqual({ id: 'shared-1', exists: false })
    expect(iw.handleGetWindowIds().ids).toEqual(['memo-1'])
  })

  // Unlike the lock, this also closes the memo editor. The main window alone is spared.
  it('closes every window but the main one on logout and cache clearing', async () => {
    const { booted, iw } = await start()
    const editor = new booted.electron.BrowserWindow({ show: true })
    await editor.loadURL(`${ORIGIN}/memo?type=memo-timestamp&id=memo-1`)
    iw.openNewWindowFromUrl('ind-1', `${ORIGIN}/message`, '', SIZE, false)
    await iw.closeAllWindowsWithoutMain()
    expect(editor.isDestroyed()).toBe(true)
    expect(iw.windowMap.size).toBe(0)
    expect(booted.mainWindow.get()?.isDestroyed()).toBe(false)
  })
})

describe('relay and title', () => {
  // The two directions use different channels: DISPATCH_RELAY_EVENT out to the independent window,
  // RELAY_EVENT back to the main page. Whole message lists are compared, so a duplicate would fail
  // as well. The title request is answered by matching the sender to a window's content, and the
  // main page matches none.
  it('relays to every independent window and back to the main web application; answers the title to its own content only', async () => {
    const { booted, iw, view } = await start()
    iw.openNewWindowFromUrl('r1', `${ORIGIN}/message`, 'Thread', SIZE, false)
    const content = contentOf(iw.windowMap.get('r1'))
    iw.handleRelayEvent({ kind: 'typing' })
    expect(booted.standIn.sent(content, E.DISPATCH_RELAY_EVENT).map((m) => m.args)).toEqual([[{ kind: 'typing' }]])
    iw.handleRelayEventFromNewWindow({ kind: 'read' })
    expect(booted.standIn.sent(view, E.RELAY_EVENT).map((m) => m.args)).toEqual([[{ kind: 'read' }]])
    iw.handleRequestWindowTitle({ sender: content })
    expect(booted.standIn.sent(content, E.UPDATE_WINDOW_TITLE).map((m) => m.args)).toEqual([['Thread']])
    iw.handleRequestWindowTitle({ sender: view })
    expect(booted.standIn.sent(view, E.UPDATE_WINDOW_TITLE)).toEqual([])
  })
})

describe('handleChangeWindowSize', () => {
  // The columns are the request, the expected minimum, the expected size and whether the refusal
  // is logged. Asking for 600 lowers the minimum to 600 but leaves the frame at 800. Asking for
  // 900 by 900 resizes the frame to that, with a minimum of 800 by 900. Asking for 5000 is refused
  // and logged, and both minimum and frame end at 1920 wide.
  it.each<[string, { width?: number; height?: number }, { width: number; height: number }, { width: number; height: number }, boolean]>([
    ['grows to a wider width', { width: 1000 }, { width: 1000, height: 800 }, { width: 1000, height: 800 }, false],
    ['never shrinks, but sets the minimum', { width: 600 }, { width: 600, height: 800 }, { width: 800, height: 800 }, false],
    ['with both, the height minimum stays', { width: 900, height: 900 }, { width: 800, height: 900 }, { width: 900, height: 900 }, false],
    ['refuses more than the work area, with the minimum kept within it', { width: 5000 }, { width: 1920, height: 800 }, { width: 1920, height: 800 }, true],
  ])('%s', async (_name, request, minimum, size, blocked) => {
    const { iw } = await start()
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    iw.openNewWindowFromUrl('g', `${ORIGIN}/memo`, '', SIZE, false)
    const frame = iw.windowMap.get('g')?.window as BrowserWindow
    // The minimum is lowered before the size is set, so each row starts from exactly 800 by 800
    // whatever the window opened with.
    frame.setMinimumSize(100, 100)
    frame.setSize(800, 800)
    iw.handleChangeWindowSize({ id: 'g', ...request })
    const [minWidth, minHeight] = frame.getMinimumSize()
    expect({ width: minWidth, height: minHeight }).toEqual(minimum)
    const { width, height } = frame.getBounds()
    expect({ width, height }).toEqual(size)
    // Matches the text up to the monitor size, which is left open. The 800 in it is the current
    // height, as the request named a width alone; rows that are not blocked must lack the line.
    expect(lines.some((line) => line.startsWith('Window resize blocked: New size (5000x800) exceeds monitor size ('))).toBe(blocked)
  })
})
