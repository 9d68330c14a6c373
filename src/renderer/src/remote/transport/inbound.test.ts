import { describe, expect, it } from 'vitest'
import { decodeAgentControlMessage, type DecodeResult } from './inbound'

const M1 = { id: 1, name: 'Main', x: 0, y: 0, width: 1920, height: 1080, isPrimary: true }
const M2 = { id: 2, name: '', x: -1280, y: 0, width: 1280, height: 1024, isPrimary: false }

// Fresh each call, so input and expectation share no objects.
const fullStreamInfo = () => ({
  type: 'stream-info',
  streamCount: 2,
  mode: 'all',
  virtualCanvas: { width: 3200, height: 1080, minX: -1280, minY: 0 },
  streams: [{ index: 0, monitor: M1 }, { index: 1, monitor: M2 }],
  selectedMonitorId: null,
  protocolVersion: 3,
  platform: 'MacIntel',
  activeStreams: [0, 2, 1],
})

function ok(message: unknown, issues: string[] = []): DecodeResult {
  return { ok: true, message, issues } as DecodeResult
}

describe('decodeAgentControlMessage', () => {
  it.each<[string, unknown, DecodeResult]>([
    ['a full stream-info', { ...fullStreamInfo(), from: 'agent' }, ok(fullStreamInfo())],
    ['a bare stream-info', { type: 'stream-info' }, ok({ type: 'stream-info' })],
    [
      'a stream-info whose protocolVersion is text reads as having none',
      { type: 'stream-info', protocolVersion: '3', streams: [] },
      ok({ type: 'stream-info', streams: [] }, ['stream-info.protocolVersion']),
    ],
    [
      'non-list streams and activeStreams are dropped',
      { type: 'stream-info', streams: { 0: M1 }, activeStreams: '1,2' },
      ok({ type: 'stream-info' }, ['stream-info.streams', 'stream-info.activeStreams']),
    ],
    [
      'bad entries of lists are dropped, good ones kept in order',
      { type: 'stream-info', streams: [{ index: 0, monitor: M1 }, { index: 'x', monitor: M2 }, { index: 2 }, null], activeStreams: [0, 2, 1, 'x'] },
      ok({ type: 'stream-info', streams: [{ index: 0, monitor: M1 }], activeStreams: [0, 2, 1] }, ['stream-info.streams[]', 'stream-info.activeStreams[]']),
    ],
    [
      'wrong-kind canvas fields are dropped; null fields read as absent',
      { type: 'stream-info', virtualCanvas: { width: '1920', height: 1080, minX: null }, mode: null, selectedMonitorId: '2' },
      ok({ type: 'stream-info', virtualCanvas: { height: 1080 } }, ['stream-info.selectedMonitorId', 'stream-info.virtualCanvas.width']),
    ],
    [
      'a monitor without a name or primary flag gets empty and false; extra fields go',
      { type: 'monitor-info', monitors: [{ id: 3, x: 0, y: 0, width: 800, height: 600, serial: 'abc' }] },
      ok({ type: 'monitor-info', monitors: [{ id: 3, name: '', x: 0, y: 0, width: 800, height: 600, isPrimary: false }] }),
    ],
    [
      'a monitor without a size is dropped',
      { type: 'monitor-info', monitors: [M1, { id: 4, x: 0, y: 0 }] },
      ok({ type: 'monitor-info', monitors: [M1] }, ['monitor-info.monitors[]']),
    ],
    ['monitor-info without monitors', { type: 'monitor-info' }, ok({ type: 'monitor-info' })],
    [
      'codec-capabilities keeps the text entries',
      { type: 'codec-capabilities', codecs: ['h264', 7, 'av1'] },
      ok({ type: 'codec-capabilities', codecs: ['h264', 'av1'] }, ['codec-capabilities.codecs[]']),
    ],
    ['codec-capabilities without codecs', { type: 'codec-capabilities' }, ok({ type: 'codec-capabilities' })],
    [
      'lock-key-state carries its values as sent',
      { type: 'lock-key-state', caps_lock: true, num_lock: 1, scroll_lock: 'off' },
      ok({ type: 'lock-key-state', caps_lock: true, num_lock: 1, scroll_lock: 'off' }),
    ],
    ['uac-mode on', { type: 'uac-mode', enabled: true }, ok({ type: 'uac-mode', enabled: true })],
    ['uac-mode with a text flag', { type: 'uac-mode', enabled: 'yes' }, ok({ type: 'uac-mode' }, ['uac-mode.enabled'])],
    ['uac-mode-start', { type: 'uac-mode-start', extra: 1 }, ok({ type: 'uac-mode-start' })],
    ['uac-mode-stop', { type: 'uac-mode-stop' }, ok({ type: 'uac-mode-stop' })],
    [
      'track-mapping',
      { type: 'track-mapping', mappings: [{ trackId: 't1', monitorIndex: 1, monitor: M2 }, { monitorIndex: 0, monitor: M1 }, { trackId: 't3', monitor: M1 }] },
      ok({ type: 'track-mapping', mappings: [{ trackId: 't1', monitorIndex: 1, monitor: M2 }, { monitorIndex: 0, monitor: M1 }] }, ['track-mapping.mappings[]']),
    ],
    ['an unknown type', { type: 'bogus' }, { ok: false, type: 'bogus' }],
    ['a type that is not text', { type: 5 }, { ok: false, type: 5 }],
    ['an object without type', {}, { ok: false, type: undefined }],
    ['a number', 5, { ok: false, type: undefined }],
    ['an array', [{ type: 'stream-info' }], { ok: false, type: undefined }],
    ['a text', 'stream-info', { ok: false, type: undefined }],
  ])('%s', (_name, value, expected) => {
    expect(decodeAgentControlMessage(value)).toStrictEqual(expected)
  })

  it('takes large but finite numbers and refuses infinite ones', () => {
    const decoded = decodeAgentControlMessage(JSON.parse('{"type":"stream-info","protocolVersion":1e400,"streamCount":1e300}'))
    expect(decoded).toStrictEqual(ok({ type: 'stream-info', streamCount: 1e300 }, ['stream-info.protocolVersion']))
  })
})
