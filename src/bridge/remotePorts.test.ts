/*
 * Checks the page-side ends of the pop-out message ports: envelope recognition first, then the
 * viewer's set of owner ports, then a pop-out's single port. Frames travel from `postFrame`
 * through the owner ports to the pop-out's frame callback, and input travels back from `sendInput`
 * to the viewer's input callback; fake ports let a test inject one side with `receive` and read
 * the other from `posted`. Callback order matters to the outcome, since a frame that comes before
 * its callback is kept while early input is lost. The closing suite repeats the frame path over
 * real message channels, where copying is done by the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FrameMeta } from '../types/remote'
import { FakePort } from '../../test/support/fakeMessagePort'
import { inputOfPortMessage } from '../common/monitorPorts'
import { MonitorChildPort, OwnerMonitorPorts, isFramePortMessage, type BridgePort } from './remotePorts'

const META: FrameMeta = { frameNumber: 1, codecType: 0, flags: 1, width: 640, height: 480, streamId: 0, isKeyframe: true }
/**
 * The number goes into both the bytes and `meta.frameNumber`: `frame(5)` holds 5, 5, 5 and frame
 * number 5. Assertions can therefore tell which frame arrived from the metadata alone.
 */
const frame = (n: number): { kind: 'frame'; data: ArrayBuffer; meta: FrameMeta } => ({
  kind: 'frame',
  data: new Uint8Array([n, n, n]).buffer,
  meta: { ...META, frameNumber: n },
})
const MOUSE = { type: 'mouse-event', eventType: 'move', x: 10, y: 20, button: 0 }

/**
 * Kept in a variable because some tests read the logged lines to see whether an attach was
 * reported.
 */
let log: MockInstance<typeof console.log>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Callbacks that throw are reported through `console.error`, so it is muted to keep deliberate
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Also undoes spies that a single test sets for itself, such as the one on `console.warn`.
  vi.restoreAllMocks()
})

describe('port envelopes', () => {
  // Only the envelope's outer shape is judged. Empty `meta` passes because it is still an object,
  // whereas a `Uint8Array` fails because its object tag is not that of an `ArrayBuffer`, even
  // though it has one underneath.
  it.each<[string, unknown, boolean]>([
    ['a frame envelope', frame(1), true],
    ['a frame whose meta is empty', { kind: 'frame', data: new ArrayBuffer(2), meta: {} }, true],
    ['a view instead of a buffer', { kind: 'frame', data: new Uint8Array(2), meta: META }, false],
    ['no data', { kind: 'frame', meta: META }, false],
    ['meta null', { kind: 'frame', data: new ArrayBuffer(2), meta: null }, false],
    ['meta a number', { kind: 'frame', data: new ArrayBuffer(2), meta: 3 }, false],
    ['another kind', { kind: 'input', data: new ArrayBuffer(2), meta: META }, false],
    ['null', null, false],
    ['a buffer alone', new ArrayBuffer(2), false],
  ])('%s: frame envelope %s', (_name, message, expected) => {
    expect(isFramePortMessage(message)).toBe(expected)
  })

  // The result is the unwrapped inner message, or undefined for anything to be dropped. Both
  // layers must hold: the right `kind` around a type that is not allowed gives undefined, and so
  // does an allowed message under the wrong `kind`.
  it.each<[string, unknown, unknown]>([
    ['an allowed input', { kind: 'input', message: MOUSE }, MOUSE],
    ['a keyframe request', { kind: 'input', message: { type: 'request-keyframe', streamId: 2 } }, { type: 'request-keyframe', streamId: 2 }],
    ['a type outside the allow-list', { kind: 'input', message: { type: 'configure-streams', streams: [] } }, undefined],
    ['a message without type', { kind: 'input', message: { x: 1 } }, undefined],
    ['a message that is text', { kind: 'input', message: 'mouse-event' }, undefined],
    ['another kind', { kind: 'frame', message: MOUSE }, undefined],
    ['no kind', { message: MOUSE }, undefined],
    ['null', null, undefined],
    ['a number', 7, undefined],
  ])('%s from a pop-out gives %j', (_name, message, expected) => {
    expect(inputOfPortMessage(message)).toEqual(expected)
  })
})

