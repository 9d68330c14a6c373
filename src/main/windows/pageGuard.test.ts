import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BrowserWindow, Session, WebContents } from 'electron'
import { afterEach, describe, expect, it } from 'vitest'
import type { Booted } from '../../../test/main/startupBoot'
import { cleanupWindowBoot, startWindows, type StartedWindows } from '../../../test/main/windowBoot'

afterEach(() => cleanupWindowBoot())

/**
 * The same constant the web-application view passes on as its service origin. The plain-http row
 * of `PERMISSIONS` needs it to begin with `https:`; otherwise the replacement would change nothing
 * and the row would ask for the granted origin.
 */
const ORIGIN = __WEBAPP_ORIGIN__
const FOREIGN = 'https://login.elsewhere.example/sign-in'
const SIDE_APP = 'https://calendar.tallumo.example'

type Started = StartedWindows & { viewer: BrowserWindow }

/**
 * Addresses in call order with duplicates kept, so comparing with `[FOREIGN]` also proves that no
 * second handover took place.
 */
const opened = (booted: Booted): string[] => booted.standIn.calls('shell.openExternal').map((call) => String(call.args[0]))
const clientPage = (booted: Booted, file: string): string => pathToFileURL(join(booted.electron.app.getAppPath(), 'out', 'renderer', file)).href
/**
 * `setImmediate` fires after the promise callbacks already queued have run, which lets loads that
 * were started but not awaited move on before a test looks at the page.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** Start-up up to the web-application and lock views, plus a viewer window made as the remote manager makes it. */
async function start(): Promise<Started> {
  const started = await startWindows()
  // Imported here because a static import at the top would load these modules before
  // `startWindows()` has run.
  const { createViewerWindow } = await import('../remote/viewerWindow')
  const { loadRemotePage, REMOTE_CONTROL_ROUTE } = await import('../remote/remotePage')
  const viewer = createViewerWindow()
  loadRemotePage(viewer, REMOTE_CONTROL_ROUTE)
  // `loadRemotePage` is not awaited, so the viewer gets one turn of the event loop before a test
  // uses it.
  await settle()
  return { ...started, viewer }
}

function popUp(s: Started, url: string): WebContents {
  const { window } = s.booted.standIn.openWindow(s.view, { url })
  // A denied window would otherwise surface as a bare TypeError on `undefined`; this way the
  // failing table row names its address.
  if (!window) throw new Error(`the web application's window.open of ${url} made no window`)
  return window.webContents
}

/** Each kind of window: how to reach its page, and an address within the origins it is for. */
const KINDS: Array<[string, (s: Started) => WebContents, (s: Started) => string]> = [
  ['web-application view', (s) => s.view, () => `${ORIGIN}/channels/town-square`],
  ['lock view', (s) => s.booted.lockScreenView.getWebContents() as WebContents, () => `${ORIGIN}/lock?again=1`],
  ['shell page', (s) => s.win.webContents, (s) => clientPage(s.booted, 'frame.html')],
  ['shared pop-up', (s) => popUp(s, `${ORIGIN}/thread?popup=shared&renderer=1&id=t1`), () => `${ORIGIN}/thread/2`],
  ['blank pop-up', (s) => popUp(s, 'about:blank'), () => `${ORIGIN}/print`],
  ['side-app window', (s) => popUp(s, `${SIDE_APP}/week`), () => `${SIDE_APP}/day`],
  ['viewer', (s) => s.viewer.webContents, (s) => `${clientPage(s.booted, 'index.html')}#/remote-control`],
]

