// About window and the macOS about panel. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export const applyAboutPanelOptions = pendingManager('aboutWindow', async (): Promise<void> => undefined)