describe('owner ports (viewer page)', () => {
  // The id comes from a notice as an unknown value, so it is checked before use. Monitor 0 is
  // valid, which rules out a plain truthiness test, and NaN has type number, so it takes the
  // finite check to refuse it.
  it.each<[string, unknown, boolean]>([
    ['a monitor id', 2, true],
    ['monitor 0', 0, true],
    ['an id that is text', '2', false],
    ['no id', undefined, false],
    ['NaN', Number.NaN, false],
  ])('a port with %s is attached: %s', (_name, monitorId, attached) => {
    const ports = new OwnerMonitorPorts()
    const port = new FakePort()
    ports.attach(monitorId, port)
    expect(ports.count).toBe(attached ? 1 : 0)
    // A refused port must stay untouched: not started, not counted and not logged.
    expect(port.started).toBe(attached)
    expect(log.mock.calls.some(([line]) => String(line).includes(`[RemoteMonitor] owner port attached for monitor ${String(monitorId)}`))).toBe(attached)
  })

  // A notice that carries no port yields undefined for `ports[0]`, and that value is passed
  // straight to `attach`.
  it('ignores a notice without a port', () => {
    const ports = new OwnerMonitorPorts()
    ports.attach(1, undefined)
    expect(ports.count).toBe(0)
  })

  it('replaces a monitor port, closing the first; other monitors keep theirs', () => {
    const ports = new OwnerMonitorPorts()
    const first = new FakePort()
    const second = new FakePort()
    const other = new FakePort()
    ports.attach(1, first)
    ports.attach(2, other)
    ports.attach(1, second)
    // Three attaches leave two ports, because monitor 1 was given twice and its second port took
    // the first one's place.
    expect(ports.count).toBe(2)
    expect([first.closed, second.closed, other.closed]).toEqual([true, false, false])
    ports.postFrame(frame(5).data, frame(5).meta)
    expect(first.posted).toEqual([])
    expect(second.posted).toEqual([frame(5)])
    expect(other.posted).toEqual([frame(5)])
  })

  it('closes and forgets the port of a closed pop-out, so frames go only to the others', () => {
    const ports = new OwnerMonitorPorts()
    const closedPopOut = new FakePort()
    const other = new FakePort()
    ports.attach(1, closedPopOut)
    ports.attach(2, other)
    // The spy records the attempt to post itself, so the check does not depend on what a closed
    // fake port does with a message.
    const post = vi.spyOn(closedPopOut, 'postMessage')
    ports.release(1)
    expect(ports.count).toBe(1)
    expect([closedPopOut.closed, other.closed]).toEqual([true, false])
    ports.postFrame(frame(1).data, frame(1).meta)
    expect(post).not.toHaveBeenCalled()
    expect(other.posted).toEqual([frame(1)])
    // A second close notice, one for a monitor never wired, or an id as text changes nothing.
    for (const id of [1, 9, '2']) ports.release(id)
    expect(ports.count).toBe(1)
  })

  // A transfer would detach the buffer, leaving the caller with length 0 and nothing to give the
  // second port. The length of 4 after posting shows that the caller can go on using its bytes.
  it('posts a copy of each frame to every port and leaves the caller its buffer', () => {
    const ports = new OwnerMonitorPorts()
    const a = new FakePort()
    const b = new FakePort()
    ports.attach(1, a)
    ports.attach(2, b)
    const bytes = new Uint8Array([9, 8, 7, 6])
    ports.postFrame(bytes.buffer, META)
    expect(bytes.byteLength).toBe(4)
    for (const port of [a, b]) expect(port.posted).toEqual([{ kind: 'frame', data: bytes.buffer, meta: META }])
  })

  it('goes on posting after one port fails', () => {
    const ports = new OwnerMonitorPorts()
    const broken = new FakePort()
    broken.postMessage = () => {
      throw new Error('gone')
    }
    const fine = new FakePort()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The failing port is attached ahead of the working one, so its error must be contained for
    // the frame to reach monitor 2.
    ports.attach(1, broken)
    ports.attach(2, fine)
    ports.postFrame(frame(2).data, frame(2).meta)
    expect(fine.posted).toEqual([frame(2)])
  })

  it.each<[string, unknown, unknown]>([
    ['a view', new Uint8Array(4), META],
    ['no meta', new ArrayBuffer(4), null],
  ])('refuses a frame given as %s', (_name, data, meta) => {
    const ports = new OwnerMonitorPorts()
    const port = new FakePort()
    ports.attach(1, port)
    // The envelope is checked before any port is touched, so a bad frame throws to the caller and
    // no pop-out receives a part of it.
    expect(() => ports.postFrame(data, meta)).toThrow(TypeError)
    expect(port.posted).toEqual([])
  })

  it('hands allowed input to the one input callback and drops the rest', () => {
    const ports = new OwnerMonitorPorts()
    const port = new FakePort()
    ports.attach(1, port)
    const early = vi.fn()
    // This input arrives with no callback set and is dropped, not queued. `early`, registered just
    // afterwards, would otherwise be called with it.
    port.receive({ kind: 'input', message: MOUSE })
    ports.onInput(early)
    const callback = vi.fn()
    // The second registration replaces `early`, so of the messages that follow, the single allowed
    // one reaches `callback` alone.
    ports.onInput(callback)
    for (const message of [
      { kind: 'input', message: { type: 'switch-monitor', monitor_id: 1 } },
      { kind: 'input', message: { x: 1 } },
      { kind: 'frame', message: MOUSE },
      null,
      'input',
      { kind: 'input', message: MOUSE },
    ]) port.receive(message)
    expect(early).not.toHaveBeenCalled()
    expect(callback.mock.calls).toEqual([[MOUSE]])
  })

  it('clears the input callback only through the function of the current registration', () => {
    const ports = new OwnerMonitorPorts()
    const port = new FakePort()
    ports.attach(1, port)
    const callback = vi.fn()
    const first = ports.onInput(callback)
    // The same function is registered twice on purpose: comparing callbacks could not tell the
    // registrations apart, so each has its own token. `first()` then clears nothing, and the input
    // that follows is still delivered.
    const second = ports.onInput(callback)
    first()
    port.receive({ kind: 'input', message: MOUSE })
    expect(callback).toHaveBeenCalledTimes(1)
    second()
    // Unsubscribing again is harmless, as the token no longer matches the current entry.
    second()
    port.receive({ kind: 'input', message: MOUSE })
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('hands its ports over on the conduit once, then each later port and each close, holding none itself', () => {
    const ports = new OwnerMonitorPorts()
    const held = new FakePort()
    ports.attach(2, held)
    const conduit: { notice: unknown; ports: unknown[] }[] = []
    // Stands in for the page's end of the conduit and records notices with their transferred ports
    // in order, since a port must be announced before its close.
    const take = { postMessage: (notice: unknown, transfer: unknown[]) => conduit.push({ notice, ports: transfer }) }
    expect(ports.handOver(take)).toBe(true)
    // The second hand-over is refused and sends nothing; the first conduit stays in use.
    expect(ports.handOver(take)).toBe(false)
    const later = new FakePort()
    ports.attach(3, later)
    // After the hand-over a release only sends a `closed` notice with an empty transfer list. The
    // bridge no longer owns the port, so closing it is left to the receiver.
    ports.release(2)
    expect(conduit).toEqual([
      { notice: { kind: 'port', monitorId: 2 }, ports: [held] },
      { notice: { kind: 'port', monitorId: 3 }, ports: [later] },
      { notice: { kind: 'closed', monitorId: 2 }, ports: [] },
    ])
    // The page's ends carry the frames now; the bridge neither counts, posts to nor closes them.
    expect(ports.count).toBe(0)
    ports.postFrame(frame(1).data, frame(1).meta)
    // `later` is not started by the bridge either: a message port queues its messages until it is
    // started, so nothing is lost before the page takes it over.
    expect([held.posted, later.posted, held.closed, later.started]).toEqual([[], [], false, false])
  })

  it('survives an input callback that throws', () => {
    const ports = new OwnerMonitorPorts()
    const port = new FakePort()
    ports.attach(1, port)
    const calls: unknown[] = []
    ports.onInput((message) => {
      // Recording before the throw lets the count show that the second message was still delivered
      // after the first call failed.
      calls.push(message)
      throw new Error('page bug')
    })
    port.receive({ kind: 'input', message: MOUSE })
    port.receive({ kind: 'input', message: MOUSE })
    expect(calls).toHaveLength(2)
  })
})

describe('pop-out port (pop-out page)', () => {
  function wired(): { child: MonitorChildPort; port: FakePort } {
    const child = new MonitorChildPort()
    const port = new FakePort()
    child.attach(port)
    return { child, port }
  }

  it('keeps only the latest frame until a frame callback is set, then hands it over at once', () => {
    const { child, port } = wired()
    // Each frame overwrites the pending one, so frames 1 and 2 are gone when the callback is set
    // and it gets frame 3 from within `onFrame` itself. Frame 4 then goes to it directly.
    for (const n of [1, 2, 3]) port.receive(frame(n))
    const callback = vi.fn()
    child.onFrame(callback)
    expect(callback.mock.calls).toEqual([[frame(3).data, frame(3).meta]])
    port.receive(frame(4))
    expect(callback.mock.calls.map(([, meta]) => (meta as FrameMeta).frameNumber)).toEqual([3, 4])
    // The pending frame went to the first callback only.
    const later = vi.fn()
    child.onFrame(later)
    expect(later).not.toHaveBeenCalled()
  })

  it('drops anything on the port that is no frame envelope', () => {
    const { child, port } = wired()
    const callback = vi.fn()
    // With the callback already in place, a message wrongly taken for a frame would reach it at
    // once instead of being held as pending.
    child.onFrame(callback)
    for (const message of [
      { kind: 'frame', data: new Uint8Array(3), meta: META },
      { kind: 'frame', data: new ArrayBuffer(3), meta: null },
      { kind: 'input', message: MOUSE },
      null,
      42,
    ]) port.receive(message)
    expect(callback).not.toHaveBeenCalled()
  })

  it('leaves a newer frame callback in place when an earlier one unsubscribes', () => {
    const { child, port } = wired()
    const first = vi.fn()
    const second = vi.fn()
    const unsubscribeFirst = child.onFrame(first)
    child.onFrame(second)
    unsubscribeFirst()
    port.receive(frame(7))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('keeps the frame pending again once the callback is cleared', () => {
    const { child, port } = wired()
    const first = vi.fn()
    // Registers and unsubscribes in one step, so frame 8 finds no callback and becomes the pending
    // frame, which the next registration receives.
    child.onFrame(first)()
    port.receive(frame(8))
    expect(first).not.toHaveBeenCalled()
    const second = vi.fn()
    child.onFrame(second)
    expect(second.mock.calls).toEqual([[frame(8).data, frame(8).meta]])
  })

  it('replaces its port, closing the old one', () => {
    const { child, port: old } = wired()
    const fresh = new FakePort()
    child.attach(fresh)
    expect(old.closed).toBe(true)
    child.sendInput(MOUSE)
    expect(fresh.posted).toEqual([{ kind: 'input', message: MOUSE }])
    expect(old.posted).toEqual([])
    // One line comes from the attach inside `wired` and one from the replacement.
    expect(log.mock.calls.filter(([line]) => String(line).includes('[RemoteMonitor] child port attached'))).toHaveLength(2)
  })

  // Types are matched exactly, letter case included. Refused input is dropped silently, in
  // contrast to `postFrame`, which throws on a bad frame.
  it.each<[string, unknown, boolean]>([
    ['a mouse event', MOUSE, true],
    ['a wheel event', { type: 'scroll-event', x: 1, y: 2, deltaX: 0, deltaY: 1 }, true],
    ['a lock-key toggle', { type: 'lock-key-toggle', key: 'caps' }, true],
    ['a type outside the allow-list', { type: 'configure-streams', streams: [], activeMonitorId: 0 }, false],
    ['a message without type', { x: 1, y: 2 }, false],
    ['a type in another letter case', { type: 'Mouse-Event' }, false],
    ['null', null, false],
    ['a text', 'mouse-event', false],
  ])('sendInput with %s posts: %s', (_name, message, posted) => {
    const { child, port } = wired()
    child.sendInput(message)
    expect(port.posted).toEqual(posted ? [{ kind: 'input', message }] : [])
  })

  it('drops input while no port is held', () => {
    const child = new MonitorChildPort()
    expect(() => child.sendInput(MOUSE)).not.toThrow()
  })
})

describe('with real message ports', () => {
  it('carries a frame to two pop-outs as separate copies', async () => {
    const ports = new OwnerMonitorPorts()
    const channels = [new MessageChannel(), new MessageChannel()]
    channels.forEach((channel, index) => ports.attach(index + 1, channel.port1 as unknown as BridgePort))
    const received = channels.map(
      (channel) =>
        new Promise<unknown>((resolve) => {
          // Assigning `onmessage` also starts the port. The promise body runs at once, so both
          // receivers are listening before the frame is posted.
          channel.port2.onmessage = (event) => resolve(event.data)
        }),
    )
    const bytes = new Uint8Array([1, 2, 3])
    ports.postFrame(bytes.buffer, META)
    const [a, b] = (await Promise.all(received)) as { data: ArrayBuffer }[]
    expect(bytes.byteLength).toBe(3)
    expect(new Uint8Array(a!.data)).toEqual(bytes)
    // Each pop-out has a buffer of its own, so a change made in one cannot show up in the other.
    expect(a!.data).not.toBe(b!.data)
    // In Node an open port with a message listener can keep the process alive, so both ends are
    // closed.
    for (const channel of channels) {
      channel.port1.close()
      channel.port2.close()
    }
  })
})
