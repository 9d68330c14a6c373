// Biometric verification: one facade over Touch ID and Windows Hello that turns every outcome into
// a plain record, and the two request/response handlers the web application calls.
import { BrowserWindow } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { BiometricAvailability, BiometricType, BiometricVerificationResult } from '../../types/services'
import { FROM_WEBAPP, handleChannel } from '../core/ipcChannel'
import { Logger } from '../core/logger'
import { systemTouchId } from '../platform/touchId'
import type { TouchId } from '../platform/touchId'
import { loggedReason, windowsHello } from './windowsHello'
import { errorText } from '../../common/values'

export interface BiometricAuthApi {
  getBiometricType(): BiometricType
  checkAvailability(): Promise<BiometricAvailability>
  requestVerification(message: string): Promise<BiometricVerificationResult>
  isSupported(): boolean
}

const log = new Logger('BiometricAuth')
const handlerLog = new Logger('BiometricAuthHandler')

let touchId: TouchId = systemTouchId

export function connectBiometricAuth(peers: { touchId: TouchId }): void {
  touchId = peers.touchId
}

/** The first rule that matches the platform's failure text; "Cancel" wins over the others. */
export function touchIdResult(failure: string): string {
  if (failure.includes('cancel') || failure.includes('Cancel')) return 'Canceled'
  if (failure.includes('not available')) return 'DeviceNotPresent'
  if (failure.includes('not enrolled')) return 'NotConfiguredForUser'
  return 'Failed'
}

function touchIdAvailability(): BiometricAvailability {
  try {
    const available = touchId.canPrompt() === true
    log.info(`Touch ID availability: ${String(available)}`)
    return { available, type: 'touchId', status: available ? 'Available' : 'NotConfiguredForUser' }
  } catch (error) {
    log.error('Failed to check Touch ID availability:', error)
    return { available: false, type: 'touchId', status: 'Unknown' }
  }
}

async function touchIdVerification(message: string): Promise<BiometricVerificationResult> {
  log.info(`Requesting Touch ID verification with message: ${loggedReason(message)}`)
  try {
    await touchId.prompt(message)
    log.info('Touch ID verification succeeded')
    return { verified: true, type: 'touchId', result: 'Verified' }
  } catch (error) {
    const failure = errorText(error)
    log.info(`Touch ID verification failed: ${failure}`)
    return { verified: false, type: 'touchId', result: touchIdResult(failure) }
  }
}

/** The focused window, else the first open one, owns the prompt; without one it has no owner. */
function ownerWindowHandle(): Buffer | undefined {
  const owner = BrowserWindow.getFocusedWindow() ?? BrowserWindow.getAllWindows()[0]
  if (!owner) return undefined
  try {
    return owner.getNativeWindowHandle()
  } catch (error) {
    log.warn('Failed to get native window handle:', error)
    return undefined
  }
}

export const biometricAuth: BiometricAuthApi = {
  getBiometricType(): BiometricType {
    if (process.platform === 'darwin') return 'touchId'
    if (process.platform === 'win32') return 'windowsHello'
    return 'none'
  },

  isSupported(): boolean {
    return process.platform === 'darwin' || process.platform === 'win32'
  },

  async checkAvailability(): Promise<BiometricAvailability> {
    if (process.platform === 'darwin') return touchIdAvailability()
    if (process.platform === 'win32') {
      const { available, status } = await windowsHello.checkAvailability()
      return { available, type: 'windowsHello', status }
    }
    return { available: false, type: 'none', status: 'NotSupported' }
  },

  async requestVerification(message: string): Promise<BiometricVerificationResult> {
    if (process.platform === 'darwin') return touchIdVerification(message)
    if (process.platform === 'win32') {
      const { verified, result } = await windowsHello.requestVerification(message, ownerWindowHandle())
      return { verified, type: 'windowsHello', result }
    }
    return { verified: false, type: 'none', result: 'NotSupported' }
  },
}

// A sender outside the web application hears what an absent back-end would say, and sees no prompt.
const refusedAvailability = (): BiometricAvailability => ({ available: false, type: biometricAuth.getBiometricType(), status: 'DeviceNotPresent' })
const refusedVerification = (): BiometricVerificationResult => ({ verified: false, type: biometricAuth.getBiometricType(), result: 'DeviceNotPresent' })

export async function handleBiometricCheckAvailability(): Promise<BiometricAvailability> {
  handlerLog.info('IPC: biometric checkAvailability requested')
  return biometricAuth.checkAvailability()
}

export async function handleBiometricRequestVerification(message: unknown): Promise<BiometricVerificationResult> {
  handlerLog.info(`IPC: biometric requestVerification requested with message: ${loggedReason(message)}`)
  if (typeof message !== 'string' || message === '') {
    handlerLog.warn('Invalid message parameter')
    return { verified: false, type: biometricAuth.getBiometricType(), result: 'Canceled' }
  }
  return biometricAuth.requestVerification(message)
}

/** Both channels, for the web application's pages only; registered once, on Windows and macOS. */
export function registerBiometricAuthHandlers(): void {
  handleChannel(IPC_EVENTS.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY, { from: FROM_WEBAPP }, () => handleBiometricCheckAvailability(), refusedAvailability)
  handleChannel(
    IPC_EVENTS.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION,
    { from: FROM_WEBAPP },
    (message) => handleBiometricRequestVerification(message),
    refusedVerification,
  )
  handlerLog.info('Biometric Auth IPC handlers registered')
}
