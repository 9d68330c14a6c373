import { describe, expect, it } from 'vitest'
import { calculateLossRate, extractRtt, FRAME_CHUNK_HEADER_SIZE, toFrameBuffer, toLayout } from './helpers'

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

describe('toFrameBuffer', () => {
  it('gives a whole-buffer view its own buffer, without copying', () => {
    const bytes = new Uint8Array([1, 2, 3])
    expect(toFrameBuffer(bytes)).toBe(bytes.buffer)
  })

  it.each([
    ['starts later', new Uint8Array(new ArrayBuffer(8), 2, 3)],
    ['ends earlier', new Uint8Array(new ArrayBuffer(8), 0, 3)],
  ])('copies exactly the viewed bytes of a view that %s', (_name, view) => {
    view.set([7, 8, 9])
    const buffer = toFrameBuffer(view)
    expect(buffer).not.toBe(view.buffer)
    expect([...new Uint8Array(buffer)]).toEqual([7, 8, 9])
  })
})

describe('toLayout', () => {
  it('keeps exactly the layout fields', () => {
    const agentRecord = { id: 2, name: 'B', x: -1280, y: 0, width: 1280, height: 1024, isPrimary: false, dpi: 144, handle: 'x' }
    const layout = toLayout(agentRecord)
    expect(layout).toStrictEqual({ id: 2, name: 'B', x: -1280, y: 0, width: 1280, height: 1024, isPrimary: false })
    expect(layout).not.toBe(agentRecord)
  })
})

it('names the 16-byte chunk header size', () => {
  expect(FRAME_CHUNK_HEADER_SIZE).toBe(16)
})
