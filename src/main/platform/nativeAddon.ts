// The client's own native module for Windows: the launch's activation kind, the Store startup
// task and Windows Hello. Each user loads it on its own; nothing here logs, callers log the outcome.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { app } from 'electron'

export const NATIVE_ADDON_FOLDER = 'native-addon'

export const ActivationKind = { LAUNCH: 0, STARTUP_TASK: 1020, COMMAND_LINE: 1021 } as const

// Numbered as the system's user-consent verifier numbers them.
export const AvailabilityStatus = {
  AVAILABLE: 0,
  DEVICE_NOT_PRESENT: 1,
  NOT_CONFIGURED: 2,
  DISABLED_BY_POLICY: 3,
  DEVICE_BUSY: 4,
} as const
export const VerificationResultCode = {
  VERIFIED: 0,
  DEVICE_NOT_PRESENT: 1,
  NOT_CONFIGURED: 2,
  DISABLED_BY_POLICY: 3,
  DEVICE_BUSY: 4,
  RETRIES_EXHAUSTED: 5,
  CANCELED: 6,
} as const
/** The code of a call that threw. */
export const FAILED_CALL_CODE = -1

export interface StartupTaskStateAnswer {
  state: number
  stateString: string
}
export interface StartupTaskEnableAnswer extends StartupTaskStateAnswer {
  success: boolean
}
export interface StartupTaskDisableAnswer {
  success: boolean
}
export interface WindowsHelloAvailability {
  available: boolean
  status: string
  statusCode: number
}
export interface WindowsHelloVerification {
  verified: boolean
  result: string
  resultCode: number
}

export interface WindowsHelloAddon {
  checkAvailability?(): Promise<WindowsHelloAvailability>
  /** `windowHandle`: the native handle of the window that owns the prompt. */
  requestVerification?(message: string, windowHandle?: Buffer): Promise<WindowsHelloVerification>
}

/** What the addon may export; any of it may be missing, so every function is tested first. */
export interface NativeAddon {
  getActivationKind?(): number
  getActivationKindName?(): string
  isStartupTaskActivation?(): boolean
  getDebugLog?(): string
  getStartupTaskState?(taskId: string): Promise<StartupTaskStateAnswer>
  enableStartupTask?(taskId: string): Promise<StartupTaskEnableAnswer>
  disableStartupTask?(taskId: string): Promise<StartupTaskDisableAnswer>
  getAllStartupTasks?(): Promise<unknown[]>
  windowsHello?: WindowsHelloAddon
}

type AddonFunctionName = { [K in keyof NativeAddon]-?: NonNullable<NativeAddon[K]> extends (...args: never[]) => unknown ? K : never }[keyof NativeAddon]
type FallbackName = Exclude<AddonFunctionName, 'getDebugLog' | 'getAllStartupTasks'>

/** Stands in for the addon where it cannot be loaded. */
export const NATIVE_ADDON_FALLBACK: Required<Pick<NativeAddon, FallbackName>> = {
  getActivationKind: () => ActivationKind.LAUNCH,
  getActivationKindName: () => 'Launch (fallback)',
  isStartupTaskActivation: () => false,
  getStartupTaskState: async () => ({ state: 0, stateString: 'Disabled' }),
  enableStartupTask: async () => ({ success: false, state: 0, stateString: 'Disabled' }),
  disableStartupTask: async () => ({ success: false }),
}

export const WINDOWS_HELLO_ABSENT_AVAILABILITY: WindowsHelloAvailability = Object.freeze({
  available: false,
  status: 'DeviceNotPresent',
  statusCode: AvailabilityStatus.DEVICE_NOT_PRESENT,
})
export const WINDOWS_HELLO_ABSENT_VERIFICATION: WindowsHelloVerification = Object.freeze({
  verified: false,
  result: 'DeviceNotPresent',
  resultCode: VerificationResultCode.DEVICE_NOT_PRESENT,
})
export const WINDOWS_HELLO_FAILED_AVAILABILITY: WindowsHelloAvailability = Object.freeze({
  available: false,
  status: 'Unknown',
  statusCode: FAILED_CALL_CODE,
})
export const WINDOWS_HELLO_FAILED_VERIFICATION: WindowsHelloVerification = Object.freeze({
  verified: false,
  result: 'Unknown',
  resultCode: FAILED_CALL_CODE,
})

export type NativeAddonLoad =
  | { status: 'loaded'; addon: NativeAddon; path: string }
  | { status: 'unsupported'; platform: NodeJS.Platform }
  | { status: 'failed'; error: Error; path: string }

export interface NativeAddonLoadOptions {
  platform?: NodeJS.Platform
  /** The application's code folder; the platform's own when absent. */
  appPath?: string
}

const requireModule = createRequire(import.meta.url)

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}

/** The addon folder: beside the code, or in the archive's unpacked companion when the code is packed. */
export function nativeAddonPath(appPath: string): string {
  return join(appPath.replace(/\.asar(?=[\\/]|$)/, '.asar.unpacked'), NATIVE_ADDON_FOLDER)
}

/** One attempt to load the addon; only Windows has one. */
export function loadNativeAddon(options: NativeAddonLoadOptions = {}): NativeAddonLoad {
  const platform = options.platform ?? process.platform
  if (platform !== 'win32') return { status: 'unsupported', platform }
  let path = NATIVE_ADDON_FOLDER
  try {
    path = nativeAddonPath(options.appPath ?? app.getAppPath())
    const exported: unknown = requireModule(path)
    if ((typeof exported !== 'object' && typeof exported !== 'function') || exported === null) {
      throw new Error(`The native addon at ${path} exports nothing`)
    }
    return { status: 'loaded', addon: exported as NativeAddon, path }
  } catch (error) {
    return { status: 'failed', error: toError(error), path }
  }
}

