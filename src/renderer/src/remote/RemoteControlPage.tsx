// The viewer window's page: loads the session configuration, then mounts the multi-monitor canvas
// with the peer connection, keeps the session state and draws the chrome around it.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { useIntl } from 'react-intl'
import type { PageControlMessage } from '../../../types/remoteProtocol'
import { tableMessage } from '../i18n/messageDescriptor'
import { useDarkMode } from '../shell/useDarkMode'
import { MultiMonitorCanvas, type MultiMonitorCanvasHandle } from './canvas/MultiMonitorCanvas'
import { DecodeUnavailableOverlay, DisconnectedOverlay } from './chrome/ContentNotices'
import { ControlBar } from './chrome/ControlBar'
import { contentColors, getTheme } from './chrome/theme'
import { WaitingPopup } from './chrome/WaitingPopup'
import { loadViewerConfig } from './page/configLoad'
import { pageConsole } from './page/pageConsole'
import { useBridgeSubscriptions } from './page/useBridgeSubscriptions'
import { getRemoteControlApi } from './page/viewerBridge'
import { ViewerPageStore } from './page/viewerPageStore'
import { agentStreamMode, getConnectionStatus, getContentView, PAGE_PREFIX, perMonitorStreams, showsWaitingCard, splitSupported } from './page/viewerPageState'
import { rcLog } from './rcLog'
import { useMonitorWindows } from './split/useMonitorWindows'
import { useOwnerMonitorSelection } from './split/useOwnerMonitorSelection'
import { useStreamDeclaration } from './split/useStreamDeclaration'

