// The worker's canvases, and its own drawing of decoded pictures where the page has no GPU
// compositing: there the browser's conversion of a picture drawn from a worker waits for the
// page's main thread on every draw (it asks it for a GPU context that never comes), so a busy
// page would hold up every picture. The planes are copied into the converter's memory instead,
// converted, and put on the canvas, all on the worker. A draw it cannot take as it is (another
// pixel format or colour space, a scaled or shifted draw) is left to the browser.
import type { FrameCanvas, FrameContext } from '../../decode/surfaces'
import { errorText } from '../../../../../common/values'
import { rcLog } from '../../rcLog'
import { I420Converter, pictureLayout } from './i420Converter'
import { conversionCoefficients, type ConversionCoefficients } from './yuvCoefficients'

/** A monitor's canvas as the worker's frame path draws on it; `canvas` is the one the page handed over. */
export interface WorkerFrameCanvas extends FrameCanvas<VideoFrame> {
  readonly canvas: OffscreenCanvas
}

/** A draw's source rectangle in the picture's shown pixels. */
interface SourceRect {
  x: number
  y: number
  width: number
  height: number
}

interface QueuedDraw {
  /** The drawing's own reference to the picture: the caller closes its own as always. */
  picture: VideoFrame
  source: SourceRect
  coefficients: ConversionCoefficients
}

const isEvenWhole = (value: number) => Number.isInteger(value) && value % 2 === 0

export class SoftwareFrameDrawing {
  // One picture waiting per canvas; the newest replaces one not yet drawn.
  private readonly queued = new Map<OffscreenCanvasRenderingContext2D, QueuedDraw>()
  private drawing: Promise<void> | null = null
  private failed = false
  private closed = false

  constructor(private readonly converter: I420Converter) {}

  /**
   * Takes the draw of `source` of the picture onto the canvas at its origin, unscaled, when it can;
   * false leaves it to the browser.
   */
  take(context: OffscreenCanvasRenderingContext2D, picture: VideoFrame, source: SourceRect): boolean {
    if (this.failed || this.closed || picture.format !== 'I420') return false
    const coefficients = conversionCoefficients(picture.colorSpace)
    const visible = picture.visibleRect
    if (coefficients === null || visible === null) return false
    // A picture shown at another size than it was coded is scaled by the browser.
    if (picture.displayWidth !== visible.width || picture.displayHeight !== visible.height) return false
    // The chroma planes hold one sample for two pixels each way: a copy starts and ends on one.
    if (![source.x, source.y, source.width, source.height].every(isEvenWhole)) return false
    if (source.x < 0 || source.y < 0 || source.width <= 0 || source.height <= 0) return false
    if (source.x + source.width > visible.width || source.y + source.height > visible.height) return false
    this.queued.get(context)?.picture.close()
    this.queued.set(context, { picture: picture.clone(), source, coefficients })
    this.drawing ??= this.drawQueued()
    return true
  }

  /** Settles when every picture taken so far is on its canvas. */
  whenDrawn(): Promise<void> {
    return this.drawing ?? Promise.resolve()
  }

  /** Closes the pictures still waiting; later draws are left to the browser. */
  close(): void {
    this.closed = true
    for (const { picture } of this.queued.values()) picture.close()
    this.queued.clear()
  }

  private async drawQueued(): Promise<void> {
    // Yields once, so that take() has noted this run before it can end.
    await Promise.resolve()
    try {
      for (let next = this.takeNext(); next !== undefined; next = this.takeNext()) {
        const [context, draw] = next
        try {
          if (this.failed) drawNatively(context, draw)
          else await this.drawNow(context, draw)
        } catch (error) {
          this.failed = true
          rcLog.warn('DECODE', 'Drawing pictures in the worker failed; the browser draws them from now on:', errorText(error))
          drawNatively(context, draw)
        } finally {
          draw.picture.close()
        }
      }
    } finally {
      this.drawing = null
    }
  }

