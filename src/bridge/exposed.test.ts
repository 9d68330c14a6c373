/*
 * Checks the page-facing objects against a fake message channel, with the real createBridgeIpc in
 * between, so the stripping of Electron's event and the catching of listener errors are exercised
 * too. globals() builds a new fake and a new set of objects for each call. Calls from the page end
 * up in the sent or invoked lists with the channel name first, while notify plays the main process
 * and drives the registered listeners through an EventEmitter.
 */
import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E, type IpcChannel } from '../common/ipcEvents'
import type { DesktopGlobals } from '../types/desktopApi'
import { createBridgeIpc, type RendererIpc } from './bridgeIpc'
import { createDesktopGlobals, createProcessInfo } from './exposed'

/** ipcRenderer as the bridge sees it: sends recorded, invokes answered, notices emitted by the test. */
function fakeRenderer() {
  const emitter = new EventEmitter()
  const sent: unknown[][] = []
  const invoked: unknown[][] = []
  const renderer = {
    // void drops the new length that push returns, so send yields undefined; the one-way tests
    // rely on this when they expect no return value.
    send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    invoke: (channel: string, ...args: unknown[]) => {
      invoked.push([channel, ...args])
      // The answer names its channel, which lets a test see that the promise handed to the page
      // belongs to the request it made.
      return Promise.resolve({ answerTo: channel })
    },
    on: (channel: string, listener: (...args: unknown[]) => void) => emitter.on(channel, listener),
    removeListener: (channel: string, listener: (...args: unknown[]) => void) => emitter.removeListener(channel, listener),
  }
  // The first argument takes the place of Electron's event object. If the bridge passed it on, the
  // listeners' recorded arguments would show it.
  const notify = (channel: IpcChannel, ...args: unknown[]): void => void emitter.emit(channel, { sender: 'electron-event' }, ...args)
  // The cast is needed because the fake has only the four methods the bridge uses, with looser
  // signatures than Electron's.
  return { renderer: renderer as unknown as RendererIpc, sent, invoked, notify, emitter }
}

function globals(platform = 'win32', env: Record<string, string> = {}) {
  const fake = fakeRenderer()
  return { ...fake, api: createDesktopGlobals(createBridgeIpc(fake.renderer), { platform, env }) as DesktopGlobals }
}

afterEach(() => {
  // Also puts console.error back when a test fails before reaching its own mockRestore.
  vi.restoreAllMocks()
})

