// Whether the page can hand its frame path to a worker: a dedicated worker, canvases whose drawing
// can be handed to it, data channels that can be transferred to it, and (with the bridge) the
// bridge's hand-over of the pop-out ports. Otherwise the frame path stays on the page.
import type { FramePathBridge } from './viewerFramePath'

/** The page's globals the answer depends on. */
export interface FramePathScope {
  Worker?: unknown
  OffscreenCanvas?: unknown
  HTMLCanvasElement?: { prototype: { transferControlToOffscreen?: unknown } }
  RTCPeerConnection?: new () => { createDataChannel(label: string): unknown; close(): void }
  structuredClone?: (value: unknown, options: { transfer: unknown[] }) => unknown
}

/** Tried on a channel of a connection made for the purpose and closed at once. */
function dataChannelsTransfer(scope: FramePathScope): boolean {
  const { RTCPeerConnection: Connection, structuredClone: clone } = scope
  if (typeof Connection !== 'function' || typeof clone !== 'function') return false
  let connection: { createDataChannel(label: string): unknown; close(): void } | undefined
  try {
    connection = new Connection()
    const channel = connection.createDataChannel('transfer-probe')
    clone(channel, { transfer: [channel] })
    return true
  } catch {
    return false
  } finally {
    connection?.close()
  }
}

export function canRunFramePathInWorker(scope: FramePathScope, bridge: Pick<FramePathBridge, 'handOverMonitorWindowPorts'> | null): boolean {
  if (typeof scope.Worker !== 'function' || typeof scope.OffscreenCanvas !== 'function') return false
  if (typeof scope.HTMLCanvasElement?.prototype.transferControlToOffscreen !== 'function') return false
  if (bridge !== null && typeof bridge.handOverMonitorWindowPorts !== 'function') return false
  return dataChannelsTransfer(scope)
}
