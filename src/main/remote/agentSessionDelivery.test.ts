import type { Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultLog } from '../core/logger'
import { createFakeAgentPlatform } from '../../../test/support/fakeAgentPlatform'
import { FAKE_AGENT_SCRIPT, withAgentRecord } from '../../../test/support/fakeAgentRecord'
import { startFakePipeService } from '../../../test/support/fakePipeService'
import type { FakePipeService } from '../../../test/support/fakePipeService'
import { createAgentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import type { AgentSessionState } from './agentSessionState'
import { buildAgentConfig, formatAgentUpdateDecision, AgentSessionDelivery } from './agentSessionDelivery'
import type { AgentSessionDeliveryOptions } from './agentSessionDelivery'
import { AgentStatus } from './agentStatus'
import { RemoteAgentConfig } from './remoteAgentConfig'

const SECRET = 'jwt-secret-value'

function state(): AgentSessionState {
  return { agentSessionChannel: undefined, pendingMacOSConfig: undefined, agentProcessCache: undefined }
}

function windowsDelivery(agent: AgentPlatform, env: NodeJS.ProcessEnv, options: AgentSessionDeliveryOptions): AgentSessionDelivery {
  return new AgentSessionDelivery({
    agent,
    platform: 'win32',
    env,
    lookups: new RemoteAgentConfig({ agent, platform: 'win32', env, appDir: 'C:\\app' }),
    status: new AgentStatus({ agent, platform: 'win32', env }),
    ...options,
  })
}

describe('the session configuration', () => {
  it('keeps data, locale and update_action in order, without the field when no update is granted', () => {
    const data = { channel: 'c1', role: 'agent' }
    expect(JSON.stringify(buildAgentConfig(data, undefined, 'ko'))).toBe('{"data":{"channel":"c1","role":"agent"},"locale":"ko"}')
    expect(JSON.stringify(buildAgentConfig(data, { url: 'https://u.example.com/remote/prod', version: '1.2.10' }, 'en'))).toBe(
      '{"data":{"channel":"c1","role":"agent"},"locale":"en","update_action":{"url":"https://u.example.com/remote/prod","version":"1.2.10"}}',
    )
  })

  it.each([
    ['win/dev', '1.2.3', { latest: '1.2.10' }, { url: 'https://u.example.com/remote/prod', version: '1.2.10' },
      '[RemoteManager] agent update decision (win/dev): installed=1.2.3, serverLatest=1.2.10, action=1.2.10 @ https://u.example.com/remote/prod'],
    ['mac/dev', undefined, undefined, undefined,
      '[RemoteManager] agent update decision (mac/dev): installed=null, serverLatest=null, action=none'],
  ])('writes the decision line for %s', (context, installed, server, action, line) =>
    expect(formatAgentUpdateDecision(context, installed, server, action)).toBe(line),
  )
})

describe('delivery on Linux', () => {
  afterEach(() => vi.restoreAllMocks())

  function delivery() {
    const agent = createAgentPlatform()
    const lookups = new RemoteAgentConfig({ agent, platform: 'linux', env: {}, linuxAgentPath: FAKE_AGENT_SCRIPT })
    const status = new AgentStatus({ agent, platform: 'linux', env: {} })
    return { agent, status, delivery: new AgentSessionDelivery({ agent, platform: 'linux', env: {}, lookups, status, locale: () => 'ko' }) }
  }

  it('launches the agent with its configuration, sees it running and stops it', () =>
    withAgentRecord(async (record) => {
      const lines: string[] = []
      for (const method of ['log', 'warn', 'error', 'info'] as const) {
        vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
      }
      const { agent, status, delivery: d } = delivery()
      const session = state()
      const data = { channel: 'c1', jwt: SECRET, versions: { windows: { latest: '9.9.9' } } }
      await d.handleResponse({ data }, session)
      const launched = await record.read()
      expect(launched.argv).toHaveLength(1)
      const [argument] = launched.argv
      expect(argument?.startsWith('--config=')).toBe(true)
      const config = JSON.parse(argument?.slice('--config='.length) ?? '')
      expect(Object.keys(config)).toEqual(['data', 'locale'])
      expect(config).toEqual({ data, locale: 'ko' })
      expect(session.agentSessionChannel).toBe('c1')
      expect(session.agentProcessId).toBe(launched.pid)
      await expect(status.checkBeingControlled(session)).resolves.toBe(true)
      await expect(status.stopRemoteAgent(session)).resolves.toEqual({ success: true, reason: 'stopped', channel: 'c1' })
      await vi.waitFor(() => expect(agent.isPidRunning(launched.pid)).toBe(false))
      expect(lines.join('\n')).not.toContain(SECRET)
    }))

  it('handles two responses one after the other: one agent runs at the end', () =>
    withAgentRecord(async (record) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const { agent, status, delivery: d } = delivery()
      const session = state()
      const first = d.handleResponse({ data: { channel: 'c1' } }, session)
      const second = d.handleResponse({ data: { channel: 'c2' } }, session)
      await first
      const firstPid = session.agentProcessId as number
      await second
      const secondPid = session.agentProcessId as number
      expect(secondPid).not.toBe(firstPid)
      expect(session.agentSessionChannel).toBe('c2')
      await vi.waitFor(() => expect(agent.isPidRunning(firstPid)).toBe(false))
      expect(agent.isPidRunning(secondPid)).toBe(true)
      await vi.waitFor(async () => expect((await record.read()).pid).toBe(secondPid))
      await status.stopRemoteAgent(session)
    }))

  it.each([[undefined], [{}], [{ data: 'text' }]])('starts nothing for %j', async (message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const agent = createFakeAgentPlatform()
    const d = new AgentSessionDelivery({ agent, platform: 'linux', env: {}, lookups: new RemoteAgentConfig({ agent, platform: 'linux' }), status: new AgentStatus({ agent, platform: 'linux' }) })
    const session = state()
    await d.handleResponse(message as never, session)
    expect(agent.calls).toEqual([])
    expect(session.agentSessionChannel).toBeUndefined()
  })

  it('leaves the session unset when the agent cannot start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const agent = createFakeAgentPlatform()
    const d = new AgentSessionDelivery({ agent, platform: 'linux', env: {}, lookups: new RemoteAgentConfig({ agent, platform: 'linux' }), status: new AgentStatus({ agent, platform: 'linux' }), locale: () => 'en' })
    const session = state()
    await d.handleResponse({ data: { channel: 'c1' } }, session)
    expect(agent.calls.map((call) => call.method)).toEqual(['launchDetached'])
    expect(agent.calls[0]?.args[0]).toBe('/usr/local/bin/remote')
    expect(session.agentSessionChannel).toBeUndefined()
  })
})