describe('desktop', () => {
  // Each row holds a name, the call, and the complete message expected, channel first:
  // quit('crash', 'at x') must arrive as the quit channel followed by those two values.
  it.each<[string, (api: DesktopGlobals) => unknown, unknown[]]>([
    ['quit', (g) => g.desktop.quit('crash', 'at x'), [E.DISPATCH_APP_QUIT, 'crash', 'at x']],
    ['openMenu', (g) => g.desktop.openMenu(), [E.DISPATCH_APP_OPEN_MENU]],
    ['reloadWindow', (g) => g.desktop.reloadWindow(), [E.DISPATCH_RELOAD_WINDOW]],
    ['clearCacheAndReloadWindow', (g) => g.desktop.clearCacheAndReloadWindow(), [E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW]],
    ['requestWindowTitle', (g) => g.desktop.requestWindowTitle(), [E.DISPATCH_REQUEST_WINDOW_TITLE]],
  ])('%s is one-way on its channel and returns nothing', (_name, call, message) => {
    const g = globals()
    expect(call(g.api)).toBeUndefined()
    expect(g.sent).toEqual([message])
    expect(g.invoked).toEqual([])
  })

  it.each<[string, (api: DesktopGlobals) => Promise<unknown>, unknown[]]>([
    ['getLanguageInformation', (g) => g.desktop.getLanguageInformation(), [E.DISPATCH_GET_LANGUAGE_INFORMATION]],
    ['getPlatformInfo', (g) => g.desktop.getPlatformInfo(), [E.DISPATCH_GET_PLATFORM_INFO]],
    ['getRemoteStatus', (g) => g.desktop.getRemoteStatus(), [E.DISPATCH_GET_REMOTE_STATUS]],
    ['stopRemoteAgent', (g) => g.desktop.stopRemoteAgent(), [E.DISPATCH_STOP_REMOTE_AGENT]],
    ['collectLogs without options sends an empty record', (g) => g.desktop.collectLogs(), [E.DISPATCH_COLLECT_LOGS, {}]],
    ['collectLogs with options', (g) => g.desktop.collectLogs({ tail: 10 }), [E.DISPATCH_COLLECT_LOGS, { tail: 10 }]],
    ['checkAvailability', (g) => g.biometricAuth.checkAvailability(), [E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY]],
    ['requestVerification', (g) => g.biometricAuth.requestVerification(''), [E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, '']],
    ['getWindowIds', (g) => g.windowQuery.getWindowIds(), [E.DISPATCH_GET_WINDOW_IDS]],
    ['checkWindowExists', (g) => g.windowQuery.checkWindowExists('w1'), [E.DISPATCH_CHECK_WINDOW_EXISTS, 'w1']],
  ])('%s asks the main process and resolves with its answer', async (_name, call, message) => {
    const g = globals()
    await expect(call(g.api)).resolves.toEqual({ answerTo: message[0] })
    // The request must be the only one made, and nothing may go out as a one-way message beside
    // it.
    expect(g.invoked).toEqual([message])
    expect(g.sent).toEqual([])
  })

  it('onLangChanged registers each listener apart; the returned function removes only its own', () => {
    const g = globals()
    const first = vi.fn()
    const second = vi.fn()
    const removeFirst = g.api.desktop.onLangChanged(first)
    g.api.desktop.onLangChanged(second)
    g.notify(E.LANG_CHANGED, 'ja')
    // Removed between the two notices, so the first listener has seen only 'ja' while the second
    // goes on to receive 'ko'.
    removeFirst()
    g.notify(E.LANG_CHANGED, 'ko')
    expect(first.mock.calls).toEqual([['ja']])
    expect(second.mock.calls).toEqual([['ja'], ['ko']])
  })

  // The last two columns are the values sent and the values the listener may see. A title notice
  // with 'Chat' and 'extra' delivers just 'Chat', and a load notice carrying a stray object
  // delivers nothing.
  it.each<[string, (api: DesktopGlobals, listener: () => void) => unknown, IpcChannel, unknown[], unknown[]]>([
    ['onUpdateWindowTitle', (g, l) => g.desktop.onUpdateWindowTitle(l), E.UPDATE_WINDOW_TITLE, ['Chat', 'extra'], ['Chat']],
    ['onPowerStateChanged', (g, l) => g.desktop.onPowerStateChanged(l), E.CHANGED_POWER_STATE, ['suspend'], ['suspend']],
    ['onLoadSuccess', (g, l) => g.desktop.onLoadSuccess(l), E.LOAD_SUCCESS, [{ stray: 1 }], []],
    ['onLoadFailed', (g, l) => g.desktop.onLoadFailed(l), E.LOAD_FAILED, [], []],
    ['onLoadRetry', (g, l) => g.desktop.onLoadRetry(l), E.LOAD_RETRY, [], []],
    ['onLoadUnstable', (g, l) => g.desktop.onLoadUnstable(l), E.LOAD_UNSTABLE, [], []],
    ['onAppMenuWillClose', (g, l) => g.desktop.onAppMenuWillClose(l), E.APP_MENU_WILL_CLOSE, [], []],
  ])('%s calls the listener without the Electron event and returns no handle', (_name, subscribe, channel, sent, received) => {
    const g = globals()
    const listener = vi.fn()
    expect(subscribe(g.api, listener)).toBeUndefined()
    // The same function is subscribed a second time on purpose: registrations are not merged, so
    // one notice must produce two identical calls.
    subscribe(g.api, listener)
    g.notify(channel, ...sent)
    expect(listener.mock.calls).toEqual([received, received])
  })

  it('refuses a listener that is no function, and one failing listener does not silence another', () => {
    const g = globals()
    // The cast gets a string past the compiler, as a page written in plain JavaScript could pass
    // one.
    expect(() => g.api.desktop.onLoadSuccess('nope' as never)).toThrow(TypeError)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // The failing listener is registered first because an emitter calls listeners in order of
    // registration; an error left uncaught would end the emit before the second one ran.
    g.api.desktop.onLoadFailed(() => {
      throw new Error('page bug')
    })
    g.api.desktop.onLoadFailed(after)
    g.notify(E.LOAD_FAILED)
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith(`Listener for "${E.LOAD_FAILED}" failed:`, expect.any(Error))
    error.mockRestore()
  })

  it('exposes functions and plain data only', () => {
    const kinds = new Set<string>()
    // Descends through the objects and collects the type of every leaf. Arrays and class instances
    // fail the prototype check, and a null leaf would add 'object' to the set and fail the final
    // comparison.
    const walk = (value: unknown): void => {
      if (typeof value !== 'object' || value === null) return void kinds.add(typeof value)
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
      Object.values(value).forEach(walk)
    }
    // USER is set so that env holds a value and the walk covers it as well as the platform string.
    walk(globals('darwin', { USER: 'lee' }).api)
    expect([...kinds].sort()).toEqual(['function', 'string'])
  })
})

describe('process', () => {
  it.each([
    ['Windows, where USER is normally unset', 'win32', { USERNAME: 'kim' }, { username: 'kim' }],
    ['macOS', 'darwin', { USER: 'lee' }, { user: 'lee' }],
    ['both set', 'linux', { USER: 'a', USERNAME: 'b', HOME: '/home/a' }, { user: 'a', username: 'b' }],
    ['neither set', 'linux', {}, {}],
  ])('%s', (_case, platform, env, expected) => {
    const info = createProcessInfo({ platform, env })
    expect(info).toEqual({ platform, env: expected })
    // toEqual overlooks keys whose value is undefined, so the keys are compared on their own: an
    // unset variable must leave no key behind. In the 'both set' row this also shows that HOME is
    // not passed on.
    expect(Object.keys(info.env)).toEqual(Object.keys(expected))
  })
})

describe('biometricAuth local answers', () => {
  it.each([
    ['darwin', true, 'touchId'],
    ['win32', true, 'windowsHello'],
    ['linux', false, 'none'],
    ['freebsd', false, 'none'],
  ])('on %s', (platform, supported, type) => {
    // The platform comes from the row, not from the machine running the tests, so each case gives
    // the same result everywhere.
    const { api, sent, invoked } = globals(platform)
    expect(api.biometricAuth.isSupported()).toBe(supported)
    expect(api.biometricAuth.getType()).toBe(type)
    // Both answers must come from the platform name alone, without a message to the main process.
    expect([...sent, ...invoked]).toEqual([])
  })
})
