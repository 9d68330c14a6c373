/*
 * Encrypts strings into self-contained buffers and decrypts them again, both under one key held in
 * memory. A shared availability flag makes both directions throw while it is off, and the reset
 * turns it back on.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { onReset } from './state'

/** `safeStorage`: real AES-GCM under a per-run key, so stored secrets are never plain text. */

const KEY = randomBytes(32)
const PREFIX = Buffer.from('v10')
let available = true

onReset(() => {
  available = true
})

export function setEncryptionAvailable(value: boolean): void {
  available = value
}

export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return available
  },
  encryptString(plainText: string): Buffer {
    if (!available) throw new Error('Error while encrypting the text provided to safeStorage.encryptString. Encryption is not available.')
    // GCM must not reuse an IV under the same key, so each call draws a new one; equal texts
    // therefore encrypt to different buffers.
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', KEY, iv)
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()])
    // Layout: 3 prefix bytes, 12 of IV, 16 of tag, then the ciphertext. 'abc' becomes 34 bytes.
    // decryptString slices at these same offsets, so both must change together.
    return Buffer.concat([PREFIX, iv, cipher.getAuthTag(), body])
  },
  decryptString(encrypted: Buffer): string {
    if (!available) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString. Decryption is not available.')
    if (!Buffer.isBuffer(encrypted)) throw new TypeError('Expected the first argument of decryptString() to be a buffer')
    // The 28 is IV plus tag, so 31 bytes is the shortest valid input, which is what an empty text
    // encrypts to.
    if (encrypted.length < PREFIX.length + 28 || !encrypted.subarray(0, 3).equals(PREFIX)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString. Ciphertext does not appear to be encrypted.')
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', KEY, encrypted.subarray(3, 15))
      decipher.setAuthTag(encrypted.subarray(15, 31))
      // final() throws if the tag does not match, so altered data ends in the catch and no partly
      // decrypted text gets out.
      return Buffer.concat([decipher.update(encrypted.subarray(31)), decipher.final()]).toString('utf8')
    } catch {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.')
    }
  },
  getSelectedStorageBackend(): string {
    return 'basic_text'
  },
}
