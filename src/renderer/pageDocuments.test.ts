// The page documents as written: language, mount element, first title, content-security policy.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolves the name against this test's own URL, so the result does not depend on the directory
 * the tests are started from.
 */
const read = (name: string): string => readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8')

function policyOf(html: string): Record<string, string[]> {
  // The two attributes must follow each other with only whitespace between. The value is read up
  // to the next double quote, so single-quoted sources such as 'self' stay whole.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1]
  if (content === undefined) throw new Error('no content-security policy')
  // "default-src 'self'; img-src 'self' data:;" gives 'default-src' one source and 'img-src' two.
  // The piece after the last semicolon is empty, splits into [''] and is filtered out. A directive
  // written twice would keep only its last sources.
  return Object.fromEntries(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name = '', ...sources]) => [name, sources]),
  )
}

describe.each([
  // The main window's page compiles the viewer worker's WebAssembly picture converter.
  ['index.html', './src/main.tsx', ["'self'", "'wasm-unsafe-eval'"]],
  ['frame.html', './src/frame.tsx', ["'self'"]],
])('%s', (name, entry, scriptSources) => {
  const html = read(name)

  it('is Korean, has one "root" mount element and the brand title placeholder, and loads its entry', () => {
    expect(html).toMatch(/<html lang="ko">/)
    // With the g flag this lists all matches, so a second mount element fails the test; with no
    // match it is null, which fails too.
    expect(html.match(/id="root"/g)).toHaveLength(1)
    expect(html).toMatch(/<title>%BRAND_NAME_KO%<\/title>/)
    expect(html).toContain(`<script type="module" src="${entry}"></script>`)
  })

  it('keeps the content-security policy', () => {
    // The whole record is compared, so an added directive fails just as a missing one does. The
    // order of sources within a directive counts; the order of directives does not.
    expect(policyOf(html)).toEqual({
      'default-src': ["'self'"],
      // Stricter than inline, evaluated or blob scripts: the built pages use none.
      'script-src': scriptSources,
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'", 'https:', 'wss:', 'ws:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'blob:'],
    })
  })
})

describe('about.html', () => {
  const html = read('about.html')

  it('is Korean, has no title of its own, one mount element, and loads its entry', () => {
    expect(html).toMatch(/<html lang="ko">/)
    expect(html).not.toMatch(/<title>/)
    expect(html.match(/id="root"/g)).toHaveLength(1)
    expect(html).toContain('<script type="module" src="./src/about.tsx"></script>')
  })

  it('takes everything from its own origin, scripts only as files, images and fonts also from data addresses', () => {
    // No worker or media directive is expected here, so adding one to the page fails this test.
    expect(policyOf(html)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
    })
  })
})
