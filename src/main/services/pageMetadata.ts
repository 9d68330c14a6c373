// The page-metadata fetcher of link previews: one GET with redirects followed by hand, the body
// streamed through a charset decoder into an HTML parser, read up to a fixed size.
import { request as httpRequest } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { LookupFunction } from 'node:net'
import { Parser } from 'htmlparser2'
import iconv from 'iconv-lite'
import type { AddressPolicy, ResolvedAddress } from './addressPolicy'

export const MAX_REDIRECTS = 10
export const MAX_BODY_BYTES = 2 * 1024 * 1024
export const DESCRIPTION_MAX_LENGTH = 750
// The charset a page declares in a meta element is looked for in its first bytes, as browsers do.
const CHARSET_PRESCAN_BYTES = 1024
// Only the first entry of each list is read; the rest of a huge page need not be kept.
const MAX_LISTED = 100
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308])

export interface FetchOptions {
  userAgent: string
  timeoutMs: number
  policy: AddressPolicy
  maxBytes?: number
}

export interface PageMetadata {
  requestUrl: string
  url: string
  title: string
  description: string
  image: string
  'og:url': string
  'og:title': string
  'og:description': string
  'og:image': string
  'og:image:secure_url': string
  'twitter:url': string
  'twitter:title': string
  'twitter:description': string
  'twitter:image': string
  favicons: Array<{ href: string }>
  imgTags: Array<{ src: string }>
}

const META_FIELDS = [
  'description',
  'image',
  'og:url',
  'og:title',
  'og:description',
  'og:image',
  'og:image:secure_url',
  'twitter:url',
  'twitter:title',
  'twitter:description',
  'twitter:image',
] as const
type MetaField = (typeof META_FIELDS)[number]
const IMAGE_FIELDS: ReadonlySet<string> = new Set(['image', 'og:image', 'og:image:secure_url', 'twitter:image'])

function isMetaField(key: string): key is MetaField {
  return (META_FIELDS as readonly string[]).includes(key)
}

/** Image addresses are asked for over https; "data:" addresses stay as they are. */
export function secureImageAddress(address: string): string {
  if (address.startsWith('http://')) return `https://${address.slice('http://'.length)}`
  if (address.startsWith('//')) return `https:${address}`
  return address
}

export function shapeTitle(title: string): string {
  return title.replace(/\r\n|\r|\n/g, ' ').replace(/ {2,}/g, ' ')
}

/** Cut by characters, not UTF-16 units, so no character is split in half. */
export function shapeDescription(description: string): string {
  return Array.from(description).slice(0, DESCRIPTION_MAX_LENGTH).join('')
}

function emptyMetadata(requestUrl: string, url: string): PageMetadata {
  const record = { requestUrl, url, title: '', favicons: [], imgTags: [] } as unknown as PageMetadata
  for (const field of META_FIELDS) record[field] = ''
  return record
}

/** Collects the fields from parser events; the first value of each field wins. */
class MetadataCollector {
  readonly metadata: PageMetadata
  private titleState: 'before' | 'inside' | 'done' = 'before'
  private titleText = ''

  constructor(requestUrl: string, url: string) {
    this.metadata = emptyMetadata(requestUrl, url)
  }

  /** Every field the preview reads is known: nothing later in the page can change it. */
  get settled(): boolean {
    const m = this.metadata
    return m['og:title'] !== '' && m['og:description'] !== '' && m['og:image'] !== ''
  }

  onopentag(name: string, attributes: Record<string, string>): void {
    if (name === 'title' && this.titleState === 'before') this.titleState = 'inside'
    else if (name === 'meta') this.meta(attributes)
    else if (name === 'link') this.link(attributes)
    else if (name === 'img') {
      const src = attributes.src?.trim()
      if (src && this.metadata.imgTags.length < MAX_LISTED) this.metadata.imgTags.push({ src: secureImageAddress(src) })
    }
  }

  ontext(text: string): void {
    if (this.titleState === 'inside') this.titleText += text
  }

  onclosetag(name: string): void {
    if (name === 'title' && this.titleState === 'inside') this.finishTitle()
  }

  finish(): PageMetadata {
    if (this.titleState === 'inside') this.finishTitle()
    return this.metadata
  }

  private finishTitle(): void {
    this.titleState = 'done'
    this.metadata.title = shapeTitle(this.titleText.trim())
  }

  private meta(attributes: Record<string, string>): void {
    const key = (attributes.property ?? attributes.name ?? attributes.itemprop)?.trim().toLowerCase()
    const content = attributes.content?.trim()
    if (!key || !content || !isMetaField(key) || this.metadata[key] !== '') return
    this.setField(key, content)
  }

  private link(attributes: Record<string, string>): void {
    const rel = attributes.rel?.toLowerCase() ?? ''
    const href = attributes.href?.trim()
    if (!href) return
    if (rel.includes('icon')) {
      if (this.metadata.favicons.length < MAX_LISTED) this.metadata.favicons.push({ href: secureImageAddress(href) })
    } else if (rel.split(/\s+/).includes('image_src') && this.metadata.image === '') {
      this.setField('image', href)
    }
  }

