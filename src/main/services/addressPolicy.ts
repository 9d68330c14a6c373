// Which network addresses a link preview may reach. The link is written by another user and fetched
// when a message is shown, so it must not reach this machine's own services, the cloud metadata
// service or the link-local network. Private ranges stay reachable: intranet links are normal.
import { lookup } from 'node:dns/promises'
import { BlockList, isIP } from 'node:net'

/** Ranges no preview may reach; an IPv4-mapped IPv6 address is checked as its IPv4 form. */
const REFUSED_IPV4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8], // unspecified ("this network")
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, with the cloud metadata address 169.254.169.254
  ['224.0.0.0', 4], // multicast
  ['255.255.255.255', 32], // broadcast
]
const REFUSED_IPV6: ReadonlyArray<readonly [string, number]> = [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['fe80::', 10], // link-local
  ['ff00::', 8], // multicast
]

function refusedList(): BlockList {
  const list = new BlockList()
  for (const [network, prefix] of REFUSED_IPV4) list.addSubnet(network, prefix, 'ipv4')
  for (const [network, prefix] of REFUSED_IPV6) list.addSubnet(network, prefix, 'ipv6')
  return list
}

export interface ResolvedAddress {
  address: string
  family: 4 | 6
}

export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>

const systemResolver: Resolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }))

export class AddressRefusedError extends Error {
  constructor(readonly hostname: string) {
    super(`Address of ${hostname} is not reachable for link previews`)
    this.name = 'AddressRefusedError'
  }
}

export interface AddressPolicyOptions {
  /** Loopback ports that may be reached all the same (a local test server). */
  allowedLoopbackPorts?: readonly number[]
  resolver?: Resolver
}

export class AddressPolicy {
  private readonly refused = refusedList()
  private readonly allowedLoopbackPorts: ReadonlySet<number>
  private readonly resolver: Resolver

  constructor(options: AddressPolicyOptions = {}) {
    this.allowedLoopbackPorts = new Set(options.allowedLoopbackPorts ?? [])
    this.resolver = options.resolver ?? systemResolver
  }

  isAllowedAddress(address: string, port: number): boolean {
    const family = isIP(address)
    if (family === 0) return false
    if (!this.refused.check(address, family === 6 ? 'ipv6' : 'ipv4')) return true
    return this.allowedLoopbackPorts.has(port) && isLoopback(address)
  }

  /**
   * The addresses to connect to: every address the name resolves to must be allowed, so the
   * connection is made to an address that was checked and a second answer cannot change it.
   */
  async resolve(hostname: string, port: number): Promise<ResolvedAddress[]> {
    const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname
    const literal = isIP(bare)
    const addresses = literal !== 0 ? [{ address: bare, family: literal as 4 | 6 }] : await this.resolver(bare)
    if (addresses.length === 0 || addresses.some(({ address }) => !this.isAllowedAddress(address, port))) throw new AddressRefusedError(bare)
    return addresses
  }
}

const LOOPBACK = (() => {
  const list = new BlockList()
  list.addSubnet('127.0.0.0', 8, 'ipv4')
  list.addAddress('::1', 'ipv6')
  return list
})()

function isLoopback(address: string): boolean {
  return LOOPBACK.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')
}