// Seven kinds times three tests. The rows hold functions, not pages, because pages and client
// addresses exist only once `start()` has booted the client.
describe.each(KINDS)('the %s', (_kind, pageOf, within) => {
  it('cancels a navigation to a foreign address and hands it to the system browser, and lets one within its origins go on', async () => {
    const s = await start()
    const page = pageOf(s)
    // For the pop-up rows `pageOf` has only just opened the window, so its first load gets a turn
    // before the next navigation is played.
    await settle()
    expect(s.booted.standIn.pageNavigates(page, FOREIGN).defaultPrevented).toBe(true)
    expect(opened(s.booted)).toEqual([FOREIGN])
    expect(s.booted.standIn.pageNavigates(page, within(s)).defaultPrevented).toBe(false)
    await settle()
    expect(page.getURL()).toBe(within(s))
    // Still one entry: the permitted navigation went on in the page and was not also handed to the
    // system browser.
    expect(opened(s.booted)).toEqual([FOREIGN])
  })

  it('cancels a redirect of its page to a foreign address', async () => {
    const s = await start()
    const page = pageOf(s)
    await settle()
    // Electron reports a server redirect through an event separate from the one for a navigation
    // the page starts, so the test above does not cover this path.
    expect(s.booted.standIn.pageRedirects(page, FOREIGN).defaultPrevented).toBe(true)
    expect(s.booted.standIn.pageRedirects(page, within(s)).defaultPrevented).toBe(false)
  })

  it('opens no in-app window for a window.open of a foreign address', async () => {
    const s = await start()
    const page = pageOf(s)
    await settle()
    // Counted after `pageOf`, since the pop-up rows have already added a window of their own by
    // then.
    const windows = s.booted.standIn.windows().length
    const { response, window } = s.booted.standIn.openWindow(page, { url: FOREIGN })
    expect(response).toEqual({ action: 'deny' })
    expect(window).toBeUndefined()
    expect(s.booted.standIn.windows()).toHaveLength(windows)
    expect(opened(s.booted)).toEqual([FOREIGN])
  })
})

describe('navigation', () => {
  it.each([
    ['a custom scheme', 'duneport://open?x=1'],
    ['a local file', 'file:///etc/passwd'],
    ['a data address', 'data:text/html,<h1>sign in</h1>'],
  ])('cancels %s without handing it to the system browser', async (_name, address) => {
    const s = await start()
    expect(s.booted.standIn.pageNavigates(s.view, address).defaultPrevented).toBe(true)
    // Being cancelled does not imply being handed over: the https address `FOREIGN` reaches the
    // system browser, while these three schemes are stopped and go nowhere.
    expect(opened(s.booted)).toEqual([])
  })

  it('leaves the navigations of a frame inside a page to that page', async () => {
    const s = await start()
    const frame = s.booted.standIn.addFrame(s.view, `${ORIGIN}/embed`)
    // The same address is cancelled when the page's main frame goes there; only the frame makes
    // the difference.
    expect(s.booted.standIn.frameNavigates(frame, FOREIGN).defaultPrevented).toBe(false)
    expect(opened(s.booted)).toEqual([])
  })

  it('keeps a page of the web application on its origins when the shell page lies beside it', async () => {
    const s = await start()
    // Each address is one the other page may visit, so the two checks fail if the allowed origins
    // were pooled instead of kept per page.
    expect(s.booted.standIn.pageNavigates(s.view, clientPage(s.booted, 'index.html')).defaultPrevented).toBe(true)
    expect(s.booted.standIn.pageNavigates(s.win.webContents, `${ORIGIN}/`).defaultPrevented).toBe(true)
  })
})

