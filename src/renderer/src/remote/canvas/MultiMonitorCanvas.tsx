// The viewer's central component: the peer connection, the agent's stream info and the monitor
// geometry derived from it, one canvas per remote monitor fed by the frame path, the waiting
// notices, the coordinate overlay and the hidden input that holds the keyboard focus.
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState, type Ref } from 'react'
import { useIntl } from 'react-intl'
import type { FrameMeta, MonitorInfo } from '../../../../types/remote'
import type { AgentControlMessage, PageControlMessage, TrackMapping } from '../../../../types/remoteProtocol'
import { tableMessage } from '../../i18n/messageDescriptor'
import { createBrowserFramePath } from '../framePath/browserFramePath'
import {
  computeCanvasScale,
  deriveMonitorGeometry,
  INITIAL_STREAM_INFO,
  layoutMonitorLayer,
  placeMonitorBox,
  type MonitorGeometry,
  type StreamInfo,
} from '../geometry'
import { getRemoteControlApi } from '../page/viewerBridge'
import { MultiTrackWebRTC, type MultiTrackWebRTCHandle } from '../peer/MultiTrackWebRTC'
import type { IceServerEntry } from '../peer/iceServers'
import { QOS_FEEDBACK_INTERVAL } from '../peer/qosFeedback'
import { CONTROLLER_TO_AGENT, elementBox, MOVE_INTERVAL_MS, resolveMainWindowPoint, roundCoordinate, type MainWindowPointerView } from '../pointerInput'
import { isVerbose, rcLog } from '../rcLog'
import type { StreamDeclaration } from '../transport/outbound'
import { dispatchControlMessage, type CanvasControlTarget } from './canvasControl'
import { boxWaits, centreNotice, noticeBand, type NoticeBand } from './canvasNotices'
import { CoordinateOverlay } from './CoordinateOverlay'
import { isOverlayToggle, type DebugCoords } from './coordinateOverlay'
import { focusWithoutScroll, HiddenKeyboardInput } from './HiddenKeyboardInput'
import { MonitorBox } from './MonitorBox'
import { qosFromStats } from './trackMatching'
import { TrackRenderer } from './trackRenderer'
import { UacView } from './UacView'
import { layoutUacView } from './uacView'
import { useContainerSize } from './useContainerSize'
import { useKeyboardEvents } from '../useKeyboardEvents'
import { usePointerHandlers, type PointerTarget } from '../usePointerHandlers'

/**
 * What a parent can do through the ref. Each call goes straight to the peer and answers false
 * while no peer handle is mounted.
 */
export interface MultiMonitorCanvasHandle {
  sendSwitchMonitor(monitorId: number | null): boolean
  sendConfigureStreams(desired: StreamDeclaration): boolean
  /** Sends the message unchanged: pop-out input (already in agent coordinates) or a keyframe request. */
  forwardMonitorWindowInput(message: object): boolean
}

export interface MultiMonitorCanvasProps {
  monitors: MonitorInfo[]
  iceServers: IceServerEntry[]
  /**
   * Null shows all monitors.
   */
  selectedMonitorId: number | null
  peerPlatform: string
  /**
   * Ids of the monitors whose boxes are veiled, which keeps mouse events on them from the pointer
   * handling.
   */
  poppedOutMonitors: ReadonlySet<number>
  onConnectionStateChange?: (state: string) => void
  onError?: (text: string) => void
  onAgentDisconnect?: (notice: unknown) => void
  onDataChannelOpen?: () => void
  onDataChannelClose?: () => void
  onTracksReceived?: (count: number) => void
  onDataChannelControl?: (message: PageControlMessage) => void
  onDecodeUnavailableChange?: (unavailable: boolean) => void
  ref?: Ref<MultiMonitorCanvasHandle>
}

/**
 * The first line is the heading, the second the smaller explanation. The band limits the notice to
 * a strip of the container, and the pointer passes through it.
 */
