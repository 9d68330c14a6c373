// The dispatch rows of the services: each request names the handler that serves it.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { FROM_WEBAPP } from '../core/ipcChannel'
import { onRow } from '../core/dispatchRow'
import type { DispatchRow } from '../core/dispatchRow'
import { handleCopyImageToClipboard } from './clipboardImage'
import { handleGetDownloadPath, handleSetDownloadPath } from './downloadManager'
import { handleGetOgTag } from './linkPreview'
import { notificationManager } from './notificationManager'
import { handleGetStartAppOnLogin, handleSetStartAppOnLogin } from './startupTask'
import {
  handleCheckVersion,
  handleClearCache,
  handleInstallUpdate,
  handleMoveStore,
  handleVersion,
  handleVersionAction,
} from './versionPolicy'
import { handleFetchPreload } from './userActivityMonitor'

/**
 * Builds a table that pairs service requests of the web application with the functions that serve
 * them. Every row carries FROM_WEBAPP, so a new row has to state its sender as well. The arrows
 * look up their target when a request arrives, not while this module loads, and they keep
 * notificationManager as the receiver of display and remove. Handlers written without a parameter,
 * such as those for clearing the cache or reading a setting, drop whatever payload came along. Of
 * downloads only the folder's choice is served here; the jobs themselves are bound by
 * DownloadManager's own listeners.
 */
export const SERVICE_DISPATCH_ROWS: readonly DispatchRow[] = [
  onRow(E.DISPATCH_NOTIFICATION, FROM_WEBAPP, (request) => notificationManager.display(request)),
  onRow(E.CHECK_VERSION, FROM_WEBAPP, (payload) => handleCheckVersion(payload)),
  onRow(E.DISPATCH_CLEAR_CACHE, FROM_WEBAPP, () => handleClearCache()),
  onRow(E.DISPATCH_VERSION, FROM_WEBAPP, (payload) => handleVersion(payload)),
  onRow(E.DISPATCH_VERSION_ACTION, FROM_WEBAPP, (payload) => handleVersionAction(payload)),
  onRow(E.DISPATCH_INSTALL_UPDATE, FROM_WEBAPP, () => handleInstallUpdate()),
  onRow(E.DISPATCH_SET_DOWNLOAD_PATH, FROM_WEBAPP, (payload) => handleSetDownloadPath(payload)),
  onRow(E.DISPATCH_GET_DOWNLOAD_PATH, FROM_WEBAPP, () => handleGetDownloadPath()),
  onRow(E.DISPATCH_SET_START_APP_ON_LOGIN, FROM_WEBAPP, (payload) => handleSetStartAppOnLogin(payload)),
  onRow(E.DISPATCH_GET_START_APP_ON_LOGIN, FROM_WEBAPP, () => handleGetStartAppOnLogin()),
  onRow(E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD, FROM_WEBAPP, (payload) => handleCopyImageToClipboard(payload)),
  onRow(E.DISPATCH_GET_OG_TAG, FROM_WEBAPP, (payload) => handleGetOgTag(payload)),
  onRow(E.DISPATCH_FETCH_PRELOAD, FROM_WEBAPP, () => handleFetchPreload()),
  onRow(E.DISPATCH_NOTIFICATION_REMOVE, FROM_WEBAPP, (request) => notificationManager.remove(request)),
  onRow(E.DISPATCH_MOVE_STORE, FROM_WEBAPP, () => handleMoveStore()),
]
