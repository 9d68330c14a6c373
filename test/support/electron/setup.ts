import { createRequire, Module } from 'node:module'
import { afterAll } from 'vitest'
import electron from './index'
import { removeRoots } from './state'

// Libraries that require('electron') themselves are not reached by the alias: their CommonJS require would load
// the real package, whose entry only yields the binary's path. Seed its cache entry with the stand-in instead.
const require = createRequire(import.meta.url)
const resolved = require.resolve('electron')
const entry = new Module(resolved)
entry.filename = resolved
entry.loaded = true
entry.exports = electron
require.cache[resolved] = entry

afterAll(() => removeRoots())
