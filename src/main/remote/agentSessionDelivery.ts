// Hands the session configuration to the remote agent for the web application's response. The
// configuration may carry session secrets: it never reaches a log line or the console.
import type { RemoteMessageBody } from '../../common/ipcEvents'
import { isRecord } from '../../common/values'
import { defaultLog } from '../core/logger'
import { i18nManager } from '../core/localization'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform, PipeOutcome } from '../platform/agentPlatform'
import type { AgentSessionConfig, AgentSessionState } from './agentSessionState'
import type { AgentStatus } from './agentStatus'
import { agentStatus } from './agentStatus'
import { bakedInstallBase, buildAgentUpdateAction } from './agentUpdate'
import type { AgentServerVersion, AgentUpdateAction } from './agentUpdate'
import type { RemoteAgentConfig } from './remoteAgentConfig'
import { PIPE_NAME, remoteAgentConfig } from './remoteAgentConfig'
import { remoteAgentInstaller } from './remoteAgentInstaller'
import type { RemoteAgentInstaller } from './remoteAgentInstaller'
import { msStoreHelper } from './msStoreHelper'
import type { MSStoreHelper } from './msStoreHelper'
import { macAgentLauncher } from './macAgentLaunch'
import type { MacAgentLauncher } from './macAgentLaunch'
import { remoteConsole } from './remoteConsole'

export function buildAgentConfig(
  data: Record<string, unknown>,
  updateAction: AgentUpdateAction | undefined,
  locale: string,
): AgentSessionConfig {
  return updateAction ? { data, locale, update_action: updateAction } : { data, locale }
}

export function formatAgentUpdateDecision(
  context: string,
  installedVersion: string | undefined,
  serverVersion: AgentServerVersion | undefined,
  updateAction: AgentUpdateAction | undefined,
): string {
  const latest = typeof serverVersion?.latest === 'string' ? serverVersion.latest : 'null'
  const action = updateAction ? `${updateAction.version} @ ${updateAction.url}` : 'none'
  return `[RemoteManager] agent update decision (${context}): installed=${installedVersion ?? 'null'}, serverLatest=${latest}, action=${action}`
}

export function logAgentUpdateDecision(...args: Parameters<typeof formatAgentUpdateDecision>): void {
  defaultLog.info(formatAgentUpdateDecision(...args))
}

function serverVersionFor(data: Record<string, unknown>, key: 'windows' | 'macos'): AgentServerVersion | undefined {
  const versions = data.versions
  if (!isRecord(versions)) return undefined
  const entry = versions[key]
  return isRecord(entry) ? entry : undefined
}

export interface AgentSessionDeliveryOptions {
  agent?: AgentPlatform
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
  lookups?: RemoteAgentConfig
  status?: AgentStatus
  locale?: () => string
  mac?: Pick<MacAgentLauncher, 'launchMacOSAgent'>
  /** The build-time agent base: the Windows installer's and the macOS help page's base. */
  agentBase?: () => string
  store?: Pick<MSStoreHelper, 'canUseRemoteAgent' | 'showPermissionError'>
  installer?: Pick<RemoteAgentInstaller, 'ensureReady' | 'getVersion'>
  /** The service's pipe; a socket path stands in for it off Windows. */
  pipeName?: string
}

// What each failed hand-off is logged as; the configuration itself never is.
const PIPE_FAILURES: Record<Exclude<PipeOutcome, 'ok'>, string> = {
  refused: 'Service error: the reply was not OK',
  closed: 'Pipe closed without response',
  timeout: 'Named Pipe connection timeout',
  unreachable: 'Named Pipe connection failed',
}

export class AgentSessionDelivery {
  private readonly agent: AgentPlatform
  private readonly platform: NodeJS.Platform
  private readonly env: NodeJS.ProcessEnv
  private readonly lookups: RemoteAgentConfig
  private readonly status: AgentStatus
  private readonly locale: () => string
  private readonly mac: Pick<MacAgentLauncher, 'launchMacOSAgent'>
  private readonly agentBase: () => string
  private readonly store: NonNullable<AgentSessionDeliveryOptions['store']>
  private readonly installer: NonNullable<AgentSessionDeliveryOptions['installer']>
  private readonly pipeName: string
  // Responses are handled one at a time in order: two at once could both stop and launch.
  private queue: Promise<void> = Promise.resolve()

  constructor(options: AgentSessionDeliveryOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.platform = options.platform ?? process.platform
    this.env = options.env ?? process.env
    this.lookups = options.lookups ?? remoteAgentConfig
    this.status = options.status ?? agentStatus
    this.locale = options.locale ?? (() => i18nManager.currentLanguage.value)
    this.mac = options.mac ?? macAgentLauncher
    this.agentBase = options.agentBase ?? (() => bakedInstallBase())
    this.store = options.store ?? msStoreHelper
    this.installer = options.installer ?? remoteAgentInstaller
    this.pipeName = options.pipeName ?? PIPE_NAME
  }

  handleResponse(message: RemoteMessageBody | undefined, state: AgentSessionState): Promise<void> {
    const run = this.queue.then(() => this.deliver(message, state))
    this.queue = run.catch(() => undefined)
    return run
  }

