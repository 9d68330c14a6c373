// Self-update and version policy. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager, pendingHandler } from '../core/pendingManager'

export interface UpdaterApi {
  init(): void
}

export const updater: UpdaterApi = pendingManager('updater', { init() {} })
export const handleCheckVersion = pendingHandler('updater')
export const handleClearCache = pendingHandler('updater')
export const handleVersion = pendingHandler('updater')
export const handleVersionAction = pendingHandler('updater')
export const handleInstallUpdate = pendingHandler('updater')
export const handleMoveStore = pendingHandler('updater')
