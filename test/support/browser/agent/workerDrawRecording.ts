// Runs in the viewer's frame-path worker ahead of its own script (the viewer's stand-in prefixes
// it): records its draws as the page's stand-in does and reports each one to the page. A monitor's
// canvas is known by the page's message that handed it over.
import { recordDraws } from './drawRecording'
import { WORKER_DRAWS_CHANNEL } from './protocol'

const scope = self as unknown as typeof globalThis & { __standInCountOnly?: boolean }
const report = new BroadcastChannel(WORKER_DRAWS_CHANNEL)
const monitorOfCanvas = new WeakMap<object, string>()

scope.addEventListener('message', (event: MessageEvent<{ kind?: string; monitorId?: number; canvas?: object | null }>) => {
  const data = event.data
  if (data?.kind === 'canvas' && typeof data.canvas === 'object' && data.canvas !== null) monitorOfCanvas.set(data.canvas, String(data.monitorId))
})

recordDraws(
  scope,
  OffscreenCanvasRenderingContext2D.prototype as unknown as Parameters<typeof recordDraws>[1],
  (context) => monitorOfCanvas.get((context as OffscreenCanvasRenderingContext2D).canvas) ?? null,
  scope.__standInCountOnly === true,
  (draw) => report.postMessage(draw),
)
