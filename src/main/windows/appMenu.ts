// Application menu. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { BrowserWindow } from 'electron'
import { pendingHandler } from '../core/pendingManager'

export const handleUpdateMenuEvent = pendingHandler('appMenu') as (window: BrowserWindow) => void
