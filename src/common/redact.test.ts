import { describe, expect, it } from 'vitest'
import { REDACTED, redactSecrets, redactValues } from './redact'

describe('redactSecrets', () => {
  it.each([
    ['jwt', { channel: 'c1', jwt: 'eyJ.a.b' }, { channel: 'c1', jwt: REDACTED }],
    ['TURN record', { turn: { urls: 'turn:x', username: 'u', credential: 'p' } }, { turn: { urls: 'turn:x', username: REDACTED, credential: REDACTED } }],
    ['password, token, accessToken', { password: 'a', token: 'b', accessToken: 'c', keep: 1 }, { password: REDACTED, token: REDACTED, accessToken: REDACTED, keep: 1 }],
    ['any case', { JWT: 'x', Token: 'y' }, { JWT: REDACTED, Token: REDACTED }],
    ['inside arrays', { iceServers: [{ urls: 'stun:s' }, { urls: 'turn:t', username: 'u', credential: 'p' }] }, { iceServers: [{ urls: 'stun:s' }, { urls: 'turn:t', username: REDACTED, credential: REDACTED }] }],
    ['a secret that is itself a record', { token: { value: 'x' } }, { token: REDACTED }],
  ])('redacts %s', (_name, input, expected) => {
    const before = structuredClone(input)
    expect(redactSecrets(input)).toEqual(expected)
    expect(input).toEqual(before)
  })

  it('gives back the very value when nothing is secret', () => {
    const record = { a: 1, nested: { b: [1, 2, { c: 'x' }] } }
    expect(redactSecrets(record)).toBe(record)
    for (const value of ['text', 3, null, undefined, true]) expect(redactSecrets(value)).toBe(value)
  })

  it('keeps unchanged branches equal and leaves other objects as they are', () => {
    const bytes = new Uint8Array([1, 2])
    const error = new Error('boom')
    const out = redactSecrets({ jwt: 'x', bytes, error })
    expect(out.bytes).toBe(bytes)
    expect(out.error).toBe(error)
  })

  it('follows cycles to the copies, never back to the secret', () => {
    const parent: Record<string, unknown> = {}
    const child = { parent }
    parent.child = child
    parent.token = 'secret'
    const out = redactSecrets(parent)
    expect(out.token).toBe(REDACTED)
    const outChild = out.child as { parent: unknown }
    expect(outChild).not.toBe(child)
    expect(outChild.parent).toBe(out)
    expect(parent.token).toBe('secret')
  })

  it('keeps a "__proto__" field of parsed JSON as a plain field', () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "jwt": "x"}') as Record<string, unknown>
    const out = redactSecrets(parsed)
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(Object.keys(out)).toEqual(['__proto__', 'jwt'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('redactValues', () => {
  it.each([
    ['one secret', 'login with pw-123 ok', ['pw-123'], `login with ${REDACTED} ok`],
    ['every occurrence', 'a s3cr3t b s3cr3t', ['s3cr3t'], `a ${REDACTED} b ${REDACTED}`],
    ['a secret inside a longer one', 'key=abcdef', ['abc', 'abcdef'], `key=${REDACTED}`],
    ['empty secrets skipped', 'nothing here', ['', ''], 'nothing here'],
    ['text without the secret', 'plain line', ['zzz'], 'plain line'],
  ])('%s', (_name, text, secrets, expected) => {
    expect(redactValues(text, secrets)).toBe(expected)
  })
})
