/*
 * Checks how the texts in an opened address become window settings, from single size texts up to a
 * whole address. The first table hands raw texts straight to getSize, and later ones pass complete
 * addresses through parseWindowParams, which calls getSize itself. Nothing is mocked, so the
 * expected fallbacks of 800, 1100 and 700 come from the build configuration constants, and
 * changing those constants breaks the rows that rely on them. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { getSize, idParamOf, parseWindowParams } from './windowParams'

/**
 * The order must match getSize's parameters, because each tuple is spread into the call. All five
 * share one type, so the compiler would not notice two swapped entries.
 */
type Texts = [size: string | null, width: string | null, height: string | null, minWidth: string | null, minHeight: string | null]

describe('getSize', () => {
  // Expected numbers run width, height, minWidth, minHeight. A given minimum is capped by the
  // size, so '2000' against a width of 800 gives 800, while a missing or unusable minimum becomes
  // the size itself.
  it.each<[string, Texts, [number, number, number, number]]>([
    ['nothing given', [null, null, null, null, null], [800, 800, 800, 800]],
    ['width alone takes the main-window minimum height', [null, '640', null, null, null], [640, 700, 640, 700]],
    ['height alone takes the main-window minimum width', [null, null, '500', null, null], [1100, 500, 1100, 500]],
    ['non-numeric width and height', [null, 'wide', 'tall', null, null], [800, 800, 800, 800]],
    ['explicit size wins over the preset', ['lg', '900', '600', null, null], [900, 600, 900, 600]],
    ['digits followed by other characters', [null, '640px', '480.9', null, null], [640, 480, 640, 480]],
    ['empty width counts as absent', ['sm', '', '', null, null], [800, 600, 800, 600]],
    ['preset sm', ['sm', null, null, null, null], [800, 600, 800, 600]],
    ['preset md', ['md', null, null, null, null], [800, 800, 800, 800]],
    ['preset lg', ['lg', null, null, null, null], [1000, 800, 1000, 800]],
    ['preset xl', ['xl', null, null, null, null], [1000, 1000, 1000, 1000]],
    ['preset 2xl', ['2xl', null, null, null, null], [1200, 1200, 1200, 1200]],
    ['unknown preset', ['huge', null, null, null, null], [800, 800, 800, 800]],
    ['a preset name from the prototype chain', ['constructor', null, null, null, null], [800, 800, 800, 800]],
    ['minimum below the size', [null, '900', '700', '500', '300'], [900, 700, 500, 300]],
    ['minimum 0 equals the size', [null, '900', '700', '0', '0'], [900, 700, 900, 700]],
    ['minimum above the size is capped', [null, '800', '800', '2000', '1000'], [800, 800, 800, 800]],
    ['non-numeric minimum equals the size', [null, '900', '700', 'x', ''], [900, 700, 900, 700]],
    // A zero or negative size would reach the window toolkit; it falls back as a non-number does.
    ['zero size', [null, '0', '0', null, null], [800, 800, 800, 800]],
    ['negative size', [null, '-300', '-1', null, null], [800, 800, 800, 800]],
    ['negative minimums', [null, '900', '700', '-5', '-1'], [900, 700, 900, 700]],
  ])('%s', (_name, texts, [width, height, minWidth, minHeight]) => {
    expect(getSize(...texts)).toEqual({ width, height, minWidth, minHeight })
  })
})

describe('parseWindowParams', () => {
  it('reads every parameter and strips them from the clean address', () => {
    // With no width or height in the query, size=lg decides, and the absent minimums repeat its
    // 1000 by 800. Only x is not a window parameter, so it alone stays in the clean address.
    const params = parseWindowParams(
      'https://app.example/detach/?popup=new&id=1&title=Hi%20there&type=message-detail&renderer=1&size=lg&keep=1&attach=right&reload=0&x=2#frag',
    )
    expect(params).toEqual({
      popup: 'new',
      id: '1',
      title: 'Hi there',
      type: 'message-detail',
      renderer: '1',
      size: { width: 1000, height: 800, minWidth: 1000, minHeight: 800 },
      keep: true,
      attach: 'right',
      reload: false,
      cleanUrl: 'https://app.example/detach/?x=2',
    })
  })

  // The "?" is written even when no pair is left. Names are compared after decoding, so %69d
  // counts as id, but the surviving pairs are joined from the raw text, which keeps %2F+b as it
  // was.
  it.each([
    ['only window parameters leave a bare "?"', 'https://app.example/detach/?popup=new&id=1#top', 'https://app.example/detach/?'],
    ['user information and fragment are dropped', 'https://u:p@app.example:8443/a?b=1#c', 'https://app.example:8443/a?b=1'],
    ['other pairs keep their order and spelling', 'https://app.example/?z=1&popup=shared&a=%2F+b&width=3&m', 'https://app.example/?z=1&a=%2F+b&m'],
    ['every occurrence of a parameter goes', 'https://app.example/?id=1&q=2&id=3', 'https://app.example/?q=2'],
    ['an encoded parameter name is still a parameter', 'https://app.example/?%69d=1&q=2', 'https://app.example/?q=2'],
    ['no query at all', 'https://app.example/path', 'https://app.example/path?'],
  ])('%s', (_name, url, cleanUrl) => {
    expect(parseWindowParams(url).cleanUrl).toBe(cleanUrl)
  })

  // An absent reload means true, whereas an absent keep means false. Once present, both accept
  // only the exact text "1".
  it.each([
    ['absent', '', true],
    ['"1"', '&reload=1', true],
    ['"0"', '&reload=0', false],
    ['"true"', '&reload=true', false],
    ['empty', '&reload=', false],
  ])('reload %s', (_name, query, reload) => {
    // The leading id=1 lets each case append its own "&" part, or nothing at all for the absent
    // one.
    expect(parseWindowParams(`https://app.example/?id=1${query}`).reload).toBe(reload)
  })

  it.each([
    ['"1"', 'keep=1', true],
    ['"true"', 'keep=true', false],
    ['absent', 'x=1', false],
  ])('keep %s', (_name, query, keep) => {
    expect(parseWindowParams(`https://app.example/?${query}`).keep).toBe(keep)
  })

  // Callers can tell a missing parameter (null) from one given without a value (empty text).
  // toMatchObject leaves the unlisted fields, such as size, unchecked.
  it('gives null for parameters the query lacks and keeps empty ones as text', () => {
    const params = parseWindowParams('https://app.example/?id=&popup=')
    expect(params).toMatchObject({ id: '', popup: '', title: null, type: null, renderer: null, attach: null })
  })

  // The addresses are parsed without a base, so a relative path throws as well. %j prints the
  // empty text as "" in the test name.
  it.each(['not a url', '/relative/path?popup=new', ''])('throws for %j', (url) => {
    expect(() => parseWindowParams(url)).toThrow()
  })
})

describe('idParamOf', () => {
  it('reads the id or gives null, and throws for no address', () => {
    expect(idParamOf('https://app.example/?popup=shared&id=a%20b')).toBe('a b')
    expect(idParamOf('https://app.example/')).toBeNull()
    expect(() => idParamOf('')).toThrow()
  })
})
