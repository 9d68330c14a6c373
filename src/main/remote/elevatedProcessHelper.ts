// The shipped service tool, which raises the administrator prompt itself: the agent's status, the
// service start, the elevated installation and the installer's download.
import { join, resolve } from 'node:path'
import { app } from 'electron'
import { isRecord } from '../../common/values'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import { remoteConsole } from './remoteConsole'

export const HELPER_NAME = 'RemoteHelper.exe'
export const POWERSHELL_INSTALL_TIMEOUT_MS = 120_000

/** What `--check-status` prints, read as it comes. */
export interface HelperAgentStatus {
  pipeAvailable: boolean
  serviceExists: boolean
  serviceRunning: boolean
  installed: boolean
  version: string | null
  installPath: string | null
  needsInstall: boolean
  needsServiceStart: boolean
}

/** What a failed, silent or unreadable status read counts as: the agent must be installed. */
export function fallbackAgentStatus(): HelperAgentStatus {
  return {
    pipeAvailable: false,
    serviceExists: false,
    serviceRunning: false,
    installed: false,
    version: null,
    installPath: null,
    needsInstall: true,
    needsServiceStart: false,
  }
}

export function parseAgentStatus(output: string): HelperAgentStatus {
  let parsed: unknown
  try {
    parsed = JSON.parse(output)
  } catch {
    return fallbackAgentStatus()
  }
  if (!isRecord(parsed)) return fallbackAgentStatus()
  const flag = (name: string): boolean => parsed[name] === true
  const text = (name: string): string | null => (typeof parsed[name] === 'string' ? parsed[name] : null)
  return {
    pipeAvailable: flag('pipeAvailable'),
    serviceExists: flag('serviceExists'),
    serviceRunning: flag('serviceRunning'),
    installed: flag('installed'),
    version: text('version'),
    installPath: text('installPath'),
    needsInstall: flag('needsInstall'),
    needsServiceStart: flag('needsServiceStart'),
  }
}

/** `success` true of a command's printed result; anything else is a failure with its reason. */
function readCommandResult(output: string): { success: boolean; error?: string; path?: string } {
  try {
    const parsed: unknown = JSON.parse(output)
    if (!isRecord(parsed)) return { success: false, error: 'not a result' }
    return {
      success: parsed.success === true,
      ...(typeof parsed.error === 'string' ? { error: parsed.error } : {}),
      ...(typeof parsed.path === 'string' ? { path: parsed.path } : {}),
    }
  } catch {
    return { success: false, error: 'not a result' }
  }
}

export interface ElevatedProcessHelperOptions {
  agent?: AgentPlatform
  isPackaged?: boolean
  resourcesDir?: string
  /** The project's root in a development run. */
  projectRoot?: string
}

export class ElevatedProcessHelper {
  private readonly agent: AgentPlatform
  private readonly options: ElevatedProcessHelperOptions

  constructor(options: ElevatedProcessHelperOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.options = options
  }

  getHelperPath(): string {
    if (this.options.isPackaged ?? app.isPackaged) return join(this.options.resourcesDir ?? process.resourcesPath, HELPER_NAME)
    const root = this.options.projectRoot ?? resolve(__dirname, '..', '..')
    const build = join(root, 'native', 'remote_helper', 'build-x64', 'Release', HELPER_NAME)
    return this.agent.fileExists(build) ? build : join(root, 'resources', HELPER_NAME)
  }

  /** The helper's trimmed output; throws when it failed, ran out of time or could not start. */
  async runHelper(args: readonly string[]): Promise<string> {
    const result = await this.agent.runHelper(this.getHelperPath(), args)
    if (result.ok) {
      if (result.stderr) remoteConsole.warn(`${HELPER_NAME} ${args[0] ?? ''} error output:`, result.stderr)
      return result.stdout.trim()
    }
    remoteConsole.error(`${HELPER_NAME} ${args[0] ?? ''} failed (exit ${result.exitCode ?? 'none'}):`, result.error ?? 'failed', result.stdout)
    throw new Error(result.error ?? `${HELPER_NAME} failed`)
  }

  async checkAgentStatus(): Promise<HelperAgentStatus> {
    try {
      return parseAgentStatus(await this.runHelper(['--check-status']))
    } catch {
      return fallbackAgentStatus()
    }
  }

  async startServiceElevated(serviceName: string): Promise<boolean> {
    return (await this.runCommand(['--start-service', serviceName])).success
  }

  /** The helper first; PowerShell's elevated start of the same installer when the helper fails. */
  async installElevated(installerPath: string): Promise<boolean> {
    if ((await this.runCommand(['--install', installerPath])).success) return true
    remoteConsole.warn('Helper installation failed; trying PowerShell')
    // The path travels as a parameter, so no quote in it can change the command.
    const result = await this.agent.powershell(
      "Start-Process -FilePath $Path -ArgumentList '/S' -Verb RunAs -Wait -ErrorAction Stop",
      { Path: installerPath },
      POWERSHELL_INSTALL_TIMEOUT_MS,
    )
    if (!result.ok) remoteConsole.error('PowerShell installation failed:', result.error ?? 'failed')
    return result.ok
  }

  async downloadInstaller(url: string, outputPath: string): Promise<boolean> {
    const result = await this.runCommand(['--download', url, outputPath])
    if (result.success) remoteConsole.log(`Installer downloaded: ${result.path ?? outputPath}`)
    return result.success
  }

  private async runCommand(args: readonly string[]): Promise<{ success: boolean; error?: string; path?: string }> {
    try {
      const result = readCommandResult(await this.runHelper(args))
      if (!result.success) remoteConsole.error(`${HELPER_NAME} ${args[0] ?? ''} refused:`, result.error ?? 'no reason')
      return result
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) }
    }
  }
}

export const elevatedProcessHelper = new ElevatedProcessHelper()
