import { app, BrowserWindow, Menu, session } from 'electron'
import type { MenuItem } from 'electron'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { requestRecord, useRemoteTestBed } from '../../../test/remote/remoteTestBed'
import { sleep, until } from '../../../test/remote/signalingFixture'
import { CLIENT_ORIGIN_ARG } from '../../common/bridgeArguments'
import { i18nManager } from '../core/localization'
import { webappBridgePath } from '../windows/webappBridgePreferences'
import { MainEventManager } from '../core/mainEventManager'
import { monitorWindows } from './monitorWindows'
import { REMOTE_CONTROL_PARTITION } from './remotePage'
import { REMOTE_CONTROL_CSP, withRemoteControlCsp } from './viewerWindow'

const { bed } = useRemoteTestBed({ afterTearDown: () => i18nManager.setLocale('en') })
const open = (): BrowserWindow => {
  bed.request({ data: requestRecord(bed.server) })
  return bed.viewer() as BrowserWindow
}
/** A new window has the focus at once on the stand-in, before its listeners are attached; Electron reports it later. */
const openFocused = (): BrowserWindow => {
  const viewer = open()
  viewer.blur()
  viewer.focus()
  return viewer
}

describe('the viewer window', () => {
  it('is made with its size, title, bridge, isolation, partition and throttling, without a menu', async () => {
    i18nManager.setLocale('ko')
    const viewer = open()
    const [made] = standIn.windows()
    expect(made?.window).toBe(viewer)
    expect(made?.options).toMatchObject({
      width: 1280,
      height: 720,
      title: '원격 제어',
      autoHideMenuBar: true,
      webPreferences: {
        preload: webappBridgePath(),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        partition: REMOTE_CONTROL_PARTITION,
        backgroundThrottling: false,
      },
    })
    expect(viewer.isMenuBarVisible()).toBe(false)
    await until(() => viewer.webContents.getURL() !== '', 'the page load')
    const url = new URL(viewer.webContents.getURL())
    expect(url.protocol).toBe('file:')
    expect(url.pathname.endsWith('/out/renderer/index.html')).toBe(true)
    expect(url.hash).toBe('#/remote-control')
  })

  it('loads the development server\'s page, whose origin the bridge is told, in unpackaged runs that name one', async () => {
    vi.stubEnv('ELECTRON_RENDERER_URL', 'http://localhost:5173/')
    const viewer = open()
    const [made] = standIn.windows()
    expect(made?.options.webPreferences?.additionalArguments).toContain(`${CLIENT_ORIGIN_ARG}http://localhost:5173`)
    await until(() => viewer.webContents.getURL() !== '', 'the page load')
    expect(viewer.webContents.getURL()).toBe('http://localhost:5173/#/remote-control')
    await bed.manager.terminateSession('next')
    vi.unstubAllEnvs()
    open()
    expect(standIn.windows()[1]?.options.webPreferences?.additionalArguments ?? []).not.toContainEqual(expect.stringContaining(CLIENT_ORIGIN_ARG))
  })

  it('opens the developer tools in development runs only', async () => {
    open()
    await bed.manager.terminateSession('next')
    vi.stubEnv('NODE_ENV', 'development')
    const devViewer = open()
    expect(standIn.calls('webContents.openDevTools').map((call) => call.args[0])).toEqual([devViewer.webContents.id])
    vi.unstubAllEnvs()
  })
})

describe('the partition\'s policy header', () => {
  it('is installed once for several sessions in a row', async () => {
    const hook = vi.spyOn(session.fromPartition(REMOTE_CONTROL_PARTITION).webRequest, 'onHeadersReceived')
    open()
    await bed.manager.terminateSession('next')
    open()
    expect(hook).toHaveBeenCalledTimes(1)
    expect(bed.manager.cspRegistered).toBe(true)
  })

  it('replaces a policy the response had and leaves the other headers', async () => {
    open()
    const answer = await standIn.headersReceived(session.fromPartition(REMOTE_CONTROL_PARTITION), {
      url: 'file:///index.html',
      responseHeaders: { 'content-security-policy': ["default-src *"], 'X-Frame-Options': ['DENY'] },
    })
    expect(answer.responseHeaders).toEqual({ 'X-Frame-Options': ['DENY'], 'Content-Security-Policy': [REMOTE_CONTROL_CSP] })
  })

  it.each([
    ['no headers', undefined, { 'Content-Security-Policy': [REMOTE_CONTROL_CSP] }],
    ['an upper-case policy', { 'CONTENT-SECURITY-POLICY': 'x' }, { 'Content-Security-Policy': [REMOTE_CONTROL_CSP] }],
  ])('with %s', (_name, headers, expected) => {
    expect(withRemoteControlCsp(headers)).toEqual(expected)
  })

  it('lets workers start from blob addresses', () => {
    expect(REMOTE_CONTROL_CSP).toContain("worker-src 'self' blob:;")
  })
})

