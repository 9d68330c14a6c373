/*
 * Carries simulated page traffic to the main-process side. Each entry point resolves the sender,
 * clones the arguments and builds an event. Sends are then emitted to the listeners, whereas an
 * invoke runs a single handler. Cloning comes first, so an argument that cannot be cloned fails
 * before any listener or handler runs.
 */
import { ipcMain, type IpcMain } from './ipcMain'
import { cloneForIpc } from './state'
import { WebContents } from './webContents'
import type { WebFrameMain } from './webFrameMain'

/** Messages and invokes as if a page sent them: the events carry `sender` and `senderFrame` as in Electron. */

export type IpcFrom = WebContents | { webContents: WebContents; frame?: WebFrameMain | null; ports?: unknown[] }

/**
 * A bare `WebContents` speaks for its main frame and carries no ports. In the object form an
 * undefined `frame` also means the main frame, but null is kept as a frame that is gone.
 */
function resolveFrom(from: IpcFrom): { wc: WebContents; frame: WebFrameMain | null; ports: unknown[] } {
  if (from instanceof WebContents) return { wc: from, frame: from.mainFrame, ports: [] }
  return { wc: from.webContents, frame: from.frame === undefined ? from.webContents.mainFrame : from.frame, ports: from.ports ?? [] }
}

function baseEvent(wc: WebContents, frame: WebFrameMain | null): Record<string, unknown> {
  return {
    sender: wc,
    senderFrame: frame,
    processId: wc.processId,
    frameId: frame?.routingId ?? -1,
    defaultPrevented: false,
    // Uses `this` because callers spread this object into a new one; a captured reference would
    // set the flag on the discarded original.
    preventDefault(this: { defaultPrevented: boolean }): void {
      this.defaultPrevented = true
    },
  }
}

function emitBoth(wc: WebContents, frame: WebFrameMain | null, channel: string, event: Record<string, unknown>, args: unknown[]): void {
  // Frame and webContents listeners hear it before ipcMain, as in Electron.
  frame?.ipc.emit(channel, event, ...args)
  wc.ipc.emit(channel, event, ...args)
  ;(ipcMain as IpcMain).emit(channel, event, ...args)
}

export function ipcSend(from: IpcFrom, channel: string, ...args: unknown[]): Record<string, unknown> {
  const { wc, frame, ports } = resolveFrom(from)
  const cloned = cloneForIpc(args)
  const event = {
    ...baseEvent(wc, frame),
    type: 'frame',
    ports,
    returnValue: undefined as unknown,
    reply(replyChannel: string, ...replyArgs: unknown[]): void {
      // With no live frame to answer to, the reply is dropped silently.
      if (frame && !frame.isDestroyed()) frame.send(replyChannel, ...replyArgs)
    },
  }
  wc.emit('ipc-message', event, channel, ...cloned)
  emitBoth(wc, frame, channel, event, cloned)
  return event
}

export function ipcSendSync(from: IpcFrom, channel: string, ...args: unknown[]): unknown {
  const { wc, frame } = resolveFrom(from)
  const cloned = cloneForIpc(args)
  const event = { ...baseEvent(wc, frame), type: 'frame', ports: [], returnValue: undefined as unknown, reply(): void {} }
  wc.emit('ipc-message-sync', event, channel, ...cloned)
  emitBoth(wc, frame, channel, event, cloned)
  // Read once the synchronous listeners are done: the last assignment wins, and one made later has
  // no effect.
  return cloneForIpc(event.returnValue)
}

/** Resolves or rejects as the page's ipcRenderer.invoke would. */
export async function ipcInvoke(from: IpcFrom, channel: string, ...args: unknown[]): Promise<unknown> {
  const { wc, frame } = resolveFrom(from)
  const cloned = cloneForIpc(args)
  // The nearest handler wins: frame, then webContents, then `ipcMain`.
  const handler = frame?.ipc.handlerFor(channel) ?? wc.ipc.handlerFor(channel) ?? ipcMain.handlerFor(channel)
  const failure = (detail: string): Error => new Error(`Error invoking remote method '${channel}': ${detail}`)
  if (!handler) throw failure(`Error: No handler registered for '${channel}'`)
  let result: unknown
  try {
    // Awaiting inside the `try` catches a synchronous throw and a rejected promise alike.
    result = await handler({ ...baseEvent(wc, frame), type: 'frame' }, ...cloned)
  } catch (error) {
    throw failure(String(error))
  }
  // Outside the `try`, so a result that cannot be cloned rejects with the cloning error itself,
  // without the "Error invoking remote method" prefix.
  return cloneForIpc(result)
}
