// Runs in every page of the browser context before its own scripts, and acts only in a pop-out
// monitor page opened by the viewer page's bridge stand-in: a stand-in of the bridge's
// `remoteMonitor` whose port and handshake answer come from the viewer page by window message.
// It counts the pictures the page draws.
import type { FrameMeta } from '../../../../src/types/remote'
import type { MonitorWindowAssignment, RemoteMonitorApi } from '../../../../src/types/remoteApi'
import { POP_OUT_HELLO, POP_OUT_PORT } from './protocol'

const opener = window.opener as Window | null
if (location.hash.startsWith('#/remote-monitor') && opener !== null) {
  let port: MessagePort | null = null
  let onFrame: ((frame: ArrayBuffer, meta: FrameMeta) => void) | undefined
  let answer: (assignment: MonitorWindowAssignment | null) => void = () => undefined
  const answered = new Promise<MonitorWindowAssignment | null>((resolve) => (answer = resolve))
  const record = { draws: 0, wired: false }
  ;(window as unknown as { __popOutStandIn: typeof record }).__popOutStandIn = record

  window.addEventListener('message', (event: MessageEvent<{ kind?: string; assignment?: MonitorWindowAssignment }>) => {
    if (event.source !== opener || event.data?.kind !== POP_OUT_PORT || event.ports[0] === undefined) return
    port = event.ports[0]
    port.onmessage = (message: MessageEvent<{ kind?: string; data: ArrayBuffer; meta: FrameMeta }>) => {
      if (message.data?.kind === 'frame') onFrame?.(message.data.data, message.data.meta)
    }
    record.wired = true
    answer(event.data.assignment ?? null)
  })

  const api: RemoteMonitorApi = {
    ready: () => answered,
    onFrame(callback) {
      onFrame = callback
      return () => (onFrame = undefined)
    },
    sendInput: (message) => port?.postMessage({ kind: 'input', message }),
    onStateChanged: () => () => undefined,
    onSessionEnded: () => () => undefined,
  }
  window.remoteMonitor = api

  const nativeDraw = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    nativeDraw.apply(this, args)
    if (args[0] instanceof VideoFrame) record.draws++
  } as typeof CanvasRenderingContext2D.prototype.drawImage

  // Asked again until answered: a hello sent while the new window is still being set up can be lost.
  const hello = () => {
    if (record.wired) return
    opener.postMessage({ kind: POP_OUT_HELLO }, '*')
    setTimeout(hello, 100)
  }
  hello()
}
