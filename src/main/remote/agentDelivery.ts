// The controlled side: delivery of the session configuration to the remote agent, its status and
// stop, and the loopback configuration server. Not built yet: this module holds only the interface
// that the remote manager calls; on a machine without it no agent session can exist.
import type { RemoteAgentStopResult, RemoteMessageBody } from '../../types/remoteStatus'
import { pendingManager } from '../core/pendingManager'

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
}

export interface AgentDeliveryApi {
  /** Makes the agent run with the web application's response data. */
  handleResponse(message: RemoteMessageBody | undefined, state: AgentSessionState): Promise<void>
  /** Whether an agent session started by this client is alive; may forget the session. */
  checkBeingControlled(state: AgentSessionState): Promise<boolean>
  stopRemoteAgent(state: AgentSessionState): Promise<RemoteAgentStopResult>
  /** Stops a remembered agent session; nothing without one. */
  stopExistingAgentIfRunning(state: AgentSessionState): Promise<void>
  /** The agent announced that it is ready for its configuration. */
  resendConfigToAgent(state: AgentSessionState): void
  /** Stops the loopback configuration server; safe when it does not run. */
  stopControlServer(): void
}

export const agentDelivery: AgentDeliveryApi = pendingManager('agentDelivery', {
  handleResponse: async () => undefined,
  checkBeingControlled: async () => false,
  stopRemoteAgent: async (): Promise<RemoteAgentStopResult> => ({ success: false, reason: 'no_session' }),
  stopExistingAgentIfRunning: async () => undefined,
  resendConfigToAgent() {},
  stopControlServer() {},
})
