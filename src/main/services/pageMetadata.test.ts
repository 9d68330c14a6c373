/*
 * Checks the metadata fetcher on two levels. The shaping and charset tests call pure functions
 * with fixed inputs, while the body tests run the whole fetch against a local HTTP server. That
 * server and its base address are shared state set before the body tests run, and each path it
 * answers drives the read loop to a different end: enough fields known, time over, or page
 * finished.
 */
import { createServer } from 'node:http'
import type { Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AddressPolicy } from './addressPolicy'
import { chooseEncoding, fetchPageMetadata, MAX_BODY_BYTES, secureImageAddress, shapeDescription, shapeTitle } from './pageMetadata'

describe('shaping', () => {
  it.each([
    ['http://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/relative.png', '/relative.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
  ])('image %s → %s', (address, shaped) => {
    expect(secureImageAddress(address)).toBe(shaped)
  })

  it.each([
    ['Line\none', 'Line one'],
    ['Line\r\n  two', 'Line two'],
    ['Many     blanks', 'Many blanks'],
    ['Tab\tstays', 'Tab\tstays'],
  ])('title %j → %j', (title, shaped) => {
    // Line breaks become spaces before runs of spaces collapse: "\r\n" plus two blanks gives three
    // spaces, then one. Tabs are not touched.
    expect(shapeTitle(title)).toBe(shaped)
  })

  it('cuts a description to its first 750 characters without splitting one', () => {
    expect(shapeDescription('가'.repeat(800))).toBe('가'.repeat(750))
    // Each emoji takes two UTF-16 units, so 750 of them are 1500 units; cutting at 750 units would
    // keep only 375.
    expect(shapeDescription('😀'.repeat(751))).toBe('😀'.repeat(750))
    expect(shapeDescription('short')).toBe('short')
  })
})

describe('charset', () => {
  const ascii = (text: string): Buffer => Buffer.from(text, 'latin1')
  it.each<[string, Buffer, string | undefined, string]>([
    ['the header', ascii('<meta charset="shift_jis">'), 'text/html; charset=euc-kr', 'euc-kr'],
    ['a meta charset', ascii('<html><head><meta charset="EUC-KR">'), 'text/html', 'EUC-KR'],
    ['an http-equiv meta', ascii('<meta http-equiv="Content-Type" content="text/html; charset=windows-1252">'), 'text/html', 'windows-1252'],
    ['a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), ascii('<meta charset="euc-kr">')]), 'text/html; charset=euc-kr', 'utf-8'],
    ['an unknown label', ascii('<meta charset="klingon">'), 'text/html', 'utf-8'],
    ['nothing declared', ascii('<p>charset=euc-kr</p>'), undefined, 'utf-8'],
  ])('%s', (_name, head, contentType, encoding) => {
    // The label comes back as the page wrote it, hence "EUC-KR" in capitals. A charset outside a
    // meta tag does not count, and a label iconv does not know falls back to UTF-8.
    expect(chooseEncoding(head, contentType)).toBe(encoding)
  })
})

describe('reading the body', () => {
  let server: Server
  let base: string
  // A function, because the port exists only once beforeAll has the server listening.
  const policy = (): AddressPolicy => new AddressPolicy({ allowedLoopbackPorts: [(server.address() as AddressInfo).port] })
  // 13 bytes times 80,000 is 1,040,000, so two fillers make 2,080,000, just under the cap of
  // 2,097,152.
  const filler = '<p>filler</p>'.repeat(80_000)

  function answer(response: ServerResponse, parts: string[]): void {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    const pump = (): void => {
      // A false result from write still means the part was accepted, so shifting it out loses
      // nothing; the pump resumes with the next part on drain.
      while (parts.length > 0) if (!response.write(parts.shift())) return void response.once('drain', pump)
      response.end()
    }
    pump()
  }

  beforeAll(async () => {
    server = createServer((request, response) => {
      const og = '<meta property="og:title" content="T"><meta property="og:description" content="D">'
      // "/silent" sends its headers and a fragment but never ends, so the fetch gets past the
      // status checks and waits in the body.
      if (request.url === '/settled') answer(response, [`<html><head>${og}<meta property="og:image" content="/i.png"></head><body>`, filler, '<meta name="twitter:title" content="late">', filler])
      // The first image comes late in the body: it must still be read.
      else if (request.url === '/late-image') answer(response, [`<html><head>${og}</head><body>`, filler, '<img src="/late.png">', '</body></html>'])
      else if (request.url === '/silent') response.writeHead(200, { 'content-type': 'text/html' }).write('<html><head>')
      else response.writeHead(404).end()
    })
    // Port 0 lets the system pick a free port.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    // close calls back only after open connections end, so they are cut first.
    server.closeAllConnections()
    await new Promise((done) => server.close(done))
  })

  it('stops once every field the preview reads is known', async () => {
    const metadata = await fetchPageMetadata(`${base}/settled`, { userAgent: 'test', timeoutMs: 10_000, policy: policy() })
    expect([metadata['og:title'], metadata['og:description'], metadata['og:image']]).toEqual(['T', 'D', '/i.png'])
    // Below the size cap, yet never read.
    expect(filler.length * 2).toBeLessThan(MAX_BODY_BYTES)
    // Still the initial empty value, since reading stopped before the tag behind the first filler.
    expect(metadata['twitter:title']).toBe('')
  })

  it('gives up on a page that stops sending, once its time is over', async () => {
    // The abort reason is rethrown in place of the stream's own error, which is why this message
    // arrives.
    await expect(fetchPageMetadata(`${base}/silent`, { userAgent: 'test', timeoutMs: 50, policy: policy() })).rejects.toThrow('Timed out after 50 ms')
  })

  it('reads on for the first image while the page names none in its head', async () => {
    expect(filler.length).toBeLessThan(MAX_BODY_BYTES)
    const metadata = await fetchPageMetadata(`${base}/late-image`, { userAgent: 'test', timeoutMs: 10_000, policy: policy() })
    expect(metadata.imgTags[0]).toEqual({ src: '/late.png' })
    // Without a redirect, the final address equals the requested one.
    expect(metadata.url).toBe(`${base}/late-image`)
  })
})