describe('the close dialog in Japanese', () => {
  it('reads the Japanese title and buttons', async () => {
    i18nManager.setLocale('ja')
    open().close()
    await sleep(5)
    expect(standIn.calls('dialog.showMessageBox')[0]?.args[1]).toMatchObject({
      title: 'リモートコントロールの終了',
      message: 'リモートコントロールを終了しますか？',
      buttons: ['確認', 'キャンセル'],
    })
  })
})

describe('the macOS remote menu', () => {
  const usual = (): Menu => Menu.buildFromTemplate([{ label: 'File', submenu: [{ label: 'Quit' }] }])
  const labels = (menu: Menu | null): string[] => (menu?.items[0]?.submenu?.items ?? []).map((item: MenuItem) => item.type === 'separator' ? '---' : item.label)

  beforeEach(() => {
    standIn.setPlatform('darwin')
  })

  it('replaces the menu while the viewer has the focus and restores the one saved at the first focus', async () => {
    const saved = usual()
    Menu.setApplicationMenu(saved)
    const main = new BrowserWindow({})
    const viewer = openFocused()
    const remote = Menu.getApplicationMenu()
    expect(remote).not.toBe(saved)
    expect(remote?.items.map((item) => item.label)).toEqual([app.getName()])
    expect(labels(remote)).toEqual([`${app.getName()} v${app.getVersion()}`, '---', '원격 제어 창 닫기'])
    expect(remote?.items[0]?.submenu?.items[0]?.enabled).toBe(false)
    expect(remote?.items[0]?.submenu?.items[2]?.accelerator).toBe('Command+W')

    viewer.focus()
    main.focus()
    expect(Menu.getApplicationMenu()).not.toBe(saved)
    await sleep(10)
    expect(Menu.getApplicationMenu()).toBe(saved)
    expect(bed.manager.savedApplicationMenu).toBeUndefined()
  })

  it('keeps the remote menu while the focus moves to a pop-out, whose Command+W closes it alone', async () => {
    const saved = usual()
    Menu.setApplicationMenu(saved)
    const viewer = openFocused()
    const popOut = new BrowserWindow({})
    vi.spyOn(monitorWindows, 'has').mockImplementation((window) => window === popOut)
    bed.manager.attachMacOSMenuHandlers(popOut, new MainEventManager())
    popOut.focus()
    await sleep(10)
    const remote = Menu.getApplicationMenu()
    expect(remote).not.toBe(saved)
    expect(labels(remote)).toContain('원격 제어 창 닫기')
    expect(standIn.clickMenuItem(remote as Menu, '원격 제어 창 닫기')).toBe(true)
    expect(popOut.isDestroyed()).toBe(true)
    expect(viewer.isDestroyed()).toBe(false)
    expect(bed.dialogs()).toBe(0)
  })

  it('keeps the default text of the close item in every language', () => {
    i18nManager.setLocale('ja')
    Menu.setApplicationMenu(usual())
    openFocused()
    expect(labels(Menu.getApplicationMenu())[2]).toBe('원격 제어 창 닫기')
  })

  it('Command+W closes the viewer through its confirmation', async () => {
    Menu.setApplicationMenu(usual())
    const viewer = openFocused()
    standIn.answerMessageBox({ response: 1 })
    expect(standIn.clickMenuItem(Menu.getApplicationMenu() as Menu, '원격 제어 창 닫기')).toBe(true)
    await sleep(5)
    expect(bed.dialogs()).toBe(1)
    expect(viewer.isDestroyed()).toBe(false)
  })

  it('does nothing when no application menu exists', () => {
    Menu.setApplicationMenu(null)
    openFocused()
    expect(Menu.getApplicationMenu()).toBeNull()
  })

  it('the clean-up restores the saved menu', async () => {
    const saved = usual()
    Menu.setApplicationMenu(saved)
    openFocused()
    expect(Menu.getApplicationMenu()).not.toBe(saved)
    await bed.manager.terminateSession('logout')
    expect(Menu.getApplicationMenu()).toBe(saved)
  })

  it('is not installed outside macOS', () => {
    standIn.setPlatform('win32')
    const saved = usual()
    Menu.setApplicationMenu(saved)
    openFocused()
    expect(Menu.getApplicationMenu()).toBe(saved)
  })
})
