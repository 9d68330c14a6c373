import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import { FakePort } from '../../../../../test/support/fakeMessagePort'
import { FakeCanvas, FakeDecodePlatform, FakePicture } from '../../../../../test/support/remote/decodeFakes'
import { encodeChunk } from '../../../../../test/support/remote/frameChunkFixtures'
import { FakeDataChannel, settle } from '../../../../../test/support/remote/peerFakes'
import { setRcLogForwarder } from '../rcLog'
import { FramePathHost } from './framePathHost'
import type { WorkerToPage } from './framePathMessages'

const MAIN: MonitorInfo = { id: 1, name: 'Main', x: 0, y: 0, width: 640, height: 480, isPrimary: true }
const CANVAS = { width: 640, height: 480, minX: 0, minY: 0 }
const MOUSE = { type: 'mouse-event', eventType: 'move', x: 5, y: 6, button: 0 }

function frame(frameNumber: number, streamId: number, key = true): ArrayBuffer {
  return encodeChunk({ frameNumber, chunkIndex: 0, totalChunks: 1, codecType: 0, flags: key ? 1 : 0, width: 640, height: 480, streamId }, new Uint8Array([1, 2, 3])).buffer
}

function rig() {
  const platform = new FakeDecodePlatform()
  platform.supported = new Set(['vp8'])
  const posted: WorkerToPage[] = []
  const jpegs: unknown[][] = []
  const host = new FramePathHost<FakePicture, FakeCanvas>({
    post: (message) => posted.push(message),
    platform,
    now: () => platform.clock,
    paintJpeg: (...args) => jpegs.push(args),
  })
  const channel = new FakeDataChannel()
  host.handle({ kind: 'channel', channel })
  channel.open()
  return { host, platform, posted, jpegs, channel }
}

/** One monitor shown whole, its canvas handed over. */
function showing(r: ReturnType<typeof rig>): FakeCanvas {
  const canvas = new FakeCanvas()
  r.host.handle({ kind: 'canvas', monitorId: MAIN.id, canvas })
  r.host.handle({ kind: 'view', view: { selection: null, effectiveDisplayMonitors: [MAIN], drawnCanvas: CANVAS } })
  return canvas
}

function conduitWith(r: ReturnType<typeof rig>): FakePort {
  const conduit = new FakePort()
  r.host.handle({ kind: 'ports', conduit })
  return conduit
}

