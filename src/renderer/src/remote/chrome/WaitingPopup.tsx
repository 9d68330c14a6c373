import spinnerUrl from './assets/loadingSpinner.svg'
import { controlBarColors, type ViewerTheme } from './theme'
import { useChromeText } from './useChromeText'

export function WaitingPopup({ onCancel, theme }: { onCancel: () => void; theme: ViewerTheme }) {
  const { text } = useChromeText()
  return (
    <div
      data-role="waiting-card"
      style={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 320,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 12,
        background: theme.popup.background,
        border: `1px solid ${theme.popup.border}`,
        color: theme.popup.text,
        textAlign: 'center',
        boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        zIndex: 10,
      }}
    >
      <img src={spinnerUrl} width={48} height={48} alt="" />
      <div style={{ marginTop: 16, fontSize: 15, fontWeight: 600 }}>{text('renderer.remote.waiting.message')}</div>
      <div style={{ marginTop: 8, fontSize: 13, color: theme.popup.secondaryText }}>{text('renderer.remote.waiting.description')}</div>
      <button
        type="button"
        onClick={onCancel}
        style={{
          marginTop: 20,
          height: 36,
          padding: '0 24px',
          border: 'none',
          borderRadius: 6,
          background: controlBarColors.button,
          color: controlBarColors.buttonText,
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        {text('renderer.remote.waiting.cancel')}
      </button>
    </div>
  )
}
