// Local authentication server. Not built yet: this module holds only the interface that start-up and the dispatch table call.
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

export class AuthServerIPCHandler {
  constructor(_authServer?: AuthServer, _messageChannel?: unknown, _sendToWebApp?: (event: string, payload?: unknown) => void) {}

  register(): void {}
}

pendingManager('authServer', AuthServer)
