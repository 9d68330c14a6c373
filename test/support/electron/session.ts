/*
 * Keeps an in-memory Session for each partition string. The public entry checks that the app is
 * ready and then shares partitionSession with page creation, which builds a session on first use
 * and returns that object until a reset empties the map. Request listeners sit in slots until
 * something calls run on them with a request's details. A download is announced by event first,
 * then gets its path from a listener or from the save dialog.
 */
import { EventEmitter } from 'node:events'
import { join } from 'node:path'
import { app } from './app'
import { dialog } from './dialog'
import { DownloadItem, type DownloadSpec } from './downloadItem'
import { net } from './net'
import { Protocol } from './protocol'
import { makeEvent, onReset, record } from './state'

/** `session`: partitions, webRequest's single listeners, permission handler and downloads. */

type Callback<R> = (response: R) => void
/**
 * The listener answers through the callback; its return value is ignored.
 */
type Listener<D, R> = (details: D, callback: Callback<R>) => void
export interface Filter {
  urls: string[]
  types?: string[]
}

export interface HeadersReceivedDetails {
  id: number
  url: string
  method: string
  resourceType: string
  referrer: string
  timestamp: number
  statusLine: string
  statusCode: number
  responseHeaders?: Record<string, string[]>
  webContentsId?: number
  [key: string]: unknown
}
export interface HeadersReceivedResponse {
  cancel?: boolean
  responseHeaders?: Record<string, string | string[]>
  statusLine?: string
}

/**
 * Turns a URL pattern into an anchored, case-insensitive expression over the whole address, query
 * included, so a path of '/x' does not match '/x?q=1' while '/x*' does.
 */
function patternToRegExp(pattern: string): RegExp {
  if (pattern === '<all_urls>') return /^(https?|wss?|ftp|file|data):/
  const match = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)?$/i.exec(pattern)
  // A malformed pattern yields an expression that no non-empty address can match, instead of
  // throwing.
  if (!match) return /$^/
  const [, scheme = '', host = '', path = '/*'] = match
  // The star is left out of the escaped characters because it is the wildcard, handled separately
  // for scheme, host and path.
  const esc = (s: string): string => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')
  const schemeRe = scheme === '*' ? '(https?|wss?)' : esc(scheme)
  // A host of '*.site' matches 'site', 'a.site' and 'site:8080', but not 'mysite', since the
  // optional prefix must end in a dot. A lone '*' takes in any port by itself.
  const hostRe = host === '*' ? '[^/]*' : host.startsWith('*.') ? `([^/]*\\.)?${esc(host.slice(2))}(:\\d+)?` : `${esc(host)}(:\\d+)?`
  // Splitting before escaping keeps the wildcards apart from literal text: '/a.b*' gives the
  // pieces '/a\.b' and '', joined as '/a\.b.*'.
  const pathRe = path.split('*').map(esc).join('.*')
  return new RegExp(`^${schemeRe}://${hostRe}${pathRe}$`, 'i')
}

/**
 * Type and address must both pass. A missing filter or an empty list restricts nothing.
 */
export function filterMatches(filter: Filter | undefined, url: string, resourceType: string): boolean {
  if (!filter) return true
  if (filter.types && filter.types.length > 0 && !filter.types.includes(resourceType)) return false
  return filter.urls.length === 0 || filter.urls.some((p) => patternToRegExp(p).test(url))
}

class WebRequestSlot<D, R> {
  listener: Listener<D, R> | null = null
  filter: Filter | undefined

  /** Electron keeps one listener per event and session: a later call replaces it, null removes it. */
  set(filterOrListener: Filter | Listener<D, R> | null, listener?: Listener<D, R> | null): void {
    // Without a filter argument the earlier filter is dropped too, so it cannot narrow the new
    // listener.
    if (typeof filterOrListener === 'function' || filterOrListener === null) {
      this.filter = undefined
      this.listener = filterOrListener
    } else {
      this.filter = filterOrListener
      this.listener = listener ?? null
    }
  }

  /**
   * Resolves with the first answer the listener passes to its callback, or with an empty object
   * when no listener applies. A listener that never calls back leaves the promise pending, and one
   * that throws synchronously rejects it.
   */
  run(details: D & { url: string; resourceType: string }): Promise<R | Record<string, never>> {
    const listener = this.listener
    if (!listener || !filterMatches(this.filter, details.url, details.resourceType)) return Promise.resolve({})
    return new Promise((resolve) => listener(details, resolve))
  }
}

