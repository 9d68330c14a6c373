import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BrowserWindow, WebContents } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { Booted } from '../../../test/main/startupBoot'
import { cleanupWindowBoot, startWindows as start, type StartedWindows as Started } from '../../../test/main/windowBoot'
import type { Platform } from '../../../test/support/electron/state'
import type { DisplaySpec } from '../../../test/support/electron/screen'
import type { Rect } from '../../types/windowState'

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height })
/**
 * The work area is 40 pixels shorter than the display, so a window can lie within the bounds and
 * still fail the work-area check.
 */
const PRIMARY: DisplaySpec = { id: 1, scaleFactor: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1040) }
/**
 * Joins the primary display on its right and covers x from 1920 to 4480, at a scale factor of 1.5.
 */
const RIGHT_HIDPI: DisplaySpec = { id: 2, scaleFactor: 1.5, bounds: rect(1920, 0, 2560, 1440), workArea: rect(1920, 0, 2560, 1400) }

afterEach(() => cleanupWindowBoot())

const optionsOf = (booted: Booted, win: BrowserWindow) => booted.standIn.windows().find((made) => made.window === win)?.options
/**
 * Edges may touch: a window 1100 wide at x 820 ends at 1920 and is still inside a work area 1920
 * wide.
 */
const insideWorkArea = (bounds: Rect, area: Rect): boolean =>
  bounds.x >= area.x && bounds.y >= area.y && bounds.x + bounds.width <= area.x + area.width && bounds.y + bounds.height <= area.y + area.height
const readState = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'))
/**
 * Keeps only the arguments of each message, in the order of sending. A message without arguments
 * appears as an empty list, so [[]] means sent once, with nothing in it.
 */
const sentTo = (booted: Booted, page: WebContents, channel: string): unknown[][] => booted.standIn.sent(page, channel).map((m) => m.args)

