// A zoom change on the real start-up: the page, the web application's copy, the window buttons,
// the stored copy and the refocus.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'

afterEach(() => cleanupWindowBoot())

/**
 * The fake clock lets a test step through the 50 ms refocus and the 300 ms save delay by hand. The
 * module under test is imported only once start-up has finished.
 */
async function start(platform: 'darwin' | 'win32') {
  const started = await startWindows({ platform, fakeTimers: true })
  return { ...started, zoom: await import('./zoomChange') }
}

describe('handleZoomChange', () => {
  it('zooms the page, tells the web application, moves the macOS buttons, stores the factor and refocuses', async () => {
    const { booted, view, win, zoom } = await start('darwin')
    const buttons = vi.spyOn(win, 'setWindowButtonPosition')
    zoom.handleZoomChange(1.5)
    expect(view.getZoomFactor()).toBe(1.5)
    expect(booted.standIn.sent(view, E.ZOOM_CHANGED_FROM_DESKTOP).at(-1)?.args).toEqual([{ zoomFactor: 1.5 }])
    expect(buttons).toHaveBeenLastCalledWith({ x: 25, y: 25 })
    // Counts focus calls on this view alone. The test compares with the count taken before the
    // delay, so focusing done during start-up does not matter.
    const focuses = (): number => booted.standIn.calls('webContents.focus').filter((call) => call.args[0] === view.id).length
    const before = focuses()
    // One millisecond short of the refocus delay; the next single step reaches it.
    vi.advanceTimersByTime(49)
    expect(focuses()).toBe(before)
    vi.advanceTimersByTime(1)
    expect(focuses()).toBe(before + 1)
    // The save delay began with the zoom change, so it has passed by now, but the write itself is
    // asynchronous and has to be waited for.
    vi.advanceTimersByTime(300)
    await vi.waitFor(() => {
      const file = join(booted.electron.app.getPath('userData'), 'zoom-state.json')
      expect(readFileSync(file, 'utf8')).toBe('{"zoomFactor":1.5}')
    })
  })

  it('clamps the factor, and the quit flush stores a change made just before it', async () => {
    const { booted, view, zoom } = await start('win32')
    zoom.handleZoomToLevel(5)
    expect(view.getZoomFactor()).toBe(2)
    booted.electron.app.quit()
    // Lets promise callbacks run without moving the clock. The 300 ms save delay has therefore not
    // passed, and the stored 2 can only come from the flush at quit.
    await vi.advanceTimersByTimeAsync(0)
    const file = join(booted.electron.app.getPath('userData'), 'zoom-state.json')
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ zoomFactor: 2 })
  })

  it('outside macOS resizes the main window\'s overlay and zooms the independent windows\' content, not their frames', async () => {
    const { win, zoom } = await start('win32')
    const iw = await import('./independentWindows')
    iw.openNewWindowFromUrl('z', `${__WEBAPP_ORIGIN__}/memo`, '', { width: 800, height: 800, minWidth: 0, minHeight: 0 }, false)
    const entry = iw.windowMap.get('z')
    await vi.advanceTimersByTimeAsync(0)
    zoom.handleZoomChange(1.5)
    expect((win as unknown as { titleBarOverlay(): { height: number } }).titleBarOverlay().height).toBe(62)
    expect(entry?.contentView.webContents.getZoomFactor()).toBe(1.5)
    // The frame and the content have separate web contents, and only the content's may follow the
    // zoom.
    expect(entry?.window.webContents.getZoomFactor()).toBe(1)
  })

  it('does nothing once the web application view is gone', async () => {
    const { booted, view, zoom } = await start('win32')
    // Start-up may already have sent messages, so the test looks for no increase instead of none
    // at all.
    const sent = booted.standIn.sent(view, E.ZOOM_CHANGED_FROM_DESKTOP).length
    view.close()
    zoom.handleZoomIn()
    zoom.handleZoomChange(1.25)
    expect(booted.standIn.sent(view, E.ZOOM_CHANGED_FROM_DESKTOP)).toHaveLength(sent)
  })
})