  private async deliver(message: RemoteMessageBody | undefined, state: AgentSessionState): Promise<void> {
    const data = message?.data
    if (!isRecord(data)) {
      remoteConsole.warn('Remote response without data; nothing started')
      return
    }
    const channel = typeof data.channel === 'string' ? data.channel : undefined
    const developmentMode = this.lookups.mode !== 'installed'
    if (this.platform === 'win32' && developmentMode) {
      await this.launchWithVersion(data, channel, state, 'win/dev', () => this.lookups.getAgentVersion(), serverVersionFor(data, 'windows'))
    } else if (this.platform === 'darwin' && (developmentMode || this.isMacDevelopmentRun())) {
      await this.launchWithVersion(data, channel, state, 'mac/dev', () => this.lookups.getMacOSAgentVersion(), serverVersionFor(data, 'macos'))
    } else if (this.platform === 'darwin') {
      await this.launchMacOSProduction(data, channel, state)
    } else if (this.platform === 'win32') {
      await this.deliverThroughService(data, channel, state)
    } else {
      // No installed version is known here, so no update is ever granted.
      await this.status.stopExistingAgentIfRunning(state)
      this.launchRemoteAgentWithArgs(buildAgentConfig(data, undefined, this.locale()), channel, state)
    }
  }

  // No remembered session is stopped first: a running agent takes the new configuration by its link.
  private async launchMacOSProduction(data: Record<string, unknown>, channel: string | undefined, state: AgentSessionState): Promise<void> {
    const serverVersion = serverVersionFor(data, 'macos')
    const installed = this.lookups.getMacOSAgentVersion()
    const action = buildAgentUpdateAction(data, installed, serverVersion)
    logAgentUpdateDecision('mac/prod', installed, serverVersion, action)
    const config = buildAgentConfig(data, action, this.locale())
    if (!(await this.mac.launchMacOSAgent(config, state, this.agentBase()))) return
    state.agentProcessCache = undefined
    state.agentSessionChannel = channel
  }

  // The service starts the agent itself; every failed hand-off falls back to a direct launch.
  private async deliverThroughService(data: Record<string, unknown>, channel: string | undefined, state: AgentSessionState): Promise<void> {
    if (!this.store.canUseRemoteAgent()) {
      await this.store.showPermissionError()
      return
    }
    const serverVersion = serverVersionFor(data, 'windows')
    let versionRead = false
    let installed: string | undefined
    let action: AgentUpdateAction | undefined
    try {
      // The installer runs elevated: only the build-time base, never one pushed by a page.
      if (!(await this.installer.ensureReady(serverVersion, this.agentBase()))) return
      await this.status.stopExistingAgentIfRunning(state)
      installed = (await this.installer.getVersion()) ?? undefined
      versionRead = true
      action = buildAgentUpdateAction(data, installed, serverVersion)
      logAgentUpdateDecision('win/service', installed, serverVersion, action)
      await this.sendConfigToService(buildAgentConfig(data, action, this.locale()))
      state.agentProcessCache = undefined
      state.agentSessionChannel = channel
    } catch (error) {
      defaultLog.error('[RemoteManager] Failed to start remote control via service, falling back to direct launch:', error)
      if (!versionRead) {
        installed = this.lookups.getAgentVersion()
        action = buildAgentUpdateAction(data, installed, serverVersion)
      }
      logAgentUpdateDecision('win/fallback', installed, serverVersion, action)
      await this.status.stopExistingAgentIfRunning(state)
      this.launchRemoteAgentWithArgs(buildAgentConfig(data, action, this.locale()), channel, state)
    }
  }

  /** The configuration once over the service's pipe; completes only on a reply of exactly "OK". */
  async sendConfigToService(config: AgentSessionConfig): Promise<void> {
    const outcome = await this.agent.pipeHandOff(this.pipeName, JSON.stringify(config))
    if (outcome !== 'ok') throw new Error(PIPE_FAILURES[outcome])
  }

  private isMacDevelopmentRun(): boolean {
    return this.env.NODE_ENV === 'development' && (this.env.REMOTE_AGENT_MODE ?? '').toLowerCase() !== 'prod'
  }

  private async launchWithVersion(
    data: Record<string, unknown>,
    channel: string | undefined,
    state: AgentSessionState,
    context: string,
    readInstalled: () => string | undefined,
    serverVersion: AgentServerVersion | undefined,
  ): Promise<void> {
    await this.status.stopExistingAgentIfRunning(state)
    // Read after the stop: the version of the agent about to be launched.
    const installed = readInstalled()
    const action = buildAgentUpdateAction(data, installed, serverVersion)
    logAgentUpdateDecision(context, installed, serverVersion, action)
    this.launchRemoteAgentWithArgs(buildAgentConfig(data, action, this.locale()), channel, state)
  }

  /** Starts the agent with the configuration as its one argument; false when it cannot start. */
  launchRemoteAgentWithArgs(config: AgentSessionConfig, channel: string | undefined, state: AgentSessionState): boolean {
    const file = this.lookups.getAgentPath()
    const launched = this.agent.launchDetached(file, [`--config=${JSON.stringify(config)}`])
    if (launched.pid === undefined) {
      remoteConsole.error(`Failed to start the agent ${file}:`, launched.error ?? 'failed')
      return false
    }
    remoteConsole.log(`Agent started: ${file} (pid ${launched.pid})`)
    state.agentProcessId = launched.pid
    state.agentProcessCache = undefined
    state.agentSessionChannel = channel
    return true
  }
}

export const agentSessionDelivery = new AgentSessionDelivery()
