// How the operating system started this process: the Windows launch's activation kind, read once
// over the native addon, and the start-up argument of launches at login.
import { Logger } from '../core/logger'
import { activationReader, loadNativeAddon } from '../platform/nativeAddon'
import type { ActivationReader, NativeAddonLoad } from '../platform/nativeAddon'

/** Launches at login carry it; older start-up shortcuts put it inside a longer argument. */
export const STARTUP_ARG = '--startup'

const log = new Logger('main.windows')

/** The reader over one load of the addon, with the load's outcome logged; the fallback stands in for a missing addon. */
export function readLaunchActivation(load: NativeAddonLoad = loadNativeAddon()): ActivationReader {
  const reader = activationReader(load)
  if (load.status === 'failed') {
    log.warn(`[NativeAddon] Failed to load: ${load.error.message}`)
  } else if (load.status === 'loaded') {
    log.info('[NativeAddon] Loaded successfully')
    log.info(`[NativeAddon] Store package: ${String(process.windowsStore === true)}`)
    log.info(`[NativeAddon] Command line: ${JSON.stringify(process.argv)}`)
    log.info(`[NativeAddon] ActivationKind: ${reader.getActivationKindName()} (${reader.getActivationKind()})`)
    if (reader.getDebugLog) log.info(`[NativeAddon] Debug log: ${reader.getDebugLog() || '(empty)'}`)
  }
  return reader
}

export function findStartupArg(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.includes(STARTUP_ARG))
}

/** In a Store package the startup task's activation counts as well as the argument. */
export function isLaunchedAtLogin(reader: ActivationReader, argv: readonly string[] = process.argv): boolean {
  const startupArg = findStartupArg(argv)
  if (process.windowsStore === true) {
    log.info(`[isLaunchedByStartupTask] Store package, activation kind: ${reader.getActivationKindName()}`)
    if (startupArg) log.info(`[isLaunchedByStartupTask] start-up argument: ${startupArg}`)
    return reader.isStartupTaskActivation() || startupArg !== undefined
  }
  if (startupArg) {
    log.info(`[isLaunchedByStartupTask] start-up argument: ${startupArg}`)
    return true
  }
  log.debug(`[isLaunchedByStartupTask] no start-up argument, command line: ${JSON.stringify(argv)}`)
  return false
}
