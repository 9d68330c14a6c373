/*
 * Seeds Electron's require cache on load; removes temporary roots after the tests.
 */
import { afterAll } from 'vitest'
import { seedElectronRequireCache } from './seedRequire'
import { removeRoots } from './state'

seedElectronRequireCache()

afterAll(() => removeRoots())
