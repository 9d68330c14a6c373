import './chrome.css'
import type { MonitorInfo } from '../../../../types/remote'
import type { ConnectionStatus } from '../page/viewerPageState'
import { LogoutIcon, PcUserIcon } from './icons'
import { MonitorSelector } from './MonitorSelector'
import { MonitorSplitControl } from './MonitorSplitControl'
import { connectionChip, type ChipKind } from './monitorMenus'
import { controlBarColors, STATUS_DOT_COLORS, type ViewerTheme } from './theme'
import { useChromeText } from './useChromeText'

export const CONTROL_BAR_HEIGHT = 48

export interface ControlBarProps {
  peerName: string
  connectionState: ConnectionStatus
  monitors: MonitorInfo[]
  selectedMonitorId: number | null
  onMonitorSelect: (monitorId: number) => void
  onSelectAllMonitors?: () => void
  onDisconnect: () => void
  theme: ViewerTheme
  poppedOutMonitors: ReadonlySet<number>
  onOpenMonitorWindow: (monitorId: number) => void
  onCloseMonitorWindow: (monitorId: number) => void
  onOpenAllMonitorWindows: () => void
  splitSupported: boolean
}

const CHIP_TEXT = {
  connected: 'renderer.remote.connection.connected',
  terminated: 'renderer.remote.connection.terminated',
  waiting: 'renderer.remote.connection.connecting',
} as const satisfies Record<ChipKind, string>

export function ControlBar(props: ControlBarProps) {
  const { text } = useChromeText()
  const chip = connectionChip(props.connectionState)
  const disabled = props.connectionState !== 'connected'
  return (
    <div
      data-role="control-bar"
      style={{
        height: CONTROL_BAR_HEIGHT,
        flex: `0 0 ${CONTROL_BAR_HEIGHT}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
        background: controlBarColors.background,
        color: controlBarColors.text,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <PcUserIcon size={20} />
        <span data-role="peer-title" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14 }}>
          <b>{props.peerName}</b>
          {text('renderer.remote.header.peerScreenSuffix')}
        </span>
        <span
          data-role="connection-chip"
          data-status={chip}
          aria-live="polite"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '2px 10px',
            border: `1px solid ${props.theme.chip.border}`,
            borderRadius: 12,
            fontSize: 12,
          }}
        >
          <span style={{ width: 8, height: 8, borderRadius: '50%', background: STATUS_DOT_COLORS[chip] }} />
          {text(CHIP_TEXT[chip])}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MonitorSelector
          monitors={props.monitors}
          selectedMonitorId={props.selectedMonitorId}
          onMonitorSelect={props.onMonitorSelect}
          {...(props.onSelectAllMonitors === undefined ? {} : { onSelectAllMonitors: props.onSelectAllMonitors })}
          disabled={disabled}
          poppedOut={props.poppedOutMonitors}
          theme={props.theme}
        />
        <MonitorSplitControl
          monitors={props.monitors}
          poppedOut={props.poppedOutMonitors}
          onOpenMonitor={props.onOpenMonitorWindow}
          onCloseMonitor={props.onCloseMonitorWindow}
          onOpenAll={props.onOpenAllMonitorWindows}
          disabled={disabled}
          splitSupported={props.splitSupported}
          theme={props.theme}
        />
        <button
          type="button"
          data-role="disconnect"
          onClick={props.onDisconnect}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            height: 32,
            padding: '0 12px',
            border: 'none',
            borderRadius: 6,
            background: controlBarColors.button,
            color: controlBarColors.buttonText,
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          <LogoutIcon />
          {text('renderer.remote.header.disconnect')}
        </button>
      </div>
    </div>
  )
}
