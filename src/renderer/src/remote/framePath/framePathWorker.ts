// The frame-path worker's script: the host on the worker's own global scope. Its log lines go to
// the page, which writes them under its own verbose flag and hands them to the bridge.
import { browserDecodePlatform } from '../decode/browserPlatform'
import { asText, routeRcLog } from '../rcLog'
import { FramePathHost, type HostMessage } from './framePathHost'
import type { WorkerToPage } from './framePathMessages'
import { paintJpegPicture } from './jpegPicture'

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

const host = new FramePathHost<VideoFrame, OffscreenCanvas>({
  post: (message) => scope.postMessage(message),
  platform: browserDecodePlatform(),
  now: () => performance.now(),
  paintJpeg: paintJpegPicture,
})

scope.onmessage = (event) => {
  host.handle(event.data)
  if (event.data.kind === 'close') scope.close()
}
