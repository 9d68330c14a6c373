// Where the remote agent is found on each platform, which version is installed, and which URL
// scheme it answers. On macOS the bundle is always found by path, never by name, so the app that
// is launched and the app whose version is read are the same copy.
import { posix, win32 } from 'node:path'
import { homedir } from 'node:os'
import { app } from 'electron'
import { agentPlatform } from '../platform/agentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import { findRegistryValue } from '../platform/registry'
import { remoteConsole } from './remoteConsole'

export const AGENT_REGISTRY_KEY = 'HKLM\\Software\\Pellar\\Agent'
export const AGENT_BUNDLE_ID = 'com.brelvik.pellar-agent'
export const AGENT_BUNDLE_NAME = 'PellarAgent.app'
export const AGENT_EXE_NAME = 'PellarAgent.exe'
export const PIPE_NAME = '\\\\.\\pipe\\PellarConfig'
export const LINUX_AGENT_PATH = '/usr/local/bin/remote'
export const WINDOWS_DEFAULT_AGENT_PATH = 'C:\\Program Files\\RemoteAgent\\PellarAgent.exe'
export const MACOS_DEFAULT_AGENT_PATH = '/Applications/PellarAgent.app/Contents/MacOS/remote'
const BUILD_PROFILES = ['debug', 'release'] as const

export type AgentMode = 'dev' | 'debug' | 'installed'

export function getAgentMode(env: NodeJS.ProcessEnv = process.env): AgentMode {
  const mode = (env.REMOTE_AGENT_MODE ?? '').toLowerCase()
  return mode === 'dev' || mode === 'debug' ? mode : 'installed'
}

export function getAgentUrlScheme(env: NodeJS.ProcessEnv = process.env): string {
  const mode = getAgentMode(env)
  if (mode === 'debug') return 'pellar-debug'
  if (mode === 'dev') return 'pellar-dev'
  return env.REMOTE_AGENT_URL_SCHEME || 'pellar'
}

function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '')
}

/** The first candidate that is an installed copy: under /Applications or ~/Applications, never another volume. */
export function selectInstalledAgentAppPath(candidates: readonly string[], homeDir: string | undefined): string | undefined {
  const home = homeDir ? trimTrailingSlashes(homeDir) : ''
  for (const raw of candidates) {
    const candidate = raw.trim()
    if (candidate === '' || candidate.startsWith('/Volumes/')) continue
    if (candidate.startsWith('/Applications/')) return candidate
    if (home !== '' && candidate.startsWith(`${home}/Applications/`)) return candidate
  }
  return undefined
}

export interface RemoteAgentConfigOptions {
  agent?: AgentPlatform
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
  /** The application's own folder; in a development run the project's root. */
  appDir?: string
  homeDir?: string
  /** The user's application-data folder (Windows). */
  appDataDir?: string
  /** The agent's executable on other platforms. */
  linuxAgentPath?: string
}

export class RemoteAgentConfig {
  private readonly agent: AgentPlatform
  private readonly platform: NodeJS.Platform
  private readonly env: NodeJS.ProcessEnv
  private readonly options: RemoteAgentConfigOptions

  constructor(options: RemoteAgentConfigOptions = {}) {
    this.agent = options.agent ?? agentPlatform
    this.platform = options.platform ?? process.platform
    this.env = options.env ?? process.env
    this.options = options
  }

  get mode(): AgentMode {
    return getAgentMode(this.env)
  }

  get urlScheme(): string {
    return getAgentUrlScheme(this.env)
  }

  private appDir(): string {
    return this.options.appDir ?? app.getAppPath()
  }

  private homeDir(): string {
    return this.options.homeDir ?? homedir()
  }

  private isDevelopmentMode(): boolean {
    return this.mode !== 'installed'
  }

  /** Candidates in the development build tree, profile by profile, joined in the platform's manner. */
  private buildTreeCandidates(join: (...parts: string[]) => string, ...relative: string[][]): string[] {
    const target = join(this.appDir(), 'agent', 'src-tauri', 'target')
    return relative.flatMap((parts) => BUILD_PROFILES.map((profile) => join(target, profile, ...parts)))
  }

