import { describe, expect, it } from 'vitest'
import type { ShortcutKey } from './shortcuts'
import { matchReloadShortcut } from './shortcuts'

const key = (k: string, mods: Partial<Omit<ShortcutKey, 'key'>> = {}): ShortcutKey => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
})

describe('matchReloadShortcut', () => {
  it.each([
    [key('r', { ctrlKey: true }), 'reload'],
    [key('r', { metaKey: true }), 'reload'],
    [key('r', { ctrlKey: true, metaKey: true }), 'reload'],
    [key('r', { ctrlKey: true, shiftKey: true }), 'clearCacheAndReload'],
    [key('r', { metaKey: true, shiftKey: true }), 'clearCacheAndReload'],
    // Left to the application menu or not a shortcut at all.
    [key('R', { ctrlKey: true, shiftKey: true }), null],
    [key('R', { ctrlKey: true }), null],
    [key('r'), null],
    [key('r', { shiftKey: true }), null],
    [key('t', { ctrlKey: true }), null],
    [key('Control', { ctrlKey: true }), null],
  ])('%j → %s', (event, action) => {
    expect(matchReloadShortcut(event)).toBe(action)
  })
})