describe('delivery in the Windows development mode', () => {
  afterEach(() => vi.restoreAllMocks())

  it('stops the remembered agent, logs the update decision and launches the development build with the update', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const info = vi.spyOn(defaultLog, 'info').mockImplementation(() => undefined)
    const exe = 'C:\\app\\agent\\src-tauri\\target\\debug\\PellarAgent.exe'
    const agent = createFakeAgentPlatform(
      {
        regQuery: () => ({ ok: true, stdout: '\r\n    Version    REG_SZ    1.2.3\r\n' }),
        tasklist: async () => ({ ok: true, stdout: 'PellarAgent.exe 42' }),
        taskkill: async () => ({ ok: true, stdout: '' }),
        launchDetached: () => ({ pid: 77 }),
      },
      [exe],
    )
    const env = { REMOTE_AGENT_MODE: 'dev' }
    const d = windowsDelivery(agent, env, { locale: () => 'ja' })
    const session: AgentSessionState = { ...state(), agentSessionChannel: 'old' }
    const data = { channel: 'c2', jwt: SECRET, update_url: 'https://u.example.com/x', versions: { windows: { latest: '1.2.10' } } }
    await d.handleResponse({ data }, session)
    expect(agent.calls.map((call) => call.method)).toEqual(['tasklist', 'taskkill', 'regQuery', 'launchDetached'])
    const [file, args] = agent.calls[3]?.args as [string, string[]]
    expect(file).toBe(exe)
    expect(JSON.parse((args[0] ?? '').slice('--config='.length))).toEqual({
      data,
      locale: 'ja',
      update_action: { url: 'https://u.example.com/remote/prod', version: '1.2.10' },
    })
    expect(info.mock.calls).toEqual([
      ['[RemoteManager] agent update decision (win/dev): installed=1.2.3, serverLatest=1.2.10, action=1.2.10 @ https://u.example.com/remote/prod'],
    ])
    expect(session).toMatchObject({ agentSessionChannel: 'c2', agentProcessId: 77 })
  })
})