class WebRequest {
  /** @internal */
  readonly slots = {
    beforeRequest: new WebRequestSlot<Record<string, unknown>, { cancel?: boolean; redirectURL?: string }>(),
    beforeSendHeaders: new WebRequestSlot<Record<string, unknown>, { cancel?: boolean; requestHeaders?: Record<string, string> }>(),
    headersReceived: new WebRequestSlot<HeadersReceivedDetails, HeadersReceivedResponse>(),
    completed: new WebRequestSlot<Record<string, unknown>, never>(),
  }

  /**
   * The casts let both call forms through untyped; set tells them apart at run time.
   */
  onBeforeRequest(filter: unknown, listener?: unknown): void {
    this.slots.beforeRequest.set(filter as never, listener as never)
  }
  onBeforeSendHeaders(filter: unknown, listener?: unknown): void {
    this.slots.beforeSendHeaders.set(filter as never, listener as never)
  }
  onHeadersReceived(filter: unknown, listener?: unknown): void {
    this.slots.headersReceived.set(filter as never, listener as never)
  }
  onCompleted(filter: unknown, listener?: unknown): void {
    this.slots.completed.set(filter as never, listener as never)
  }
}

interface Cookie {
  name: string
  value: string
  domain?: string
  path?: string
  secure?: boolean
  httpOnly?: boolean
  expirationDate?: number
  session?: boolean
}

/**
 * A cookie is identified by name and domain; path plays no part, so setting the same name under
 * another path replaces the first.
 */
class Cookies extends EventEmitter {
  private jar: Array<Cookie & { url: string }> = []

  /**
   * All criteria given must hold. Domains are compared exactly, so a cookie stored for 'site' is
   * not returned for a url on 'a.site'. The url kept in the jar is stripped from the results.
   */
  get(filter: { url?: string; name?: string; domain?: string } = {}): Promise<Cookie[]> {
    return Promise.resolve(
      this.jar
        .filter((c) => (filter.name === undefined || c.name === filter.name) && (filter.domain === undefined || c.domain === filter.domain))
        .filter((c) => filter.url === undefined || new URL(filter.url).hostname === c.domain)
        .map(({ url: _url, ...c }) => c),
    )
  }
  set(details: Cookie & { url: string }): Promise<void> {
    const domain = details.domain ?? new URL(details.url).hostname
    this.jar = this.jar.filter((c) => !(c.name === details.name && c.domain === domain))
    // Values from details override the defaults before them, while domain comes last so that the
    // computed one wins. A cookie without an expirationDate counts as a session cookie.
    const cookie = { path: '/', secure: false, httpOnly: false, session: details.expirationDate === undefined, ...details, domain }
    this.jar.push(cookie)
    // Emitted after the jar has changed, so a listener that reads the cookies sees the new one.
    this.emit('changed', makeEvent(), cookie, 'explicit', false)
    return Promise.resolve()
  }
  remove(url: string, name: string): Promise<void> {
    const host = new URL(url).hostname
    this.jar = this.jar.filter((c) => !(c.name === name && c.domain === host))
    return Promise.resolve()
  }
  flushStore(): Promise<void> {
    record('session.cookies.flushStore', [])
    return Promise.resolve()
  }
}

/**
 * Request handlers answer through a callback, while the check and device handlers return their
 * boolean directly. Null stands for no handler.
 */
type PermissionHandler = ((webContents: unknown, permission: string, callback: (granted: boolean) => void, details: Record<string, unknown>) => void) | null
type PermissionCheckHandler = ((webContents: unknown, permission: string, origin: string, details: Record<string, unknown>) => boolean) | null
type DevicePermissionHandler = ((details: Record<string, unknown>) => boolean) | null
type DisplayMediaRequestHandler = ((request: Record<string, unknown>, callback: (streams: Record<string, unknown>) => void) => void) | null

export class Session extends EventEmitter {
  readonly webRequest = new WebRequest()
  readonly cookies = new Cookies()
  readonly protocol = new Protocol()
  readonly storagePath: string | null
  /**
   * Read once at construction, so a later change of the app's fallback does not reach an existing
   * session.
   */
  private userAgent = app.userAgentFallback
  private acceptLanguages = ''
  private downloadPath = app.getPath('downloads')
  /** @internal */
  permissionHandler: PermissionHandler = null
  /** @internal */
  permissionCheckHandler: PermissionCheckHandler = null
  /** @internal */
  devicePermissionHandler: DevicePermissionHandler = null
  /** @internal */
  displayMediaRequestHandler: DisplayMediaRequestHandler = null
  /** @internal zoom factors by host (or by address for pages without a host), as Chromium's HostZoomMap. */
  readonly zoomFactors = new Map<string, number>()
  /** @internal every download this session started. */
  readonly downloads: DownloadItem[] = []

