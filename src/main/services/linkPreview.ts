// Link previews: the client fetches a linked page and answers the web application with its title,
// description, image and host; previews are cached for a few minutes.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { OgTagRequest } from '../../common/ipcEvents'
import type { OgTagPayload } from '../../types/services'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { AddressPolicy } from './addressPolicy'
import { fetchPageMetadata } from './pageMetadata'
import type { FetchOptions, PageMetadata } from './pageMetadata'

export const CHROME_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
export const BOT_UA = 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)'
export const FETCH_TIMEOUT_MS = 10_000
export const CACHE_TTL = 5 * 60 * 1000
export const CACHE_CLEANUP_INTERVAL = 10 * 60 * 1000
export const CACHE_MAX_ENTRIES = 1000

export interface LinkPreview {
  ogUrl: string
  ogTitle: string
  ogDescription: string
  ogImage: string
  host: string
}

type IdentityOptions = Pick<FetchOptions, 'userAgent' | 'timeoutMs'>
export const METADATA_OPTIONS: IdentityOptions = { userAgent: CHROME_UA, timeoutMs: FETCH_TIMEOUT_MS }
export const BOT_METADATA_OPTIONS: IdentityOptions = { userAgent: BOT_UA, timeoutMs: FETCH_TIMEOUT_MS }

let addressPolicy = new AddressPolicy()

/** Replaced only where previews of a local test server are wanted. */
export function setLinkPreviewAddressPolicy(policy: AddressPolicy): void {
  addressPolicy = policy
}

const cache = new Map<string, { preview: LinkPreview; expiresAt: number }>()

/** Kept in insertion order, so the oldest entry goes first when the cache is full. */
function remember(address: string, preview: LinkPreview): void {
  cache.delete(address)
  cache.set(address, { preview, expiresAt: Date.now() + CACHE_TTL })
  while (cache.size > CACHE_MAX_ENTRIES) {
    const oldest = cache.keys().next().value
    if (oldest === undefined) break
    cache.delete(oldest)
  }
}

export function sweepLinkPreviewCache(now = Date.now()): void {
  for (const [address, entry] of cache) if (entry.expiresAt <= now) cache.delete(address)
}

export function clearLinkPreviewCache(): void {
  cache.clear()
}

export function linkPreviewCacheSize(): number {
  return cache.size
}

let sweepTimer: ReturnType<typeof setInterval> | undefined

/** Runs for the life of the process without holding it open. */
export function startLinkPreviewCacheSweep(): void {
  if (sweepTimer) return
  sweepTimer = setInterval(() => sweepLinkPreviewCache(), CACHE_CLEANUP_INTERVAL)
  sweepTimer.unref()
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address)
}

export function requestAddress(url: string): string {
  return isWebAddress(url) ? url : `https://${url}`
}

/** One identity: the address as given, then once more over https when plain http failed. */
export async function fetchWithOptions(url: string, options: IdentityOptions): Promise<PageMetadata | null> {
  const fetchOptions = { ...options, policy: addressPolicy }
  try {
    return await fetchPageMetadata(url, fetchOptions)
  } catch (error) {
    console.error('Failed to fetch metadata:', error)
  }
  if (!url.startsWith('http://')) return null
  try {
    return await fetchPageMetadata(`https://${url.slice('http://'.length)}`, fetchOptions)
  } catch (error) {
    console.error('Failed to fetch metadata (https fallback):', error)
    return null
  }
}

function firstNonEmpty(...values: Array<string | undefined>): string {
  return values.find((value) => value !== undefined && value !== '') ?? ''
}

export function resolveImageUrl(imageUrl: string, baseUrl: string): string {
  if (imageUrl === '') return ''
  if (imageUrl.startsWith('//')) return `https:${imageUrl}`
  if (URL.canParse(imageUrl)) return imageUrl
  try {
    return new URL(imageUrl, baseUrl).href
  } catch {
    return ''
  }
}

export function pickImage(metadata: PageMetadata): string {
  return firstNonEmpty(metadata['og:image'], metadata['twitter:image'], metadata.imgTags[0]?.src, metadata.image)
}

export function pickFavicon(metadata: PageMetadata, baseUrl: string): string {
  const first = metadata.favicons[0]?.href
  if (first) return resolveImageUrl(first, baseUrl)
  try {
    return `${new URL(baseUrl).origin}/favicon.ico`
  } catch {
    return ''
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

export function buildResult(metadata: PageMetadata, requestUrl: string): LinkPreview {
  const base = firstNonEmpty(metadata.requestUrl, metadata['og:url'], metadata['twitter:url'], metadata.url, requestUrl)
  const image = pickImage(metadata)
  return {
    ogUrl: base,
    ogTitle: firstNonEmpty(metadata['og:title'], metadata['twitter:title'], metadata.title),
    ogDescription: firstNonEmpty(metadata['og:description'], metadata['twitter:description'], metadata.description),
    ogImage: image ? resolveImageUrl(image, base) : pickFavicon(metadata, base),
    host: hostOf(requestUrl),
  }
}

export function isOgResultEmpty(preview: LinkPreview): boolean {
  return preview.ogTitle === '' && preview.ogDescription === ''
}

async function previewWith(address: string, options: IdentityOptions): Promise<LinkPreview | null> {
  const metadata = await fetchWithOptions(address, options)
  return metadata ? buildResult(metadata, address) : null
}

export async function getMetaData(url: string): Promise<LinkPreview | null> {
  const address = requestAddress(url)
  const cached = cache.get(address)
  if (cached && cached.expiresAt > Date.now()) return cached.preview
  cache.delete(address)
  let preview = await previewWith(address, METADATA_OPTIONS)
  // Some sites give their metadata only to a link crawler.
  if (!preview || isOgResultEmpty(preview)) {
    const fromCrawler = await previewWith(address, BOT_METADATA_OPTIONS)
    if (fromCrawler && !isOgResultEmpty(fromCrawler)) preview = fromCrawler
  }
  if (!preview || isOgResultEmpty(preview)) return null
  remember(address, preview)
  return preview
}

export const metadata = { getMetaData }

/** Only web addresses leave as the preview's image and page address; a `javascript:` image would not. */
function webAddressOr(address: string, allowed: RegExp): string {
  return allowed.test(address) ? address : ''
}

export function toOgTagPayload(request: OgTagRequest, preview: LinkPreview): OgTagPayload {
  return {
    chat_room_id: request.chatRoomId,
    chat_id: request.chatId,
    project_id: request.projectId,
    channel_id: request.channelId,
    success: true,
    og_title: preview.ogTitle,
    og_url: webAddressOr(preview.ogUrl, /^https?:\/\//i),
    og_image: webAddressOr(preview.ogImage, /^(https?:\/\/|data:image\/)/i),
    og_description: preview.ogDescription,
    host: preview.host,
  }
}

export async function handleGetOgTag(request: OgTagRequest): Promise<void> {
  let preview: LinkPreview | null = null
  try {
    preview = await metadata.getMetaData(request.url)
  } catch (error) {
    console.error('Failed to build link preview:', error)
  }
  orlaBrowserView.send(E.OG_TAG, preview ? toOgTagPayload(request, preview) : { chat_id: request.chatId, success: false })
}
