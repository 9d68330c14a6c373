// Which monitor the main window shows, until split view with its pop-out windows is wired in:
// all monitors, or the one the user or a composite agent chose. No pop-out windows.
import { useCallback, useMemo, useRef, useState } from 'react'
import type { MonitorInfo } from '../../../../types/remote'
import type { AgentStreamMode } from '../../../../types/remoteProtocol'
import { rcLog } from '../rcLog'

const NO_POP_OUTS: ReadonlySet<number> = new Set()

export interface MonitorSelection {
  selectedMonitorId: number | null
  poppedOut: ReadonlySet<number>
  selectMonitor(monitorId: number): void
  selectAllMonitors(): void
  syncFromLegacyAgent(monitorId: number | null): void
  openMonitorWindow(monitorId: number): void
  closeMonitorWindow(monitorId: number): void
  openAllMonitorWindows(): void
}

export function useInterimMonitorSelection(getMonitors: () => readonly MonitorInfo[], mode: AgentStreamMode): MonitorSelection {
  const [selectedMonitorId, setSelected] = useState<number | null>(null)
  const modeRef = useRef(mode)
  modeRef.current = mode

  const selectMonitor = useCallback((monitorId: number) => setSelected(monitorId), [])
  const selectAllMonitors = useCallback(() => {
    if (modeRef.current === 'composite') setSelected(null)
  }, [])
  const syncFromLegacyAgent = useCallback(
    (monitorId: number | null) => {
      if (monitorId === null) setSelected(null)
      else if (getMonitors().some((monitor) => monitor.id === monitorId)) setSelected(monitorId)
    },
    [getMonitors],
  )
  const unavailable = useCallback((monitorId?: number) => rcLog.info('MONITOR_SELECT', 'Split view is not available in this window:', monitorId ?? 'all'), [])

  return useMemo(
    () => ({
      selectedMonitorId,
      poppedOut: NO_POP_OUTS,
      selectMonitor,
      selectAllMonitors,
      syncFromLegacyAgent,
      openMonitorWindow: unavailable,
      closeMonitorWindow: unavailable,
      openAllMonitorWindows: () => unavailable(),
    }),
    [selectedMonitorId, selectMonitor, selectAllMonitors, syncFromLegacyAgent, unavailable],
  )
}
