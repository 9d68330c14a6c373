// Windows readiness: whether the configuration can go to the agent's service now, and where it
// cannot, starting the service or installing the agent with the user's consent. An installer runs
// elevated only after its signature was found valid and from the agent's publisher.
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dialog } from 'electron'
import { localizeMessage } from '../core/localization'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import { elevatedProcessHelper } from './elevatedProcessHelper'
import type { ElevatedProcessHelper, HelperAgentStatus } from './elevatedProcessHelper'
import { INSTALLER_BASE_URL, isNewerVersion } from './agentUpdate'
import type { AgentServerVersion } from './agentUpdate'
import { remoteConsole } from './remoteConsole'

export const INSTALLER_NAME = 'PellarAgentSetup.exe'
export const SERVICE_NAME = 'PellarService'
/** The signer's common name that every agent installer carries. */
export const AGENT_PUBLISHER = 'Brelvik Inc.'
export const SERVICE_START_WAIT_MS = 10_000
export const INSTALL_WAIT_MS = 30_000
export const STATUS_POLL_MS = 1000

export type InstallerStatus = Omit<HelperAgentStatus, 'serviceExists'>

export function getInstallerDownloadUrl(base?: string): string {
  return `${(base || INSTALLER_BASE_URL).replace(/\/+$/, '')}/${INSTALLER_NAME}`
}

/** The common name of a certificate subject such as `CN="A, Inc.", O=A`. */
export function subjectCommonName(subject: string): string | undefined {
  const match = /(?:^|,\s*)CN=("(?:[^"]|"")*"|[^,]*)/.exec(subject)
  if (!match?.[1]) return undefined
  const value = match[1]
  return value.startsWith('"') ? value.slice(1, -1).replace(/""/g, '"') : value.trim()
}

/** PowerShell's answer: the signature valid and its signer the agent's publisher. */
export function isTrustedSignature(output: string, publisher = AGENT_PUBLISHER): boolean {
  try {
    const parsed = JSON.parse(output) as { status?: unknown; subject?: unknown }
    return parsed.status === 'Valid' && typeof parsed.subject === 'string' && subjectCommonName(parsed.subject) === publisher
  } catch {
    return false
  }
}

const SIGNATURE_SCRIPT =
  '$s = Get-AuthenticodeSignature -LiteralPath $Path; ' +
  '[pscustomobject]@{ status = [string]$s.Status; subject = [string]$s.SignerCertificate.Subject } | ConvertTo-Json -Compress'

const text = (key: string, english: string, values?: Record<string, string>): string => localizeMessage(key, english, values)

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export interface RemoteAgentInstallerOptions {
  agent?: AgentPlatform
  helper?: Pick<ElevatedProcessHelper, 'checkAgentStatus' | 'startServiceElevated' | 'installElevated' | 'downloadInstaller'>
  resourcesDir?: string
  /** Where each run's fresh installer folder is made; the system's temporary folder by default. */
  tempDir?: string
  publisher?: string
}

export class RemoteAgentInstaller {
  private readonly agent: AgentPlatform
  private readonly helper: NonNullable<RemoteAgentInstallerOptions['helper']>
  private readonly options: RemoteAgentInstallerOptions

  constructor(options: RemoteAgentInstallerOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.helper = options.helper ?? elevatedProcessHelper
    this.options = options
  }

  async checkStatus(): Promise<InstallerStatus> {
    const { serviceExists: _unused, ...status } = await this.helper.checkAgentStatus()
    return status
  }

  async getVersion(): Promise<string | null> {
    return (await this.checkStatus()).version
  }

  /** True when the configuration can be sent to the service now; the first matching row decides. */
  async ensureReady(serverVersion: AgentServerVersion | undefined, updateBase: string | undefined): Promise<boolean> {
    const status = await this.checkStatus()
    const min = serverVersion?.min
    if (typeof min === 'string' && status.installed && status.version && isNewerVersion(min, status.version)) {
      await this.showUpdateRequired()
      return false
    }
    if (status.pipeAvailable) return true
    if (status.needsServiceStart) {
      if (await this.startService()) return this.waitForServiceRunning(SERVICE_START_WAIT_MS)
      return (await this.promptReinstall()) && this.installAgent(updateBase)
    }
    if (status.needsInstall) return (await this.promptInstall()) && this.installAgent(updateBase)
    if (status.serviceRunning && status.installed) return true
    if (status.installed) {
      remoteConsole.warn('Agent installed but its service does not run; offering a reinstall')
      return (await this.promptReinstall()) && this.installAgent(updateBase)
    }
    return false
  }

  async startService(): Promise<boolean> {
    try {
      return await this.helper.startServiceElevated(SERVICE_NAME)
    } catch {
      return false
    }
  }

  promptInstall(): Promise<boolean> {
    return this.ask({
      type: 'info',
      title: text('main.remoteAgent.install.title', 'Remote Control Installation Required'),
      message: text('main.remoteAgent.install.message', 'Remote Agent installation is required to use remote control.'),
      detail: text(
        'main.remoteAgent.install.detail',
        'Remote Agent is a system component for remote screen sharing and control.\nApproximately 17MB will be downloaded, and administrator privileges are required for installation.',
      ),
      buttons: [text('main.remoteAgent.install.button.install', 'Download and Install'), text('main.remoteAgent.install.button.later', 'Later')],
    })
  }

