// The three parts of split view together, driven as the viewer page drives them: after every
// change the owner rule runs, then the declaration, until nothing moves.
import { describe, expect, it } from 'vitest'
import type { MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { MonitorSessionState } from '../../../../types/remoteApi'
import type { AgentStreamMode, MonitorInputMessage } from '../../../../types/remoteProtocol'
import type { StreamDeclaration } from '../transport/outbound'
import { MonitorWindowSet, type MonitorWindowsBridge } from './monitorWindowSet'
import { OwnerSelection } from './ownerSelection'
import { StreamDeclarer } from './streamDeclarer'

/**
 * Each monitor is ten wide and sits right of the one before: ids 1, 2 and 3 start at x 0, 10 and
 * 20, so three of them fill a canvas 30 wide.
 */
const m = (id: number, isPrimary = false): MonitorInfo => ({ id, name: `M${id}`, x: (id - 1) * 10, y: 0, width: 10, height: 10, isPrimary })

/** The main process as the page's bridge sees it: open and close answered at once unless told otherwise. */
class FakeMainProcess implements MonitorWindowsBridge {
  /**
   * The windows that exist on the main-process side. A test may fill the set beforehand to stand
   * for windows that were already open when the page starts.
   */
  windows = new Set<number>()
  uploads: MonitorSessionState[] = []
  /**
   * Ids whose opening is answered with false. That is a resolved answer, not a rejection, and no
   * window is added.
   */
  refuse = new Set<number>()
  failClose = false
  failUpload = false
  /**
   * One listener slot for each event, empty before registration and again after the returned
   * function has run, hence the optional calls below.
   */
  private closed: ((monitorId: number) => void) | undefined
  private input: ((message: MonitorInputMessage) => void) | undefined

  setMonitorSessionState(state: MonitorSessionState) {
    // Recorded before the outcome is chosen, so a failed upload also counts in the list.
    this.uploads.push(state)
    return this.failUpload ? Promise.reject(new Error('gone')) : Promise.resolve()
  }
  openMonitorWindow(monitorId: number) {
    if (this.refuse.has(monitorId)) return Promise.resolve(false)
    this.windows.add(monitorId)
    return Promise.resolve(true)
  }
  closeMonitorWindow(monitorId: number) {
    // A failed close leaves the window in the set and tells the listener nothing. A successful one
    // calls the listener at once, before the caller's promise resolves.
    if (this.failClose) return Promise.reject(new Error('no window'))
    this.windows.delete(monitorId)
    this.closed?.(monitorId)
    return Promise.resolve()
  }
  listMonitorWindows() {
    // A copy, so an open or close after the question does not alter the answer.
    return Promise.resolve([...this.windows])
  }
  onMonitorWindowClosed(callback: (monitorId: number) => void) {
    this.closed = callback
    return () => (this.closed = undefined)
  }
  onMonitorWindowInput(callback: (message: MonitorInputMessage) => void) {
    this.input = callback
    return () => (this.input = undefined)
  }
  /** The user closes a window, or its page crashes and the window is made again. */
  windowClosed(monitorId: number, reopened = false) {
    // A window made again stays in the set, so the listener hears of a closing while the listing
    // still names the monitor.
    if (!reopened) this.windows.delete(monitorId)
    this.closed?.(monitorId)
  }
  popOutInput(message: unknown) {
    // The cast lets tests pass what the type forbids, such as null or a bare string.
    this.input?.(message as MonitorInputMessage)
  }
}

/**
 * A zero timer fires only after the waiting promise callbacks have run, so the fake's immediate
 * answers and what follows from them are finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function splitView(main = new FakeMainProcess()) {
  const sent: string[] = []
  const keyframes: number[] = []
  const forwarded: unknown[] = []
  const errors: unknown[][] = []
  // Read afresh by the callbacks below on each call. A test changes a field here and then calls
  // settle; nothing reacts to the assignment itself.
  const page = {
    monitors: [m(1, true), m(2), m(3)] as MonitorInfo[],
    canvas: { width: 30, height: 10, minX: 0, minY: 0 } as VirtualCanvas | null,
    mode: 'unknown' as AgentStreamMode,
    perMonitorStreams: [] as number[],
    dataChannelConnected: true,
    uacActive: false,
  }
  // Keeps each call's whole argument list; the tests compare only the first argument, the fixed
  // text.
  const windows = new MonitorWindowSet(main, { error: (...values) => errors.push(values) })
  const selection = new OwnerSelection({
    inputs: () => ({ monitors: page.monitors, mode: page.mode, poppedOut: windows.getPoppedOut(), perMonitorStreams: page.perMonitorStreams }),
    windows: () => ({
      open: (monitorId, onRejected) => windows.open(monitorId, onRejected),
      close: (monitorId) => windows.close(monitorId),
      openAll: (exclude) => windows.openAll(page.monitors.map((monitor) => monitor.id), exclude),
    }),
    requestKeyframe: (streamId) => keyframes.push(streamId),
    log: () => undefined,
  })
  const declarer = new StreamDeclarer({
    sendConfigureStreams: (desired: StreamDeclaration) => {
      // Active monitor before the bar, streams after it: 'configure:0|1,2' is active monitor 0
      // with streams 1 and 2.
      sent.push(`configure:${desired.activeMonitorId}|${desired.streams.join(',')}`)
      return true
    },
    sendSwitchMonitor: (monitorId) => {
      sent.push(`switch:${monitorId ?? 'all'}`)
      return true
    },
    log: () => undefined,
  })
  const stop = windows.start((message) => forwarded.push(message))

  // Repeats upload, owner rule and declaration until a pass leaves both the selection and the
  // popped-out set as they were. One change therefore takes at least two passes, and the steps
  // must bear being repeated. The limit of ten turns a rule that keeps moving things into an error
  // instead of a hang.
  async function settle() {
    await flush()
    for (let pass = 0; pass < 10; pass++) {
      // Selection 1 with 2 and 3 popped out reads '1/2,3'; a null selection with nothing popped
      // out reads '/'. The set's insertion order counts here.
      const before = [selection.getSelection(), [...windows.getPoppedOut()].join(',')].join('/')
      windows.uploadIfChanged({
        monitors: page.monitors,
        virtualCanvas: page.canvas,
        uacActive: page.uacActive,
        peerPlatform: 'windows',
        protocolVersion: page.mode === 'per-monitor' ? 3 : 2,
        perMonitorStreams: page.perMonitorStreams,
      })
      // Before the declaration, because the declarer stays silent in per-monitor mode while the
      // rule would still move the selection.
      selection.applyRule()
      declarer.run({ ...page, poppedOut: windows.getPoppedOut(), selection: selection.getSelection() })
      await flush()
      if ([selection.getSelection(), [...windows.getPoppedOut()].join(',')].join('/') === before) return
    }
    throw new Error('split view did not settle')
  }

  /** A stream-info: a new list and canvas, equal or not. */
  async function streamInfo(mode: AgentStreamMode, ids: number[], streams: number[]) {
    page.mode = mode
    // Only id 1 is marked primary, so a list without it has no primary.
    page.monitors = ids.map((id) => m(id, id === 1))
    page.canvas = { width: ids.length * 10, height: 10, minX: 0, minY: 0 }
    page.perMonitorStreams = streams
    await settle()
  }

  return { main, page, windows, selection, declarer, sent, keyframes, forwarded, errors, settle, streamInfo, stop }
}

