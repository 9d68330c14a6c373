// The on-premise API address that the installer records in the registry as a base32 token.
import { Logger } from './logger'
import { getAppId, isOnPremise } from './buildConfig'
import { findRegistryValue, registry as systemRegistry } from '../platform/registry'
import type { Registry } from '../platform/registry'

export const MAX_URL_LEN = 2048
export const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
export const REGISTRY_VALUE = 'OnPremiseApiConfig'

const TOKEN_CHARS = /^[A-Za-z2-7]+$/
// Unreserved and reserved URI characters, and '%'.
const ADDRESS_CHARS = /^[A-Za-z0-9._~:/?#[\]@!$&'()*+,;=%-]+$/

const log = new Logger('main.config.onpremApi')

let installedApiUrl: string | undefined

/**
 * Expects only characters that TOKEN_CHARS lets through: for others indexOf() would answer -1 and
 * set every bit. Each character adds five bits, and a byte leaves once eight are there. For "MZ",
 * 12 and 25 make 409 in ten bits; 409 >> 2 is 102, the letter "f", and the two bits left hold 1.
 */
function base32ToBytes(token: string): Uint8Array {
  const bytes: number[] = []
  let accumulator = 0
  let bits = 0
  for (const char of token.toUpperCase()) {
    accumulator = (accumulator << 5) | BASE32_ALPHABET.indexOf(char)
    bits += 5
    if (bits >= 8) {
      bits -= 8
      bytes.push((accumulator >> bits) & 0xff)
      // Keeps at most seven unread bits, so the accumulator never needs more than twelve.
      accumulator &= (1 << bits) - 1
    }
  }
  // Fewer than 8 bits left over are padding, whatever they hold.
  return Uint8Array.from(bytes)
}

export function hasAllowedScheme(address: string): boolean {
  // Anchored at the start, so a "://" inside a query does not pass for a scheme.
  if (address.includes('://')) return /^https?:\/\//i.test(address)
  const colon = address.indexOf(':')
  if (colon < 0) return true
  // Without a scheme, a colon may only introduce a port.
  return /[0-9]/.test(address.charAt(colon + 1))
}

export function decodeApiToken(token: string): string | undefined {
  const trimmed = token.trim()
  if (!TOKEN_CHARS.test(trimmed)) return undefined
  let text: string
  try {
    // With fatal set, malformed UTF-8 throws and the token is refused, instead of turning into
    // replacement characters.
    text = new TextDecoder('utf-8', { fatal: true }).decode(base32ToBytes(trimmed)).trim()
  } catch {
    return undefined
  }
  if (text === '' || text.length > MAX_URL_LEN || !ADDRESS_CHARS.test(text)) return undefined
  return hasAllowedScheme(text) ? text : undefined
}

export interface LoadInstalledApiUrlOptions {
  registry?: Registry
  platform?: NodeJS.Platform
  onPremise?: boolean
}

export async function loadInstalledApiUrl(options: LoadInstalledApiUrlOptions = {}): Promise<void> {
  const { registry = systemRegistry, platform = process.platform, onPremise = isOnPremise() } = options
  // Cleared before the first return and the query, so a skipped or failed load cannot leave an
  // earlier address in place.
  installedApiUrl = undefined
  if (platform !== 'win32' || !onPremise) return
  let output: string | undefined
  try {
    output = await registry.queryValue(`HKCU\\Software\\${getAppId()}`, REGISTRY_VALUE)
  } catch {
    log.info('on-premise API URL not configured in registry')
    return
  }
  // Missing output, a missing value line and a refused token all end in the same warning, which
  // leaves out the token itself.
  const token = output === undefined ? undefined : findRegistryValue(output, REGISTRY_VALUE)
  const address = token === undefined ? undefined : decodeApiToken(token)
  if (address === undefined) {
    log.warn('on-premise API URL registry value missing or invalid')
    return
  }
  installedApiUrl = address
  log.info('on-premise API URL loaded from registry')
}

export function getInstalledApiUrl(): string | undefined {
  return installedApiUrl
}
