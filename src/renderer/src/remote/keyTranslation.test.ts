import { describe, expect, it } from 'vitest'
import { KeyTranslator, MODIFIER_RELEASES, needsModifierRemap, RAW_KEY_TRACK_MS, type KeyOutput, type KeyRecord } from './keyTranslation'

const key = (keyValue: string, code: string, keyCode: number, modifiers: Partial<KeyRecord> = {}): KeyRecord => ({
  key: keyValue,
  code,
  keyCode,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...modifiers,
})

type Step = ['down' | 'up', KeyRecord, number?]
/** What went out, shortened: "down key code keyCode [c][s][a][m]", "lock caps", "warn". */
function run(localIsMac: boolean, peer: string, steps: Step[]): string[] {
  const translator = new KeyTranslator(localIsMac)
  return steps.flatMap(([kind, event, now = 0]) => (kind === 'down' ? translator.keyDown(event, now, peer) : translator.keyUp(event, now, peer)).map(short))
}

function short(output: KeyOutput): string {
  if (output.kind === 'lock') return `lock ${output.key}`
  if (output.kind === 'warn') return `warn ${output.text}`
  const m = output.message
  const flags = `${m.ctrlKey ? 'c' : ''}${m.shiftKey ? 's' : ''}${m.altKey ? 'a' : ''}${m.metaKey ? 'm' : ''}`
  return `${m.eventType.slice(3)} ${m.key} ${m.code} ${m.keyCode}${flags === '' ? '' : ` ${flags}`}`
}

const CTRL = key('Control', 'ControlLeft', 17, { ctrlKey: true })
const CTRL_RIGHT = key('Control', 'ControlRight', 17, { ctrlKey: true })
const C_WITH_CTRL = key('c', 'KeyC', 67, { ctrlKey: true })
const META = key('Meta', 'MetaLeft', 91, { metaKey: true })
const V_WITH_META = key('v', 'KeyV', 86, { metaKey: true })
const MAC_CTRL_A = key('a', 'KeyA', 65, { ctrlKey: true })
const CAPS = key('CapsLock', 'CapsLock', 20, { shiftKey: true })
const HANGUL = key('HangulMode', 'Lang1', 21)
const IME_A = key('Process', 'KeyA', 229)
const A = key('a', 'KeyA', 65)
const RIGHT_ALT_PROCESS = key('Process', 'AltRight', 229)

