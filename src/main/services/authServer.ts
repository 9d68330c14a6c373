// Local authentication server. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { ChannelArgs, OutboundChannel } from '../../common/ipcEvents'
import { pendingManager } from '../core/pendingManager'

export class AuthServer {
  constructor(_view?: unknown) {}

  isRunning(): boolean {
    return false
  }

  async stop(): Promise<{ success: true }> {
    return { success: true }
  }
}

/** How the server's answers reach the web application: the web-application view's typed send. */
export type SendToWebApp = <C extends OutboundChannel>(channel: C, ...args: ChannelArgs<C>) => void

export class AuthServerIPCHandler {
  constructor(_authServer?: AuthServer, _messageChannel?: unknown, _sendToWebApp?: SendToWebApp) {}

  register(): void {}
}

pendingManager('authServer', AuthServer)