  /** @internal use session.fromPartition */
  constructor(readonly partition: string) {
    super()
    // Three outcomes: 'persist:mail' gives 'mail' and a folder of that name under Partitions, an
    // empty name gives the userData folder itself, and a plain 'mail' gives undefined, hence a
    // null path and a session in memory.
    const persist = partition === '' ? '' : partition.startsWith('persist:') ? partition.slice('persist:'.length) : undefined
    this.storagePath = persist === undefined ? null : persist === '' ? app.getPath('userData') : join(app.getPath('userData'), 'Partitions', persist)
  }

  isPersistent(): boolean {
    return this.storagePath !== null
  }
  getStoragePath(): string | null {
    return this.storagePath
  }
  flushStorageData(): void {
    record('session.flushStorageData', [this.partition])
  }
  clearCache(): Promise<void> {
    record('session.clearCache', [this.partition])
    return Promise.resolve()
  }
  clearStorageData(options?: Record<string, unknown>): Promise<void> {
    record('session.clearStorageData', options === undefined ? [this.partition] : [this.partition, options])
    return Promise.resolve()
  }
  getUserAgent(): string {
    return this.userAgent
  }
  /**
   * Pages copy the user agent when they are created, so this affects later pages and leaves
   * existing ones as they are. Omitting acceptLanguages keeps the earlier value.
   */
  setUserAgent(userAgent: string, acceptLanguages?: string): void {
    this.userAgent = userAgent
    if (acceptLanguages !== undefined) this.acceptLanguages = acceptLanguages
  }
  getAcceptLanguages(): string {
    return this.acceptLanguages
  }
  setPermissionRequestHandler(handler: PermissionHandler): void {
    this.permissionHandler = handler
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler
  }
  setDevicePermissionHandler(handler: DevicePermissionHandler): void {
    this.devicePermissionHandler = handler
  }
  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler, _opts?: { useSystemPicker?: boolean }): void {
    this.displayMediaRequestHandler = handler
  }
  setDownloadPath(path: string): void {
    this.downloadPath = path
  }
  setProxy(config: Record<string, unknown>): Promise<void> {
    record('session.setProxy', [config])
    return Promise.resolve()
  }
  resolveProxy(_url: string): Promise<string> {
    return Promise.resolve('DIRECT')
  }
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    // Nothing of this session, such as its user agent or request listeners, is applied here.
    return net.fetch(input, init)
  }
  downloadURL(url: string, _options?: Record<string, unknown>): void {
    record('session.downloadURL', [url])
    // Not awaited, yet will-download has already fired when this returns, because startDownload
    // runs synchronously up to the dialog. Null means that no page asked for the download.
    void this.startDownload({ url }, null)
  }

  /** @internal will-download first; a path nobody chose is asked for in a save dialog, as Electron does. */
  async startDownload(spec: DownloadSpec, webContents: unknown): Promise<DownloadItem> {
    const item = new DownloadItem(spec)
    // Added before the event, so the list also holds downloads that end up cancelled.
    this.downloads.push(item)
    const event = makeEvent()
    this.emit('will-download', event, item, webContents)
    // Preventing the event cancels the item and skips the dialog.
    if (event.defaultPrevented) {
      item.cancel()
      return item
    }
    // A listener must set the path synchronously during will-download; after that the dialog is
    // already being asked.
    if (item.getSavePath() === '') {
      // The item's own dialog options are spread last and so override the suggested path, which
      // joins the download folder and file name.
      const answer = await dialog.showSaveDialog({ defaultPath: join(this.downloadPath, item.getFilename()), ...item.getSaveDialogOptions() })
      if (answer.canceled) item.cancel()
      else item.setSavePath(answer.filePath)
    }
    return item
  }
}

const sessions = new Map<string, Session>()
// Runs in the default phase 1, after phase 0 has destroyed the pages. Session objects still held
// by a test live on, but the next lookup builds a new one.
onReset(() => sessions.clear())

/** @internal the session for a partition, without the ready check the public API makes. */
export function partitionSession(partition: string): Session {
  let found = sessions.get(partition)
  if (!found) {
    found = new Session(partition)
    sessions.set(partition, found)
  }
  return found
}

function fromPartition(partition: string, _options?: { cache?: boolean }): Session {
  if (!app.isReady()) throw new Error('Session can only be received when app is ready')
  return partitionSession(partition)
}

export const session = {
  fromPartition,
  // A getter, so importing the module before the app is ready does not throw; reading the property
  // does.
  get defaultSession(): Session {
    return fromPartition('')
  },
}
