import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REDACTED } from '../../../common/redact'
import { getTimestamp, isVerbose, rcLog, routeRcLog, setRcLogForwarder, shouldLog, UNLOGGABLE_VALUE, VERBOSE_TAGS, type RcLogLevel } from './rcLog'
import { transportLog } from './transport/transportLog'

type Global = { __RC_VERBOSE?: unknown; remoteControlApi?: unknown }
const page = globalThis as Global

interface Forwarded {
  level: RcLogLevel
  tag: string
  values: unknown[]
}

let forwarded: Forwarded[]
const consoleSpies = () => ({
  info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
  warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
  error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
})
let spies: ReturnType<typeof consoleSpies>

beforeEach(() => {
  forwarded = []
  spies = consoleSpies()
  setRcLogForwarder((level, tag, ...values) => forwarded.push({ level, tag, values }))
})
afterEach(() => {
  delete page.__RC_VERBOSE
  delete page.remoteControlApi
  setRcLogForwarder(null)
  routeRcLog(null)
  vi.restoreAllMocks()
})

describe('verbose gate', () => {
  it('holds the fifteen verbose tags', () => {
    expect([...VERBOSE_TAGS].sort()).toEqual(
      ['MOUSE', 'INPUT_OFFSET', 'DISPLAY', 'RENDER', 'SCALE', 'DECODE_DIAG', 'SDP', 'TRACK', 'TRACK_ORDER', 'TRACKS', 'TRACK_MAP', 'STREAM_INFO', 'STREAM_INFO_PAGE', 'MONITOR_DC', 'MONITOR_SWITCH'].sort(),
    )
  })

  it.each([
    [undefined, false],
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('flag %o: verbose %s', (flag, expected) => {
    if (flag !== undefined) page.__RC_VERBOSE = flag
    expect(isVerbose()).toBe(expected)
    expect(shouldLog('SCALE')).toBe(expected)
    expect(shouldLog('CODEC')).toBe(true)
  })

  it('writes nothing for a verbose warn while off, but always writes errors', () => {
    rcLog.warn('STREAM_INFO_PAGE', 'hidden')
    expect(spies.warn).not.toHaveBeenCalled()
    expect(forwarded).toEqual([])
    rcLog.error('STREAM_INFO_PAGE', 'shown', 3)
    expect(spies.error).toHaveBeenCalledWith(expect.stringMatching(/^\[\d\d:\d\d:\d\d\.\d{3}\] \[STREAM_INFO_PAGE\]$/), 'shown', 3)
    expect(forwarded).toEqual([{ level: 'error', tag: 'STREAM_INFO_PAGE', values: ['shown', 3] }])
  })

  it('reads the flag at every call', () => {
    rcLog.debug('MOUSE', 'a')
    page.__RC_VERBOSE = true
    rcLog.debug('MOUSE', 'b')
    expect(forwarded.map((line) => line.values)).toEqual([['b']])
  })
})

describe('writing a line', () => {
  it.each(['info', 'warn', 'debug', 'error'] as const)('%s goes to that console output and is forwarded in order', (level) => {
    const record = { n: 2 }
    rcLog[level]('CODEC', 'text', 5, record)
    expect(spies[level]).toHaveBeenCalledTimes(1)
    const args = spies[level].mock.calls[0] ?? []
    expect(args.slice(1)).toEqual(['text', 5, record])
    expect(forwarded).toEqual([{ level, tag: 'CODEC', values: ['text', 5, record] }])
  })

  it('forwards to the bridge log by default and still writes the console without the bridge', () => {
    setRcLogForwarder(null)
    rcLog.info('CODEC', 'no bridge')
    expect(spies.info).toHaveBeenCalledTimes(1)
    const log = vi.fn()
    page.remoteControlApi = { log }
    rcLog.warn('DECODE', 'with bridge', { a: 1 })
    expect(log).toHaveBeenCalledWith('warn', 'DECODE', 'with bridge', { a: 1 })
  })

  it('sends a line the bridge cannot carry as text, and survives a bridge that keeps throwing', () => {
    setRcLogForwarder(null)
    const seen: unknown[][] = []
    page.remoteControlApi = {
      log: (...args: unknown[]) => {
        if (args.some((value) => typeof value === 'function')) throw new Error('An object could not be cloned.')
        seen.push(args)
      },
    }
    rcLog.info('CODEC', 'fn', () => 1, { a: 1 })
    expect(seen).toEqual([['info', 'CODEC', 'fn', '() => 1', '{"a":1}']])
    page.remoteControlApi = {
      log: () => {
        throw new Error('gone')
      },
    }
    expect(() => rcLog.error('CODEC', 'still fine')).not.toThrow()
  })

  it('never writes credentials, and leaves the caller’s record alone', () => {
    const config = { channel: 'c', jwt: 'eyJsecret', turn: { urls: 'turn:t', username: 'u1', credential: 'pw' } }
    rcLog.info('CODEC', 'config', config)
    const written = JSON.stringify([spies.info.mock.calls, forwarded])
    expect(written).not.toMatch(/eyJsecret|"u1"|"pw"/)
    expect(written).toContain('turn:t')
    expect(config.jwt).toBe('eyJsecret')
  })

  it('leaves out a value it cannot look through, without failing the caller', () => {
    const hostile = {
      get detail(): string {
        throw new Error('getter')
      },
    }
    let deep: unknown[] = []
    for (let i = 0; i < 200_000; i += 1) deep = [deep]
    expect(() => rcLog.warn('CODEC', 'odd', hostile, deep, 7)).not.toThrow()
    expect(forwarded).toEqual([{ level: 'warn', tag: 'CODEC', values: ['odd', UNLOGGABLE_VALUE, UNLOGGABLE_VALUE, 7] }])
    expect(spies.warn.mock.calls[0]?.slice(1)).toEqual(['odd', UNLOGGABLE_VALUE, UNLOGGABLE_VALUE, 7])
  })
})

describe('lines routed to a page', () => {
  it('go there alone, verbose ones too and redacted, until the route is taken away', () => {
    const routed: Forwarded[] = []
    routeRcLog((level, tag, ...values) => routed.push({ level, tag, values }))
    expect(shouldLog('DECODE_DIAG')).toBe(true)
    rcLog.debug('DECODE_DIAG', 'burst', { jwt: 'eyJsecret' })
    rcLog.error('CODEC', 'failed')
    expect(routed).toEqual([
      { level: 'debug', tag: 'DECODE_DIAG', values: ['burst', { jwt: REDACTED }] },
      { level: 'error', tag: 'CODEC', values: ['failed'] },
    ])
    expect([spies.debug, spies.error].map((spy) => spy.mock.calls.length)).toEqual([0, 0])
    expect(forwarded).toEqual([])
    routeRcLog(null)
    rcLog.debug('DECODE_DIAG', 'hidden again')
    expect([shouldLog('DECODE_DIAG'), routed.length, forwarded.length]).toEqual([false, 2, 0])
  })
})

describe('getTimestamp', () => {
  it.each([
    [new Date(2024, 0, 1, 9, 5, 3, 7), '09:05:03.007'],
    [new Date(2024, 0, 1, 23, 59, 59, 999), '23:59:59.999'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '00:00:00.000'],
  ])('%s reads %s', (date, expected) => {
    expect(getTimestamp(date)).toBe(expected)
  })
})

it('carries the transport diagnostics under the same gate', () => {
  transportLog('debug', 'MONITOR_SWITCH', 'quiet')
  transportLog('warn', 'DATACHANNEL', 'loud')
  expect(forwarded).toEqual([{ level: 'warn', tag: 'DATACHANNEL', values: ['loud'] }])
})
