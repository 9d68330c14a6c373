// What the web-application view does with a key before its page sees it: the reload shortcut is
// consumed, modifier keys and modified presses are told to the web application, the rest passes.
import { KEY_EVENT_TYPE } from '../../common/ipcEvents'
import type { KeyEvent } from '../../types/webApp'

/** The fields of Electron's `Input` that decide a key's fate. */
export interface KeyInput {
  type: string
  key: string
  control: boolean
  shift: boolean
  alt: boolean
  meta: boolean
}

export type KeyAction = { kind: 'reload' } | { kind: 'send'; event: KeyEvent } | { kind: 'pass' }

const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph'])
const PASS: KeyAction = { kind: 'pass' }

const isPress = (input: KeyInput): boolean => input.type === 'keyDown'

function isReloadShortcut(input: KeyInput, platform: NodeJS.Platform): boolean {
  if (!isPress(input) || input.key.toLowerCase() !== 'r' || input.alt || input.shift) return false
  return platform === 'darwin' ? input.meta && !input.control : input.control && !input.meta
}

/** "ctrl", "shift", "alt" and "cmd" for the modifiers held, in this order, then the key. */
function combinedKey(input: KeyInput): string {
  const held = [input.control && 'ctrl', input.shift && 'shift', input.alt && 'alt', input.meta && 'cmd']
  return [...held.filter((name): name is string => name !== false), input.key.toLowerCase()].join('+')
}

export function keyAction(input: KeyInput, platform: NodeJS.Platform): KeyAction {
  if (isReloadShortcut(input, platform)) return { kind: 'reload' }
  if (MODIFIER_KEYS.has(input.key)) {
    const type = isPress(input) ? KEY_EVENT_TYPE.DOWN : input.type === 'keyUp' ? KEY_EVENT_TYPE.UP : undefined
    return type ? { kind: 'send', event: { type, key: input.key.toLowerCase() } } : PASS
  }
  if (!isPress(input) || !(input.control || input.shift || input.alt || input.meta)) return PASS
  return { kind: 'send', event: { type: KEY_EVENT_TYPE.COMBINED, key: combinedKey(input) } }
}