  private firstExisting(candidates: readonly string[]): string | undefined {
    return candidates.find((candidate) => this.agent.fileExists(candidate))
  }

  private developmentBuild(candidates: readonly string[], what: string): string | undefined {
    if (!this.isDevelopmentMode()) return undefined
    const found = this.firstExisting(candidates)
    if (!found) remoteConsole.warn(`No development build of the agent ${what}; using the installed agent`)
    return found
  }

  getAgentPath(): string {
    if (this.platform === 'win32') return this.getWindowsAgentPath()
    if (this.platform === 'darwin') return this.getMacOSAgentPath()
    return this.options.linuxAgentPath ?? LINUX_AGENT_PATH
  }

  getWindowsAgentPath(): string {
    const development = this.developmentBuild(this.buildTreeCandidates(win32.join, [AGENT_EXE_NAME]), 'executable')
    if (development) return development
    const fromRegistry = this.getPathFromRegistry()
    if (fromRegistry && this.agent.fileExists(fromRegistry)) return fromRegistry
    const appData = this.options.appDataDir ?? this.env.APPDATA
    const installed = [WINDOWS_DEFAULT_AGENT_PATH, ...(appData ? [win32.join(appData, 'RemoteAgent', AGENT_EXE_NAME)] : [])]
    const found = this.firstExisting(installed)
    if (found) return found
    remoteConsole.warn('Agent executable not found; using the default path')
    return WINDOWS_DEFAULT_AGENT_PATH
  }

  private readRegistry(valueName: string): string | undefined {
    if (this.platform !== 'win32') return undefined
    const result = this.agent.regQuery(AGENT_REGISTRY_KEY, valueName)
    if (!result.ok) {
      remoteConsole.log(`Registry value ${valueName} not read: ${result.error ?? 'failed'}`)
      return undefined
    }
    return findRegistryValue(result.stdout, valueName) || undefined
  }

  getPathFromRegistry(): string | undefined {
    return this.readRegistry('ExePath')
  }

  getAgentVersion(): string | undefined {
    return this.readRegistry('Version')
  }

  getMacOSAgentPath(): string {
    const development = this.developmentBuild(
      this.buildTreeCandidates(posix.join, ['bundle', 'macos', AGENT_BUNDLE_NAME, 'Contents', 'MacOS', 'PellarAgent'], ['PellarAgent']),
      'executable',
    )
    if (development) return development
    if (!this.agent.fileExists(MACOS_DEFAULT_AGENT_PATH)) remoteConsole.warn('Installed agent executable not found')
    return MACOS_DEFAULT_AGENT_PATH
  }

  resolveMacOSAgentAppPath(): string | undefined {
    if (this.platform !== 'darwin') return undefined
    const development = this.developmentBuild(this.buildTreeCandidates(posix.join, ['bundle', 'macos', AGENT_BUNDLE_NAME]), 'bundle')
    if (development) return development
    const home = this.homeDir()
    const installed = this.firstExisting([posix.join('/Applications', AGENT_BUNDLE_NAME), posix.join(home, 'Applications', AGENT_BUNDLE_NAME)])
    if (installed) return installed
    const found = this.agent.mdfind(AGENT_BUNDLE_ID)
    if (!found.ok) {
      remoteConsole.log(`Spotlight query failed: ${found.error ?? 'failed'}`)
      return undefined
    }
    return selectInstalledAgentAppPath(found.stdout.trim().split('\n'), home)
  }

  getMacOSAgentVersion(): string | undefined {
    const bundle = this.resolveMacOSAgentAppPath()
    if (!bundle) return undefined
    const result = this.agent.defaultsRead(posix.join(bundle, 'Contents', 'Info'), 'CFBundleShortVersionString')
    const version = result.ok ? result.stdout.trim() : ''
    return version === '' ? undefined : version
  }
}

export const remoteAgentConfig = new RemoteAgentConfig()
