/*
 * Feeds both readers of the language answer with good, partial and malformed values.
 * languageFromAnswer must give a full record or null, while languageCodeOf only extracts a code.
 */
import { describe, expect, it } from 'vitest'
import { languages } from '../../../common/localize'
import { languageCodeOf, languageFromAnswer } from './languageAnswer'

describe('languageFromAnswer', () => {
  it('takes a language record with the table that came with it', () => {
    const table = { 'renderer.error.tryRefreshButton': 'custom' }
    expect(languageFromAnswer({ value: 'ja', name: '日本語', order: 21, url: table })).toEqual({
      value: 'ja',
      name: '日本語',
      order: 21,
      url: table,
    })
  })

  it('takes the main process record unchanged', () => {
    expect(languageFromAnswer(languages.ko)).toEqual(languages.ko)
  })

  it('keeps a known language whose table is unusable, with no texts', () => {
    // The missing name falls back to the code and the missing order to 0.
    expect(languageFromAnswer({ value: 'ko', url: 'not a table' })).toEqual({ value: 'ko', name: 'ko', order: 0, url: {} })
  })

  // Each value sits in its own array because it.each spreads a row into arguments. A known
  // language with a region, "ko-KR", is refused too.
  it.each([[undefined], [null], ['ko'], [{}], [{ value: '' }], [{ value: 'fr', url: {} }], [{ value: 'ko-KR' }], [{ value: 7 }]])(
    'refuses %j',
    (answer) => {
      expect(languageFromAnswer(answer)).toBeNull()
    },
  )
})

describe('languageCodeOf', () => {
  // Looser than above: any non-empty string passes, so "fr-FR" is returned although French has no
  // table.
  it.each([
    [{ value: 'ja' }, 'ja'],
    [{ value: 'fr-FR' }, 'fr-FR'],
    [{ value: '' }, undefined],
    [{ value: 3 }, undefined],
    [{}, undefined],
    [null, undefined],
    ['ko', undefined],
  ])('%j → %s', (answer, code) => {
    expect(languageCodeOf(answer)).toBe(code)
  })
})
