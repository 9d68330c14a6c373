import type { DesktopEvent } from '../types/webApp'

/** Posts a notice to the bridge's own window, addressed to the page's own origin only. */
export function sendToWebApp(message: DesktopEvent): void {
  window.postMessage(message, window.location.origin)
}
