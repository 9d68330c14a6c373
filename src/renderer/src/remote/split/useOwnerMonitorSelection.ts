// Which monitor the viewer's main window shows, kept valid after every change of the list, the
// agent's stream mode, the popped-out set or the running streams.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { MonitorInfo } from '../../../../types/remote'
import type { AgentStreamMode } from '../../../../types/remoteProtocol'
import { OwnerSelection, type OwnerSelectionInputs, type OwnerWindowOperations } from './ownerSelection'

export interface OwnerMonitorSelection {
  /**
   * Null means no single monitor is chosen; a composite agent is then told to send all monitors.
   */
  selectedMonitorId: number | null
  selectMonitor(monitorId: number): void
  selectAllMonitors(): void
  /** The planned pop-out. */
  openMonitorWindow(monitorId: number): void
  openAllMonitorWindows(): void
  /** `monitors`: the list the agent's message came with, when the page has not drawn it yet. */
  syncFromLegacyAgent(monitorId: number | null, monitors?: readonly MonitorInfo[]): void
}

/**
 * Keeps one OwnerSelection for the component's life and runs its rule after renders that change
 * what the rule depends on. The window functions passed in act on the windows directly, while the
 * returned ones of the same name go through the selection, which may also move the main window to
 * another monitor.
 */
export function useOwnerMonitorSelection(
  monitors: readonly MonitorInfo[],
  agentStreamMode: AgentStreamMode,
  poppedOut: ReadonlySet<number>,
  perMonitorStreams: readonly number[],
  openMonitorWindow: OwnerWindowOperations['open'],
  closeMonitorWindow: OwnerWindowOperations['close'],
  openAllMonitorWindows: OwnerWindowOperations['openAll'],
  requestKeyframe: (streamId: number) => void,
  log: (tag: string, ...values: unknown[]) => void,
): OwnerMonitorSelection {
  // Both refs are rewritten on every render, so the selection object, built once, works with the
  // latest lists and functions.
  const inputs = useRef<OwnerSelectionInputs>({ monitors, mode: agentStreamMode, poppedOut, perMonitorStreams })
  inputs.current = { monitors, mode: agentStreamMode, poppedOut, perMonitorStreams }
  const operations = useRef({ windows: { open: openMonitorWindow, close: closeMonitorWindow, openAll: openAllMonitorWindows }, requestKeyframe, log })
  operations.current = { windows: { open: openMonitorWindow, close: closeMonitorWindow, openAll: openAllMonitorWindows }, requestKeyframe, log }

  const [selection] = useState(
    () =>
      new OwnerSelection({
        // Getters rather than values: captured values would stay those of the first render.
        inputs: () => inputs.current,
        windows: () => operations.current.windows,
        requestKeyframe: (streamId) => operations.current.requestKeyframe(streamId),
        log: (tag, ...values) => operations.current.log(tag, ...values),
      }),
  )
  // A change made inside the selection object, by a caller or by the rule, renders the component
  // again through this subscription.
  const selectedMonitorId = useSyncExternalStore(selection.subscribe, selection.getSelection)

  const streamsKey = perMonitorStreams.join(',')
  // The selected id is a dependency too, so a choice just made is checked as well. If the rule
  // moves it, the effect runs once more and stops when the selection holds still.
  useEffect(() => selection.applyRule(), [selection, monitors, agentStreamMode, poppedOut, selectedMonitorId, streamsKey])

  // The object changes only with the selected id, so it can serve as a dependency elsewhere
  // without causing runs on every render.
  return useMemo(
    () => ({
      selectedMonitorId,
      selectMonitor: (monitorId) => selection.selectMonitor(monitorId),
      selectAllMonitors: () => selection.selectAllMonitors(),
      openMonitorWindow: (monitorId) => selection.openMonitorWindow(monitorId),
      openAllMonitorWindows: () => selection.openAllMonitorWindows(),
      syncFromLegacyAgent: (monitorId, list) => selection.syncFromLegacyAgent(monitorId, list),
    }),
    [selection, selectedMonitorId],
  )
}