  private setField(field: MetaField, value: string): void {
    if (IMAGE_FIELDS.has(field)) this.metadata[field] = secureImageAddress(value)
    else if (field === 'og:title') this.metadata[field] = shapeTitle(value)
    else if (field === 'description' || field === 'og:description') this.metadata[field] = shapeDescription(value)
    else this.metadata[field] = value
  }
}

function charsetLabel(text: string | undefined): string | undefined {
  return text?.match(/charset\s*=\s*["']?\s*([A-Za-z0-9_:.+-]+)/i)?.[1]
}

/** Byte-order mark first, then the header's charset, then the page's own declaration; else UTF-8. */
export function chooseEncoding(head: Buffer, contentType: string | undefined): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8'
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be'
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le'
  const declared = charsetLabel(contentType) ?? charsetLabel(head.subarray(0, CHARSET_PRESCAN_BYTES).toString('latin1').match(/<meta[^>]*>/gi)?.join(' '))
  return declared && iconv.encodingExists(declared) ? declared : 'utf-8'
}

function requestPort(target: URL): number {
  return target.port ? Number(target.port) : target.protocol === 'https:' ? 443 : 80
}

/** Connects only to the addresses the policy checked; no second lookup can change them. */
function pinnedLookup(addresses: readonly ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, addresses.map(({ address, family }) => ({ address, family })))
    else callback(null, addresses[0]?.address ?? '', addresses[0]?.family ?? 4)
  }
}

async function get(target: URL, options: FetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const addresses = await options.policy.resolve(target.hostname, requestPort(target))
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((done, fail) => {
    // No cookie, no authorisation and no session of the web application: only the identity.
    const request = send(target, { method: 'GET', headers: { 'user-agent': options.userAgent }, lookup: pinnedLookup(addresses), agent: false, signal }, done)
    request.on('error', fail)
    request.end()
  })
}

function checkScheme(target: URL): void {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`Unsupported scheme ${target.protocol}`)
}

/** Follows redirects by hand, so each hop's scheme and address are checked. */
async function openPage(url: string, options: FetchOptions, signal: AbortSignal): Promise<{ response: IncomingMessage; finalUrl: URL }> {
  let target = new URL(url)
  for (let hop = 0; ; hop++) {
    checkScheme(target)
    const response = await get(target, options, signal)
    const status = response.statusCode ?? 0
    const location = response.headers.location
    if (REDIRECT_STATUSES.has(status) && location) {
      response.destroy()
      if (hop >= MAX_REDIRECTS) throw new Error('Too many redirects')
      target = new URL(location, target)
      continue
    }
    if (status < 200 || status > 299) {
      response.destroy()
      throw new Error(`HTTP status ${status}`)
    }
    // Media types are case-insensitive: "Text/HTML" is HTML too.
    const contentType = response.headers['content-type'] ?? ''
    if (!contentType.toLowerCase().includes('html')) {
      response.destroy()
      throw new Error(`Not an HTML page (${contentType || 'no content type'})`)
    }
    return { response, finalUrl: target }
  }
}

async function readMetadata(response: IncomingMessage, collector: MetadataCollector, maxBytes: number): Promise<PageMetadata> {
  const parser = new Parser(collector, { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true })
  let decoder: ReturnType<typeof iconv.getDecoder> | undefined
  const head: Buffer[] = []
  let headBytes = 0
  let read = 0
  const startDecoding = (): void => {
    const bytes = Buffer.concat(head)
    decoder = iconv.getDecoder(chooseEncoding(bytes, response.headers['content-type']))
    parser.write(decoder.write(bytes))
  }
  // Leaving the loop early destroys the response, which ends the download.
  for await (const piece of response) {
    const chunk = (piece as Buffer).subarray(0, maxBytes - read)
    read += chunk.length
    if (decoder) parser.write(decoder.write(chunk))
    else {
      head.push(chunk)
      headBytes += chunk.length
      if (headBytes >= CHARSET_PRESCAN_BYTES) startDecoding()
    }
    if (read >= maxBytes || collector.settled) break
  }
  if (!decoder) startDecoding()
  const rest = decoder?.end()
  if (rest) parser.write(rest)
  parser.end()
  return collector.finish()
}

/** The metadata of the page at `url`, fetched with one identity; fails on any network or page error. */
export async function fetchPageMetadata(url: string, options: FetchOptions): Promise<PageMetadata> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`Timed out after ${options.timeoutMs} ms`)), options.timeoutMs)
  timer.unref()
  try {
    const { response, finalUrl } = await openPage(url, options, controller.signal)
    return await readMetadata(response, new MetadataCollector(url, finalUrl.href), options.maxBytes ?? MAX_BODY_BYTES)
  } catch (error) {
    // The stream only says "aborted"; the time-out is the reason worth logging.
    throw controller.signal.aborted ? controller.signal.reason : error
  } finally {
    clearTimeout(timer)
  }
}
