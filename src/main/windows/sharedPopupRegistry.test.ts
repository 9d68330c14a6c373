/*
 * Exercises the registry of shared pop-ups with fake windows that offer only a name, a destroyed
 * flag and events. Membership is observed through forEach, the same route by which the registry's
 * users reach the windows.
 */
import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SharedPopupRegistry } from './sharedPopupRegistry'

class FakeWindow extends EventEmitter {
  /**
   * Set by hand and independent of the closed event, so tests can produce either state without the
   * other.
   */
  destroyed = false
  constructor(readonly name: string) {
    super()
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
}

const members = (registry: SharedPopupRegistry<FakeWindow>): string[] => {
  const names: string[] = []
  registry.forEach((w) => names.push(w.name))
  return names
}

describe('SharedPopupRegistry', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('holds live windows until they report that they closed', () => {
    const registry = new SharedPopupRegistry<FakeWindow>()
    const [a, b] = [new FakeWindow('a'), new FakeWindow('b')]
    registry.register(a)
    registry.register(b)
    // Registering a window twice must still list it once.
    registry.register(a)
    expect(members(registry)).toEqual(['a', 'b'])
    // The destroyed flag stays false here, so only the event can account for the removal.
    a.emit('closed')
    expect(members(registry)).toEqual(['b'])
  })

  it('ignores absent and destroyed windows and skips members destroyed before they closed', () => {
    const registry = new SharedPopupRegistry<FakeWindow>()
    const gone = Object.assign(new FakeWindow('gone'), { destroyed: true })
    const dying = new FakeWindow('dying')
    registry.register(undefined)
    registry.register(null)
    registry.register(gone)
    registry.register(dying)
    // No closed event follows, so forEach itself has to skip the window.
    dying.destroyed = true
    expect(members(registry)).toEqual([])
  })

  it('goes on with the other windows when one of them fails', () => {
    const registry = new SharedPopupRegistry<FakeWindow>()
    registry.register(new FakeWindow('a'))
    registry.register(new FakeWindow('b'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const seen: string[] = []
    registry.forEach((w) => {
      // Recorded before the throw, so the list proves that both windows were visited.
      seen.push(w.name)
      if (w.name === 'a') throw new Error('Titlebar overlay is not enabled')
    })
    expect(seen).toEqual(['a', 'b'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
