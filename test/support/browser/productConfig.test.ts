/*
 * Checks that the client's build configuration, called for a production build when it is a
 * function, resolves with externalizeDeps exactly false in its preload section.
 */
import { describe, expect, it } from 'vitest'
import config from '../../../electron.vite.config'

describe('the client build of the bridges', () => {
  it('bundles the libraries a bridge imports, since a sandboxed preload can require only electron', async () => {
    const resolved: unknown = typeof config === 'function' ? await config({ command: 'build', mode: 'production' }) : await config
    const preload = (resolved as { preload?: { build?: { externalizeDeps?: unknown } } }).preload
    expect(preload?.build?.externalizeDeps).toBe(false)
  })
})
