// The taskbar badge picture, drawn in the main window's page for the main process: a red disc
// with the count in white, at scale 2, as a PNG data URL.
import { useEffect } from 'react'
import { getDesktop } from '../desktopBridge'

export const BADGE_COLOR = '#FD4C45'
export const BADGE_TEXT_COLOR = '#ffffff'
const SCALE = 2

export function badgeSize(large: boolean): number {
  return (large ? 36 : 28) * SCALE
}

/** The picture for `text` (drawn as text, whatever it holds), or null without a 2-D context. */
export function drawBadge(text: string, large: boolean): string | null {
  const size = badgeSize(large)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (!context) {
    console.error('Could not create canvas context')
    return null
  }
  context.fillStyle = BADGE_COLOR
  context.beginPath()
  context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
  context.fill()
  context.fillStyle = BADGE_TEXT_COLOR
  context.font = `${(large ? 16 : 18) * SCALE}px sans-serif`
  context.textAlign = 'center'
  context.textBaseline = 'middle'
  context.fillText(text, size / 2, size / 2, size)
  return canvas.toDataURL('image/png')
}

/** Answers the main process's badge requests while the main window's page lives. */
export function useBadgeDrawing(enabled: boolean): void {
  useEffect(() => {
    const desktop = getDesktop()
    // The bridge offers no way to unsubscribe: the answer lives as long as the page.
    if (enabled && desktop) desktop.onDrawBadge(drawBadge)
  }, [enabled])
}
