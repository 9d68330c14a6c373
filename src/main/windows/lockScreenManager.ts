// Lock-screen manager. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export interface LockScreenManagerApi {
  show(): void
  hide(): void
  toggle(): void
  isLockMode(): boolean
}

export const lockScreenManager: LockScreenManagerApi = pendingManager('lockScreenManager', {
  show() {},
  hide() {},
  toggle() {},
  isLockMode: () => false,
})
