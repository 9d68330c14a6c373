/*
 * Checks the pure helpers behind the waiting notices and the coordinate overlay, with no DOM and
 * no state shared between cases. Monitor and track counts go in with the decoder flag and a notice
 * or null comes out; overlay texts are compared literally; pixel boxes go through the band
 * placement and come back as a top edge and a height within the container.
 */
import { describe, expect, it } from 'vitest'
import { boxWaits, centreNotice, NOTICE_BAND_HEIGHT, noticeBand } from './canvasNotices'
import { isOverlayToggle, overlayFooter, overlayPointerLines } from './coordinateOverlay'

describe('waiting notices', () => {
  // With 0 monitors the notice stays even while the decoder is active; with 3, either one track or
  // the decoder is enough to remove it.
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
    // With one track, index 0 is below the count and index 1 is not, so the second box still
    // waits.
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

describe('where the page notice goes', () => {
  const area = { width: 1000, height: 600 }
  const strip = { left: 0, top: 200, width: 1000, height: 200 }
  // In the second row the boxes end at 200 + 200 = 400, leaving 200 below. In the third they end
  // at 600, so the top is held at 600 - 72 = 528. In the last, 40 - 72 is negative, so the top is
  // clamped to 0 and the height is the container's 40.
  it.each([
    ['centred in the whole area with no box label', area, strip, false, { top: 0, height: 600 }],
    ['in the band below the boxes while they show their labels', area, strip, true, { top: 400, height: 200 }],
    ['at the bottom edge when the boxes leave too little room below', area, { left: 100, top: 0, width: 800, height: 600 }, true, { top: 600 - NOTICE_BAND_HEIGHT, height: NOTICE_BAND_HEIGHT }],
    ['over the whole of an area lower than the band', { width: 100, height: 40 }, { left: 0, top: 0, width: 100, height: 40 }, true, { top: 0, height: 40 }],
  ])('%s', (_name, container, layer, boxLabelsShown, band) => {
    expect(noticeBand(container, layer, boxLabelsShown)).toEqual(band)
  })
})
