/*
 * Patches the real global process object, so code reading process.platform or process.versions
 * sees the pretended values. Loading the module defines the version entries at once; initProcess
 * fills in the Electron fields, and the registered reset restores the platform but leaves those
 * fields alone.
 */
import { join } from 'node:path'
import { onReset, type Platform } from './state'

/** Electron's additions to `process`, and the platform a test pretends to run on. */

const realPlatform = process.platform
const ELECTRON_VERSION = '45.8.3'
const CHROME_VERSION = '140.0.7339.249'

interface ElectronProcessFields {
  type: string
  resourcesPath: string
  windowsStore: boolean
  mas: boolean
}

const electronProcess = process as unknown as ElectronProcessFields

export function setPlatform(platform: Platform | NodeJS.Platform): () => void {
  const previous = process.platform
  // It has to stay configurable, or the next call could not redefine it.
  Object.defineProperty(process, 'platform', { value: platform, configurable: true, enumerable: true, writable: false })
  // The undo function returns to the platform seen at call time, so nested overrides must be
  // undone in reverse order.
  return () => setPlatform(previous)
}

export function restorePlatform(): void {
  setPlatform(realPlatform)
}

export function currentPlatform(): NodeJS.Platform {
  return process.platform
}

export function setProcessFields(fields: Partial<ElectronProcessFields>): void {
  Object.assign(electronProcess, fields)
}

export function initProcess(root: string): void {
  restorePlatform()
  setProcessFields({ type: 'browser', resourcesPath: join(root, 'app', 'resources'), windowsStore: false, mas: false })
}

for (const [name, value] of [
  ['electron', ELECTRON_VERSION],
  ['chrome', CHROME_VERSION],
] as const) {
  Object.defineProperty(process.versions, name, { value, configurable: true, enumerable: true, writable: false })
}

export const versions = { electron: ELECTRON_VERSION, chrome: CHROME_VERSION }

onReset(restorePlatform)
