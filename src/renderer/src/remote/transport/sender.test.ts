import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DataChannelSender, type DataChannelLike } from './sender'
import { setTransportLogSink, type TransportLogLevel } from './transportLog'

// An RTCDataChannel must fit where the sender takes a channel (checked by the compiler).
const _rtcChannelFits = (channel: RTCDataChannel): DataChannelLike => channel

class FakeChannel implements DataChannelLike {
  readonly sent: unknown[] = []
  readonly label = 'video'
  bufferedAmount = 0
  failWith: Error | null = null

  constructor(public readyState: string) {}

  send(data: Uint8Array<ArrayBuffer>): void {
    if (this.failWith) throw this.failWith
    expect(data).toBeInstanceOf(Uint8Array)
    this.sent.push(JSON.parse(new TextDecoder().decode(data)))
  }
}

interface Line {
  level: TransportLogLevel
  tag: string
  values: unknown[]
}

let lines: Line[]
beforeEach(() => {
  lines = []
  setTransportLogSink((level, tag, ...values) => lines.push({ level, tag, values }))
})
afterEach(() => setTransportLogSink(null))

type Operation = [name: string, send: (sender: DataChannelSender) => boolean, expected: unknown]

const OPERATIONS: Operation[] = [
  ['sendInputEvent', (s) => s.sendInputEvent({ type: 'mouse-event', eventType: 'up', x: 1, y: 2, button: 0 }), { type: 'mouse-event', eventType: 'up', x: 1, y: 2, button: 0 }],
  ['sendControlMessage', (s) => s.sendControlMessage({ type: 'request-keyframe', streamId: 3 }), { type: 'request-keyframe', streamId: 3 }],
  ['sendSwitchMonitor', (s) => s.sendSwitchMonitor(null), { type: 'switch-monitor', monitor_id: null, from: 'controller', to: 'agent' }],
  [
    'sendConfigureStreams',
    (s) => s.sendConfigureStreams({ streams: [1, 2], activeMonitorId: 1 }),
    { type: 'configure-streams', streams: [{ monitorId: 1 }, { monitorId: 2 }], activeMonitorId: 1, from: 'controller', to: 'agent' },
  ],
  ['sendCodecSelection', (s) => s.sendCodecSelection('vp9'), { type: 'codec-selection', codec: 'vp9', viewerProtocolVersion: 3 }],
  ['sendQosFeedback', (s) => s.sendQosFeedback(12, 0.5), { type: 'qos-feedback', rtt_ms: 12, frame_loss_rate: 0.5 }],
  ['sendLockKeyToggle', (s) => s.sendLockKeyToggle('caps'), { type: 'lock-key-toggle', key: 'caps' }],
]

describe('DataChannelSender', () => {
  it.each(OPERATIONS)('%s sends its message as UTF-8 JSON bytes on an open channel', (_name, send, expected) => {
    const sender = new DataChannelSender()
    const channel = new FakeChannel('open')
    sender.setChannel(channel)
    expect(send(sender)).toBe(true)
    expect(channel.sent).toStrictEqual([expected])
  })

  describe.each(['connecting', 'closing', 'closed'])('on a %s channel', (state) => {
    it.each(OPERATIONS)('%s gives false and nothing goes out, then or later', (_name, send) => {
      const sender = new DataChannelSender()
      const channel = new FakeChannel(state)
      sender.setChannel(channel)
      expect(send(sender)).toBe(false)
      channel.readyState = 'open'
      expect(channel.sent).toEqual([])
      // Nothing was held back for the open channel: the next send goes out alone.
      expect(sender.sendLockKeyToggle('num')).toBe(true)
      expect(channel.sent).toEqual([{ type: 'lock-key-toggle', key: 'num' }])
    })
  })

  it.each(OPERATIONS)('%s gives false without a channel', (_name, send) => {
    expect(send(new DataChannelSender())).toBe(false)
  })

  it('logs a failing send and gives false', () => {
    const sender = new DataChannelSender()
    const channel = new FakeChannel('open')
    channel.failWith = new Error('queue full')
    sender.setChannel(channel)
    expect(sender.sendQosFeedback(1, 0)).toBe(false)
    expect(lines).toContainEqual({ level: 'error', tag: 'DATACHANNEL', values: ['[DataChannel] Failed to send message:', 'qos-feedback', channel.failWith] })
  })

  it('gives false for a message with no JSON form', () => {
    const sender = new DataChannelSender()
    sender.setChannel(new FakeChannel('open'))
    const cyclic: Record<string, unknown> = { type: 'mouse-event' }
    cyclic.self = cyclic
    expect(sender.sendInputEvent(cyclic)).toBe(false)
  })

  it('puts the codec of the last successful codec-selection into configure-streams', () => {
    const sender = new DataChannelSender()
    const channel = new FakeChannel('open')
    sender.setChannel(channel)
    const declaration = { streams: [1], activeMonitorId: 1 }

    sender.sendConfigureStreams(declaration)
    channel.readyState = 'connecting'
    expect(sender.sendCodecSelection('h265')).toBe(false)
    channel.readyState = 'open'
    sender.sendConfigureStreams(declaration)
    sender.sendCodecSelection('h264')
    sender.sendConfigureStreams(declaration)

    const codecs = channel.sent.filter((m) => (m as { type: string }).type === 'configure-streams').map((m) => (m as { codec?: string }).codec)
    expect(codecs).toEqual([undefined, undefined, 'h264'])
    expect(sender.lastSelectedCodec).toBe('h264')
  })

  it('sends on the latest channel it was given', () => {
    const sender = new DataChannelSender()
    const first = new FakeChannel('open')
    const second = new FakeChannel('open')
    sender.setChannel(first)
    sender.setChannel(second)
    sender.sendLockKeyToggle('num')
    expect(first.sent).toEqual([])
    expect(second.sent).toHaveLength(1)
  })

  it('reports a closed channel once until a send succeeds again', () => {
    const sender = new DataChannelSender()
    const channel = new FakeChannel('closed')
    sender.setChannel(channel)
    const refusals = () => lines.filter((line) => line.values.includes('closed') || line.values.includes('connecting'))

    for (let i = 0; i < 5; i++) sender.sendInputEvent({ type: 'mouse-event' })
    expect(refusals()).toEqual([{ level: 'warn', tag: 'DATACHANNEL', values: ['[DataChannel] Input event dropped, channel state:', 'closed'] }])

    sender.sendSwitchMonitor(1)
    expect(refusals().at(-1)?.level).toBe('error')

    channel.readyState = 'open'
    sender.sendInputEvent({ type: 'mouse-event' })
    channel.readyState = 'closed'
    sender.sendInputEvent({ type: 'mouse-event' })
    expect(refusals()).toHaveLength(3)
  })

  it('says nothing when codec, feedback or lock-key messages meet a closed channel', () => {
    const sender = new DataChannelSender()
    sender.setChannel(new FakeChannel('closed'))
    sender.sendCodecSelection('vp8')
    sender.sendQosFeedback(0, 0)
    sender.sendLockKeyToggle('caps')
    expect(lines).toEqual([])
  })
})
