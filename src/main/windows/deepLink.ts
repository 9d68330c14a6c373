// Deep links of the brand's URL scheme: checked, handed to the web application, and held while
// there is no main window yet.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { getBrand } from '../core/buildConfig'
import { mainWindow } from './mainWindow'
import { orlaBrowserView } from './orlaBrowserView'

/** The scheme with its colon, so that a longer scheme sharing the brand's prefix is not one. */
export function deepLinkSchemePrefix(): string {
  return `${getBrand()}:`
}

// The characters of RFC 3986, with every percent sign starting an escape of two hex digits.
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]*$/
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/
export const MAX_DEEP_LINK_LENGTH = 8192

export function isValidURI(text: string): boolean {
  if (typeof text !== 'string' || text.length > MAX_DEEP_LINK_LENGTH) return false
  if (!text.toLowerCase().startsWith(deepLinkSchemePrefix())) return false
  return !BROKEN_ESCAPE.test(text) && URI_CHARACTERS.test(text.replace(/%/g, ''))
}

export function parseURL(text: string): URL | undefined {
  try {
    const url = new URL(text)
    return url.protocol === deepLinkSchemePrefix() ? url : undefined
  } catch {
    return undefined
  }
}

export function getDeeplinkingURL(args: readonly string[]): string | undefined {
  const last = args.at(-1)
  return typeof last === 'string' && isValidURI(last) ? last : undefined
}

let pendingDeepLink = ''

export function openDeepLink(link: string): void {
  try {
    if (!mainWindow.get()) {
      // The last link wins.
      pendingDeepLink = link
      return
    }
    mainWindow.show()
    if (parseURL(link)) orlaBrowserView.send(E.OPEN_CUSTOM_URI_FROM_DESKTOP, { uri: link })
  } catch (error) {
    console.error('There was an error opening the deeplinking url: ', error)
  }
}

export function flushPendingDeepLink(): void {
  if (!pendingDeepLink) return
  const link = pendingDeepLink
  pendingDeepLink = ''
  openDeepLink(link)
}
