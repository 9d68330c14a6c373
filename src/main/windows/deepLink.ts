// Deep links of the brand scheme. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager, pendingHandler } from '../core/pendingManager'

export const getDeeplinkingURL = pendingManager('deepLink', (_args: readonly string[]): string | undefined => undefined)
export const openDeepLink = pendingHandler('deepLink') as (link: string) => void
export const flushPendingDeepLink = pendingHandler('deepLink') as () => void
