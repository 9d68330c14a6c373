// The main program booted on the Electron stand-in together with a Chromium harness of the same
// module graph: the harness carries the pages' messages to the program's own ipcMain, and what the
// program sends to a webContents reaches the page shown for it.
import type { BrowserWindow, WebContents } from 'electron'
import { vi } from 'vitest'
import { bootMain, cleanupBoot, type BootOptions, type Booted } from '../../main/startupBoot'
import type { Harness } from './harness'

/** The shell page's address on the harness: the program loads it as its pages' development server. */
export const SHELL_PAGE_PATH = '/index.html'

export interface MainProgram {
  booted: Booted
  harness: Harness
  /** The main window; its shell page comes from the harness's own origin. */
  win: BrowserWindow
  /** The web-application view's page. */
  view: WebContents
  /** Closes the pages and the browser, undoes the boot. */
  stop(): Promise<void>
}

/**
 * Boots the program up to its main window and web-application view. The harness is loaded after the
 * boot's module reset, so it and the program share one stand-in. The shell page is served by the
 * harness under the program's own development-server rule (`ELECTRON_RENDERER_URL` in an unpackaged run).
 */
export async function startMainProgram(options: BootOptions = {}): Promise<MainProgram> {
  let harness: Harness | undefined
  let sharesStandIn = false
  const stopHarness = async (): Promise<void> => {
    await harness?.close()
    vi.unstubAllEnvs()
  }
  try {
    const booted = await bootMain({
      ...options,
      before: async (b) => {
        const [{ startHarness }, control] = await Promise.all([import('./harness'), import('../electron/control')])
        sharesStandIn = control.standIn === b.standIn
        harness = await startHarness()
        vi.stubEnv('ELECTRON_RENDERER_URL', harness.url(SHELL_PAGE_PATH))
        await options.before?.(b)
      },
    })
    if (!harness || !sharesStandIn) throw new Error('the harness and the booted program hold different stand-ins')
    await booted.ready()
    const win = booted.mainWindow.get()
    const view = booted.orlaBrowserView.getWebContents()
    if (!win || !view) throw new Error('start-up made no main window or view')
    const started = harness
    return {
      booted,
      harness: started,
      win,
      view,
      stop: async () => {
        await stopHarness()
        cleanupBoot()
      },
    }
  } catch (error) {
    await stopHarness()
    cleanupBoot()
    throw error
  }
}
