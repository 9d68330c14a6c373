// The coefficients of a picture's YUV to RGB conversion, in the converter's fixed point, for the
// colour spaces the software drawing handles; anything else is left to the browser.

/** As a decoded picture reports it (VideoColorSpace). */
export interface PictureColorSpace {
  readonly matrix?: string | null
  readonly fullRange?: boolean | null
}

/** The converter's arguments after the planes: offset and scale of Y, then R, G and B's chroma terms. */
export type ConversionCoefficients = readonly [
  yOffset: number,
  yFraction: number,
  rvWhole: number,
  rvFraction: number,
  guFraction: number,
  gvFraction: number,
  buWhole: number,
  buFraction: number,
]

/** Red and blue weights (Kr, Kb) of each matrix. */
const MATRIX_WEIGHTS: Readonly<Record<string, readonly [number, number]>> = {
  bt709: [0.2126, 0.0722],
  smpte170m: [0.299, 0.114],
  bt470bg: [0.299, 0.114],
}

// The browser's own conversion caps the blue coefficient at 2 (its 8-bit multiplies cannot hold
// more); capping it here too keeps the pictures the same on both roads.
const MAX_BLUE_COEFFICIENT = 2

const Q15 = 32768

function fraction(value: number): number {
  return Math.round((value - Math.floor(value)) * Q15)
}

export function conversionCoefficients(colorSpace: PictureColorSpace | null | undefined): ConversionCoefficients | null {
  const weights = colorSpace?.matrix == null ? undefined : MATRIX_WEIGHTS[colorSpace.matrix]
  if (weights === undefined) return null
  const [kr, kb] = weights
  const kg = 1 - kr - kb
  const fullRange = colorSpace?.fullRange === true
  const yScale = fullRange ? 1 : 255 / 219
  const chromaScale = fullRange ? 1 : 255 / 224
  const rv = 2 * (1 - kr) * chromaScale
  const gu = ((2 * kb * (1 - kb)) / kg) * chromaScale
  const gv = ((2 * kr * (1 - kr)) / kg) * chromaScale
  const bu = Math.min(MAX_BLUE_COEFFICIENT, 2 * (1 - kb) * chromaScale)
  return [fullRange ? 0 : 16, fraction(yScale), Math.floor(rv), fraction(rv), fraction(gu), fraction(gv), Math.floor(bu), fraction(bu)]
}
