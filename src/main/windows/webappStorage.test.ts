/*
 * Checks both halves of the storage helpers: the parsers that turn a script's answer into a
 * profile, a token or null, and the scripts themselves. The parsers get answers built by stored,
 * which encodes as the read script does. The scripts run in a new VM context over a localStorage
 * object backed by a Map, so their answers and what they store can both be compared.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { accessTokenFrom, profileFrom, readItemScript, storedText, writeRecordScript } from './webappStorage'

/** What a read script answers for a stored text (or an absent item). */
const stored = (text: string | null): string => JSON.stringify(text)

describe('reading what the page answered', () => {
  // A profile is decoded twice. stored('[1,2]') passes the first step as the text [1,2] and is
  // refused at the second, which excludes arrays; '{"id":7}' is refused at the first, since it
  // decodes to an object and not to a text.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a stored profile object', stored('{"id":7,"name":"Kim"}'), { id: 7, name: 'Kim' }],
    ['an absent item', stored(null), null],
    ['an empty item', stored(''), null],
    ['a stored text that is not JSON', stored('{id: 7'), null],
    ['a stored JSON array', stored('[1,2]'), null],
    ['a stored JSON text', stored('"Kim"'), null],
    ['a stored JSON null', stored('null'), null],
    ['a stored number', stored('42'), null],
    ['an answer that is not JSON', '{"id":', null],
    ['an answer that is a number', 42, null],
    ['an answer that is an object', { id: 7 }, null],
    ['an answer of JSON that is no text', '{"id":7}', null],
    ['no answer', undefined, null],
  ])('profile: %s', (_name, answer, expected) => {
    expect(profileFrom(answer)).toEqual(expected)
  })

  // A token is decoded once. The bare eyJ.abc.def is not JSON, so parsing fails and gives null.
  it.each<[string, unknown, string | null]>([
    ['a stored token', stored('eyJ.abc.def'), 'eyJ.abc.def'],
    ['an empty token', stored(''), null],
    ['an absent token', stored(null), null],
    ['a token answered bare, not as JSON text', 'eyJ.abc.def', null],
    ['an answer that is a number', 7, null],
    ['an answer of JSON that is no text', '["eyJ"]', null],
  ])('token: %s', (_name, answer, expected) => {
    expect(accessTokenFrom(answer)).toBe(expected)
  })

  it('takes a stored text as it is, without reading it as JSON', () => {
    expect(storedText(stored('{"a":1}'))).toBe('{"a":1}')
  })
})

describe('the scripts', () => {
  function pageWith(items: Record<string, string>, options: { refuse?: boolean } = {}) {
    const store = new Map(Object.entries(items))
    const localStorage = {
      getItem: (key: string) => {
        if (options.refuse) throw new Error('SecurityError')
        // The real getItem gives null for an absent key. With undefined, JSON.stringify would
        // return undefined and not the text 'null'.
        return store.get(key) ?? null
      },
      setItem: (key: string, value: string) => {
        if (options.refuse) throw new Error('QuotaExceededError')
        store.set(key, value)
      },
    }
    return { store, run: (code: string): unknown => runInNewContext(code, { window: { localStorage }, JSON }) }
  }

  it('reads an item as JSON text, and gives null where the page refuses', () => {
    const page = pageWith({ 'access-token': 'tok"en' })
    expect(page.run(readItemScript('access-token'))).toBe('"tok\\"en"')
    expect(page.run(readItemScript('atom-profile'))).toBe('null')
    expect(pageWith({}, { refuse: true }).run(readItemScript('access-token'))).toBeNull()
  })

  it('writes our record as JSON text, whatever characters it holds', () => {
    const page = pageWith({})
    const record = { os: 'Windows 11 "Pro"\u2028 x64', name: "o'brien</script>" }
    expect(page.run(writeRecordScript('platform', record))).toBe(true)
    // One parse gives the record back: of the two encodings, running the script undid the outer
    // one.
    expect(JSON.parse(page.store.get('platform') ?? '')).toEqual(record)
    expect(pageWith({}, { refuse: true }).run(writeRecordScript('platform', record))).toBe(false)
  })
})
