/*
 * Exercises windows, their web contents, child views and the end of a session through the electron
 * module, while standIn plays the outside world: it sets the platform, scripts the results of
 * loads and JavaScript, acts as the page or the user, and keeps a log of calls. Most tests prepare
 * the platform or a script, make a window, attach listeners, then act and compare the recorded
 * events or log entries. The app and standIn are shared between tests, so each one leans on the
 * reset and ready step that runs before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { app, BrowserWindow, WebContentsView } from 'electron'
import { resetStandIn, standIn } from './control'

// The order matters: the reset takes the app back to before ready, where making a window throws,
// so ready has to be fired again afterwards.
beforeEach(async () => {
  resetStandIn()
  await standIn.fireReady()
})

describe('BrowserWindow', () => {
  it('cannot be made before ready', () => {
    // Undoes the ready state that beforeEach has just set up, which is what makes the constructor
    // throw here.
    resetStandIn()
    expect(() => new BrowserWindow()).toThrow('Cannot create BrowserWindow before app is ready')
  })

  it('records the options it was made with and its geometry', () => {
    const created = vi.fn()
    app.on('browser-window-created', created)
    const win = new BrowserWindow({ width: 500, height: 400, minWidth: 300, minHeight: 200, show: false, webPreferences: { preload: '/p.js' } })
    // Compares the whole list, so it also proves that no window from an earlier test survived the
    // reset.
    expect(standIn.windows()).toEqual([{ window: win, options: expect.objectContaining({ width: 500, show: false }) }])
    expect(created).toHaveBeenCalledWith(expect.anything(), win)
    expect(win.isVisible()).toBe(false)
    // With no x or y given the window is centred: 710 + 500 + 710 spans 1920 across, and 320 + 400
    // + 320 spans 1040 down.
    expect(win.getBounds()).toEqual({ x: 710, y: 320, width: 500, height: 400 })
    // Both sides are below the minimum given at construction, so 100 by 100 is raised to 300 by
    // 200 rather than refused.
    win.setSize(100, 100)
    expect(win.getSize()).toEqual([300, 200])
    expect(BrowserWindow.fromWebContents(win.webContents)).toBe(win)
    expect(BrowserWindow.fromId(win.id)).toBe(win)
  })

  it('emits browser-window-created before the options apply: centred at its size, unshown, no limits', () => {
    // Returns the window's state as read inside the event. Keeping only the window and reading it
    // later would show the state after the options had been applied.
    const created = vi.fn((_event: unknown, win: BrowserWindow) => [win.getBounds(), win.isVisible(), win.getMinimumSize(), win.isFullScreen()])
    app.on('browser-window-created', created)
    // Each option here changes something the handler reads, so a value applied too early would
    // show up in the first expectation.
    const placed = new BrowserWindow({ x: 5000, y: 10, width: 500, height: 400, minWidth: 600, fullscreen: true })
    expect(created.mock.results[0]?.value).toEqual([{ x: 710, y: 320, width: 500, height: 400 }, false, [0, 0], false])
    // The width asked for, 500, ends as 600 because minWidth wins. Normal bounds are read since
    // the window is in full screen by now, and they keep the placement it had outside it.
    expect([placed.getNormalBounds(), placed.isVisible(), placed.getMinimumSize(), placed.isFullScreen()]).toEqual([
      { x: 5000, y: 10, width: 600, height: 400 }, true, [600, 0], true,
    ])
  })

  it('fires state events once per change', () => {
    const win = new BrowserWindow({ show: false })
    const seen: string[] = []
    // Registers one recorder per event name, so the array holds the order across different events
    // as well as how often each one fired.
    for (const name of ['show', 'hide', 'focus', 'blur', 'maximize', 'unmaximize', 'minimize', 'restore', 'enter-full-screen', 'leave-full-screen']) {
      win.on(name as 'show', () => seen.push(name))
    }
    win.show()
    // Repeats the call on a window that is already visible; a second 'show' or 'focus' in the list
    // would fail the test.
    win.show()
    win.maximize()
    win.unmaximize()
    win.minimize()
    win.restore()
    win.setFullScreen(true)
    win.setFullScreen(false)
    win.hide()
    // Minimizing takes the focus away first, so 'blur' comes before 'minimize'. Restoring adds no
    // 'focus', and the final hide therefore has no 'blur' before it.
    expect(seen).toEqual(['show', 'focus', 'maximize', 'unmaximize', 'blur', 'minimize', 'restore', 'enter-full-screen', 'leave-full-screen', 'hide'])
  })

  it('lets close be prevented and throws on use after destroy', () => {
    const win = new BrowserWindow()
    // Kept in a constant because off needs the same function that was passed to on; the second
    // close goes through only once it is removed.
    const onClose = vi.fn((event: { preventDefault(): void }) => event.preventDefault())
    win.on('close', onClose)
    win.close()
    expect(win.isDestroyed()).toBe(false)
    win.off('close', onClose)
    const closed = vi.fn()
    win.on('closed', closed)
    win.close()
    expect(closed).toHaveBeenCalledOnce()
    expect(win.isDestroyed()).toBe(true)
    // The webContents can still be reached from the destroyed window, unlike getBounds, which
    // throws, so its own state can be checked.
    expect(win.webContents.isDestroyed()).toBe(true)
    expect(() => win.getBounds()).toThrow('Object has been destroyed')
    expect(BrowserWindow.getAllWindows()).toEqual([])
  })

  // The last column is the number of 'unresponsive' events expected once five seconds have passed.
  // Only the held page is still there and still closing by then.
  it.each([
    ['a close that waits for a slow unload', 'held', 1],
    ['a close that goes through at once', 'plain', 0],
    ['a prevented close', 'prevented', 0],
  ] as const)('raises unresponsive 5 s after %s only while the page still runs', async (_name, kind, raised) => {
    // Fakes just the two timer functions the five-second wait needs, leaving promises and other
    // scheduling real so that the await below still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const win = new BrowserWindow()
      const unresponsive = vi.fn()
      win.on('unresponsive', unresponsive)
      // Uses once, so only the single close made in this test is refused.
      if (kind === 'prevented') win.once('close', (event) => event.preventDefault())
      // The hold has to be in place before close is called. It returns the function that later
      // lets the unload finish; the other two kinds have nothing to release.
      const release = kind === 'held' ? standIn.holdUnload(win) : undefined
      win.close()
      // Gives work queued in promise callbacks by close a turn before the clock moves.
      await Promise.resolve()
      // Stops one millisecond short of the limit, so 4999 must stay silent and the next step,
      // making 5000, must raise the event.
      vi.advanceTimersByTime(4999)
      expect(unresponsive).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(unresponsive).toHaveBeenCalledTimes(raised)
      release?.()
      // After the release the held window is destroyed without further waiting, as the plain one
      // already was; only the prevented one lives on.
      expect(win.isDestroyed()).toBe(kind !== 'prevented')
    } finally {
      // Runs even when an expectation fails, since fake timers left in place would carry over into
      // the tests that follow.
      vi.useRealTimers()
    }
  })

  it('emits window-all-closed after the last window, or quits when nobody listens', () => {
    const allClosed = vi.fn()
    app.on('window-all-closed', allClosed)
    const a = new BrowserWindow()
    const b = new BrowserWindow()
    a.close()
    // One of two windows is still open here, so the event must wait for the second close.
    expect(allClosed).not.toHaveBeenCalled()
    b.close()
    expect(allClosed).toHaveBeenCalledOnce()
    expect(standIn.exitCode()).toBeUndefined()
    // The listener is what kept the app running above: with it removed, closing the next last
    // window ends the app with exit code 0.
    app.removeAllListeners('window-all-closed')
    new BrowserWindow().close()
    expect(standIn.exitCode()).toBe(0)
  })

  it('quits by closing every window, and a window refusing cancels the quit', () => {
    const order: string[] = []
    app.on('window-all-closed', () => order.push('window-all-closed'))
    app.on('before-quit', () => order.push('before-quit'))
    app.on('will-quit', () => order.push('will-quit'))
    // Made first, so it is asked first. Its refusal then stops the quit before the other window is
    // touched.
    const keep = new BrowserWindow()
    const go = new BrowserWindow()
    go.on('closed', () => order.push('closed go'))
    // Switches the same close handler from refusing to agreeing between the two quits, so both
    // attempts run through identical listeners.
    let refuse = true
    keep.on('close', (e) => {
      order.push('close keep')
      if (refuse) e.preventDefault()
    })
    app.quit()
    expect(standIn.exitCode()).toBeUndefined()
    refuse = false
    app.quit()
    // The first quit yields 'before-quit' and 'close keep' and stops there. The second starts over
    // with both, then closes the other window and reaches 'will-quit'. 'window-all-closed' is
    // listened for but missing, because a quit in progress does not raise it.
    expect(order).toEqual(['before-quit', 'close keep', 'before-quit', 'close keep', 'closed go', 'will-quit'])
    expect(standIn.exitCode()).toBe(0)
  })

  // Having the method and being allowed to call it are separate: without the overlay option it
  // exists but throws, while on darwin it is not there at all, even with the option given.
  it.each([
    ['win32', true, 'works'],
    ['win32', false, 'throws'],
    ['linux', false, 'throws'],
    ['darwin', true, 'absent'],
  ] as const)('setTitleBarOverlay on %s (overlay %s) %s', (platform, overlay, outcome) => {
    // Comes before the constructor, so the window is made under the platform being tested.
    standIn.setPlatform(platform)
    const win = new BrowserWindow(overlay ? { titleBarStyle: 'hidden', titleBarOverlay: { color: '#000' } } : {})
    if (outcome === 'absent') expect(win.setTitleBarOverlay).toBeUndefined()
    else if (outcome === 'throws') expect(() => win.setTitleBarOverlay({ color: '#fff' })).toThrow('Titlebar overlay is not enabled')
    else {
      expect(() => win.setTitleBarOverlay({ color: '#fff' })).not.toThrow()
      // The log entry puts the window's id ahead of the argument. The colour '#000' from the
      // constructor is absent, so only the later call counts here.
      expect(standIn.calls('BaseWindow.setTitleBarOverlay').map((call) => call.args)).toEqual([[win.id, { color: '#fff' }]])
    }
  })

  it('hosts child views and finds their window', () => {
    const win = new BrowserWindow()
    const view = new WebContentsView({ webPreferences: { partition: 'persist:x' } })
    win.contentView.addChildView(view)
    // Adding the same view again must not list it twice, as the next expectation shows with a
    // single child.
    win.contentView.addChildView(view)
    expect(win.contentView.children).toEqual([view])
    expect(BrowserWindow.fromWebContents(view.webContents)).toBe(win)
    // A partition named with the persist: prefix is stored on disk, so its session has a storage
    // path.
    expect(view.webContents.session.getStoragePath()).toContain('Partitions')
    win.contentView.removeChildView(view)
    // The link from contents to window follows the view's place in the tree: once the view is
    // removed, the lookup gives null although the view still exists.
    expect(BrowserWindow.fromWebContents(view.webContents)).toBeNull()
  })
})

describe('webContents', () => {
  it('loads, finishing with did-finish-load and ready-to-show', async () => {
    const win = new BrowserWindow({ show: false })
    const seen: string[] = []
    win.webContents.on('did-finish-load', () => seen.push('did-finish-load'))
    win.on('ready-to-show', () => seen.push('ready-to-show'))
    await win.loadURL('https://chat.example.com/')
    expect(win.webContents.getURL()).toBe('https://chat.example.com/')
    // Electron does not order these two.
    expect(seen.sort()).toEqual(['did-finish-load', 'ready-to-show'])
    expect(standIn.calls('webContents.loadURL')).toEqual([{ api: 'webContents.loadURL', args: [win.webContents.id, 'https://chat.example.com/'] }])
  })

  it('fails scripted loads with Electron errors', async () => {
    const win = new BrowserWindow()
    const failed = vi.fn()
    win.webContents.on('did-fail-load', failed)
    // A scripted result serves one matching load and is then used up, which is why the same
    // address loads normally further down.
    standIn.scriptLoad({ url: /offline/, errorCode: -106, errorDescription: 'ERR_INTERNET_DISCONNECTED' })
    await expect(win.loadURL('https://offline.example/')).rejects.toMatchObject({
      message: "ERR_INTERNET_DISCONNECTED (-106) loading 'https://offline.example/'",
      errno: -106,
      code: 'ERR_INTERNET_DISCONNECTED',
    })
    expect(failed).toHaveBeenCalledWith(expect.anything(), -106, 'ERR_INTERNET_DISCONNECTED', 'https://offline.example/', true, expect.any(Number), expect.any(Number))
    await expect(win.loadURL('https://offline.example/')).resolves.toBeUndefined()
    // Needs no script: an address that cannot be parsed is rejected by loadURL itself.
    await expect(win.loadURL('not a url')).rejects.toThrow('ERR_INVALID_URL')
  })

  it('rejects a load that another navigation replaces with ERR_ABORTED and the replacing address', async () => {
    const win = new BrowserWindow()
    const failed = vi.fn()
    win.webContents.on('did-fail-load', failed)
    // Left without await on purpose, so the second call arrives while this load is still pending
    // and replaces it.
    const first = win.loadURL('https://a.example/')
    const second = win.loadURL('https://b.example/')
    await expect(first).rejects.toMatchObject({ code: 'ERR_ABORTED', errno: -3, url: 'https://b.example/' })
    await second
    expect(win.webContents.getURL()).toBe('https://b.example/')
    // The first document sends itself elsewhere: the load is aborted, the page stays at what it committed.
    standIn.scriptLoad({ url: 'https://c.example/', redirects: ['https://c.example/home'], redirectTo: 'https://d.example/' })
    // The listeners are attached after the a.example and b.example loads, so the list holds events
    // of the third load alone.
    const seen: string[] = []
    for (const name of ['did-start-navigation', 'will-navigate', 'will-redirect', 'did-redirect-navigation', 'did-navigate'])
      win.webContents.on(name as 'did-navigate', (_event: unknown, url: string) => seen.push(`${name} ${url}`))
    // Filled in at the moment of rejection. Read any later, getURL could already give d.example,
    // where the page is heading.
    let committed = ''
    // Set up before the load starts so the event cannot be missed. The promise from loadURL has
    // been rejected by then and cannot tell when d.example is done.
    const finished = new Promise((resolve) => win.webContents.once('did-finish-load', () => resolve(undefined)))
    const third = win.loadURL('https://c.example/').catch((error: Error) => {
      committed = win.webContents.getURL()
      throw error
    })
    await expect(third).rejects.toMatchObject({ code: 'ERR_ABORTED', url: 'https://d.example/' })
    expect(committed).toBe('https://c.example/home')
    await finished
    // The load started by loadURL has no 'will-navigate', but the page's own move to d.example
    // does. The redirect to /home happens before anything commits, so c.example/ itself never
    // appears under 'did-navigate'.
    expect(seen).toEqual([
      'did-start-navigation https://c.example/',
      'will-redirect https://c.example/home',
      'did-redirect-navigation https://c.example/home',
      'did-navigate https://c.example/home',
      'did-start-navigation https://d.example/',
      'will-navigate https://d.example/',
      'did-navigate https://d.example/',
    ])
    // Covers all three loads: being replaced rejects the promise but is not reported as a failed
    // load.
    expect(failed).not.toHaveBeenCalled()
  })

  it('rejects a load cancelled before it commits, or whose page goes, with ERR_FAILED and no did-fail-load', async () => {
    const win = new BrowserWindow()
    const failed = vi.fn()
    win.webContents.on('did-fail-load', failed)
    await win.loadURL('https://b.example/')
    // This cancels the load with no other navigation taking its place, hence -2 and the load's own
    // address instead of -3 and a replacing one.
    standIn.scriptLoad({ abort: true })
    await expect(win.loadURL('https://c.example/')).rejects.toMatchObject({ code: 'ERR_FAILED', errno: -2, url: 'https://c.example/' })
    expect(win.webContents.getURL()).toBe('https://b.example/')
    // Still pending when the window is destroyed on the next line, so the promise has to settle by
    // rejection rather than hang.
    const pending = win.loadURL('https://d.example/')
    win.destroy()
    await expect(pending).rejects.toMatchObject({ code: 'ERR_FAILED', errno: -2 })
    expect(failed).not.toHaveBeenCalled()
  })

  it("keeps zoom by host within a session, in Chromium's range, with file pages keyed by address", async () => {
    // Gives each page a view of its own, so the loads can run side by side without one replacing
    // another.
    const page = async (url: string, partition = ''): Promise<Electron.WebContents> => {
      const view = new WebContentsView({ webPreferences: { partition } })
      await view.webContents.loadURL(url)
      return view.webContents as unknown as Electron.WebContents
    }
    const [a, b, other, isolated, fileA, fileB] = await Promise.all([
      page('https://app.example/one'), page('https://app.example:8443/two'), page('https://other.example/'),
      page('https://app.example/', 'elsewhere'), page('file:///a/index.html'), page('file:///b/index.html'),
    ])
    a.setZoomFactor(1.5)
    fileA.setZoomFactor(2)
    // a and b share 1.5 because they differ only in port and path, not in host. The same host in
    // another partition stays at 1, and so does the second file page, whose address differs.
    expect([a, b, other, isolated, fileA, fileB].map((p) => p.getZoomFactor())).toEqual([1.5, 1.5, 1, 1, 2, 1])
    // Set through b and read through a: 0.1 is raised to the lower limit of 0.25, and below, 9 is
    // cut to the upper limit of 5.
    b.setZoomFactor(0.1)
    expect(a.getZoomFactor()).toBe(0.25)
    a.setZoomFactor(9)
    expect(b.getZoomFactor()).toBe(5)
    // Zero is refused with an error instead of being raised to 0.25, so the limits apply to
    // positive factors only.
    expect(() => a.setZoomFactor(0)).toThrow("'zoomFactor' must be a double greater than 0.0")
    // webPreferences.zoomFactor applies to a host on commit unless the host has a zoom already.
    const preset = new WebContentsView({ webPreferences: { zoomFactor: 3 } }).webContents
    // No page is loaded yet, so this 4 has no host to belong to: the factor still reads 1, and the
    // first load brings the preset 3, not 4.
    preset.setZoomFactor(4)
    expect(preset.getZoomFactor()).toBe(1)
    await preset.loadURL('https://fresh.example/')
    expect(preset.getZoomFactor()).toBe(3)
    // This host was left at 5 by the calls above, and that beats the preset of 3.
    await preset.loadURL('https://app.example/')
    expect(preset.getZoomFactor()).toBe(5)
  })

  it('logs what it sends and answers executeJavaScript from the script once the page has loaded', async () => {
    const win = new BrowserWindow()
    win.webContents.send('a', { n: 1 })
    win.webContents.postMessage('port', null, [])
    // Both calls land in one log in call order. postMessage's single message is wrapped in a list,
    // so null is recorded as [null].
    expect(standIn.sent(win).map((m) => [m.channel, m.args])).toEqual([
      ['a', [{ n: 1 }]],
      ['port', [null]],
    ])
    // Scripted answers are used in the order given, one per call: '1234' gets its length, 4, 'x'
    // gets the error, and 'y' finds none left and resolves to undefined.
    standIn.scriptJavaScript((code: string) => code.length)
    standIn.scriptJavaScript(new Error('page threw'))
    const answer = win.webContents.executeJavaScript('1234')
    let answered = false
    void answer.then(() => (answered = true))
    // setImmediate runs after pending promise callbacks, so an answer that was already available
    // would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve))
    // Electron waits for the page to stop loading; a page with no address has not started.
    expect(answered).toBe(false)
    await win.loadURL('https://chat.example.com/')
    await expect(answer).resolves.toBe(4)
    await expect(win.webContents.executeJavaScript('x')).rejects.toThrow('page threw')
    await expect(win.webContents.executeJavaScript('y')).resolves.toBeUndefined()
    // Lists the code that threw and the code without a script too, so the record does not depend
    // on the outcome.
    expect(standIn.executed(win.webContents)).toEqual(['1234', 'x', 'y'])
  })

  it('asks the window-open handler and makes allowed windows', () => {
    const win = new BrowserWindow()
    // With no handler set, the request is allowed and a window is made.
    expect(standIn.openWindow(win.webContents, { url: 'https://any.example/' }).window).toBeInstanceOf(BrowserWindow)
    const handler = vi.fn(({ url }: { url: string }) =>
      url.startsWith('https://ok.example/') ? { action: 'allow' as const, overrideBrowserWindowOptions: { width: 320 } } : { action: 'deny' as const },
    )
    win.webContents.setWindowOpenHandler(handler)
    const created = vi.fn()
    win.webContents.on('did-create-window', created)
    // A refusal carries the response only, with no window beside it.
    expect(standIn.openWindow(win.webContents, { url: 'https://bad.example/' })).toEqual({ response: { action: 'deny' } })
    const { window } = standIn.openWindow(win.webContents, { url: 'https://ok.example/x', disposition: 'new-window' })
    expect(handler).toHaveBeenLastCalledWith(expect.objectContaining({ url: 'https://ok.example/x', frameName: '', features: '', disposition: 'new-window' }))
    // The handler overrides just the width, so the height stays at the default of 600.
    expect((window as BrowserWindow).getSize()).toEqual([320, 600])
    // The listener was attached after the first window opened, and the denied request made none,
    // which leaves one event.
    expect(created).toHaveBeenCalledOnce()
  })

  it("takes the allow-listed window.open features under the handler's options, and closes children with their opener unless they outlive it", () => {
    const opener = new BrowserWindow()
    opener.webContents.setWindowOpenHandler(({ url }) =>
      url.endsWith('/kept') ? { action: 'allow', outlivesOpener: true } : { action: 'allow', overrideBrowserWindowOptions: { height: 300 } },
    )
    // Mixes accepted and ignored features: resizable, nodeIntegration and preload must not reach
    // the new window's options, while alwaysOnTop=1 must arrive as true.
    const features = 'left=40,top=30,width=500,height=700,resizable=no,nodeIntegration=yes,alwaysOnTop=1,preload=/x.js'
    const bound = standIn.openWindow(opener.webContents, { url: 'https://a.example/bound', features }).window as BrowserWindow
    const kept = standIn.openWindow(opener.webContents, { url: 'https://a.example/kept' }).window as BrowserWindow
    // Windows are listed in order of creation, so the second from the end is the bound child. Its
    // height is 300 because the handler's value replaces the 700 from the features, and left and
    // top appear both under their own names and as x and y.
    expect(standIn.windows().at(-2)?.options).toEqual({ show: true, width: 500, height: 300, x: 40, y: 30, alwaysOnTop: true, left: 40, top: 30 })
    expect(bound.getBounds()).toEqual({ x: 40, y: 30, width: 500, height: 300 })
    opener.destroy()
    // Only the response with outlivesOpener keeps its window; the other child goes down with the
    // opener.
    expect([bound.isDestroyed(), kept.isDestroyed()]).toEqual([true, false])
  })

  it('lets before-input-event and will-navigate be prevented', () => {
    const win = new BrowserWindow()
    win.webContents.on('before-input-event', (event, input) => {
      if (input.control && input.key === 'r') event.preventDefault()
    })
    expect(standIn.sendInput(win.webContents, { key: 'r', control: true }).defaultPrevented).toBe(true)
    // The same key without control passes, so the handler's decision, not the key itself, is what
    // stops the first input.
    expect(standIn.sendInput(win.webContents, { key: 'r' }).defaultPrevented).toBe(false)
    win.webContents.on('will-navigate', (event) => event.preventDefault())
    expect(standIn.pageNavigates(win.webContents, 'https://elsewhere.example/').defaultPrevented).toBe(true)
  })

  // Chromium reports the start of a navigation before Electron's throttle asks whether it may go on.
  it('starts every navigation with did-start-navigation, and asks will-navigate only when will-frame-navigate let the page go', async () => {
    const win = new BrowserWindow()
    const events: string[] = []
    win.webContents.on('did-start-navigation', (details) => events.push(`start ${details.url} ${String(details.isMainFrame)}`))
    win.webContents.on('will-frame-navigate', (event) => {
      events.push(`frame ${event.url}`)
      // Refuses one address only, so a single run shows both a stopped navigation and one that
      // goes on.
      if (event.url.includes('blocked')) event.preventDefault()
    })
    win.webContents.on('will-navigate', (event) => events.push(`navigate ${event.url}`))
    win.webContents.on('will-redirect', (event) => events.push(`redirect ${event.url}`))
    // A load from the main process adds just a 'start' entry, with neither of the two questions a
    // page's own navigation raises.
    await win.loadURL('https://a.example/')
    expect(standIn.pageNavigates(win.webContents, 'https://a.example/blocked').defaultPrevented).toBe(true)
    expect(standIn.pageNavigates(win.webContents, 'https://a.example/next').defaultPrevented).toBe(false)
    expect(standIn.pageRedirects(win.webContents, 'https://b.example/').defaultPrevented).toBe(false)
    const frame = standIn.addFrame(win.webContents, 'https://c.example/')
    expect(standIn.frameNavigates(frame, 'https://c.example/2').defaultPrevented).toBe(false)
    expect(frame.url).toBe('https://c.example/2')
    // The blocked address ends at its 'frame' entry, while /next goes on to 'navigate'. The move
    // of the child frame is put to will-frame-navigate but not to will-navigate, which concerns
    // the main frame.
    expect(events).toEqual([
      'start https://a.example/ true',
      'start https://a.example/blocked true',
      'frame https://a.example/blocked',
      'start https://a.example/next true',
      'frame https://a.example/next',
      'navigate https://a.example/next',
      'redirect https://b.example/',
      'start https://b.example/ true',
      'frame https://c.example/2',
    ])
  })

  it('updates the window title from the page unless prevented', () => {
    const win = new BrowserWindow({ title: 'Start' })
    standIn.setPageTitle(win.webContents, 'Page')
    expect(win.getTitle()).toBe('Page')
    // Preventing the event leaves the window title as it was, so 'Page' outlasts the page's change
    // to 'Other'.
    win.on('page-title-updated', (e) => e.preventDefault())
    standIn.setPageTitle(win.webContents, 'Other')
    expect(win.getTitle()).toBe('Page')
  })
})

describe('session end', () => {
  // The columns after the platform are whether the query is refused, the events heard, the result
  // of endSession and the exit code. A refusal stops after the query, leaving the app running with
  // no exit code; darwin windows hear neither event.
  it.each([
    ['win32', false, ['query-session-end logoff', 'session-end logoff'], true, 0],
    ['win32', true, ['query-session-end logoff'], false, undefined],
    ['darwin', false, [], false, undefined],
  ] as const)('on %s (query refused: %s) windows hear the end of the session, and no before-quit', (platform, refused, heard, ended, exitCode) => {
    standIn.setPlatform(platform)
    const win = new BrowserWindow()
    const seen: string[] = []
    win.on('query-session-end', (event) => {
      seen.push(`query-session-end ${event.reasons.join()}`)
      if (refused) event.preventDefault()
    })
    win.on('session-end', (event) => seen.push(`session-end ${event.reasons.join()}`))
    const beforeQuit = vi.fn()
    app.on('before-quit', beforeQuit)
    expect(standIn.endSession()).toBe(ended)
    expect(seen).toEqual(heard)
    // Holds for the row that exits with 0 as well: a session's end does not pass through the app's
    // normal quit.
    expect(beforeQuit).not.toHaveBeenCalled()
    expect(standIn.exitCode()).toBe(exitCode)
  })
})
