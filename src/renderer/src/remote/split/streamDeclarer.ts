// Tells the agent which streams to send, only when the wish differs from the last one sent, and
// never while the data channel is closed or the secure desktop is shown.
import type { MonitorInfo } from '../../../../types/remote'
import type { AgentStreamMode } from '../../../../types/remoteProtocol'
import type { StreamDeclaration } from '../transport/outbound'
import { resolveOwnerMonitorId, resolveStreamDeclaration, streamDeclarationKey } from './splitPlanning'

export const MONITOR_SWITCH_TAG = 'MONITOR_SWITCH'

export interface StreamDeclarationInputs {
  dataChannelConnected: boolean
  uacActive: boolean
  mode: AgentStreamMode
  monitors: readonly MonitorInfo[]
  poppedOut: ReadonlySet<number>
  selection: number | null
}

export interface StreamDeclarationSender {
  sendConfigureStreams(desired: StreamDeclaration): boolean
  sendSwitchMonitor(monitorId: number | null): boolean
  log(tag: string, ...values: unknown[]): void
}

export class StreamDeclarer {
  private lastKey: string | null = null

  constructor(private readonly sender: StreamDeclarationSender) {}

  get key(): string | null {
    return this.lastKey
  }

  run(inputs: StreamDeclarationInputs): void {
    // Forgotten, so the current wish goes out again when the channel opens or the secure desktop goes.
    if (!inputs.dataChannelConnected || inputs.uacActive) {
      this.lastKey = null
      return
    }
    const ids = inputs.monitors.map((monitor) => monitor.id)
    // A per-monitor selection the owner rule is about to move is no settled wish: the agent hears only the settled one.
    if (inputs.mode === 'per-monitor' && inputs.selection !== null && resolveOwnerMonitorId(inputs.monitors, inputs.poppedOut, inputs.selection) !== inputs.selection) return
    const declaration = resolveStreamDeclaration(inputs.mode, ids, inputs.poppedOut, inputs.selection)
    if (declaration === null) return
    const key = streamDeclarationKey(declaration)
    if (key === this.lastKey) return
    // Kept whatever the sending gives: a failed send is repeated only on a new key, channel or secure-desktop change.
    this.lastKey = key
    this.sender.log(MONITOR_SWITCH_TAG, '스트림 선언: ', key)
    if (declaration.kind === 'configure-streams') this.sender.sendConfigureStreams(declaration.desired)
    else this.sender.sendSwitchMonitor(declaration.monitorId)
  }
}
