// The page-side ends of the pop-out message ports. Frames and pop-out input pass page to page on
// them, never through the main process: the viewer holds one owner port per pop-out, a pop-out
// page holds its one port.
import { isMonitorInputMessage } from '../common/monitorInput'
import { closePortQuietly, inputOfPortMessage, MonitorPortSet, type MonitorMessagePort } from '../common/monitorPorts'
import type { FramePortMessage, InputPortMessage, MonitorWindowPortNotice } from '../types/monitorPort'
import type { FrameMeta } from '../types/remote'
import type { RemoteUnsubscribe } from '../types/remoteApi'
import type { MonitorInputMessage } from '../types/remoteProtocol'
import { logWithTime } from './logWithTime'
import { isRecord } from '../common/values'

/** What the bridge uses of a renderer `MessagePort`. */
export type BridgePort = MonitorMessagePort

/** The bridge's end of the conduit on which the pop-out ports go to the page. */
export interface PortConduit {
  postMessage(message: MonitorWindowPortNotice, transfer: BridgePort[]): void
}

export type FrameCallback = (frame: ArrayBuffer, meta: FrameMeta) => void
export type InputCallback = (message: MonitorInputMessage) => void

/** True for an ArrayBuffer of any realm: values copied across the isolation boundary are not of the bridge's own. */
export function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]'
}

/** A frame envelope: `kind` "frame", `data` a byte buffer (not a view), `meta` an object. */
export function isFramePortMessage(message: unknown): message is FramePortMessage {
  return isRecord(message) && message.kind === 'frame' && isArrayBuffer(message.data) && isRecord(message.meta)
}

/** Calls a page callback; one that throws is reported and never breaks the port's handling. */
function callPage<A extends unknown[]>(what: string, callback: (...args: A) => void, ...args: A): void {
  try {
    callback(...args)
  } catch (error) {
    console.error(`[RemoteMonitor] ${what} callback failed:`, error)
  }
}

/**
 * The one current callback of a kind. Each registration gets its own token, so the function
 * returned for an earlier registration never clears a later one, even of the same callback.
 */
class CurrentCallback<C> {
  private current: { callback: C } | undefined

  get value(): C | undefined {
    return this.current?.callback
  }

  set(callback: C): RemoteUnsubscribe {
    const entry = { callback }
    this.current = entry
    return () => {
      if (this.current === entry) this.current = undefined
    }
  }
}

/** The viewer's owner ports, one per pop-out monitor, and the one input callback. */
export class OwnerMonitorPorts {
  private readonly ports = new MonitorPortSet<BridgePort>((message) => this.handle(message))
  private readonly input = new CurrentCallback<InputCallback>()
  private conduit: PortConduit | undefined

  get count(): number {
    return this.ports.size
  }

  /** A new port for a monitor replaces and closes the earlier one; once handed over, it goes on to the page. */
  attach(monitorId: unknown, port: BridgePort | undefined): void {
    if (port === undefined || typeof monitorId !== 'number' || !Number.isFinite(monitorId)) return
    if (this.conduit !== undefined) {
      this.handOn({ kind: 'port', monitorId }, [port])
      return
    }
    if (this.ports.attach(monitorId, port)) logWithTime(`[RemoteMonitor] owner port attached for monitor ${monitorId}`)
  }

  /** The pop-out closed: its port is closed and no longer counted, so no frame is copied to it. */
  release(monitorId: unknown): void {
    if (typeof monitorId !== 'number') return
    if (this.conduit !== undefined) {
      this.handOn({ kind: 'closed', monitorId }, [])
      return
    }
    this.ports.release(monitorId)
  }

  onInput(callback: InputCallback): RemoteUnsubscribe {
    return this.input.set(callback)
  }

  /** Every port held, and every later port and close, go on the conduit from now on; false when handed over already. */
  handOver(conduit: PortConduit): boolean {
    if (this.conduit !== undefined) return false
    this.conduit = conduit
    for (const [monitorId, port] of this.ports.takeAll()) this.handOn({ kind: 'port', monitorId }, [port])
    return true
  }

  private handOn(notice: MonitorWindowPortNotice, ports: BridgePort[]): void {
    try {
      this.conduit?.postMessage(notice, ports)
    } catch (error) {
      console.warn(`[RemoteMonitor] port of monitor ${notice.monitorId} not handed to the page:`, error)
    }
  }

  /** One frame envelope on every port; the buffer is copied to each, since there are several receivers. */
  postFrame(frame: unknown, meta: unknown): void {
    const envelope = { kind: 'frame', data: frame, meta }
    // A view would reach the pop-outs as a view and be dropped there, frame after frame.
    if (!isFramePortMessage(envelope)) throw new TypeError('frame must be an ArrayBuffer holding the frame bytes, meta an object')
    this.ports.postFrame(envelope)
  }

  private handle(message: unknown): void {
    const input = inputOfPortMessage(message)
    const callback = this.input.value
    if (input !== undefined && callback !== undefined) callPage('input', callback, input)
  }
}

/** A pop-out page's one port, its frame callback and the latest frame that came before it. */
export class MonitorChildPort {
  private port: BridgePort | undefined
  private readonly frame = new CurrentCallback<FrameCallback>()
  private pending: FramePortMessage | undefined

  attach(port: BridgePort | undefined): void {
    if (port === undefined || port === this.port) return
    if (this.port !== undefined) closePortQuietly(this.port)
    this.port = port
    port.addEventListener('message', (event) => this.handle(event.data))
    port.start()
    logWithTime('[RemoteMonitor] child port attached')
  }

  onFrame(callback: FrameCallback): RemoteUnsubscribe {
    const unsubscribe = this.frame.set(callback)
    const pending = this.pending
    this.pending = undefined
    if (pending !== undefined) callPage('frame', callback, pending.data, pending.meta)
    return unsubscribe
  }

  sendInput(message: unknown): void {
    if (!isMonitorInputMessage(message) || this.port === undefined) return
    const envelope: InputPortMessage = { kind: 'input', message: message as MonitorInputMessage }
    try {
      this.port.postMessage(envelope)
    } catch (error) {
      console.warn('[RemoteMonitor] input not posted:', error)
    }
  }

  private handle(message: unknown): void {
    if (!isFramePortMessage(message)) return
    const callback = this.frame.value
    // Without a callback only the latest frame is kept, so a slow start holds no backlog.
    if (callback === undefined) this.pending = message
    else callPage('frame', callback, message.data, message.meta)
  }
}
