import type { MonitorInfo } from '../../../../types/remote'
import { DropdownMenu, useDropdown } from './Dropdown'
import { SplitIcon } from './icons'
import { monitorSplitView } from './monitorMenus'
import type { ViewerTheme } from './theme'
import { useChromeText } from './useChromeText'

export interface MonitorSplitControlProps {
  monitors: MonitorInfo[]
  poppedOut: ReadonlySet<number>
  onOpenMonitor: (monitorId: number) => void
  onCloseMonitor: (monitorId: number) => void
  onOpenAll: () => void
  disabled: boolean
  splitSupported: boolean
  theme: ViewerTheme
}

export function MonitorSplitControl({ monitors, poppedOut, onOpenMonitor, onCloseMonitor, onOpenAll, disabled, splitSupported, theme }: MonitorSplitControlProps) {
  const { text, monitorName } = useChromeText()
  const view = monitorSplitView({ monitors, poppedOut, disabled, splitSupported })
  const { open, setOpen, root } = useDropdown(view !== null && !view.locked)
  if (view === null) return null
  const entryStyle = (enabled: boolean) =>
    ({
      display: 'flex',
      justifyContent: 'space-between',
      gap: 16,
      width: '100%',
      padding: '8px 12px',
      border: 'none',
      background: 'transparent',
      color: theme.dropdown.text,
      fontSize: 13,
      textAlign: 'left',
      opacity: enabled ? 1 : 0.5,
      cursor: enabled ? 'pointer' : 'not-allowed',
    }) as const

  return (
    <div ref={root} data-role="split-control" style={{ position: 'relative' }}>
      <button
        type="button"
        disabled={view.locked}
        title={text(view.tooltip === 'supported' ? 'renderer.remote.split.tooltip' : 'renderer.remote.split.unsupported')}
        onClick={() => setOpen((value) => !value)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          height: 32,
          padding: '0 10px',
          border: `1px solid ${theme.chip.border}`,
          borderRadius: 6,
          background: 'transparent',
          color: '#FFFFFF',
          fontSize: 13,
          opacity: view.locked ? 0.5 : 1,
          cursor: view.locked ? 'not-allowed' : 'pointer',
        }}
      >
        <SplitIcon />
        {text('renderer.remote.split.label')}
        {view.openCount > 0 ? (
          <>
            {' '}
            <b>
              {view.openCount}/{view.splittableCount}
            </b>
          </>
        ) : null}
      </button>
      {open ? (
        <DropdownMenu align="right" minWidth={220} theme={theme}>
          {view.entries.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="menuitem"
              aria-disabled={entry.disabled}
              title={entry.disabled ? text('renderer.remote.split.lastMonitor') : undefined}
              onClick={() => {
                if (entry.disabled) return
                if (entry.action === 'close') onCloseMonitor(entry.id)
                else onOpenMonitor(entry.id)
              }}
              style={entryStyle(!entry.disabled)}
            >
              <span>{monitorName(entry.name)}</span>
              <span>{text(entry.action === 'close' ? 'renderer.remote.split.close' : 'renderer.remote.split.open')}</span>
            </button>
          ))}
          <div style={{ borderTop: `1px solid ${theme.dropdown.border}`, margin: '4px 0' }} />
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              if (view.last === 'closeAll') for (const monitor of monitors) onCloseMonitor(monitor.id)
              else onOpenAll()
            }}
            style={entryStyle(true)}
          >
            {text(view.last === 'closeAll' ? 'renderer.remote.split.closeAll' : 'renderer.remote.split.openAll')}
          </button>
        </DropdownMenu>
      ) : null}
    </div>
  )
}
