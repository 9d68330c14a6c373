// The pop-out ports of a viewer, as the viewer's bridge holds them and, once they are handed over,
// the frame-path worker: one port per monitor, every frame posted to each, and the pop-outs'
// input taken off them through the allow-list.
import type { FramePortMessage } from '../types/monitorPort'
import type { MonitorInputMessage } from '../types/remoteProtocol'
import { isMonitorInputMessage } from './monitorInput'
import { isRecord } from './values'

/** What the viewer's ends use of a `MessagePort`. */
export interface MonitorMessagePort {
  postMessage(message: unknown): void
  close(): void
  start(): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

export function closePortQuietly(port: { close(): void }): void {
  try {
    port.close()
  } catch {
    // A port that is already gone needs no closing.
  }
}

/** The input message of an envelope from a pop-out, when it is one and passes the allow-list. */
export function inputOfPortMessage(message: unknown): MonitorInputMessage | undefined {
  if (!isRecord(message) || message.kind !== 'input') return undefined
  return isMonitorInputMessage(message.message) ? (message.message as MonitorInputMessage) : undefined
}

/** One port per pop-out monitor; each message arriving on any of them goes to `onMessage`. */
export class MonitorPortSet<P extends MonitorMessagePort> {
  private readonly ports = new Map<number, P>()

  constructor(private readonly onMessage: (data: unknown) => void) {}

  get size(): number {
    return this.ports.size
  }

  /** A new port for a monitor replaces and closes the earlier one; false when it is that one already. */
  attach(monitorId: number, port: P): boolean {
    const earlier = this.ports.get(monitorId)
    if (earlier === port) return false
    if (earlier !== undefined) closePortQuietly(earlier)
    this.ports.set(monitorId, port)
    port.addEventListener('message', (event) => this.onMessage(event.data))
    port.start()
    return true
  }

  /** The pop-out closed: its port is closed and no longer counted, so no frame is copied to it. */
  release(monitorId: number): void {
    const port = this.ports.get(monitorId)
    if (port === undefined) return
    this.ports.delete(monitorId)
    closePortQuietly(port)
  }

  releaseAll(): void {
    for (const monitorId of [...this.ports.keys()]) this.release(monitorId)
  }

  /** Every port with its monitor, taken out of the set and left open. */
  takeAll(): [number, P][] {
    const taken = [...this.ports]
    this.ports.clear()
    return taken
  }

  /** One frame envelope on every port; the buffer is copied to each, since there are several receivers. */
  postFrame(envelope: FramePortMessage): void {
    for (const [monitorId, port] of this.ports) {
      try {
        port.postMessage(envelope)
      } catch (error) {
        console.warn(`[RemoteMonitor] frame not posted to monitor ${monitorId}:`, error)
      }
    }
  }
}
