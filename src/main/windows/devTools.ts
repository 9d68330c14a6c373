// Developer tools of the client's pages follow the build: a page allows them only where the build
// does (`DEV_TOOLS_ENABLED` in its preferences), and the pages that open them by themselves do so
// only in a development run that asked for them.
import { app } from 'electron'
import type { WebContents } from 'electron'
import { OPEN_DEV_TOOLS_FOR_LOCAL } from '../core/buildConfig'

/** A development run whose developer tools open by themselves. */
export function opensDevToolsAtStart(): boolean {
  return !app.isPackaged && OPEN_DEV_TOOLS_FOR_LOCAL
}

/** Opens a page's developer tools detached, only in a run that opens them by itself. */
export function openDevToolsAtStart(page: WebContents): void {
  if (opensDevToolsAtStart() && !page.isDestroyed()) page.openDevTools({ mode: 'detach' })
}
