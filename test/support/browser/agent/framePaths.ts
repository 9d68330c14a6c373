// The two roads of the viewer's frame path, for page tests that run on both: in its worker, as
// Chromium allows, and on the page, as where OffscreenCanvas is missing.
import type { BridgePage } from '../harness'

export interface FramePathCase {
  name: string
  /** Runs on the blank viewer page before the viewer loads. */
  prepare?: (page: BridgePage) => Promise<void>
  /** Where the monitors' canvases are drawn. */
  drawnBy: 'worker' | 'page'
}

export const FRAME_PATHS: readonly FramePathCase[] = [
  { name: 'the frame path in its worker', drawnBy: 'worker' },
  {
    name: 'the frame path on the page (no OffscreenCanvas)',
    drawnBy: 'page',
    prepare: async (page) => {
      await page.page.addInitScript(() => {
        delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas
        delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen
      })
    },
  },
]

/** Who draws the first monitor canvas of the viewer page: a canvas whose control went to a worker has no context here. */
export function canvasDrawnBy(page: BridgePage): Promise<'worker' | 'page' | null> {
  return page.page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-monitor-id] canvas')
    if (canvas === null) return null
    try {
      canvas.getContext('2d')
      return 'page'
    } catch {
      return 'worker'
    }
  })
}
