// The one guard of every page the client makes: where a page may navigate, which windows it may
// open and which permissions its session grants. It is installed on the platform's
// web-contents-created event, so a window added later is guarded without code of its own.
import type { BrowserWindow, Event, Session, WebContents, WindowOpenHandlerResponse } from 'electron'
import { openExternalSafe } from '../core/fileUtils'
import { Logger } from '../core/logger'
import { getWebappBaseUrl, isClientPageFrame } from '../core/pageOrigins'
import { windowManager } from './windowManager'
import { BLANK_ADDRESS } from './windowOpenPolicy'

const log = new Logger('main.pageGuard')

/** Who a page or a requesting frame is, for its navigation and its permissions. */
export type PageKind = 'webapp' | 'client' | 'other'

/**
 * What each kind of page may be granted, by Electron's permission names; anything not listed is
 * refused. The web application gets what a messenger needs (notices, copying, full-screen video,
 * camera and microphone for calls); the client's own pages use none of these.
 */
export const PERMISSION_ALLOW_LIST: Readonly<Record<PageKind, readonly string[]>> = {
  webapp: ['notifications', 'clipboard-sanitized-write', 'fullscreen', 'media'],
  client: [],
  other: [],
}

/**
 * The origins a page's window is for: the web application's, the client's own pages, one origin,
 * or the origins a feature names for its window (a generated page of its own and a service's pages).
 */
export type PageScope =
  | { kind: 'webapp' }
  | { kind: 'client' }
  | { kind: 'origin'; origin: string }
  | { kind: 'origins'; origins: readonly string[] }

const DENY: WindowOpenHandlerResponse = { action: 'deny' }

interface NavigationDetails {
  url: string
  isMainFrame: boolean
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/** The web application's origins: the service's and, once the on-premise server runs, its local one. */
function isWebAppUrl(url: URL): boolean {
  return url.origin !== 'null' && [__WEBAPP_ORIGIN__, getWebappBaseUrl()].some((base) => parse(base)?.origin === url.origin)
}

export function pageKindOf(address: string): PageKind {
  const url = parse(address)
  if (!url) return 'other'
  if (isWebAppUrl(url)) return 'webapp'
  return isClientPageFrame({ url: address, origin: url.origin }) ? 'client' : 'other'
}

/** The scope of a page from the first address the client loads into it. */
export function scopeOfAddress(address: string): PageScope {
  const kind = pageKindOf(address)
  if (kind !== 'other') return { kind }
  return { kind: 'origin', origin: parse(address)?.origin ?? 'null' }
}

export function isWithinScope(scope: PageScope | undefined, address: string): boolean {
  if (!scope) return false
  const url = parse(address)
  if (!url) return false
  if (scope.kind === 'origin') return scope.origin !== 'null' && url.origin === scope.origin
  if (scope.kind === 'origins') return url.origin !== 'null' && scope.origins.includes(url.origin)
  return pageKindOf(address) === scope.kind
}

export function isPermissionAllowed(permission: string, requestingUrl: string): boolean {
  return PERMISSION_ALLOW_LIST[pageKindOf(requestingUrl)].includes(permission)
}

function originForLog(address: string): string {
  return parse(address)?.origin ?? '(no address)'
}

// Only web addresses may leave for the system browser; other schemes are just cancelled.
function toSystemBrowser(address: string): void {
  const protocol = parse(address)?.protocol
  if (protocol === 'http:' || protocol === 'https:') openExternalSafe(address)
}

const scopes = new WeakMap<WebContents, PageScope>()
const guardedSessions = new WeakSet<Session>()

/** The scope the guard holds for a page; nothing before its first address. */
export function scopeOf(contents: WebContents): PageScope | undefined {
  return scopes.get(contents)
}

/**
 * Names the origins a window's page may navigate to, before the client loads its first address:
 * for a window whose first page is one the client generates, which then goes on to a service.
 * Window opening stays refused and everything else stays guarded as for any page.
 */
export function allowPageOrigins(contents: WebContents, origins: readonly string[]): void {
  scopes.set(contents, { kind: 'origins', origins: origins.filter((origin) => origin !== 'null') })
}

// The first address of a page is always the client's own choice: a load of the main process, or
// the address a window-open handler allowed. Blank pages wait for a real address or their opener.
function noteFirstAddress(contents: WebContents, details: NavigationDetails & { isSameDocument?: boolean }): void {
  if (scopes.has(contents) || !details.isMainFrame || details.isSameDocument) return
  if (details.url === '' || details.url === BLANK_ADDRESS) return
  scopes.set(contents, scopeOfAddress(details.url))
}

function guardNavigation(contents: WebContents, event: Event<NavigationDetails>, what: string): void {
  if (!event.isMainFrame || isWithinScope(scopes.get(contents), event.url)) return
  event.preventDefault()
  log.warn(`Blocked a ${what} away from the page's origins to`, originForLog(event.url))
  toSystemBrowser(event.url)
}

function openWindowFrom(contents: WebContents, details: { url: string; features?: string }): WindowOpenHandlerResponse {
  if (scopes.get(contents)?.kind === 'webapp') return windowManager.onSetWindowOpenHandler(details)
  log.warn('Refused a window opened by a page outside the web application, to', originForLog(details.url))
  toSystemBrowser(details.url)
  return DENY
}

// The platform may report a new window before its first navigation starts, so its scope comes from
// the address it was opened for. A blank pop-up shows what its opener writes into it, so it is for
// its opener's origins.
function adoptChild(opener: WebContents, child: BrowserWindow, details: { url: string }): void {
  const openerScope = scopes.get(opener)
  const scope = details.url === '' || details.url === BLANK_ADDRESS ? openerScope : scopeOfAddress(details.url)
  if (scope && !scopes.has(child.webContents)) scopes.set(child.webContents, scope)
  if (openerScope?.kind === 'webapp') windowManager.registerSharedPopup(child)
}

function guardSession(ses: Session): void {
  if (guardedSessions.has(ses)) return
  guardedSessions.add(ses)
  ses.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const granted = isPermissionAllowed(permission, details.requestingUrl)
    if (!granted) log.warn(`Refused the permission "${permission}" to`, originForLog(details.requestingUrl))
    callback(granted)
  })
  ses.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
    isPermissionAllowed(permission, details.requestingUrl ?? requestingOrigin),
  )
  // No page of the client talks to HID, serial or USB devices, or shares the screen.
  ses.setDevicePermissionHandler(() => false)
  ses.setDisplayMediaRequestHandler((_request, callback) => callback({}))
}

/** Guards one page: its navigations, its window-open requests and its session. */
export function guardWebContents(contents: WebContents): void {
  guardSession(contents.session)
  // The listeners live and die with the page, so they stay out of the process-wide registry.
  contents.on('did-start-navigation', (details) => noteFirstAddress(contents, details))
  contents.on('will-frame-navigate', (event) => guardNavigation(contents, event, 'navigation'))
  contents.on('will-navigate', (event) => guardNavigation(contents, event, 'navigation'))
  contents.on('will-redirect', (event) => guardNavigation(contents, event, 'redirect'))
  // A feature with a rule of its own replaces this handler; every other page gets this one.
  contents.setWindowOpenHandler((details) => openWindowFrom(contents, details))
  contents.on('did-create-window', (child, details) => adoptChild(contents, child, details))
}

/** The listener of the platform's web-contents-created event: every page is guarded as it is made. */
export function onWebContentsCreated(_event: unknown, contents: WebContents): void {
  guardWebContents(contents)
}
