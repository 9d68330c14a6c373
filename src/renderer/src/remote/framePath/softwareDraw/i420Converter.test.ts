import { describe, expect, it } from 'vitest'
import { I420Converter, pictureLayout } from './i420Converter'
import { conversionCoefficients, type PictureColorSpace } from './yuvCoefficients'

const WEIGHTS = { bt709: [0.2126, 0.0722], smpte170m: [0.299, 0.114] } as const

/** The conversion in floating point, as the fixed-point one must give it to within one level. */
function referencePixel(y: number, u: number, v: number, matrix: keyof typeof WEIGHTS, fullRange: boolean): number[] {
  const [kr, kb] = WEIGHTS[matrix]
  const kg = 1 - kr - kb
  const luma = fullRange ? y : ((y - 16) * 255) / 219
  const scale = fullRange ? 1 : 255 / 224
  const cu = (u - 128) * scale
  const cv = (v - 128) * scale
  const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)))
  return [
    clamp(luma + 2 * (1 - kr) * cv),
    clamp(luma - ((2 * kb * (1 - kb)) / kg) * cu - ((2 * kr * (1 - kr)) / kg) * cv),
    // The blue coefficient capped at 2, as the browser's own conversion has it.
    clamp(luma + Math.min(2, 2 * (1 - kb) * scale) * (u - 128)),
  ]
}

/** Planes of a pseudo-random picture with the extremes of every plane in its first samples. */
function planes(width: number, height: number): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  let seed = 7
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) >>> 0) >>> 24
  const chroma = Math.ceil(width / 2) * Math.ceil(height / 2)
  const fill = (length: number, extremes: number[]) => Uint8Array.from({ length }, (_, index) => extremes[index] ?? next())
  return { y: fill(width * height, [0, 255, 16, 235]), u: fill(chroma, [0, 255, 128]), v: fill(chroma, [255, 0, 128]) }
}

function convert(width: number, height: number, colorSpace: PictureColorSpace): { pixels: Uint8ClampedArray; input: ReturnType<typeof planes> } {
  const converter = I420Converter.create()
  if (converter === null) throw new Error('no WebAssembly SIMD in this Node')
  const layout = pictureLayout(width, height)
  const memory = converter.planesFor(layout)
  const input = planes(width, height)
  const [yPlace, uPlace, vPlace] = layout.planes
  const chromaWidth = Math.ceil(width / 2)
  for (let row = 0; row < height; row++) memory.set(input.y.subarray(row * width, (row + 1) * width), yPlace.offset + row * yPlace.stride)
  for (let row = 0; row < Math.ceil(height / 2); row++) {
    memory.set(input.u.subarray(row * chromaWidth, (row + 1) * chromaWidth), uPlace.offset + row * uPlace.stride)
    memory.set(input.v.subarray(row * chromaWidth, (row + 1) * chromaWidth), vPlace.offset + row * vPlace.stride)
  }
  const coefficients = conversionCoefficients(colorSpace)
  if (coefficients === null) throw new Error('no coefficients')
  return { pixels: converter.convert(width, height, layout, coefficients), input }
}

describe('converting I420 planes to RGBA pixels', () => {
  it.each([
    ['bt709', false, 64, 32],
    ['bt709', true, 48, 16],
    ['smpte170m', false, 37, 21],
    ['smpte170m', true, 1, 1],
  ] as const)('%s (full range %s) at %ix%i is within one level of the exact conversion, opaque', (matrix, fullRange, width, height) => {
    const { pixels, input } = convert(width, height, { matrix, fullRange })
    expect(pixels.length).toBe(width * height * 4)
    let worst = 0
    for (let row = 0; row < height; row++) {
      for (let column = 0; column < width; column++) {
        const chroma = (row >> 1) * Math.ceil(width / 2) + (column >> 1)
        const expected = referencePixel(input.y[row * width + column] ?? 0, input.u[chroma] ?? 0, input.v[chroma] ?? 0, matrix, fullRange)
        const at = (row * width + column) * 4
        for (let channel = 0; channel < 3; channel++) worst = Math.max(worst, Math.abs((pixels[at + channel] ?? 0) - (expected[channel] ?? 0)))
        expect(pixels[at + 3]).toBe(255)
      }
    }
    expect(worst).toBeLessThanOrEqual(1)
  })

  it('keeps studio white and black exact', () => {
    const converter = I420Converter.create()
    const layout = pictureLayout(16, 2)
    const memory = converter?.planesFor(layout) ?? new Uint8Array()
    memory.fill(128)
    memory.fill(235, 0, 16)
    memory.fill(16, layout.planes[0].stride, layout.planes[0].stride + 16)
    const pixels = converter?.convert(16, 2, layout, conversionCoefficients({ matrix: 'bt709', fullRange: false }) ?? [0, 0, 0, 0, 0, 0, 0, 0])
    expect([...(pixels?.subarray(0, 4) ?? [])]).toEqual([255, 255, 255, 255])
    expect([...(pixels?.subarray(64, 68) ?? [])]).toEqual([0, 0, 0, 255])
  })
})

describe('the colour spaces converted here', () => {
  it.each([
    [{ matrix: 'bt709', fullRange: false }, true],
    [{ matrix: 'bt470bg', fullRange: true }, true],
    [{ matrix: 'smpte170m' }, true],
    [{ matrix: 'bt2020-ncl', fullRange: false }, false],
    [{ matrix: 'rgb' }, false],
    [{ matrix: null }, false],
    [null, false],
  ] as const)('%j: %s', (colorSpace, converted) => {
    expect(conversionCoefficients(colorSpace) !== null).toBe(converted)
  })
})
