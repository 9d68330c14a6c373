/*
 * Tests that one owner's listeners and timers are recorded as they are added and all let go by a
 * single `cleanup`. Plain Node emitters take the place of windows and web contents, and fake
 * timers let a test move time forward to prove that nothing fires afterwards. The usual path is to
 * register, emit, clean up and emit again, comparing call counts and the emitters' own listener
 * counts. Failures in removal are observed through a spy on `console.warn`, which also keeps the
 * output quiet.
 */
import { EventEmitter } from 'node:events'
import { ipcMain } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { MainEventManager } from './mainEventManager'
import type { PlatformTarget } from './mainEventManager'

// A platform object whose methods throw once it is destroyed, as Electron's do.
class DestroyableEmitter extends EventEmitter {
  /**
   * Set by the test only after registration, so that adding the listener works and removing it
   * throws.
   */
  destroyed = false
  override removeListener(event: string | symbol, listener: (...args: unknown[]) => void): this {
    if (this.destroyed) throw new TypeError('Object has been destroyed')
    return super.removeListener(event, listener)
  }
}

describe('MainEventManager', () => {
  let warn: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    standIn.reset()
    // Has to come before a test creates timers, since timers started on the real clock would not
    // react to `advanceTimersByTime`.
    vi.useFakeTimers()
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('records listeners of both kinds and releases them with their timers', () => {
    const events = new MainEventManager()
    const window = new EventEmitter()
    const contents = new EventEmitter()
    const onMove = vi.fn()
    const onLoad = vi.fn()
    const onChannel = vi.fn()
    const fired = vi.fn()
    events.addWindowListener(window, 'move', onMove)
    events.addWebContentsListener(contents, 'did-finish-load', onLoad)
    events.addIpcListener('registry-test-channel', onChannel)
    events.setTimeout(fired, 100)
    events.setInterval(fired, 10)
    // Entries keep the order of registration. Windows and web contents share the kind 'platform',
    // because both go through `addPlatformListener`.
    expect(events.listeners.map(({ target, event, handler, type }) => [target, event, handler, type])).toEqual([
      [window, 'move', onMove, 'platform'],
      [contents, 'did-finish-load', onLoad, 'platform'],
      [ipcMain, 'registry-test-channel', onChannel, 'ipc'],
    ])
    expect(events.getStatus()).toEqual({ listeners: 3, byType: { platform: 2, ipc: 1 }, timers: 1, intervals: 1 })

    window.emit('move')
    ipcMain.emit('registry-test-channel', {}, 'payload')
    expect(onMove).toHaveBeenCalledTimes(1)
    expect(onChannel).toHaveBeenCalledWith({}, 'payload')

    events.cleanup()
    window.emit('move')
    contents.emit('did-finish-load')
    ipcMain.emit('registry-test-channel', {}, 'again')
    // Far enough for the 100 ms timeout and for a hundred rounds of the 10 ms interval, had either
    // survived the clean-up.
    vi.advanceTimersByTime(1000)
    expect(onMove).toHaveBeenCalledTimes(1)
    expect(onLoad).not.toHaveBeenCalled()
    expect(onChannel).toHaveBeenCalledTimes(1)
    expect(fired).not.toHaveBeenCalled()
    // The emitters are asked directly, because an empty list in the manager alone would not prove
    // that the handlers were detached.
    expect([window.listenerCount('move'), contents.listenerCount('did-finish-load'), ipcMain.listenerCount('registry-test-channel')]).toEqual([0, 0, 0])
    expect(events.getStatus()).toEqual({ listeners: 0, byType: { platform: 0, ipc: 0 }, timers: 0, intervals: 0 })
    expect(warn).not.toHaveBeenCalled()
  })

  it('goes on past a destroyed window and a target without removal', () => {
    const events = new MainEventManager()
    const destroyed = new DestroyableEmitter()
    // Offers `on` but no `removeListener`. Clean-up tests for the method before calling it, so
    // this target is skipped without a warning.
    const bare: PlatformTarget & { handlers: unknown[] } = { handlers: [], on(_event, handler) { this.handlers.push(handler) } }
    const live = new EventEmitter()
    const tick = vi.fn()
    // Registered first, so its failure comes before the removal of the others and shows that the
    // loop carries on.
    events.addWindowListener(destroyed, 'close', () => undefined)
    events.addPlatformListener(bare, 'data', () => undefined)
    events.addWindowListener(live, 'resize', () => undefined)
    events.addIpcListener('registry-test-channel', () => undefined)
    events.setInterval(tick, 10)
    destroyed.destroyed = true

    events.cleanup()

    // One warning for the destroyed window and none for the target without removal.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('MainEventManager: Failed to remove platform listener:', expect.any(TypeError))
    expect(live.listenerCount('resize')).toBe(0)
    expect(ipcMain.listenerCount('registry-test-channel')).toBe(0)
    vi.advanceTimersByTime(100)
    expect(tick).not.toHaveBeenCalled()
    expect(events.listeners).toEqual([])
  })

  it('reports a failing message-hub removal and still removes the rest', () => {
    const events = new MainEventManager()
    const window = new EventEmitter()
    events.addIpcListener('registry-test-channel', () => undefined)
    events.addWindowListener(window, 'focus', () => undefined)
    // Fails on the first call only; later removals on the hub would work normally.
    vi.spyOn(ipcMain, 'removeListener').mockImplementationOnce(() => {
      throw new Error('hub gone')
    })
    events.cleanup()
    expect(warn).toHaveBeenCalledWith('MainEventManager: Failed to remove ipc listener:', expect.any(Error))
    // The window was added after the failing channel, so its removal proves that the error stayed
    // within its own entry.
    expect(window.listenerCount('focus')).toBe(0)
  })

  // Node emitters do not merge duplicates, and `removeListener` takes off one registration per
  // call. Two additions therefore need two entries; with merged entries one handler would stay
  // attached after clean-up.
  it('keeps one entry per registration and removes a twice-registered handler twice', () => {
    const events = new MainEventManager()
    const window = new EventEmitter()
    const handler = vi.fn()
    events.addWindowListener(window, 'blur', handler)
    events.addWindowListener(window, 'blur', handler)
    events.addIpcListener('registry-test-channel', handler)
    events.addIpcListener('registry-test-channel', handler)
    window.emit('blur')
    expect(handler).toHaveBeenCalledTimes(2)
    expect(events.listeners).toHaveLength(4)
    events.cleanup()
    expect(window.listenerCount('blur')).toBe(0)
    expect(ipcMain.listenerCount('registry-test-channel')).toBe(0)
    expect(warn).not.toHaveBeenCalled()
  })

  it('registers one-shot listeners that clean-up still removes before they fire', () => {
    const events = new MainEventManager()
    const window = new EventEmitter()
    const handler = vi.fn()
    // The last argument asks for a one-shot listener. Node wraps such a handler, yet
    // `removeListener` still finds it by the original function, so the recorded handler is enough
    // for clean-up.
    events.addWindowListener(window, 'ready-to-show', handler, true)
    events.addIpcListener('registry-once-channel', handler, true)
    window.emit('ready-to-show')
    window.emit('ready-to-show')
    expect(handler).toHaveBeenCalledTimes(1)
    // The window's handler has already fired and detached itself, so its removal has no effect;
    // the channel's handler has not fired yet and is really taken off.
    events.cleanup()
    ipcMain.emit('registry-once-channel', {})
    expect(handler).toHaveBeenCalledTimes(1)
    expect(ipcMain.listenerCount('registry-once-channel')).toBe(0)
  })

  it('stays usable after clean-up with a new list', () => {
    const events = new MainEventManager()
    const window = new EventEmitter()
    events.addWindowListener(window, 'show', () => undefined)
    events.cleanup()
    const handler = vi.fn()
    events.addWindowListener(window, 'show', handler)
    const later = vi.fn()
    events.setTimeout(later, 5)
    window.emit('show')
    vi.advanceTimersByTime(5)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(1)
    // Only the second registration counts, as the first one went with the clean-up. The fired
    // timeout plays no part, since timers are not kept in this list.
    expect(events.listeners).toHaveLength(1)
  })
})
