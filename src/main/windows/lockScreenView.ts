// Lock-screen view at /lock. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export interface LockScreenViewApi {
  initialize(): void
  reload(): void
  clearCache(): Promise<void>
}

export const lockScreenView: LockScreenViewApi = pendingManager('lockScreenView', {
  initialize() {},
  reload() {},
  clearCache: async () => undefined,
})