describe('delivery through the Windows service', () => {
  let service: FakePipeService | undefined

  afterEach(() => {
    vi.restoreAllMocks()
    service?.close()
    service = undefined
  })

  function delivery(pipeName: string, ready = true, canUse = true) {
    const real = createAgentPlatform()
    const fake = createFakeAgentPlatform({
      regQuery: () => ({ ok: true, stdout: '\r\n    Version    REG_SZ    1.0.0\r\n' }),
      launchDetached: () => ({ pid: 91 }),
    })
    const agent = { ...fake, pipeHandOff: real.pipeHandOff }
    const env = {}
    const store = { canUseRemoteAgent: () => canUse, showPermissionError: vi.fn(async () => undefined) }
    const installer = { ensureReady: vi.fn(async () => ready), getVersion: vi.fn(async () => '1.1.0') }
    const d = windowsDelivery(agent, env, {
      locale: () => 'en',
      agentBase: () => 'https://base.example.com/remote/prod',
      store,
      installer,
      pipeName,
    })
    return { d, fake, store, installer }
  }

  const data = { channel: 'c3', jwt: SECRET, update_url: 'https://evil.example.com/x', versions: { windows: { latest: '1.2.0' } } }

  it.each([
    ['OK', (s: Socket) => s.end('OK'), false, 'win/service'],
    ['OK and a line end', (s: Socket) => s.end('OK\n'), true, 'win/fallback'],
    ['ERR', (s: Socket) => s.end('ERR'), true, 'win/fallback'],
    ['a close without reply', (s: Socket) => s.end(), true, 'win/fallback'],
    ['no server', undefined, true, 'win/fallback'],
  ] as const)('a service answering %s: launched directly %s', async (_name, behaviour, launched, last) => {
    const lines: string[] = []
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
    }
    const info = vi.spyOn(defaultLog, 'info').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
    const error = vi.spyOn(defaultLog, 'error').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
    service = await startFakePipeService(behaviour)
    const { path, received } = service
    const { d, fake, installer } = delivery(path)
    const session = state()
    await d.handleResponse({ data }, session)
    const expected = { data, locale: 'en', update_action: { url: 'https://evil.example.com/remote/prod', version: '1.2.0' } }
    if (behaviour) expect(JSON.parse(received.join(''))).toEqual(expected)
    expect(installer.ensureReady).toHaveBeenCalledWith({ latest: '1.2.0' }, 'https://base.example.com/remote/prod')
    const launches = fake.calls.filter((call) => call.method === 'launchDetached')
    expect(launches).toHaveLength(launched ? 1 : 0)
    if (launched) expect(JSON.parse(((launches[0]?.args[1] as string[])[0] ?? '').slice('--config='.length))).toEqual(expected)
    expect(session.agentSessionChannel).toBe('c3')
    expect(info.mock.calls.at(-1)?.[0]).toContain(`(${last}): installed=1.1.0`)
    expect(error).toHaveBeenCalledTimes(launched ? 1 : 0)
    expect(lines.join('\n')).not.toContain(SECRET)
  })

  it.each([
    ['readiness refused', false, false],
    ['no full trust', true, true],
  ])('starts nothing when %s', async (_name, ready, permissionShown) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { d, fake, store } = delivery('/nonexistent/pipe', ready, !permissionShown)
    const session = state()
    await d.handleResponse({ data }, session)
    expect(fake.calls.filter((call) => call.method === 'launchDetached')).toEqual([])
    expect(store.showPermissionError).toHaveBeenCalledTimes(permissionShown ? 1 : 0)
    expect(session.agentSessionChannel).toBeUndefined()
  })
})
