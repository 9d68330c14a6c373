// What the control bar's monitor selector and split control show, from the page's values alone.
import type { MonitorInfo } from '../../../../types/remote'
import type { ConnectionStatus } from '../page/viewerPageState'
import { canPopOutMonitor } from '../split/splitPlanning'

/** A monitor's label: its own name, else "Primary Monitor", else "Monitor {index}" (1-based). */
export type MonitorName =
  | { kind: 'name'; text: string }
  | { kind: 'primary' }
  | { kind: 'indexed'; index: number }

export function monitorDisplayName(monitor: MonitorInfo, position: number): MonitorName {
  if (monitor.name !== '') return { kind: 'name', text: monitor.name }
  if (monitor.isPrimary) return { kind: 'primary' }
  return { kind: 'indexed', index: position + 1 }
}

export type SelectorLabel = { kind: 'monitor'; name: MonitorName } | { kind: 'all'; count: number } | { kind: 'select' }

export interface SelectorEntry {
  id: number
  name: MonitorName
  selected: boolean
  primary: boolean
  poppedOut: boolean
}

export type SelectorView =
  | { kind: 'disabled' }
  | { kind: 'single'; name: MonitorName }
  | { kind: 'menu'; label: SelectorLabel; allEntry: { count: number; selected: boolean } | null; entries: SelectorEntry[] }

export interface SelectorInputs {
  monitors: readonly MonitorInfo[]
  selectedMonitorId: number | null
  /** Whether an entry for all monitors is offered (composite agents only). */
  allMonitorsOffered: boolean
  disabled: boolean
  poppedOut: ReadonlySet<number>
}

export function monitorSelectorView({ monitors, selectedMonitorId, allMonitorsOffered, disabled, poppedOut }: SelectorInputs): SelectorView {
  if (disabled || monitors.length === 0) return { kind: 'disabled' }
  const only = monitors[0]
  if (monitors.length === 1 && only !== undefined) return { kind: 'single', name: monitorDisplayName(only, 0) }
  const selectedIndex = monitors.findIndex((monitor) => monitor.id === selectedMonitorId)
  const selected = monitors[selectedIndex]
  let label: SelectorLabel = { kind: 'select' }
  if (selected !== undefined) label = { kind: 'monitor', name: monitorDisplayName(selected, selectedIndex) }
  else if (selectedMonitorId === null && allMonitorsOffered) label = { kind: 'all', count: monitors.length }
  return {
    kind: 'menu',
    label,
    allEntry: allMonitorsOffered ? { count: monitors.length, selected: selectedMonitorId === null } : null,
    entries: monitors.map((monitor, index) => ({
      id: monitor.id,
      name: monitorDisplayName(monitor, index),
      selected: monitor.id === selectedMonitorId,
      primary: monitor.isPrimary,
      poppedOut: poppedOut.has(monitor.id),
    })),
  }
}

export interface SplitEntry {
  id: number
  name: MonitorName
  action: 'open' | 'close'
  /** Refused because it is the last monitor left in the main window. */
  disabled: boolean
}

export interface SplitView {
  openCount: number
  splittableCount: number
  allOpen: boolean
  /** Drawn half transparent and not clickable. */
  locked: boolean
  tooltip: 'supported' | 'unsupported'
  entries: SplitEntry[]
  last: 'closeAll' | 'openAll'
}

export interface SplitInputs {
  monitors: readonly MonitorInfo[]
  poppedOut: ReadonlySet<number>
  disabled: boolean
  splitSupported: boolean
}

/** Null while the list has one monitor or none: the control is not shown. */
export function monitorSplitView({ monitors, poppedOut, disabled, splitSupported }: SplitInputs): SplitView | null {
  if (monitors.length <= 1) return null
  const openCount = monitors.filter((monitor) => poppedOut.has(monitor.id)).length
  const splittableCount = Math.max(openCount, monitors.length - 1)
  const allOpen = openCount >= splittableCount
  return {
    openCount,
    splittableCount,
    allOpen,
    locked: disabled || !splitSupported,
    tooltip: splitSupported ? 'supported' : 'unsupported',
    entries: monitors.map((monitor, index) => {
      const open = poppedOut.has(monitor.id)
      return {
        id: monitor.id,
        name: monitorDisplayName(monitor, index),
        action: open ? 'close' : 'open',
        disabled: !open && !canPopOutMonitor(monitors, poppedOut, monitor.id),
      }
    }),
    last: allOpen ? 'closeAll' : 'openAll',
  }
}

export type ChipKind = 'connected' | 'terminated' | 'waiting'

/** The connection chip: "disconnected", "failed" and "terminated" all read as terminated. */
export function connectionChip(status: ConnectionStatus): ChipKind {
  if (status === 'connected') return 'connected'
  if (status === 'disconnected' || status === 'failed' || status === 'terminated') return 'terminated'
  return 'waiting'
}