describe('opening', () => {
  it('a first start opens the window at 1100 x 700 on the primary display and loads the shell page', async () => {
    const { booted, win } = await start({ displays: [PRIMARY, RIGHT_HIDPI] })
    expect(win.getBounds()).toMatchObject({ width: 1100, height: 700 })
    expect(insideWorkArea(win.getBounds(), PRIMARY.workArea as Rect)).toBe(true)
    expect(win.isVisible()).toBe(true)
    expect(booted.mainWindow.isReady).toBe(true)
    expect(win.getTitle()).toBe('Tallumo')
    // Built with pathToFileURL, so that special characters in the path are encoded as they are in
    // the page's address.
    const shellPage = pathToFileURL(join(booted.electron.app.getAppPath(), 'out', 'renderer', 'index.html')).href
    expect(win.webContents.getURL()).toBe(shellPage)
    // toMatchObject looks only at the listed options, so further options do not break the test.
    expect(optionsOf(booted, win)).toMatchObject({
      minWidth: 1100,
      minHeight: 700,
      autoHideMenuBar: true,
      paintWhenInitiallyHidden: true,
      titleBarStyle: 'hidden',
      backgroundColor: '#fff',
      webPreferences: {
        preload: join(booted.electron.app.getAppPath(), 'out', 'bridge', 'webappBridge.cjs'),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        disableBlinkFeatures: 'Auxclick',
      },
    })
  })

  it('a saved state on a display that no longer exists reopens on the primary display inside its work area', async () => {
    // x 2400 lies beyond the primary display, which ends at 1920, and display 2 is not among the
    // displays of this run. The saved 1300 x 800 is dropped along with the position, and the
    // window opens at its default 1100 x 700.
    const files = { 'window-bounds.json': { x: 2400, y: 100, width: 1300, height: 800, maximized: false, fullscreen: false, scaleFactor: 1.5, displayId: 2 } }
    const { win } = await start({ files, displays: [PRIMARY] })
    expect(win.getBounds()).toMatchObject({ width: 1100, height: 700 })
    expect(insideWorkArea(win.getBounds(), PRIMARY.workArea as Rect)).toBe(true)
  })

  it('a saved state whose display changed its scale factor is rescaled', async () => {
    // Saved at scale 1, while display 2 now has 1.5: the width goes from 1200 to 1800 and the
    // height from 800 to 1200. The position stays at 2000, 100. The right edge at 3800 and the
    // bottom at 1300 still fit the work area, so nothing has to be moved.
    const files = { 'window-bounds.json': { x: 2000, y: 100, width: 1200, height: 800, maximized: false, fullscreen: false, scaleFactor: 1, displayId: 2 } }
    const { win } = await start({ files, displays: [PRIMARY, RIGHT_HIDPI] })
    expect(win.getBounds()).toEqual({ x: 2000, y: 100, width: 1800, height: 1200 })
  })

  it.each([
    ['maximized', { maximized: true, fullscreen: false }, { maximized: true, fullScreen: false }],
    ['full screen', { maximized: false, fullscreen: true }, { maximized: false, fullScreen: true }],
  ])('a saved %s state comes back so', async (_name, states, expected) => {
    const files = { 'window-bounds.json': { x: 100, y: 100, width: 1200, height: 800, ...states, scaleFactor: 1, displayId: 1 } }
    const { booted, win } = await start({ files })
    expect({ maximized: win.isMaximized(), fullScreen: win.isFullScreen() }).toEqual(expected)
    // The saved bounds and the full-screen state are handed over when the window is made. The
    // maximized state is not among these options; it shows in the window's own state above.
    expect(optionsOf(booted, win)).toMatchObject({ x: 100, y: 100, width: 1200, height: 800, fullscreen: states.fullscreen })
  })

  it('loads the development server page in an unpackaged run and names its origin to the bridge', async () => {
    // Set before start(), because the window picks its page while it starts.
    vi.stubEnv('ELECTRON_RENDERER_URL', 'http://localhost:5173/')
    const { booted, win } = await start()
    expect(win.webContents.getURL()).toBe('http://localhost:5173/')
    // The bridge gets the origin alone, without the trailing slash of the address.
    expect(optionsOf(booted, win)?.webPreferences?.additionalArguments).toEqual(['--client-origin=http://localhost:5173'])
  })

  it('ignores a development server address in a packaged build', async () => {
    vi.stubEnv('ELECTRON_RENDERER_URL', 'http://localhost:5173/')
    // The same variable is set as in the test before. Only the packaged run differs, and it must
    // load the built page from disk and name no origin to the bridge.
    const { booted, win } = await start({ packaged: true })
    expect(win.webContents.getURL()).toMatch(/^file:.*\/out\/renderer\/index\.html$/)
    expect(optionsOf(booted, win)?.webPreferences?.additionalArguments).toBeUndefined()
  })
})