beforeEach(() => {
  setRcLogForwarder(() => undefined)
  for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => {
  setRcLogForwarder(null)
  vi.restoreAllMocks()
})

describe('the frame-path worker', () => {
  it('reports the channel to the page, opening included, and judges the frames right behind a stream-info by it', () => {
    const r = rig()
    expect(r.posted).toEqual([
      { kind: 'channel', event: 'accepted', open: false },
      { kind: 'channel', event: 'open', open: true },
    ])
    showing(r)
    const streamInfo = { type: 'stream-info', protocolVersion: 3, virtualCanvas: CANVAS, streams: [{ index: 0, monitor: MAIN }] }
    r.channel.deliver(JSON.stringify(streamInfo))
    // Before the page can answer: stream 2 is not the main window's in mode "all" from version 2 on.
    r.channel.deliver(frame(1, 2))
    expect(r.platform.decoders).toHaveLength(0)
    r.channel.deliver(frame(2, 0))
    expect(r.platform.decoders).toHaveLength(1)
    expect(r.posted.slice(2)).toEqual([{ kind: 'control', message: streamInfo }])
  })

  it('runs the codec choice on its own copy of the list and sends it on the channel', async () => {
    const r = rig()
    r.channel.deliver(JSON.stringify({ type: 'codec-capabilities', codecs: ['vp8', 'x'] }))
    await settle()
    expect(r.channel.sentMessages).toEqual([{ type: 'codec-selection', codec: 'vp8', viewerProtocolVersion: 3 }])
    expect(r.posted).toContainEqual({ kind: 'decode-unavailable', unavailable: false })
    expect(r.posted).toContainEqual({ kind: 'control', message: { type: 'codec-capabilities', codecs: ['vp8', 'x'] } })
  })

  it('carries out the page’s sends on the newest channel, and no method outside the senders', () => {
    const r = rig()
    const newest = new FakeDataChannel('second')
    r.host.handle({ kind: 'channel', channel: newest })
    newest.open()
    r.host.handle({ kind: 'send', request: { method: 'sendCodecSelection', args: ['vp9'] } })
    r.host.handle({ kind: 'send', request: { method: 'sendConfigureStreams', args: [{ streams: [1, 2], activeMonitorId: 1 }] } })
    r.host.handle({ kind: 'send', request: { method: 'sendInputEvent', args: [MOUSE] } })
    r.host.handle({ kind: 'send', request: { method: 'setChannel', args: [null] } as never })
    expect(r.channel.sent).toEqual([])
    expect(newest.sentMessages).toEqual([
      { type: 'codec-selection', codec: 'vp9', viewerProtocolVersion: 3 },
      { type: 'configure-streams', streams: [{ monitorId: 1 }, { monitorId: 2 }], activeMonitorId: 1, codec: 'vp9', from: 'controller', to: 'agent' },
      MOUSE,
    ])
  })

  it('draws on the canvas the page handed over until the box goes, closing every picture', () => {
    const r = rig()
    const canvas = showing(r)
    r.channel.deliver(frame(1, 0))
    const first = new FakePicture(640, 480)
    r.platform.last!.emit(first)
    expect([canvas.draws.length, first.closeCount]).toEqual([1, 1])
    expect(r.posted).toContainEqual({ kind: 'decoder-active' })
    r.host.handle({ kind: 'canvas', monitorId: MAIN.id, canvas: null })
    const second = new FakePicture(640, 480)
    r.platform.last!.emit(second)
    expect([canvas.draws.length, second.closeCount]).toEqual([1, 1])
  })

  it('stretches a media track’s picture over its monitor’s canvas at the picture’s size and closes it', () => {
    const r = rig()
    const canvas = showing(r)
    const picture = new FakePicture(320, 240)
    r.host.handle({ kind: 'track-picture', monitorId: MAIN.id, picture })
    const elsewhere = new FakePicture(320, 240)
    r.host.handle({ kind: 'track-picture', monitorId: 9, picture: elsewhere })
    expect([canvas.width, canvas.height]).toEqual([320, 240])
    expect(canvas.draws.map((draw) => draw.args)).toEqual([[0, 0, 320, 240, 0, 0, 320, 240]])
    expect([picture.closeCount, elsewhere.closeCount]).toEqual([1, 1])
  })

  it('copies each frame to the pop-outs’ ports on the conduit and passes their allowed input to the agent', () => {
    const r = rig()
    const conduit = conduitWith(r)
    const first = new FakePort()
    const replacing = new FakePort()
    const other = new FakePort()
    conduit.receive({ kind: 'port', monitorId: 2 }, [first])
    conduit.receive({ kind: 'port', monitorId: 2 }, [replacing])
    conduit.receive({ kind: 'port', monitorId: 3 }, [other])
    r.channel.deliver(frame(1, 2))
    const envelope = { kind: 'frame', data: new Uint8Array([1, 2, 3]).buffer, meta: { frameNumber: 1, codecType: 0, flags: 1, width: 640, height: 480, streamId: 2, isKeyframe: true } }
    expect([first.closed, first.posted, replacing.posted, other.posted]).toEqual([true, [], [envelope], [envelope]])

    replacing.receive({ kind: 'input', message: { type: 'configure-streams', streams: [] } })
    replacing.receive({ kind: 'frame', message: MOUSE })
    replacing.receive({ kind: 'input', message: MOUSE })
    expect(r.channel.sentMessages).toEqual([MOUSE])

    conduit.receive({ kind: 'closed', monitorId: 2 })
    r.channel.deliver(frame(2, 2, false))
    expect([replacing.closed, replacing.posted.length, other.posted.length]).toEqual([true, 1, 2])
  })

  it('stretches the legacy JPEG picture over the secure-desktop canvas, again for each new drawn canvas', () => {
    const r = rig()
    const uac = new FakeCanvas()
    r.channel.deliver(JSON.stringify({ type: 'uac-mode', enabled: true }))
    r.channel.deliver(new Uint8Array([2, 0xff, 0xd8, 0xff]).buffer)
    expect(r.jpegs).toEqual([])
    r.host.handle({ kind: 'uac-canvas', canvas: uac })
    const wider = { ...CANVAS, width: 1280 }
    r.host.handle({ kind: 'view', view: { selection: null, effectiveDisplayMonitors: [MAIN], drawnCanvas: wider } })
    r.host.handle({ kind: 'view', view: { selection: 1, effectiveDisplayMonitors: [MAIN], drawnCanvas: wider } })
    expect(r.jpegs).toEqual([
      [uac, new Uint8Array([0xff, 0xd8, 0xff]), { width: 0, height: 0, minX: 0, minY: 0 }],
      [uac, new Uint8Array([0xff, 0xd8, 0xff]), wider],
    ])
    r.channel.deliver(JSON.stringify({ type: 'uac-mode', enabled: false }))
    r.host.handle({ kind: 'view', view: { selection: null, effectiveDisplayMonitors: [MAIN], drawnCanvas: CANVAS } })
    expect(r.jpegs).toHaveLength(2)
  })

  it('closes its decoder and the pop-outs’ ports when the page goes', () => {
    const r = rig()
    showing(r)
    const port = new FakePort()
    conduitWith(r).receive({ kind: 'port', monitorId: 2 }, [port])
    r.channel.deliver(frame(1, 0))
    r.host.handle({ kind: 'close' })
    expect([r.platform.last!.state, port.closed]).toEqual(['closed', true])
  })
})
