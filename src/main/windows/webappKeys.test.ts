/*
 * Runs a table of key inputs through keyAction and compares each result with the action expected.
 * The down and up helpers start with every modifier off, so a row names just the modifiers held.
 * RELOAD, PASS and sent build the three kinds of action. The rows share no state, so their order
 * is free.
 */
import { describe, expect, it } from 'vitest'
import { keyAction, type KeyAction, type KeyInput } from './webappKeys'

type Mods = Partial<Pick<KeyInput, 'control' | 'shift' | 'alt' | 'meta'>>

/**
 * The spread comes last so that mods overrides the false defaults; the other order would leave
 * every modifier off.
 */
const down = (key: string, mods: Mods = {}): KeyInput => ({ type: 'keyDown', key, control: false, shift: false, alt: false, meta: false, ...mods })
/**
 * type follows the spread because down has already set 'keyDown'; placed before it, a release
 * would turn into a press.
 */
const up = (key: string, mods: Mods = {}): KeyInput => ({ ...down(key, mods), type: 'keyUp' })

const RELOAD: KeyAction = { kind: 'reload' }
const PASS: KeyAction = { kind: 'pass' }
const sent = (type: 'down' | 'up' | 'combined', key: string): KeyAction => ({ kind: 'send', event: { type, key } })

describe('keyAction', () => {
  // Reload needs the platform's own modifier and no other: with control and meta on win32, r fails
  // the !input.meta test and is sent as 'ctrl+cmd+r'. The AltGraph row holds alt and control too,
  // yet gives 'down', because modifier keys are looked up before a combination is built.
  it.each<[string, KeyInput, NodeJS.Platform, KeyAction]>([
    ['Ctrl+R on Windows reloads', down('r', { control: true }), 'win32', RELOAD],
    ['Ctrl+capital R on Linux reloads', down('R', { control: true }), 'linux', RELOAD],
    ['Ctrl+Shift+R is a combined key', down('R', { control: true, shift: true }), 'win32', sent('combined', 'ctrl+shift+r')],
    ['Ctrl+Alt+R is a combined key', down('r', { control: true, alt: true }), 'win32', sent('combined', 'ctrl+alt+r')],
    ['Ctrl+Meta+R outside macOS is a combined key', down('r', { control: true, meta: true }), 'win32', sent('combined', 'ctrl+cmd+r')],
    ['Cmd+R on macOS reloads', down('r', { meta: true }), 'darwin', RELOAD],
    ['Ctrl+R on macOS is a combined key', down('r', { control: true }), 'darwin', sent('combined', 'ctrl+r')],
    ['Cmd+Ctrl+R on macOS is a combined key', down('r', { meta: true, control: true }), 'darwin', sent('combined', 'ctrl+cmd+r')],
    ['Cmd+R outside macOS is a combined key', down('r', { meta: true }), 'win32', sent('combined', 'cmd+r')],
    ['releasing Ctrl+R reloads nothing', up('r', { control: true }), 'win32', PASS],
    ['Shift pressed', down('Shift', { shift: true }), 'win32', sent('down', 'shift')],
    ['Shift released', up('Shift'), 'win32', sent('up', 'shift')],
    ['Control pressed', down('Control', { control: true }), 'darwin', sent('down', 'control')],
    ['Meta released', up('Meta'), 'darwin', sent('up', 'meta')],
    ['AltGraph pressed', down('AltGraph', { alt: true, control: true }), 'win32', sent('down', 'altgraph')],
    ['Alt released', up('Alt'), 'linux', sent('up', 'alt')],
    ['a plain letter', down('a'), 'win32', PASS],
    ['a plain letter released', up('a'), 'win32', PASS],
    ['Ctrl+Shift+K', down('K', { control: true, shift: true }), 'win32', sent('combined', 'ctrl+shift+k')],
    ['every modifier in order', down('Enter', { meta: true, alt: true, shift: true, control: true }), 'darwin', sent('combined', 'ctrl+shift+alt+cmd+enter')],
    ['Shift with a letter', down('A', { shift: true }), 'linux', sent('combined', 'shift+a')],
    ['a modified release', up('k', { control: true }), 'win32', PASS],
  ])('%s', (_name, input, platform, expected) => {
    expect(keyAction(input, platform)).toEqual(expected)
  })
})
