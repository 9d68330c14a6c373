// Which pages count as the web application and which as the client's own, for every message check
// and for the address the web application is loaded from.
import { isAbsolute, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { app } from 'electron'
import { isOnPremise } from './buildConfig'
import { Logger } from './logger'

const log = new Logger('main.origins')

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The parts of a frame that its trust is judged by (Electron's `WebFrameMain`). */
export interface FrameLike {
  readonly url: string
  readonly origin: string
}

let onPremiseLocalOrigin: string | undefined

function originOf(text: string | undefined): string | undefined {
  if (!text) return undefined
  try {
    const origin = new URL(text).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** The on-premise server's origin, or the service's web-application origin (no trailing slash). */
export function getWebappBaseUrl(): string {
  return onPremiseLocalOrigin ?? __WEBAPP_ORIGIN__
}

/**
 * Remembers where the on-premise web-application server listens. Only the on-premise channel
 * serves the web application locally, and only from the loopback interface.
 */
export function setOnPremiseLocalOrigin(origin: string): boolean {
  if (!isOnPremise()) {
    log.warn('Ignored a local web-application origin outside the on-premise channel')
    return false
  }
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    log.warn('Ignored a local web-application origin that is no address')
    return false
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) {
    log.warn('Ignored a local web-application origin that is not plain http on the loopback interface:', url.origin)
    return false
  }
  onPremiseLocalOrigin = url.origin
  return true
}

/** Forgets the on-premise origin (the server stopped, or a test starts over). */
export function clearOnPremiseLocalOrigin(): void {
  onPremiseLocalOrigin = undefined
}

/** Exactly the origin the web application is served from now. */
export function isWebAppOrigin(origin: string | undefined): boolean {
  return origin !== undefined && origin !== 'null' && origin === originOf(getWebappBaseUrl())
}

/** The development server of the client's pages; packaged builds have none. */
export function getDevServerOrigin(): string | undefined {
  return app.isPackaged ? undefined : originOf(process.env.ELECTRON_RENDERER_URL)
}

// Packaged pages are files inside the application's own folder (or archive); any other local file
// a window may show is not ours.
function isOwnFile(url: string): boolean {
  let path: string
  try {
    const parsed = new URL(url)
    if (parsed.protocol !== 'file:') return false
    path = fileURLToPath(parsed)
  } catch {
    return false
  }
  const inside = relative(app.getAppPath(), path)
  return inside !== '' && inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside)
}

/** A page of the client itself: a file of the application, or the development server's page. */
export function isClientPageFrame(frame: FrameLike): boolean {
  if (isOwnFile(frame.url)) return true
  const devOrigin = getDevServerOrigin()
  return devOrigin !== undefined && frame.origin === devOrigin
}