/**
 * Sorted, so that the order in which windows were opened does not matter to the expectations.
 */
const popped = (view: ReturnType<typeof splitView>) => [...view.windows.getPoppedOut()].sort()

describe('split view', () => {
  it('replays the worked case with the declarations the agent receives', async () => {
    const view = splitView()
    await view.streamInfo('per-monitor', [1, 2, 3], [1])
    expect(view.selection.getSelection()).toBe(1)
    view.selection.openMonitorWindow(2)
    await view.settle()
    view.selection.openMonitorWindow(3)
    await view.settle()
    // Monitor 1 is the last one left to the main window. The popped-out set stays 2 and 3, and the
    // list of declarations below shows that this step sent nothing.
    view.selection.openMonitorWindow(1)
    await view.settle()
    expect(popped(view)).toEqual([2, 3])
    view.selection.selectMonitor(3)
    await view.settle()
    // Taking monitor 3 back from its window asks for one keyframe. The first selection of monitor
    // 1 asked for none.
    expect(view.keyframes).toEqual([3])
    view.main.windowClosed(2)
    await view.settle()
    // The active monitor is 0 while two or more streams are wanted and the monitor's own id when
    // one is left. Selecting 3 drops stream 1, as monitor 1 is then shown nowhere; closing window
    // 2 leaves stream 3 alone.
    expect(view.sent).toEqual(['configure:1|1', 'configure:0|1,2', 'configure:0|1,2,3', 'configure:0|2,3', 'configure:3|3'])
    expect(view.selection.getSelection()).toBe(3)
    expect(popped(view)).toEqual([])
  })

  it('a composite agent: all monitors, then the chosen one, and all again when it leaves the list', async () => {
    const view = splitView()
    await view.streamInfo('composite', [1, 2], [0])
    view.selection.selectMonitor(2)
    await view.settle()
    // Monitor 2 leaves the list while selected, so the selection falls back to null, which a
    // composite agent is told as all monitors.
    await view.streamInfo('composite', [1], [0])
    expect(view.sent).toEqual(['switch:all', 'switch:2', 'switch:all'])
    expect(view.selection.getSelection()).toBeNull()
  })

  it('nothing is declared or uploaded before the first stream-info', async () => {
    const view = splitView()
    // The list already holds three monitors, but the mode is still 'unknown' and there is no
    // canvas.
    view.page.canvas = null
    await view.settle()
    expect(view.sent).toEqual([])
    expect(view.main.uploads).toEqual([])
    expect(view.selection.getSelection()).toBeNull()
  })
})

