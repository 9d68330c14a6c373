/*
 * Tables of cases for deciding whether a page's location may count as one of the client's own, and
 * for reducing an address to its origin. The service origin is passed in as a parameter, while
 * further origins arrive as command-line arguments with a fixed prefix.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT_ORIGIN_ARG, WEBAPP_ORIGIN_ARG, isTrustedPage, originOf } from './pageOrigin'

const SERVICE = 'https://app.tallumo.example'
/**
 * Derives only the protocol, colon included, as a location object reports it; the origin is passed
 * through as written.
 */
const http = (origin: string): { protocol: string; origin: string } => ({ protocol: new URL(origin).protocol, origin })

describe('isTrustedPage', () => {
  // Origins must match in full, so port 5124 is refused when the argument names 5123. The text
  // 'null' never matches, even when an argument spells it out.
  it.each<[string, { protocol: string; origin: string }, string[], boolean]>([
    ['the service origin', http(SERVICE), [], true],
    ['a look-alike host', http('https://app.tallumo.example.evil.test'), [], false],
    ['the service host over plain http', http('http://app.tallumo.example'), [], false],
    ['a foreign site', http('https://evil.test'), [], false],
    ['the on-premise server named by the main process', http('http://127.0.0.1:5123'), [`${WEBAPP_ORIGIN_ARG}http://127.0.0.1:5123`], true],
    ['the argument given with a path', http('http://localhost:5123'), [`${WEBAPP_ORIGIN_ARG}http://localhost:5123/app/`], true],
    ['another loopback port', http('http://127.0.0.1:5124'), [`${WEBAPP_ORIGIN_ARG}http://127.0.0.1:5123`], false],
    ['loopback without an argument', http('http://127.0.0.1:5123'), [], false],
    ['the development server of the client pages', http('http://localhost:5173'), [`${CLIENT_ORIGIN_ARG}http://localhost:5173`], true],
    ['a look-alike argument name', http('http://127.0.0.1:9'), ['--webapp-origin-extra=http://127.0.0.1:9'], false],
    ['an argument that is no address', { protocol: 'about:', origin: 'null' }, [`${WEBAPP_ORIGIN_ARG}nonsense`, `${WEBAPP_ORIGIN_ARG}`], false],
    ['a packaged client page', { protocol: 'file:', origin: 'file://' }, [], true],
    ['an opaque origin', { protocol: 'data:', origin: 'null' }, [`${WEBAPP_ORIGIN_ARG}null`], false],
  ])('%s', (_case, location, argv, trusted) => {
    // Ordinary process arguments surround the one under test and must not affect the result.
    expect(isTrustedPage(location, ['/opt/app/electron', '--type=renderer', ...argv], SERVICE)).toBe(trusted)
  })
})

describe('originOf', () => {
  // Port 80 is the default for http and disappears from the origin. An address with an opaque
  // origin gives undefined, not the text 'null'.
  it.each([
    ['https://app.tallumo.example/path?q=1', 'https://app.tallumo.example'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['about:blank', undefined],
    ['', undefined],
    ['not a url', undefined],
  ])('%s', (text, origin) => {
    expect(originOf(text)).toBe(origin)
  })
})
