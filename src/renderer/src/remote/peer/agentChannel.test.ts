import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeDataChannel } from '../../../../../test/support/remote/peerFakes'
import { encodeChunk } from '../../../../../test/support/remote/frameChunkFixtures'
import { setRcLogForwarder } from '../rcLog'
import { AgentChannel, type PeerCallbacks } from './agentChannel'

beforeEach(() => {
  setRcLogForwarder(() => undefined)
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => {
  setRcLogForwarder(null)
  vi.restoreAllMocks()
})

function record() {
  const events: string[] = []
  const callbacks: PeerCallbacks = {
    onDataChannelOpen: () => events.push('open'),
    onDataChannelClose: () => events.push('close'),
    onDataChannelControl: (message) => events.push(`control ${message.type}`),
    onDataChannelMessage: (bytes, meta) => events.push(`frame ${bytes.byteLength} ${meta?.frameNumber}`),
  }
  return { events, channels: new AgentChannel({ current: callbacks }, () => 0) }
}

const FRAME = encodeChunk({ frameNumber: 4, chunkIndex: 0, totalChunks: 1, flags: 1, width: 8, height: 8 }, new Uint8Array([1, 2])).buffer

describe('an agent channel handed over before it reports its opening', () => {
  it('holds what arrives until the opening, so the page hears of it first', () => {
    const { events, channels } = record()
    const channel = new FakeDataChannel()
    channels.accept(channel)
    channel.deliver('{"type":"uac-mode-start"}')
    channel.deliver(FRAME)
    expect(events).toEqual([])
    channel.open()
    channel.deliver('{"type":"uac-mode-stop"}')
    expect(events).toEqual(['open', 'control uac-mode-start', 'frame 2 4', 'control uac-mode-stop'])
  })

  it('delivers what it held before the closing of a channel that never opened', () => {
    const { events, channels } = record()
    const channel = new FakeDataChannel()
    channels.accept(channel)
    channel.deliver('{"type":"uac-mode-start"}')
    channel.close()
    expect(events).toEqual(['control uac-mode-start', 'close'])
  })

  it('holds nothing for a channel open already when accepted', () => {
    const { events, channels } = record()
    const channel = new FakeDataChannel()
    channel.readyState = 'open'
    channels.accept(channel)
    channel.deliver('{"type":"uac-mode-start"}')
    expect(events).toEqual(['control uac-mode-start'])
  })
})
