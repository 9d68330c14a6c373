// Deep links: which command lines carry one, and when a link reaches the web application.
import { afterEach, describe, expect, it } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { cleanupWindowBoot, startWindows } from '../../../test/main/windowBoot'
import { getBrand } from '../core/buildConfig'

afterEach(() => cleanupWindowBoot())

/**
 * Links are built from the same `getBrand()` that the code's prefix check uses, so the cases hold
 * for whichever brand the run is configured with.
 */
const scheme = getBrand()

describe('getDeeplinkingURL, isValidURI and parseURL', () => {
  // `getDeeplinkingURL` reads just the last argument, which is why a valid link followed by
  // `--flag` gives undefined. The fourth column matters only in rows that expect a link.
  it.each<[string, string[], string | undefined, boolean]>([
    ['an empty command line', [], undefined, false],
    ['a last argument that is not of the scheme', ['--flag', 'C:\\path\\file.txt'], undefined, false],
    ['a valid link as the last argument', ['--flag', `${scheme}://chat/room?id=42`], `${scheme}://chat/room?id=42`, true],
    ['a valid link that is not the last argument', [`${scheme}://chat`, '--flag'], undefined, false],
    ['a longer scheme sharing the prefix', [`${scheme}x://a`], undefined, false],
    ['a link with a blank', [`${scheme}://a b`], undefined, false],
    ['a link with a broken escape', [`${scheme}://a%zz`], undefined, false],
    ['a link that passes the check but does not parse', [`${scheme}://host:99999/`], `${scheme}://host:99999/`, false],
  ])('%s', async (_name, args, link, parses) => {
    const deepLink = await import('./deepLink')
    expect(deepLink.getDeeplinkingURL(args)).toBe(link)
    // `isValidURI` checks length, prefix, characters and escapes but no port range. Port 99999 is
    // above 65535, so `new URL` throws and `parseURL` turns that into undefined.
    if (link) expect(deepLink.parseURL(link) !== undefined).toBe(parses)
  })
})

describe('arrival order', () => {
  it('two links before the main window: only the second is delivered, once, after start-up', async () => {
    const first = `${scheme}://chat/1`
    const second = `${scheme}://chat/2`
    const { booted, view } = await startWindows({
      // With no main window yet, `openDeepLink` keeps the link in a single variable, so the second
      // call overwrites the first.
      loaded: (b) => {
        b.deepLink.openDeepLink(first)
        b.deepLink.openDeepLink(second)
      },
    })
    expect(booted.standIn.sent(view, E.OPEN_CUSTOM_URI_FROM_DESKTOP).map((m) => m.args)).toEqual([[{ uri: second }]])
    // The held link is cleared before it is opened, so another flush finds nothing and the count
    // stays at one.
    booted.deepLink.flushPendingDeepLink()
    expect(booted.standIn.sent(view, E.OPEN_CUSTOM_URI_FROM_DESKTOP)).toHaveLength(1)
  })

  it('a link after start-up is delivered at once and shows the main window; one that does not parse only shows it', async () => {
    const { booted, view, win } = await startWindows()
    // Hiding the window first gives the visibility check its meaning: `openDeepLink` shows the
    // window before it parses the link.
    win.hide()
    booted.deepLink.openDeepLink(`${scheme}://host:99999/`)
    expect(win.isVisible()).toBe(true)
    expect(booted.standIn.sent(view, E.OPEN_CUSTOM_URI_FROM_DESKTOP)).toEqual([])
    booted.deepLink.openDeepLink(`${scheme}://chat/3`)
    expect(booted.standIn.sent(view, E.OPEN_CUSTOM_URI_FROM_DESKTOP).map((m) => m.args)).toEqual([[{ uri: `${scheme}://chat/3` }]])
  })

  it('a second launch with a link delivers it; without one it shows the main window', async () => {
    const { booted, view, win } = await startWindows({ platform: 'win32' })
    win.hide()
    // The last argument, `--x`, fails the scheme check, so this launch carries no link.
    booted.standIn.fireSecondInstance(['app.exe', '--x'], '/')
    expect(win.isVisible()).toBe(true)
    booted.standIn.fireSecondInstance(['app.exe', `${scheme}://chat/4`], '/')
    expect(booted.standIn.sent(view, E.OPEN_CUSTOM_URI_FROM_DESKTOP).map((m) => m.args)).toEqual([[{ uri: `${scheme}://chat/4` }]])
  })
})
