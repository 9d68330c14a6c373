import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configSecrets, INVALID_REMOTE_DATA_ERROR, parseMessengerData, takeRequestRecord } from './remoteConfig'

const base = { channel: 'c1', role: 'controller', socket_url: 'wss://signal.example' }

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('takeRequestRecord', () => {
  it.each([
    ['the record in data', { data: { ...base, extra: 1 } }, { ...base, extra: 1 }],
    ['the body itself', { ...base, extra: 1 }, { ...base, extra: 1 }],
    ['data that holds no value', { ...base, data: '' }, { ...base, data: '' }],
    ['data that is null', { ...base, data: null }, { ...base, data: null }],
    ['data that is zero', { ...base, data: 0 }, { ...base, data: 0 }],
    ['no body', undefined, undefined],
  ])('%s', (_name, body, expected) => {
    expect(takeRequestRecord(body)).toEqual(expected)
  })
})

describe('parseMessengerData', () => {
  it.each([
    ['the required fields only', base, base],
    ['jwt and name copied', { ...base, jwt: 'j', name: 'Kim' }, { ...base, jwt: 'j', name: 'Kim' }],
    ['an empty name stays', { ...base, name: '' }, { ...base, name: '' }],
    ['TURN with urls and ttl', { ...base, username: 'u', credential: 'p', urls: ['turn:a'], ttl: 600 }, { ...base, turn: { username: 'u', credential: 'p', urls: ['turn:a'], ttl: 600 } }],
    ['TURN without urls gets an empty list', { ...base, username: 'u', credential: 'p' }, { ...base, turn: { username: 'u', credential: 'p', urls: [] } }],
    ['TURN with one url text', { ...base, username: 'u', credential: 'p', urls: 'turn:a' }, { ...base, turn: { username: 'u', credential: 'p', urls: 'turn:a' } }],
    ['an empty credential gives no TURN', { ...base, username: 'u', credential: '' }, base],
    ['a username alone gives no TURN', { ...base, username: 'u' }, base],
    ['other fields are not part of the configuration', { ...base, requestId: 9 }, base],
  ])('%s', (_name, record, expected) => {
    expect(parseMessengerData(record)).toEqual(expected)
  })

  it.each([
    ['no channel', { role: 'controller', socket_url: 'wss://s' }],
    ['an empty role', { ...base, role: '' }],
    ['no socket_url', { channel: 'c', role: 'r' }],
    ['a channel that is no text', { ...base, channel: 5 }],
    ['no record at all', 'text'],
  ])('%s fails with the fixed error and logs the record without credentials', (_name, record) => {
    expect(() => parseMessengerData(typeof record === 'object' ? { ...record, jwt: 'jwt-secret', credential: 'turn-secret' } : record)).toThrow(INVALID_REMOTE_DATA_ERROR)
    const logged = JSON.stringify((console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls)
    expect(logged).toContain('Invalid data structure:')
    expect(logged).not.toContain('jwt-secret')
    expect(logged).not.toContain('turn-secret')
  })
})

describe('configSecrets', () => {
  it('names the JWT and both TURN values', () => {
    expect(configSecrets(parseMessengerData({ ...base, jwt: 'j', username: 'u', credential: 'p' }))).toEqual(['j', 'u', 'p'])
    expect(configSecrets(undefined)).toEqual([])
  })
})
