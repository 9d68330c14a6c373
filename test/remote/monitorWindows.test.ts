// Pop-out monitor windows on the stand-in: opening by the viewer page, the port handshake, the
// session-state upload, crashes and the teardown.
import { screen } from 'electron'
import type { BrowserWindow, MessagePortMain, WebContents } from 'electron'
import { describe, expect, it, vi } from 'vitest'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import { monitorWindows } from '../../src/main/remote/monitorWindows'
import { standIn } from '../support/electron/control'
import { otherClientPage, requestRecord, useRemoteTestBed } from './remoteTestBed'

const { bed, output } = useRemoteTestBed({ afterTearDown: () => vi.useRealTimers() })

const monitor = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Display ${id}`, x: (id - 1) * 1920, y: 0, width: 1920, height: 1080, isPrimary: id === 1, ...extra })

const sessionState = (ids: number[], extra: Record<string, unknown> = {}) => ({
  monitors: ids.map((id) => monitor(id)),
  virtualCanvas: { width: 1920 * ids.length, height: 1080, minX: 0, minY: 0 },
  mode: 'single',
  uacActive: false,
  peerPlatform: 'windows',
  protocolVersion: 3,
  perMonitorStreams: ids,
  ...extra,
})

async function openSession(ids = [1, 2, 3], extra: Record<string, unknown> = {}): Promise<WebContents> {
  await bed.open(requestRecord(bed.server))
  const viewer = bed.viewerPage()
  await standIn.ipcInvoke(viewer, R.SET_MONITOR_SESSION_STATE, sessionState(ids, extra))
  return viewer
}

const popOut = (monitorId: number): BrowserWindow => {
  const window = monitorWindows.registry.get(monitorId)
  if (!window) throw new Error(`no pop-out for monitor ${monitorId}`)
  return window
}

const closedNotices = (viewer: WebContents) => bed.noticesOn(R.MONITOR_WINDOW_CLOSED, viewer)

describe('opening', () => {
  it('opens one window per monitor on the pop-out route with the session title and the viewer partition', async () => {
    const viewer = await openSession()
    expect(await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)).toBe(true)
    const window = popOut(2)
    expect(window.getTitle()).toBe('Kim — Display 2')
    expect(window.webContents.getURL()).toMatch(/#\/remote-monitor$/)
    const options = standIn.windows().find((entry) => entry.window === window)?.options
    expect(options?.webPreferences).toMatchObject({ partition: 'remote-control', contextIsolation: true, sandbox: true, nodeIntegration: false, backgroundThrottling: false })
    // The default display's work area is 1920x1040: 90% of it, with the monitor's aspect, centred.
    expect(window.getBounds()).toEqual({ x: 128, y: 52, width: 1664, height: 936 })
    expect(await standIn.ipcInvoke(viewer, R.LIST_MONITOR_WINDOWS)).toEqual([2])
  })

  it('a second open of the same monitor restores and focuses the window it has', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    const window = popOut(2)
    window.minimize()
    expect(await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)).toBe(true)
    expect(window.isMinimized()).toBe(false)
    expect(bed.liveWindows()).toHaveLength(2)
  })

  it('refuses a monitor the session state does not list', async () => {
    const viewer = await openSession()
    expect(await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 9)).toBe(false)
    expect(output.text()).toContain('Cannot open monitor window: unknown monitor')
    expect(bed.liveWindows()).toHaveLength(1)
  })

  it('refuses without displays', async () => {
    const viewer = await openSession()
    vi.spyOn(screen, 'getAllDisplays').mockReturnValue([])
    expect(await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)).toBe(false)
    expect(output.text()).toContain('Cannot open monitor window: no display info')
  })

  it('names a monitor without a name by its id, and a session without a name by the window title', async () => {
    await bed.open({ ...requestRecord(bed.server), name: undefined })
    const viewer = bed.viewerPage()
    await standIn.ipcInvoke(viewer, R.SET_MONITOR_SESSION_STATE, { ...sessionState([1]), monitors: [monitor(1, { name: '' }), monitor(2)] })
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 1)
    expect(popOut(1).getTitle()).toBe('Remote Control — #1')
  })

  it('a request from another page changes nothing', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 3)
    const other = otherClientPage()
    await expect(standIn.ipcInvoke(other, R.OPEN_MONITOR_WINDOW, 2)).rejects.toThrow()
    await expect(standIn.ipcInvoke(other, R.SET_MONITOR_SESSION_STATE, sessionState([1]))).rejects.toThrow()
    await expect(standIn.ipcInvoke(other, R.CLOSE_MONITOR_WINDOW, 3)).rejects.toThrow()
    await expect(standIn.ipcInvoke(other, R.LIST_MONITOR_WINDOWS)).rejects.toThrow()
    expect(bed.liveWindows()).toHaveLength(2)
    expect(monitorWindows.listMonitorWindows()).toEqual([3])
    // The pop-out still shows its monitor: the other page's upload was not kept.
    expect(((await standIn.ipcInvoke(popOut(3).webContents, R.MONITOR_READY)) as { state: { monitor: unknown } }).state.monitor).toEqual(monitor(3))
  })
})

describe('the port handshake', () => {
  it('gives both pages one end of a pair, posted before the answer; a frame passes page to page', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    const page = popOut(2).webContents
    const assignment = await standIn.ipcInvoke(page, R.MONITOR_READY)
    expect(assignment).toEqual({
      monitorId: 2,
      peerName: 'Kim',
      peerPlatform: 'windows',
      state: { monitor: monitor(2), virtualCanvas: { width: 5760, height: 1080, minX: 0, minY: 0 }, mode: 'single', uacActive: false, protocolVersion: 3 },
    })
    const [owner] = standIn.sent(viewer, R.OWNER_PORT)
    const [child] = standIn.sent(page, R.CHILD_PORT)
    expect(owner?.args).toEqual([{ monitorId: 2 }])
    expect(child?.args).toEqual([{ monitorId: 2 }])
    const ownerPort = owner?.ports?.[0] as MessagePortMain
    const childPort = child?.ports?.[0] as MessagePortMain
    const received = new Promise<unknown>((resolve) => childPort.on('message', (event) => resolve(event.data)))
    childPort.start()
    ownerPort.postMessage({ kind: 'frame', data: new Uint8Array([1, 2, 3]).buffer, meta: { streamId: 2 } })
    expect(await received).toEqual({ kind: 'frame', data: new Uint8Array([1, 2, 3]).buffer, meta: { streamId: 2 } })
  })

  it('answers none to the viewer page and to any page that is no pop-out of this session', async () => {
    const viewer = await openSession()
    expect(await standIn.ipcInvoke(viewer, R.MONITOR_READY)).toBeNull()
    expect(await standIn.ipcInvoke(otherClientPage(), R.MONITOR_READY)).toBeNull()
    expect(standIn.sent(viewer, R.OWNER_PORT)).toEqual([])
    expect(output.text()).toContain('Port handshake from unknown')
  })

  it('a monitor without its own stream is cut out of the composite in mode "all"', async () => {
    const viewer = await openSession([1, 2], { mode: 'all', perMonitorStreams: [1] })
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    const assignment = (await standIn.ipcInvoke(popOut(2).webContents, R.MONITOR_READY)) as { state: { mode: string } }
    expect(assignment.state.mode).toBe('all')
  })
})

describe('the session-state upload', () => {
  it('closes the pop-out of a monitor no longer listed, with the closed notice, and tells the others their state', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 3)
    const three = popOut(3).webContents
    await standIn.ipcInvoke(viewer, R.SET_MONITOR_SESSION_STATE, sessionState([1, 3], { uacActive: true, perMonitorStreams: [1] }))
    expect(monitorWindows.listMonitorWindows()).toEqual([3])
    expect(closedNotices(viewer)).toEqual([{ monitorId: 2 }])
    expect(bed.noticesOn(R.MONITOR_STATE_CHANGED, three)).toEqual([
      { monitor: monitor(3), virtualCanvas: { width: 3840, height: 1080, minX: 0, minY: 0 }, mode: 'single', uacActive: true, protocolVersion: 3 },
    ])
  })
})

describe('crashes', () => {
  it('a crashed page comes back three times a minute; the fourth crash leaves it closed with the notice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    for (let crash = 1; crash <= 3; crash++) {
      const old = popOut(2)
      standIn.crashRenderer(old.webContents, { reason: 'crashed' })
      expect(old.isDestroyed()).toBe(true)
      expect(popOut(2)).not.toBe(old)
      expect(monitorWindows.listMonitorWindows()).toEqual([2])
      vi.setSystemTime(Date.now() + 10_000)
    }
    standIn.crashRenderer(popOut(2).webContents, { reason: 'oom' })
    expect(monitorWindows.listMonitorWindows()).toEqual([])
    expect(closedNotices(viewer)).toEqual([{ monitorId: 2 }, { monitorId: 2 }, { monitorId: 2 }, { monitorId: 2 }])
    // A minute after the first reopens the allowance is back.
    vi.setSystemTime(Date.now() + 60_000)
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    standIn.crashRenderer(popOut(2).webContents, { reason: 'crashed' })
    expect(monitorWindows.listMonitorWindows()).toEqual([2])
  })

  it('the late close of a crashed window leaves the new window recorded', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    const old = popOut(2)
    standIn.crashRenderer(old.webContents, { reason: 'crashed' })
    old.emit('closed')
    expect(monitorWindows.registry.get(2)).toBeDefined()
  })
})

describe('ends', () => {
  it('the user closes a pop-out: the viewer hears of it', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    await standIn.ipcInvoke(viewer, R.CLOSE_MONITOR_WINDOW, 2)
    expect(monitorWindows.listMonitorWindows()).toEqual([])
    expect(closedNotices(viewer)).toEqual([{ monitorId: 2 }])
  })

  it('the clean-up destroys every pop-out without a closed notice', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 3)
    const windows = [popOut(2), popOut(3)]
    bed.manager.cleanup()
    expect(windows.every((window) => window.isDestroyed())).toBe(true)
    expect(closedNotices(viewer)).toEqual([])
    expect(monitorWindows.isTearingDown).toBe(false)
  })

  it('the agent ends the session: every pop-out hears it and stays open', async () => {
    const viewer = await openSession()
    await standIn.ipcInvoke(viewer, R.OPEN_MONITOR_WINDOW, 2)
    bed.manager.handleAgentDisconnection()
    expect(bed.noticesOn(R.MONITOR_SESSION_ENDED, popOut(2).webContents)).toEqual([{ reason: 'agent-disconnected' }])
  })
})
