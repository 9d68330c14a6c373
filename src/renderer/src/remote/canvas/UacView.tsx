// The secure-desktop view laid over the monitor layer: its picture where the primary monitor lies
// and a veil telling the user to work there over every other monitor. Input goes through to the
// canvas's pointer handling, so it reaches the monitor beneath.
import type { Ref } from 'react'
import { useIntl } from 'react-intl'
import { tableMessage } from '../../i18n/messageDescriptor'
import type { Box } from '../geometry'
import type { UacLayout } from './uacView'

const HIDDEN_CANVAS = { position: 'fixed', left: -10, top: -10, width: 1, height: 1, pointerEvents: 'none' } as const

const place = (box: Box) => ({ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height }) as const

export function UacView({ layout, canvas }: { layout: UacLayout; canvas: Ref<HTMLCanvasElement> }) {
  const intl = useIntl()
  return (
    <>
      <canvas
        ref={canvas}
        data-role="uac-canvas"
        style={layout.canvas === 'hidden' ? HIDDEN_CANVAS : { ...place(layout.canvas), display: 'block', background: '#000000', zIndex: 5 }}
      />
      {layout.notices.map((box) => (
        <div
          key={`${box.left},${box.top}`}
          data-role="uac-notice"
          style={{
            ...place(box),
            zIndex: 5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            background: 'rgba(0, 0, 0, 0.85)',
            color: '#FFFFFF',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ fontWeight: 'bold', fontSize: 16 }}>{intl.formatMessage(tableMessage('renderer.remote.canvas.uacMode'))}</div>
          <div style={{ fontSize: 13, color: '#9AA0A6' }}>
            {intl.formatMessage(tableMessage('renderer.remote.canvas.uacDescription'))}
            <br />
            {intl.formatMessage(tableMessage('renderer.remote.canvas.uacSwitchMonitor'))}
          </div>
        </div>
      ))}
    </>
  )
}
