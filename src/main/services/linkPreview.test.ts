import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import iconv from 'iconv-lite'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { AddressPolicy } from './addressPolicy'
import {
  BOT_UA,
  CACHE_CLEANUP_INTERVAL,
  CACHE_MAX_ENTRIES,
  CACHE_TTL,
  CHROME_UA,
  clearLinkPreviewCache,
  getMetaData,
  handleGetOgTag,
  linkPreviewCacheSize,
  setLinkPreviewAddressPolicy,
  startLinkPreviewCacheSweep,
} from './linkPreview'
import * as pageMetadata from './pageMetadata'

vi.mock('../windows/orlaBrowserView', () => ({ orlaBrowserView: { send: vi.fn() } }))
vi.mock('./pageMetadata', async (original) => {
  const real = await original<typeof pageMetadata>()
  return { ...real, fetchPageMetadata: vi.fn(real.fetchPageMetadata) }
})
const fetchSpy = vi.mocked(pageMetadata.fetchPageMetadata)

const MIB = 1024 * 1024
const page = (head: string, body = ''): string => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`
const OG_PAGE = page(
  `<title>Plain title</title>
   <meta property="og:title" content="Release
      notes   4.2">
   <meta property="og:description" content="${'d'.repeat(800)}">
   <meta property="og:image" content="http://cdn.example/cover.png">
   <meta name="twitter:title" content="Twitter title">`,
)

interface Route {
  status?: number
  headers?: Record<string, string>
  body?: string | Buffer
  /** Answers depending on the request (identity, counting). */
  answer?: (request: IncomingMessage, response: ServerResponse) => void
}

let server: Server
let port: number
let origin: string
const hits: Record<string, number> = {}
let hugeAnswer: { written: number; finished: boolean; closed: Promise<void> } | undefined

function streamHuge(response: ServerResponse): void {
  const total = 50 * MIB
  const chunk = Buffer.alloc(64 * 1024, '<p>filler</p>'.repeat(5000))
  let closedDone: () => void = () => undefined
  const state = { written: 0, finished: false, closed: new Promise<void>((done) => (closedDone = done)) }
  hugeAnswer = state
  response.on('close', closedDone)
  response.on('finish', () => (state.finished = true))
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': total })
  response.write(`<html><head><title>Huge page</title><meta name="description" content="Big"></head><body>`)
  const pump = (): void => {
    while (state.written < total && !response.destroyed) {
      const piece = chunk.subarray(0, Math.min(chunk.length, total - state.written))
      state.written += piece.length
      if (!response.write(piece)) return void response.once('drain', pump)
    }
    if (!response.destroyed) response.end()
  }
  pump()
}

const ROUTES: Record<string, Route> = {
  '/og': { body: OG_PAGE },
  '/crawler-only': {
    answer: (request, response) => {
      const crawler = request.headers['user-agent'] === BOT_UA
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end(crawler ? page('<meta property="og:title" content="For crawlers"><meta property="og:description" content="Seen by the crawler">') : page('', '<p>app shell</p>'))
    },
  },
  '/euc-kr': {
    headers: { 'content-type': 'text/html' },
    body: iconv.encode(page('<meta charset="euc-kr"><title>한국어 제목</title><meta name="description" content="미리 보기 설명">'), 'euc-kr'),
  },
  '/euc-kr-header': {
    headers: { 'content-type': 'text/html; charset=EUC-KR' },
    body: iconv.encode(page('<title>머리글 문자셋</title>'), 'euc-kr'),
  },
  '/to-file': { status: 302, headers: { location: 'file:///etc/passwd' } },
  '/to-metadata': { status: 302, headers: { location: 'http://169.254.169.254/latest/meta-data/' } },
  '/to-other-loopback': { status: 301, headers: { location: 'http://127.0.0.1:1/og' } },
  '/to-og': { status: 307, headers: { location: '/og' } },
  '/loop': { status: 302, headers: { location: '/loop' } },
  '/image': { headers: { 'content-type': 'image/png' }, body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
  '/upper-case-type': { headers: { 'content-type': 'Text/HTML' }, body: page('<title>Shouted type</title>') },
  '/missing': { status: 404, body: page('<title>Not here</title>') },
  '/huge': { answer: (_request, response) => streamHuge(response) },
  '/js-image': { body: page('<meta property="og:title" content="Scripted"><meta property="og:image" content="javascript:alert(1)">') },
  '/title-only': { body: page('<title>Only a title</title>', '<img alt="none"><img src="/img/first.jpg"><img src="/img/second.jpg">') },
  '/protocol-relative': { body: page('<title>Relative</title><meta name="twitter:image" content="//img.example/a.png">') },
  '/no-image': { body: page('<title>Bare</title>') },
  '/favicon-link': { body: page('<title>Icon</title><link rel="shortcut icon" href="/static/icon.png">') },
  '/counted': {
    answer: (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end(page(`<title>Visit ${hits['/counted'] ?? 0}</title>`))
    },
  },
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/'
    hits[path] = (hits[path] ?? 0) + 1
    const route = ROUTES[path]
    if (!route) {
      response.writeHead(404).end()
      return
    }
    if (route.answer) return route.answer(request, response)
    response.writeHead(route.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...route.headers })
    response.end(route.body ?? '')
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  port = (server.address() as AddressInfo).port
  origin = `http://127.0.0.1:${port}`
  setLinkPreviewAddressPolicy(new AddressPolicy({ allowedLoopbackPorts: [port] }))
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

