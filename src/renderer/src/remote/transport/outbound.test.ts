import { describe, expect, it } from 'vitest'
import {
  buildCodecSelection,
  buildConfigureStreams,
  buildKeyboardEvent,
  buildLockKeyToggle,
  buildMouseDoubleClick,
  buildMouseEvent,
  buildQosFeedback,
  buildRequestKeyframe,
  buildScrollEvent,
  buildSwitchMonitor,
  encodeViewerMessage,
} from './outbound'

const decoder = new TextDecoder('utf-8', { fatal: true })

describe('viewer messages on the wire', () => {
  it.each([
    ['switch-monitor to a monitor', buildSwitchMonitor(2), '{"type":"switch-monitor","monitor_id":2,"from":"controller","to":"agent"}'],
    ['switch-monitor to all', buildSwitchMonitor(null), '{"type":"switch-monitor","monitor_id":null,"from":"controller","to":"agent"}'],
    [
      'configure-streams before any codec',
      buildConfigureStreams({ streams: [1, 3], activeMonitorId: 0 }, null),
      '{"type":"configure-streams","streams":[{"monitorId":1},{"monitorId":3}],"activeMonitorId":0,"from":"controller","to":"agent"}',
    ],
    [
      'configure-streams after a codec',
      buildConfigureStreams({ streams: [2], activeMonitorId: 2 }, 'h264'),
      '{"type":"configure-streams","streams":[{"monitorId":2}],"activeMonitorId":2,"codec":"h264","from":"controller","to":"agent"}',
    ],
    ['codec-selection', buildCodecSelection('h265'), '{"type":"codec-selection","codec":"h265","viewerProtocolVersion":3}'],
    ['qos-feedback', buildQosFeedback(42.5, 0.25), '{"type":"qos-feedback","rtt_ms":42.5,"frame_loss_rate":0.25}'],
    ['lock-key-toggle', buildLockKeyToggle('scroll'), '{"type":"lock-key-toggle","key":"scroll"}'],
    ['request-keyframe', buildRequestKeyframe(0), '{"type":"request-keyframe","streamId":0}'],
    [
      'keyboard-event',
      buildKeyboardEvent({ eventType: 'keydown', key: '한', code: 'KeyG', keyCode: 71, ctrlKey: false, shiftKey: true, altKey: false, metaKey: false }),
      '{"type":"keyboard-event","eventType":"keydown","key":"한","code":"KeyG","keyCode":71,"ctrlKey":false,"shiftKey":true,"altKey":false,"metaKey":false,"from":"controller","to":"agent"}',
    ],
    ['mouse-event', buildMouseEvent('move', -1280, 5, 0), '{"type":"mouse-event","eventType":"move","x":-1280,"y":5,"button":0}'],
    ['mouse double click', buildMouseDoubleClick(10, 20, 2), '{"type":"mouse-event","action":"dblclick","x":10,"y":20,"button":2}'],
    ['scroll-event of the main window', buildScrollEvent(1, 2, 0, -1, true), '{"type":"scroll-event","x":1,"y":2,"deltaX":0,"deltaY":-1,"from":"controller","to":"agent"}'],
    ['scroll-event of a pop-out window', buildScrollEvent(1, 2, 1, 0, false), '{"type":"scroll-event","x":1,"y":2,"deltaX":1,"deltaY":0}'],
  ])('%s', (_name, message, text) => {
    const bytes = encodeViewerMessage(message)
    expect(bytes).toBeInstanceOf(Uint8Array)
    expect(decoder.decode(bytes)).toBe(text)
    expect(JSON.parse(decoder.decode(bytes))).toStrictEqual(message)
  })

  it('encodes text as UTF-8, not UTF-16', () => {
    const bytes = encodeViewerMessage({ key: '한' })
    expect([...bytes]).toEqual([...Buffer.from('{"key":"한"}', 'utf8')])
  })

  it('refuses a message that has no JSON form', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => encodeViewerMessage(cyclic)).toThrow()
    expect(() => encodeViewerMessage({ toJSON: () => undefined })).toThrow(TypeError)
  })
})
