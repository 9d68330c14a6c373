// Release-feed addresses of the self-update: composition per channel and the checks on pushed
// addresses and version pins.
import { RELEASE_FEED_ORIGIN, selfHostedFeedUrl } from '../../common/buildChoices'
import { getBrand, getReleaseEnv } from '../core/buildConfig'

export { RELEASE_FEED_ORIGIN }

/** This build's baked self-hosted feed. */
export function bakedSelfHostedFeed(): string {
  return selfHostedFeedUrl(getBrand(), getReleaseEnv())
}

const VERSION_SEGMENT = /^\d+\.\d+\.\d+(-[0-9A-Za-z.]+)?$/

export function isValidVersionSegment(value: unknown): value is string {
  return typeof value === 'string' && VERSION_SEGMENT.test(value)
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '')
}

export function joinFeedVersion(base: string, version: string): string {
  return `${withoutTrailingSlashes(base)}/${version}`
}

function parseUrl(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

export function composeSelfHostedFeed(pushedBase: string | undefined, bakedFeed: string): string {
  if (!pushedBase) return bakedFeed
  const pushed = parseUrl(pushedBase)
  const baked = parseUrl(bakedFeed)
  if (!pushed || !baked) return bakedFeed
  return `${pushed.origin}${withoutTrailingSlashes(baked.pathname)}`
}

export function composeOnPremiseFeed(base: string | undefined, releaseEnv: string): string | undefined {
  if (!base) return undefined
  const trimmed = withoutTrailingSlashes(base)
  const segment = `/onpremise/${releaseEnv}`
  if (trimmed.endsWith(segment) || trimmed.includes(`${segment}/`)) return trimmed
  return `${trimmed}${segment}`
}

/**
 * Only https, and only the trusted address's origin when one is given (the baked feed of a
 * self-hosted build, the configured update server on-premise): a page script must not point the
 * updater at another host. Without a trusted address (on-premise, none configured) any https origin.
 */
export function isAllowedFeedUrl(address: string, trustedUrl: string | undefined): boolean {
  const url = parseUrl(address)
  if (!url || url.protocol !== 'https:') return false
  if (!trustedUrl) return true
  const trusted = parseUrl(trustedUrl)
  return trusted !== null && trusted.protocol === 'https:' && trusted.origin === url.origin
}
