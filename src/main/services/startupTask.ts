// Start on login and the Windows startup task. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager, pendingHandler } from '../core/pendingManager'

export interface StartupTaskSyncResult {
  corrected: boolean
  startOnLogin: boolean
}

export const checkAndRunMigration = pendingManager('startupTask', async (): Promise<void> => undefined)
export const logStartupTaskDiagnostics = pendingManager('startupTask', async (): Promise<void> => undefined)
export const syncStartupTaskWithConfig = pendingManager(
  'startupTask',
  async (): Promise<StartupTaskSyncResult> => ({ corrected: false, startOnLogin: false }),
)
export const handleSetStartAppOnLogin = pendingHandler('startupTask')
export const handleGetStartAppOnLogin = pendingHandler('startupTask')
