import { useCallback, type MouseEvent } from 'react'
import { useIntl } from 'react-intl'
import { tableMessage } from '../../i18n/messageDescriptor'
import type { MonitorBox as Box } from '../geometry'

// No table holds this text yet, so its default shows in every language.
const VIEWING_IN_SEPARATE_WINDOW = { id: 'renderer.remote.canvas.viewingInSeparateWindow', defaultMessage: '다른 창에서 보고 있습니다' }

export interface MonitorBoxProps {
  box: Box
  isPrimary: boolean
  poppedOut: boolean
  waiting: boolean
  /** Enters the box's canvas in the registry, and takes it out when the box goes. */
  registerCanvas: (monitorId: number, canvas: HTMLCanvasElement | null) => void
}

// The veil keeps presses, releases, moves and double clicks from the pointer handling.
const stop = (event: MouseEvent) => event.stopPropagation()

export function MonitorBox({ box, isPrimary, poppedOut, waiting, registerCanvas }: MonitorBoxProps) {
  const intl = useIntl()
  const id = box.id
  // One registration for the canvas's life: a canvas whose drawing went to a worker cannot be handed over twice.
  const canvasRef = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      registerCanvas(id, canvas)
      return () => registerCanvas(id, null)
    },
    [registerCanvas, id],
  )
  return (
    <div
      data-monitor-id={box.id}
      style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height, overflow: 'hidden' }}
    >
      <canvas
        ref={canvasRef}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxShadow: isPrimary ? 'inset 0 0 0 2px #58BD7D' : 'inset 0 0 0 1px #6B6F75',
          pointerEvents: 'none',
        }}
      />
      {poppedOut ? (
        <div
          data-role="popped-out-veil"
          onMouseDown={stop}
          onMouseUp={stop}
          onMouseMove={stop}
          onDoubleClick={stop}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.7)',
            color: '#FFFFFF',
            fontSize: 14,
          }}
        >
          {intl.formatMessage(VIEWING_IN_SEPARATE_WINDOW)}
        </div>
      ) : null}
      {waiting ? (
        <div
          data-role="box-waiting"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9AA0A6', fontSize: 13, pointerEvents: 'none' }}
        >
          {intl.formatMessage(tableMessage('renderer.remote.canvas.waitingConnection'))}
        </div>
      ) : null}
    </div>
  )
}
