// Pictures of known colours for the decode tests: the fills a test page paints and encodes with the
// browser's own VideoEncoder, and the check in Node that a drawn pixel shows the colour.

export type Rgb = [number, number, number]

/** A rectangle of one colour in a picture to be encoded. */
export interface Fill {
  x: number
  y: number
  width: number
  height: number
  color: Rgb
}

export const RED: Rgb = [200, 60, 50]
export const GREEN: Rgb = [50, 170, 80]
export const BLUE: Rgb = [40, 70, 200]

/** The agent's codec types in the frame header. */
export const VP8 = 0
export const VP9 = 1

// Lossy coding and the trip through YUV move each channel by a few steps.
const TOLERANCE = 24

/** A pixel as read back from a canvas, or null before anything was drawn there. */
export type Pixel = [number, number, number, number] | null

/** Whether an opaque pixel shows the colour, within what lossy coding moves it. */
export function near(expected: Rgb) {
  return (actual: Pixel): boolean =>
    actual !== null && actual[3] === 255 && expected.every((channel, i) => Math.abs(channel - (actual[i] ?? -999)) <= TOLERANCE)
}

export function paintFills(context: OffscreenCanvasRenderingContext2D, fills: readonly Fill[]): void {
  for (const fill of fills) {
    context.fillStyle = `rgb(${fill.color.join(',')})`
    context.fillRect(fill.x, fill.y, fill.width, fill.height)
  }
}

export interface EncodedPicture {
  data: Uint8Array<ArrayBuffer>
  key: boolean
}

export interface EncodeSettings {
  codec: string
  width: number
  height: number
  bitrate: number
  framerate: number
}

/**
 * In a page: encodes `count` pictures, each painted by `paint` over the one before on the same
 * canvas, the first as a keyframe and the rest as deltas.
 */
export async function encodePictures(
  { codec, width, height, bitrate, framerate }: EncodeSettings,
  count: number,
  paint: (context: OffscreenCanvasRenderingContext2D, index: number) => void,
): Promise<EncodedPicture[]> {
  const support = await VideoEncoder.isConfigSupported({ codec, width, height })
  if (support.supported !== true) throw new Error(`this browser cannot encode ${codec}`)
  const frames: EncodedPicture[] = []
  let failure: unknown = null
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const data = new Uint8Array(chunk.byteLength)
      chunk.copyTo(data)
      frames.push({ data, key: chunk.type === 'key' })
    },
    error: (error) => {
      failure = error
    },
  })
  encoder.configure({ codec, width, height, bitrate, framerate, latencyMode: 'realtime' })
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (context === null) throw new Error('no 2-D context')
  const frameMicroseconds = Math.round(1_000_000 / framerate)
  for (let index = 0; index < count; index++) {
    paint(context, index)
    const frame = new VideoFrame(canvas, { timestamp: index * frameMicroseconds })
    encoder.encode(frame, { keyFrame: index === 0 })
    frame.close()
  }
  await encoder.flush()
  encoder.close()
  if (failure !== null) throw new Error(`encoding failed: ${String(failure)}`)
  return frames
}

/** What a canvas of the page shows: its pixel size and its centre pixel; null before it has a size. */
export interface CanvasReading {
  size: [number, number]
  centre: Pixel
}

/**
 * Reads the canvas under the selector through a copy, so a canvas whose drawing went to a worker
 * (its control transferred) reads as one the page draws itself.
 */
export function readCanvas(page: { evaluate<R, A>(fn: (arg: A) => R, arg: A): Promise<R> }, selector: string): Promise<CanvasReading | null> {
  return page.evaluate((query: string): CanvasReading | null => {
    const canvas = document.querySelector<HTMLCanvasElement>(query)
    if (!canvas || canvas.width === 0 || canvas.height === 0) return null
    const copy = document.createElement('canvas')
    copy.width = canvas.width
    copy.height = canvas.height
    const context = copy.getContext('2d')
    if (!context) return null
    context.drawImage(canvas, 0, 0)
    const centre = [...context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data] as [number, number, number, number]
    return { size: [canvas.width, canvas.height], centre }
  }, selector)
}
