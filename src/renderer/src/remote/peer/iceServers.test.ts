import { describe, expect, it } from 'vitest'
import { buildIceServers, DEFAULT_STUN_URLS, describeIceServers } from './iceServers'

const STUN = DEFAULT_STUN_URLS.map((urls) => ({ urls }))

describe('buildIceServers', () => {
  it.each([
    ['no turn record', undefined, STUN, false],
    ['a turn record that is not an object', 'turn:x', STUN, false],
    ['an empty user name', { username: '', credential: 'c', urls: ['turn:a'] }, STUN, false],
    ['an empty credential', { username: 'u', credential: '', urls: ['turn:a'] }, STUN, false],
    ['no urls', { username: 'u', credential: 'c' }, STUN, false],
    ['urls of the wrong kind', { username: 'u', credential: 'c', urls: 7 }, STUN, false],
    ['an empty urls list', { username: 'u', credential: 'c', urls: [] }, STUN, true],
    ['an empty urls text', { username: 'u', credential: 'c', urls: '' }, STUN, true],
    ['one relay address', { username: 'u', credential: 'c', urls: 'turn:a:3478' }, [...STUN, { urls: 'turn:a:3478', username: 'u', credential: 'c' }], true],
    [
      'a list with entries that are not texts',
      { username: 'u', credential: 'c', urls: ['turn:a', 3, '', 'turns:b'], ttl: 60 },
      [...STUN, { urls: ['turn:a', 'turns:b'], username: 'u', credential: 'c' }],
      true,
    ],
  ])('%s', (_name, turn, iceServers, turnUsable) => {
    expect(buildIceServers(turn)).toEqual({ iceServers, turnUsable })
  })

  it('gives two STUN servers on port 19302 by default', () => {
    expect(STUN).toHaveLength(2)
    for (const { urls } of STUN) expect(urls).toMatch(/:19302$/)
  })

  it('describes a list by its addresses alone', () => {
    const { iceServers } = buildIceServers({ username: 'u', credential: 'secret', urls: 'turn:a' })
    expect(JSON.stringify(describeIceServers(iceServers))).not.toMatch(/secret|"u"/)
    expect(describeIceServers(iceServers).at(-1)).toEqual({ urls: 'turn:a' })
  })
})
