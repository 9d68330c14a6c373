/*
 * Checks, with plain values and no mocks, how the start address is built from the channel, the two
 * origins, the stored auto-login value and the installed API address. composeStartAddress takes
 * its base from webappBaseFor, so the second suite pins the choice of origin alone and the first
 * the whole string. Another combination needs just one more row.
 */
import { describe, expect, it } from 'vitest'
import type { DistributionChannel } from '../core/buildConfig'
import { composeStartAddress, webappBaseFor } from './startAddress'

const SERVICE = 'https://app.tallumo.example'
const LOCAL = 'http://127.0.0.1:47123'
const API = 'https://api.customer.example:8443/v1'
/**
 * API as encodeURIComponent writes it: a colon becomes %3A and a slash %2F, so the port and path
 * stay inside one query value.
 */
const ENCODED_API = 'https%3A%2F%2Fapi.customer.example%3A8443%2Fv1'

/**
 * The column order must match the callback's parameters. The third column is unknown so that rows
 * can pass the text 'true' or the number 1, which both count as off.
 */
type Row = [DistributionChannel, string | undefined, unknown, string | undefined, string]

describe('composeStartAddress', () => {
  it.each<Row>([
    // channel, local server origin, auto_login, installed API address, start address
    ['store', undefined, true, undefined, SERVICE],
    ['store', undefined, false, undefined, `${SERVICE}/logout`],
    ['store', undefined, undefined, undefined, `${SERVICE}/logout`],
    ['store', undefined, 'true', undefined, `${SERVICE}/logout`],
    ['store', undefined, 1, undefined, `${SERVICE}/logout`],
    ['selfhosted', undefined, true, undefined, SERVICE],
    ['selfhosted', undefined, false, API, `${SERVICE}/logout?apiserver=${ENCODED_API}`],
    // A local origin belongs to the on-premise channel only.
    ['selfhosted', LOCAL, true, undefined, SERVICE],
    ['onpremise', LOCAL, true, undefined, LOCAL],
    ['onpremise', LOCAL, false, undefined, `${LOCAL}/logout`],
    ['onpremise', LOCAL, true, API, `${LOCAL}?apiserver=${ENCODED_API}`],
    ['onpremise', LOCAL, undefined, API, `${LOCAL}/logout?apiserver=${ENCODED_API}`],
    // Before the local server listens the service's origin stands in.
    ['onpremise', undefined, true, undefined, SERVICE],
    ['onpremise', undefined, false, '', `${SERVICE}/logout`],
  ])('%s, local %s, auto_login %s, API %s -> %s', (channel, localOrigin, autoLogin, installedApiUrl, expected) => {
    expect(composeStartAddress({ channel, serviceOrigin: SERVICE, localOrigin, autoLogin, installedApiUrl })).toBe(expected)
  })

  it('encodes every character of the API address that would change the query', () => {
    const address = composeStartAddress({
      channel: 'onpremise',
      serviceOrigin: SERVICE,
      localOrigin: LOCAL,
      autoLogin: true,
      installedApiUrl: 'https://api.example/a?x=1&apiserver=https://evil.example#frag',
    })
    // Parsing the address again shows the round trip: a raw & would give a second apiserver key,
    // and a raw # would move "#frag" out of the value into the hash.
    const query = new URL(address).searchParams
    expect([...query.keys()]).toEqual(['apiserver'])
    expect(query.get('apiserver')).toBe('https://api.example/a?x=1&apiserver=https://evil.example#frag')
    expect(new URL(address).hash).toBe('')
  })
})

describe('webappBaseFor', () => {
  it.each<[DistributionChannel, string | undefined, string]>([
    ['store', LOCAL, SERVICE],
    ['selfhosted', LOCAL, SERVICE],
    ['onpremise', LOCAL, LOCAL],
    ['onpremise', undefined, SERVICE],
  ])('%s with local origin %s -> %s', (channel, localOrigin, expected) => {
    expect(webappBaseFor(channel, SERVICE, localOrigin)).toBe(expected)
  })
})
