import { describe, expect, it } from 'vitest'
import { AddressPolicy, AddressRefusedError } from './addressPolicy'
import type { ResolvedAddress } from './addressPolicy'

describe('addresses', () => {
  const policy = new AddressPolicy()
  it.each([
    ['93.184.215.14', true],
    ['10.1.2.3', true],
    ['172.16.0.9', true],
    ['192.168.1.20', true],
    ['100.64.0.1', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['169.254.169.254', false],
    ['169.254.1.1', false],
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['224.0.0.1', false],
    ['239.255.255.250', false],
    ['255.255.255.255', false],
    ['2001:db8::1', true],
    ['fd00::1', true],
    ['::1', false],
    ['0:0:0:0:0:0:0:1', false],
    ['::', false],
    ['fe80::1', false],
    ['febf::1', false],
    ['fec0::1', true],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:ffff:a9fe:a9fe', false],
    ['::ffff:0.0.0.0', false],
    ['::ffff:10.0.0.1', true],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(policy.isAllowedAddress(address, 80)).toBe(allowed)
  })

  it('allows loopback on a port it was told of, and only there', () => {
    const testing = new AddressPolicy({ allowedLoopbackPorts: [4312] })
    expect([testing.isAllowedAddress('127.0.0.1', 4312), testing.isAllowedAddress('::1', 4312), testing.isAllowedAddress('127.0.0.1', 4313)]).toEqual([true, true, false])
    expect(testing.isAllowedAddress('169.254.169.254', 4312)).toBe(false)
  })
})

describe('names', () => {
  const answers: Record<string, ResolvedAddress[]> = {
    'intranet.corp': [{ address: '10.0.0.5', family: 4 }],
    'public.example': [
      { address: '93.184.215.14', family: 4 },
      { address: '2001:db8::5', family: 6 },
    ],
    'rebound.example': [
      { address: '93.184.215.14', family: 4 },
      { address: '127.0.0.1', family: 4 },
    ],
    'metadata.example': [{ address: '169.254.169.254', family: 4 }],
    'mapped.example': [{ address: '::ffff:127.0.0.1', family: 6 }],
    'nothing.example': [],
  }
  const policy = new AddressPolicy({ resolver: async (name) => answers[name] ?? [] })

  it.each([
    ['intranet.corp', ['10.0.0.5']],
    ['public.example', ['93.184.215.14', '2001:db8::5']],
    ['[2001:db8::7]', ['2001:db8::7']],
    ['93.184.215.14', ['93.184.215.14']],
  ])('%s resolves to %j', async (name, addresses) => {
    expect((await policy.resolve(name, 443)).map(({ address }) => address)).toEqual(addresses)
  })

  it.each(['rebound.example', 'metadata.example', 'mapped.example', 'nothing.example', '[::1]', '127.0.0.1', '[::ffff:169.254.169.254]'])(
    '%s is refused',
    async (name) => {
      await expect(policy.resolve(name, 443)).rejects.toBeInstanceOf(AddressRefusedError)
    },
  )
})
