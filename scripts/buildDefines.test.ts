/*
 * Checks the build values at two levels. The first group calls the validation and fallback
 * functions directly with small environments. The second starts the real electron-vite command in
 * a child process, to see that a bad value stops the build with a readable message.
 */
import { execFile } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { buildDefines, invalidBuildValue } from './buildDefines'

describe('invalidBuildValue', () => {
  // Null means accepted. Missing and empty values pass alike, and matching is case-sensitive, so
  // 'Store' is refused although 'store' is allowed.
  it.each([
    [{}, null],
    [{ BRAND: '', CHANNEL: '', VARIANT: '', RELEASE_ENV: '' }, null],
    [{ BRAND: 'kestrune', CHANNEL: 'onpremise', VARIANT: 'devonprem', RELEASE_ENV: 'dev' }, null],
    [{ BRAND: 'kestrun' }, 'Unknown BRAND "kestrun"; allowed values: duneport, kestrune'],
    [{ CHANNEL: 'Store' }, 'Unknown CHANNEL "Store"; allowed values: store, selfhosted, onpremise'],
    [{ VARIANT: 'dev' }, 'Unknown VARIANT "dev"; allowed values: "" (none), devdirect, devonprem'],
    [{ RELEASE_ENV: 'production' }, 'Unknown RELEASE_ENV "production"; allowed values: prod, dev'],
  ])('%j gives %j', (env, expected) => {
    expect(invalidBuildValue(env)).toBe(expected)
  })

  it('leaves the fallbacks for missing values to the defines', () => {
    // Defines are pasted into the bundle as source text, so each string carries its own JSON
    // quotes.
    expect(buildDefines({})).toMatchObject({ __BRAND__: '"duneport"', __CHANNEL__: '"selfhosted"', __VARIANT__: '""', __RELEASE_ENV__: '"prod"' })
  })
})

describe('the build', () => {
  it('refuses an unknown brand with one line naming the allowed ones', async () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..')
    // The command's path is built from the package's folder and run with this same Node, so no
    // shell or PATH lookup is involved.
    const cli = join(dirname(createRequire(import.meta.url).resolve('electron-vite/package.json')), 'bin', 'electron-vite.js')
    const run = promisify(execFile)(process.execPath, [cli, 'build', '--outDir', join(root, 'test-output', 'never-built')], {
      cwd: root,
      env: { ...process.env, BRAND: 'nope' },
    })
    // A build that succeeds becomes null, so the exit code check below fails instead of passing
    // unnoticed.
    const failure = (await run.then(
      () => null,
      (error: unknown) => error,
    )) as { code?: number; stderr?: string } | null
    expect(failure?.code).toBe(1)
    expect(failure?.stderr?.trim()).toBe('Unknown BRAND "nope"; allowed values: duneport, kestrune')
    // The bundler's temporary copy of the configuration is gone with it.
    expect(readdirSync(root).filter((name) => name.startsWith('electron.vite.config.') && name.endsWith('.mjs'))).toEqual([])
  }, 60_000)
})
