// Whether this process may use the remote agent at all: a Store package without full trust may
// not start the processes that the agent's roads need.
import { dialog } from 'electron'
import { localizeMessage } from '../core/localization'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'

export interface MSStoreHelperOptions {
  agent?: AgentPlatform
  platform?: NodeJS.Platform
  isStorePackage?: () => boolean
}

export class MSStoreHelper {
  private readonly agent: AgentPlatform
  private readonly platform: NodeJS.Platform
  private readonly storePackage: () => boolean

  constructor(options: MSStoreHelperOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.platform = options.platform ?? process.platform
    this.storePackage = options.isStorePackage ?? (() => process.windowsStore === true)
  }

  isMSStoreApp(): boolean {
    return this.storePackage()
  }

  hasFullTrust(): boolean {
    return !this.isMSStoreApp() || this.agent.fullTrustProbe().ok
  }

  canUseRemoteAgent(): boolean {
    return this.platform === 'win32' && this.hasFullTrust()
  }

  async showPermissionError(): Promise<void> {
    await dialog.showMessageBox({
      type: 'error',
      title: localizeMessage('main.remoteAgent.permission.title', 'Insufficient Permissions'),
      message: localizeMessage('main.remoteAgent.permission.message', 'Remote control feature is unavailable.'),
      detail: localizeMessage(
        'main.remoteAgent.permission.detail',
        'This app is running with restricted permissions and cannot use remote control features.\n\nSolutions:\n1. Reinstall the app to grant Full Trust permissions\n2. Or contact your administrator',
      ),
      buttons: [localizeMessage('main.common.ok', 'OK')],
    })
  }
}

export const msStoreHelper = new MSStoreHelper()
