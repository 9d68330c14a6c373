// The bridge's one road to the main process: channels from the catalogue only, and listeners
// that never see Electron's event object.
import type { IpcRenderer, IpcRendererEvent } from 'electron'
import type {
  ChannelArgs,
  ForwardedChannel,
  InvokeChannel,
  InvokeResultOf,
  IpcChannel,
  ToMainChannel,
} from '../common/ipcEvents'

export type RendererIpc = Pick<IpcRenderer, 'send' | 'invoke' | 'on' | 'removeListener'>

export interface BridgeIpc {
  send<C extends ToMainChannel>(channel: C, ...args: ChannelArgs<C>): void
  /** A window message's request, with the values its forwarding rule formed. */
  forward(channel: ForwardedChannel, args: readonly unknown[]): void
  invoke<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Promise<InvokeResultOf<C>>
  /** Calls the listener with the values sent after the channel name; returns its removal. */
  on(channel: IpcChannel, listener: (...args: unknown[]) => void): () => void
}

export function createBridgeIpc(ipcRenderer: RendererIpc): BridgeIpc {
  return {
    send: (channel, ...args) => ipcRenderer.send(channel, ...args),
    forward: (channel, args) => ipcRenderer.send(channel, ...args),
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    on(channel, listener) {
      const wrapped = (_event: IpcRendererEvent, ...args: unknown[]): void => {
        try {
          listener(...args)
        } catch (error) {
          // One failing page listener must not keep the notice from the others.
          console.error(`Listener for "${channel}" failed:`, error)
        }
      }
      ipcRenderer.on(channel, wrapped)
      return () => {
        ipcRenderer.removeListener(channel, wrapped)
      }
    },
  }
}
