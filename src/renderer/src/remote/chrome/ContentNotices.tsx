// The two notices that cover the whole content area (the control bar stays usable above them).
import type { MessageKey } from '../../../../common/localize'
import illustrationUrl from './assets/remoteIllustration.svg'
import { contentColors } from './theme'
import { useChromeText } from './useChromeText'

function ContentNotice({ role, messageKey }: { role: string; messageKey: MessageKey }) {
  const { text } = useChromeText()
  return (
    <div
      data-role={role}
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        background: contentColors.background,
        color: contentColors.text,
        zIndex: 20,
      }}
    >
      <img src={illustrationUrl} width={160} height={160} alt="" />
      <div style={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: 15, lineHeight: 1.6 }}>{text(messageKey)}</div>
    </div>
  )
}

export function DecodeUnavailableOverlay() {
  return <ContentNotice role="decode-unavailable" messageKey="renderer.remote.decodeUnavailable.message" />
}

export function DisconnectedOverlay() {
  return <ContentNotice role="session-ended" messageKey="renderer.remote.disconnected.message" />
}