describe('a launch at login', () => {
  // The columns are the name, the platform, the arguments, the settings and whether the window
  // stays hidden. The rows together give the rule: hidden only on Windows, with --startup
  // somewhere in an argument, and with start_agent_hidden not set to false. A missing setting
  // counts as true.
  it.each<[string, Platform, string[], Record<string, unknown>, boolean]>([
    ['--startup on Windows stays hidden', 'win32', ['--startup'], {}, true],
    ['--startup inside a longer argument stays hidden', 'win32', ['--startup-task=1'], {}, true],
    ['--startup with start_agent_hidden true stays hidden', 'win32', ['--startup'], { start_agent_hidden: true }, true],
    ['--startup with start_agent_hidden false shows', 'win32', ['--startup'], { start_agent_hidden: false }, false],
    ['a Windows launch without the argument shows', 'win32', [], {}, false],
    ['--startup on macOS shows', 'darwin', ['--startup'], {}, false],
    ['--startup on Linux shows', 'linux', ['--startup'], {}, false],
  ])('%s', async (_name, platform, args, settings, hidden) => {
    const { booted, win } = await start({ platform, args, settings })
    expect(optionsOf(booted, win)?.show).toBe(!hidden)
    // Ready to show has come and gone: a hidden window stays hidden.
    expect(booted.mainWindow.isReady).toBe(true)
    expect(win.isVisible()).toBe(!hidden)
    // The decision is logged as well as acted on, and the log line has to agree with what the
    // window does.
    const verdict = hidden ? 'Window will be HIDDEN on startup' : 'Window will be SHOWN on startup'
    expect(booted.logs.some((l) => l.level === 'info' && l.text.includes(`[shouldHideOnStartup]`) && l.text.endsWith(verdict))).toBe(true)
  })

  it('a hidden start with a saved maximized state stays hidden and maximizes once shown', async () => {
    const files = { 'window-bounds.json': { x: 100, y: 100, width: 1200, height: 800, maximized: true, fullscreen: false } }
    const { booted, win } = await start({ platform: 'win32', args: ['--startup'], files })
    expect(win.isVisible()).toBe(false)
    // Electron's maximize() also shows a hidden window, so the saved state must wait. It is
    // applied when show() is called.
    expect(win.isMaximized()).toBe(false)
    booted.mainWindow.show()
    expect(win.isVisible()).toBe(true)
    expect(win.isMaximized()).toBe(true)
  })
})

describe('closing', () => {
  it.each<[Platform]>([['win32'], ['linux']])('on %s a close outside a quit hides the window and keeps it', async (platform) => {
    const { booted, win } = await start({ platform })
    // The close is turned into a hide, and the same window object stays in use, so a later show()
    // needs no new window.
    win.close()
    expect(win.isDestroyed()).toBe(false)
    expect(win.isVisible()).toBe(false)
    expect(win.isFocused()).toBe(false)
    expect(booted.mainWindow.get()).toBe(win)
    // Hiding the whole application is for macOS; here only the window is hidden.
    expect(booted.standIn.calls('app.hide')).toEqual([])
    expect(booted.standIn.calls('app.quit')).toEqual([])
  })

  it('on macOS a close outside a quit hides the application', async () => {
    const { booted, win } = await start({ platform: 'darwin' })
    win.close()
    expect(win.isDestroyed()).toBe(false)
    // On macOS the application is hidden as a whole, and the window itself is kept.
    expect(booted.standIn.calls('app.hide')).toHaveLength(1)
  })

  it('on macOS a window in full screen leaves it before the application hides', async () => {
    const { booted, win, view } = await start({ platform: 'darwin' })
    win.setFullScreen(true)
    // Both events are written to one list, because the order is what counts: the application may
    // hide only once the window has left full screen.
    const order: string[] = []
    // The same constant names the window's event here and the message to the web application
    // below, so its value has to match Electron's event name.
    win.on(E.LEAVE_FULL_SCREEN, () => order.push('left full screen'))
    vi.spyOn(booted.electron.app, 'hide').mockImplementation(() => void order.push('app hidden'))
    win.close()
    expect(order).toEqual(['left full screen', 'app hidden'])
    expect(win.isFullScreen()).toBe(false)
    expect(sentTo(booted, view, E.LEAVE_FULL_SCREEN)).toHaveLength(1)
  })

  it('after willAppQuit the window saves its state and closes', async () => {
    const { booted, win, boundsFile } = await start()
    win.setBounds({ x: 40, y: 60, width: 1250, height: 720 })
    // This flag is what makes close() go through. Without it the window would only be hidden, as
    // in the tests above.
    booted.appState.setWillAppQuit()
    win.close()
    expect(win.isDestroyed()).toBe(true)
    expect(booted.mainWindow.get()).toBeUndefined()
    // The whole record is compared. The scale factor and the display id are saved with the bounds,
    // since reopening uses them to rescale the window or to notice that its display is gone.
    expect(readState(boundsFile)).toEqual({ x: 40, y: 60, width: 1250, height: 720, maximized: false, fullscreen: false, scaleFactor: 1, displayId: 1 })
    // Nothing registered by the window may outlive it: a timer left behind would run against a
    // destroyed window.
    expect(booted.mainWindow.eventManager.getStatus()).toMatchObject({ listeners: 0, timers: 0, intervals: 0 })
  })

  it('a quit of the application saves the state and closes the window instead of hiding it', async () => {
    const { booted, win, boundsFile } = await start({ platform: 'win32' })
    // No flag is set by hand here: the quit itself has to mark the application as quitting before
    // the window is asked to close.
    booted.electron.app.quit()
    expect(win.isDestroyed()).toBe(true)
    expect(readState(boundsFile)).toMatchObject({ width: 1100, height: 700 })
  })
})