function CentreNotice({ lines, band }: { lines: [string, string]; band: NoticeBand }) {
  return (
    <div
      data-role="canvas-notice"
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: band.top,
        height: band.height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: '#FFFFFF',
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: 16 }}>{lines[0]}</div>
      <div style={{ fontSize: 13, color: '#9AA0A6' }}>{lines[1]}</div>
    </div>
  )
}

/**
 * Kept outside the component, so the pointer hook is given the same object at every draw.
 */
const MAIN_WINDOW_INPUT = { moveIntervalMs: MOVE_INTERVAL_MS, wheelAddress: CONTROLLER_TO_AGENT }

export function MultiMonitorCanvas(props: MultiMonitorCanvasProps) {
  const { monitors, iceServers, selectedMonitorId, poppedOutMonitors, ref } = props
  const intl = useIntl()
  // Callbacks that are made once, such as the frame path's notices, read the props through this
  // ref. They would otherwise keep calling the handlers of the first draw.
  const latest = useRef(props)
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after every commit, ahead of that commit's
    // ordinary effects.
    latest.current = props
  })

  const peer = useRef<MultiTrackWebRTCHandle | null>(null)
  const container = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const size = useContainerSize(container)

  // A ref and not state, because control messages and frames must read the new info at once, not
  // after the next draw. Writing it draws nothing by itself, so storeStreamInfo calls redraw
  // afterwards.
  const streamInfo = useRef<StreamInfo>(INITIAL_STREAM_INFO)
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const [isDecoderActive, setDecoderActive] = useState(false)
  const [mediaTracks, setMediaTracks] = useState<MediaStreamTrack[]>([])
  // The agent's last track mappings, read when tracks arrive. Replacing them causes no draw.
  const trackMappings = useRef<TrackMapping[]>([])
  // Also a ref, read while drawing to lay out the secure-desktop view; whoever changes it must
  // call redraw, as setUacMode does.
  const uacMode = useRef(false)
  const [showDebugOverlay, setShowDebugOverlay] = useState(false)
  const [debugCoords, setDebugCoords] = useState<DebugCoords | null>(null)
  const [composing, setComposing] = useState('')

  // Derived when the list or the selection changes, reading the stream info stored by then.
  const geometry = useMemo<MonitorGeometry>(() => deriveMonitorGeometry(monitors, selectedMonitorId, streamInfo.current), [monitors, selectedMonitorId])
  // Carries the last scale into the next computation, starting at 1. The memo below runs again
  // only for a new container size or virtual canvas, so unrelated draws leave the scale alone.
  const previousScale = useRef(1)
  const canvasScale = useMemo(() => {
    previousScale.current = computeCanvasScale(size, geometry.virtualCanvas, previousScale.current)
    return previousScale.current
  }, [size, geometry.virtualCanvas])

  // Written while drawing and not in an effect: the canvases register and viewChanged runs during
  // the commit, and the frame path's getters must already give the new selection and geometry by
  // then.
  const current = useRef({ selection: selectedMonitorId, geometry })
  current.current = { selection: selectedMonitorId, geometry }

  // Built at each call from the mounted container and this draw's geometry and scale. It is null
  // while the container is not mounted, and resolve then answers null too.
  const pointerView = (): MainWindowPointerView | null =>
    container.current === null
      ? null
      : {
          containerRect: elementBox(container.current),
          virtualCanvas: geometry.virtualCanvas,
          scale: canvasScale,
          inputOffset: geometry.inputCoordinateOffset,
          effectiveDisplayMonitors: geometry.effectiveDisplayMonitors,
        }
  const pointerTarget = useRef<PointerTarget | null>(null)
  // Replaced at every draw, so handlers that go through the ref convert with the newest scale and
  // geometry and see the present state of the overlay.
  pointerTarget.current = {
    resolve: (clientX, clientY) => {
      const view = pointerView()
      return view === null ? null : resolveMainWindowPoint(view, clientX, clientY).point
    },
    send: (message) => peer.current?.sendInputEvent(message),
    beforePress: (clientX, clientY) => {
      const view = pointerView()
      // Only logs, and only in verbose mode; nothing here sends or holds back the press. The
      // record follows the point through each step, from the container area over canvas and
      // display to agent coordinates, with a scale of 0.5 written as 50 percent.
      if (!isVerbose() || view === null) return
      const { mapping, monitor, point } = resolveMainWindowPoint(view, clientX, clientY)
      rcLog.info('MOUSE', {
        shown: selectedMonitorId === null ? 'all monitors' : `monitor ${selectedMonitorId}`,
        agentCanvas: streamInfo.current.virtualCanvas,
        agentStreams: streamInfo.current.streams,
        inArea: { x: clientX - view.containerRect.left, y: clientY - view.containerRect.top },
        canvas: { x: mapping.canvasX, y: mapping.canvasY },
        display: { x: mapping.displayX, y: mapping.displayY },
        agent: { x: mapping.absoluteX, y: mapping.absoluteY },
        scalePercent: view.scale * 100,
        canvasOffset: { x: view.virtualCanvas.minX, y: view.virtualCanvas.minY },
        inputOffset: view.inputOffset,
        monitors: view.effectiveDisplayMonitors.map((shown) => ({ id: shown.id, x: shown.x, y: shown.y, width: shown.width, height: shown.height, underPointer: shown.id === monitor?.id })),
      })
      if (point === null) rcLog.warn('MOUSE', 'the point lies on no monitor: nothing is sent')
      else rcLog.info('MOUSE', 'sent at agent coordinates:', point)
    },
    afterMove: (clientX, clientY) => {
      const view = pointerView()
      // With the overlay hidden no state is set, so pointer moves cause no draw from here.
      if (!showDebugOverlay || view === null) return
      const { mapping, monitor } = resolveMainWindowPoint(view, clientX, clientY)
      // The name falls back to the id: an unnamed primary monitor with id 2 reads "2 (Primary)". A
      // point on no monitor gives null.
      setDebugCoords({
        clientX,
        clientY,
        canvasX: roundCoordinate(mapping.canvasX),
        canvasY: roundCoordinate(mapping.canvasY),
        absoluteX: roundCoordinate(mapping.absoluteX),
        absoluteY: roundCoordinate(mapping.absoluteY),
        monitorName: monitor === undefined ? null : `${monitor.name !== '' ? monitor.name : monitor.id}${monitor.isPrimary ? ' (Primary)' : ''}`,
      })
    },
    wheelIgnored: (event, reason) => {
      const view = pointerView()
      // This reason needs no position, so it is logged even without a view. The other one resolves
      // the point again to tell which display position had no monitor.
      if (reason === 'no-delta') console.log(`[Controller] Wheel Event ignored: deltaX=0, deltaY=0 (raw: ${event.deltaX}, ${event.deltaY})`)
      else if (view !== null) {
        const { mapping } = resolveMainWindowPoint(view, event.clientX, event.clientY)
        console.log(`[Controller] Wheel Event ignored: no target monitor at display(${roundCoordinate(mapping.displayX)}, ${roundCoordinate(mapping.displayY)})`)
      }
    },
  }
  const pointer = usePointerHandlers(container, pointerTarget, MAIN_WINDOW_INPUT, [
    canvasScale,
    geometry.virtualCanvas,
    geometry.effectiveDisplayMonitors,
    geometry.inputCoordinateOffset,
  ])

  // Both senders quietly drop their message while no peer is mounted. The last callback removes
  // the composed text shown near the bottom of the canvas.
  const keyboard = useKeyboardEvents(
    (message) => peer.current?.sendInputEvent(message),
    (key) => peer.current?.sendLockKeyToggle(key),
    props.peerPlatform,
    () => setComposing(''),
  )

  // The frame path reads the page's current view at every frame and picture.
  const [framePath] = useState(() =>
    createBrowserFramePath({
      view: {
        // These must stay functions over refs: the frame path is made once, in the state
        // initialiser, so a plain value given here would remain that of the first draw.
        selection: () => current.current.selection,
        streamInfo: () => streamInfo.current,
        effectiveDisplayMonitors: () => current.current.geometry.effectiveDisplayMonitors,
        drawnCanvas: () => current.current.geometry.virtualCanvas,
      },
      sender: {
        // The path exists before the peer is mounted, so a send at that time answers false instead
        // of throwing.
        sendCodecSelection: (codec) => peer.current?.sendCodecSelection(codec) ?? false,
        sendControlMessage: (message) => peer.current?.sendControlMessage(message) ?? false,
      },
      notices: {
        onDecodeUnavailableChange: (unavailable) => latest.current.onDecodeUnavailableChange?.(unavailable),
        // Nothing in this component sets the flag back to false, so it stays true from the first
        // report until the unmount.
        onDecoderActive: () => setDecoderActive(true),
      },
      bridge: getRemoteControlApi(),
    }),
  )
  useEffect(() => () => framePath.close(), [framePath])
  // A layout effect, so the path hears of a new selection or geometry before the browser paints.
  // It also runs once on mount.
  useLayoutEffect(() => framePath.viewChanged(), [framePath, selectedMonitorId, geometry])

  // Built from the frame path's trackCanvases, hence after the path, and kept for the component's
  // life.
  const [trackRenderer] = useState(() => new TrackRenderer(framePath.trackCanvases))
  useEffect(() => () => trackRenderer.stop(), [trackRenderer])
  // After each draw that changed the track list or the monitor list: match by stream index.
  useEffect(() => trackRenderer.rematch(mediaTracks, () => streamInfo.current.streams, monitors), [trackRenderer, mediaTracks, monitors])
  // Uses the tracks twice: receive matches them at once, and the new state makes the rematch
  // effect run after the next draw. The list is passed on directly because mediaTracks still holds
  // the old one here.
  const handleTracksReceived = (tracks: MediaStreamTrack[]) => {
    rcLog.debug('TRACKS', {
      tracks: tracks.length,
      streams: streamInfo.current.streams.length,
      sizes: tracks.map((track) => `${track.getSettings?.().width ?? 0}x${track.getSettings?.().height ?? 0}`),
    })
    setMediaTracks(tracks)
    latest.current.onTracksReceived?.(tracks.length)
    // Copied first, because sort works in place and would reorder the stored array. Monitor
    // indexes 2, 0, 1 are handed over as 0, 1, 2.
    const mappings = [...trackMappings.current].sort((a, b) => a.monitorIndex - b.monitorIndex)
    // Reads the monitors through latest, so a list from a newer draw than this closure's is used.
    trackRenderer.receive(tracks, streamInfo.current.streams, mappings, latest.current.monitors)
  }
  useEffect(() => {
    // No statistics are gathered without tracks. The effect depends on the number of tracks alone,
    // so a fresh array of the same length, as rematchTracks makes, does not restart the interval.
    if (mediaTracks.length === 0) return
    const timer = setInterval(() => {
      // Asked for at each tick, since the connection may appear or change while the timer runs; a
      // tick without one is skipped.
      const connection = peer.current?.getPeerConnection() ?? null
      if (connection === null) return
      connection
        .getStats()
        .then((stats) => {
          // The stats report offers forEach like a map but is no array, so its entries are copied
          // into one for qosFromStats.
          const reports: Record<string, unknown>[] = []
          stats.forEach((report) => reports.push(report))
          const { rttMs, frameLossRate } = qosFromStats(reports)
          // The peer is looked up again, as it may have gone while the statistics were gathered. A
          // failure is logged and the next tick tries again.
          peer.current?.sendQosFeedback(rttMs, frameLossRate)
        })
        .catch((error: unknown) => console.error('[QoS] 통계 수집 실패:', error))
    }, QOS_FEEDBACK_INTERVAL)
    return () => clearInterval(timer)
  }, [mediaTracks.length])

  // What dispatchControlMessage may do to this component. It is rebuilt when the number of tracks
  // changes, because hasMediaTracks answers from the list of its own draw.
  const controlTarget = useMemo<CanvasControlTarget>(
    () => ({
      streamInfo: () => streamInfo.current,
      storeStreamInfo: (next) => {
        // Stored before the draw is asked for, so the draw and the page's handlers read the new
        // info. The redraw alone does not derive the geometry again; that waits for a new monitor
        // list or selection.
        streamInfo.current = next
        redraw()
      },
      hasMediaTracks: () => mediaTracks.length > 0,
      // A copy holding the same tracks counts as new state and makes the rematch effect run. An
      // empty list is returned unchanged, which gives React nothing to draw.
      rematchTracks: () => setMediaTracks((tracks) => (tracks.length > 0 ? [...tracks] : tracks)),
      setTrackMappings: (mappings) => {
        trackMappings.current = mappings
      },
      handleCodecCapabilities: (codecs) => framePath.handleCodecCapabilities(codecs),
      setUacMode: (enabled) => {
        // Switching off a mode that is not on is ignored, so it neither reaches the frame path nor
        // draws. A repeated switch-on does go through.
        if (!enabled && !uacMode.current) return
        uacMode.current = enabled
        framePath.setUacMode(enabled)
        redraw()
      },
    }),
    [framePath, mediaTracks.length],
  )
  // Lets a kept older copy of the message handler below still reach the newest target, with its
  // present track count.
  const target = useRef(controlTarget)
  target.current = controlTarget
  const handleDataChannelControlInternal = (message: AgentControlMessage) =>
    dispatchControlMessage(message, target.current, (pageMessage) => latest.current.onDataChannelControl?.(pageMessage))

  // The empty dependency list keeps one handle object for the component's life. That works because
  // each method looks up peer.current when called, not when the handle is made.
  useImperativeHandle(
    ref,
    () => ({
      sendSwitchMonitor: (monitorId) => peer.current?.sendSwitchMonitor(monitorId) ?? false,
      sendConfigureStreams: (desired) => peer.current?.sendConfigureStreams(desired) ?? false,
      forwardMonitorWindowInput: (message) => peer.current?.sendControlMessage(message) ?? false,
    }),
    [],
  )

  // Watched on the whole page, in the capture phase, so the toggle is seen also while the hidden
  // input has the focus; the key still goes on to the remote machine.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isOverlayToggle(event)) return
      // Stops the browser's own action for the key but not the event's way to the hidden input.
      event.preventDefault()
      // The updater form is needed: this listener is added once and would otherwise see only the
      // first value of the flag.
      setShowDebugOverlay((shown) => !shown)
    }
    window.addEventListener('keydown', onKeyDown, true)
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener('keydown', onKeyDown, true)
  }, [])

  // Must keep its identity between draws. MonitorBox builds its canvas ref from it, so a new
  // function each time would take every canvas out and enter it again, which a canvas already
  // handed to a worker cannot bear.
  const registerCanvas = useCallback((monitorId: number, canvas: HTMLCanvasElement | null) => framePath.registerCanvas(monitorId, canvas), [framePath])
  const uacCanvas = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      // Kept stable for the same reason. React runs the returned function when the canvas goes,
      // which enters null in its place.
      framePath.registerUacCanvas(canvas)
      return () => framePath.registerUacCanvas(null)
    },
    [framePath],
  )

  // The layer, the monitor boxes and the secure-desktop view share one virtual canvas and scale,
  // so they stay aligned when the container is resized.
  const layer = layoutMonitorLayer(size, geometry.virtualCanvas, canvasScale)
  // Null outside the mode, and then UacView and its canvas are not mounted at all.
  const uacLayout = uacMode.current
    ? layoutUacView({
        monitors,
        selection: selectedMonitorId,
        effectiveDisplayMonitors: geometry.effectiveDisplayMonitors,
        virtualCanvas: geometry.virtualCanvas,
        scale: canvasScale,
        layer,
      })
    : null
  const notice = centreNotice({ monitorCount: monitors.length, mediaTrackCount: mediaTracks.length, decoderActive: isDecoderActive })
  // The index must be the place in effectiveDisplayMonitors, as in the box list below; otherwise
  // the band would be laid out for labels other than those drawn.
  const boxLabelsShown = geometry.effectiveDisplayMonitors.some((_monitor, index) => boxWaits(index, mediaTracks.length, isDecoderActive))
  const band = noticeBand(size, layer, boxLabelsShown)
  // The values fill placeholders in the message, such as the monitor count in the stream notice.
  const text = (key: Parameters<typeof tableMessage>[0], values?: Record<string, number>) => intl.formatMessage(tableMessage(key), values)

  return (
    <div
      ref={container}
      data-role="monitor-canvas"
      onClick={() => focusWithoutScroll(input.current)}
      {...pointer}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000000', overflow: 'hidden', cursor: 'default' }}
    >
      <MultiTrackWebRTC
        ref={peer}
        iceServers={iceServers}
        channelRoute={framePath.channelRoute}
        onConnectionStateChange={(state) => latest.current.onConnectionStateChange?.(state)}
        onError={(text) => latest.current.onError?.(text)}
        onAgentDisconnect={(notice) => latest.current.onAgentDisconnect?.(notice)}
        onDataChannelOpen={() => latest.current.onDataChannelOpen?.()}
        onDataChannelClose={() => latest.current.onDataChannelClose?.()}
        onTracksReceived={handleTracksReceived}
        onDataChannelControl={handleDataChannelControlInternal}
        onDataChannelMessage={(bytes: Uint8Array, meta?: FrameMeta) => framePath.handleFrame(bytes, meta)}
      />
      <div data-role="monitor-layer" style={{ position: 'absolute', left: layer.left, top: layer.top, width: layer.width, height: layer.height }}>
        {geometry.effectiveDisplayMonitors.map((monitor, index) => (
          <MonitorBox
            key={monitor.id}
            box={placeMonitorBox(monitor, geometry.virtualCanvas, canvasScale)}
            isPrimary={monitor.isPrimary}
            poppedOut={poppedOutMonitors.has(monitor.id)}
            waiting={boxWaits(index, mediaTracks.length, isDecoderActive)}
            registerCanvas={registerCanvas}
          />
        ))}
        {uacLayout !== null ? <UacView layout={uacLayout} canvas={uacCanvas} /> : null}
      </div>
      {notice?.kind === 'monitor-info' ? (
        <CentreNotice band={band} lines={[text('renderer.remote.canvas.waitingMonitorInfo'), text('renderer.remote.canvas.waitingMonitorInfoDesc')]} />
      ) : null}
      {notice?.kind === 'stream' ? (
        <CentreNotice band={band} lines={[text('renderer.remote.canvas.waitingStream'), text('renderer.remote.canvas.monitorsDetected', { count: notice.count })]} />
      ) : null}
      {showDebugOverlay ? <CoordinateOverlay coords={debugCoords} canvas={geometry.virtualCanvas} scale={canvasScale} inputOffset={geometry.inputCoordinateOffset} /> : null}
      {composing !== '' ? (
        <div
          data-role="composition"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 60,
            transform: 'translateX(-50%)',
            padding: '6px 12px',
            borderRadius: 6,
            background: 'rgba(0, 0, 0, 0.8)',
            color: '#FFFFFF',
            fontSize: 18,
            pointerEvents: 'none',
            zIndex: 25,
          }}
        >
          {composing}
        </div>
      ) : null}
      <HiddenKeyboardInput input={input} onComposingChange={setComposing} onKeyDown={keyboard.handleKeyDown} onKeyUp={keyboard.handleKeyUp} />
    </div>
  )
}