  private takeNext(): [OffscreenCanvasRenderingContext2D, QueuedDraw] | undefined {
    const next = this.queued.entries().next()
    if (next.done === true) return undefined
    this.queued.delete(next.value[0])
    return next.value
  }

  private async drawNow(context: OffscreenCanvasRenderingContext2D, { picture, source, coefficients }: QueuedDraw): Promise<void> {
    const { width, height } = source
    const visible = picture.visibleRect as DOMRectReadOnly
    const layout = pictureLayout(width, height)
    const rect = { x: visible.x + source.x, y: visible.y + source.y, width, height }
    await picture.copyTo(this.converter.planesFor(layout), { rect, layout: [...layout.planes] })
    if (this.closed) return
    const pixels = this.converter.convert(width, height, layout, coefficients)
    context.putImageData(new ImageData(pixels, width, height), 0, 0)
  }
}

function drawNatively(context: OffscreenCanvasRenderingContext2D, { picture, source }: QueuedDraw): void {
  context.drawImage(picture, source.x, source.y, source.width, source.height, 0, 0, source.width, source.height)
}

/** The context of a worker canvas: the software drawing's where it takes a draw, else the browser's. */
class WorkerCanvasContext implements FrameContext<VideoFrame> {
  constructor(
    private readonly native: OffscreenCanvasRenderingContext2D,
    private readonly software: SoftwareFrameDrawing,
  ) {}

  drawImage(image: VideoFrame, dx: number, dy: number): void
  drawImage(image: VideoFrame, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
  drawImage(image: VideoFrame, ...args: number[]): void {
    const [sx = 0, sy = 0, sw = image.displayWidth, sh = image.displayHeight, dx = 0, dy = 0, dw = sw, dh = sh] =
      args.length === 2 ? [0, 0, image.displayWidth, image.displayHeight, ...args] : args
    const unscaledAtOrigin = dx === 0 && dy === 0 && dw === sw && dh === sh
    if (unscaledAtOrigin && this.software.take(this.native, image, { x: sx, y: sy, width: sw, height: sh })) return
    Reflect.apply(this.native.drawImage, this.native, [image, ...args])
  }
}

/** The canvas handed over by the page, drawn through the software drawing where there is one. */
export function workerFrameCanvas(canvas: OffscreenCanvas, software: SoftwareFrameDrawing | null): WorkerFrameCanvas {
  let context: FrameContext<VideoFrame> | null = null
  return {
    canvas,
    get width() {
      return canvas.width
    },
    set width(value: number) {
      canvas.width = value
    },
    get height() {
      return canvas.height
    },
    set height(value: number) {
      canvas.height = value
    },
    getContext(contextId: '2d') {
      if (context !== null) return context
      const native = canvas.getContext(contextId)
      if (native === null) return null
      context = software === null ? native : new WorkerCanvasContext(native, software)
      return context
    },
  }
}

// What WebGL runs on where there is no GPU to draw with: a software rasterizer then stands in for
// WebGL alone, and the page's drawing is done in software too.
const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|basic render|software/i

/** Whether the worker draws on a GPU: WebGL there runs on a hardware renderer. */
function drawsOnGpu(): boolean {
  try {
    const gl = new OffscreenCanvas(1, 1).getContext('webgl')
    if (gl === null) return false
    const names = gl.getExtension('WEBGL_debug_renderer_info')
    const renderer: unknown = gl.getParameter(names === null ? gl.RENDERER : names.UNMASKED_RENDERER_WEBGL)
    gl.getExtension('WEBGL_lose_context')?.loseContext()
    return typeof renderer === 'string' && !SOFTWARE_RENDERERS.test(renderer)
  } catch {
    return false
  }
}

/** The worker's software drawing, or null where the browser's own drawing does not wait (or none can be made). */
export function createSoftwareFrameDrawing(): SoftwareFrameDrawing | null {
  if (drawsOnGpu()) return null
  const converter = I420Converter.create()
  if (converter === null) return null
  rcLog.info('DECODE', 'No GPU drawing in this page: the worker converts and draws the pictures itself')
  return new SoftwareFrameDrawing(converter)
}
