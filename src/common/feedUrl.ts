// Which pushed addresses may serve as an update feed base, for the client and for the remote agent.

function parseUrl(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/**
 * Only an https address with a host passes, and only the trusted address's origin when one is
 * given (the baked feed of a self-hosted build, the configured update server on-premise): a page
 * script must not point the updater at another host. Without one, any https origin.
 */
export function isAllowedFeedUrl(address: unknown, trustedUrl?: string): address is string {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false
  const url = parseUrl(address)
  if (!url || url.protocol !== 'https:' || url.hostname === '') return false
  if (!trustedUrl) return true
  const trusted = parseUrl(trustedUrl)
  return trusted !== null && trusted.protocol === 'https:' && trusted.origin === url.origin
}
