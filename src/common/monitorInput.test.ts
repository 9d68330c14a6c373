import { describe, expect, it } from 'vitest'
import { isMonitorInputMessage, MONITOR_INPUT_ALLOWED_TYPES } from './monitorInput'

describe('monitor input allow-list', () => {
  it('holds the five input types in order', () => {
    expect(MONITOR_INPUT_ALLOWED_TYPES).toEqual(['mouse-event', 'scroll-event', 'keyboard-event', 'lock-key-toggle', 'request-keyframe'])
  })

  it.each(MONITOR_INPUT_ALLOWED_TYPES)('accepts %s', (type) => {
    expect(isMonitorInputMessage({ type, x: 1 })).toBe(true)
  })

  const throwing = Object.defineProperty({}, 'type', {
    get() {
      throw new Error('no')
    },
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a text', 'mouse-event'],
    ['a number', 3],
    ['no type', { x: 1 }],
    ['a type that is not text', { type: 1 }],
    ['another letter case', { type: 'Mouse-event' }],
    ['a trailing blank', { type: 'mouse-event ' }],
    ['a viewer-only type', { type: 'switch-monitor' }],
    ['a codec selection', { type: 'codec-selection', codec: 'vp8' }],
    ['a throwing getter', throwing],
  ])('refuses %s', (_name, value) => {
    expect(isMonitorInputMessage(value)).toBe(false)
  })

  it('reads only the type and changes nothing', () => {
    const message = Object.freeze({ type: 'scroll-event', deltaX: 1 })
    expect(isMonitorInputMessage(message)).toBe(true)
    expect(message).toEqual({ type: 'scroll-event', deltaX: 1 })
  })
})
