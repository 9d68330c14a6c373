// Local authentication server. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export class AuthServer {
  isRunning(): boolean {
    return false
  }

  async stop(): Promise<{ success: true }> {
    return { success: true }
  }
}

export class AuthServerIPCHandler {
  register(): void {}
}

pendingManager('authServer', AuthServer)
