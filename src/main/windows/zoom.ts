// View zoom. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingHandler } from '../core/pendingManager'

export const flushZoomFactor = pendingHandler('zoom') as () => void
