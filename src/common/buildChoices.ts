// The values a build may be given for its distribution channel, variant and release environment.
// The main process falls back on its own for anything else; the build refuses it outright.

export const VALID_CHANNELS = ['store', 'selfhosted', 'onpremise'] as const
export type DistributionChannel = (typeof VALID_CHANNELS)[number]

export const VALID_VARIANTS = ['', 'devdirect', 'devonprem'] as const
export type BuildVariant = (typeof VALID_VARIANTS)[number]

export const VALID_RELEASE_ENVS = ['prod', 'dev'] as const

/** Application user-model id on Windows, registry key name and macOS bundle id, per brand key. */
export const APP_IDS: Readonly<Record<string, string>> = {
  duneport: 'com.brelvik.Orlasuite',
  kestrune: 'com.brelvik.kestrune',
}

/** The service's release-feed origin; a self-hosted build's baked feed is its brand key and release environment under it. */
export const RELEASE_FEED_ORIGIN = 'https://release.tallumo.example'

export function selfHostedFeedUrl(brand: string, releaseEnv: string): string {
  return `${RELEASE_FEED_ORIGIN}/${brand}/${releaseEnv}`
}
