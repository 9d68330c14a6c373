// Which monitor the main window shows. A per-monitor agent's main window always keeps one monitor
// that is not popped out, the primary first; a composite agent's may show all of them.
import type { MonitorInfo } from '../../../../types/remote'
import type { AgentStreamMode } from '../../../../types/remoteProtocol'
import { pickOwnerMonitorId, planMonitorPopOut, resolveOwnerMonitorId } from './splitPlanning'

export const MONITOR_SELECT_TAG = 'MONITOR_SELECT'

export interface OwnerSelectionInputs {
  monitors: readonly MonitorInfo[]
  mode: AgentStreamMode
  poppedOut: ReadonlySet<number>
  perMonitorStreams: readonly number[]
}

/** The pop-out operations of the monitor window set. */
export interface OwnerWindowOperations {
  open(monitorId: number, onRejected?: () => void): void
  close(monitorId: number): void
  openAll(excludeMonitorId: number | null): void
}

export interface OwnerSelectionDeps {
  /** The inputs as they stand at the moment of the call. */
  inputs(): OwnerSelectionInputs
  windows(): OwnerWindowOperations
  requestKeyframe(streamId: number): void
  log(tag: string, ...values: unknown[]): void
}

const NOT_SELECTED = '미선택'

export class OwnerSelection {
  private selection: number | null = null
  private readonly listeners = new Set<() => void>()

  constructor(private readonly deps: OwnerSelectionDeps) {}

  readonly getSelection = (): number | null => this.selection

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The rule that keeps the selection valid; run after every change of its inputs. */
  applyRule(): void {
    const { monitors, mode, poppedOut, perMonitorStreams } = this.deps.inputs()
    if (monitors.length === 0 || mode === 'unknown') return
    const selection = this.selection
    if (mode === 'composite') {
      if (selection !== null && !monitors.some((monitor) => monitor.id === selection)) {
        this.log('Selected monitor disappeared; showing all monitors:', selection)
        this.select(null)
      }
      return
    }
    const owner = resolveOwnerMonitorId(monitors, poppedOut, selection)
    if (owner !== null) {
      if (owner === selection) return
      this.log('Selection corrected:', selection ?? NOT_SELECTED, '->', owner)
      this.select(owner)
      return
    }
    // Every monitor is popped out: the main window takes one back.
    const taken = pickOwnerMonitorId(monitors, new Set())
    if (taken === null) return
    this.log('Every monitor is in a separate window; taking back:', taken)
    this.deps.windows().close(taken)
    this.select(taken)
    if (perMonitorStreams.includes(taken)) this.deps.requestKeyframe(taken)
  }

  selectMonitor(monitorId: number): void {
    const { poppedOut, perMonitorStreams } = this.deps.inputs()
    const wasPoppedOut = poppedOut.has(monitorId)
    if (wasPoppedOut) {
      this.log('Bringing a monitor back from its separate window:', monitorId)
      this.deps.windows().close(monitorId)
    }
    this.select(monitorId)
    if (wasPoppedOut || perMonitorStreams.includes(monitorId)) {
      this.log('Stream already running; asking for a keyframe:', monitorId)
      this.deps.requestKeyframe(monitorId)
    }
  }

  selectAllMonitors(): void {
    if (this.deps.inputs().mode !== 'composite') return
    this.log('All monitors selected')
    this.select(null)
  }

  /** The planned pop-out: the main window keeps a monitor, and gets its old one back when the main process refuses. */
  openMonitorWindow(monitorId: number): void {
    const { monitors, poppedOut } = this.deps.inputs()
    const plan = planMonitorPopOut(monitors, poppedOut, this.selection, monitorId)
    if (!plan.allowed) {
      this.log('Pop-out refused: no monitor would remain for the main window:', monitorId)
      return
    }
    const previous = this.selection
    const owner = plan.ownerMonitorId
    this.select(owner)
    this.deps.windows().open(monitorId, () => {
      if (previous === owner) return
      this.log('Pop-out refused by the main process; selection back to:', previous ?? NOT_SELECTED)
      this.select(previous)
    })
  }

  openAllMonitorWindows(): void {
    this.deps.windows().openAll(this.selection)
  }

  /** A composite agent reports the monitor it sends (null: all of them), checked against the list it came with. */
  syncFromLegacyAgent(monitorId: number | null, monitors: readonly MonitorInfo[] = this.deps.inputs().monitors): void {
    if (monitorId === null) this.select(null)
    else if (monitors.some((monitor) => monitor.id === monitorId)) this.select(monitorId)
  }

  private select(monitorId: number | null): void {
    if (this.selection === monitorId) return
    this.selection = monitorId
    for (const listener of [...this.listeners]) listener()
  }

  private log(...values: unknown[]): void {
    this.deps.log(MONITOR_SELECT_TAG, ...values)
  }
}
