import { describe, expect, it } from 'vitest'
import { boxWaits, centreNotice } from './canvasNotices'
import { isOverlayToggle, overlayFooter, overlayPointerLines } from './coordinateOverlay'

describe('waiting notices', () => {
  it.each([
    [0, 0, false, { kind: 'monitor-info' }],
    [0, 0, true, { kind: 'monitor-info' }],
    [3, 0, false, { kind: 'stream', count: 3 }],
    [3, 1, false, null],
    [3, 0, true, null],
  ])('%i monitors, %i tracks, decoder active %s', (monitorCount, mediaTrackCount, decoderActive, notice) => {
    expect(centreNotice({ monitorCount, mediaTrackCount, decoderActive })).toEqual(notice)
  })

  it('leaves only the boxes beyond the received tracks waiting, until a picture is decoded', () => {
    expect([0, 1].map((index) => boxWaits(index, 1, false))).toEqual([false, true])
    expect([0, 1].map((index) => boxWaits(index, 0, false))).toEqual([true, true])
    expect([0, 1].map((index) => boxWaits(index, 0, true))).toEqual([false, false])
  })
})

describe('coordinate overlay', () => {
  it.each([
    [{ ctrlKey: true, key: 'd' }, true],
    [{ ctrlKey: true, key: 'D' }, false],
    [{ ctrlKey: false, key: 'd' }, false],
    [{ ctrlKey: true, key: 'e' }, false],
  ])('%j toggles: %s', (event, toggles) => {
    expect(isOverlayToggle(event)).toBe(toggles)
  })

  it('writes each pair in parentheses and marks a point on no monitor', () => {
    expect(overlayPointerLines(null)).toBeNull()
    const lines = overlayPointerLines({ clientX: 10, clientY: 20, canvasX: 30, canvasY: 40, absoluteX: -1250, absoluteY: 40, monitorName: null })
    expect(lines).toEqual([
      { label: 'Client:', value: '(10, 20)' },
      { label: 'Canvas:', value: '(30, 40)' },
      { label: 'Agent 전송:', value: '(-1250, 40)', highlight: true },
      { label: '모니터:', value: '영역 외', warning: true },
    ])
  })

  it('describes the drawn canvas, scale and offset in the footer', () => {
    expect(overlayFooter({ width: 3200, height: 1080, minX: -1280, minY: 0 }, 0.5, { x: -1280, y: 0 })).toEqual([
      'VirtualCanvas: 3200x1080',
      'Offset: (-1280, 0)',
      'Scale: 50.0%',
      'InputOffset: (-1280, 0)',
    ])
  })
})
