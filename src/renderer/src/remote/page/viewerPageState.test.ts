import { describe, expect, it, vi } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import type { PageControlMessage, StreamInfoMessage } from '../../../../types/remoteProtocol'
import {
  agentStreamMode,
  getConnectionStatus,
  getContentView,
  INITIAL_VIEWER_PAGE_STATE,
  perMonitorStreams,
  reduceViewerPage,
  shouldAcceptMonitorList,
  showsWaitingCard,
  splitSupported,
  type ViewerPageAction,
  type ViewerPageState,
} from './viewerPageState'

function sinks() {
  return {
    console: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    log: { info: vi.fn(), warn: vi.fn() },
    syncFromLegacyAgent: vi.fn(),
  }
}

function run(actions: ViewerPageAction[], from: ViewerPageState = INITIAL_VIEWER_PAGE_STATE, s = sinks()) {
  const state = actions.reduce((current, action) => reduceViewerPage(current, action, s), from)
  return { state, sinks: s }
}

const loaded: ViewerPageAction = { type: 'config-settled', peerName: 'Kim', iceServers: [] }
const conn = (state: string): ViewerPageAction => ({ type: 'connection-state', state })
const control = (message: PageControlMessage): ViewerPageAction => ({ type: 'control', message })
const monitor = (id: number, x = 0): MonitorInfo => ({ id, name: `M${id}`, x, y: 0, width: 100, height: 100, isPrimary: id === 1 })
const streamInfo = (fields: Omit<StreamInfoMessage, 'type'>): ViewerPageAction => control({ type: 'stream-info', ...fields })
const streams = (...ids: number[]) => ids.map((id, index) => ({ index, monitor: monitor(id) }))

describe('connection status and content view', () => {
  it.each([
    ['before the configuration', [], 'loading', 'connecting', false],
    ['loaded, peer new', [loaded], 'waiting', 'connecting', true],
    ['connecting', [loaded, conn('connecting')], 'waiting', 'connecting', true],
    ['closed', [loaded, conn('closed')], 'waiting', 'connecting', true],
    ['an unknown state', [loaded, conn('odd')], 'waiting', 'connecting', true],
    ['connected', [loaded, conn('connected')], 'connected', 'connected', false],
    ['failed before ever connecting', [loaded, conn('connecting'), conn('failed')], 'waiting', 'failed', true],
    ['failed after being connected', [loaded, conn('connected'), conn('failed')], 'ended', 'terminated', false],
    ['disconnected after being connected', [loaded, conn('connected'), conn('disconnected')], 'waiting', 'disconnected', true],
    ['back to connected', [loaded, conn('connected'), conn('disconnected'), conn('connected')], 'connected', 'connected', false],
    ['agent notice while waiting', [loaded, { type: 'agent-disconnected', notice: undefined }], 'ended', 'terminated', false],
    ['channel closed after connecting', [loaded, conn('connected'), { type: 'data-channel-open' }, { type: 'data-channel-close' }], 'ended', 'terminated', false],
    ['channel closed before connecting', [loaded, { type: 'data-channel-open' }, { type: 'data-channel-close' }], 'waiting', 'connecting', true],
    ['decoding unavailable while waiting', [loaded, { type: 'decode-unavailable', unavailable: true }], 'decode-unavailable', 'connecting', true],
    ['decoding unavailable while connected', [loaded, conn('connected'), { type: 'decode-unavailable', unavailable: true }], 'decode-unavailable', 'connected', false],
    ['decoding unavailable cleared', [loaded, conn('connected'), { type: 'decode-unavailable', unavailable: true }, { type: 'decode-unavailable', unavailable: false }], 'connected', 'connected', false],
    ['ended beats decoding unavailable', [loaded, { type: 'decode-unavailable', unavailable: true }, { type: 'agent-disconnected', notice: {} }], 'ended', 'terminated', false],
    ['ended stays ended on a later "connected"', [loaded, { type: 'agent-disconnected', notice: {} }, conn('connected')], 'ended', 'terminated', false],
  ] as [string, ViewerPageAction[], string, string, boolean][])('%s', (_name, actions, view, status, waitingCard) => {
    const { state } = run(actions)
    expect(getContentView(state)).toBe(view)
    expect(getConnectionStatus(state)).toBe(status)
    expect(showsWaitingCard(state)).toBe(waitingCard)
  })

  it('keeps the data-channel flag', () => {
    expect(run([{ type: 'data-channel-open' }]).state.dataChannelConnected).toBe(true)
    expect(run([{ type: 'data-channel-open' }, { type: 'data-channel-close' }]).state.dataChannelConnected).toBe(false)
  })

  it('writes the reason of the agent notice to the console', () => {
    const { sinks: s } = run([{ type: 'agent-disconnected', notice: { reason: 'bye' } }])
    expect(s.console.info).toHaveBeenCalledWith('[RemoteControlPage]', 'Agent disconnected:', 'bye')
  })
})

