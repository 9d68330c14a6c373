import { createRequire, Module } from 'node:module'
import electron from './index'

/**
 * Code that loads `electron` through Node itself (a library's CommonJS require, or a module run
 * outside the test runner's alias) would get the real package, whose entry only yields the
 * binary's path. Seeds its cache entry with the stand-in instead.
 */
export function seedElectronRequireCache(): void {
  const require = createRequire(import.meta.url)
  const resolved = require.resolve('electron')
  const entry = new Module(resolved)
  entry.filename = resolved
  entry.loaded = true
  entry.exports = electron
  require.cache[resolved] = entry
}