export function RemoteControlPage() {
  const intl = useIntl()
  const [api] = useState(getRemoteControlApi)
  const followLegacyAgent = useRef<(monitorId: number | null) => void>(() => undefined)
  const [store] = useState(
    () =>
      new ViewerPageStore({
        console: pageConsole,
        log: { info: (tag, ...values) => rcLog.info(tag, ...values), warn: (tag, ...values) => rcLog.warn(tag, ...values) },
        syncFromLegacyAgent: (monitorId) => followLegacyAgent.current(monitorId),
      }),
  )
  const state = useSyncExternalStore(store.subscribe, store.getState)
  const mode = agentStreamMode(state)
  const streams = useMemo(() => perMonitorStreams(state.activeStreamsKey), [state.activeStreamsKey])
  const isDarkMode = useDarkMode()
  const theme = getTheme(isDarkMode)
  const canvas = useRef<MultiMonitorCanvasHandle>(null)

  const forwardInput = useCallback((message: object) => canvas.current?.forwardMonitorWindowInput(message) ?? false, [])
  const requestKeyframe = useCallback((streamId: number) => forwardInput({ type: 'request-keyframe', streamId }), [forwardInput])
  const log = useCallback((tag: string, ...values: unknown[]) => rcLog.info(tag, ...values), [])
  const windows = useMonitorWindows(state.monitors, state.virtualCanvas, state.uacActive, state.peerPlatform, state.streamProtocolVersion ?? 0, streams, forwardInput)
  const selection = useOwnerMonitorSelection(
    state.monitors,
    mode,
    windows.poppedOut,
    streams,
    windows.openMonitorWindow,
    windows.closeMonitorWindow,
    windows.openAllMonitorWindows,
    requestKeyframe,
    log,
  )
  // Against the list the agent's message came with, which the page has not drawn yet.
  followLegacyAgent.current = (monitorId) => selection.syncFromLegacyAgent(monitorId, store.getState().monitors)
  useStreamDeclaration(
    state.dataChannelConnected,
    state.uacActive,
    mode,
    state.monitors,
    windows.poppedOut,
    selection.selectedMonitorId,
    (desired) => canvas.current?.sendConfigureStreams(desired) ?? false,
    (monitorId) => canvas.current?.sendSwitchMonitor(monitorId) ?? false,
    log,
  )

  useBridgeSubscriptions(api)
  useEffect(() => {
    pageConsole.info(PAGE_PREFIX, 'Starting; bridge present:', api !== null)
    let live = true
    void loadViewerConfig(api, pageConsole).then((config) => {
      if (live) store.dispatch({ type: 'config-settled', peerName: config.peerName, iceServers: config.iceServers })
    })
    return () => {
      live = false
    }
  }, [api, store])

  const handleDisconnect = useCallback(() => {
    pageConsole.info(PAGE_PREFIX, 'Disconnect requested')
    if (api === null) return
    try {
      api.requestClose().catch((error: unknown) => pageConsole.error(PAGE_PREFIX, 'Close request failed:', error))
    } catch (error) {
      pageConsole.error(PAGE_PREFIX, 'Close request failed:', error)
    }
  }, [api])

  const handleMonitorSelect = useCallback(
    (monitorId: number) => {
      rcLog.info('MONITOR_SELECT', 'Monitor chosen:', monitorId)
      selection.selectMonitor(monitorId)
    },
    [selection],
  )

  const handleConnectionStateChange = (connectionState: string) => store.dispatch({ type: 'connection-state', state: connectionState })
  const handleAgentDisconnect = (notice: unknown) => store.dispatch({ type: 'agent-disconnected', notice })
  const handleDataChannelControl = (message: PageControlMessage) => store.dispatch({ type: 'control', message })
  const onDataChannelClose = () => store.dispatch({ type: 'data-channel-close' })

  const view = getContentView(state)
  return (
    <div data-page="RemoteControlPage" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <ControlBar
        peerName={state.peerName}
        connectionState={getConnectionStatus(state)}
        monitors={state.monitors}
        selectedMonitorId={selection.selectedMonitorId}
        onMonitorSelect={handleMonitorSelect}
        {...(mode === 'composite' ? { onSelectAllMonitors: selection.selectAllMonitors } : {})}
        onDisconnect={handleDisconnect}
        theme={theme}
        poppedOutMonitors={windows.poppedOut}
        onOpenMonitorWindow={selection.openMonitorWindow}
        onCloseMonitorWindow={windows.closeMonitorWindow}
        onOpenAllMonitorWindows={selection.openAllMonitorWindows}
        splitSupported={splitSupported(state)}
      />
      {/* Its own stacking context: the notices cover the content area, never the control bar's menus. */}
      <div data-role="content" data-view={view} style={{ position: 'relative', zIndex: 0, flex: '1 1 auto', minHeight: 0, background: contentColors.background }}>
        {view === 'loading' ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: contentColors.muted }}>
            {intl.formatMessage(tableMessage('renderer.remote.page.loadingConfig'))}
          </div>
        ) : (
          <>
            <MultiMonitorCanvas
              ref={canvas}
              monitors={state.monitors}
              iceServers={state.iceServers}
              selectedMonitorId={selection.selectedMonitorId}
              peerPlatform={state.peerPlatform}
              poppedOutMonitors={windows.poppedOut}
              onConnectionStateChange={handleConnectionStateChange}
              onError={(text) => pageConsole.error(PAGE_PREFIX, 'Error:', text)}
              onAgentDisconnect={handleAgentDisconnect}
              onTracksReceived={(count) => pageConsole.info(PAGE_PREFIX, 'Tracks received:', count)}
              onDataChannelControl={handleDataChannelControl}
              onDecodeUnavailableChange={(unavailable) => store.dispatch({ type: 'decode-unavailable', unavailable })}
              onDataChannelOpen={() => store.dispatch({ type: 'data-channel-open' })}
              onDataChannelClose={onDataChannelClose}
            />
            {showsWaitingCard(state) ? <WaitingPopup onCancel={handleDisconnect} theme={theme} /> : null}
            {state.decodeUnavailable && !state.agentDisconnected ? <DecodeUnavailableOverlay /> : null}
            {state.agentDisconnected ? <DisconnectedOverlay /> : null}
          </>
        )}
      </div>
    </div>
  )
}
