// Pointer and wheel input of the pop-out: handlers for the page's area and a wheel listener on it,
// resolving positions through the placement the canvas is drawn with.
import { useMemo, type MouseEvent, type RefObject } from 'react'
import type { MonitorWindowState } from '../../../../types/remoteApi'

export interface MonitorPointerHandlers {
  onMouseDown(event: MouseEvent): void
  onMouseUp(event: MouseEvent): void
  onMouseMove(event: MouseEvent): void
  onDoubleClick(event: MouseEvent): void
}

const IGNORED = (): void => undefined

/** Pointer translation is not wired yet: the handlers take events and send nothing. */
export function useMonitorInput(_state: MonitorWindowState | null, _container: RefObject<HTMLElement | null>): MonitorPointerHandlers {
  return useMemo(() => ({ onMouseDown: IGNORED, onMouseUp: IGNORED, onMouseMove: IGNORED, onDoubleClick: IGNORED }), [])
}
