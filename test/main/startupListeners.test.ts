import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootMain, cleanupBoot } from './startupBoot'
import type { Booted } from './startupBoot'

afterEach(() => cleanupBoot())

type Window = InstanceType<Booted['electron']['BrowserWindow']>

function withMainWindow(booted: Booted, options: Record<string, unknown> = {}): Window {
  const window = new booted.electron.BrowserWindow(options)
  vi.spyOn(booted.mainWindow, 'get').mockReturnValue(window as never)
  return window
}

describe('theme listener', () => {
  const overlay = { titleBarOverlay: { color: '#000' } }

  it('repaints the main window and every other one, and logs the one that has no overlay', async () => {
    const booted = await bootMain({ platform: 'win32', loaded: (b) => b.track(b.mainWindow, 'applyTheme') })
    await booted.ready()
    const main = booted.mainWindow.get() as Window
    const plain = new booted.electron.BrowserWindow()
    const framed = new booted.electron.BrowserWindow(overlay)
    const overlayOptions = { color: '#101010', symbolColor: '#fff', height: 42 }
    const getOverlay = vi.spyOn((await import('../../src/main/windows/windowManager')).windowManager, 'getTitleBarOverlay')
    getOverlay.mockReturnValue(overlayOptions)
    const logged = booted.logs.length

    booted.standIn.setSystemDarkMode(true)

    expect(booted.mainWindow.applyTheme).toHaveBeenCalledTimes(1)
    expect(plain.getBackgroundColor()).toBe('#101010')
    expect(framed.getBackgroundColor()).toBe('#101010')
    expect(getOverlay).toHaveBeenCalledWith(1)
    const repainted = booted.standIn.calls('BaseWindow.setTitleBarOverlay').map((call) => call.args[0])
    // The main window repaints itself first, through its own applyTheme.
    expect(repainted).toEqual([main.id, framed.id])
    expect(main.getBackgroundColor()).toBe('#101010')
    expect(booted.logs.slice(logged).filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      expect.stringMatching(new RegExp(`Failed to repaint window ${plain.id}:.*Titlebar overlay is not enabled`)),
    ])

    booted.standIn.setSystemDarkMode(false)
    expect(framed.getBackgroundColor()).toBe('#fff')
  })

  it('does not touch title-bar overlays on macOS', async () => {
    const booted = await bootMain({ platform: 'darwin' })
    await booted.ready()
    withMainWindow(booted)
    const other = new booted.electron.BrowserWindow()
    booted.standIn.setSystemDarkMode(true)
    expect(other.getBackgroundColor()).toBe('#101010')
    expect(booted.logs.filter((l) => l.level === 'warn')).toEqual([])
  })

  it('does nothing while there is no main window', async () => {
    const booted = await bootMain({ loaded: (b) => b.track(b.mainWindow, 'applyTheme') })
    await booted.ready()
    vi.spyOn(booted.mainWindow, 'get').mockReturnValue(undefined)
    const other = new booted.electron.BrowserWindow()
    const before = other.getBackgroundColor()
    booted.standIn.setSystemDarkMode(true)
    expect(booted.mainWindow.applyTheme).not.toHaveBeenCalled()
    expect(other.getBackgroundColor()).toBe(before)
  })
})

describe('display listeners', () => {
  it('invalidates the main window when a display comes or goes', async () => {
    const booted = await bootMain({ loaded: (b) => b.track(b.mainWindow, 'invalidate') })
    await booted.ready()
    const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }
    booted.standIn.setDisplays([primary, { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } }])
    booted.standIn.setDisplays([primary])
    expect(booted.mainWindow.invalidate).toHaveBeenCalledTimes(2)
  })

  it('fits the main window, the independent windows and every other window when the metrics change', async () => {
    const booted = await bootMain({ loaded: (b) => b.track(b.mainWindow, 'invalidate') })
    await booted.ready()
    const { windowMap } = await import('../../src/main/windows/independentWindows')
    const size = { x: 100, y: 50, width: 1500, height: 1000 }
    const main = withMainWindow(booted, size)
    const independent = new booted.electron.BrowserWindow(size)
    windowMap.set('popup-1', { window: independent } as never)
    const other = new booted.electron.BrowserWindow(size)
    const destroyed = new booted.electron.BrowserWindow(size)
    destroyed.destroy()

    booted.standIn.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1200, height: 800 } }])

    expect(booted.mainWindow.invalidate).toHaveBeenCalledTimes(1)
    for (const window of [main, independent, other]) {
      expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 800 })
    }
    expect(booted.logs.filter((l) => l.level === 'warn')).toEqual([])
  })
})

