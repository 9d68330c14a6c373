// The dispatch rows of the windows features: each request names the handler that serves it.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { FROM_PAGES, FROM_WEBAPP } from '../core/ipcChannel'
import { handleRow, onRow } from '../core/dispatchRow'
import type { DispatchRow } from '../core/dispatchRow'
import { handleAnotherAccount, handleLogout } from './accountHandlers'
import { handleBadge, handleBadgeDrawn } from './badge'
import {
  handleChangeWindowSize,
  handleCheckWindowExists,
  handleCloseUrlByMessageId,
  handleGetWindowIds,
  handleLoadThirdPartyUrl,
  handleRelayEvent,
  handleRelayEventFromNewWindow,
  handleRequestWindowTitle,
} from './independentWindows'
import {
  handleAutoLogin,
  handleClearCacheAndReload,
  handleFocusMainWindow,
  handleGetAppVersion,
  handleGetPlatformInformation,
  handleLang,
  handleLock,
  handleLockOnLogin,
  handleLockWhenAway,
  handleLog,
  handleLoginSuccseed,
  handleOpenAppMenu,
  handlePlatformInformation,
  handleRelayFileInfo,
  handleReload,
  handleTheme,
  handleTokenRefresh,
  handleUnlock,
} from './webappHandlers'

// Protocol requests come from the web application only; the functions of the exposed objects
// also serve the client's own pages (shell page, frame pages, viewer windows).
export const WINDOW_DISPATCH_ROWS: readonly DispatchRow[] = [
  onRow(E.DISPATCH_BADGE, FROM_WEBAPP, (payload) => handleBadge(payload)),
  onRow(E.DISPATCH_LOG, FROM_WEBAPP, (payload) => handleLog(payload)),
  onRow(E.DISPATCH_GET_APP_VERSION, FROM_WEBAPP, () => handleGetAppVersion()),
  onRow(E.DISPATCH_CLOSE_URL_BY_POPUP_ID, FROM_WEBAPP, (payload) => handleCloseUrlByMessageId(payload)),
  onRow(E.DISPATCH_GET_PLATFORM_INFORMATION, FROM_WEBAPP, () => handlePlatformInformation()),
  onRow(E.DISPATCH_RELAY_FILE_INFO, FROM_WEBAPP, (payload) => handleRelayFileInfo(payload)),
  onRow(E.DISPATCH_AUTO_LOGIN, FROM_WEBAPP, (payload) => handleAutoLogin(payload)),
  onRow(E.DISPATCH_LOGIN_SUCCESSED, FROM_WEBAPP, () => handleLoginSuccseed()),
  onRow(E.DISPATCH_LOGOUT, FROM_WEBAPP, (payload) => handleLogout(payload)),
  onRow(E.DISPATCH_LANG, FROM_WEBAPP, (payload) => handleLang(payload)),
  onRow(E.DISPATCH_RELAY_EVENT, FROM_WEBAPP, (payload) => handleRelayEvent(payload)),
  onRow(E.DISPATCH_THEME, FROM_WEBAPP, (payload) => handleTheme(payload)),
  onRow(E.DISPATCH_TOKEN_REFRESH, FROM_WEBAPP, () => handleTokenRefresh()),
  onRow(E.DISPATCH_FOCUS_MAIN_WINDOW, FROM_WEBAPP, () => handleFocusMainWindow()),
  onRow(E.DISPATCH_LOCK, FROM_WEBAPP, () => handleLock()),
  onRow(E.DISPATCH_UNLOCK, FROM_WEBAPP, () => handleUnlock()),
  onRow(E.DISPATCH_LOCK_ON_LOGIN, FROM_WEBAPP, (payload) => handleLockOnLogin(payload)),
  onRow(E.DISPATCH_LOCK_WHEN_AWAY, FROM_WEBAPP, (payload) => handleLockWhenAway(payload)),
  onRow(E.DISPATCH_ANOTHER_ACCOUNT, FROM_WEBAPP, () => handleAnotherAccount()),
  onRow(E.DISPATCH_OPEN_APP_MENU, FROM_WEBAPP, () => handleOpenAppMenu()),
  onRow(E.DISPATCH_CHANGE_WINDOW_SIZE, FROM_WEBAPP, (payload) => handleChangeWindowSize(payload)),
  onRow(E.DISPATCH_LOAD_THIRD_PARTY_URL, FROM_WEBAPP, (payload) => handleLoadThirdPartyUrl(payload)),
  onRow(E.RELAY_EVENT, FROM_WEBAPP, (payload) => handleRelayEventFromNewWindow(payload)),
  handleRow(E.DISPATCH_GET_WINDOW_IDS, FROM_PAGES, () => handleGetWindowIds()),
  handleRow(E.DISPATCH_CHECK_WINDOW_EXISTS, FROM_PAGES, (payload) => handleCheckWindowExists(payload)),
  handleRow(E.DISPATCH_GET_PLATFORM_INFO, FROM_PAGES, () => handleGetPlatformInformation()),
  onRow(E.DISPATCH_APP_OPEN_MENU, FROM_PAGES, () => handleOpenAppMenu()),
  // The window-title answer goes back to the asking page, so its handler gets the event.
  onRow(E.DISPATCH_REQUEST_WINDOW_TITLE, FROM_PAGES, (_none, event) => handleRequestWindowTitle(event)),
  onRow(E.DISPATCH_RELOAD_WINDOW, FROM_PAGES, () => handleReload()),
  onRow(E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, FROM_PAGES, () => handleClearCacheAndReload()),
  onRow(E.DISPATCH_RELOAD, FROM_PAGES, () => handleReload()),
  onRow(E.DISPATCH_BADGE_DRAWN, FROM_PAGES, (answer, event) => handleBadgeDrawn(answer, event)),
]
