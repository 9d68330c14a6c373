// View zoom. Not built yet: this module holds only the interface that start-up, the dispatch table
// and the window manager call; until it is, every view runs at zoom 1.
import type { BrowserWindow } from 'electron'
import { pendingHandler, pendingManager } from '../core/pendingManager'

export const flushZoomFactor = pendingHandler('zoom') as () => void
export const loadZoomFactor = pendingManager('zoom', (): number => 1)
// The window-button position at zoom 1.
export const getTrafficLightPosition = pendingManager('zoom', (_zoomFactor: number) => ({ x: 15, y: 15 }))
// Moves a window's buttons for a zoom factor (macOS only).
export const applyTrafficLightPosition = pendingManager('zoom', (_window: BrowserWindow | undefined, _zoomFactor: number): void => undefined)
