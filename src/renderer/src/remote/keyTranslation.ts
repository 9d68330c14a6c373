// Key translation between the controlling and the controlled machine: lock keys, the Mac and
// non-Mac remaps, keys that an input method is processing (sent by their physical code, with
// their duplicates suppressed) and the Hangul key whose key-down the browser consumed. Pure: the
// event record, the clock and the peer platform come in, the messages go out.
import type { KeyboardEventMessage, LockKeyName } from '../../../types/remoteProtocol'

/** A key event as the page saw it: the fields a key message carries. */
export type KeyRecord = Omit<KeyboardEventMessage, 'type' | 'eventType' | 'from' | 'to'>

export type KeyOutput = { kind: 'key'; message: KeyboardEventMessage } | { kind: 'lock'; key: LockKeyName } | { kind: 'warn'; text: string; key: string }

export const RAW_KEY_TRACK_MS = 2000
/** The legacy key code of a key that an input method is processing. */
const IME_KEY_CODE = 229

export function isMacPlatform(platform: string): boolean {
  return platform.startsWith('Mac')
}

export function needsModifierRemap(localIsMac: boolean, peerPlatform: string): boolean {
  return peerPlatform !== '' && localIsMac !== isMacPlatform(peerPlatform)
}

export function detectLockKey(key: string): LockKeyName | null {
  return key === 'CapsLock' ? 'caps' : key === 'NumLock' ? 'num' : key === 'ScrollLock' ? 'scroll' : null
}

function isHangulKey(event: KeyRecord): boolean {
  return event.key === 'HangulMode' || event.key === 'Hangul' || event.code === 'Lang1'
}

function isKoreanRightAlt(event: KeyRecord): boolean {
  return event.keyCode === IME_KEY_CODE && event.code === 'AltRight' && event.key === 'Process'
}

const NO_MODIFIERS = { ctrlKey: false, shiftKey: false, altKey: false, metaKey: false }

function keyMessage(eventType: KeyboardEventMessage['eventType'], event: KeyRecord): KeyboardEventMessage {
  const { key, code, keyCode, ctrlKey, shiftKey, altKey, metaKey } = event
  return { type: 'keyboard-event', eventType, key, code, keyCode, ctrlKey, shiftKey, altKey, metaKey, from: 'controller', to: 'agent' }
}

/** The key as the peer's platform expects it, or none when the peer gets no such key. */
export function translateKey(event: KeyRecord, localIsMac: boolean, peerPlatform: string): KeyRecord | null {
  if (peerPlatform === '') return event
  const peerIsMac = isMacPlatform(peerPlatform)
  if (localIsMac && !peerIsMac && event.code === 'CapsLock') return { key: 'HangulMode', code: 'Lang1', keyCode: 21, ...NO_MODIFIERS }
  if (!localIsMac && peerIsMac && isHangulKey(event)) return { key: 'CapsLock', code: 'CapsLock', keyCode: 20, ...NO_MODIFIERS }
  if (localIsMac === peerIsMac) return event
  if (localIsMac) {
    const modifiers = { ...event, ctrlKey: event.ctrlKey || event.metaKey, metaKey: false }
    return event.key === 'Meta' ? { ...modifiers, key: 'Control', code: event.code === 'MetaRight' ? 'ControlRight' : 'ControlLeft', keyCode: 17 } : modifiers
  }
  if (event.key === 'Meta') return null
  const modifiers = { ...event, metaKey: event.ctrlKey, ctrlKey: false }
  return event.key === 'Control' ? { ...modifiers, key: 'Meta', code: event.code === 'ControlRight' ? 'MetaRight' : 'MetaLeft', keyCode: 91 } : modifiers
}

/** Released on the remote machine whenever the window loses the focus or is hidden, unremapped. */
export const MODIFIER_RELEASES: readonly KeyboardEventMessage[] = (
  [
    ['Shift', 'ShiftLeft', 16],
    ['Control', 'ControlLeft', 17],
    ['Alt', 'AltLeft', 18],
    ['Meta', 'MetaLeft', 91],
  ] as const
).map(([key, code, keyCode]) => keyMessage('keyup', { key, code, keyCode, ...NO_MODIFIERS }))

interface RawKeyEntry {
  at: number
  released: boolean
}

export class KeyTranslator {
  private hangulDown = false
  private readonly rawKeys = new Map<string, RawKeyEntry>()

  constructor(private readonly localIsMac: boolean) {}

  keyDown(event: KeyRecord, now: number, peerPlatform: string): KeyOutput[] {
    const out: KeyOutput[] = []
    const lock = detectLockKey(event.key)
    if (lock !== null) out.push({ kind: 'lock', key: lock })
    if (isHangulKey(event)) this.hangulDown = true
    if (event.keyCode === IME_KEY_CODE) {
      if (isKoreanRightAlt(event)) return out
      if (event.code === '') return [...out, { kind: 'warn', text: '[KEY] ⚠ IME keydown 드롭: code 없음', key: event.key }]
      this.rawKeys.set(event.code, { at: now, released: false })
      return this.send(out, 'keydown', { ...event, key: event.code, keyCode: 0 }, peerPlatform)
    }
    if (event.code !== '') {
      const entry = this.lookUp(event.code, now)
      if (entry !== undefined && !entry.released) return out
      if (entry !== undefined) this.rawKeys.delete(event.code)
    }
    return this.send(out, 'keydown', event, peerPlatform)
  }

  keyUp(event: KeyRecord, now: number, peerPlatform: string): KeyOutput[] {
    const out: KeyOutput[] = []
    if (isHangulKey(event)) {
      if (!this.hangulDown) this.send(out, 'keydown', event, peerPlatform)
      this.hangulDown = false
      return this.send(out, 'keyup', event, peerPlatform)
    }
    if (event.code !== '') {
      if (isKoreanRightAlt(event)) return out
      const entry = this.lookUp(event.code, now)
      if (entry?.released === true) return out
      if (entry !== undefined || event.keyCode === IME_KEY_CODE) {
        if (entry !== undefined) entry.released = true
        return this.send(out, 'keyup', { ...event, key: event.code, keyCode: 0 }, peerPlatform)
      }
    } else if (event.keyCode === IME_KEY_CODE) return out
    return this.send(out, 'keyup', event, peerPlatform)
  }

  /** The window lost the focus: no key of it is held any longer. */
  reset(): void {
    this.hangulDown = false
    this.rawKeys.clear()
  }

  private lookUp(code: string, now: number): RawKeyEntry | undefined {
    const entry = this.rawKeys.get(code)
    if (entry === undefined) return undefined
    if (now - entry.at > RAW_KEY_TRACK_MS) {
      this.rawKeys.delete(code)
      return undefined
    }
    entry.at = now
    return entry
  }

  private send(out: KeyOutput[], eventType: KeyboardEventMessage['eventType'], event: KeyRecord, peerPlatform: string): KeyOutput[] {
    const translated = translateKey(event, this.localIsMac, peerPlatform)
    if (translated !== null) out.push({ kind: 'key', message: keyMessage(eventType, translated) })
    return out
  }
}
