// A pop-out monitor window's page: one remote monitor, its frames from the viewer page over a
// port, drawn fitted into the window, with short notices in Korean.
import { useEffect, useRef, useState } from 'react'
import { useContainerSize } from './canvas/useContainerSize'
import { focusWithoutScroll, HiddenKeyboardInput } from './canvas/HiddenKeyboardInput'
import { getRemoteMonitorApi } from './monitor/monitorBridge'
import { fitMonitorPlacement, KEYFRAME_HINT_DELAY_MS, keyframeStreamId, monitorLabel, monitorPageNotice } from './monitor/monitorPageView'
import { useMonitorFrameDecoder } from './monitor/useMonitorFrameDecoder'
import { useMonitorInput } from './monitor/useMonitorInput'
import { useMonitorWindowState } from './monitor/useMonitorWindowState'
import { useKeyboardEvents } from './useKeyboardEvents'

const NO_COMPOSITION = (): void => undefined

export function RemoteMonitorPage() {
  const [api] = useState(getRemoteMonitorApi)
  const { assignment, state, handshakeFailed, endReason } = useMonitorWindowState(api)
  const { canvas, hasPicture, decoderError } = useMonitorFrameDecoder(api, state)
  const area = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const size = useContainerSize(area)
  const pointer = useMonitorInput(api, state, area)
  const [hintShown, setHintShown] = useState(false)
  // The peer's platform of the handshake; it does not change for the window's life.
  const keyboard = useKeyboardEvents(
    (message) => api?.sendInput(message),
    (key) => api?.sendInput({ type: 'lock-key-toggle', key }),
    assignment?.peerPlatform ?? '',
  )

  // Once per assignment: the first picture needs a keyframe of this window's stream.
  useEffect(() => {
    if (api === null || assignment === null) return
    api.sendInput({ type: 'request-keyframe', streamId: keyframeStreamId(assignment.state.mode, assignment.monitorId) })
  }, [api, assignment])

  useEffect(() => {
    if (hasPicture) return
    const timer = setTimeout(() => setHintShown(true), KEYFRAME_HINT_DELAY_MS)
    return () => clearTimeout(timer)
  }, [hasPicture])

  const uacActive = state?.uacActive === true
  const notice = monitorPageNotice({ handshakeFailed, decoderError, ended: endReason !== null, uacActive, hasPicture, hintShown, label: monitorLabel(state, assignment) })
  const placement = state === null ? null : fitMonitorPlacement(size, state.monitor)

  return (
    <div
      ref={area}
      data-page="RemoteMonitorPage"
      onClick={() => focusWithoutScroll(input.current)}
      {...pointer}
      style={{ position: 'fixed', inset: 0, background: '#000000', overflow: 'hidden', cursor: 'default' }}
    >
      <canvas
        ref={canvas}
        data-role="monitor-picture"
        style={{
          position: 'absolute',
          display: hasPicture && !uacActive && placement !== null ? 'block' : 'none',
          left: placement?.left ?? 0,
          top: placement?.top ?? 0,
          width: placement?.width ?? 0,
          height: placement?.height ?? 0,
        }}
      />
      {notice !== null ? (
        <div
          data-role="monitor-notice"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: '#CCCCCC', textAlign: 'center', pointerEvents: 'none' }}
        >
          <div style={{ fontSize: 15 }}>{notice.line}</div>
          {notice.detail !== null ? <div style={{ fontSize: 12, color: '#8A8A8A' }}>{notice.detail}</div> : null}
        </div>
      ) : null}
      <HiddenKeyboardInput input={input} onComposingChange={NO_COMPOSITION} onKeyDown={keyboard.handleKeyDown} onKeyUp={keyboard.handleKeyUp} />
    </div>
  )
}
