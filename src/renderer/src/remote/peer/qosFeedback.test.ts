import { describe, expect, it } from 'vitest'
import { calculateLossRate, extractRtt } from './qosFeedback'

describe('extractRtt', () => {
  it.each([
    [{ currentRoundTripTime: 0.045 }, 45],
    [{ currentRoundTripTime: 0 }, 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
    [{ currentRoundTripTime: Number.NaN }, 0],
  ])('%o gives %d ms', (report, expected) => {
    expect(extractRtt(report)).toBeCloseTo(expected, 9)
  })
})

describe('calculateLossRate', () => {
  it.each([
    [0, 0, 0],
    [1, 3, 0.25],
    [5, 0, 1],
    [0, 10, 0],
    [-2, 10, 0],
    [Number.NaN, 4, 0],
  ])('lost %d, received %d gives %d', (lost, received, expected) => {
    expect(calculateLossRate(lost, received)).toBe(expected)
  })
})
