// The controlled side: delivery of the session configuration to the remote agent, its status and
// stop, the macOS road with its resend on the agent's readiness link, and the loopback configuration
// server.
import type { RemoteMessageBody } from '../../common/ipcEvents'
import type { RemoteAgentStopResult } from '../../types/remoteStatus'
import { pendingManager } from '../core/pendingManager'
import type { AgentSessionState } from './agentSessionState'
import { agentSessionDelivery } from './agentSessionDelivery'
import { agentStatus } from './agentStatus'
import { controlServer, macAgentLauncher } from './macAgentLaunch'

export type { AgentProcessCache, AgentSessionState, PendingAgentConfig } from './agentSessionState'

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
  handleResponse: (message, state) => agentSessionDelivery.handleResponse(message, state),
  checkBeingControlled: (state) => agentStatus.checkBeingControlled(state),
  stopRemoteAgent: (state) => agentStatus.stopRemoteAgent(state),
  stopExistingAgentIfRunning: (state) => agentStatus.stopExistingAgentIfRunning(state),
  resendConfigToAgent: (state) => macAgentLauncher.resendConfigToAgent(state),
  stopControlServer: () => controlServer.stop(),
})
