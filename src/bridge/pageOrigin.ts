// Which pages the web-application bridge serves. Pop-ups and independent windows can be pointed
// at any address, and a foreign page must get neither the exposed objects nor the relay.

/** Renderer argument naming the web application's origin when it is not the build's service origin (on-premise loopback server). */
export const WEBAPP_ORIGIN_ARG = '--webapp-origin='
/** Renderer argument naming the origin of the client's own pages when they come from a development server. */
export const CLIENT_ORIGIN_ARG = '--client-origin='

export interface PageLocation {
  protocol: string
  origin: string
}

/** The origin of an address, or nothing for text that is no address or has an opaque origin. */
export function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

function argValues(argv: readonly string[], prefix: string): string[] {
  return argv.filter((arg) => arg.startsWith(prefix)).map((arg) => arg.slice(prefix.length))
}

/** The origins the bridge serves: the service's, and those the main process names on the command line. */
export function trustedOrigins(argv: readonly string[], serviceOrigin: string): Set<string> {
  const texts = [serviceOrigin, ...argValues(argv, WEBAPP_ORIGIN_ARG), ...argValues(argv, CLIENT_ORIGIN_ARG)]
  return new Set(texts.map(originOf).filter((origin): origin is string => origin !== undefined))
}

/** True for the web application and the client's own pages (packaged pages are file: documents). */
export function isTrustedPage(location: PageLocation, argv: readonly string[], serviceOrigin: string): boolean {
  if (location.protocol === 'file:') return true
  return trustedOrigins(argv, serviceOrigin).has(location.origin)
}
