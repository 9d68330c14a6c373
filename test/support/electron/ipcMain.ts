/*
 * Combines a plain event emitter for sent messages with a map holding at most one invoke handler
 * per channel. The dispatcher fetches a handler through `handlerFor` and runs it itself.
 */
import { EventEmitter } from 'node:events'
import { onReset } from './state'

/** `ipcMain` and each webContents' `ipc`: listeners and invoke handlers. */

export type InvokeHandler = (event: unknown, ...args: unknown[]) => unknown

export class IpcMain extends EventEmitter {
  private handlers = new Map<string, InvokeHandler>()

  handle(channel: string, listener: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`)
    if (typeof listener !== 'function') throw new TypeError(`Expected handler to be a function, but got ${typeof listener}`)
    this.handlers.set(channel, listener)
  }

  handleOnce(channel: string, listener: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      // Removed before the listener runs, so a second invoke finds no handler even while the first
      // is pending, and the listener may register the channel anew.
      this.removeHandler(channel)
      return listener(event, ...args)
    })
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel)
  }

  /** @internal */
  handlerFor(channel: string): InvokeHandler | undefined {
    return this.handlers.get(channel)
  }

  /** @internal */
  resetState(): void {
    this.removeAllListeners()
    this.handlers.clear()
  }
}

export const ipcMain = new IpcMain()
// Runs on reset so that the shared instance starts empty.
onReset(() => ipcMain.resetState())
