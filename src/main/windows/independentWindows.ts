// Independent pop-up windows, their map by id and their saved state. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { join } from 'node:path'
import { app } from 'electron'
import type { BrowserWindow } from 'electron'
import type { WindowExistsResult, WindowIdsResult } from '../../types/webApp'
import { JsonFileManager } from '../core/jsonFileManager'
import { pendingManager, pendingHandler } from '../core/pendingManager'
import type { WindowSize } from '../../types/windowState'

export const windowMap = new Map<string, BrowserWindow>()

export const INDEPENDENT_WINDOWS_STATE_FILE = 'independent-windows-state.json'
// Resolved while the program loads, so it lies in the user-data folder of that moment.
export const independentWindowsStateManager = pendingManager(
  'independentWindows',
  new JsonFileManager<Record<string, unknown>>(join(app.getPath('userData'), INDEPENDENT_WINDOWS_STATE_FILE)),
)

/** Opens the window `id`, or reaches it when it is open (loading `url` again only with `reload`). */
export type OpenNewWindowFromUrl = (
  id: string,
  url: string,
  title: string,
  size: WindowSize,
  keep: boolean,
  attach?: string | null,
  reload?: boolean,
) => void
export const openNewWindowFromUrl = pendingHandler('independentWindows') as OpenNewWindowFromUrl
export const closeAllWindowsWithoutMain = pendingHandler('independentWindows') as () => Promise<void>
export const closeAllWindowsWithoutMainAndEditor = pendingHandler('independentWindows') as () => void
export const handleCloseUrlByMessageId = pendingHandler('independentWindows')
export const handleRelayEvent = pendingHandler('independentWindows')
export const handleChangeWindowSize = pendingHandler('independentWindows')
export const handleLoadThirdPartyUrl = pendingHandler('independentWindows')
export const handleRelayEventFromNewWindow = pendingHandler('independentWindows')
export const handleRequestWindowTitle = pendingHandler('independentWindows')
export const handleGetWindowIds = pendingManager('independentWindows', (): WindowIdsResult => ({ ids: [] }))
export const handleCheckWindowExists = pendingManager('independentWindows', (id: string | undefined): WindowExistsResult => ({ id, exists: false }))
// Sets the zoom of every independent window's content; frame pages stay at zoom 1.
export const applyContentZoomToIndependentPopups = pendingManager('independentWindows', (_zoomFactor: number): void => undefined)
// The title-bar overlay of the main window and the shared pop-ups for a zoom factor.
export const handleOverlayTitleBarHeightByZoom = pendingManager('independentWindows', (_zoomFactor: number): void => undefined)
