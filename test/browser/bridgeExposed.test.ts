// The objects the web-application bridge exposes, called from a real page across the isolation
// boundary, answered by the main process running on the Electron stand-in.
import { ipcMain, type IpcMainInvokeEvent } from 'electron'
import { describe, expect, it } from 'vitest'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import type { DesktopGlobals } from '../../src/types/desktopApi'
import type { PlatformInfo } from '../../src/types/platformInfo'
import type { BridgePage, OpenPageOptions } from '../support/browser/harness'
import { useHarness } from '../support/browser/useHarness'
import { WEBAPP_PAGE, desktopEvents } from '../support/browser/webappPage'

const harness = useHarness()

type PageWindow = Window & DesktopGlobals & { calls: unknown[][] }

function openWebApp(options: Partial<OpenPageOptions> = {}): Promise<BridgePage> {
  return harness().openPage({ url: WEBAPP_PAGE, additionalArguments: harness().webAppArguments, ...options })
}

const PLATFORM: PlatformInfo = {
  os: 'Windows 10.0.22631 x64 build 22631',
  uuid: 'c0ffee00-0000-4000-8000-000000000000',
  mac: '00:11:22:33:44:55',
  name: 'desk-1',
  client_version: '1.27.7',
  type: 'windows',
  deploy_channel: 'selfhosted',
}

describe('request/response calls', () => {
  it('resolve with the main process answer, and reject when it has no handler or fails', async () => {
    ipcMain.handle(E.DISPATCH_GET_PLATFORM_INFO, () => PLATFORM)
    ipcMain.handle(E.DISPATCH_COLLECT_LOGS, () => {
      throw new Error('Log collection is only allowed from the web application')
    })
    const page = await openWebApp()
    const outcome = await page.page.evaluate(async () => {
      const w = window as unknown as PageWindow
      const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: Error) => ({ error: error.message }))
      return {
        platform: await settle(w.desktop.getPlatformInfo()),
        logs: await settle(w.desktop.collectLogs()),
        biometric: await settle(w.biometricAuth.checkAvailability()),
      }
    })
    expect(outcome.platform).toEqual({ value: PLATFORM })
    expect(outcome.logs).toEqual({ error: expect.stringContaining('Log collection is only allowed from the web application') })
    expect(outcome.biometric).toEqual({ error: expect.stringContaining(`No handler registered for '${E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY}'`) })
    expect(page.sentByPage).toEqual([
      { kind: 'invoke', channel: E.DISPATCH_GET_PLATFORM_INFO, args: [] },
      { kind: 'invoke', channel: E.DISPATCH_COLLECT_LOGS, args: [{}] },
      { kind: 'invoke', channel: E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY, args: [] },
    ])
    // A request/response call produces no notice of its own.
    expect(await desktopEvents(page)).toEqual([])
  })

  it('are answered independently, in the order the main process finishes them', async () => {
    let releaseIds: (() => void) | undefined
    ipcMain.handle(E.DISPATCH_GET_WINDOW_IDS, () => new Promise((done) => (releaseIds = () => done({ ids: ['a', 'b'] }))))
    ipcMain.handle(E.DISPATCH_CHECK_WINDOW_EXISTS, (_event: IpcMainInvokeEvent, id: unknown) => ({ id, exists: id === 'a' }))
    const page = await openWebApp()
    await page.page.evaluate(() => {
      const w = window as unknown as PageWindow
      w.calls = []
      void w.windowQuery.getWindowIds().then((r) => w.calls.push(['ids', r]))
      void w.windowQuery.checkWindowExists('').then((r) => w.calls.push(['exists', r]))
    })
    await expect.poll(() => page.page.evaluate(() => (window as unknown as PageWindow).calls)).toEqual([['exists', { id: '', exists: false }]])
    releaseIds?.()
    await expect.poll(() => page.page.evaluate(() => (window as unknown as PageWindow).calls)).toEqual([
      ['exists', { id: '', exists: false }],
      ['ids', { ids: ['a', 'b'] }],
    ])
  })
})

