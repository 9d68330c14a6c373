// Window manager and the window-open policy of the web-application view. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { TitleBarOverlayOptions } from 'electron'
import { pendingManager } from '../core/pendingManager'

export interface WindowManagerApi {
  getTitleBarOverlay(scale: number): TitleBarOverlayOptions
  reloadAllViews(): void
  clearCacheAndReloadAllViews(): void
}

export const windowManager: WindowManagerApi = pendingManager('windowManager', {
  getTitleBarOverlay: () => ({}),
  reloadAllViews() {},
  clearCacheAndReloadAllViews() {},
})
