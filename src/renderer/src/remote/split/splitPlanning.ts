// Split view planning, pure: which monitor the main window keeps, whether a monitor may be popped
// out, which streams the agent is asked for, and the session state the pop-outs are told of.
import type { MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { MonitorSessionState } from '../../../../types/remoteApi'
import type { AgentStreamMode } from '../../../../types/remoteProtocol'
import type { StreamDeclaration } from '../transport/outbound'

type Monitors = readonly MonitorInfo[]
type IdSet = ReadonlySet<number>

const listed = (monitors: Monitors, monitorId: number): boolean => monitors.some((monitor) => monitor.id === monitorId)

/** Among the monitors not popped out, the first primary one, else the first; null when all are out. */
export function pickOwnerMonitorId(monitors: Monitors, poppedOut: IdSet): number | null {
  const remaining = monitors.filter((monitor) => !poppedOut.has(monitor.id))
  return (remaining.find((monitor) => monitor.isPrimary) ?? remaining[0])?.id ?? null
}

/** The selection while it is listed and not popped out, else the planned owner. */
export function resolveOwnerMonitorId(monitors: Monitors, poppedOut: IdSet, selection: number | null): number | null {
  if (selection !== null && !poppedOut.has(selection) && listed(monitors, selection)) return selection
  return pickOwnerMonitorId(monitors, poppedOut)
}

/**
 * A monitor may get a pop-out window when it has none yet, it is listed, and more than one listed
 * monitor has none: the main window always keeps one.
 */
export function canPopOutMonitor(monitors: Monitors, poppedOut: IdSet, monitorId: number): boolean {
  if (poppedOut.has(monitorId) || !listed(monitors, monitorId)) return false
  return monitors.filter((monitor) => !poppedOut.has(monitor.id)).length > 1
}

export type MonitorPopOutPlan = { allowed: false } | { allowed: true; ownerMonitorId: number }

export function planMonitorPopOut(monitors: Monitors, poppedOut: IdSet, selection: number | null, monitorId: number): MonitorPopOutPlan {
  if (!canPopOutMonitor(monitors, poppedOut, monitorId)) return { allowed: false }
  if (selection !== null && selection !== monitorId && !poppedOut.has(selection) && listed(monitors, selection)) {
    return { allowed: true, ownerMonitorId: selection }
  }
  const owner = pickOwnerMonitorId(monitors, new Set([...poppedOut, monitorId]))
  return owner === null ? { allowed: false } : { allowed: true, ownerMonitorId: owner }
}

/** The popped-out streams plus the selection's; the agent is told which one the main window shows only while none is out. */
export function computeDesiredStreams(ids: readonly number[], poppedOut: IdSet, selection: number | null): StreamDeclaration | null {
  if (selection === null) return null
  const wanted = ids.filter((id) => poppedOut.has(id) || id === selection)
  if (wanted.length === 0) return null
  const streams = [...new Set(wanted)].sort((a, b) => a - b)
  return { streams, activeMonitorId: ids.some((id) => poppedOut.has(id)) ? 0 : selection }
}

export type StreamDeclarationPlan = { kind: 'switch-monitor'; monitorId: number | null } | { kind: 'configure-streams'; desired: StreamDeclaration }

export function resolveStreamDeclaration(mode: AgentStreamMode, ids: readonly number[], poppedOut: IdSet, selection: number | null): StreamDeclarationPlan | null {
  switch (mode) {
    case 'unknown':
      return null
    case 'composite':
      if (ids.length === 0) return null
      return { kind: 'switch-monitor', monitorId: selection !== null && ids.includes(selection) ? selection : null }
    case 'per-monitor': {
      const desired = computeDesiredStreams(ids, poppedOut, selection)
      return desired === null ? null : { kind: 'configure-streams', desired }
    }
  }
}

/** "switch:2", "switch:all", "configure:0|1,2": equal keys are equal declarations. */
export function streamDeclarationKey(declaration: StreamDeclarationPlan): string {
  if (declaration.kind === 'switch-monitor') return `switch:${declaration.monitorId ?? 'all'}`
  return `configure:${declaration.desired.activeMonitorId}|${declaration.desired.streams.join(',')}`
}

/** The seven fields of a monitor, nothing the agent may have added. */
export function toLayout(monitor: MonitorInfo): MonitorInfo {
  const { id, name, x, y, width, height, isPrimary } = monitor
  return { id, name, x, y, width, height, isPrimary }
}

export interface SessionStateInputs {
  monitors: Monitors
  virtualCanvas: VirtualCanvas | null
  uacActive: boolean
  peerPlatform: string
  protocolVersion: number
  perMonitorStreams: readonly number[]
}

/** Null until there is something to show: a monitor list and the agent's canvas. */
export function buildMonitorSessionState(inputs: SessionStateInputs): MonitorSessionState | null {
  if (inputs.monitors.length === 0 || inputs.virtualCanvas === null) return null
  const { width, height, minX, minY } = inputs.virtualCanvas
  return {
    monitors: inputs.monitors.map(toLayout),
    virtualCanvas: { width, height, minX, minY },
    // The main window shows one monitor; the main process works out each pop-out's own mode.
    mode: 'single',
    uacActive: inputs.uacActive,
    peerPlatform: inputs.peerPlatform,
    protocolVersion: inputs.protocolVersion,
    perMonitorStreams: [...inputs.perMonitorStreams],
  }
}
