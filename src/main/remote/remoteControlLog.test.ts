import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn } from '../../../test/support/electron/control'
import { REDACTED } from '../../common/redact'
import { appendToLogFile, formatLogValue, formatRemoteLogLine, remoteControlLogFolder, remoteControlLogName } from './remoteControlLog'

const at = (iso: string): Date => new Date(iso)
const logFile = (date: string): string => join(remoteControlLogFolder(), `remote-control-${date}.log`)
const read = (date: string): string => readFileSync(logFile(date), 'utf8')

beforeEach(() => {
  resetStandIn()
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the line', () => {
  const selfReferring: Record<string, unknown> = { a: 1 }
  selfReferring.self = selfReferring

  it.each([
    ['text and a record', 'warn', 'SDP', ['offer set', { n: 2 }], '[WARN] [SDP] offer set {"n":2}'],
    ['no values', 'info', 'PC', [], '[INFO] [PC] '],
    ['null, numbers, booleans and lists', 'debug', 'T', [null, 3, false, [1, 'x']], '[DEBUG] [T] null 3 false [1,"x"]'],
    ['a record that refers to itself', 'error', 'LOOP', ['seen', selfReferring], '[ERROR] [LOOP] seen [object Object]'],
    ['undefined', 'info', 'U', [undefined], '[INFO] [U] undefined'],
  ])('%s', (_name, level, tag, values, rest) => {
    expect(formatRemoteLogLine(at('2026-03-05T08:09:10.123Z'), level, tag, values)).toBe(`[2026-03-05T08:09:10.123Z] ${rest}`)
  })

  it('writes records with their credentials redacted', () => {
    expect(formatLogValue({ urls: 'turn:t', username: 'u1', credential: 'c1', jwt: 'j1' })).toBe(
      JSON.stringify({ urls: 'turn:t', username: REDACTED, credential: REDACTED, jwt: REDACTED }),
    )
  })
})

describe('the daily file', () => {
  it('is named by the UTC date, in the folder logs of the user-data folder', () => {
    expect(remoteControlLogName(at('2026-03-05T23:30:00.000-05:00'))).toBe('remote-control-2026-03-06.log')
    expect(remoteControlLogFolder()).toBe(join(app.getPath('userData'), 'logs'))
  })

  it('splits at midnight UTC: 23:59:59.999 and 00:00:00.000 go to two files', () => {
    appendToLogFile('info', 'A', ['last'], { now: at('2026-03-05T23:59:59.999Z') })
    appendToLogFile('info', 'B', ['first'], { now: at('2026-03-06T00:00:00.000Z') })
    expect(read('2026-03-05')).toBe('[2026-03-05T23:59:59.999Z] [INFO] [A] last\n')
    expect(read('2026-03-06')).toBe('[2026-03-06T00:00:00.000Z] [INFO] [B] first\n')
  })

  it('appends line after line and prints each to the console', () => {
    appendToLogFile('warn', 'X', [1], { now: at('2026-01-01T00:00:00.000Z') })
    appendToLogFile('error', 'Y', [2], { now: at('2026-01-01T00:00:01.000Z') })
    expect(read('2026-01-01').split('\n')).toEqual(['[2026-01-01T00:00:00.000Z] [WARN] [X] 1', '[2026-01-01T00:00:01.000Z] [ERROR] [Y] 2', ''])
    expect(console.warn).toHaveBeenCalledWith('[2026-01-01T00:00:00.000Z] [WARN] [X] 1')
    expect(console.error).toHaveBeenCalledWith('[2026-01-01T00:00:01.000Z] [ERROR] [Y] 2')
  })

  it('makes the folder when it is missing', () => {
    rmSync(remoteControlLogFolder(), { recursive: true, force: true })
    appendToLogFile('info', 'T', ['x'], { now: at('2026-02-02T10:00:00.000Z') })
    expect(existsSync(logFile('2026-02-02'))).toBe(true)
  })

  it('scrubs the session\'s secret values from plain text', () => {
    appendToLogFile('info', 'ICE', ['user turn-user pass turn-pass', { note: 'jwt-value' }], { now: at('2026-02-02T10:00:00.000Z'), secrets: ['turn-user', 'turn-pass', 'jwt-value'] })
    expect(read('2026-02-02')).toBe(`[2026-02-02T10:00:00.000Z] [INFO] [ICE] user ${REDACTED} pass ${REDACTED} {"note":"${REDACTED}"}\n`)
  })

  it('a failed write costs the line and is printed, never thrown', () => {
    rmSync(remoteControlLogFolder(), { recursive: true, force: true })
    writeFileSync(remoteControlLogFolder(), 'a file where the folder should be')
    expect(() => appendToLogFile('info', 'T', ['lost'], { now: at('2026-02-02T10:00:00.000Z') })).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('[RemoteManager]', 'Failed to write log file:', expect.any(Error))
  })
})
