// Windows Hello over the client's native addon: loaded once on first use, the outcome (also a
// failure) kept for the process's life.
import { Logger, shorten } from '../core/logger'
import {
  AvailabilityStatus,
  checkWindowsHelloAvailability,
  loadNativeAddon,
  requestWindowsHelloVerification,
  VerificationResultCode,
  windowsHelloFrom,
} from '../platform/nativeAddon'
import type { NativeAddonLoad, WindowsHelloAddon, WindowsHelloAvailability, WindowsHelloVerification } from '../platform/nativeAddon'

export { AvailabilityStatus, VerificationResultCode }
export type { WindowsHelloAvailability, WindowsHelloVerification }

/** Reason texts go to the log this long at most. */
export const LOGGED_REASON_LENGTH = 200

/** A reason text as the log shows it: quoted and shortened. */
export function loggedReason(message: unknown): string {
  return `"${shorten(String(message), LOGGED_REASON_LENGTH)}"`
}

const log = new Logger('WindowsHello')

let loadAddon: () => NativeAddonLoad = () => loadNativeAddon()
let attempted = false
let loaded: WindowsHelloAddon | undefined

/** Hands in the loader (tests, or the composition root) and forgets an earlier attempt. */
export function connectWindowsHello(peers: { loadAddon: () => NativeAddonLoad }): void {
  loadAddon = peers.loadAddon
  attempted = false
  loaded = undefined
}

function windowsHelloExport(): WindowsHelloAddon | undefined {
  if (attempted) return loaded
  attempted = true
  const outcome = windowsHelloFrom(loadAddon())
  if (outcome.status === 'unsupported') log.info('Windows Hello is only available on Windows')
  else if (outcome.status === 'missing-export') log.warn('Windows Hello not found in native addon')
  else if (outcome.status === 'failed') log.error('Failed to load Windows Hello native module:', outcome.error)
  else {
    loaded = outcome.windowsHello
    log.info('Windows Hello native module loaded successfully')
  }
  return loaded
}

export const windowsHello = {
  isSupported: (): boolean => process.platform === 'win32',

  isNativeModuleLoaded: (): boolean => windowsHelloExport() !== undefined,

  async checkAvailability(): Promise<WindowsHelloAvailability> {
    const { answer, error } = await checkWindowsHelloAvailability(windowsHelloExport())
    if (error) log.error('Failed to check Windows Hello availability:', error)
    else if (loaded) log.info(`Windows Hello availability: ${answer.status} (${answer.statusCode})`)
    return answer
  },

  async requestVerification(message: string, windowHandle?: Buffer): Promise<WindowsHelloVerification> {
    const addon = windowsHelloExport()
    if (addon) log.info(`Requesting Windows Hello verification with message: ${loggedReason(message)}`)
    const { answer, error } = await requestWindowsHelloVerification(addon, message, windowHandle)
    if (error) log.error('Failed to request Windows Hello verification:', error)
    else if (addon) log.info(`Windows Hello verification result: ${answer.result} (${answer.resultCode})`)
    return answer
  },
}