/**
 * Loads on first use and keeps the outcome; with `retryAfterFailure` only a success is kept,
 * so a later use tries again.
 */
export function createNativeAddonLoader(options: NativeAddonLoadOptions & { retryAfterFailure: boolean }): () => NativeAddonLoad {
  let kept: NativeAddonLoad | undefined
  return () => {
    if (kept) return kept
    const outcome = loadNativeAddon(options)
    if (outcome.status === 'loaded' || !options.retryAfterFailure) kept = outcome
    return outcome
  }
}

/** The addon's function of that name, or nothing when the addon or the function is missing. */
export function addonFunction<K extends AddonFunctionName>(addon: NativeAddon | undefined, name: K): NonNullable<NativeAddon[K]> | undefined {
  const candidate: unknown = addon?.[name]
  return typeof candidate === 'function' ? (candidate.bind(addon) as NonNullable<NativeAddon[K]>) : undefined
}

export interface ActivationReader {
  getActivationKind(): number
  getActivationKindName(): string
  isStartupTaskActivation(): boolean
  /** Present only when the addon offers its own debug log. */
  getDebugLog?: () => string
}

function guarded<T>(call: (() => T) | undefined, fallback: () => T, accept: (value: unknown) => boolean): () => T {
  if (!call) return fallback
  return () => {
    try {
      const value = call()
      return accept(value) ? value : fallback()
    } catch {
      return fallback()
    }
  }
}

/** The launch's activation over the loaded addon; the fallback answers what the addon cannot. */
export function activationReader(load: NativeAddonLoad): ActivationReader {
  const addon = load.status === 'loaded' ? load.addon : undefined
  const F = NATIVE_ADDON_FALLBACK
  const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v)
  const isText = (v: unknown): boolean => typeof v === 'string'
  const reader: ActivationReader = {
    getActivationKind: guarded(addonFunction(addon, 'getActivationKind'), F.getActivationKind, isNumber),
    getActivationKindName: guarded(addonFunction(addon, 'getActivationKindName'), F.getActivationKindName, isText),
    isStartupTaskActivation: guarded(addonFunction(addon, 'isStartupTaskActivation'), F.isStartupTaskActivation, (v) => typeof v === 'boolean'),
  }
  const debugLog = addonFunction(addon, 'getDebugLog')
  if (debugLog) reader.getDebugLog = guarded(debugLog, () => '', isText)
  return reader
}

export type WindowsHelloLoad =
  | { status: 'loaded'; windowsHello: WindowsHelloAddon }
  | { status: 'unsupported' }
  | { status: 'missing-export' }
  | { status: 'failed'; error: Error }

/** The addon's Windows Hello export, or why there is none. */
export function windowsHelloFrom(load: NativeAddonLoad): WindowsHelloLoad {
  if (load.status === 'unsupported') return { status: 'unsupported' }
  if (load.status === 'failed') return { status: 'failed', error: load.error }
  const exported: unknown = load.addon.windowsHello
  if ((typeof exported !== 'object' && typeof exported !== 'function') || exported === null) return { status: 'missing-export' }
  return { status: 'loaded', windowsHello: exported as WindowsHelloAddon }
}

/** An answer, and the error of a call that failed (for the caller's log). */
export interface WindowsHelloCall<T> {
  answer: T
  error?: Error
}

function isAvailability(value: unknown): value is WindowsHelloAvailability {
  const v = value as Partial<WindowsHelloAvailability> | null
  return typeof v === 'object' && v !== null && typeof v.available === 'boolean' && typeof v.status === 'string' && typeof v.statusCode === 'number'
}

function isVerification(value: unknown): value is WindowsHelloVerification {
  const v = value as Partial<WindowsHelloVerification> | null
  return typeof v === 'object' && v !== null && typeof v.verified === 'boolean' && typeof v.result === 'string' && typeof v.resultCode === 'number'
}

async function callWindowsHello<T>(call: (() => Promise<unknown>) | undefined, absent: T, failed: T, accept: (value: unknown) => value is T): Promise<WindowsHelloCall<T>> {
  if (!call) return { answer: { ...absent } }
  try {
    const answer = await call()
    if (!accept(answer)) return { answer: { ...failed }, error: new Error('Windows Hello gave an answer of the wrong shape') }
    return { answer }
  } catch (error) {
    return { answer: { ...failed }, error: toError(error) }
  }
}

/** Without the export "DeviceNotPresent" (1); a call that throws "Unknown" (-1); else the answer as it came. */
export function checkWindowsHelloAvailability(windowsHello: WindowsHelloAddon | undefined): Promise<WindowsHelloCall<WindowsHelloAvailability>> {
  const check = windowsHello?.checkAvailability
  const call = typeof check === 'function' ? () => check.call(windowsHello) : undefined
  return callWindowsHello(call, WINDOWS_HELLO_ABSENT_AVAILABILITY, WINDOWS_HELLO_FAILED_AVAILABILITY, isAvailability)
}

export function requestWindowsHelloVerification(
  windowsHello: WindowsHelloAddon | undefined,
  message: string,
  windowHandle?: Buffer,
): Promise<WindowsHelloCall<WindowsHelloVerification>> {
  const request = windowsHello?.requestVerification
  const call = typeof request === 'function' ? () => request.call(windowsHello, message, windowHandle) : undefined
  return callWindowsHello(call, WINDOWS_HELLO_ABSENT_VERIFICATION, WINDOWS_HELLO_FAILED_VERIFICATION, isVerification)
}
