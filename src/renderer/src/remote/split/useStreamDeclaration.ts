// Declares the wanted streams to the agent after every change that may alter them.
import { useEffect, useRef, useState } from 'react'
import type { MonitorInfo } from '../../../../types/remote'
import type { AgentStreamMode } from '../../../../types/remoteProtocol'
import type { StreamDeclaration } from '../transport/outbound'
import { StreamDeclarer } from './streamDeclarer'

/**
 * The declarer remembers the last declaration between renders, so it must be one object for the
 * component's life. An effect run whose wish is unchanged sends nothing.
 */
export function useStreamDeclaration(
  dataChannelConnected: boolean,
  uacActive: boolean,
  agentStreamMode: AgentStreamMode,
  monitors: readonly MonitorInfo[],
  poppedOut: ReadonlySet<number>,
  selectedMonitorId: number | null,
  sendConfigureStreams: (desired: StreamDeclaration) => boolean,
  sendSwitchMonitor: (monitorId: number | null) => boolean,
  log: (tag: string, ...values: unknown[]) => void,
): void {
  // Refreshed on every render, so the declarer built on the first one still sends and logs through
  // the newest functions, and those functions need not be effect dependencies.
  const latest = useRef({ monitors, sendConfigureStreams, sendSwitchMonitor, log })
  latest.current = { monitors, sendConfigureStreams, sendSwitchMonitor, log }
  const [declarer] = useState(
    () =>
      new StreamDeclarer({
        sendConfigureStreams: (desired) => latest.current.sendConfigureStreams(desired),
        sendSwitchMonitor: (monitorId) => latest.current.sendSwitchMonitor(monitorId),
        log: (tag, ...values) => latest.current.log(tag, ...values),
      }),
  )
  // A new list with the same ids in the same order is no change.
  const idsKey = monitors.map((monitor) => monitor.id).join(',')
  // Runs after the render is committed. The list comes from the ref because the effect depends on
  // the ids' text, not on the array, which may be new on every stream-info.
  useEffect(() => {
    declarer.run({ dataChannelConnected, uacActive, mode: agentStreamMode, monitors: latest.current.monitors, poppedOut, selection: selectedMonitorId })
  }, [declarer, dataChannelConnected, uacActive, agentStreamMode, idsKey, poppedOut, selectedMonitorId])
}
