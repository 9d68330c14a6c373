// The pages that open their developer tools by themselves: the main window, the web-application
// view and the content of every independent window, only in a development run that asks for them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'

afterEach(() => cleanupWindowBoot())

const SIZE = { width: 800, height: 800, minWidth: 0, minHeight: 0 }

describe('developer tools at start', () => {
  it.each<[string, string | undefined, boolean, boolean]>([
    ['asked for in a development run', 'true', false, true],
    ['asked for in a packaged run', 'true', true, false],
    ['not asked for', undefined, false, false],
  ])('%s: ENABLE_DEVTOOLS %s, packaged %s, opened %s', async (_name, env, packaged, opened) => {
    vi.stubEnv('ENABLE_DEVTOOLS', env)
    const { booted, win, view } = await startWindows({ platform: 'linux', packaged, fakeTimers: true })
    const iw = await import('./independentWindows')
    iw.openNewWindowFromUrl('memo', `${__WEBAPP_ORIGIN__}/memo/1`, 'Memo', SIZE, false)
    // A third-party address gets a view of its own, and its tools with it.
    iw.handleLoadThirdPartyUrl({ id: 'memo', url: 'https://third.example/page' })
    await vi.advanceTimersByTimeAsync(1000)
    const content = iw.windowMap.get('memo')?.contentView.webContents
    if (!content) throw new Error('no independent window')
    const pages = [win.webContents, view, content]
    const detached = booted.standIn.calls('webContents.openDevTools').map((call) => call.args)
    expect(detached).toEqual(opened ? expect.arrayContaining(pages.map((page) => [page.id, { mode: 'detach' }])) : [])
    expect(pages.map((page) => page.isDevToolsOpened())).toEqual(pages.map(() => opened))
  })
})
