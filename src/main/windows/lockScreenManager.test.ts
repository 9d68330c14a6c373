// The lock against everything that could show the web application: the real main window, views
// and handlers, each test in a fresh module graph so the singletons start clean.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * One second in milliseconds, the unit of the fake timers: 5 * S advances the clock by 5000.
 */
const S = 1000

/**
 * Builds a whole client for one test and returns its parts. The modules are reset before the
 * imports, so that every import below yields new singletons instead of those left by the previous
 * test.
 */
async function boot() {
  vi.resetModules()
  const [{ standIn }, electron, { mainWindow }, { orlaBrowserView }, { lockScreenView }, { lockScreenManager }, core, { windowManager }, appState, root] =
    await Promise.all([
      import('../../../test/support/electron/control'),
      import('electron'),
      import('./mainWindow'),
      import('./orlaBrowserView'),
      import('./lockScreenView'),
      import('./lockScreenManager'),
      import('./webappHandlers'),
      import('./windowManager'),
      import('../core/appState'),
      import('../app/singletons'),
    ])
  // The composition root makes the managers and connects them to each other.
  root.createSingletons()
  standIn.reset()
  await standIn.fireReady()
  standIn.setPlatform('linux')
  // Fake timers go in before the window and the views are initialised, so the timers these start
  // already run on the clock that the tests advance.
  vi.useFakeTimers()
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  // The order matters: the lock view attaches and loads its page only if a main window exists, and
  // being initialised last puts it above the web-application view.
  mainWindow.initialize()
  orlaBrowserView.initialize()
  lockScreenView.initialize()
  const webPage = orlaBrowserView.getWebContents()
  const lockPage = lockScreenView.getWebContents()
  // Stops a broken setup here with a clear message, and narrows both pages to defined values for
  // the tests.
  if (!webPage || !lockPage) throw new Error('views were not made')
  standIn.setPageTitle(webPage, 'Tallumo')
  // Lets the first loads and the timers of the start run out, so that a test begins with a settled
  // client.
  await vi.advanceTimersByTimeAsync(S)
  return { standIn, electron, mainWindow, orlaBrowserView, lockScreenView, lockScreenManager, core, windowManager, appState, webPage, lockPage }
}

/**
 * Derived from boot(), so the type follows whatever boot() returns.
 */
type Booted = Awaited<ReturnType<typeof boot>>

// boot() installs the fake timers and the console spies anew, so both are taken away after each
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the client before and after locking', () => {
  it('shows the web application when loaded, and the lock view above it, alone, once locked', async () => {
    const b = await boot()
    expect(b.orlaBrowserView.getVisible()).toBe(true)
    expect(b.lockScreenManager.isLockMode()).toBe(false)

    b.core.handleLock()
    expect(b.orlaBrowserView.getVisible()).toBe(false)
    expect(b.lockScreenView.getVisible()).toBe(true)
    expect(b.lockScreenManager.isLockMode()).toBe(true)
    // The last child is drawn on top. Being last is what makes the lock cover the web application.
    const children = b.mainWindow.get()?.contentView.children ?? []
    expect(children.at(-1)).toBe(b.lockScreenView.contentsView)
    // The notice goes to the lock page alone: show() sends it through the lock view, and the web
    // application's page must not receive it.
    expect(b.standIn.sent(b.lockPage, E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP)).toHaveLength(1)
    expect(b.standIn.sent(b.webPage, E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP)).toHaveLength(0)
  })

  it('raises the lock above a web-application view that was attached again after it', async () => {
    const b = await boot()
    // Detaching and attaching puts the web-application view last among the children, above the
    // lock view. setVisible(true) on the lock view has to add it again to bring it back on top.
    b.orlaBrowserView.ensureDetached()
    b.orlaBrowserView.ensureAttached()
    b.lockScreenManager.show()
    const children = b.mainWindow.get()?.contentView.children ?? []
    // A lock view missing from the children would have index -1 and fail this too.
    expect(children.indexOf(b.lockScreenView.contentsView as never)).toBeGreaterThan(children.indexOf(b.orlaBrowserView.contentsView as never))
  })

  it('unlock while not locked attaches and shows the web application', async () => {
    const b = await boot()
    // Nothing was locked, but the view is no longer in the window. Unlocking still runs
    // toggle(false), and showing the web-application view attaches it first.
    b.orlaBrowserView.ensureDetached()
    b.core.handleUnlock()
    expect(b.orlaBrowserView.getVisible()).toBe(true)
    expect(b.lockScreenView.getVisible()).toBe(false)
  })
})

