/*
 * Checks the texts of the about window and the lookup of the web application's version. The text
 * tests feed fixed application facts through the formatters. The lookup tests run real fetches
 * against a local HTTP server whose answer, request count, page address and clock are shared
 * variables. A test changes those variables between calls to steer one lookup through timeouts,
 * cache hits and expiry.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DistributionChannel } from '../core/buildConfig'
import {
  appInfoFields,
  buildAppInfoClipboardText,
  CACHE_TTL_MS,
  formatInstallSource,
  formatVersionLine,
  WebappVersionLookup,
  type AppInfoSource,
} from './aboutInfo'

/**
 * Only channel and platform vary between tests; the other values are fixed so that expected lines
 * can be written out in full.
 */
const source = (channel: DistributionChannel = 'selfhosted', platform = 'win32'): AppInfoSource => ({
  systemLocale: () => 'en-US',
  version: () => '1.27.7',
  buildVersion: () => '395',
  channel: () => channel,
  platform: () => platform,
  releaseEnv: () => 'prod',
  copyright: () => 'Copyright line',
})

describe('the about texts', () => {
  // Null and the empty string both drop the underscore along with the version, leaving "(395)".
  it.each([
    ['1.3.20', 'Version 1.27.7(395_1.3.20)'],
    [null, 'Version 1.27.7(395)'],
    ['', 'Version 1.27.7(395)'],
  ])('web-application version %j gives the line %s', (webapp, line) => {
    expect(formatVersionLine(appInfoFields(source(), webapp), 'Version')).toBe(line)
  })

  // The platform is decisive for the store channel: darwin gives the App Store, while win32 and
  // linux both give the Microsoft Store.
  it.each<[DistributionChannel, string, string]>([
    ['selfhosted', 'darwin', 'Direct(Production)'],
    ['onpremise', 'win32', 'On-Premise(Production)'],
    ['store', 'darwin', 'App Store(Production)'],
    ['store', 'win32', 'Microsoft Store(Production)'],
    ['store', 'linux', 'Microsoft Store(Production)'],
  ])('%s on %s installs from %s', (channel, platform, text) => {
    expect(formatInstallSource(channel, platform)).toBe(text)
  })

  it('the copied text is four lines: brand, version line, install source, copyright', () => {
    const text = buildAppInfoClipboardText(appInfoFields(source('store', 'darwin'), '2.0.1'), '버전')
    expect(text.split('\n')).toEqual([appInfoFields(source()).brandName, '버전 1.27.7(395_2.0.1)', 'App Store(Production)', 'Copyright line'])
    expect(text.endsWith('\n')).toBe(false)
  })
})

describe('the web application version', () => {
  let server: Server
  let origin: string
  let body: { status: number; text: string; stall?: boolean }
  let requests: number
  let now: number
  let address: string | undefined

  beforeEach(async () => {
    requests = 0
    now = 1_000_000
    server = createServer((request, response) => {
      // Counted before the path is checked, so a request for a wrong path shows up in the totals
      // too.
      requests++
      if (request.url !== '/sw.js') return void response.writeHead(404).end()
      // Leaves the request open without an answer, until the client gives up or the clean-up cuts
      // the connection.
      if (body.stall) return
      response.writeHead(body.status, { 'content-type': 'text/javascript' }).end(body.text)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // The page path and query must not end up in the request, since the server answers 404 to
    // anything but "/sw.js".
    address = `${origin}/chat/room?x=1`
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(async () => {
    // Cuts open connections first, as close would otherwise wait for a stalled one.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    vi.restoreAllMocks()
  })

  // Each call builds a lookup with an empty cache. The arrows read the variables when called, so
  // later changes to address or now reach an existing lookup.
  const lookup = (): WebappVersionLookup =>
    new WebappVersionLookup({ currentAddress: () => address, fetch: (url, init) => fetch(url, init), now: () => now })

  // The first declaration wins, so '9' is ignored. Extra spaces are accepted, "let" is not, and a
  // 500 gives null although its body holds a version.
  it.each([
    ['single quotes', { status: 200, text: "self.x=1;const VERSION = '1.3.20';const VERSION='9'" }, '1.3.20'],
    ['double quotes', { status: 200, text: 'const  VERSION="2.0.0-rc.1"\n' }, '2.0.0-rc.1'],
    ['no declaration', { status: 200, text: 'let VERSION = "1"' }, null],
    ['a failing answer', { status: 500, text: "const VERSION = '1.0.0'" }, null],
  ])('%s', async (_name, answer, version) => {
    body = answer
    expect(await lookup().getWebappVersion()).toBe(version)
    expect(requests).toBe(1)
  })

  it('a server that does not answer within 2.5 s gives null, and nothing is cached', async () => {
    body = { status: 200, text: '', stall: true }
    const versions = lookup()
    // Only these two are faked, so the network traffic keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = versions.getWebappVersion()
      // Makes sure the request has arrived before time moves, so that the timeout hits a pending
      // answer.
      await vi.waitFor(() => expect(requests).toBe(1))
      await vi.advanceTimersByTimeAsync(2500)
      expect(await pending).toBeNull()
    } finally {
      vi.useRealTimers()
    }
    body = { status: 200, text: "const VERSION = '3.1.4'" }
    // The same lookup asks again; a cached null would come back here and leave the count at 1.
    expect(await versions.getWebappVersion()).toBe('3.1.4')
    expect(requests).toBe(2)
  })

  it('is kept for 60 s per origin; an origin change or the minute passing fetches again', async () => {
    body = { status: 200, text: "const VERSION = '1.0.0'" }
    const versions = lookup()
    expect(await versions.getWebappVersion()).toBe('1.0.0')
    body = { status: 200, text: "const VERSION = '1.0.1'" }
    // One millisecond short of the limit still uses the cache; reaching it exactly, below, fetches
    // again.
    now += CACHE_TTL_MS - 1
    expect(await versions.getWebappVersion()).toBe('1.0.0')
    expect(requests).toBe(1)
    now += 1
    expect(await versions.getWebappVersion()).toBe('1.0.1')
    expect(requests).toBe(2)
    // Same server and port under another host name. The clock stands still, so the third request
    // comes from the origin change alone.
    address = `http://localhost:${(server.address() as AddressInfo).port}/`
    expect(await versions.getWebappVersion()).toBe('1.0.1')
    expect(requests).toBe(3)
  })

  // None of these yields a web origin to ask, and the malformed one must give null instead of
  // throwing.
  it.each([[undefined], [''], ['file:///app/index.html'], ['not an address']])('address %j asks nothing', async (current) => {
    address = current
    expect(await lookup().getWebappVersion()).toBeNull()
    expect(requests).toBe(0)
  })
})