describe('one-way calls and subscriptions', () => {
  it('send one-way requests with their values and return nothing', async () => {
    const page = await openWebApp()
    const returned = await page.page.evaluate(() => {
      const d = (window as unknown as PageWindow).desktop
      const results = [d.quit('renderer crashed', 'at line 1'), d.openMenu(), d.reloadWindow(), d.clearCacheAndReloadWindow(), d.requestWindowTitle()]
      return results.map((r) => typeof r)
    })
    await page.flush()
    expect(returned).toEqual(Array(5).fill('undefined'))
    expect(page.sentByPage).toEqual([
      { kind: 'send', channel: E.DISPATCH_APP_QUIT, args: ['renderer crashed', 'at line 1'] },
      { kind: 'send', channel: E.DISPATCH_APP_OPEN_MENU, args: [] },
      { kind: 'send', channel: E.DISPATCH_RELOAD_WINDOW, args: [] },
      { kind: 'send', channel: E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, args: [] },
      { kind: 'send', channel: E.DISPATCH_REQUEST_WINDOW_TITLE, args: [] },
    ])
  })

  it('call each listener with the notice value only; onLangChanged returns a removal of its own listener', async () => {
    const page = await openWebApp()
    await page.page.evaluate(() => {
      const w = window as unknown as PageWindow
      w.calls = []
      const record = (name: string) => (...args: unknown[]) => void w.calls.push([name, ...args])
      const removeFirst = w.desktop.onLangChanged(record('lang-1'))
      w.desktop.onLangChanged(record('lang-2'))
      w.desktop.onLoadSuccess(record('loaded'))
      w.desktop.onUpdateWindowTitle(record('title'))
      w.desktop.onPowerStateChanged(record('power'))
      w.desktop.onLoadRetry(record('retry'))
      ;(w as unknown as { removeFirst: () => void }).removeFirst = removeFirst
    })
    const wc = page.webContents
    wc.send(E.LANG_CHANGED, 'ja')
    wc.send(E.LOAD_SUCCESS, { stray: true })
    wc.send(E.UPDATE_WINDOW_TITLE, 'Chat - Room')
    wc.send(E.CHANGED_POWER_STATE, 'suspend')
    await page.flush()
    await page.page.evaluate(() => (window as unknown as { removeFirst: () => void }).removeFirst())
    wc.send(E.LANG_CHANGED, 'ko')
    await page.flush()

    expect(await page.page.evaluate(() => (window as unknown as PageWindow).calls)).toEqual([
      ['lang-1', 'ja'],
      ['lang-2', 'ja'],
      ['loaded'],
      ['title', 'Chat - Room'],
      ['power', 'suspend'],
      ['lang-2', 'ko'],
    ])
    // The power state reaches the web application as a window message as well.
    expect((await desktopEvents(page)).map((m) => m.data)).toEqual([{ event: E.CHANGED_POWER_STATE, payload: 'suspend' }])
  })
})

describe('the isolation boundary', () => {
  it('gives the page functions and frozen data, never the message channel', async () => {
    const page = await openWebApp()
    const seen = await page.page.evaluate(() => {
      const w = window as unknown as PageWindow & Record<string, unknown>
      const objects = ['desktop', 'process', 'biometricAuth', 'windowQuery'] as const
      const original = w.desktop.reloadWindow
      try {
        ;(w.desktop as unknown as Record<string, unknown>).reloadWindow = () => {}
      } catch {
        // Strict-mode pages get a TypeError; either way the function stays.
      }
      const replaced = w.desktop.reloadWindow !== original
      return {
        present: objects.map((name) => typeof w[name]),
        frozen: objects.map((name) => Object.isFrozen(w[name])),
        replaced,
        channel: [typeof w.ipcRenderer, typeof w.require, typeof w.electron, typeof w.module],
      }
    })
    expect(seen).toEqual({
      present: ['object', 'object', 'object', 'object'],
      frozen: [true, true, true, true],
      replaced: false,
      channel: ['undefined', 'undefined', 'undefined', 'undefined'],
    })
  })

  it('keeps relaying when the page replaces its own postMessage', async () => {
    const page = await openWebApp()
    await page.page.evaluate(() => {
      window.postMessage = () => {}
    })
    page.webContents.send(E.ZOOM_CHANGED_FROM_DESKTOP, { zoomFactor: 1.2 })
    await page.flush()
    expect((await desktopEvents(page)).map((m) => m.data)).toEqual([{ event: E.ZOOM_CHANGED_FROM_DESKTOP, payload: { zoomFactor: 1.2 } }])
  })
})

describe('process and the local biometric answers', () => {
  it.each<[NodeJS.Platform, Record<string, string>, unknown, boolean, string]>([
    ['win32', { USERNAME: 'kim', HOME: 'C:\\Users\\kim' }, { platform: 'win32', env: { username: 'kim' } }, true, 'windowsHello'],
    ['darwin', { USER: 'lee' }, { platform: 'darwin', env: { user: 'lee' } }, true, 'touchId'],
    ['linux', {}, { platform: 'linux', env: {} }, false, 'none'],
  ])('on %s', async (platform, env, expectedProcess, supported, type) => {
    const page = await openWebApp({ platform, env })
    const seen = await page.page.evaluate(() => {
      const w = window as unknown as PageWindow
      return { process: w.process, supported: w.biometricAuth.isSupported(), type: w.biometricAuth.getType() }
    })
    expect(seen).toEqual({ process: expectedProcess, supported, type })
    expect(page.sentByPage).toEqual([])
  })
})
