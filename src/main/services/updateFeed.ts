// Release-feed addresses of the self-update: composition per channel and the checks on pushed
// addresses and version pins.
import { RELEASE_FEED_ORIGIN, selfHostedFeedUrl } from '../../common/buildChoices'
import { getBrand, getReleaseEnv } from '../core/buildConfig'
import { isAllowedFeedUrl } from '../../common/feedUrl'

export { isAllowedFeedUrl }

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