describe('while locked the web application stays hidden until unlock', () => {
  // Starts a health check that no pong answers, on a page whose title is no longer the web
  // application's, then lets 5 seconds pass so that the check ends as failed.
  const failPing = async (b: Booted): Promise<void> => {
    b.standIn.setPageTitle(b.webPage, 'about:blank')
    b.orlaBrowserView.checkHealthNow()
    await vi.advanceTimersByTimeAsync(5 * S)
  }
  // Each row holds a name, something that happens while the client is locked, and whether the lock
  // view should be visible afterwards. The web-application view has to stay hidden in all of them;
  // lockViewUp is false only where the lock page never finishes its reload.
  const rows: Array<[string, (b: Booted) => Promise<void> | void, { lockViewUp: boolean }]> = [
    ['lock', () => undefined, { lockViewUp: true }],
    ['Ctrl+R in the web application', (b) => void b.standIn.sendInput(b.webPage, { key: 'r', control: true }), { lockViewUp: true }],
    ['reload of all views, then the web application asks for its platform record', async (b) => {
      b.windowManager.reloadAllViews()
      // Checked before any time passes, since the reload itself must not uncover the web
      // application even for a moment.
      expect(b.orlaBrowserView.getVisible()).toBe(false)
      // The reload gets a second to end before the platform request, so here the request meets a
      // lock that already stands again. The case where the request comes first is tested under
      // "lock refresh".
      await vi.advanceTimersByTimeAsync(S)
      b.core.handlePlatformInformation()
    }, { lockViewUp: true }],
    ...['Reload', 'Clear Cache and Reload'].map((label): (typeof rows)[number] => [`the menu's ${label}`, async (b) => {
      // Imported here and not at the top of the file, so that the menu comes from the module graph
      // made by boot(). A static import would hold singletons from another graph and act on other
      // views.
      const { createMenu } = await import('./appMenu')
      const win = b.mainWindow.get()
      if (!win) throw new Error('no main window')
      expect(b.standIn.clickMenuItem(createMenu(win), label)).toBe(true)
      await vi.advanceTimersByTimeAsync(S)
      b.core.handlePlatformInformation()
    }, { lockViewUp: true }]),
    ['a passing health check', (b) => {
      b.orlaBrowserView.checkHealthNow()
      // The pong comes from the web application's own page straight after the check has started,
      // so the check passes.
      b.standIn.ipcSend(b.webPage, 'pong')
    }, { lockViewUp: true }],
    ['a failing health check', failPing, { lockViewUp: true }],
    ['a failed check, then the retrier reaches the address and reloads', async (b) => {
      // Every fetch answers 200, so the retrier finds the address reachable and goes on to reload
      // the page.
      vi.spyOn(b.electron.net, 'fetch').mockResolvedValue(new Response(null, { status: 200 }))
      await failPing(b)
      // The title is put back before the retrier's turn, so the page looks like the web
      // application again when it is reloaded.
      b.standIn.setPageTitle(b.webPage, 'Tallumo')
      await vi.advanceTimersByTimeAsync(6 * S)
      // The first load belongs to initialize(). More than one proves that the retrier did reload,
      // without which this row would pass without testing anything.
      expect(b.standIn.calls('webContents.loadURL').filter((call) => call.args[0] === b.webPage.id).length).toBeGreaterThan(1)
    }, { lockViewUp: true }],
    ['a reload of the lock page that fails', (b) => {
      // The next load of the lock page is scripted to fail. The page still stops loading
      // afterwards, and that is what brings the lock view back.
      b.standIn.scriptLoad({ webContents: b.lockPage, errorCode: -106, errorDescription: 'ERR_INTERNET_DISCONNECTED' })
      b.lockScreenView.reload()
    }, { lockViewUp: true }],
    ['a reload of the lock page that never reports back', (b) => {
      // With reload() doing nothing, did-stop-loading never fires. The lock view stays hidden, and
      // lock mode holds only because isRefreshing() is still true.
      vi.spyOn(b.lockPage, 'reload').mockImplementation(() => undefined)
      b.lockScreenView.reload()
    }, { lockViewUp: false }],
  ]

  it.each(rows)('%s', async (_name, act, { lockViewUp }) => {
    const b = await boot()
    b.core.handleLock()
    await act(b)
    // The waits add up: the state is checked at 0, 100, 700 and 6700 ms after the action, so that
    // a late timer which shows the web application is caught as well.
    for (const wait of [0, 100, 600, 6 * S]) {
      await vi.advanceTimersByTimeAsync(wait)
      expect(b.orlaBrowserView.getVisible()).toBe(false)
      expect(b.lockScreenManager.isLockMode()).toBe(true)
    }
    expect(b.lockScreenView.getVisible()).toBe(lockViewUp)

    // Unlocking has to work from every row's state, including a refresh that never ended: hiding
    // the lock view clears the refresh, so isLockMode() turns false.
    b.core.handleUnlock()
    expect(b.orlaBrowserView.getVisible()).toBe(true)
    expect(b.lockScreenView.getVisible()).toBe(false)
    expect(b.lockScreenManager.isLockMode()).toBe(false)
  })
})

