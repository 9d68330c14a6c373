// The one road by which the zoom changes, and the menu's entries into it.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { applyContentZoomToIndependentPopups, handleOverlayTitleBarHeightByZoom } from './independentWindows'
import { mainWindow } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'
import { windowManager } from './windowManager'
import { applyTrafficLightPosition, clampZoom, getNextZoomStep, getPrevZoomStep, saveZoomFactor, ZOOM_DEFAULT } from './zoom'

export const ZOOM_REFOCUS_DELAY_MS = 50

/**
 * Clamps once and passes that same factor to the page, the web application, the popups and the
 * store, so they cannot disagree.
 */
export function handleZoomChange(zoomFactor: number): void {
  if (orlaBrowserView.isDestroyed()) return
  const factor = clampZoom(zoomFactor)
  orlaBrowserView.setZoomFactor(factor)
  orlaBrowserView.send(E.ZOOM_CHANGED_FROM_DESKTOP, { zoomFactor: factor })
  applyContentZoomToIndependentPopups(factor)
  if (process.platform !== 'darwin') handleOverlayTitleBarHeightByZoom(factor)
  else {
    applyTrafficLightPosition(mainWindow.get(), factor)
    windowManager.forEachSharedPopup((window) => applyTrafficLightPosition(window, factor))
  }
  saveZoomFactor(factor)
  setTimeout(() => {
    // Checked again because the view can be destroyed during the delay.
    if (!orlaBrowserView.isDestroyed()) orlaBrowserView.focus()
  }, ZOOM_REFOCUS_DELAY_MS)
}

// The view reports 0 (or nothing) before its page has a zoom of its own.
function currentZoom(): number {
  // Uses || because 0 must also become 1; zooming in from a literal 0 would land on 0.7.
  return orlaBrowserView.getZoomFactor() || ZOOM_DEFAULT
}

/**
 * The guard comes first because currentZoom reads from the view. A factor between steps moves to
 * the next one up, for example from 1.3 to 1.5.
 */
export function handleZoomIn(): void {
  if (!orlaBrowserView.isDestroyed()) handleZoomChange(getNextZoomStep(currentZoom()))
}

/**
 * From 1.3 this gives 1.25, the nearest step below.
 */
export function handleZoomOut(): void {
  if (!orlaBrowserView.isDestroyed()) handleZoomChange(getPrevZoomStep(currentZoom()))
}

export function handleZoomReset(): void {
  handleZoomChange(ZOOM_DEFAULT)
}

export function handleZoomToLevel(factor: number): void {
  handleZoomChange(factor)
}
