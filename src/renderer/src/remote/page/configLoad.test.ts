import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_STUN_URLS } from '../peer/iceServers'
import { configForConsole, loadViewerConfig } from './configLoad'

const STUN = DEFAULT_STUN_URLS.map((urls) => ({ urls }))
const CONFIG = {
  channel: 'ch-1',
  role: 'controller',
  socket_url: 'wss://signal.example',
  jwt: 'jwt-secret-value',
  name: 'Kim',
  turn: { username: 'turn-user-secret', credential: 'turn-pass-secret', urls: ['turn:relay.example:3478'], ttl: 600 },
}

function out() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
}

function written(sink: ReturnType<typeof out>): string {
  return [...sink.info.mock.calls, ...sink.warn.mock.calls, ...sink.error.mock.calls].flat().map(String).join('\n')
}

describe('loadViewerConfig', () => {
  it('takes the name and adds the relay server after the two STUN servers', async () => {
    const sink = out()
    const config = await loadViewerConfig({ getRemoteControlConfig: () => Promise.resolve(CONFIG) }, sink)
    expect(config).toEqual({
      peerName: 'Kim',
      iceServers: [...STUN, { urls: ['turn:relay.example:3478'], username: 'turn-user-secret', credential: 'turn-pass-secret' }],
    })
    expect(sink.warn).not.toHaveBeenCalled()
  })

  it('never writes the JWT or the TURN credentials', async () => {
    const sink = out()
    await loadViewerConfig({ getRemoteControlConfig: () => Promise.resolve(CONFIG) }, sink)
    const text = written(sink)
    expect(text).toContain('ch-1')
    expect(text).toContain('turn:relay.example:3478')
    for (const secret of ['jwt-secret-value', 'turn-pass-secret', 'turn-user-secret']) expect(text).not.toContain(secret)
  })

  it.each([
    ['no configuration', null],
    ['no turn record', { name: 'Lee' }],
    ['a turn record without a credential', { turn: { username: 'u', urls: ['turn:a'] } }],
  ])('uses STUN only with a warning for %s', async (_name, value) => {
    const sink = out()
    const config = await loadViewerConfig({ getRemoteControlConfig: () => Promise.resolve(value) }, sink)
    expect(config.iceServers).toEqual(STUN)
    expect(sink.warn).toHaveBeenCalledWith('[RemoteControlPage]', 'No TURN server credentials provided, using STUN only')
  })

  it('gives exactly the two STUN servers for an empty urls list', async () => {
    const config = await loadViewerConfig({ getRemoteControlConfig: () => Promise.resolve({ turn: { username: 'u', credential: 'c', urls: [] } }) }, out())
    expect(config.iceServers).toEqual(STUN)
  })

  it('goes on with the defaults when the request fails or there is no bridge', async () => {
    const sink = out()
    const failure = new Error('gone')
    expect(await loadViewerConfig({ getRemoteControlConfig: () => Promise.reject(failure) }, sink)).toEqual({ peerName: '', iceServers: STUN })
    expect(sink.error).toHaveBeenCalledWith('[RemoteControlPage]', 'Failed to load config:', failure)
    expect(await loadViewerConfig(null, out())).toEqual({ peerName: '', iceServers: STUN })
  })

  it.each([[{ name: '' }], [{ name: 5 }], [{}]])('leaves the peer name empty for %j', async (value) => {
    expect((await loadViewerConfig({ getRemoteControlConfig: () => Promise.resolve(value) }, out())).peerName).toBe('')
  })
})

describe('configForConsole', () => {
  it('indents by two spaces and leaves the secrets out', () => {
    const text = configForConsole(CONFIG)
    expect(text).toContain('\n  "channel": "ch-1"')
    expect(JSON.parse(text)).not.toHaveProperty('jwt')
    expect(JSON.parse(text).turn).not.toHaveProperty('credential')
  })
})
