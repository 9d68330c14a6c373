// Whether the agent session that this client started is alive, and its stop. On macOS the app
// sandbox neither lists nor ends other apps' processes: the memory counts, and the agent is asked
// to quit through its URL scheme.
import type { RemoteAgentStopResult } from '../../types/remoteStatus'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import type { AgentSessionState } from './agentSessionState'
import { AGENT_EXE_NAME, getAgentUrlScheme } from './remoteAgentConfig'
import { remoteConsole } from './remoteConsole'

export const PROCESS_CHECK_TTL = 5000
export const QUIT_LINK_PAUSE_MS = 1000

/** "unknown": the test could not run or ran out of time, so nothing may be concluded from it. */
export type AgentProcessState = 'running' | 'not_running' | 'unknown'

export interface AgentStatusOptions {
  agent?: AgentPlatform
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
}

function withChannel(result: Omit<RemoteAgentStopResult, 'channel'>, channel: string): RemoteAgentStopResult {
  return { ...result, channel }
}

export class AgentStatus {
  private readonly agent: AgentPlatform
  private readonly platform: NodeJS.Platform
  private readonly env: NodeJS.ProcessEnv

  constructor(options: AgentStatusOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.platform = options.platform ?? process.platform
    this.env = options.env ?? process.env
  }

  async checkBeingControlled(state: AgentSessionState): Promise<boolean> {
    if (!state.agentSessionChannel) return false
    if (this.platform === 'darwin') return true
    const process = await this.isAgentProcessRunning(state)
    if (process === 'not_running') {
      remoteConsole.log('Agent process not found, clearing agentSessionChannel')
      state.agentSessionChannel = undefined
      return false
    }
    // A test that could not decide keeps the session as remembered.
    return true
  }

  async isAgentProcessRunning(state: AgentSessionState): Promise<AgentProcessState> {
    const cache = state.agentProcessCache
    const now = Date.now()
    if (cache && now - cache.timestamp < PROCESS_CHECK_TTL) return cache.result ? 'running' : 'not_running'
    const result = await this.testProcess(state)
    // Only a decided answer is reused; an undecided one is asked again next time.
    if (result !== 'unknown') state.agentProcessCache = { result: result === 'running', timestamp: Date.now() }
    return result
  }

  private async testProcess(state: AgentSessionState): Promise<AgentProcessState> {
    if (this.platform === 'win32') {
      const listed = await this.agent.tasklist(AGENT_EXE_NAME)
      if (!listed.ok) {
        remoteConsole.warn('Agent process test failed:', listed.error ?? 'failed')
        return 'unknown'
      }
      return listed.stdout.includes(AGENT_EXE_NAME) ? 'running' : 'not_running'
    }
    // Elsewhere the launched agent's own process id is the test.
    const pid = state.agentProcessId
    return pid !== undefined && this.agent.isPidRunning(pid) ? 'running' : 'not_running'
  }

  async stopRemoteAgent(state: AgentSessionState): Promise<RemoteAgentStopResult> {
    const channel = state.agentSessionChannel
    if (!channel) return { success: false, reason: 'no_session' }
    if (this.platform === 'darwin') {
      const opened = await this.stopMacOSAgentViaDeepLink(state)
      return withChannel(opened ? { success: true, reason: 'stopped' } : { success: false, reason: 'kill_failed' }, channel)
    }
    const process = await this.isAgentProcessRunning(state)
    if (process === 'not_running') {
      this.forget(state)
      return withChannel({ success: false, reason: 'not_running' }, channel)
    }
    const killed = await this.kill(state)
    this.forget(state)
    return withChannel(killed ? { success: true, reason: 'stopped' } : { success: false, reason: 'kill_failed' }, channel)
  }

  private async kill(state: AgentSessionState): Promise<boolean> {
    if (this.platform === 'win32') {
      const result = await this.agent.taskkill(AGENT_EXE_NAME)
      if (!result.ok) remoteConsole.error('Failed to stop the agent process:', result.error ?? 'failed')
      return result.ok
    }
    const pid = state.agentProcessId
    const killed = pid !== undefined && this.agent.killPid(pid)
    if (!killed) remoteConsole.error('Failed to stop the agent process')
    return killed
  }

  private forget(state: AgentSessionState): void {
    state.agentSessionChannel = undefined
    state.agentProcessCache = undefined
    state.agentProcessId = undefined
  }

  /** Resolves true when the quit link was opened, after the agent has had its moment to end. */
  async stopMacOSAgentViaDeepLink(state: AgentSessionState): Promise<boolean> {
    if (!state.agentSessionChannel) return false
    const result = await this.agent.openLink(`${getAgentUrlScheme(this.env)}://quit`)
    if (result.ok) await new Promise((resolve) => setTimeout(resolve, QUIT_LINK_PAUSE_MS))
    else remoteConsole.error('Failed to open the agent quit link:', result.error ?? 'failed')
    state.agentSessionChannel = undefined
    return result.ok
  }

  async stopExistingAgentIfRunning(state: AgentSessionState): Promise<void> {
    if (!state.agentSessionChannel) return
    if (this.platform === 'darwin') await this.stopMacOSAgentViaDeepLink(state)
    else await this.stopRemoteAgent(state)
  }
}

export const agentStatus = new AgentStatus()
