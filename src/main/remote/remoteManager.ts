// Remote-control session manager. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export interface RemoteManagerApi {
  initialize(): void
  stopControlChannel(): void
  resendConfigToAgent(): void
  terminateSession(reason: string): Promise<void>
}

export const remoteManager: RemoteManagerApi = pendingManager('remoteManager', {
  initialize() {},
  stopControlChannel() {},
  resendConfigToAgent() {},
  terminateSession: async () => undefined,
})
