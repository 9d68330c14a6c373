import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FrameMeta } from '../../../../types/remote'
import type { AgentControlMessage, PageControlMessage } from '../../../../types/remoteProtocol'
import { encodeChunk } from '../../../../../test/support/remote/frameChunkFixtures'
import { DataChannelReceiver, routeControlMessage } from './receiver'
import { setTransportLogSink, type TransportLogLevel } from './transportLog'

interface Line {
  level: TransportLogLevel
  values: unknown[]
}

let lines: Line[]
let controls: AgentControlMessage[]
let frames: { data: number[]; meta?: FrameMeta }[]
let receiver: DataChannelReceiver

beforeEach(() => {
  lines = []
  controls = []
  frames = []
  setTransportLogSink((level, _tag, ...values) => lines.push({ level, values }))
  receiver = new DataChannelReceiver({
    onControl: (message) => controls.push(message),
    onFrame: (data, meta) => frames.push(meta === undefined ? { data: [...data] } : { data: [...data], meta }),
  })
})
afterEach(() => setTransportLogSink(null))

const PARSE_LINE = '[DataChannel] Failed to parse JSON message:'
const UNKNOWN_LINE = 'Unknown control message type:'

describe('DataChannelReceiver, text messages', () => {
  it.each([
    ['text that is not JSON', '{"type":', 'error', PARSE_LINE],
    ['the JSON value null', 'null', 'error', PARSE_LINE],
    ['a number', '5', 'warn', UNKNOWN_LINE],
    ['an array', '[1,2]', 'warn', UNKNOWN_LINE],
    ['an object without type', '{"streams":[]}', 'warn', UNKNOWN_LINE],
    ['an unknown type', '{"type":"reboot"}', 'warn', UNKNOWN_LINE],
  ])('%s is logged once and dropped', (_name, text, level, line) => {
    for (let i = 0; i < 3; i++) expect(() => receiver.receive(text)).not.toThrow()
    expect(controls).toEqual([])
    expect(lines).toHaveLength(1)
    expect(lines[0]?.level).toBe(level)
    expect(lines[0]?.values[0]).toBe(line)
  })

  it('names the unknown type, once per type', () => {
    receiver.receive('{"type":"a"}')
    receiver.receive('{"type":"b"}')
    receiver.receive('{"type":"a"}')
    expect(lines.map((line) => line.values)).toEqual([
      [UNKNOWN_LINE, 'a'],
      [UNKNOWN_LINE, 'b'],
    ])
  })

  it('hands a checked message on, dropping its malformed fields with a line per kind', () => {
    const text = JSON.stringify({ type: 'stream-info', protocolVersion: '2', platform: 'Windows', streams: [] })
    receiver.receive(text)
    receiver.receive(text)
    expect(controls).toStrictEqual([
      { type: 'stream-info', platform: 'Windows', streams: [] },
      { type: 'stream-info', platform: 'Windows', streams: [] },
    ])
    expect(lines.map((line) => line.values)).toEqual([['[DataChannel] Ignored malformed field:', 'stream-info.protocolVersion']])
  })

  it('catches a failing handler, logs it as a parse failure, and keeps handling later messages', () => {
    const failure = new Error('canvas broke')
    const seen: string[] = []
    const fragile = new DataChannelReceiver({
      onControl: (message) => {
        seen.push(message.type)
        if (message.type === 'uac-mode') throw failure
      },
      onFrame: () => undefined,
    })
    expect(() => fragile.receive('{"type":"uac-mode","enabled":true}')).not.toThrow()
    fragile.receive('{"type":"uac-mode-stop"}')
    expect(seen).toEqual(['uac-mode', 'uac-mode-stop'])
    expect(lines).toEqual([{ level: 'error', values: [PARSE_LINE, failure] }])
  })
})

describe('DataChannelReceiver, binary messages', () => {
  it('hands complete frames on with their meta', () => {
    receiver.receive(encodeChunk({ frameNumber: 3, chunkIndex: 0, totalChunks: 2, streamId: 1 }, Uint8Array.of(1)).buffer)
    expect(frames).toEqual([])
    receiver.receive(encodeChunk({ frameNumber: 3, chunkIndex: 1, totalChunks: 2, streamId: 1, flags: 1 }, Uint8Array.of(2)))
    expect(frames).toEqual([{ data: [1, 2], meta: { frameNumber: 3, codecType: 0, flags: 1, width: 0, height: 0, streamId: 1, isKeyframe: true } }])
  })

  it.each([
    ['an empty message', []],
    ['a legacy picture', [1, 0xff, 0xd8]],
    ['exactly 16 bytes', Array.from({ length: 16 }, (_, i) => i)],
  ])('passes %s on unchanged without meta, warning once', (_name, bytes) => {
    receiver.receive(Uint8Array.from(bytes).buffer)
    receiver.receive(Uint8Array.from(bytes))
    expect(frames).toEqual([{ data: bytes }, { data: bytes }])
    expect(lines).toEqual([{ level: 'warn', values: ['[DataChannel] Binary msg too small:', bytes.length] }])
  })

  it('absorbs a longer message that completes nothing', () => {
    receiver.receive(encodeChunk({ frameNumber: 1, chunkIndex: 1, totalChunks: 3 }, Uint8Array.of(5)))
    expect(frames).toEqual([])
    expect(lines).toEqual([])
  })

  it.each([
    ['a Blob-like object', new (class Blob {})(), 'Object'],
    ['a number', 7, 'number'],
    ['null', null, 'null'],
    ['a DataView', new DataView(new ArrayBuffer(20)), 'DataView'],
  ])('drops %s with the unsupported-kind warning', (_name, data, kind) => {
    receiver.receive(data)
    expect(frames).toEqual([])
    expect(controls).toEqual([])
    expect(lines).toEqual([{ level: 'warn', values: ['Data Channel received unsupported message type:', kind] }])
  })
})

describe('routeControlMessage', () => {
  it.each<[AgentControlMessage, string[]]>([
    [{ type: 'stream-info' }, ['canvas', 'page']],
    [{ type: 'codec-capabilities', codecs: [] }, ['canvas', 'page']],
    [{ type: 'uac-mode-start' }, ['canvas', 'page']],
    [{ type: 'track-mapping', mappings: [] }, ['canvas']],
  ])('%o goes to %o in that order', (message, expected) => {
    const order: string[] = []
    const pageSaw: PageControlMessage[] = []
    routeControlMessage(
      message,
      () => order.push('canvas'),
      (m) => {
        order.push('page')
        pageSaw.push(m)
      },
    )
    expect(order).toEqual(expected)
    if (expected.includes('page')) expect(pageSaw).toEqual([message])
  })
})