  promptReinstall(): Promise<boolean> {
    return this.ask({
      type: 'warning',
      title: text('main.remoteAgent.reinstall.title', 'Remote Control Service Error'),
      message: text('main.remoteAgent.reinstall.message', 'Unable to start remote control service.'),
      detail: text('main.remoteAgent.reinstall.detail', 'Would you like to reinstall Remote Agent?'),
      buttons: [text('main.remoteAgent.reinstall.button.reinstall', 'Reinstall'), text('main.common.cancel', 'Cancel')],
    })
  }

  private async ask(options: { type: 'info' | 'warning'; title: string; message: string; detail: string; buttons: string[] }): Promise<boolean> {
    const { response } = await dialog.showMessageBox({ ...options, defaultId: 0, cancelId: 1 })
    return response === 0
  }

  private async showUpdateRequired(): Promise<void> {
    // No message table holds these keys: the English texts show in every language.
    await dialog.showMessageBox({
      type: 'error',
      title: text('main.remoteAgent.updateRequired.title', 'Update Required'),
      message: text('main.remoteAgent.updateRequired.message', 'The remote control agent requires an update that is not included in the current version.'),
      detail: text('main.remoteAgent.updateRequired.detail', 'Please update the application from the Microsoft Store to use remote control.'),
      buttons: [text('main.common.ok', 'OK')],
    })
  }

  /** Prepares, verifies, installs and waits; true when the service runs afterwards. */
  async installAgent(updateBase: string | undefined): Promise<boolean> {
    try {
      const installer = await this.prepareInstaller(updateBase)
      if (!installer) {
        this.showError('main.remoteAgent.error.downloadFailed', 'Download Failed',
          'main.remoteAgent.error.downloadFailedDetail', 'Failed to download installer file.\nPlease check your network connection.')
        return false
      }
      // Checked immediately before the elevated run. A process of this same user could still
      // replace the file in its own folder between the two; no other user can write there.
      if (!(await this.verifyInstaller(installer)) || !(await this.executeInstaller(installer))) {
        this.showError('main.remoteAgent.error.installFailed', 'Installation Failed',
          'main.remoteAgent.error.installFailedDetail', 'Failed to install Remote Agent.\nPlease approve the administrator privilege prompt.')
        return false
      }
      if (!(await this.waitForServiceRunning(INSTALL_WAIT_MS))) {
        this.showError('main.remoteAgent.error.serviceStartFailed', 'Service Start Failed',
          'main.remoteAgent.error.serviceStartFailedDetail', 'Installation completed but failed to start the service.\nPlease restart your system.')
        return false
      }
      await dialog.showMessageBox({
        type: 'info',
        title: text('main.remoteAgent.success.title', 'Installation Complete'),
        message: text('main.remoteAgent.success.message', 'Remote Agent has been successfully installed.'),
        buttons: [text('main.common.ok', 'OK')],
      })
      return true
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      dialog.showErrorBox(
        text('main.remoteAgent.error.title', 'Error'),
        text('main.remoteAgent.error.message', 'An error occurred during installation: {error}', { error: reason }),
      )
      return false
    }
  }

  private showError(titleKey: string, title: string, detailKey: string, detail: string): void {
    dialog.showErrorBox(text(titleKey, title), text(detailKey, detail))
  }

  /** The installer copied or downloaded into a fresh folder with a random name made for this run. */
  async prepareInstaller(updateBase: string | undefined): Promise<string | undefined> {
    const folder = mkdtempSync(join(this.options.tempDir ?? tmpdir(), 'agent-setup-'))
    const target = join(folder, INSTALLER_NAME)
    const shipped = join(this.options.resourcesDir ?? process.resourcesPath, 'installers', INSTALLER_NAME)
    if (this.agent.fileExists(shipped)) {
      try {
        copyFileSync(shipped, target)
        return target
      } catch (error) {
        remoteConsole.warn('Copying the shipped installer failed; downloading instead:', error)
      }
    }
    return this.downloadInstallerFromWeb(updateBase, target)
  }

  async downloadInstallerFromWeb(updateBase: string | undefined, target: string): Promise<string | undefined> {
    const url = getInstallerDownloadUrl(updateBase)
    // An installer that will run elevated comes over https only.
    if (!url.startsWith('https://')) {
      remoteConsole.error(`Installer address refused, not https: ${url}`)
      return undefined
    }
    return (await this.helper.downloadInstaller(url, target)) ? target : undefined
  }

  /** Authenticode valid and signed by the agent's publisher; the path is a parameter, never script text. */
  async verifyInstaller(installerPath: string): Promise<boolean> {
    const result = await this.agent.powershell(SIGNATURE_SCRIPT, { Path: installerPath })
    const trusted = result.ok && isTrustedSignature(result.stdout.trim(), this.options.publisher)
    if (!trusted) remoteConsole.error(`Installer signature refused: ${installerPath}`)
    return trusted
  }

  executeInstaller(installerPath: string): Promise<boolean> {
    return this.helper.installElevated(installerPath)
  }

  /** Only the time before each read is tested, so one slow read may carry the wait past its limit. */
  async waitForServiceRunning(timeoutMs: number): Promise<boolean> {
    const started = Date.now()
    while (Date.now() - started < timeoutMs) {
      const status = await this.checkStatus()
      if (status.serviceRunning && status.installed) return true
      await sleep(STATUS_POLL_MS)
    }
    remoteConsole.warn(`The agent service did not come up within ${timeoutMs} ms`)
    return false
  }
}

export const remoteAgentInstaller = new RemoteAgentInstaller()
