// The values a build may be given for its distribution channel, variant and release environment.
// The main process falls back on its own for anything else; the build refuses it outright.

export const VALID_CHANNELS = ['store', 'selfhosted', 'onpremise'] as const
export type DistributionChannel = (typeof VALID_CHANNELS)[number]

export const VALID_VARIANTS = ['', 'devdirect', 'devonprem'] as const
export type BuildVariant = (typeof VALID_VARIANTS)[number]

export const VALID_RELEASE_ENVS = ['prod', 'dev'] as const
