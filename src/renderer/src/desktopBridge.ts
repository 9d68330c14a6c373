// The objects the web-application bridge puts on the page's window. Outside the client (a page
// opened in a plain browser) they are absent, and the pages carry on without them.
import type { DesktopApi, DesktopProcess } from '../../types/desktopApi'

export function getDesktop(): DesktopApi | undefined {
  return window.desktop
}

/** The bridge's `process` record; the page's own global of that name, if any, is not it. */
export function getBridgeProcess(): DesktopProcess | undefined {
  const candidate = (window as unknown as { process?: unknown }).process
  if (typeof candidate !== 'object' || candidate === null) return undefined
  return typeof (candidate as { platform?: unknown }).platform === 'string' ? (candidate as DesktopProcess) : undefined
}

/**
 * The answer of `getLanguageInformation`, or undefined when the page runs outside the client or
 * the call fails (synchronously or not).
 */
export async function askLanguageInformation(desktop: DesktopApi | undefined = getDesktop()): Promise<unknown> {
  if (!desktop) return undefined
  try {
    return await desktop.getLanguageInformation()
  } catch {
    return undefined
  }
}