describe('lock refresh', () => {
  it('a reload while locked sets the flag, keeps the lock view away only until the lock page has loaded, and spends the flag', async () => {
    const b = await boot()
    b.core.handleLock()
    b.lockScreenView.reload()
    // These three hold before any time passes. The view is hidden at once, and lock mode goes on
    // through the refreshing state in place of visibility.
    expect(b.appState.getIsLockModeRefresh()).toBe(true)
    expect(b.lockScreenView.getVisible()).toBe(false)
    expect(b.lockScreenManager.isLockMode()).toBe(true)

    await vi.advanceTimersByTimeAsync(0)
    expect(b.lockScreenView.getVisible()).toBe(true)
    expect(b.appState.getIsLockModeRefresh()).toBe(false)
    // The reloaded lock page is told again to show the user's name.
    expect(b.standIn.sent(b.lockPage, E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP)).toHaveLength(2)
  })

  it('the platform-information request brings the lock back when it comes first', async () => {
    const b = await boot()
    b.core.handleLock()
    // The page never reports that it stopped loading, so the platform request is the only thing
    // left that can bring the lock back.
    vi.spyOn(b.lockPage, 'reload').mockImplementation(() => undefined)
    b.lockScreenView.reload()
    b.core.handlePlatformInformation()
    expect(b.lockScreenView.getVisible()).toBe(true)
    expect(b.appState.getIsLockModeRefresh()).toBe(false)
  })

  it('a reload while unlocked leaves the flag false and the web application shown', async () => {
    const b = await boot()
    // With no lock standing, the lock view's reload() skips the part that sets the flag and hides
    // the view.
    b.windowManager.reloadAllViews()
    await vi.advanceTimersByTimeAsync(S)
    expect(b.appState.getIsLockModeRefresh()).toBe(false)
    expect(b.lockScreenView.getVisible()).toBe(false)
    expect(b.orlaBrowserView.getVisible()).toBe(true)
  })

  it('an unlock during the refresh spends the flag, so the next platform request does not lock again', async () => {
    const b = await boot()
    b.core.handleLock()
    vi.spyOn(b.lockPage, 'reload').mockImplementation(() => undefined)
    b.lockScreenView.reload()
    // Hiding the lock view ends the refresh and sets the flag back to false. If the flag outlived
    // the unlock, the platform request on the next line would lock a client that the user has just
    // unlocked.
    b.core.handleUnlock()
    b.core.handlePlatformInformation()
    expect(b.lockScreenManager.isLockMode()).toBe(false)
    await vi.advanceTimersByTimeAsync(S)
    expect(b.orlaBrowserView.getVisible()).toBe(true)
  })
})