describe('key translation', () => {
  it.each<[string, boolean, string, Step[], string[]]>([
    ['Control+C to a Mac peer', false, 'MacOS', [['down', CTRL], ['down', C_WITH_CTRL], ['up', C_WITH_CTRL], ['up', key('Control', 'ControlLeft', 17)]], ['down Meta MetaLeft 91 m', 'down c KeyC 67 m', 'up c KeyC 67 m', 'up Meta MetaLeft 91']],
    ['the right Control to a Mac peer', false, 'MacOS', [['down', CTRL_RIGHT]], ['down Meta MetaRight 91 m']],
    ['the Windows key to a Mac peer', false, 'MacOS', [['down', META], ['up', META]], []],
    ['Command+V from a Mac to Windows', true, 'Windows', [['down', META], ['down', V_WITH_META]], ['down Control ControlLeft 17 c', 'down v KeyV 86 c']],
    ['the right Command from a Mac', true, 'Windows', [['down', key('Meta', 'MetaRight', 91, { metaKey: true })]], ['down Control ControlRight 17 c']],
    ["the Mac's Control to Windows", true, 'Windows', [['down', MAC_CTRL_A]], ['down a KeyA 65 c']],
    ['Caps Lock from a Mac to Windows', true, 'Windows', [['down', CAPS]], ['lock caps', 'down HangulMode Lang1 21']],
    ['the Hangul key to a Mac peer', false, 'MacOS', [['down', HANGUL], ['up', HANGUL]], ['down CapsLock CapsLock 20', 'up CapsLock CapsLock 20']],
    ['unknown peer: everything unchanged', false, '', [['down', META], ['down', CTRL], ['down', CAPS]], ['down Meta MetaLeft 91 m', 'down Control ControlLeft 17 c', 'lock caps', 'down CapsLock CapsLock 20 s']],
    ['both Macs: unchanged', true, 'MacOS', [['down', META], ['down', CAPS]], ['down Meta MetaLeft 91 m', 'lock caps', 'down CapsLock CapsLock 20 s']],
    ['a peer name not beginning "Mac" exactly is no Mac', false, 'macos', [['down', META]], ['down Meta MetaLeft 91 m']],
    ['Num and Scroll Lock, every repeat', false, 'Windows', [['down', key('NumLock', 'NumLock', 144)], ['down', key('NumLock', 'NumLock', 144)], ['down', key('ScrollLock', 'ScrollLock', 145)]], ['lock num', 'down NumLock NumLock 144', 'lock num', 'down NumLock NumLock 144', 'lock scroll', 'down ScrollLock ScrollLock 145']],
    [
      'an IME key by its code, the duplicates suppressed',
      false,
      'Windows',
      [['down', IME_A, 0], ['down', A, 100], ['up', A, 200], ['up', key('Process', 'KeyA', 229), 300]],
      ['down KeyA KeyA 0', 'up KeyA KeyA 0'],
    ],
    ['an IME entry expires after 2000 ms without a look-up', false, 'Windows', [['down', IME_A, 0], ['down', A, RAW_KEY_TRACK_MS + 1]], ['down KeyA KeyA 0', 'down a KeyA 65']],
    ['a look-up keeps the entry alive', false, 'Windows', [['down', IME_A, 0], ['down', A, 1500], ['down', A, 3000]], ['down KeyA KeyA 0']],
    ['a normal key-down after a released entry is sent and ends it', false, 'Windows', [['down', IME_A, 0], ['up', A, 10], ['down', A, 20], ['up', A, 30]], ['down KeyA KeyA 0', 'up KeyA KeyA 0', 'down a KeyA 65', 'up a KeyA 65']],
    ['an IME key-up for a code not in the table goes raw', false, 'Windows', [['up', key('Process', 'KeyB', 229)]], ['up KeyB KeyB 0']],
    ['an IME key-down without a code is dropped with a warning', false, 'Windows', [['down', key('Process', '', 229)], ['up', key('Process', '', 229)]], ['warn [KEY] ⚠ IME keydown 드롭: code 없음']],
    ['the right Alt taken by a Korean input method', false, 'Windows', [['down', RIGHT_ALT_PROCESS], ['up', RIGHT_ALT_PROCESS]], []],
    ['a Hangul key whose key-down the browser consumed', false, 'Windows', [['up', key('Hangul', 'AltRight', 21)]], ['down Hangul AltRight 21', 'up Hangul AltRight 21']],
    ['a Hangul key with its key-down sends each once', false, 'Windows', [['down', HANGUL], ['up', HANGUL]], ['down HangulMode Lang1 21', 'up HangulMode Lang1 21']],
  ])('%s', (_name, localIsMac, peer, steps, expected) => {
    expect(run(localIsMac, peer, steps)).toEqual(expected)
  })

  it('a focus loss clears the Hangul flag and the raw-key table', () => {
    const translator = new KeyTranslator(false)
    translator.keyDown(HANGUL, 0, 'Windows')
    translator.keyDown(IME_A, 0, 'Windows')
    translator.reset()
    expect([...translator.keyUp(HANGUL, 1, 'Windows'), ...translator.keyDown(A, 2, 'Windows')].map(short)).toEqual(['down HangulMode Lang1 21', 'up HangulMode Lang1 21', 'down a KeyA 65'])
  })

  it.each([
    [false, 'MacOS', true],
    [true, 'Windows', true],
    [true, 'MacOS', false],
    [false, 'Windows', false],
    [false, '', false],
  ])('remap for local Mac %s and peer "%s": %s', (localIsMac, peer, expected) => {
    expect(needsModifierRemap(localIsMac, peer)).toBe(expected)
  })

  it('the four modifier key-ups, in order, with nothing held', () => {
    expect(MODIFIER_RELEASES.map((message) => ({ ...message }))).toEqual(
      (
        [
          ['Shift', 'ShiftLeft', 16],
          ['Control', 'ControlLeft', 17],
          ['Alt', 'AltLeft', 18],
          ['Meta', 'MetaLeft', 91],
        ] as const
      ).map(([keyValue, code, keyCode]) => ({ type: 'keyboard-event', eventType: 'keyup', key: keyValue, code, keyCode, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, from: 'controller', to: 'agent' })),
    )
  })
})