describe('stream-info', () => {
  it('takes monitors, platform, version, running streams and canvas', () => {
    const { state } = run([
      streamInfo({
        protocolVersion: 3,
        streams: streams(1, 2),
        platform: 'MacOS',
        activeStreams: [0, 2, 1],
        virtualCanvas: { width: 3200, height: 1080, minX: -1280 },
      }),
    ])
    expect(state.monitors.map((m) => m.id)).toEqual([1, 2])
    expect(state.peerPlatform).toBe('MacOS')
    expect(state.streamProtocolVersion).toBe(3)
    expect(state.activeStreamsKey).toBe('0,1,2')
    expect(perMonitorStreams(state.activeStreamsKey)).toEqual([1, 2])
    expect(state.virtualCanvas).toEqual({ width: 3200, height: 1080, minX: -1280, minY: 0 })
    expect(agentStreamMode(state)).toBe('per-monitor')
    expect(splitSupported(state)).toBe(true)
  })

  it('keeps a longer list against an older agent, but applies the rest of the message', () => {
    const before = run([streamInfo({ streams: streams(1, 2, 3) })]).state
    const { state, sinks: s } = run(
      [streamInfo({ mode: 'single', selectedMonitorId: 2, streams: streams(2), platform: 'Windows', activeStreams: [0], virtualCanvas: { width: 100, height: 50 } })],
      before,
    )
    expect(state.monitors).toBe(before.monitors)
    expect(state.peerPlatform).toBe('Windows')
    expect(state.streamProtocolVersion).toBe(1)
    expect(state.activeStreamsKey).toBe('0')
    expect(state.virtualCanvas).toEqual({ width: 100, height: 50, minX: 0, minY: 0 })
    expect(s.syncFromLegacyAgent).toHaveBeenCalledWith(2)
    expect(s.log.warn).toHaveBeenCalledWith('STREAM_INFO_PAGE', expect.stringContaining('fewer monitors'), { current: 3, received: 1 })
  })

  it('compares with the list as it stands when each message is applied', () => {
    const { state } = run([streamInfo({ streams: streams(1, 2) }), streamInfo({ streams: streams(1, 2, 3) }), streamInfo({ streams: streams(1, 2) })])
    expect(state.monitors.map((m) => m.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['version 2 accepts a shorter list', 2, true],
    ['version 3 accepts a shorter list', 3, true],
    ['version 1 refuses a shorter list', 1, false],
  ])('%s', (_name, version, accepted) => {
    expect(shouldAcceptMonitorList(version, [monitor(1), monitor(2)], [monitor(1)])).toBe(accepted)
  })

  it.each([
    ['mode single with an id', { mode: 'single', selectedMonitorId: 4, protocolVersion: 2 }, [[4]]],
    ['mode single with null', { mode: 'single', selectedMonitorId: null, protocolVersion: 2 }, []],
    ['mode all', { mode: 'all', protocolVersion: 2 }, [[null]]],
    ['a per-monitor agent is never followed', { mode: 'all', protocolVersion: 3 }, []],
  ] as [string, Omit<StreamInfoMessage, 'type'>, unknown[][]][])('composite selection: %s', (_name, fields, calls) => {
    expect(run([streamInfo(fields)]).sinks.syncFromLegacyAgent.mock.calls).toEqual(calls)
  })

  it('leaves what the message does not carry, and a canvas of width 0', () => {
    const before = run([streamInfo({ protocolVersion: 3, streams: streams(1), activeStreams: [1], virtualCanvas: { width: 10, height: 10 } })]).state
    const { state } = run([streamInfo({ protocolVersion: 3, virtualCanvas: { width: 0, height: 5 }, platform: '' })], before)
    expect(state.monitors).toBe(before.monitors)
    expect(state.activeStreamsKey).toBe('1')
    expect(state.virtualCanvas).toEqual(before.virtualCanvas)
    expect(state.peerPlatform).toBe('')
  })

  it('writes its lines only under the verbose tag', () => {
    const { sinks: s } = run([streamInfo({ streams: streams(1) })])
    for (const call of [...s.log.info.mock.calls, ...s.log.warn.mock.calls]) expect(call[0]).toBe('STREAM_INFO_PAGE')
  })
})

describe('other control messages', () => {
  it('turns the secure-desktop flag on and off; uac-mode alone changes nothing', () => {
    expect(run([control({ type: 'uac-mode-start' })]).state.uacActive).toBe(true)
    expect(run([control({ type: 'uac-mode-start' }), control({ type: 'uac-mode-stop' })]).state.uacActive).toBe(false)
    const { state } = run([control({ type: 'uac-mode', enabled: true })])
    expect(state).toEqual(INITIAL_VIEWER_PAGE_STATE)
  })

  it.each([[{ type: 'codec-capabilities', codecs: ['vp8'] }], [{ type: 'lock-key-state', caps_lock: true }]] as [PageControlMessage][])(
    '%j changes nothing on the page',
    (message) => {
      const start = run([loaded]).state
      expect(run([control(message)], start).state).toBe(start)
    },
  )

  it('takes an older agent\'s monitor-info unless it shortens the list', () => {
    const two = run([control({ type: 'monitor-info', monitors: [monitor(1), monitor(2)] })])
    expect(two.state.monitors.map((m) => m.id)).toEqual([1, 2])
    const shorter = run([control({ type: 'monitor-info', monitors: [monitor(3)] })], two.state)
    expect(shorter.state.monitors).toBe(two.state.monitors)
    expect(shorter.sinks.log.warn).toHaveBeenCalledWith('MONITOR_DC', expect.any(String), { current: 2, received: 1 })
    const invalid = run([control({ type: 'monitor-info' })], two.state)
    expect(invalid.state).toBe(two.state)
    expect(invalid.sinks.log.warn).toHaveBeenCalledWith('MONITOR_DC', 'Invalid monitor data:', { type: 'monitor-info' })
  })

  it('warns about an unknown type', () => {
    const { sinks: s } = run([control({ type: 'future-thing' } as unknown as PageControlMessage)])
    expect(s.console.warn).toHaveBeenCalledWith('[RemoteControlPage]', 'Unknown control message type:', 'future-thing')
  })
})
