/*
 * Links two ports so that a message posted on one is emitted on the other. The message is cloned
 * at once and delivered in a microtask, where an unstarted port queues it until `start`. Closing
 * either port closes both.
 */
import { EventEmitter } from 'node:events'
import { cloneForIpc } from './state'

/** `MessageChannelMain` / `MessagePortMain`: two entangled ports; messages queue until `start()`. */

export class MessagePortMain extends EventEmitter {
  /** @internal */
  peer: MessagePortMain | null = null
  private started = false
  private closed = false
  private queue: Array<{ data: unknown; ports: MessagePortMain[] }> = []

  postMessage(message: unknown, transfer: MessagePortMain[] = []): void {
    // Posting on a closed port is silently ignored.
    if (this.closed || !this.peer) return
    this.peer.deliver({ data: cloneForIpc(message), ports: transfer })
  }

  start(): void {
    this.started = true
    // Emptying the queue first means a repeated `start` does not emit the same messages again.
    const pending = this.queue.splice(0)
    for (const event of pending) this.emit('message', event)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const peer = this.peer
    this.peer = null
    this.emit('close')
    if (peer) {
      // Both links are cut before the peer closes, so it does not call back here.
      peer.peer = null
      peer.close()
    }
  }

  private deliver(event: { data: unknown; ports: MessagePortMain[] }): void {
    if (this.closed) return
    // Delivery is asynchronous, as across processes.
    queueMicrotask(() => {
      // Checked again because the port may have closed since the message was posted.
      if (this.closed) return
      if (this.started) this.emit('message', event)
      else this.queue.push(event)
    })
  }
}

export class MessageChannelMain {
  readonly port1 = new MessagePortMain()
  readonly port2 = new MessagePortMain()

  constructor() {
    this.port1.peer = this.port2
    this.port2.peer = this.port1
  }
}
