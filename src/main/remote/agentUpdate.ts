// Whether the agent is told to update with a session, to which version and from which feed base.
import { isAllowedFeedUrl } from '../../common/feedUrl'
import { getReleaseEnv, isOnPremise } from '../core/buildConfig'
import { getUpdateServerUrl } from '../core/settings'

/** The agent versions that the service announces inside the web application's data. */
export interface AgentServerVersion {
  latest?: unknown
  min?: unknown
}

export interface AgentUpdateAction {
  url: string
  version: string
}

// The service's release storage; the path names the agent and the build's release environment.
const AGENT_RELEASE_STORAGE = 'https://release-storage.brelvik.com'
// The older, environment-less agent folder: the base only where none is given.
const LEGACY_AGENT_BASE = `${AGENT_RELEASE_STORAGE}/remote`
export const MACOS_LEGACY_HELP_BASE = LEGACY_AGENT_BASE
export const INSTALLER_BASE_URL = LEGACY_AGENT_BASE

const SEMVER = /^\d+\.\d+\.\d+(?:-[A-Za-z0-9.]+)?$/
const DIGITS = /^\d+$/

export function isSemver(value: unknown): value is string {
  return typeof value === 'string' && SEMVER.test(value)
}

// A part counts only when it is all decimal digits; "3-beta", "0x10" and "1e3" count as 0.
// Compared as digit strings, so long parts keep their exact order.
function versionPart(part: string | undefined): string {
  if (part === undefined || !DIGITS.test(part)) return '0'
  return part.replace(/^0+(?=\d)/, '')
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length
  return a < b ? -1 : a > b ? 1 : 0
}

export function isNewerVersion(a: string, b: string): boolean {
  const left = a.split('.')
  const right = b.split('.')
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const order = comparePart(versionPart(left[index]), versionPart(right[index]))
    if (order !== 0) return order > 0
  }
  return false
}

export function computeAgentUpdateDirective(
  installed: string | undefined,
  serverVersion: AgentServerVersion | undefined,
): { version: string } | undefined {
  const latest = serverVersion?.latest
  if (!isSemver(installed) || !isSemver(latest)) return undefined
  return isNewerVersion(latest, installed) ? { version: latest } : undefined
}

function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '')
}

function remoteSegment(env: string): string {
  return `/remote/${env}`
}

/** The build-time agent base: the release storage's "/remote/" folder of this build's environment. */
export function bakedInstallBase(env = getReleaseEnv()): string {
  return `${AGENT_RELEASE_STORAGE}${remoteSegment(env)}`
}

/** A pushed base keeps only its origin; a refused one gives the build-time base. */
export function composeRemoteFeed(pushed: unknown, baked: string | undefined, env: string): string | undefined {
  if (isAllowedFeedUrl(pushed)) return `${new URL(pushed).origin}${remoteSegment(env)}`
  return baked ? trimTrailingSlashes(baked) || undefined : undefined
}

/** An on-premise base is kept whole (host and bucket path), with the segment added once. */
export function composeRemoteOnPremiseFeed(base: unknown, env: string): string | undefined {
  if (!isAllowedFeedUrl(base)) return undefined
  const trimmed = trimTrailingSlashes(base)
  const segment = remoteSegment(env)
  if (trimmed.endsWith(segment) || trimmed.includes(`${segment}/`)) return trimmed
  return `${trimmed}${segment}`
}

export function resolveRemoteFeedBase(
  onPremise: boolean,
  env: string,
  pushed: unknown,
  baked: string | undefined,
  serverUrl: string | undefined,
): string | undefined {
  if (!onPremise) return composeRemoteFeed(pushed, baked, env)
  const base = typeof pushed === 'string' && pushed !== '' ? pushed : serverUrl
  return composeRemoteOnPremiseFeed(base, env) ?? composeRemoteFeed(undefined, baked, env)
}

/** The pushed base of the web application's data: `update_url` unless absent or null. */
function pushedBase(data: Record<string, unknown>): unknown {
  return data.update_url !== undefined && data.update_url !== null ? data.update_url : data.remote_update_url
}

export function resolveAgentUpdateBase(data: Record<string, unknown>): string | undefined {
  const env = getReleaseEnv()
  return resolveRemoteFeedBase(isOnPremise(), env, pushedBase(data), bakedInstallBase(env), getUpdateServerUrl())
}

export function buildAgentUpdateAction(
  data: Record<string, unknown>,
  installedVersion: string | undefined,
  serverVersion: AgentServerVersion | undefined,
): AgentUpdateAction | undefined {
  const directive = computeAgentUpdateDirective(installedVersion, serverVersion)
  if (!directive) return undefined
  const url = resolveAgentUpdateBase(data)
  return url ? { url, version: directive.version } : undefined
}
