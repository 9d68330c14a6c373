/*
 * Checks the Electron services from the outside: each test calls the API imported from 'electron'
 * as an app would, and plays the user or the system through standIn. State lives in shared
 * modules, so the hook below resets everything and then fires ready before each test. Tests of
 * behaviour before ready reset again to get back to that state.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { app, BrowserWindow, dialog, Menu, MessageChannelMain, Notification, screen, session, Tray, nativeImage } from 'electron'
import { resetStandIn, standIn } from './control'

beforeEach(async () => {
  // The reset must come first, because it also takes the app back to not ready.
  resetStandIn()
  await standIn.fireReady()
})

describe('session', () => {
  it('is only reachable after ready, one per partition', async () => {
    resetStandIn()
    expect(() => session.defaultSession).toThrow('Session can only be received when app is ready')
    await standIn.fireReady()
    // toBe compares identity: asking twice for a partition must give the same session object, not
    // an equal one.
    expect(session.fromPartition('persist:a')).toBe(session.fromPartition('persist:a'))
    // Without the 'persist:' prefix a partition lives in memory only.
    expect(session.fromPartition('memory').isPersistent()).toBe(false)
    expect(session.fromPartition('').getStoragePath()).toBe(app.getPath('userData'))
  })

  it('keeps one onHeadersReceived listener, filtered by URL pattern', async () => {
    const ses = session.defaultSession
    const first = vi.fn()
    ses.webRequest.onHeadersReceived(first)
    // Registering again replaces the first listener. It is therefore not called even for the
    // second URL, which the new filter rejects.
    ses.webRequest.onHeadersReceived({ urls: ['https://*.example.com/*'] }, (details, callback) =>
      callback({ responseHeaders: { ...details.responseHeaders, 'x-seen': ['1'] } }),
    )
    await expect(standIn.headersReceived(ses, { url: 'https://chat.example.com/a' })).resolves.toEqual({ responseHeaders: { 'x-seen': ['1'] } })
    // The pattern covers subdomains of example.com only, so this URL passes through with no change
    // to its headers.
    await expect(standIn.headersReceived(ses, { url: 'https://other.test/a' })).resolves.toEqual({})
    expect(first).not.toHaveBeenCalled()
    // Passing null removes the listener, so the URL that matched before now gets an empty result.
    ses.webRequest.onHeadersReceived(null)
    await expect(standIn.headersReceived(ses, { url: 'https://chat.example.com/a' })).resolves.toEqual({})
  })

  it('grants permissions without a handler and asks the handler otherwise', async () => {
    const ses = session.defaultSession
    await expect(standIn.requestPermission(ses, null, 'notifications')).resolves.toBe(true)
    // The handler allows only notifications. Asking for media then shows that its answer replaces
    // the default grant seen above.
    ses.setPermissionRequestHandler((_wc, permission, callback) => callback(permission === 'notifications'))
    await expect(standIn.requestPermission(ses, null, 'media')).resolves.toBe(false)
  })

  it('keeps the check, device and display-media handlers and calls them with Electron\'s arguments', async () => {
    const ses = session.fromPartition('guarded')
    // The three defaults are checked before handlers are set: permission checks pass, while device
    // and display-media requests give null.
    expect(standIn.checkPermission(ses, null, 'media', 'https://a.example')).toBe(true)
    expect(standIn.checkDevicePermission(ses, { deviceType: 'hid', origin: 'https://a.example' })).toBeNull()
    await expect(standIn.requestDisplayMedia(ses, { securityOrigin: 'https://a.example' })).resolves.toBeNull()
    const checked: unknown[][] = []
    ses.setPermissionCheckHandler((wc, permission, origin, details) => {
      checked.push([wc, permission, origin, details.requestingUrl])
      return permission === 'fullscreen'
    })
    ses.setDevicePermissionHandler((details) => details.deviceType === 'usb')
    ses.setDisplayMediaRequestHandler((request, callback) => callback(request.videoRequested ? {} : { video: undefined }))
    expect(standIn.checkPermission(ses, null, 'fullscreen', 'https://a.example', { requestingUrl: 'https://a.example/x' })).toBe(true)
    expect(checked).toEqual([[null, 'fullscreen', 'https://a.example', 'https://a.example/x']])
    // Here false means the handler refused, as opposed to the null returned when no handler was
    // set.
    expect(standIn.checkDevicePermission(ses, { deviceType: 'serial', origin: 'https://a.example' })).toBe(false)
    expect(standIn.checkDevicePermission(ses, { deviceType: 'usb', origin: 'https://a.example' })).toBe(true)
    await expect(standIn.requestDisplayMedia(ses, { securityOrigin: 'https://a.example' })).resolves.toEqual({})
  })

  it('downloads to the path will-download chose, or asks with a save dialog', async () => {
    const ses = session.defaultSession
    // The test does not create 'sub', so reading the file back depends on the download making the
    // folder.
    const target = join(app.getPath('downloads'), 'sub', 'file.bin')
    const states: string[] = []
    // Registered with once, so the second download below finds no listener and has to ask for a
    // path.
    ses.once('will-download', (_event, item) => {
      item.setSavePath(target)
      item.on('updated', (_e, state) => states.push(`updated ${state} ${item.getReceivedBytes()}`))
      item.on('done', (_e, state) => states.push(`done ${state}`))
    })
    const item = await standIn.startDownload(ses, { url: 'https://files.example/file.bin', data: Buffer.from('abc') })
    expect(item.getFilename()).toBe('file.bin')
    // One of the three bytes has arrived, which the 'updated' entry records as 1.
    standIn.progressDownload(item, 1)
    standIn.completeDownload(item)
    expect(states).toEqual(['updated progressing 1', 'done completed'])
    expect(readFileSync(target, 'utf8')).toBe('abc')

    // No save-dialog answer is scripted, so the dialog counts as cancelled and the download with
    // it.
    const asked = await standIn.startDownload(ses, { url: 'https://files.example/other.bin' })
    expect(asked.getState()).toBe('cancelled')
    expect(standIn.calls('dialog.showSaveDialog')[0]?.args).toEqual([{ defaultPath: join(app.getPath('downloads'), 'other.bin') }])
    // Preventing the event cancels the download, and the last check confirms that no file was
    // written.
    ses.on('will-download', (event) => event.preventDefault())
    expect((await standIn.startDownload(ses, { url: 'https://files.example/x' })).getState()).toBe('cancelled')
    expect(existsSync(join(app.getPath('downloads'), 'x'))).toBe(false)
  })
})

describe('dialog', () => {
  it('answers from the script, else as a cancel', async () => {
    const win = new BrowserWindow()
    // A scripted answer serves one dialog. The second box falls back to a cancel: response 1 is
    // the index of 'Cancel', and the checkbox is off.
    standIn.answerMessageBox({ response: 1, checkboxChecked: true })
    await expect(dialog.showMessageBox(win, { message: 'Sure?', buttons: ['OK', 'Cancel'] })).resolves.toEqual({ response: 1, checkboxChecked: true })
    await expect(dialog.showMessageBox({ message: 'Sure?', buttons: ['OK', 'Cancel'] })).resolves.toEqual({ response: 1, checkboxChecked: false })
    standIn.answerOpenDialog({ filePaths: ['/picked'] })
    await expect(dialog.showOpenDialog({ properties: ['openDirectory'] })).resolves.toEqual({ canceled: false, filePaths: ['/picked'] })
    expect(dialog.showSaveDialogSync({})).toBe('')
    // The window passed as the first argument is kept in the recorded call.
    expect(standIn.calls('dialog.showMessageBox')[0]?.args[0]).toBe(win)
  })
})

describe('screen', () => {
  it('reports display changes as Electron events', () => {
    const added = vi.fn()
    const changed = vi.fn()
    const removed = vi.fn()
    screen.on('display-added', added)
    screen.on('display-metrics-changed', changed)
    screen.on('display-removed', removed)
    // Sits directly right of the first display, covering x from 1920 to 3199.
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 2 }
    // Display 1 is given without a workArea, so it takes the full 1080 height instead of the
    // default 1040. Its bounds stay the same, which is why 'workArea' is the only change reported.
    standIn.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, second])
    expect(added).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 2, scaleFactor: 2 }))
    expect(changed).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 1 }), ['workArea'])
    // x 5000 lies 1801 pixels beyond display 2 but 3081 beyond display 1.
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(2)
    // The rectangle spans the border: 120 x 300 = 36000 falls on display 1 and 280 x 300 = 84000
    // on display 2.
    expect(screen.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 300 }).id).toBe(2)
    // Leaving display 1 out removes it, and display 2 becomes primary as the first in the list.
    standIn.setDisplays([second])
    expect(removed).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 1 }))
    expect(screen.getPrimaryDisplay().id).toBe(2)
  })

  it('cannot be used before ready', () => {
    // Undoes the ready state set by the hook.
    resetStandIn()
    expect(() => screen.getPrimaryDisplay()).toThrow("The 'screen' module can't be used before the app 'ready' event")
  })
})

describe('Menu', () => {
  it('clicks items as the user would', () => {
    const click = vi.fn()
    const menu = Menu.buildFromTemplate([
      { label: 'Open', id: 'open', click },
      { label: 'Off', enabled: false, click },
      { type: 'separator' },
      { label: 'Sub', submenu: [{ label: 'A', type: 'radio', checked: true }, { label: 'B', type: 'radio' }] },
      { role: 'quit' },
    ])
    const win = new BrowserWindow()
    expect(standIn.clickMenuItem(menu, 'open')).toBe(true)
    expect(click).toHaveBeenCalledWith(menu.getMenuItemById('open'), win, {})
    // A disabled item reports false instead of being clicked.
    expect(standIn.clickMenuItem(menu, 'Off')).toBe(false)
    standIn.clickMenuItem(menu, 'B')
    // Index 3 is the 'Sub' entry, since the separator counts as an item. Choosing B unchecks A
    // because the two radio items are neighbours in one group.
    expect(menu.items[3]?.submenu?.items.map((i) => i.checked)).toEqual([false, true])
    // The item has no label of its own and is found as 'quit'; clicking it ends the app with exit
    // code 0.
    standIn.clickMenuItem(menu, 'quit')
    expect(standIn.exitCode()).toBe(0)
    // An entry with no label, type or role is refused when the menu is built.
    expect(() => Menu.buildFromTemplate([{}])).toThrow('Invalid template for MenuItem')
  })

  it('closes popups with menu-will-close and the callback', () => {
    const menu = Menu.buildFromTemplate([{ label: 'x' }])
    const callback = vi.fn()
    const willClose = vi.fn()
    menu.on('menu-will-close', willClose)
    menu.popup({ callback })
    // The popup stays listed as open until the test closes it.
    expect(standIn.popups()).toEqual([menu])
    standIn.closePopup(menu)
    // In order: one menu-will-close event, one callback, no popups left open.
    expect([willClose.mock.calls.length, callback.mock.calls.length, standIn.popups().length]).toEqual([1, 1, 0])
  })
})

describe('Tray and Notification', () => {
  it('keeps the tray state and delivers clicks', () => {
    const tray = new Tray(nativeImage.createEmpty())
    tray.setToolTip('Tip')
    const click = vi.fn()
    tray.on('click', click)
    standIn.clickTray(tray)
    // A plain click carries no modifier keys, the icon's bounds and the pointer position.
    expect(click).toHaveBeenCalledWith(expect.objectContaining({ shiftKey: false }), expect.objectContaining({ width: 16 }), { x: 0, y: 0 })
    expect(standIn.trayState(standIn.trays()[0] as Tray).toolTip).toBe('Tip')
    tray.destroy()
    // A destroyed tray must not be used again, so even setting its tooltip throws.
    expect(() => tray.setToolTip('x')).toThrow('Tray is destroyed')
  })

  it('lists shown notifications, clicks them, and can fail them', () => {
    const n = new Notification({ title: 'Hi', body: 'there', groupId: 'g' })
    const click = vi.fn()
    n.on('click', click)
    n.show()
    expect(standIn.notifications()).toEqual([n])
    standIn.clickNotification(n)
    expect(click).toHaveBeenCalledOnce()
    // Applies to later show() calls. The notification then emits 'failed' with this text and is
    // not listed as shown.
    standIn.failNotifications('toast failed')
    const failed = vi.fn()
    const other = new Notification({ title: 'x' })
    other.on('failed', failed)
    other.show()
    expect(failed).toHaveBeenCalledWith(expect.anything(), 'toast failed')
  })

  // Each platform must report exactly one close. On win32 it comes from the time-out, and the
  // later close() stays silent; elsewhere the time-out does nothing and close() reports
  // 'userCanceled'.
  it.each([
    ['win32', [['timedOut']]],
    ['darwin', [['userCanceled']]],
    ['linux', [['userCanceled']]],
  ] as const)('on %s a notification whose time runs out closes as Electron reports it', (platform, closes) => {
    // Comes before the notification is used, since expire() and close() read process.platform when
    // they are called.
    standIn.setPlatform(platform)
    const n = new Notification({ title: 'Hi' })
    const reasons: string[][] = []
    n.on('close', (details) => reasons.push([details.reason ?? '']))
    n.show()
    standIn.expireNotification(n)
    // Expired or not, it is still there until closed; a toast already dismissed closes without a second event.
    expect(standIn.notifications()).toEqual([n])
    n.close()
    expect(standIn.notifications()).toEqual([])
    expect(reasons).toEqual(closes)
  })
})

describe('MessageChannelMain', () => {
  it('queues messages until start and clones them', async () => {
    const { port1, port2 } = new MessageChannelMain()
    const got = vi.fn()
    port2.on('message', got)
    const payload = { a: [1] }
    port1.postMessage(payload)
    // Gives a wrongly early delivery one microtask to show up before checking that nothing came.
    await Promise.resolve()
    expect(got).not.toHaveBeenCalled()
    port2.start()
    // Checked without awaiting, so start() has to deliver the queued messages synchronously.
    expect(got).toHaveBeenCalledWith({ data: { a: [1] }, ports: [] })
    // Equal content in a different object shows that the payload was cloned.
    expect(got.mock.calls[0]?.[0].data).not.toBe(payload)
    const closed = vi.fn()
    port2.on('close', closed)
    // Closing one port must notify the other at once, again without an await.
    port1.close()
    expect(closed).toHaveBeenCalledOnce()
  })
})
