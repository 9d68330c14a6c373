/*
 * Draws a translucent read-out of pointer coordinates in the top left corner of the viewer.
 * overlayPointerLines turns the last measured coordinates into labelled lines, or into null, for
 * which the idle text is shown; the footer lines are worked out from the canvas, the scale and the
 * input offset at every draw. The panel holds no state of its own and lets the pointer through, so
 * presses and moves still reach the canvas beneath.
 */
import type { VirtualCanvas } from '../../../../types/remote'
import type { Point } from '../geometry'
import { OVERLAY_HINT, OVERLAY_IDLE, OVERLAY_TITLE, overlayFooter, overlayPointerLines, type DebugCoords } from './coordinateOverlay'

export interface CoordinateOverlayProps {
  coords: DebugCoords | null
  canvas: VirtualCanvas
  scale: number
  inputOffset: Point
}

export function CoordinateOverlay({ coords, canvas, scale, inputOffset }: CoordinateOverlayProps) {
  const lines = overlayPointerLines(coords)
  return (
    <div
      data-role="coordinate-overlay"
      style={{
        position: 'absolute',
        top: 10,
        left: 10,
        zIndex: 30,
        padding: '8px 12px',
        borderRadius: 6,
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#FFFFFF',
        font: '12px monospace',
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontWeight: 700 }}>
        {OVERLAY_TITLE} <span style={{ fontWeight: 400, opacity: 0.7 }}>{OVERLAY_HINT}</span>
      </div>
      {lines === null ? (
        <div>{OVERLAY_IDLE}</div>
      ) : (
        lines.map((line) => (
          <div key={line.label} style={{ color: line.warning ? '#FD4C45' : line.highlight ? '#FFD54F' : undefined }}>
            {line.label} {line.value}
          </div>
        ))
      )}
      <div style={{ marginTop: 6, opacity: 0.7 }}>
        {overlayFooter(canvas, scale, inputOffset).map((text) => (
          <div key={text}>{text}</div>
        ))}
      </div>
    </div>
  )
}
