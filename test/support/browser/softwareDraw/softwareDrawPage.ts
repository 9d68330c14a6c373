// Runs in the test page: draws pictures through the worker canvases' software drawing and through
// the browser's own drawImage, and tells how far apart the two results are. Pictures are either
// decoded from the browser's own VP9/VP8 encoding or I420 planes made here in a given colour space.
import { I420Converter } from '../../../../src/renderer/src/remote/framePath/softwareDraw/i420Converter'
import { SoftwareFrameDrawing, workerFrameCanvas } from '../../../../src/renderer/src/remote/framePath/softwareDraw/softwareFrameDrawing'
import { encodePictures, paintFills } from '../pictures'

export type PictureSource = { decoded: 'vp09.00.10.08' | 'vp8' } | { matrix: string; fullRange: boolean; format?: 'I420' | 'I444' }

export interface DrawCase {
  source: PictureSource
  /** drawImage's arguments after the picture; the target canvas is dw x dh (or the picture's size). */
  args: number[]
}

export interface DrawResult {
  /** The software drawing put the pixels (else the browser drew them). */
  software: boolean
  /** The largest difference of a colour channel between the two drawings. */
  largestDifference: number
  /** Pictures the drawing cloned and has not closed. */
  openClones: number
}

/**
 * Both sizes are even, so the halved I420 chroma planes have whole dimensions, 128 x 72.
 */
const WIDTH = 256
const HEIGHT = 144

/**
 * Counted for the whole page and never reset: a clone left open by one call still shows in the
 * results of later ones.
 */
let openClones = 0
const frames = VideoFrame.prototype as unknown as { clone(): VideoFrame; close(): void }
const nativeClone = frames.clone
// Counts up after the native clone has succeeded, and gives the copy a close of its own that hides
// the prototype's and counts down. The figure holds as long as each copy is closed once.
frames.clone = function (this: VideoFrame) {
  const copy = nativeClone.call(this)
  openClones++
  const nativeClose = copy.close.bind(copy)
  copy.close = () => {
    openClones--
    nativeClose()
  }
  return copy
}
/**
 * Counts putImageData on the page's offscreen 2-D contexts. It only grows, so callers compare it
 * with its value before their own drawing.
 */
let puts = 0
const contexts = OffscreenCanvasRenderingContext2D.prototype
const nativePut = contexts.putImageData as (...args: unknown[]) => void
contexts.putImageData = function (this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
  puts++
  nativePut.apply(this, args)
} as typeof contexts.putImageData

/**
 * Shared by the calls below. If there is none, the throw ends the module here and the window never
 * gets its API object.
 */
const converter = I420Converter.create()
if (converter === null) throw new Error('no WebAssembly SIMD converter in this browser')

/** A picture with colour ramps, flat blocks and the extremes of every plane. */
function madePicture(matrix: string, fullRange: boolean, format: 'I420' | 'I444', timestamp: number): VideoFrame {
  const chromaWidth = format === 'I420' ? WIDTH / 2 : WIDTH
  const chromaHeight = format === 'I420' ? HEIGHT / 2 : HEIGHT
  // One tightly packed buffer in the order Y, U, V: 36864 + 2 * 9216 = 55296 bytes for I420, 3 *
  // 36864 = 110592 for I444.
  const data = new Uint8Array(WIDTH * HEIGHT + 2 * chromaWidth * chromaHeight)
  // Row 0 climbs from 0 to 255; row 1 starts at 3 and wraps to 0 at x = 253.
  for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) data[y * WIDTH + x] = (x + 3 * y) & 255
  const u = WIDTH * HEIGHT
  const v = u + chromaWidth * chromaHeight
  for (let y = 0; y < chromaHeight; y++) {
    for (let x = 0; x < chromaWidth; x++) {
      // The two chroma planes run in opposite directions, so mixing them up changes the picture:
      // in row 0, x = 0 gives U 0 and V 255, and x = 51 gives U 255 and V 102.
      data[u + y * chromaWidth + x] = (x * 5 + y) & 255
      data[v + y * chromaWidth + x] = 255 - ((x * 3 + y * 7) & 255)
    }
  }
  return new VideoFrame(data, {
    format,
    codedWidth: WIDTH,
    codedHeight: HEIGHT,
    timestamp,
    colorSpace: { matrix: matrix as VideoMatrixCoefficients, fullRange, primaries: 'bt709', transfer: 'bt709' },
  })
}