describe('window opening', () => {
  it('gives the pages of the web application in other windows the web application\'s policy', async () => {
    const s = await start()
    const lock = s.booted.lockScreenView.getWebContents() as WebContents
    const { response, window } = s.booted.standIn.openWindow(lock, { url: `${ORIGIN}/memo?popup=shared&renderer=1&id=m1` })
    // With `outlivesOpener` the pop-up stays open when the page that opened it closes. The title
    // expected below is the `id` from the address, here `m1`.
    expect(response).toMatchObject({ action: 'allow', outlivesOpener: true })
    expect(window?.getTitle()).toBe('m1')
    const popup = (window as BrowserWindow).webContents
    // The policy passes down a generation: a pop-up opened from the lock view can itself open
    // windows.
    expect(s.booted.standIn.openWindow(popup, { url: 'about:blank' }).response).toMatchObject({ action: 'allow' })
  })

  it('denies every window of the client\'s own pages and of side apps, an address of the web application too', async () => {
    const s = await start()
    const side = popUp(s, `${SIDE_APP}/week`)
    for (const page of [s.win.webContents, s.viewer.webContents, side]) {
      expect(s.booted.standIn.openWindow(page, { url: `${ORIGIN}/thread?popup=shared&renderer=1&id=t9` }).response).toEqual({ action: 'deny' })
      expect(s.booted.standIn.openWindow(page, { url: 'about:blank' }).response).toEqual({ action: 'deny' })
    }
    // Six openings are denied but only three are handed over: each of the three pages sends out
    // the web-application address, and `about:blank` is dropped.
    expect(opened(s.booted)).toEqual([`${ORIGIN}/thread?popup=shared&renderer=1&id=t9`, `${ORIGIN}/thread?popup=shared&renderer=1&id=t9`, `${ORIGIN}/thread?popup=shared&renderer=1&id=t9`])
  })

  it('registers the windows that a pop-up of the web application opens as shared pop-ups', async () => {
    const s = await start()
    const { windowManager } = await import('./windowManager')
    const popup = popUp(s, `${ORIGIN}/thread?popup=shared&renderer=1&id=t1`)
    const { window } = s.booted.standIn.openWindow(popup, { url: `${ORIGIN}/detail?popup=shared&renderer=1&id=t2` })
    const members: BrowserWindow[] = []
    windowManager.forEachSharedPopup((member) => members.push(member))
    // `t1` was opened by the view and `t2` by that pop-up; both are registered, in the order they
    // were opened.
    expect(members.map((member) => member.getTitle())).toEqual(['t1', 't2'])
    expect(members[1]).toBe(window)
  })
})

describe('a window the web application opened', () => {
  it.each([
    ['a side app', `${SIDE_APP}/week`, `${SIDE_APP}/day`],
    ['a blank pop-up', 'about:blank', `${ORIGIN}/print`],
  ])('is for the origins of %s also when the platform reports it before its first navigation', async (_name, opened, within) => {
    const s = await start()
    const child = new s.booted.electron.BrowserWindow()
    // Emitted by hand on a window that has loaded nothing, so the `url` in these details is the
    // only sign of what the window is for. Opened at `/week` of the side app, it may go to `/day`;
    // opened blank, it may go to the web application.
    s.view.emit('did-create-window', child, { url: opened, frameName: '', options: {}, disposition: 'new-window' })
    expect(s.booted.standIn.pageNavigates(child.webContents, within).defaultPrevented).toBe(false)
    expect(s.booted.standIn.pageNavigates(child.webContents, FOREIGN).defaultPrevented).toBe(true)
  })
})

describe('a window added later', () => {
  it('is guarded without any code of its own', async () => {
    const s = await start()
    const { BrowserWindow: Window, WebContentsView } = s.booted.electron
    // A partition of its own gives this window a session that did not exist at start-up, so the
    // permission checks below show that later sessions are covered too.
    const later = new Window({ webPreferences: { contextIsolation: true, sandbox: true, partition: 'persist:later' } })
    await later.loadURL(`${ORIGIN}/later`)
    const view = new WebContentsView({ webPreferences: { contextIsolation: true, sandbox: true } })
    later.contentView.addChildView(view)
    await view.webContents.loadURL(clientPage(s.booted, 'index.html'))

    for (const page of [later.webContents, view.webContents]) {
      expect(s.booted.standIn.pageNavigates(page, FOREIGN).defaultPrevented).toBe(true)
      expect(s.booted.standIn.openWindow(page, { url: FOREIGN }).response).toEqual({ action: 'deny' })
    }
    // Two pages, each with one cancelled navigation and one denied `window.open`, make four
    // handovers.
    expect(opened(s.booted)).toEqual([FOREIGN, FOREIGN, FOREIGN, FOREIGN])
    const ses = later.webContents.session
    // The page is on the web application's origin, yet one permission is refused and the next
    // granted, so neither a blanket yes nor a blanket no would pass.
    await expect(s.booted.standIn.requestPermission(ses, later.webContents, 'geolocation')).resolves.toBe(false)
    await expect(s.booted.standIn.requestPermission(ses, later.webContents, 'notifications')).resolves.toBe(true)
  })
})

