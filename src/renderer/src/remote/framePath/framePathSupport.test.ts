import { describe, expect, it } from 'vitest'
import { canRunFramePathInWorker, type FramePathScope } from './framePathSupport'

const closed: string[] = []

class Connection {
  constructor(private readonly channelOk = true) {}
  createDataChannel(label: string): unknown {
    if (!this.channelOk) throw new Error('no channels')
    return { label }
  }
  close(): void {
    closed.push('closed')
  }
}

const transfers = (_value: unknown, _options: { transfer: unknown[] }) => undefined
const refuses = () => {
  throw new DOMException('RTCDataChannel is not transferable', 'DataCloneError')
}

const full = (): FramePathScope => ({
  Worker: function Worker() {},
  OffscreenCanvas: function OffscreenCanvas() {},
  HTMLCanvasElement: { prototype: { transferControlToOffscreen: () => undefined } },
  RTCPeerConnection: Connection,
  structuredClone: transfers,
})

const handsOver = { handOverMonitorWindowPorts: () => undefined }

describe('where the frame path can go to a worker', () => {
  it.each<[string, Partial<FramePathScope>, typeof handsOver | Record<string, never> | null, boolean]>([
    ['everything offered', {}, handsOver, true],
    ['everything offered, no bridge', {}, null, true],
    ['no Worker', { Worker: undefined }, handsOver, false],
    ['no OffscreenCanvas', { OffscreenCanvas: undefined }, handsOver, false],
    ['canvases that cannot hand their drawing over', { HTMLCanvasElement: { prototype: {} } }, handsOver, false],
    ['a bridge that cannot hand over the pop-out ports', {}, {}, false],
    ['data channels that cannot be transferred', { structuredClone: refuses }, handsOver, false],
    ['no peer connections', { RTCPeerConnection: undefined }, handsOver, false],
    ['a probe connection without data channels', { RTCPeerConnection: class extends Connection { constructor() { super(false) } } }, handsOver, false],
  ])('%s: %s', (_name, change, bridge, expected) => {
    expect(canRunFramePathInWorker({ ...full(), ...change }, bridge as typeof handsOver | null)).toBe(expected)
  })

  it.each([
    ['transferred', transfers],
    ['refused', refuses],
  ])('closes the probe connection when its channel is %s', (_name, clone) => {
    closed.length = 0
    canRunFramePathInWorker({ ...full(), structuredClone: clone }, null)
    expect(closed).toEqual(['closed'])
  })
})
