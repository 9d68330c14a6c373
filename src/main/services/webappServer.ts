// On-premise web-application server. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager, pendingHandler } from '../core/pendingManager'

export const startWebappServerIfOnPremise = pendingManager('webappServer', async (): Promise<void> => undefined)
export const stopWebappServer = pendingHandler('webappServer') as () => void
