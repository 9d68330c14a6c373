/*
 * Checks that values survive a trip through encodeWire and decodeWire, and that values which
 * cannot be cloned are refused while encoding. Most cases go through one helper that does both
 * steps in this process, so no page is needed. Tests of their own cover differences a plain
 * equality check would miss, such as an absent key or the exact type of a byte view.
 */
import { describe, expect, it } from 'vitest'
import { decodeWire, encodeWire } from './wire'

const roundTrip = (value: unknown): unknown => decodeWire(encodeWire(value))

describe('wire encoding between the test process and a page', () => {
  it.each<[string, unknown]>([
    ['undefined in an argument list', ['a', undefined, undefined]],
    ['a record with an absent field', { a: undefined, b: null }],
    ['numbers JSON cannot carry', [Number.NaN, Infinity, -Infinity, -0, 1.5]],
    ['a bigint', 12345678901234567890n],
    ['a date', new Date(Date.UTC(2024, 0, 2))],
    ['a regular expression', /a+b/gi],
    ['a map and a set', [new Map<unknown, unknown>([['k', { v: 1 }], [2, undefined]]), new Set([1, 'two'])]],
    ['a record holding the tag key itself', { $w: 'undefined', other: { $w: 'date' } }],
    ['nested lists', [[1, [2, [undefined]]], []]],
  ])('keeps %s', (_case, value) => {
    expect(roundTrip(value)).toEqual(value)
  })

  it('keeps -0 apart from 0 and undefined apart from absent', () => {
    expect(Object.is(roundTrip(-0), -0)).toBe(true)
    // toEqual treats an undefined property like a missing one, so the key list is what proves the
    // property survived.
    expect(Object.keys(roundTrip({ a: undefined }) as object)).toEqual(['a'])
  })

  it('carries byte buffers, and a Node Buffer arrives as a Uint8Array of just its bytes', () => {
    const backing = new Uint8Array([9, 1, 2, 3, 9])
    // slice(1, 4) copies bytes 1, 2 and 3 into a buffer of their own, leaving out the 9 at each
    // end.
    const [buffer, view, node] = roundTrip([backing.buffer.slice(1, 4), new Uint16Array([1, 65535]), Buffer.from([7, 8])]) as [ArrayBuffer, Uint16Array, Uint8Array]
    expect(buffer).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(buffer)]).toEqual([1, 2, 3])
    expect(view).toBeInstanceOf(Uint16Array)
    expect([...view]).toEqual([1, 65535])
    expect(node.constructor).toBe(Uint8Array)
    expect([...node]).toEqual([7, 8])
    // subarray shares the five-byte backing buffer, so this fails if the encoder sends the whole
    // buffer and not the view's two bytes.
    const partial = roundTrip(backing.subarray(1, 3)) as Uint8Array
    expect([...partial]).toEqual([1, 2])
  })

  it('carries an error with its name and message', () => {
    const error = roundTrip(Object.assign(new TypeError('bad'), { name: 'TypeError' })) as Error
    expect(error).toBeInstanceOf(Error)
    expect([error.name, error.message]).toEqual(['TypeError', 'bad'])
  })

  it.each<[string, unknown]>([
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    ['a cycle', (() => { const a: Record<string, unknown> = {}; a.self = a; return a })()],
  ])('refuses %s as Electron does', (_case, value) => {
    expect(() => encodeWire(value)).toThrow('An object could not be cloned.')
  })

  it('allows one object to appear twice without a cycle', () => {
    // Only an object inside itself is a cycle. The result holds two separate copies, since shared
    // identity is not carried.
    const shared = { x: 1 }
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }])
  })
})
