// Downloads into the chosen folder. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager, pendingHandler } from '../core/pendingManager'

export interface DownloadManagerApi {
  initialize(): void
}

export const downloadManager: DownloadManagerApi = pendingManager('downloadManager', { initialize() {} })
export const openDownloadPathAccess = pendingHandler('downloadManager') as () => void
export const closeDownloadPathAccess = pendingHandler('downloadManager') as () => void
export const handleSetDownloadPath = pendingHandler('downloadManager')
export const handleGetDownloadPath = pendingHandler('downloadManager')
