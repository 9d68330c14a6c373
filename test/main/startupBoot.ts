// Boots the main program afresh on the Electron stand-in: every boot has its own module graph,
// so the stand-in, the managers and the process-wide state all start clean.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { vi } from 'vitest'
import type { CrashReportSetup } from '../../src/main/core/crashReporter'
import type { Platform } from '../support/electron/state'

const SRC_MAIN = fileURLToPath(new URL('../../src/main/', import.meta.url))

/** Absolute path of a main-process module, e.g. 'windows/deepLink'. */
export function mainModule(path: string): string {
  return join(SRC_MAIN, `${path}.ts`)
}

async function freshModules() {
  const [electron, control, state, appState, steps, startup, startupLoad, quit, crash, logger] = await Promise.all([
    import('electron'),
    import('../support/electron/control'),
    import('../support/electron/state'),
    import('../../src/main/core/appState'),
    import('../../src/main/core/startupSteps'),
    import('../../src/main/app/startup'),
    import('../../src/main/app/startupLoad'),
    import('../../src/main/app/quitSteps'),
    import('../../src/main/core/crashReporter'),
    import('../../src/main/core/logger'),
  ])
  const [tray, mainWindow, orlaBrowserView, lockScreenView, remoteManager, deepLink, authServer, userActivityMonitor] =
    await Promise.all([
      import('../../src/main/windows/tray'),
      import('../../src/main/windows/mainWindow'),
      import('../../src/main/windows/orlaBrowserView'),
      import('../../src/main/windows/lockScreenView'),
      import('../../src/main/remote/remoteManager'),
      import('../../src/main/windows/deepLink'),
      import('../../src/main/services/authServer'),
      import('../../src/main/services/userActivityMonitor'),
    ])
  return {
    electron, control, state, appState, steps, startup, startupLoad, quit, crash, logger,
    tray: tray.tray, mainWindow: mainWindow.mainWindow, orlaBrowserView: orlaBrowserView.orlaBrowserView,
    lockScreenView: lockScreenView.lockScreenView, remoteManager: remoteManager.remoteManager, deepLink,
    authServer, userActivityMonitor: userActivityMonitor.userActivityMonitor,
  }
}

export interface LogEntry {
  level: string
  text: string
  parts: unknown[]
}

export type Booted = Awaited<ReturnType<typeof freshModules>> & {
  /** Crash-report setups the main program handed to the report client. */
  crashSetups: CrashReportSetup[]
  logs: LogEntry[]
  consoleLines: string[]
  /** Labels of tracked calls, in call order. */
  order: string[]
  /** Spies on `method` and writes `label` (default: the method's name) to `order` on every call. */
  track<T extends object>(target: T, method: keyof T & string, label?: string): void
  standIn: Awaited<ReturnType<typeof freshModules>>['control']['standIn']
  /** Fires ready and lets the awaited after-ready steps finish. */
  ready(): Promise<void>
  records(phase?: Parameters<Awaited<ReturnType<typeof freshModules>>['steps']['getStepRecords']>[0]): ReturnType<
    Awaited<ReturnType<typeof freshModules>>['steps']['getStepRecords']
  >
}

export interface BootOptions {
  platform?: Platform
  packaged?: boolean
  /** false: another instance holds the single-instance lock. */
  singleInstanceLock?: boolean
  locale?: string
  /** Written as config.json into the user-data folder the program will use. */
  settings?: Record<string, unknown>
  /** Replacements for main-process modules, keyed as for mainModule(). */
  mocks?: Record<string, () => Record<string, unknown> | Promise<Record<string, unknown>>>
  /** Runs on the fresh modules before the main program loads, when no manager is made yet: files, stand-in state. */
  before?: (booted: Booted) => void | Promise<void>
  /** Runs once the main program has loaded (its managers made), before the platform is ready: the place for spies on managers. */
  loaded?: (booted: Booted) => void
}

const mocked: string[] = []
let lastState: { removeRoots(): void } | undefined

/** Undoes the mocks of the last boot and removes its temp folders. */
export function cleanupBoot(): void {
  for (const path of mocked.splice(0)) vi.doUnmock(path)
  vi.restoreAllMocks()
  vi.useRealTimers()
  lastState?.removeRoots()
  lastState = undefined
}

function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

export async function bootMain(options: BootOptions = {}): Promise<Booted> {
  // A second boot in one test leaves the first one's folders behind otherwise.
  lastState?.removeRoots()
  vi.resetModules()
  for (const [path, factory] of Object.entries(options.mocks ?? {})) {
    vi.doMock(mainModule(path), factory)
    mocked.push(mainModule(path))
  }
  const modules = await freshModules()
  lastState = modules.state
  const { standIn } = modules.control
  const { app } = modules.electron
  if (options.platform) standIn.setPlatform(options.platform)
  if (options.packaged !== undefined) standIn.setPackaged(options.packaged)
  if (options.singleInstanceLock !== undefined) standIn.setSingleInstanceLock(options.singleInstanceLock)
  if (options.locale) standIn.setLocale({ locale: options.locale })
  if (options.settings) {
    const folder = join(app.getPath('appData'), modules.startup.userDataFolderName())
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'config.json'), JSON.stringify(options.settings))
  }

  const crashSetups: CrashReportSetup[] = []
  modules.crash.useCrashReportClient({ init: (setup) => crashSetups.push(setup) })

  const logs: LogEntry[] = []
  for (const level of ['error', 'warn', 'info', 'verbose', 'debug', 'silly', 'log'] as const) {
    vi.spyOn(modules.logger.Logger.prototype, level).mockImplementation((...parts: unknown[]) => {
      logs.push({ level, parts, text: parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' ') })
    })
  }
  const consoleLines: string[] = []
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '))
    })
  }

  const order: string[] = []
  const booted: Booted = {
    ...modules,
    crashSetups,
    logs,
    consoleLines,
    order,
    standIn,
    track(target, method, label = method) {
      const original = target[method] as (...args: unknown[]) => unknown
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(label)
        return original.apply(target, args)
      }) as never)
    },
    async ready() {
      await standIn.fireReady()
      // The awaited steps take a few turns of the event loop.
      for (let turn = 0; turn < 10; turn++) await flush()
    },
    records: (phase) => modules.steps.getStepRecords(phase),
  }
  await options.before?.(booted)
  await import('../../src/main/index')
  options.loaded?.(booted)
  return booted
}