beforeEach(() => {
  clearLinkPreviewCache()
  vi.mocked(orlaBrowserView.send).mockClear()
  fetchSpy.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ids = { chatId: 'c-1', chatRoomId: 'r-2', projectId: 'p-3', channelId: 'h-4' }

async function ogTag(url: string): Promise<unknown> {
  await handleGetOgTag({ url, ...ids })
  const calls = vi.mocked(orlaBrowserView.send).mock.calls
  expect(calls).toHaveLength(1)
  expect(calls[0]?.[0]).toBe(E.OG_TAG)
  return calls[0]?.[1]
}

const success = (fields: Record<string, string>): Record<string, unknown> => ({
  chat_room_id: 'r-2',
  chat_id: 'c-1',
  project_id: 'p-3',
  channel_id: 'h-4',
  success: true,
  host: `127.0.0.1:${port}`,
  ...fields,
})
const FAILURE = { chat_id: 'c-1', success: false }

describe('og-tag answers', () => {
  it.each<[string, string, (link: string) => unknown]>([
    [
      'an OpenGraph page',
      '/og',
      (link) => success({ og_title: 'Release notes 4.2', og_url: link, og_image: 'https://cdn.example/cover.png', og_description: 'd'.repeat(750) }),
    ],
    ['metadata only for the crawler', '/crawler-only', (link) => success({ og_title: 'For crawlers', og_description: 'Seen by the crawler', og_url: link, og_image: `${origin}/favicon.ico` })],
    ['a page in EUC-KR', '/euc-kr', (link) => success({ og_title: '한국어 제목', og_description: '미리 보기 설명', og_url: link, og_image: `${origin}/favicon.ico` })],
    ['EUC-KR named by the header', '/euc-kr-header', (link) => success({ og_title: '머리글 문자셋', og_description: '', og_url: link, og_image: `${origin}/favicon.ico` })],
    ['a redirect within the site', '/to-og', (link) => success({ og_title: 'Release notes 4.2', og_url: link, og_image: 'https://cdn.example/cover.png', og_description: 'd'.repeat(750) })],
    ['a redirect to file:', '/to-file', () => FAILURE],
    ['a redirect to the metadata address', '/to-metadata', () => FAILURE],
    ['a redirect to another loopback port', '/to-other-loopback', () => FAILURE],
    ['endless redirects', '/loop', () => FAILURE],
    ['a non-HTML answer', '/image', () => FAILURE],
    ['an HTML type in capitals', '/upper-case-type', (link) => success({ og_title: 'Shouted type', og_url: link, og_image: `${origin}/favicon.ico`, og_description: '' })],
    ['an error status', '/missing', () => FAILURE],
    ['a javascript: image', '/js-image', (link) => success({ og_title: 'Scripted', og_url: link, og_image: '', og_description: '' })],
    ['a title and image elements only', '/title-only', (link) => success({ og_title: 'Only a title', og_url: link, og_image: `${origin}/img/first.jpg`, og_description: '' })],
    ['a protocol-relative image', '/protocol-relative', (link) => success({ og_title: 'Relative', og_url: link, og_image: 'https://img.example/a.png', og_description: '' })],
    ['no image nor icon', '/no-image', (link) => success({ og_title: 'Bare', og_url: link, og_image: `${origin}/favicon.ico`, og_description: '' })],
    ['an icon link', '/favicon-link', (link) => success({ og_title: 'Icon', og_url: link, og_image: `${origin}/static/icon.png`, og_description: '' })],
  ])('%s', async (_name, path, expected) => {
    const link = `${origin}${path}`
    expect(await ogTag(link)).toEqual(expected(link))
  })

  it('stops reading a 50 MiB page at its cap and still gives the preview', async () => {
    const link = `${origin}/huge`
    expect(await ogTag(link)).toEqual(success({ og_title: 'Huge page', og_description: 'Big', og_url: link, og_image: `${origin}/favicon.ico` }))
    await hugeAnswer?.closed
    expect(hugeAnswer?.finished).toBe(false)
    expect(hugeAnswer?.written).toBeLessThan(50 * MIB)
  })

  it('a refused address is not fetched at all', async () => {
    setLinkPreviewAddressPolicy(new AddressPolicy())
    const before = hits['/og'] ?? 0
    try {
      expect(await ogTag(`${origin}/og`)).toEqual(FAILURE)
    } finally {
      setLinkPreviewAddressPolicy(new AddressPolicy({ allowedLoopbackPorts: [port] }))
    }
    expect(hits['/og'] ?? 0).toBe(before)
  })

  it('sends the identities as the only request header of their own', async () => {
    const seen: Array<Record<string, unknown>> = []
    ROUTES['/headers'] = {
      answer: (request, response) => {
        seen.push({ ...request.headers })
        response.writeHead(200, { 'content-type': 'text/html' }).end(page(''))
      },
    }
    await getMetaData(`${origin}/headers`)
    expect(seen.map((headers) => headers['user-agent'])).toEqual([CHROME_UA, BOT_UA])
    expect(seen.map((headers) => Object.keys(headers).sort())).toEqual([
      ['connection', 'host', 'user-agent'],
      ['connection', 'host', 'user-agent'],
    ])
  })
})

describe('addresses of the link', () => {
  const metadataFor = (url: string): pageMetadata.PageMetadata => metadataOf(url, { title: 'Secure only', 'og:image': '/cover.png' })

  it('retries plain http over https; host stays the link, the page address is the https one', async () => {
    fetchSpy.mockImplementation(async (url) => {
      if (url.startsWith('http://')) throw new Error('connection refused')
      return metadataFor(url)
    })
    expect(await ogTag('http://intranet.corp:8080/wiki')).toEqual(
      success({ og_title: 'Secure only', og_url: 'https://intranet.corp:8080/wiki', og_image: 'https://intranet.corp:8080/cover.png', og_description: '', host: 'intranet.corp:8080' }),
    )
    expect(fetchSpy.mock.calls.map(([url]) => url)).toEqual(['http://intranet.corp:8080/wiki', 'https://intranet.corp:8080/wiki'])
  })

  it('fetches a link without a scheme over https and caches it under that address', async () => {
    fetchSpy.mockImplementation(async (url) => metadataFor(url))
    await getMetaData('news.example/a')
    await getMetaData('https://news.example/a')
    expect(fetchSpy.mock.calls.map(([url]) => url)).toEqual(['https://news.example/a'])
  })

  it('fails with both identities failing: at most four requests', async () => {
    fetchSpy.mockRejectedValue(new Error('unreachable'))
    expect(await ogTag('http://down.example/')).toEqual(FAILURE)
    expect(fetchSpy).toHaveBeenCalledTimes(4)
  })
})

describe('cache', () => {
  it('answers from the cache for five minutes and fetches again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const link = `${origin}/counted`
    const first = hits['/counted'] ?? 0
    const title = async (): Promise<string | undefined> => (await getMetaData(link))?.ogTitle
    const t1 = await title()
    vi.advanceTimersByTime(CACHE_TTL - 1)
    const t2 = await title()
    vi.advanceTimersByTime(1)
    const t3 = await title()
    expect([t1, t2, t3]).toEqual([`Visit ${first + 1}`, `Visit ${first + 1}`, `Visit ${first + 2}`])
    expect(hits['/counted']).toBe(first + 2)
  })

  it('does not cache a failure', async () => {
    fetchSpy.mockRejectedValue(new Error('unreachable'))
    await getMetaData('https://down.example/')
    await getMetaData('https://down.example/')
    expect(fetchSpy).toHaveBeenCalledTimes(4)
  })

  it('keeps at most its limit of entries, dropping the oldest first', async () => {
    fetchSpy.mockImplementation(addressesMetadata)
    for (let index = 0; index <= CACHE_MAX_ENTRIES; index++) await getMetaData(`https://site${index}.example/`)
    expect(linkPreviewCacheSize()).toBe(CACHE_MAX_ENTRIES)
    fetchSpy.mockClear()
    await getMetaData(`https://site${CACHE_MAX_ENTRIES}.example/`)
    await getMetaData('https://site1.example/')
    expect(fetchSpy).not.toHaveBeenCalled()
    await getMetaData('https://site0.example/')
    expect(fetchSpy).toHaveBeenCalledTimes(1)
  })

  it('sweeps expired entries every ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    fetchSpy.mockImplementation(addressesMetadata)
    startLinkPreviewCacheSweep()
    await getMetaData('https://early.example/')
    vi.advanceTimersByTime(CACHE_CLEANUP_INTERVAL / 2 + 1)
    await getMetaData('https://late.example/')
    expect(linkPreviewCacheSize()).toBe(2)
    vi.advanceTimersByTime(CACHE_CLEANUP_INTERVAL / 2 - 1)
    expect(linkPreviewCacheSize()).toBe(1)
  })

  it('its sweep timer does not keep the process alive', async () => {
    vi.resetModules()
    const fresh = await import('./linkPreview')
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval')
    fresh.startLinkPreviewCacheSweep()
    fresh.startLinkPreviewCacheSweep()
    expect(setIntervalSpy).toHaveBeenCalledTimes(1)
    const timer = setIntervalSpy.mock.results[0]?.value as NodeJS.Timeout
    expect(timer.hasRef()).toBe(false)
    clearInterval(timer)
  })
})

function metadataOf(url: string, fields: Partial<pageMetadata.PageMetadata>): pageMetadata.PageMetadata {
  return {
    requestUrl: url,
    url,
    title: '',
    description: '',
    image: '',
    'og:url': '',
    'og:title': '',
    'og:description': '',
    'og:image': '',
    'og:image:secure_url': '',
    'twitter:url': '',
    'twitter:title': '',
    'twitter:description': '',
    'twitter:image': '',
    favicons: [],
    imgTags: [],
    ...fields,
  }
}

async function addressesMetadata(url: string): Promise<pageMetadata.PageMetadata> {
  return metadataOf(url, { title: `Title of ${url}` })
}
