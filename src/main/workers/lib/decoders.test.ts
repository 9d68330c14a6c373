/*
 * Feeds the same input to each replacement decoder and to the script package it replaces, and
 * requires the same answer from both. That covers failures and odd sizes as well as good streams,
 * since callers may depend on either. The last test checks when the Unicode table does its work,
 * not what it answers.
 */
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import { brotliCompressSync, deflateRawSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import decompress from './brotliDecompress'

// The decoders they stand in for, as fontkit and its Unicode tables would load them.
const require = createRequire(import.meta.url)
const scriptBrotli = require('brotli/decompress.js') as (buffer: Uint8Array, size?: number) => Uint8Array
const scriptInflate = require('tiny-inflate') as (source: Uint8Array, dest: Uint8Array) => Uint8Array
const inflate = require('./inflate.cjs') as typeof scriptInflate

interface Trie {
  get(codePoint: number): number
}
type TrieClass = new (data: Uint8Array) => Trie
const ScriptTrie = require('unicode-trie') as TrieClass
const LazyTrie = require('./unicodeTrie.cjs') as TrieClass
const TrieBuilder = require('unicode-trie/builder') as new (initialValue: number, errorValue: number) => {
  setRange(start: number, end: number, value: number, overwrite: boolean): void
  set(codePoint: number, value: number): void
  toBuffer(): Buffer
}

/**
 * 15 bytes repeated 4000 times make 60,000 bytes that compress very well; the random bytes below
 * hardly compress at all.
 */
const TEXT = Buffer.from('glyf loca hmtx '.repeat(4000))
const NOISE = randomBytes(50_000)
const GARBAGE = Buffer.from('certainly not a compressed stream')
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b))

describe('the WOFF2 brotli decoder', () => {
  it.each<[string, Buffer, number | undefined]>([
    ['text at its expected size', TEXT, TEXT.length],
    ['noise at its expected size', NOISE, NOISE.length],
    ['a stream longer than expected', TEXT, 10],
    ['a stream shorter than expected', TEXT, TEXT.length + 100],
    ['no expected size', NOISE, undefined],
    ['nothing at all', Buffer.alloc(0), 0],
  ])('gives the bytes the script decoder gives: %s', (_case, data, size) => {
    const compressed = brotliCompressSync(data)
    const ours = decompress(compressed, size)
    // Checked against the source as well, so two decoders that agree on wrong bytes still fail.
    expect(same(ours, data)).toBe(true)
    expect(same(ours, scriptBrotli(compressed, size))).toBe(true)
  })

  it('refuses a stream that is not brotli, as the script decoder does', () => {
    expect(() => scriptBrotli(GARBAGE, 100)).toThrow()
    expect(() => decompress(GARBAGE, 100)).toThrow()
  })
})

describe('the inflater', () => {
  // The number is the length of `dest`. Text into 100 bytes exceeds zlib's output limit and
  // throws, which hands it to the script inflater. A byte into no room gets past the limit, since
  // that is at least 1, and is handed over by the length check after it: 1 > 0.
  it.each<[string, Buffer, number]>([
    ['text into room of its size', deflateRawSync(TEXT), TEXT.length],
    ['noise into room of its size', deflateRawSync(NOISE), NOISE.length],
    ['text into more room than it needs', deflateRawSync(TEXT), TEXT.length + 100],
    ['text into less room than it needs', deflateRawSync(TEXT), 100],
    ['nothing into no room', deflateRawSync(Buffer.alloc(0)), 0],
    ['a byte into no room', deflateRawSync(Buffer.from([7])), 0],
    // Node's inflater refuses these two; the script inflater judges them its own way.
    ['a cut stream', deflateRawSync(NOISE).subarray(0, 1000), NOISE.length],
    ['bytes that are no stream at all', GARBAGE, 64],
  ])('answers as the script inflater does: %s', (_case, compressed, room) => {
    // The bytes given back, or the error thrown.
    const outcome = (fn: typeof inflate): { bytes: string } | { error: string } => {
      try {
        // Each call gets its own zeroed room, so neither inflater sees what the other wrote. Hex
        // also shows a difference in length, such as a result not cut to the output.
        return { bytes: Buffer.from(fn(compressed, new Uint8Array(room))).toString('hex') }
      } catch (error) {
        // The text holds the error's name and message, so both have to match, not just the fact of
        // throwing.
        return { error: String(error) }
      }
    }
    expect(outcome(inflate)).toEqual(outcome(scriptInflate))
  })
})

describe('the Unicode table', () => {
  // 7 is the value of code points that are never set, 99 the one for code points out of range.
  const builder = new TrieBuilder(7, 99)
  builder.setRange(0x41, 0x5a, 1, true)
  builder.setRange(0x4e00, 0x9fff, 2, true)
  builder.set(0xd800, 3)
  builder.setRange(0x1f600, 0x1f64f, 4, true)
  const table = builder.toBuffer()

  it('gives every value the script table gives', () => {
    const [script, lazy] = [new ScriptTrie(table), new LazyTrie(table)]
    // Takes the ends of ranges and their neighbours: 0x40 and 0x5b lie just outside 0x41 to 0x5a,
    // and 0x1f650 just after the last range. -1 and 0x110000 lie on either side of what Unicode
    // allows.
    const codePoints = [-1, 0, 0x40, 0x41, 0x5a, 0x5b, 0x4e00, 0x9fff, 0xd800, 0xdbff, 0xffff, 0x1f600, 0x1f650, 0x10ffff, 0x110000]
    expect(codePoints.map((codePoint) => lazy.get(codePoint))).toEqual(codePoints.map((codePoint) => script.get(codePoint)))
  })

  it('unpacks its data once, at the first look-up', () => {
    // A copy, so the spy sits on a buffer no other test uses.
    const data = Buffer.from(table)
    const unpacked = vi.spyOn(data, 'readUInt32LE')
    const lazy = new LazyTrie(data)
    expect(unpacked).not.toHaveBeenCalled()
    lazy.get(0x41)
    // The exact count doesn't matter; a second look-up, in another range, must not add to it.
    const reads = unpacked.mock.calls.length
    expect(reads).toBeGreaterThan(0)
    lazy.get(0x4e00)
    expect(unpacked).toHaveBeenCalledTimes(reads)
  })
})
