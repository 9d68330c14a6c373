// The coordinate overlay that checks the input mapping: its toggle key and its fixed texts.
import type { VirtualCanvas } from '../../../../types/remote'
import type { Point } from '../geometry'

/** Written by the pointer handling while the overlay is shown. */
export interface DebugCoords {
  clientX: number
  clientY: number
  canvasX: number
  canvasY: number
  absoluteX: number
  absoluteY: number
  monitorName: string | null
}

/** Control with a lower-case d; Shift or Caps Lock turn the value into "D", which does not count. */
export function isOverlayToggle(event: { ctrlKey: boolean; key: string }): boolean {
  return event.ctrlKey && event.key === 'd'
}

export const OVERLAY_TITLE = '좌표 검증 오버레이'
export const OVERLAY_HINT = 'Ctrl+D로 닫기'
export const OVERLAY_IDLE = '마우스를 캔버스 위로 이동하세요'
export const OVERLAY_OFF_MONITOR = '영역 외'

const pair = (x: number, y: number) => `(${x}, ${y})`

export interface OverlayLine {
  label: string
  value: string
  highlight?: boolean
  warning?: boolean
}

/** The pointer lines; null while nothing has been recorded yet. */
export function overlayPointerLines(coords: DebugCoords | null): OverlayLine[] | null {
  if (coords === null) return null
  return [
    { label: 'Client:', value: pair(coords.clientX, coords.clientY) },
    { label: 'Canvas:', value: pair(coords.canvasX, coords.canvasY) },
    { label: 'Agent 전송:', value: pair(coords.absoluteX, coords.absoluteY), highlight: true },
    coords.monitorName === null
      ? { label: '모니터:', value: OVERLAY_OFF_MONITOR, warning: true }
      : { label: '모니터:', value: coords.monitorName },
  ]
}

export function overlayFooter(canvas: VirtualCanvas, scale: number, inputOffset: Point): string[] {
  return [
    `VirtualCanvas: ${canvas.width}x${canvas.height}`,
    `Offset: (${canvas.minX}, ${canvas.minY})`,
    `Scale: ${(scale * 100).toFixed(1)}%`,
    `InputOffset: (${inputOffset.x}, ${inputOffset.y})`,
  ]
}
