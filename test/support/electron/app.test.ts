import { existsSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { app, protocol } from 'electron'
import { resetStandIn, standIn } from './control'

beforeEach(() => resetStandIn())

describe('app', () => {
  it('keeps its paths in a fresh temp folder per reset', () => {
    const first = app.getPath('userData')
    expect(first.startsWith(standIn.root())).toBe(true)
    expect(existsSync(first)).toBe(true)
    // A reset moves userData to another folder, so files from one test are not found by the next.
    // Paths read earlier are stale from here on.
    resetStandIn()
    expect(app.getPath('userData')).not.toBe(first)
    // The cast gets an unknown name past the type checker, so that the error at run time can be
    // tested.
    expect(() => app.getPath('nope' as never)).toThrow("Failed to get 'nope' path")
    expect(() => app.setPath('userData', 'relative/dir')).toThrow('Path must be absolute')
    app.setPath('logs', '/tmp/x-logs')
    expect(app.getPath('logs')).toBe('/tmp/x-logs')
  })

  it('names itself after package.json', () => {
    // The expected version and name are written out, so changing either makes this test fail.
    expect(app.getVersion()).toBe('1.27.7')
    expect(app.getName()).toBe('duneport-desktop')
    app.setName('Other')
    expect(app.name).toBe('Other')
  })

  it('becomes ready when the test says so, in Electron order', async () => {
    const order: string[] = []
    app.on('will-finish-launching', () => order.push('will-finish-launching'))
    app.on('ready', () => order.push('ready'))
    // Not awaited, because it cannot settle before fireReady below.
    void app.whenReady().then(() => order.push('whenReady'))
    expect(app.isReady()).toBe(false)
    // Accepted only before readiness. The same call after fireReady has to throw.
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true } }])
    await standIn.fireReady()
    expect(order).toEqual(['will-finish-launching', 'ready', 'whenReady'])
    expect(() => protocol.registerSchemesAsPrivileged([])).toThrow('should be called before app is ready')
  })

  it('reports the single-instance lock the test chose', () => {
    expect(app.requestSingleInstanceLock()).toBe(true)
    expect(app.hasSingleInstanceLock()).toBe(true)
    standIn.setSingleInstanceLock(false)
    expect(app.requestSingleInstanceLock()).toBe(false)
  })

  it('delivers second-instance and open-url with Electron argument shapes', () => {
    const second = vi.fn()
    app.on('second-instance', second)
    standIn.fireSecondInstance(['exe', '--x'], '/cwd', { a: 1 })
    // The event comes first, then the other instance's arguments, its working directory and its
    // extra data.
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ preventDefault: expect.any(Function) }), ['exe', '--x'], '/cwd', { a: 1 })
    app.on('open-url', (event) => event.preventDefault())
    // fireOpenUrl hands back the event the listeners received, which lets the test see that one of
    // them prevented the default.
    expect(standIn.fireOpenUrl('scheme://x').defaultPrevented).toBe(true)
  })

  it.each([
    ['darwin', { dock: true, appUserModelId: false, touchId: true }],
    ['win32', { dock: false, appUserModelId: true, touchId: false }],
    ['linux', { dock: false, appUserModelId: false, touchId: false }],
  ] as const)('has the platform-only members on %s as Electron does', async (platform, has) => {
    const real = process.platform
    // Changes process.platform for the whole process. Should a check fail before restore runs, the
    // reset before the next test puts the real value back.
    const restore = standIn.setPlatform(platform)
    const { systemPreferences } = await import('electron')
    expect(process.platform).toBe(platform)
    // app was imported before the switch, so its members must follow the current platform and not
    // the one at import.
    expect(app.dock !== undefined).toBe(has.dock)
    expect(typeof app.setAppUserModelId === 'function').toBe(has.appUserModelId)
    expect(typeof systemPreferences.canPromptTouchID === 'function').toBe(has.touchId)
    restore()
    expect(process.platform).toBe(real)
  })

  it('restores the real platform on reset', () => {
    const real = process.platform
    // Picks a platform that differs from the real one, otherwise the check after the reset would
    // pass without any restoring.
    standIn.setPlatform(real === 'darwin' ? 'win32' : 'darwin')
    resetStandIn()
    expect(process.platform).toBe(real)
    expect((process as unknown as { type: string }).type).toBe('browser')
  })

  it('records OS integrations without performing them', () => {
    app.commandLine.appendSwitch('disable-features', 'X')
    app.setAsDefaultProtocolClient('myscheme')
    app.setLoginItemSettings({ openAtLogin: true })
    app.relaunch({ args: ['--after'] })
    // Compares the whole list, so order counts and an extra recorded call fails the test. The
    // getters are read only afterwards.
    expect(standIn.calls().map((c) => [c.api, c.args])).toEqual([
      ['app.commandLine.appendSwitch', ['disable-features', 'X']],
      ['app.setAsDefaultProtocolClient', ['myscheme']],
      ['app.setLoginItemSettings', [{ openAtLogin: true }]],
      ['app.relaunch', [{ args: ['--after'] }]],
    ])
    expect(app.commandLine.getSwitchValue('disable-features')).toBe('X')
    expect(app.isDefaultProtocolClient('myscheme')).toBe(true)
    expect(app.getLoginItemSettings().openAtLogin).toBe(true)
    // relaunch alone does not end the app, so no exit code is set.
    expect(standIn.exitCode()).toBeUndefined()
  })

  it('quits through before-quit, will-quit and quit unless prevented', () => {
    const seen: string[] = []
    // The first quit is prevented and stops after before-quit. The second runs through, so
    // before-quit appears twice in the list and the later events once, ending with code 0.
    let block = true
    app.on('before-quit', (e) => {
      seen.push('before-quit')
      if (block) e.preventDefault()
    })
    app.on('will-quit', () => seen.push('will-quit'))
    app.on('quit', (_e, code) => seen.push(`quit ${code}`))
    app.quit()
    expect(standIn.exitCode()).toBeUndefined()
    block = false
    app.quit()
    expect(seen).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit 0'])
    expect(standIn.exitCode()).toBe(0)
  })

  it('exits without events', () => {
    const listener = vi.fn()
    app.on('before-quit', listener)
    // Unlike quit, exit cannot be prevented by a before-quit listener, and the given code is
    // recorded as it is.
    app.exit(3)
    expect(listener).not.toHaveBeenCalled()
    expect(standIn.exitCode()).toBe(3)
  })
})
