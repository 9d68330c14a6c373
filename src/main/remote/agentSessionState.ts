// The controlled-side state that the remote manager holds and agent delivery reads and writes.
import type { AgentUpdateAction } from './agentUpdate'

/** What is handed to the agent for one session: the web application's request, the locale, the update decision. */
export interface AgentSessionConfig {
  data: Record<string, unknown>
  locale: string
  update_action?: AgentUpdateAction
}

/** The last configuration handed to the macOS agent, with the time it was launched. */
export interface PendingAgentConfig {
  config: unknown
  launchedAt: number
}

/** The last test whether the agent's process runs. */
export interface AgentProcessCache {
  result: boolean
  timestamp: number
}

/** The controlled-side fields of the remote manager that agent delivery reads and writes. */
export interface AgentSessionState {
  agentSessionChannel: string | undefined
  pendingMacOSConfig: PendingAgentConfig | undefined
  agentProcessCache: AgentProcessCache | undefined
  /** The agent process this client launched, where the platform tests and stops it by id. */
  agentProcessId?: number | undefined
}