/**
 * Encodes a single keyframe and decodes it again. The colour ramp stays visible in the upper half
 * only, since the two flat blocks cover the lower. The caller owns the returned frame and closes
 * it.
 */
async function decodedPicture(codec: string): Promise<VideoFrame> {
  const [picture] = await encodePictures({ codec, width: WIDTH, height: HEIGHT, bitrate: 4_000_000, framerate: 30 }, 1, (context) => {
    const ramp = context.createLinearGradient(0, 0, WIDTH, 0)
    ramp.addColorStop(0, '#ff0000')
    ramp.addColorStop(0.5, '#0000ff')
    ramp.addColorStop(1, '#ffffff')
    context.fillStyle = ramp
    context.fillRect(0, 0, WIDTH, HEIGHT)
    paintFills(context, [
      { x: 0, y: HEIGHT / 2, width: WIDTH / 2, height: HEIGHT / 2, color: [210, 160, 30] },
      { x: WIDTH / 2, y: HEIGHT / 2, width: WIDTH / 2, height: HEIGHT / 2, color: [60, 120, 180] },
    ])
  })
  if (picture === undefined) throw new Error('nothing encoded')
  const pictures: VideoFrame[] = []
  // The error callback does nothing, because a failure shows up below as a rejected flush or as an
  // empty list.
  const decoder = new VideoDecoder({ output: (frame) => pictures.push(frame), error: () => undefined })
  decoder.configure({ codec, codedWidth: WIDTH, codedHeight: HEIGHT })
  decoder.decode(new EncodedVideoChunk({ type: 'key', timestamp: 0, data: picture.data }))
  // Waits until the frame has been put out; closing the decoder earlier would drop it.
  await decoder.flush()
  decoder.close()
  const [decoded] = pictures
  if (decoded === undefined) throw new Error('nothing decoded')
  return decoded
}

/**
 * The timestamp reaches made pictures only; a decoded one keeps the 0 of its chunk.
 */
function picture(source: PictureSource, timestamp = 0): Promise<VideoFrame> {
  return 'decoded' in source ? decodedPicture(source.decoded) : Promise.resolve(madePicture(source.matrix, source.fullRange, source.format ?? 'I420', timestamp))
}

/**
 * Two arguments are a position, so the picture keeps its display size. With the eight-argument
 * form, dw and dh are at indexes 6 and 7. A list of four would give a 0 x 0 canvas, so cases use
 * two or eight.
 */
function targetSize(image: VideoFrame, args: number[]): [number, number] {
  return args.length === 2 ? [image.displayWidth, image.displayHeight] : [args[6] ?? 0, args[7] ?? 0]
}

const drawImage = (context: { drawImage(...args: never[]): void }, image: VideoFrame, args: number[]) =>
  (context.drawImage as (...all: unknown[]) => void).call(context, image, ...args)

/**
 * Draws the same picture with the same arguments on two canvases of equal size, one through the
 * software drawing and one by the browser, then compares the pixels.
 */
