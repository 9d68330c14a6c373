// The frame-path worker's script: the host on the worker's own global scope. Its log lines go to
// the page, which writes them under its own verbose flag and hands them to the bridge.
import { browserDecodePlatform } from '../decode/browserPlatform'
import { asText, routeRcLog } from '../rcLog'
import { FramePathHost, type HostMessage } from './framePathHost'
import type { WorkerToPage } from './framePathMessages'
import { paintJpegPicture } from './jpegPicture'
import { createSoftwareFrameDrawing, workerFrameCanvas, type WorkerFrameCanvas } from './softwareDraw/softwareFrameDrawing'

interface WorkerScope {
  postMessage(message: WorkerToPage): void
  close(): void
  onmessage: ((event: MessageEvent<HostMessage<VideoFrame, OffscreenCanvas>>) => void) | null
}

const scope = globalThis as unknown as WorkerScope

routeRcLog((level, tag, ...values) => {
  try {
    scope.postMessage({ kind: 'log', level, tag, values })
  } catch {
    // A value that cannot be copied to the page (a function, a decoder): the line goes as text.
    scope.postMessage({ kind: 'log', level, tag, values: values.map(asText) })
  }
})

const softwareDrawing = createSoftwareFrameDrawing()
// Each canvas is handed over once; its drawing canvas is kept so the frame path sees one object.
const drawingCanvases = new WeakMap<OffscreenCanvas, WorkerFrameCanvas>()

function drawingCanvas(canvas: OffscreenCanvas | null): WorkerFrameCanvas | null {
  if (canvas === null) return null
  let drawing = drawingCanvases.get(canvas)
  if (drawing === undefined) {
    drawing = workerFrameCanvas(canvas, softwareDrawing)
    drawingCanvases.set(canvas, drawing)
  }
  return drawing
}

function withDrawingCanvas(message: HostMessage<VideoFrame, OffscreenCanvas>): HostMessage<VideoFrame, WorkerFrameCanvas> {
  if (message.kind === 'canvas' || message.kind === 'uac-canvas') return { ...message, canvas: drawingCanvas(message.canvas) }
  return message
}

const host = new FramePathHost<VideoFrame, WorkerFrameCanvas>({
  post: (message) => scope.postMessage(message),
  platform: browserDecodePlatform(),
  now: () => performance.now(),
  paintJpeg: (canvas, bytes, size) => paintJpegPicture(canvas.canvas, bytes, size),
})

scope.onmessage = (event) => {
  host.handle(withDrawingCanvas(event.data))
  if (event.data.kind === 'close') {
    softwareDrawing?.close()
    scope.close()
  }
}
