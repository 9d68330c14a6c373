// Helpers for the web-application stand-in page (pages/webapp.html), which keeps every window
// message it receives.
import type { BridgePage } from './harness'

export const WEBAPP_PAGE = '/test-pages/webapp.html'
export const POST_TO_PARENT_PAGE = '/test-pages/post-to-parent.html'

export interface ReceivedWindowMessage {
  origin: string
  data: unknown
}

interface WebAppPageWindow {
  messages: ReceivedWindowMessage[]
  desktopEvents(): ReceivedWindowMessage[]
}

/** Posts window messages from the page to its own window, as the web application does. */
export async function postFromPage(bridgePage: BridgePage, ...messages: unknown[]): Promise<void> {
  await bridgePage.page.evaluate((list) => {
    for (const message of list) window.postMessage(message, window.location.origin)
  }, messages)
  await bridgePage.flush()
}

/** The notices the bridge posted to the page (window messages with an `event` field). */
export function desktopEvents(bridgePage: BridgePage): Promise<ReceivedWindowMessage[]> {
  return bridgePage.page.evaluate(() => (window as unknown as WebAppPageWindow).desktopEvents())
}

export function windowMessages(bridgePage: BridgePage): Promise<ReceivedWindowMessage[]> {
  return bridgePage.page.evaluate(() => (window as unknown as WebAppPageWindow).messages)
}

/** The address of the frame page that posts `message` to its parent window, on a server's origin. */
export function postToParentUrl(origin: string, message: unknown): string {
  return `${origin}${POST_TO_PARENT_PAGE}#${encodeURIComponent(JSON.stringify(message))}`
}
