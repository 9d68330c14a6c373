// Log collection for the web application. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingHandler } from '../core/pendingManager'

export const registerLogCollectHandler = pendingHandler('logCollect') as () => void
