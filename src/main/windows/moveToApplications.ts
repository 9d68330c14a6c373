// Move-to-Applications prompt on macOS. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export const promptMoveToApplicationsIfNeeded = pendingManager('moveToApplications', async (): Promise<boolean> => false)