/** (origin, permission) → granted, the same on every session. */
const PERMISSIONS: Array<[string, (b: Booted) => string, string, boolean]> = [
  ['web application', () => `${ORIGIN}/channels`, 'notifications', true],
  ['web application', () => `${ORIGIN}/channels`, 'clipboard-sanitized-write', true],
  ['web application', () => `${ORIGIN}/channels`, 'fullscreen', true],
  ['web application', () => `${ORIGIN}/call`, 'media', true],
  ['web application', () => `${ORIGIN}/channels`, 'clipboard-read', false],
  ['web application', () => `${ORIGIN}/channels`, 'geolocation', false],
  ['web application', () => `${ORIGIN}/channels`, 'midi', false],
  ['web application', () => `${ORIGIN}/channels`, 'midiSysex', false],
  ['web application', () => `${ORIGIN}/channels`, 'openExternal', false],
  ['web application', () => `${ORIGIN}/channels`, 'pointerLock', false],
  ['web application', () => `${ORIGIN}/channels`, 'idle-detection', false],
  ['web application', () => `${ORIGIN}/channels`, 'display-capture', false],
  ['web application on plain http', () => ORIGIN.replace(/^https:/, 'http:'), 'notifications', false],
  ['client page', (b) => clientPage(b, 'index.html'), 'notifications', false],
  ['client page', (b) => clientPage(b, 'index.html'), 'media', false],
  ['side app', () => `${SIDE_APP}/week`, 'notifications', false],
  ['third party', () => 'https://ads.elsewhere.example/frame', 'media', false],
  ['third party', () => 'https://ads.elsewhere.example/frame', 'fullscreen', false],
  ['third party', () => 'https://ads.elsewhere.example/frame', 'geolocation', false],
  ['third party', () => 'https://ads.elsewhere.example/frame', 'clipboard-sanitized-write', false],
  ['local file', () => 'file:///tmp/page.html', 'notifications', false],
]

const SESSIONS: Array<[string, (s: Started) => Session]> = [
  ['default', (s) => s.booted.electron.session.defaultSession],
  ['remote-control', (s) => s.booted.electron.session.fromPartition('remote-control')],
]

describe.each(SESSIONS)('permissions on the %s session', (_name, sessionOf) => {
  it.each(PERMISSIONS)('%s at %s asking for %s: granted %s', async (_who, urlOf, permission, granted) => {
    const s = await start()
    const ses = sessionOf(s)
    const url = urlOf(s.booted)
    const page = s.booted.standIn.sender(url)
    const details = permission === 'media' ? { requestingUrl: url, mediaTypes: ['audio', 'video'] } : { requestingUrl: url }
    await expect(s.booted.standIn.requestPermission(ses, page, permission, details)).resolves.toBe(granted)
    // Electron has an asynchronous request handler and a synchronous check handler, and both must
    // give the same answer. For the `file:` rows `new URL(url).origin` is the string `null`, which
    // leaves `requestingUrl` to tell the pages apart.
    expect(s.booted.standIn.checkPermission(ses, page, permission, new URL(url).origin, { requestingUrl: url })).toBe(granted)
  })

  it('refuses every device chooser and screen sharing, to the web application too', async () => {
    const s = await start()
    const ses = sessionOf(s)
    for (const deviceType of ['hid', 'serial', 'usb'] as const) {
      expect(s.booted.standIn.checkDevicePermission(ses, { deviceType, origin: ORIGIN })).toBe(false)
    }
    // An empty answer names no video or audio source, which is how a screen-sharing request is
    // refused.
    await expect(s.booted.standIn.requestDisplayMedia(ses, { securityOrigin: ORIGIN })).resolves.toEqual({})
  })
})

describe('the permission table', () => {
  it('grants the web application only what a messenger needs and the client\'s own pages and every other origin nothing', async () => {
    await startWindows()
    const { PERMISSION_ALLOW_LIST } = await import('./pageGuard')
    // Compared as a whole, so adding, removing or reordering a permission fails here and has to be
    // a deliberate change in both places.
    expect(PERMISSION_ALLOW_LIST).toEqual({
      webapp: ['notifications', 'clipboard-sanitized-write', 'fullscreen', 'media'],
      client: [],
      other: [],
    })
  })
})
