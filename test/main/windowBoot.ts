// Starts the main program on the Electron stand-in up to its main window and web-application view,
// with state files, displays and command-line arguments of the test's choosing.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserWindow, WebContents } from 'electron'
import { vi } from 'vitest'
import { standIn } from '../support/electron/control'
import type { DisplaySpec } from '../support/electron/screen'
import { bootMain, cleanupBoot, type BootOptions, type Booted } from './startupBoot'

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const

export interface WindowBootOptions extends BootOptions {
  /** Files written into the user-data folder before the program loads; objects as JSON. */
  files?: Record<string, unknown>
  displays?: DisplaySpec[]
  /** Extra command-line arguments of this launch. */
  args?: string[]
  /** Fake timers from before ready on, so the start-up's own timers are faked too. */
  fakeTimers?: boolean
}

export interface StartedWindows {
  booted: Booted
  win: BrowserWindow
  /** The web-application view's page. */
  view: WebContents
  boundsFile: string
}

const argv = process.argv

/** For afterEach: the command line, environment, mocks, timers, folders and platform back as they were. */
export function cleanupWindowBoot(): void {
  process.argv = argv
  vi.unstubAllEnvs()
  cleanupBoot()
  // The next boot's program loads on the real platform, not on this test's.
  standIn.restorePlatform()
}

export async function startWindows(options: WindowBootOptions = {}): Promise<StartedWindows> {
  const { files = {}, displays, args = [], fakeTimers = false, ...boot } = options
  process.argv = [...argv, ...args]
  const booted = await bootMain({
    ...boot,
    before: async (b) => {
      const folder = b.electron.app.getPath('userData')
      for (const [name, content] of Object.entries(files)) {
        writeFileSync(join(folder, name), typeof content === 'string' ? content : JSON.stringify(content))
      }
      if (displays) b.standIn.setDisplays(displays)
      await boot.before?.(b)
    },
  })
  if (fakeTimers) vi.useFakeTimers({ toFake: [...TIMERS] })
  await booted.ready()
  const win = booted.mainWindow.get()
  const view = booted.orlaBrowserView.getWebContents()
  if (!win || !view) throw new Error('start-up made no main window or view')
  return { booted, win, view, boundsFile: booted.mainWindow.windowBoundsPath }
}
