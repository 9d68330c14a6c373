import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeAgentPlatform } from '../../../test/support/fakeAgentPlatform'
import { FAKE_AGENT_SCRIPT, withAgentRecord } from '../../../test/support/fakeAgentRecord'
import type { AgentPlatform, CommandResult } from '../platform/agentPlatform'
import { createAgentPlatform } from '../platform/agentPlatform'
import type { AgentSessionState } from './agentSessionState'
import { AgentStatus } from './agentStatus'

const RUNNING: CommandResult = { ok: true, stdout: 'PellarAgent.exe   4242 Console   1   52,000 K\r\n' }
const NOT_LISTED: CommandResult = { ok: true, stdout: 'INFO: No tasks are running which match the specified criteria.\r\n' }
const FAILED: CommandResult = { ok: false, stdout: '', error: 'timed out' }

function session(channel: string | null = 'c1'): AgentSessionState {
  return { agentSessionChannel: channel ?? undefined, pendingMacOSConfig: undefined, agentProcessCache: undefined }
}

function status(platform: NodeJS.Platform, script: Partial<AgentPlatform>) {
  const agent = createFakeAgentPlatform(script)
  return { agent, status: new AgentStatus({ agent, platform, env: {} }) }
}

const methods = (agent: ReturnType<typeof createFakeAgentPlatform>): string[] => agent.calls.map((call) => call.method)

describe('agent status and stop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('reuses a process test for 5 s: two calls 4 s apart run one, a third at 6 s another', async () => {
    const { agent, status: s } = status('win32', { tasklist: async () => RUNNING })
    const state = session()
    await expect(s.checkBeingControlled(state)).resolves.toBe(true)
    vi.advanceTimersByTime(4000)
    await expect(s.checkBeingControlled(state)).resolves.toBe(true)
    expect(methods(agent)).toEqual(['tasklist'])
    vi.advanceTimersByTime(2000)
    await s.checkBeingControlled(state)
    expect(agent.calls).toEqual([
      { method: 'tasklist', args: ['PellarAgent.exe'] },
      { method: 'tasklist', args: ['PellarAgent.exe'] },
    ])
  })

  it('forgets a crashed agent; a stop then finds no session', async () => {
    const { agent, status: s } = status('win32', { tasklist: async () => NOT_LISTED })
    const state = session()
    await expect(s.checkBeingControlled(state)).resolves.toBe(false)
    expect(state.agentSessionChannel).toBeUndefined()
    await expect(s.stopRemoteAgent(state)).resolves.toEqual({ success: false, reason: 'no_session' })
    expect(methods(agent)).toEqual(['tasklist'])
  })

  it('keeps the session when the test fails, asks again next time, and a stop goes on to the kill', async () => {
    const { agent, status: s } = status('win32', { tasklist: async () => FAILED, taskkill: async () => ({ ok: true, stdout: '' }) })
    const state = session()
    await expect(s.checkBeingControlled(state)).resolves.toBe(true)
    expect(state.agentSessionChannel).toBe('c1')
    expect(state.agentProcessCache).toBeUndefined()
    await expect(s.stopRemoteAgent(state)).resolves.toEqual({ success: true, reason: 'stopped', channel: 'c1' })
    expect(agent.calls).toEqual([
      { method: 'tasklist', args: ['PellarAgent.exe'] },
      { method: 'tasklist', args: ['PellarAgent.exe'] },
      { method: 'taskkill', args: ['PellarAgent.exe'] },
    ])
    expect(state.agentSessionChannel).toBeUndefined()
  })

  it.each([
    ['a running agent killed', RUNNING, { ok: true, stdout: '' }, { success: true, reason: 'stopped', channel: 'c1' }, ['tasklist', 'taskkill']],
    ['a kill that fails', RUNNING, FAILED, { success: false, reason: 'kill_failed', channel: 'c1' }, ['tasklist', 'taskkill']],
    ['an agent no longer running', NOT_LISTED, FAILED, { success: false, reason: 'not_running', channel: 'c1' }, ['tasklist']],
  ])('Windows stop: %s', async (_name, listed, killed, expected, commands) => {
    const { agent, status: s } = status('win32', { tasklist: async () => listed, taskkill: async () => killed })
    const state = session()
    await expect(s.stopRemoteAgent(state)).resolves.toEqual(expected)
    expect(methods(agent)).toEqual(commands)
    expect([state.agentSessionChannel, state.agentProcessCache]).toEqual([undefined, undefined])
  })

  it('touches nothing without a session', async () => {
    const { agent, status: s } = status('win32', {})
    await expect(s.stopRemoteAgent(session(null))).resolves.toEqual({ success: false, reason: 'no_session' })
    await s.stopExistingAgentIfRunning(session(null))
    await expect(s.checkBeingControlled(session(null))).resolves.toBe(false)
    expect(agent.calls).toEqual([])
  })

  it('on macOS trusts the memory and quits through the scheme link, 1 s before answering', async () => {
    const { agent, status: s } = status('darwin', { openLink: async () => ({ ok: true, stdout: '' }) })
    const state = session()
    await expect(s.checkBeingControlled(state)).resolves.toBe(true)
    let answer: unknown
    void s.stopRemoteAgent(state).then((result) => (answer = result))
    await vi.advanceTimersByTimeAsync(999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual({ success: true, reason: 'stopped', channel: 'c1' })
    expect(agent.calls).toEqual([{ method: 'openLink', args: ['pellar://quit'] }])
    expect(state.agentSessionChannel).toBeUndefined()
  })

  it('answers kill_failed on macOS when the quit link cannot be opened, and forgets the session', async () => {
    const { status: s } = status('darwin', { openLink: async () => FAILED })
    const state = session()
    await expect(s.stopRemoteAgent(state)).resolves.toEqual({ success: false, reason: 'kill_failed', channel: 'c1' })
    expect(state.agentSessionChannel).toBeUndefined()
  })

  it.each([
    ['darwin', ['openLink']],
    ['win32', ['tasklist', 'taskkill']],
  ] as const)('stops a remembered session before new work on %s', async (platform, commands) => {
    const { agent, status: s } = status(platform, {
      openLink: async () => ({ ok: true, stdout: '' }),
      tasklist: async () => RUNNING,
      taskkill: async () => ({ ok: true, stdout: '' }),
    })
    const state = session()
    const done = s.stopExistingAgentIfRunning(state)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(methods(agent)).toEqual(commands)
    expect(state.agentSessionChannel).toBeUndefined()
  })
})

describe('agent status on Linux', () => {
  it('sees the launched agent by its process id and stops it', () =>
    withAgentRecord(async (record) => {
      const agent = createAgentPlatform()
      const s = new AgentStatus({ agent, platform: 'linux', env: {} })
      const launched = agent.launchDetached(process.execPath, [FAKE_AGENT_SCRIPT])
      const state: AgentSessionState = { ...session(), agentProcessId: launched.pid }
      expect((await record.read()).pid).toBe(launched.pid)
      await expect(s.checkBeingControlled(state)).resolves.toBe(true)
      await expect(s.stopRemoteAgent(state)).resolves.toEqual({ success: true, reason: 'stopped', channel: 'c1' })
      await vi.waitFor(() => expect(agent.isPidRunning(launched.pid as number)).toBe(false))
      expect(state.agentProcessId).toBeUndefined()
    }))

  it('counts a session without a launched process as not running', async () => {
    const s = new AgentStatus({ agent: createFakeAgentPlatform(), platform: 'linux', env: {} })
    const state = session()
    await expect(s.checkBeingControlled(state)).resolves.toBe(false)
    expect(state.agentSessionChannel).toBeUndefined()
  })
})
