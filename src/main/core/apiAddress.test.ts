/*
 * Checks the base32 token decoding and the registry lookup built on it. Most tokens come from a
 * local encoder, which keeps the expected addresses readable, while a few fixed vectors keep
 * encoder and decoder from merely agreeing with each other. The lookup runs against a fake
 * registry and spied log methods, with the platform passed in. The loaded address is module state
 * that outlives a test, so a test that expects it cleared loads a valid one first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE32_ALPHABET, MAX_URL_LEN, decodeApiToken, getInstalledApiUrl, loadInstalledApiUrl } from './apiAddress'
import { Logger } from './logger'
import type { Registry } from '../platform/registry'

// Lower-case, unpadded RFC 4648 base32, as the installer's service writes it.
function encode(input: string | Uint8Array): string {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input
  let bits = ''
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0')
  let out = ''
  // Each group of five bits picks one letter, and the last group is filled with zeros on the
  // right. "fo" gives 01100 11001 10111 1; the last group becomes 10000, and the indices 12, 25,
  // 23 and 16 spell "mzxq".
  for (let i = 0; i < bits.length; i += 5) out += BASE32_ALPHABET[parseInt(bits.slice(i, i + 5).padEnd(5, '0'), 2)]
  return out.toLowerCase()
}

/**
 * The fixed head has 20 characters, so a length of 2048 adds 2028 times "a"; a length below 20
 * would make repeat() throw.
 */
const ofLength = (length: number): string => {
  const head = 'https://example.com/'
  return head + 'a'.repeat(length - head.length)
}

describe('decodeApiToken', () => {
  // MZXQ and MZXR differ only within the four bits left over after two bytes, so both must give
  // "fo". "M" holds five bits, yields no byte and ends as empty text, which is refused.
  it.each([
    ['the RFC test vector', 'MZXW6YTBOI', 'foobar'],
    ['lower case like upper case', 'mzxw6ytboi', 'foobar'],
    ['blanks around the token', '  mzxw6ytboi\r\n', 'foobar'],
    ['zero leftover bits', 'MZXQ', 'fo'],
    ['non-zero leftover bits', 'MZXR', 'fo'],
    ['padding', 'MZXW6YTBOI======', undefined],
    ['a blank inside', 'MZXW6 YTBOI', undefined],
    ['only blanks', ' \t\n ', undefined],
    ['nothing', '', undefined],
    ['a digit outside the alphabet', 'MZXW1YTBOI', undefined],
    ['a letter outside ASCII', 'MZXWÄYTBOI', undefined],
    ['too short for one byte', 'M', undefined],
    ['bytes that are not UTF-8', encode(Uint8Array.of(0x68, 0x74, 0xff, 0xfe)), undefined],
    ['a decoded blank only', encode('   '), undefined],
  ])('%s', (_name, token, expected) => {
    expect(decodeApiToken(token)).toBe(expected)
  })

  // Addresses with "://" must begin with http or https. In those without it, the first colon must
  // stand before a digit, which is why "api.example.com:8443/v1" passes and "javascript:alert(1)"
  // does not.
  it.each([
    ['https', 'https://api.example.com/v1', true],
    ['http', 'http://10.0.0.5:8080', true],
    ['upper-case scheme', 'HTTPS://API.example.com', true],
    ['mixed-case scheme', 'HtTp://api.example.com', true],
    ['another scheme', 'ftp://api.example.com', false],
    ['a scheme after the start', 'x-https://api.example.com', false],
    ['"://" later in the text', 'api.example.com/?next=https://x', false],
    ['host and port', 'api.example.com:8443/v1', true],
    ['no colon', 'api.example.com', true],
    ['a colon before a letter', 'javascript:alert(1)', false],
    ['a colon at the end', 'api.example.com:', false],
    ['reserved characters and %', "https://h/p?a=1&b=%20#f[0]@!$'()*+,;~_-", true],
    ['surrounding blanks', '  https://api.example.com  ', true],
    ['a blank inside', 'https://api.example .com', false],
    ['an angle bracket', 'https://api.example.com/<x>', false],
    ['a non-ASCII letter', 'https://例え.jp', false],
    ['a backslash', 'https://api.example.com\\x', false],
    [`exactly ${MAX_URL_LEN} characters`, ofLength(MAX_URL_LEN), true],
    [`${MAX_URL_LEN + 1} characters`, ofLength(MAX_URL_LEN + 1), false],
  ])('address with %s', (_name, address, accepted) => {
    // The blanks are encoded inside the token here, so their row checks the trimming after
    // decoding, not that of the token.
    expect(decodeApiToken(encode(address))).toBe(accepted ? address.trim() : undefined)
  })
})

