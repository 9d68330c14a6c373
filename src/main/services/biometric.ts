// Biometric verification. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { BiometricAvailability, BiometricType, BiometricVerificationResult } from '../../types/services'
import { pendingHandler, pendingManager } from '../core/pendingManager'

export const registerBiometricAuthHandlers = pendingHandler('biometric') as () => void

export interface BiometricAuthApi {
  getBiometricType(): BiometricType
  checkAvailability(): Promise<BiometricAvailability>
  requestVerification(message: string): Promise<BiometricVerificationResult>
  isSupported(): boolean
}

export const biometricAuth: BiometricAuthApi = pendingManager('biometric', {
  getBiometricType: () => 'none',
  checkAvailability: async () => ({ available: false, type: 'none', status: 'NotSupported' }),
  requestVerification: async () => ({ verified: false, type: 'none', result: 'NotSupported' }),
  isSupported: () => false,
})
