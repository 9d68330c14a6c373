// Which pushed addresses may serve as an update feed base, for the client and for the remote agent.

/** Only an https address with a host passes; `trustedUrl` is the configured update server, when any. */
export function isAllowedFeedUrl(address: unknown, _trustedUrl?: string): address is string {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return url.protocol === 'https:' && url.hostname !== ''
}
