// The viewer's sending side of the agent's data channel. Messages go out only while the channel
// is open; otherwise they are dropped and the call gives false. Nothing is queued or retried.
import type { CodecName, LockKeyName } from '../../../../types/remoteProtocol'
import {
  buildCodecSelection,
  buildConfigureStreams,
  buildLockKeyToggle,
  buildQosFeedback,
  buildSwitchMonitor,
  encodeViewerMessage,
  type StreamDeclaration,
} from './outbound'
import { DATA_CHANNEL_TAG, MONITOR_SWITCH_TAG, transportLog, type TransportLogLevel } from './transportLog'

/** What the sender needs of a data channel (an RTCDataChannel fits). */
export interface DataChannelLike {
  readonly readyState: string
  readonly label?: string
  readonly bufferedAmount?: number
  send(data: Uint8Array<ArrayBuffer>): void
}

/** How a send on a channel that is not open is reported. */
interface Refusal {
  kind: string
  level: TransportLogLevel
  tag: string
  text: string
}

const INPUT_REFUSAL: Refusal = {
  kind: 'input',
  level: 'warn',
  tag: DATA_CHANNEL_TAG,
  text: '[DataChannel] Input event dropped, channel state:',
}
const CONTROL_REFUSAL: Refusal = {
  kind: 'control',
  level: 'warn',
  tag: DATA_CHANNEL_TAG,
  text: '[DataChannel] Control message dropped, channel state:',
}
const SWITCH_REFUSAL: Refusal = {
  kind: 'switch',
  level: 'error',
  tag: DATA_CHANNEL_TAG,
  text: '[DataChannel] switch-monitor not sent, channel state:',
}
const CONFIGURE_REFUSAL: Refusal = {
  kind: 'configure',
  level: 'warn',
  tag: MONITOR_SWITCH_TAG,
  text: 'configure-streams not sent, channel state:',
}

export class DataChannelSender {
  private channel: DataChannelLike | null = null
  private selectedCodec: CodecName | null = null
  // Refusals already reported since the last successful send: pointer moves on a closed channel
  // would otherwise write one line each into the remote-control log.
  private readonly reported = new Set<string>()

  /** The channel all sends use from now on; a later channel replaces an earlier one. */
  setChannel(channel: DataChannelLike | null): void {
    this.channel = channel
    this.reported.clear()
  }

  /** The codec of the last codec-selection that was sent, or null. */
  get lastSelectedCodec(): CodecName | null {
    return this.selectedCodec
  }

  isOpen(): boolean {
    return this.channel !== null && this.channel.readyState === 'open'
  }

  /** Sends the object unchanged (keyboard, mouse and wheel input of the main window). */
  sendInputEvent(message: object): boolean {
    return this.send(message, INPUT_REFUSAL)
  }

  /** Sends the object unchanged (input from pop-out windows, keyframe requests). */
  sendControlMessage(message: object): boolean {
    return this.send(message, CONTROL_REFUSAL)
  }

  sendSwitchMonitor(monitorId: number | null): boolean {
    const target = monitorId === null ? 'All monitors' : monitorId
    transportLog('debug', MONITOR_SWITCH_TAG, 'switch-monitor target:', target, this.describeChannel())
    const sent = this.send(buildSwitchMonitor(monitorId), SWITCH_REFUSAL)
    if (sent) transportLog('debug', MONITOR_SWITCH_TAG, 'switch-monitor sent:', target, this.describeChannel())
    return sent
  }

  sendConfigureStreams(desired: StreamDeclaration): boolean {
    const sent = this.send(buildConfigureStreams(desired, this.selectedCodec), CONFIGURE_REFUSAL)
    if (sent) {
      transportLog('info', MONITOR_SWITCH_TAG, 'configure-streams sent:', {
        streams: [...desired.streams],
        activeMonitorId: desired.activeMonitorId,
      })
    }
    return sent
  }

  sendCodecSelection(codec: CodecName): boolean {
    const sent = this.send(buildCodecSelection(codec), null)
    if (sent) this.selectedCodec = codec
    return sent
  }

  sendQosFeedback(rttMs: number, frameLossRate: number): boolean {
    return this.send(buildQosFeedback(rttMs, frameLossRate), null)
  }

  sendLockKeyToggle(key: LockKeyName): boolean {
    return this.send(buildLockKeyToggle(key), null)
  }

  private send(message: object, refusal: Refusal | null): boolean {
    const channel = this.channel
    if (channel === null || channel.readyState !== 'open') {
      if (refusal !== null) this.refuse(refusal, channel === null ? 'none' : channel.readyState)
      return false
    }
    try {
      channel.send(encodeViewerMessage(message))
    } catch (error) {
      transportLog('error', DATA_CHANNEL_TAG, '[DataChannel] Failed to send message:', typeOf(message), error)
      return false
    }
    this.reported.clear()
    return true
  }

  private refuse(refusal: Refusal, state: string): void {
    const key = `${refusal.kind}:${state}`
    if (this.reported.has(key)) return
    this.reported.add(key)
    transportLog(refusal.level, refusal.tag, refusal.text, state)
  }

  private describeChannel(): Record<string, unknown> {
    const channel = this.channel
    if (channel === null) return { state: 'none' }
    return { state: channel.readyState, label: channel.label, bufferedAmount: channel.bufferedAmount }
  }
}

function typeOf(message: object): unknown {
  try {
    return (message as { type?: unknown }).type
  } catch {
    return undefined
  }
}