describe('saving the bounds', () => {
  it('moves and resizes save once, 500 ms after the last', async () => {
    const { booted, win, boundsFile } = await start({ fakeTimers: true })
    // Lets any save from the start happen first. The file is then removed, so that its presence
    // later can only come from the moves below.
    vi.advanceTimersByTime(1000)
    rmSync(boundsFile, { force: true })
    win.setBounds({ x: 30 })
    vi.advanceTimersByTime(300)
    win.setBounds({ width: 1300, height: 760 })
    // The second change comes at 300 ms and restarts the delay, so the save is due at 800 ms. At
    // 799 the file must not exist; a delay that was not restarted would have written it at 500.
    vi.advanceTimersByTime(499)
    expect(existsSync(boundsFile)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(readState(boundsFile)).toMatchObject({ x: 30, width: 1300, height: 760, maximized: false, fullscreen: false })
    // Removed once more, to show over the next 5 seconds that the first change left no second save
    // behind.
    rmSync(boundsFile)
    vi.advanceTimersByTime(5000)
    expect(existsSync(boundsFile)).toBe(false)
    expect(booted.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('losing the focus saves at once', async () => {
    const { win, boundsFile } = await start()
    rmSync(boundsFile, { force: true })
    // The window is given the focus first, so that blur() is a real loss of it.
    win.focus()
    win.blur()
    // Read with no wait in between: this save does not go through the 500 ms delay.
    expect(readState(boundsFile)).toMatchObject({ width: 1100, height: 700 })
  })

  it('a write that fails is logged and the window goes on', async () => {
    const { booted, boundsFile } = await start()
    rmSync(boundsFile, { force: true })
    // A directory in the place of the file makes the write fail on every platform, whatever the
    // permissions of the user.
    mkdirSync(boundsFile)
    expect(() => booted.mainWindow.saveCurrentWindowState()).not.toThrow()
    expect(booted.logs.some((l) => l.level === 'error' && l.text.includes('failed to save window state'))).toBe(true)
  })

  it('a fault that lasts is logged once, and again after a save that worked', async () => {
    const { booted, boundsFile } = await start()
    // Counts anew from the log at each call, so the same check can be used before and after the
    // repair.
    const saveErrors = (): number => booted.logs.filter((l) => l.level === 'error' && l.text.includes('failed to save window state')).length
    rmSync(boundsFile, { force: true })
    mkdirSync(boundsFile)
    // Five failures in a row give one log entry, so a lasting fault does not fill the log.
    for (let i = 0; i < 5; i += 1) booted.mainWindow.saveCurrentWindowState()
    expect(saveErrors()).toBe(1)
    rmSync(boundsFile, { recursive: true })
    // A save that works ends the fault. The next failure counts as a new one and is logged, which
    // makes two in all.
    booted.mainWindow.saveCurrentWindowState()
    expect(existsSync(boundsFile)).toBe(true)
    rmSync(boundsFile)
    mkdirSync(boundsFile)
    booted.mainWindow.saveCurrentWindowState()
    expect(saveErrors()).toBe(2)
  })
})

describe('full screen', () => {
  // Fake timers are in place before full screen is entered, so the hold timer for Escape runs on
  // the test's clock.
  async function inFullScreen(): Promise<Started> {
    const started = await start({ fakeTimers: true })
    started.win.setFullScreen(true)
    return started
  }
  // Sends Escape to a page as real input would arrive and returns the event, so a test can see
  // whether its default was prevented.
  const escape = (page: WebContents, booted: Booted, type: 'keyDown' | 'keyUp', isAutoRepeat = false) =>
    booted.standIn.sendInput(page, { key: 'Escape', type, isAutoRepeat })

  it('tells the web application on entering and leaving', async () => {
    const { booted, win, view } = await inFullScreen()
    expect(sentTo(booted, view, E.ENTER_FULL_SCREEN)).toEqual([[]])
    win.setFullScreen(false)
    expect(sentTo(booted, view, E.LEAVE_FULL_SCREEN)).toEqual([[]])
  })

  it('Escape held 999 ms leaves full screen untouched, held 1000 ms leaves it; key repeat does not restart the timer', async () => {
    const { booted, win, view } = await inFullScreen()
    const first = escape(view, booted, 'keyDown')
    // A short Escape stays the web application's own.
    expect(first.defaultPrevented).toBe(false)
    vi.advanceTimersByTime(600)
    // The repeat comes 600 ms into the hold, and 399 more make 999. One further millisecond
    // reaches 1000 and leaves full screen. Had the repeat restarted the timer, this would happen
    // only at 1600.
    escape(view, booted, 'keyDown', true)
    vi.advanceTimersByTime(399)
    expect(win.isFullScreen()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(win.isFullScreen()).toBe(false)
  })

  it('releasing Escape early cancels the hold', async () => {
    const { booted, win, view } = await inFullScreen()
    escape(view, booted, 'keyDown')
    vi.advanceTimersByTime(900)
    escape(view, booted, 'keyUp')
    // Goes well past the 1000 ms mark of the first press, so a timer that was not cancelled would
    // have fired by now.
    vi.advanceTimersByTime(2000)
    expect(win.isFullScreen()).toBe(true)
  })

  it('Escape outside full screen never starts the timer', async () => {
    const { booted, win, view } = await inFullScreen()
    win.setFullScreen(false)
    escape(view, booted, 'keyDown')
    // Leaving full screen has to take away the input handler too, not only the timer; otherwise
    // every Escape in the normal window would still be handled here.
    expect(booted.mainWindow.escHoldTimer).toBeUndefined()
    expect(booted.mainWindow.escInputHandler).toBeUndefined()
  })

  it('a window restored in full screen holds Escape as well', async () => {
    const files = { 'window-bounds.json': { x: 100, y: 100, width: 1200, height: 800, maximized: false, fullscreen: true } }
    // The window is already in full screen when it opens and the test never enters it, so the
    // Escape handling has to be set up for the restored state as well.
    const { booted, win, view } = await start({ files, fakeTimers: true })
    escape(view, booted, 'keyDown')
    vi.advanceTimersByTime(1000)
    expect(win.isFullScreen()).toBe(false)
  })
})

describe('focus and blur', () => {
  it('tell the web application whether the window is active, and focus its page', async () => {
    const { booted, win, view } = await start({ fakeTimers: true })
    vi.advanceTimersByTime(1000)
    // The exact list below has just three entries, so the start itself must not have sent the web
    // application a message about the active state.
    win.blur()
    win.focus()
    win.blur()
    expect(sentTo(booted, view, E.ACTIVE_STATE_FROM_DESKTOP)).toEqual([[{ active: false }], [{ active: true }], [{ active: false }]])
    // Gaining the focus has to reach the page of the web application; focus on the window alone
    // would not send typing there.
    expect(booted.standIn.calls('webContents.focus').map((c) => c.args[0])).toContain(view.id)
  })

  it.each([
    ['the web application showing its own title sends load-success again', 'Tallumo - Chat', undefined, 1],
    ['the web application showing its Korean title sends load-success again', '탈루모', undefined, 1],
    ['an error page title sends nothing', 'This site can’t be reached', undefined, 0],
    ['an about:blank address sends nothing', 'Tallumo', 'about:blank', 0],
  ])('focus with %s, 200 ms later', async (_name, title, address, expected) => {
    const { booted, win, view } = await start({ fakeTimers: true })
    vi.advanceTimersByTime(1000)
    if (address) await view.loadURL(address)
    booted.standIn.setPageTitle(view, title)
    // Work set off by the new address or title is finished before the count is taken, so that it
    // is not mistaken for the effect of the focus.
    vi.advanceTimersByTime(1000)
    // The start may already have sent this message, so the test compares counts before and after
    // instead of expecting a fixed number.
    const before = sentTo(booted, win.webContents, E.LOAD_SUCCESS).length
    win.blur()
    win.focus()
    // 199 ms is one short of the delay: nothing may be sent yet, whatever the title. The next
    // millisecond decides.
    vi.advanceTimersByTime(199)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toHaveLength(before)
    vi.advanceTimersByTime(1)
    expect(sentTo(booted, win.webContents, E.LOAD_SUCCESS)).toHaveLength(before + expected)
  })
})

describe('the views', () => {
  it('are kept sized to the content area', async () => {
    const { booted, win } = await start()
    win.setBounds({ width: 1400, height: 900 })
    // The view starts at 0, 0 because its bounds are relative to the window, not to the screen.
    expect(booted.orlaBrowserView.getBounds()).toEqual({ x: 0, y: 0, width: 1400, height: 900 })
  })

  it('bounce one pixel 100 ms after the last repaint request and come back 50 ms later', async () => {
    const { booted, win } = await start({ fakeTimers: true })
    vi.advanceTimersByTime(1000)
    const { width, height } = win.getContentBounds()
    const full = { x: 0, y: 0, width, height }
    booted.mainWindow.invalidate()
    vi.advanceTimersByTime(60)
    booted.mainWindow.invalidate()
    // The second request comes at 60 ms and restarts the wait, so the bounce is due at 160 and not
    // at 100. At 159 the bounds are still full.
    vi.advanceTimersByTime(99)
    expect(booted.orlaBrowserView.getBounds()).toEqual(full)
    vi.advanceTimersByTime(1)
    // One pixel less in height is enough of a change to force a repaint. The full size is back 50
    // ms later, at 210.
    expect(booted.orlaBrowserView.getBounds()).toEqual({ ...full, height: full.height - 1 })
    vi.advanceTimersByTime(50)
    expect(booted.orlaBrowserView.getBounds()).toEqual(full)
  })

  it('a hidden view takes no part in the bounce', async () => {
    const { booted } = await start({ fakeTimers: true })
    vi.advanceTimersByTime(1000)
    booted.orlaBrowserView.setVisible(false)
    // Taken after hiding, so only a change made by the repaint request could make the two differ.
    const before = booted.orlaBrowserView.getBounds()
    booted.mainWindow.invalidate()
    vi.advanceTimersByTime(100)
    expect(booted.orlaBrowserView.getBounds()).toEqual(before)
  })
})

describe('showing', () => {
  // The second column lists the values passed to setAlwaysOnTop. On Windows it is switched on and
  // straight off again, which lifts the window to the front without keeping it there. On Linux it
  // is not used.
  it.each<[Platform, unknown[][]]>([
    ['win32', [[true], [false]]],
    ['linux', []],
  ])('on %s a ready window is brought to the front', async (platform, alwaysOnTop) => {
    const { booted, win } = await start({ platform })
    win.hide()
    booted.mainWindow.show()
    expect(win.isVisible()).toBe(true)
    // The first recorded argument identifies the window and is cut off.
    expect(booted.standIn.calls('BaseWindow.setAlwaysOnTop').map((c) => c.args.slice(1))).toEqual(alwaysOnTop)
  })
})

describe('failures', () => {
  it('a main window that stops responding saves what it can, relaunches and exits', async () => {
    // The tray's destroy is tracked through the "loaded" hook, so the spy is in place before the
    // window can fail.
    const { booted, win, boundsFile } = await start({ loaded: (b) => b.track(b.tray, 'destroy') })
    rmSync(boundsFile, { force: true })
    // The event is raised directly and everything below is checked without waiting: by the time
    // the handler returns, state and session are saved and the relaunch is requested. The relaunch
    // has to come with an exit, since Electron starts the new instance only when the current one
    // ends.
    win.emit('unresponsive')
    expect(booted.appState.getWillAppQuit()).toBe(true)
    expect(booted.tray.destroy).toHaveBeenCalled()
    expect(existsSync(boundsFile)).toBe(true)
    expect(booted.standIn.calls('session.flushStorageData')).toHaveLength(1)
    expect(booted.standIn.calls('app.relaunch')).toHaveLength(1)
    expect(booted.standIn.calls('app.exit').map((c) => c.args)).toEqual([[0]])
  })

  it('a main window slow to close during the quit is not taken for hung: no relaunch, and the quit ends once it closes', async () => {
    const { booted, win } = await start({ fakeTimers: true })
    // Keeps the window from closing until release() is called, as a page that is slow to unload
    // would.
    const release = booted.standIn.holdUnload(win)
    booted.electron.app.quit()
    expect(win.isDestroyed()).toBe(false)
    await Promise.resolve()
    // Five seconds without a close lead to a warning only. A relaunch here would bring back an
    // application that the user has just quit.
    vi.advanceTimersByTime(5000)
    expect(booted.logs.some((l) => l.level === 'warn' && l.text.includes('Main window is slow to close; the quit goes on'))).toBe(true)
    expect(booted.standIn.calls('app.relaunch')).toEqual([])
    // Once the window can close, the quit ends by itself with exit code 0.
    release()
    expect(win.isDestroyed()).toBe(true)
    expect(booted.standIn.exitCode()).toBe(0)
  })

  it('a shell page whose renderer is gone is told that loading failed', async () => {
    const { booted, win } = await start()
    // The reason and the exit code given here have to appear in the log, as "oom (exit code 9)".
    booted.standIn.crashRenderer(win.webContents, { reason: 'oom', exitCode: 9 })
    expect(sentTo(booted, win.webContents, E.LOAD_FAILED)).toHaveLength(1)
    expect(booted.logs.some((l) => l.level === 'error' && l.text.includes('oom (exit code 9)'))).toBe(true)
  })
})

describe('the theme', () => {
  // The number is used as a yes or no: 1 where the title bar overlay is coloured too, 0 where it
  // must not be touched.
  it.each<[Platform, number]>([
    ['win32', 1],
    ['darwin', 0],
  ])('on %s gives the window the background of the system colours', async (platform, overlays) => {
    const { booted, win } = await start({ platform })
    booted.standIn.setSystemDarkMode(true)
    booted.mainWindow.applyTheme()
    expect(win.getBackgroundColor()).toBe('#101010')
    // Other windows may set an overlay as well, so only the calls for the main window are kept.
    const own = booted.standIn.calls('BaseWindow.setTitleBarOverlay').filter((c) => c.args[0] === win.id)
    // The last call counts, because the start may have set the overlay once already with the
    // colours valid then. Its colour equals the window background, so the title bar shows no seam.
    if (overlays) expect(own.at(-1)?.args[1]).toEqual({ color: '#101010', symbolColor: '#fff', height: 41 })
    else expect(own).toEqual([])
  })
})
