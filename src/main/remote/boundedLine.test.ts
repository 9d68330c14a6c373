import { describe, expect, it } from 'vitest'
import { boundedLine, CUT_MARK, MAX_LOG_LINE_LENGTH } from './boundedLine'

describe('boundedLine', () => {
  it.each([
    ['short texts', ['Unknown signal type:', 'bogus'], 'Unknown signal type: bogus'],
    ['a record, on one line', ['Event:', { type: 'x', n: 1 }], "Event: { type: 'x', n: 1 }"],
    ['a line of the bound exactly', ['a'.repeat(10)], 'a'.repeat(10)],
  ])('leaves %s as the console prints them', (_name, parts, expected) => {
    expect(boundedLine(parts, 10 + 30)).toBe(expected)
  })

  it.each([
    ['a long text', ['Unknown signal type:', 'x'.repeat(5 * 1024 * 1024)]],
    ['a record holding a long text', ['Event:', { note: 'x'.repeat(5 * 1024 * 1024) }]],
    ['many parts', Array.from({ length: 10_000 }, () => 'part')],
  ])('cuts %s to the bound, the cut marked', (_name, parts) => {
    const line = boundedLine(parts)
    expect(line).toHaveLength(MAX_LOG_LINE_LENGTH)
    expect(line.endsWith(CUT_MARK)).toBe(true)
    expect(line.startsWith(String(parts[0]))).toBe(true)
  })

  it('prints a list of many entries on one line, its tail counted', () => {
    const line = boundedLine(['Event:', Array.from({ length: 100_000 }, (_, n) => n)])
    expect(line).toMatch(/^Event: \[ 0, 1, 2, .* 49, \.\.\. 99950 more items \]$/)
    expect(line.length).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH)
  })

  it('never splits a character of two code units at the cut', () => {
    const max = 20
    const cutAt = max - CUT_MARK.length
    const line = boundedLine(['a'.repeat(cutAt - 1) + '😀'.repeat(10)], max)
    expect(line).toBe('a'.repeat(cutAt - 1) + CUT_MARK)
    expect(line.length).toBeLessThanOrEqual(max)
  })
})
