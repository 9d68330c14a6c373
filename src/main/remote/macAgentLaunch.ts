// The macOS production road. The agent is a sandboxed app that may be neither signalled nor
// inspected, so the configuration goes by every road at once (the loopback pull, a link to the
// agent's own bundle, a start argument) and again when the agent announces that it is ready.
// The configuration may carry session secrets: it never reaches a log line.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dialog } from 'electron'
import { openExternalChecked } from '../core/fileUtils'
import { localizeMessage } from '../core/localization'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import type { AgentSessionConfig, AgentSessionState } from './agentSessionState'
import { MACOS_LEGACY_HELP_BASE } from './agentUpdate'
import { writeOwnerOnlyFileSync } from './ownerOnlyFile'
import type { RemoteAgentConfig } from './remoteAgentConfig'
import { remoteAgentConfig } from './remoteAgentConfig'
import { remoteConsole } from './remoteConsole'
import { RemoteControlServer } from './remoteControlServer'

export const PENDING_CONFIG_FILE_NAME = 'pellar-pending-config.json'
/** A pending configuration is resent only this long after its launch; a resend does not renew it. */
export const PENDING_CONFIG_LIFETIME_MS = 300_000

/** The agent's scheme, "://control?config=", then the standard base64 of the JSON text, not percent-encoded. */
export function buildAgentConfigLink(scheme: string, config: unknown): string {
  return `${scheme}://control?config=${Buffer.from(JSON.stringify(config), 'utf8').toString('base64')}`
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The pushed page when it is an http(s) address, else the base's "/help.html". */
export function resolveMacOSHelpUrl(pushed: unknown, bakedBase?: string): string {
  if (isWebAddress(pushed)) return pushed
  return `${(bakedBase || MACOS_LEGACY_HELP_BASE).replace(/\/+$/, '')}/help.html`
}

export interface MacAgentLauncherOptions {
  agent?: AgentPlatform
  lookups?: Pick<RemoteAgentConfig, 'resolveMacOSAgentAppPath' | 'urlScheme'>
  server?: Pick<RemoteControlServer, 'setConfig' | 'start'>
  /** The folder of the pending-configuration file; the system's temporary folder by default. */
  tempDir?: string
}

/** One loopback configuration server for the life of the process. */
export const controlServer = new RemoteControlServer()

export class MacAgentLauncher {
  private readonly agent: AgentPlatform
  private readonly lookups: Pick<RemoteAgentConfig, 'resolveMacOSAgentAppPath' | 'urlScheme'>
  private readonly server: Pick<RemoteControlServer, 'setConfig' | 'start'>
  private readonly tempDir: string | undefined

  constructor(options: MacAgentLauncherOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.lookups = options.lookups ?? remoteAgentConfig
    this.server = options.server ?? controlServer
    this.tempDir = options.tempDir
  }

  get pendingConfigPath(): string {
    return join(this.tempDir ?? tmpdir(), PENDING_CONFIG_FILE_NAME)
  }

  /** True when the agent app was found and asked to start; false when it is not installed. */
  async launchMacOSAgent(config: AgentSessionConfig, state: AgentSessionState, bakedBase: string): Promise<boolean> {
    state.pendingMacOSConfig = { config, launchedAt: Date.now() }
    // A server that cannot start leaves the other roads; its outcome is not waited for.
    this.server.setConfig(config)
    void this.server.start().catch((error: unknown) => remoteConsole.error('Control server start failed:', error))
    if (!this.isMacOSAgentInstalled()) {
      // The server and the pending configuration stay armed for an agent installed meanwhile.
      if (await this.promptMacOSInstall()) await this.downloadMacOSAgent(config.data.help_url, bakedBase)
      return false
    }
    void this.openMacOSAgentWithURLScheme(config)
    try {
      await this.openMacOSAgentWithOpenCommand(config)
    } catch (error) {
      remoteConsole.warn('open command failed (agent may already be running):', error instanceof Error ? error.message : error)
    }
    return true
  }

  /** Judged by the bundle's path only, never by asking the system for an app by name. */
  isMacOSAgentInstalled(): boolean {
    const bundle = this.lookups.resolveMacOSAgentAppPath()
    if (bundle) remoteConsole.log(`macOS agent bundle: ${bundle}`)
    else remoteConsole.log('macOS agent bundle not found')
    return bundle !== undefined
  }

  /**
   * Sends the configuration link to the resolved agent bundle only: any app may claim the scheme.
   * Without a bundle nothing is sent; the pending file and the token-guarded pull still serve.
   */
  async openMacOSAgentWithURLScheme(config: unknown): Promise<void> {
    try {
      const scheme = this.lookups.urlScheme
      const link = buildAgentConfigLink(scheme, config)
      remoteConsole.log(`Sending the configuration link on the scheme ${scheme}`)
      const bundle = this.lookups.resolveMacOSAgentAppPath()
      if (!bundle) {
        remoteConsole.warn('No agent bundle: the configuration link is not sent')
        return
      }
      const result = await this.agent.open(['-a', bundle, link])
      if (!result.ok) remoteConsole.error('Failed to send the configuration link:', result.error ?? 'failed')
    } catch (error) {
      remoteConsole.error('Failed to send the configuration link:', error)
    }
  }

  /** Completes when `open` ended with code 0; fails otherwise. */
  async openMacOSAgentWithOpenCommand(config: AgentSessionConfig): Promise<void> {
    const { channel, socket_url: socketUrl, role } = config.data
    remoteConsole.log('Launching the macOS agent:', { channel, socket_url: socketUrl, role })
    const bundle = this.lookups.resolveMacOSAgentAppPath()
    if (!bundle) throw new Error('macOS agent app bundle not found')
    const result = await this.agent.open(['-a', bundle, '--args', `--config=${JSON.stringify(config)}`])
    if (result.ok) return
    throw new Error(result.exitCode !== undefined ? `open command exited with code ${result.exitCode}` : (result.error ?? 'open command failed'))
  }

  /** The agent opened the readiness link: the pending file, then the link again. */
  resendConfigToAgent(state: AgentSessionState): void {
    const pending = state.pendingMacOSConfig
    if (!pending) {
      remoteConsole.log('No pending macOS config to resend')
      return
    }
    if (Date.now() - pending.launchedAt > PENDING_CONFIG_LIFETIME_MS) {
      remoteConsole.log('Pending macOS config expired')
      state.pendingMacOSConfig = undefined
      return
    }
    this.writePendingConfigFile(pending.config)
    void this.openMacOSAgentWithURLScheme(pending.config)
  }

  /** Owner-only from its creation; replaced by each resend, consumed (never deleted) by the agent. */
  writePendingConfigFile(config: unknown): void {
    const path = this.pendingConfigPath
    try {
      writeOwnerOnlyFileSync(path, JSON.stringify(config))
      remoteConsole.log(`Pending configuration written: ${path}`)
    } catch (error) {
      remoteConsole.error(`Failed to write the pending configuration ${path}:`, error)
    }
  }

  /** True when the user chose to download. */
  async promptMacOSInstall(): Promise<boolean> {
    // No message table holds the macOS agent's texts: they show as written in every language.
    const { response } = await dialog.showMessageBox({
      type: 'info',
      title: localizeMessage('main.remoteAgent.macos.install.title', '원격 제어 앱 설치 필요'),
      message: localizeMessage('main.remoteAgent.macos.install.message', '원격 제어를 사용하려면 Pellar Agent가 필요합니다.'),
      detail: localizeMessage(
        'main.remoteAgent.macos.install.detail',
        'DMG 파일을 다운로드하여 Applications 폴더로 드래그하여 설치해주세요.',
      ),
      buttons: [
        localizeMessage('main.remoteAgent.macos.install.button.download', '다운로드'),
        localizeMessage('main.common.cancel', 'Cancel'),
      ],
      defaultId: 0,
      cancelId: 1,
    })
    return response === 0
  }

  /** Opens the help and download page in the default browser. */
  async downloadMacOSAgent(pushedHelpUrl: unknown, bakedBase?: string): Promise<void> {
    const url = resolveMacOSHelpUrl(pushedHelpUrl, bakedBase)
    try {
      await openExternalChecked(url)
    } catch (error) {
      remoteConsole.error(`Failed to open the agent download page ${url}:`, error)
      dialog.showErrorBox(
        localizeMessage('main.remoteAgent.macos.error.title', '다운로드 실패'),
        localizeMessage('main.remoteAgent.macos.error.message', '다운로드를 시작할 수 없습니다. 네트워크 연결을 확인해주세요.'),
      )
    }
  }
}

export const macAgentLauncher = new MacAgentLauncher()
