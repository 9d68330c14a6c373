// Taskbar and dock badges. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingHandler } from '../core/pendingManager'

export const handleBadge = pendingHandler('badge')