describe('power listeners', () => {
  async function bootTracked(): Promise<Booted> {
    const booted = await bootMain({
      loaded: (b) => {
        b.track(b.orlaBrowserView, 'setSuspended')
        b.track(b.orlaBrowserView, 'setOsLocked')
        b.track(b.orlaBrowserView, 'refreshInputRouting')
        b.track(b.mainWindow, 'saveCurrentWindowState')
        vi.spyOn(b.orlaBrowserView, 'send').mockImplementation((channel: string, payload?: unknown) => {
          b.order.push(typeof payload === 'string' ? `send ${channel} ${payload}` : `send ${channel}`)
        })
      },
    })
    await booted.ready()
    booted.order.length = 0
    return booted
  }

  it.each([
    ['suspend', ['setSuspended', 'send changed-power-state suspend']],
    ['lock-screen', ['setOsLocked', 'send changed-power-state lock-screen']],
    ['shutdown', ['saveCurrentWindowState']],
  ] as const)('%s: the view first, then the web application', async (event, expected) => {
    const booted = await bootTracked()
    booted.standIn.firePower(event)
    expect(booted.order).toEqual(expected)
    expect(booted.consoleLines).toContain(`PowerMonitor: ${event}`)
  })

  it.each([
    // The view that wakes checks the web application's health at once.
    ['resume', ['send changed-power-state resume', 'setSuspended', 'send ping'], false],
    ['unlock-screen', ['send changed-power-state unlock-screen', 'setOsLocked', 'send ping'], false],
  ] as const)('%s: the web application first, then the view, then input routing after 500 ms', async (event, expected, flag) => {
    const booted = await bootTracked()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    booted.standIn.firePower(event)
    expect(booted.order).toEqual(expected)
    const setter = event === 'resume' ? booted.orlaBrowserView.setSuspended : booted.orlaBrowserView.setOsLocked
    expect(setter).toHaveBeenCalledWith(flag)
    vi.advanceTimersByTime(499)
    expect(booted.orlaBrowserView.refreshInputRouting).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(booted.orlaBrowserView.refreshInputRouting).toHaveBeenCalledTimes(1)
  })
})

describe('start-up hand-offs', () => {
  it('forwards idle status changes to the web application while its view lives', async () => {
    let listener: ((status: { userIsActive: boolean; idleTime: number; isSystemEvent: boolean }) => void) | undefined
    const booted = await bootMain({
      loaded: (b) => {
        vi.spyOn(b.userActivityMonitor, 'on').mockImplementation((_event, handler) => {
          listener = handler
          return b.userActivityMonitor
        })
        vi.spyOn(b.orlaBrowserView, 'send')
      },
    })
    await booted.ready()
    const isDestroyed = vi.spyOn(booted.orlaBrowserView, 'isDestroyed').mockReturnValue(false)
    listener?.({ userIsActive: false, idleTime: 301, isSystemEvent: false, extra: 1 } as never)
    expect(booted.orlaBrowserView.send).toHaveBeenCalledWith('changed-idle', { userIsActive: false, idleTime: 301, isSystemEvent: false })
    isDestroyed.mockReturnValue(true)
    listener?.({ userIsActive: true, idleTime: 0, isSystemEvent: false })
    expect(booted.orlaBrowserView.send).toHaveBeenCalledTimes(1)
  })

  function startupTaskMock(sync: () => Promise<{ corrected: boolean; startOnLogin: boolean }>) {
    return {
      'services/startupTask': () => ({
        checkAndRunMigration: async () => undefined,
        logStartupTaskDiagnostics: async () => undefined,
        syncStartupTaskWithConfig: sync,
      }),
    }
  }

  it('tells the web application when the startup-task sync corrected the settings', async () => {
    const booted = await bootMain({
      settings: { start_agent_hidden: false },
      mocks: startupTaskMock(async () => ({ corrected: true, startOnLogin: true })),
      loaded: (b) => void vi.spyOn(b.orlaBrowserView, 'send'),
    })
    await booted.ready()
    // The chain is not awaited by start-up, so its result may arrive a few turns later.
    await expect.poll(() => booted.logs.map((l) => l.text)).toContain('[StartupTask] Config was corrected to startOnLogin=true, notifying webapp')
    expect(booted.orlaBrowserView.send).toHaveBeenCalledWith('set-start-app-on-login-completed', { set: true, hidden: false })
  })

  it('logs a failing startup-task chain and starts up all the same', async () => {
    const failure = new Error('addon missing')
    const booted = await bootMain({
      mocks: startupTaskMock(async () => {
        throw failure
      }),
    })
    await booted.ready()
    // The chain is not awaited by start-up, so its failure may be logged a few turns later.
    await expect
      .poll(() => booted.logs)
      .toContainEqual(expect.objectContaining({ level: 'warn', parts: ['[StartupTask] migration, diagnostics or sync failed:', failure] }))
    expect(booted.records('afterReady').at(-1)?.name).toBe('OnePass handlers')
  })

  it('creates the auth server with its message handler but does not start it', async () => {
    const booted = await bootMain({
      before: (b) => void vi.spyOn(b.authServer.AuthServerIPCHandler.prototype, 'register'),
    })
    expect(booted.appState.getAuthServer()).toBeUndefined()
    await booted.ready()
    const server = booted.appState.getAuthServer()
    expect(server).toBeInstanceOf(booted.authServer.AuthServer)
    expect(server?.isRunning()).toBe(false)
    expect(booted.authServer.AuthServerIPCHandler.prototype.register).toHaveBeenCalledTimes(1)
  })

  it('keeps every new window on a display and gives development runs the F12 watcher', async () => {
    for (const packaged of [false, true]) {
      const booted = await bootMain({ packaged })
      await booted.ready()
      const window = new booted.electron.BrowserWindow({ x: 5000, y: 5000, width: 800, height: 600 })
      const kept = new booted.electron.BrowserWindow({ x: 40, y: 30, width: 800, height: 600 })
      await Promise.resolve()
      // Off every display: centred on the primary one; on a display: left where it was asked to be.
      expect(window.getBounds()).toEqual({ x: 560, y: 220, width: 800, height: 600 })
      expect(kept.getBounds()).toEqual({ x: 40, y: 30, width: 800, height: 600 })
      const toggle = vi.spyOn(window.webContents, 'toggleDevTools')
      const event = booted.standIn.event()
      window.webContents.emit('before-input-event', event, { type: 'keyDown', code: 'F12', key: 'F12' })
      expect(toggle).toHaveBeenCalledTimes(packaged ? 0 : 1)
      expect(event.defaultPrevented).toBe(!packaged)
      cleanupBoot()
    }
  })
})
