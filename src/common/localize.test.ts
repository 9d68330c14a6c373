import { describe, expect, it } from 'vitest'
import { fillPlaceholders, getLanguageByLocale, isLanguageKey, LANGUAGE_KEYS, languages, lookupMessage } from './localize'
import { en } from './messages/en'
import { ja } from './messages/ja'
import { ko } from './messages/ko'

describe('lookupMessage', () => {
  it.each([
    ['an empty stored text gives the default', en, 'main.remoteControl.close.detail', 'fallback', undefined, 'fallback'],
    ['an unknown key without default gives the empty text', en, 'main.nowhere', undefined, undefined, ''],
    ['an unknown key gives the default, filled', ko, 'main.remoteControl.menu.closeWindow', '원격 제어 창 닫기 {x}', { x: 1 }, '원격 제어 창 닫기 1'],
    ['a placeholder is filled', en, 'main.menus.app.zoom.hint', '', { modifier: 'Ctrl' }, 'You can also press Ctrl +/- to change the zoom level.'],
    ['a number is written in decimal', en, 'main.menus.app.zoom.current', '', { zoom: 125 }, 'Current: 125%'],
    ['the text of the given table is used', ja, 'main.menus.app.file.quit', '', { appName: 'Tallumo' }, 'Tallumoを終了'],
    ['a placeholder without a value stays', en, 'main.menus.app.file.quit', '', { other: 'x' }, 'Quit {appName}'],
    ['no values leave the text as stored', en, 'main.app.name', '', undefined, '{appName}'],
  ] as const)('%s', (_case, table, key, defaultText, values, expected) => {
    expect(lookupMessage(table, key, defaultText, values)).toBe(expected)
  })

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('does not take the inherited %s for a text', (key) => {
    expect(lookupMessage(en, key, 'default')).toBe('default')
  })

  it('never throws on values outside its type', () => {
    const odd = { appName: null, n: { toString: () => { throw new Error('no') } } } as unknown as Record<string, string>
    expect(lookupMessage(en, 'main.menus.app.file.quit', '', odd)).toBe('Quit {appName}')
    expect(lookupMessage(en, 'main.menus.app.file.quit', undefined as unknown as string, null as unknown as undefined)).toBe('Quit {appName}')
    expect(lookupMessage(en, 'main.nowhere', null as unknown as string)).toBe('')
  })
})

describe('fillPlaceholders', () => {
  it('fills every occurrence, not only the first', () => {
    expect(fillPlaceholders('{a}-{b}-{a}{a}', { a: 'x', b: 2 })).toBe('x-2-xx')
  })

  it('takes names literally, including characters special to patterns', () => {
    expect(fillPlaceholders('{a.b} {a*} {ab}', { 'a.b': 1, 'a*': 2 })).toBe('1 2 {ab}')
  })

  it('inserts values containing replacement patterns verbatim', () => {
    expect(fillPlaceholders('[{error}]', { error: "$& $1 $$ $'" })).toBe("[$& $1 $$ $']")
  })
})

describe('languages', () => {
  it('lists en, ko and ja in that order with their names, orders and tables', () => {
    expect(LANGUAGE_KEYS).toEqual(['en', 'ko', 'ja'])
    expect(Object.values(languages).map(({ value, name, order }) => [value, name, order])).toEqual([
      ['en', 'English (US)', 1],
      ['ko', '한국어', 18],
      ['ja', '日本語', 21],
    ])
    expect([languages.en.url, languages.ko.url, languages.ja.url]).toEqual([en, ko, ja])
  })

  it.each([
    ['en', true], ['ko', true], ['ja', true],
    ['en-US', false], ['ko-KR', false], ['KO', false], ['', false], ['toString', false], ['__proto__', false], [1, false], [null, false],
  ])('isLanguageKey(%j) is %s', (value, expected) => {
    expect(isLanguageKey(value)).toBe(expected)
  })

  it.each([
    ['ko-KR', 'ko'], ['ja', 'ja'], ['ja-JP-u-ca-japanese', 'ja'], ['en-US', 'en'], ['ko', 'ko'],
    ['KO-kr', 'en'], ['ko_KR', 'en'], ['fr-FR', 'en'], ['', 'en'], [undefined, 'en'], ['-ko', 'en'], ['toString', 'en'],
  ])('getLanguageByLocale(%j) gives %s', (locale, expected) => {
    expect(getLanguageByLocale(locale).value).toBe(expected)
  })
})
