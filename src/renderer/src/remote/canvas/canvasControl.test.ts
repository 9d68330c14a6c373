/*
 * Checks how dispatchControlMessage divides agent messages between the canvas and the page. A fake
 * target keeps the stream info in a closure and notes when it is stored, while dispatch gathers
 * what the page is handed. Together they show the order of storing and telling, when tracks are
 * matched anew, and which messages stay with the canvas or pass through without effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AgentControlMessage, PageControlMessage } from '../../../../types/remoteProtocol'
import type { MonitorInfo } from '../../../../types/remote'
import { INITIAL_STREAM_INFO, type StreamInfo } from '../geometry'
import { dispatchControlMessage, type CanvasControlTarget } from './canvasControl'

/**
 * Only x and the id vary, and id 1 is the primary, so expected canvas extents follow from x and
 * the width of 100.
 */
const mon = (id: number, x: number): MonitorInfo => ({ id, name: '', x, y: 0, width: 100, height: 50, isPrimary: id === 1 })

function target(hasTracks = false) {
  let stored: StreamInfo = INITIAL_STREAM_INFO
  const order: string[] = []
  const t = {
    streamInfo: () => stored,
    storeStreamInfo: vi.fn((next: StreamInfo) => {
      stored = next
      order.push('store')
    }),
    hasMediaTracks: () => hasTracks,
    rematchTracks: vi.fn(),
    setTrackMappings: vi.fn(),
    handleCodecCapabilities: vi.fn(() => new Promise<void>(() => undefined)),
    setUacMode: vi.fn(),
  } satisfies CanvasControlTarget
  // A getter, since each store replaces the value and a plain field would keep the initial one.
  return { t, order, stored: () => stored }
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

function dispatch(message: AgentControlMessage, t: CanvasControlTarget) {
  const page: PageControlMessage[] = []
  dispatchControlMessage(message, t, (m) => page.push(m))
  return page
}

describe('the canvas handles control messages before the page', () => {
  it('stores a stream-info before the page hears of it', () => {
    const { t, order, stored } = target()
    // The canvas sent here does not survive: the monitors span x from -100 to 100, so the stored
    // one has minX -100 and width 200.
    const message: AgentControlMessage = {
      type: 'stream-info',
      protocolVersion: 3,
      streams: [{ index: 0, monitor: mon(1, 0) }, { index: 1, monitor: mon(2, -100) }],
      virtualCanvas: { width: 100, height: 50, minX: 0, minY: 0 },
    }
    // Called directly, so the callback can look at the stored info at the very moment the page is
    // told.
    dispatchControlMessage(message, t, () => {
      order.push('page')
      // The page's geometry reads the new stream info.
      expect(stored().virtualCanvas).toEqual({ width: 200, height: 50, minX: -100, minY: 0 })
    })
    expect(order).toEqual(['store', 'page'])
    expect(stored().protocolVersion).toBe(3)
    expect(t.rematchTracks).not.toHaveBeenCalled()
  })

  it('matches media tracks anew on a stream-info when tracks were received', () => {
    const { t } = target(true)
    dispatch({ type: 'stream-info', streams: [] }, t)
    expect(t.rematchTracks).toHaveBeenCalledTimes(1)
  })

  it('keeps a track-mapping to itself and stores one stream per mapping, without a version', () => {
    const { t, stored } = target(true)
    // Sets a version and a width of 300 first, to show what the mapping clears and what it keeps.
    dispatch({ type: 'stream-info', protocolVersion: 2, virtualCanvas: { width: 300, height: 50, minX: 0, minY: 0 } }, t)
    const page = dispatch(
      { type: 'track-mapping', mappings: [{ trackId: 'b', monitorIndex: 1, monitor: mon(2, 100) }, { trackId: 'a', monitorIndex: 0, monitor: mon(1, 0) }] },
      t,
    )
    expect(page).toEqual([])
    // The streams keep the message's order, 1 then 0, whereas setTrackMappings receives the
    // mappings sorted by index.
    expect(stored().streams).toEqual([{ index: 1, monitor: mon(2, 100) }, { index: 0, monitor: mon(1, 0) }])
    expect(stored().protocolVersion).toBeNull()
    // The mapped monitors span only 200, yet the earlier 300 stays.
    expect(stored().virtualCanvas).toEqual({ width: 300, height: 50, minX: 0, minY: 0 })
    expect(t.setTrackMappings.mock.calls[0]![0].map((m: { monitorIndex: number }) => m.monitorIndex)).toEqual([0, 1])
    // Once for the stream-info and once for the mapping.
    expect(t.rematchTracks).toHaveBeenCalledTimes(2)
  })

  it('stores one stream for a track-mapping with one mapping', () => {
    const { t, stored } = target()
    dispatch({ type: 'track-mapping', mappings: [{ monitorIndex: 0, monitor: mon(1, 0) }] }, t)
    expect(stored().streams).toHaveLength(1)
  })

  it('passes codec-capabilities to the page without waiting for the choice', () => {
    const { t } = target()
    // The fake's promise never settles, so waiting for it would leave the page list empty.
    const page = dispatch({ type: 'codec-capabilities', codecs: ['vp9', 'vp8'] }, t)
    expect(t.handleCodecCapabilities).toHaveBeenCalledWith(['vp9', 'vp8'])
    expect(page).toEqual([{ type: 'codec-capabilities', codecs: ['vp9', 'vp8'] }])
    // A missing codec list arrives as an empty one.
    dispatch({ type: 'codec-capabilities' }, t)
    expect(t.handleCodecCapabilities).toHaveBeenLastCalledWith([])
  })

  // A missing enabled counts as false, and the page receives the message unchanged in each case.
  it.each([
    [{ type: 'uac-mode', enabled: true }, true],
    [{ type: 'uac-mode', enabled: false }, false],
    [{ type: 'uac-mode' }, false],
  ] as [AgentControlMessage, boolean][])('follows %j', (message, on) => {
    const { t } = target()
    expect(dispatch(message, t)).toEqual([message])
    expect(t.setUacMode).toHaveBeenCalledWith(on)
  })

  // uac-mode-start is among them: despite its name it does not call setUacMode.
  it.each([[{ type: 'lock-key-state', caps_lock: true }], [{ type: 'uac-mode-start' }], [{ type: 'monitor-info', monitors: [] }]] as [AgentControlMessage][])(
    'changes nothing for %j and hands it on',
    (message) => {
      const { t } = target()
      expect(dispatch(message, t)).toEqual([message])
      expect(t.storeStreamInfo).not.toHaveBeenCalled()
      expect(t.setUacMode).not.toHaveBeenCalled()
      expect(t.handleCodecCapabilities).not.toHaveBeenCalled()
    },
  )
})