describe('failures and repeats', () => {
  it('an open answered false restores the selection and drops the mark', async () => {
    const view = splitView()
    await view.streamInfo('per-monitor', [1, 2, 3], [1])
    view.main.refuse.add(1)
    view.selection.openMonitorWindow(1)
    // Checked before settling: the mark and the move to monitor 2 happen within the call, ahead of
    // the main process's answer. The refusal then undoes both.
    expect(view.selection.getSelection()).toBe(2)
    expect(popped(view)).toEqual([1])
    await view.settle()
    expect(view.selection.getSelection()).toBe(1)
    expect(popped(view)).toEqual([])
  })

  it('a failed close puts the monitor back', async () => {
    const view = splitView()
    await view.streamInfo('per-monitor', [1, 2, 3], [1])
    view.selection.openMonitorWindow(2)
    await view.settle()
    view.main.failClose = true
    // The mark goes at once and returns only when the rejection arrives, so the set is checked on
    // both sides of settle.
    view.windows.close(2)
    expect(popped(view)).toEqual([])
    await view.settle()
    expect(popped(view)).toEqual([2])
    expect(view.errors.map((line) => line[0])).toEqual(['[MonitorWindows] 창 닫기 실패:'])
  })

  it('a reopened channel and a secure desktop that came and went send the same declaration again', async () => {
    const view = splitView()
    await view.streamInfo('per-monitor', [1, 2, 3], [1])
    // A closed channel and a shown secure desktop each make the declarer forget its last key. One
    // first declaration and one after each interruption make three equal entries.
    view.page.dataChannelConnected = false
    await view.settle()
    view.page.dataChannelConnected = true
    await view.settle()
    view.page.uacActive = true
    await view.settle()
    view.page.uacActive = false
    await view.settle()
    expect(view.sent).toEqual(['configure:1|1', 'configure:1|1', 'configure:1|1'])
  })

  it('two identical stream-info: one declaration, two uploads', async () => {
    const view = splitView()
    await view.streamInfo('per-monitor', [1, 2], [1])
    await view.streamInfo('per-monitor', [1, 2], [1])
    expect(view.sent).toEqual(['configure:1|1'])
    // Each stream-info brings fresh list and canvas objects, which upload again though their
    // values are equal. The repeated passes within one settle add no upload.
    expect(view.main.uploads).toHaveLength(2)
    expect(view.main.uploads[1]).toEqual(view.main.uploads[0])
  })

  it('a failed upload is written to the console and the next change uploads again', async () => {
    const view = splitView()
    view.main.failUpload = true
    await view.streamInfo('per-monitor', [1, 2], [1])
    view.main.failUpload = false
    view.page.uacActive = true
    await view.settle()
    expect(view.errors.map((line) => line[0])).toEqual(['[MonitorWindows] 세션 상태 전달 실패:'])
    // The failed state appears once, so later passes did not retry it; the second entry comes from
    // the secure-desktop change.
    expect(view.main.uploads.map((state) => state.uacActive)).toEqual([false, true])
  })
})