describe('loadInstalledApiUrl', () => {
  const address = 'https://api.customer.example:8443'
  // Shaped like the output of a registry query: the key on one line, then the indented name, type
  // and data.
  const regOutput = (data: string): string =>
    `\r\nHKEY_CURRENT_USER\\Software\\com.brelvik.Orlasuite\r\n    OnPremiseApiConfig    REG_SZ    ${data}\r\n\r\n`

  function fakeRegistry(answer: () => Promise<string | undefined>): Registry & { calls: Array<[string, string]> } {
    const calls: Array<[string, string]> = []
    return {
      calls,
      queryValue(key, name) {
        calls.push([key, name])
        return answer()
      },
    }
  }

  function spyLogs() {
    const lines: unknown[][] = []
    for (const level of ['error', 'warn', 'info', 'verbose', 'debug', 'silly', 'log'] as const) {
      // Patching the prototype reaches the logger that apiAddress created when it was imported,
      // which a spy on a new instance would miss.
      vi.spyOn(Logger.prototype, level).mockImplementation(function (this: Logger, ...parts: unknown[]) {
        lines.push([level, ...parts])
      })
    }
    return lines
  }

  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('reads, decodes and keeps the address without logging it', async () => {
    const logs = spyLogs()
    const registry = fakeRegistry(() => Promise.resolve(regOutput(encode(address))))
    await loadInstalledApiUrl({ registry, platform: 'win32', onPremise: true })
    expect(registry.calls).toEqual([['HKCU\\Software\\com.brelvik.Orlasuite', 'OnPremiseApiConfig']])
    expect(getInstalledApiUrl()).toBe(address)
    expect(logs).toEqual([['info', 'on-premise API URL loaded from registry']])
    expect(JSON.stringify(logs)).not.toContain('customer')
  })

  it.each([
    ['the value is missing', () => Promise.reject(new Error('ERROR: unable to find')), 'info', 'on-premise API URL not configured in registry'],
    ['the output has no value line', () => Promise.resolve('\r\nHKEY_CURRENT_USER\\Software\\x\r\n'), 'warn', 'on-premise API URL registry value missing or invalid'],
    ['the token does not decode', () => Promise.resolve(regOutput(encode('ftp://x'))), 'warn', 'on-premise API URL registry value missing or invalid'],
    ['the token is padded', () => Promise.resolve(regOutput(`${encode(address)}==`)), 'warn', 'on-premise API URL registry value missing or invalid'],
  ])('leaves the address unset when %s', async (_name, answer, level, line) => {
    const logs = spyLogs()
    // A good address is loaded first, so the undefined below proves that a failed load clears the
    // old value.
    await loadInstalledApiUrl({ registry: fakeRegistry(() => Promise.resolve(regOutput(encode(address)))), platform: 'win32', onPremise: true })
    expect(getInstalledApiUrl()).toBe(address)
    // Emptied in place, because the spies keep pushing to this same array.
    logs.length = 0
    await expect(loadInstalledApiUrl({ registry: fakeRegistry(answer), platform: 'win32', onPremise: true })).resolves.toBeUndefined()
    expect(getInstalledApiUrl()).toBeUndefined()
    expect(logs).toEqual([[level, line]])
  })

  it.each([
    ['macOS in the onpremise channel', 'darwin', true],
    ['Linux in the onpremise channel', 'linux', true],
    ['Windows in another channel', 'win32', false],
  ] as const)('queries nothing on %s', async (_name, platform, onPremise) => {
    spyLogs()
    const registry = fakeRegistry(() => Promise.resolve(regOutput(encode(address))))
    await loadInstalledApiUrl({ registry, platform, onPremise })
    expect(registry.calls).toEqual([])
    expect(getInstalledApiUrl()).toBeUndefined()
  })

  it('queries nothing in this build, whose channel is not onpremise', async () => {
    spyLogs()
    const registry = fakeRegistry(() => Promise.resolve(regOutput(encode(address))))
    // onPremise is left out, so isOnPremise() decides; win32 is passed so that the platform check
    // cannot be what prevents the query.
    await loadInstalledApiUrl({ registry, platform: 'win32' })
    expect(registry.calls).toEqual([])
  })
})