async function draw({ source, args }: DrawCase): Promise<DrawResult> {
  const image = await picture(source)
  const [width, height] = targetSize(image, args)
  const drawing = new SoftwareFrameDrawing(converter as I420Converter)
  const canvas = workerFrameCanvas(new OffscreenCanvas(width, height), drawing)
  const reference = new OffscreenCanvas(width, height).getContext('2d') as OffscreenCanvasRenderingContext2D
  const putsBefore = puts
  drawImage(canvas.getContext('2d') as never, image, args)
  drawImage(reference, image, args)
  // Closed before the software drawing is awaited, so whatever that still needs from here on has
  // to come from a clone of its own.
  image.close()
  await drawing.whenDrawn()
  const drawn = (canvas.canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(0, 0, width, height).data
  const expected = reference.getImageData(0, 0, width, height).data
  let largestDifference = 0
  for (let index = 0; index < drawn.length; index++) {
    // Every fourth value is alpha and is left out. A channel drawn as 120 where the browser has
    // 123 counts as 3.
    if (index % 4 !== 3) largestDifference = Math.max(largestDifference, Math.abs((drawn[index] ?? 0) - (expected[index] ?? 0)))
  }
  return { software: puts > putsBefore, largestDifference, openClones }
}

/** Two pictures drawn at once on one canvas: the later one is what it shows. */
async function drawTwice(): Promise<{ shows: 'first' | 'second' | 'neither'; openClones: number; puts: number }> {
  const drawing = new SoftwareFrameDrawing(converter as I420Converter)
  const canvas = workerFrameCanvas(new OffscreenCanvas(WIDTH, HEIGHT), drawing)
  // Both pictures hold the same plane bytes; the matrix and the range differ, and those alone make
  // their pixels tell apart which one was drawn.
  const [first, second] = [madePicture('bt709', false, 'I420', 1), madePicture('smpte170m', true, 'I420', 2)]
  const context = canvas.getContext('2d') as { drawImage(image: VideoFrame, dx: number, dy: number): void }
  const putsBefore = puts
  context.drawImage(first, 0, 0)
  // Nothing is awaited between the two calls, so the second arrives before the first has been
  // waited for.
  context.drawImage(second, 0, 0)
  const expectedOf = (image: VideoFrame) => {
    const reference = new OffscreenCanvas(WIDTH, HEIGHT).getContext('2d') as OffscreenCanvasRenderingContext2D
    reference.drawImage(image, 0, 0)
    return reference.getImageData(0, 0, WIDTH, HEIGHT).data
  }
  // The browser's versions are drawn before the closes below, since a closed frame can no longer
  // be drawn.
  const [firstPixels, secondPixels] = [expectedOf(first), expectedOf(second)]
  first.close()
  second.close()
  await drawing.whenDrawn()
  const drawn = (canvas.canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(0, 0, WIDTH, HEIGHT).data
  // Allows a difference of 1 in each value, alpha included. The second picture is tested first, so
  // it wins if both should match.
  const near = (expected: Uint8ClampedArray) => drawn.every((value, index) => Math.abs(value - (expected[index] ?? 0)) <= 1)
  return { shows: near(secondPixels) ? 'second' : near(firstPixels) ? 'first' : 'neither', openClones, puts: puts - putsBefore }
}

/** A picture still waiting when the drawing closes is closed with it, and never drawn. */
async function closeWhileWaiting(): Promise<{ openClones: number; puts: number }> {
  const drawing = new SoftwareFrameDrawing(converter as I420Converter)
  const canvas = workerFrameCanvas(new OffscreenCanvas(WIDTH, HEIGHT), drawing)
  const image = madePicture('bt709', false, 'I420', 3)
  const putsBefore = puts
  ;(canvas.getContext('2d') as { drawImage(image: VideoFrame, dx: number, dy: number): void }).drawImage(image, 0, 0)
  image.close()
  // Closes in the same turn as the draw call, with no await between them. The wait that follows
  // has to settle even after a close, or this function would never answer.
  drawing.close()
  await drawing.whenDrawn()
  return { openClones, puts: puts - putsBefore }
}

/**
 * These functions answer with plain objects of numbers, strings and booleans, which can be copied
 * out of the page; frames and canvases stay inside it.
 */
const api = { draw, drawTwice, closeWhileWaiting }
export type SoftwareDrawTestApi = typeof api
;(window as unknown as { softwareDrawTest: SoftwareDrawTestApi }).softwareDrawTest = api
