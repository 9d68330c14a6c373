// The unread badge on the real start-up: dock text, taskbar overlay drawn by the shell page, tray image.
import type { BrowserWindow } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'
import type { Booted } from '../../../test/main/startupBoot'
import type { Platform } from '../../../test/support/electron/state'

afterEach(() => cleanupWindowBoot())

// One pixel of PNG: what the page hands back as its drawing.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

async function start(platform: Platform) {
  const started = await startWindows({ platform })
  // badge imports tray itself, and modules are cached, so the tray returned here is the same
  // object that handleBadge updates.
  const [badge, { tray }] = await Promise.all([import('./badge'), import('./tray')])
  return { ...started, badge, tray }
}

/** The shell page answers every drawing request with `dataUrl` (or no picture). */
function shellPageDraws(booted: Booted, win: BrowserWindow, dataUrl: string | undefined): void {
  const page = win.webContents
  // The real send is kept, bound to its page, before the spy replaces it. Calling page.send inside
  // the mock would call the mock again without end.
  const send = page.send.bind(page)
  vi.spyOn(page, 'send').mockImplementation((channel: string, ...args: unknown[]) => {
    send(channel, ...args)
    if (channel !== E.DRAW_BADGE) return
    const { requestId } = args[0] as { requestId: number }
    // The answer comes after send has returned, as from a real page. Without a picture the dataUrl
    // key is left out, which handleBadgeDrawn turns into null.
    queueMicrotask(() => booted.standIn.ipcSend(page, E.DISPATCH_BADGE_DRAWN, dataUrl === undefined ? { requestId } : { requestId, dataUrl }))
  })
}

/**
 * Each record has one entry ahead of setOverlayIcon's own two arguments, so the tests below skip
 * the first.
 */
const overlays = (booted: Booted): unknown[][] => booted.standIn.calls('BaseWindow.setOverlayIcon').map((call) => call.args)

describe('resolveBadgeCount', () => {
  // The order is message, chat, notice, notification, channel, total. In the third row 4 + 5 = 9
  // beats the total of 2; in the last, the total of -10 counts as 0 and the message count of 2
  // remains.
  it.each<[string, unknown[], number]>([
    ['nothing', [], 0],
    ['the total', [1, 2, 0, 0, 0, 3], 3],
    ['the counters when they add up to more than the total', [4, 5, undefined, undefined, undefined, 2], 9],
    ['negative, fractional and non-number counters as 0', [-3, 1.5, '7', null, Number.NaN, Number.POSITIVE_INFINITY], 0],
    ['a negative total', [2, 0, 0, 0, 0, -10], 2],
  ])('counts %s', async (_name, counters, expected) => {
    const badge = await import('./badge')
    expect(badge.resolveBadgeCount(...counters)).toBe(expected)
  })
})

describe('handleBadge', () => {
  // The dock shows the full number while the overlay stops at 99+, so 100 gives different texts.
  // In the last row -1 and 2.5 both count as 0, which clears everything like a true zero.
  it.each<[string, Record<string, unknown>, string, string | undefined, boolean, 'normal' | 'unread']>([
    ['0', { total: 0 }, '', undefined, false, 'normal'],
    ['7', { total: 7 }, '7', '7', false, 'unread'],
    ['100', { total: 100 }, '100', '99+', true, 'unread'],
    ['bad counters', { message: -1, total: 2.5 }, '', undefined, false, 'normal'],
  ])('count %s: dock text, overlay text and size, tray image', async (_name, counts, dockText, overlayText, large, image) => {
    for (const platform of ['darwin', 'win32'] as const) {
      const { booted, win, badge, tray } = await start(platform)
      shellPageDraws(booted, win, PNG)
      badge.handleBadge(counts)
      const [live] = booted.standIn.trays()
      if (!live) throw new Error('no tray')
      expect(booted.standIn.trayState(live).image).toBe(tray.images[image])
      expect(tray.status).toBe(image)
      if (platform === 'darwin') {
        expect(booted.standIn.calls('app.dock.setBadge').map((call) => call.args[0])).toEqual([dockText])
        continue
      }
      const requests = booted.standIn.sent(win.webContents, E.DRAW_BADGE).map((message) => message.args[0])
      // handleBadge doesn't wait for the drawing, so the overlay may be set only after it has
      // returned.
      await vi.waitFor(() => expect(overlays(booted)).toHaveLength(1))
      if (overlayText === undefined) {
        // With no text the overlay is cleared straight away, without asking the page for a
        // drawing.
        expect(requests).toEqual([])
        expect(overlays(booted)[0]?.slice(1)).toEqual([null, ''])
      } else {
        // The id comes from a counter in the module, so only its type is checked.
        expect(requests).toEqual([{ requestId: expect.any(Number), text: overlayText, large }])
        const [, icon, description] = overlays(booted)[0] ?? []
        expect((icon as { isEmpty(): boolean }).isEmpty()).toBe(false)
        expect(description).toBe('')
      }
      cleanupWindowBoot()
    }
  })

  it('keeps the old overlay and logs when the page draws nothing', async () => {
    const { booted, win, badge } = await start('win32')
    shellPageDraws(booted, win, undefined)
    // Resolves although the drawing failed: the error is caught and logged on the way. The page's
    // empty answer brings this about at once, with no wait for the drawing timeout.
    await badge.showBadgeWindows(3)
    expect(overlays(booted)).toEqual([])
    expect(booted.logs.some((line) => line.level === 'error' && line.text.startsWith('badge error: '))).toBe(true)
  })

  it('takes the answer only from the page it asked', async () => {
    const { booted, win, view, badge } = await start('win32')
    // Not awaited yet: the request goes out during this call, and the test plays the page's part
    // by hand.
    const drawn = badge.createDataURL(win, '5', false)
    const [request] = booted.standIn.sent(win.webContents, E.DRAW_BADGE).map((message) => message.args[0] as { requestId: number })
    // The right id from the wrong sender is ignored and leaves the request pending. Had it been
    // accepted, the promise would already hold this picture and the next answer would change
    // nothing.
    badge.handleBadgeDrawn({ requestId: request?.requestId ?? 0, dataUrl: 'data:image/png;base64,forged' }, { sender: view })
    badge.handleBadgeDrawn({ requestId: request?.requestId ?? 0, dataUrl: PNG }, { sender: win.webContents })
    await expect(drawn).resolves.toBe(PNG)
  })

  it('leaves the tray as it was, without remembering the count, before the tray exists', async () => {
    const { TrayIcon } = await import('./tray')
    // A fresh instance on which no tray has been created, so update has nothing to change and the
    // status stays at its first value.
    const early = new TrayIcon()
    early.update('unread')
    expect(early.status).toBe('normal')
  })
})