describe('the popped-out set', () => {
  it('every monitor popped out at start: the primary comes back, with a keyframe for its running stream', async () => {
    const main = new FakeMainProcess()
    main.windows = new Set([1, 2, 3])
    const view = splitView(main)
    await view.streamInfo('per-monitor', [1, 2, 3], [1, 2, 3])
    expect(view.selection.getSelection()).toBe(1)
    expect(popped(view)).toEqual([2, 3])
    expect([...main.windows].sort()).toEqual([2, 3])
    // The main window takes over monitor 1, whose stream is already running, so it needs a
    // keyframe to start from.
    expect(view.keyframes).toEqual([1])
    // Only the settled wish reached the agent.
    expect(view.sent).toEqual(['configure:0|1,2,3'])
  })

  it('a window made again after a crash keeps its mark', async () => {
    const view = splitView()
    await view.streamInfo('per-monitor', [1, 2, 3], [1])
    view.selection.openMonitorWindow(2)
    await view.settle()
    // The closing event drops the mark at once. It comes back during settle because the fake still
    // lists the window.
    view.main.windowClosed(2, true)
    expect(popped(view)).toEqual([])
    await view.settle()
    expect(popped(view)).toEqual([2])
  })

  it('opening all opens the others in list order', async () => {
    const main = new FakeMainProcess()
    const opened: number[] = []
    // Bound because the original method works on the fake's own fields. The wrapper notes the id
    // and then passes the call on.
    const open = main.openMonitorWindow.bind(main)
    main.openMonitorWindow = (monitorId: number) => {
      opened.push(monitorId)
      return open(monitorId)
    }
    const view = splitView(main)
    await view.streamInfo('per-monitor', [1, 2, 3], [1])
    view.selection.openAllMonitorWindows()
    await view.settle()
    // Monitor 1 is selected and is left out, so the main window keeps something to show.
    expect(opened).toEqual([2, 3])
    expect(view.sent.at(-1)).toBe('configure:0|1,2,3')
  })

  it('relays allowed pop-out input unchanged and drops the rest', async () => {
    const view = splitView()
    const mouse = { type: 'mouse-event', x: 5, y: 6, button: 0, action: 'down' }
    // The message's type decides: mouse-event and request-keyframe pass, switch-monitor does not.
    // Null and the bare string show that values that are not objects are dropped without an
    // exception.
    for (const message of [mouse, { type: 'switch-monitor', monitor_id: 2 }, null, 'mouse-event', { type: 'request-keyframe', streamId: 2 }]) view.main.popOutInput(message)
    expect(view.forwarded).toEqual([mouse, { type: 'request-keyframe', streamId: 2 }])
    // After stop the input listener is gone, so the same mouse message no longer adds to the two
    // already forwarded.
    view.stop()
    view.main.popOutInput(mouse)
    expect(view.forwarded).toHaveLength(2)
  })
})
