import { useEffect } from 'react'
import type { MonitorInfo } from '../../../../types/remote'
import { DropdownMenu, useDropdown } from './Dropdown'
import { DropdownItem } from './DropdownItem'
import { ChevronIcon, MonitorIcon } from './icons'
import { monitorSelectorView, type SelectorLabel } from './monitorMenus'
import type { ViewerTheme } from './theme'
import { useChromeText } from './useChromeText'

export interface MonitorSelectorProps {
  monitors: MonitorInfo[]
  selectedMonitorId: number | null
  onMonitorSelect: (monitorId: number) => void
  onSelectAllMonitors?: () => void
  disabled: boolean
  poppedOut: ReadonlySet<number>
  theme: ViewerTheme
}

const labelStyle = { display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, padding: '0 10px', height: 32 } as const

export function MonitorSelector({ monitors, selectedMonitorId, onMonitorSelect, onSelectAllMonitors, disabled, poppedOut, theme }: MonitorSelectorProps) {
  const { text, monitorName } = useChromeText()
  const view = monitorSelectorView({ monitors, selectedMonitorId, allMonitorsOffered: onSelectAllMonitors !== undefined, disabled, poppedOut })
  const { open, setOpen, root } = useDropdown(view.kind === 'menu')

  useEffect(() => {
    console.info('[MonitorSelector] monitors:', monitors.map((monitor) => monitor.id), 'selected:', selectedMonitorId)
  }, [monitors, selectedMonitorId])

  if (view.kind === 'disabled') {
    return (
      <div data-role="monitor-selector" style={{ ...labelStyle, color: '#8A8F96' }}>
        <MonitorIcon />
        {text('renderer.remote.monitor.select')}
      </div>
    )
  }
  if (view.kind === 'single') {
    return (
      <div data-role="monitor-selector" style={{ ...labelStyle, color: '#FFFFFF' }}>
        <MonitorIcon />
        {monitorName(view.name)}
      </div>
    )
  }

  const labelText = (label: SelectorLabel): string => {
    if (label.kind === 'monitor') return monitorName(label.name)
    if (label.kind === 'all') return text('renderer.remote.monitor.allMonitors', { count: label.count })
    return text('renderer.remote.monitor.select')
  }
  const choose = (monitorId: number) => {
    const ids = monitors.map((monitor) => monitor.id)
    if (ids.includes(monitorId)) console.info('[MonitorSelector] chosen:', monitorId, 'monitors:', ids)
    else console.warn('[MonitorSelector] chosen monitor not in the list:', monitorId, ids)
    onMonitorSelect(monitorId)
    setOpen(false)
  }

  return (
    <div ref={root} data-role="monitor-selector" style={{ position: 'relative' }}>
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        style={{
          ...labelStyle,
          minWidth: 140,
          maxWidth: 220,
          border: `1px solid ${theme.chip.border}`,
          borderRadius: 6,
          background: theme.dropdownBtn.background,
          color: theme.dropdownBtn.text,
          cursor: 'pointer',
        }}
      >
        <MonitorIcon />
        <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>{labelText(view.label)}</span>
        <ChevronIcon open={open} />
      </button>
      {open ? (
        <DropdownMenu align="left" minWidth={200} theme={theme}>
          {view.allEntry !== null && onSelectAllMonitors !== undefined ? (
            <DropdownItem
              label={text('renderer.remote.monitor.allMonitors', { count: view.allEntry.count })}
              isSelected={view.allEntry.selected}
              isPrimary={false}
              primaryBadgeLabel=""
              onClick={() => {
                onSelectAllMonitors()
                setOpen(false)
              }}
              theme={theme}
            />
          ) : null}
          {view.entries.map((entry) => (
            <DropdownItem
              key={entry.id}
              label={monitorName(entry.name)}
              isSelected={entry.selected}
              isPrimary={entry.primary}
              primaryBadgeLabel={text('renderer.remote.monitor.primaryBadge')}
              sublabel={entry.poppedOut ? text('renderer.remote.monitor.separateWindowBadge') : undefined}
              onClick={() => choose(entry.id)}
              theme={theme}
            />
          ))}
        </DropdownMenu>
      ) : null}
    </div>
  )
}
