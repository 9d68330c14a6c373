// The WebAssembly converter of I420 planes to RGBA pixels, and where in its memory a picture's
// planes and pixels go.
import { errorText } from '../../../../../common/values'
import { rcLog } from '../../rcLog'
import type { ConversionCoefficients } from './yuvCoefficients'
import { MODULE_BASE64 } from './i420ToRgbaModule'

/** One plane's place in the memory, as a picture's copy of its planes takes it. */
export interface PlanePlace {
  offset: number
  stride: number
}

/** Where the planes of a picture of this size go, and its pixels after them. */
export interface PictureLayout {
  planes: readonly [PlanePlace, PlanePlace, PlanePlace]
  /** Bytes the planes take from the start of the memory. */
  planesEnd: number
  pixels: number
  /** Bytes the whole picture needs, with the last step's overrun. */
  end: number
}

const STEP_PIXELS = 16
/** A step writes whole steps of pixels: up to 15 past the last row's end. */
const STEP_OVERRUN_BYTES = STEP_PIXELS * 4
const PAGE_BYTES = 65_536

const roundUp = (value: number, multiple: number) => Math.ceil(value / multiple) * multiple

export function pictureLayout(width: number, height: number): PictureLayout {
  const yStride = roundUp(width, STEP_PIXELS)
  const chromaStride = yStride / 2
  const chromaRows = Math.ceil(height / 2)
  const u = yStride * height
  const v = u + chromaStride * chromaRows
  const planesEnd = v + chromaStride * chromaRows
  const pixels = roundUp(planesEnd, 16)
  return {
    planes: [
      { offset: 0, stride: yStride },
      { offset: u, stride: chromaStride },
      { offset: v, stride: chromaStride },
    ],
    planesEnd,
    pixels,
    end: pixels + width * height * 4 + STEP_OVERRUN_BYTES,
  }
}

type ConvertFunction = (y: number, yStride: number, u: number, v: number, chromaStride: number, out: number, width: number, height: number, ...coefficients: ConversionCoefficients) => void

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const text = atob(MODULE_BASE64)
  const bytes = new Uint8Array(text.length)
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index)
  return bytes
}

export class I420Converter {
  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly convertPlanes: ConvertFunction,
  ) {}

  /** Null where the scope has no WebAssembly with 128-bit SIMD, or may not compile it. */
  static create(): I420Converter | null {
    if (typeof WebAssembly !== 'object') return null
    const bytes = moduleBytes()
    if (!WebAssembly.validate(bytes)) return null
    try {
      const { exports } = new WebAssembly.Instance(new WebAssembly.Module(bytes))
      return new I420Converter(exports.memory as WebAssembly.Memory, exports.i420ToRgba as ConvertFunction)
    } catch (error) {
      // A content-security policy without 'wasm-unsafe-eval' refuses the compilation.
      rcLog.warn('DECODE', 'The picture converter cannot be compiled here:', errorText(error))
      return null
    }
  }

  /** The memory made ready for a picture of this size: the bytes its planes are copied into. */
  planesFor(layout: PictureLayout): Uint8Array<ArrayBuffer> {
    const missing = layout.end - this.memory.buffer.byteLength
    if (missing > 0) this.memory.grow(Math.ceil(missing / PAGE_BYTES))
    return new Uint8Array(this.memory.buffer as ArrayBuffer, 0, layout.planesEnd)
  }

  /** Converts the planes copied for `layout`; the pixels stay valid until the next call. */
  convert(width: number, height: number, layout: PictureLayout, coefficients: ConversionCoefficients): Uint8ClampedArray<ArrayBuffer> {
    const [y, u, v] = layout.planes
    this.convertPlanes(y.offset, y.stride, u.offset, v.offset, u.stride, layout.pixels, width, height, ...coefficients)
    return new Uint8ClampedArray(this.memory.buffer as ArrayBuffer, layout.pixels, width * height * 4)
  }
}
