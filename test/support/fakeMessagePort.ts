// A renderer MessagePort as far as the bridge uses it: posts recorded (as cloned), messages
// emitted by the test.
import type { BridgePort } from '../../src/bridge/remotePorts'

export class FakePort implements BridgePort {
  readonly posted: unknown[] = []
  closed = false
  started = false
  private readonly listeners: ((event: MessageEvent) => void)[] = []

  postMessage(message: unknown): void {
    if (this.closed) return
    this.posted.push(structuredClone(message))
  }
  close(): void {
    this.closed = true
  }
  start(): void {
    this.started = true
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener)
  }
  /** A message from the far end, with the ports it carries; a port never started or already closed hears nothing. */
  receive(data: unknown, ports: readonly unknown[] = []): void {
    if (this.closed || !this.started) return
    for (const listener of this.listeners) listener({ data, ports } as unknown as MessageEvent)
  }
}
