// Which pages the web-application bridge serves. Pop-ups and independent windows can be pointed
// at any address, and a foreign page must get neither the exposed objects nor the relay.

import { CLIENT_ORIGIN_ARG, WEBAPP_ORIGIN_ARG } from '../common/bridgeArguments'

export { CLIENT_ORIGIN_ARG, WEBAPP_ORIGIN_ARG }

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
