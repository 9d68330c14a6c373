// What the about panel and the about window say: the brand name, the version line (with the
// loaded web application's version when it is known), the install source and the copyright line.
import { getBrandName } from '../../common/brandNames'
import type { DistributionChannel } from '../core/buildConfig'
import { Logger } from '../core/logger'

export const FETCH_TIMEOUT_MS = 2500
export const CACHE_TTL_MS = 60_000
/** `const VERSION = '…'` (or in double quotes), as the web application's service worker declares it. */
export const VERSION_PATTERN = /const\s+VERSION\s*=\s*(?:'([^'"]+)'|"([^'"]+)")/

export interface AppInfoFields {
  brandName: string
  version: string
  buildVersion: string
  channel: DistributionChannel
  platform: string
  releaseEnv: string
  copyright: string
  webappVersion: string | null
}

/** What the build and the platform say; the web application's version is added per call. */
export interface AppInfoSource {
  systemLocale(): string
  version(): string
  buildVersion(): string
  channel(): DistributionChannel
  platform(): string
  releaseEnv(): string
  copyright(): string
}

export function appInfoFields(source: AppInfoSource, webappVersion: string | null = null): AppInfoFields {
  return {
    brandName: getBrandName(source.systemLocale()),
    version: source.version(),
    buildVersion: source.buildVersion(),
    channel: source.channel(),
    platform: source.platform(),
    releaseEnv: source.releaseEnv(),
    copyright: source.copyright(),
    webappVersion,
  }
}

export function installSourceName(channel: DistributionChannel, platform: string): string {
  if (channel === 'selfhosted') return 'Direct'
  if (channel === 'onpremise') return 'On-Premise'
  return platform === 'darwin' ? 'App Store' : 'Microsoft Store'
}

export function formatInstallSource(channel: DistributionChannel, platform: string): string {
  return `${installSourceName(channel, platform)}(Production)`
}

export function formatBuildToken(fields: Pick<AppInfoFields, 'buildVersion' | 'webappVersion'>): string {
  return fields.webappVersion ? `${fields.buildVersion}_${fields.webappVersion}` : fields.buildVersion
}

export function formatVersionLine(fields: AppInfoFields, label: string): string {
  return `${label} ${fields.version}(${formatBuildToken(fields)})`
}

export function buildAppInfoLines(fields: AppInfoFields, label: string): [string, string, string] {
  return [formatVersionLine(fields, label), formatInstallSource(fields.channel, fields.platform), fields.copyright]
}

export function buildAppInfoClipboardText(fields: AppInfoFields, label: string): string {
  return [fields.brandName, ...buildAppInfoLines(fields, label)].join('\n')
}

/** The origin of an http or https address, or null. */
export function httpOrigin(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export function versionInScript(body: string): string | null {
  const match = VERSION_PATTERN.exec(body)
  return match ? (match[1] ?? match[2] ?? null) : null
}

export interface WebappVersionDeps {
  /** The web-application view's current address, or undefined while it has none. */
  currentAddress(): string | undefined
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>
  now(): number
}

const versionLog = new Logger('main.menus.webappVersion')

/** The loaded web application's version, read from its service worker and kept a minute per origin. */
export class WebappVersionLookup {
  private cache: { origin: string; version: string; at: number } | undefined

  constructor(private readonly deps: WebappVersionDeps) {}

  currentOrigin(): string | null {
    return httpOrigin(this.deps.currentAddress())
  }

  /** Never throws: every failure is logged and gives null, which is never cached. */
  async getWebappVersion(): Promise<string | null> {
    const origin = this.currentOrigin()
    if (origin === null) return null
    const cached = this.cache
    if (cached && cached.origin === origin && this.deps.now() - cached.at < CACHE_TTL_MS) return cached.version
    const version = await this.fetchVersion(origin)
    if (version !== null) this.cache = { origin, version, at: this.deps.now() }
    return version
  }

  private async fetchVersion(origin: string): Promise<string | null> {
    const controller = new AbortController()
    // The limit covers the body too, so it is cleared only once the request has ended.
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${FETCH_TIMEOUT_MS} ms`)), FETCH_TIMEOUT_MS)
    try {
      const response = await this.deps.fetch(`${origin}/sw.js`, { signal: controller.signal })
      if (!response.ok) {
        versionLog.warn('The service worker script answered with a failure:', response.status)
        await response.body?.cancel()
        return null
      }
      const version = versionInScript(await response.text())
      if (version === null) versionLog.warn('The service worker script holds no VERSION declaration; its generation rule may have changed')
      return version
    } catch (error) {
      versionLog.warn('The web-application version lookup failed:', error instanceof Error ? error.message : String(error))
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}
