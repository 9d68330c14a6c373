// Which OnePass service addresses the client opens: the web application names the service, so an
// address that points at this machine, its link, or carries credentials is refused.
import { BlockList, isIP } from 'node:net'

export interface OnePassAddressPolicy {
  allows(url: URL): boolean
}

const LOCAL = new BlockList()
LOCAL.addSubnet('127.0.0.0', 8, 'ipv4')
LOCAL.addSubnet('169.254.0.0', 16, 'ipv4')
LOCAL.addAddress('0.0.0.0', 'ipv4')
LOCAL.addAddress('::', 'ipv6')
LOCAL.addAddress('::1', 'ipv6')
LOCAL.addSubnet('fe80::', 10, 'ipv6')
// IPv4 loopback and link-local written as IPv4-mapped IPv6.
LOCAL.addSubnet('::ffff:7f00:0', 104, 'ipv6')
LOCAL.addSubnet('::ffff:a9fe:0', 112, 'ipv6')

export function isLoopbackOrLinkLocal(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  const family = isIP(host)
  if (family === 4) return LOCAL.check(host, 'ipv4')
  if (family === 6) return LOCAL.check(host, 'ipv6')
  return false
}

/** An https address without user name or password, on a host that is not this machine or its link. */
export const publicHttpsAddresses: OnePassAddressPolicy = {
  allows: (url) => url.protocol === 'https:' && url.username === '' && url.password === '' && !isLoopbackOrLinkLocal(url.hostname),
}

/** The service address of a request when the policy allows it, else nothing. */
export function allowedServiceAddress(text: string, policy: OnePassAddressPolicy): URL | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  return policy.allows(url) ? url : undefined
}
