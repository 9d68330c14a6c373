// The tray icon on the real start-up: images per platform, clicks, menu and removal.
import { afterEach, describe, expect, it } from 'vitest'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'
import type { Platform } from '../../../test/support/electron/state'

afterEach(() => cleanupWindowBoot())

async function start(platform: Platform) {
  const started = await startWindows({ platform })
  const [live] = started.booted.standIn.trays()
  if (!live) throw new Error('start-up made no tray')
  return { ...started, live }
}

describe('TrayIcon', () => {
  it.each<[Platform, boolean]>([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
  ])('on %s: template images %s; the app name as tooltip and the start-up menu', async (platform, template) => {
    const { booted, live } = await start(platform)
    const { tray } = booted
    const state = booted.standIn.trayState(live)
    // Compared by identity: init passes this very object to the Tray, as the status starts at
    // 'normal'.
    expect(state.image).toBe(tray.images.normal)
    expect(state.toolTip).toBe(booted.electron.app.getName())
    expect(state.contextMenu).not.toBeNull()
    for (const image of [tray.images.normal, tray.images.unread]) {
      expect(image.isTemplateImage()).toBe(template)
    }
    // On Linux both images are empty but still two objects, because platformImages calls
    // createEmpty once for each status.
    expect(tray.images.normal !== tray.images.unread).toBe(true)
  })

  it('a click or a balloon click shows the main window and restores a minimised one', async () => {
    const { booted, live, win } = await start('win32')
    // The window is minimised again in each round, so the second event cannot pass on what the
    // first one did.
    for (const click of ['click', 'balloon-click'] as const) {
      win.minimize()
      booted.standIn.clickTray(live, click)
      expect(win.isMinimized()).toBe(false)
      expect(win.isVisible()).toBe(true)
    }
  })

  it('on macOS a click pops the menu up and never shows the window by itself', async () => {
    const { booted, live, win } = await start('darwin')
    // Hidden first, so that a visible window afterwards could only come from the click.
    win.hide()
    booted.standIn.clickTray(live, 'click')
    expect(win.isVisible()).toBe(false)
    expect(booted.standIn.calls('Tray.popUpContextMenu')).toHaveLength(1)
  })

  it('a right click pops the menu up', async () => {
    const { booted, live } = await start('win32')
    booted.standIn.clickTray(live, 'right-click')
    expect(booted.standIn.calls('Tray.popUpContextMenu')).toHaveLength(1)
  })

  it('a click without a main window logs and shows nothing', async () => {
    // Where closing the last window does not remove the tray.
    const { booted, live, win } = await start('linux')
    // With the window gone, onClick takes its error branch and returns before it asks for the main
    // window to be shown.
    win.destroy()
    booted.standIn.clickTray(live, 'click')
    expect(booted.logs.some((line) => line.level === 'error' && line.text === 'Main window does not exist')).toBe(true)
  })

  it.each<[Platform, boolean]>([
    ['win32', true],
    ['darwin', false],
  ])('destroy on %s removes the icon: %s', async (platform, removed) => {
    const { booted, live } = await start(platform)
    // destroy acts on Windows only, so on macOS the same call must leave the live tray in place.
    booted.tray.destroy()
    expect(live.isDestroyed()).toBe(removed)
  })
})
