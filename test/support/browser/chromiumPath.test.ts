/*
 * Checks the search for the browser against real files in a temporary folder: one named
 * chromium-browser that may run and one named chromium that may not. Each case passes its own
 * environment object, so the machine's own PATH and Chromium play no part.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CHROMIUM_MISSING, findChromium } from './chromiumPath'

const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'))
const executable = (name: string, mode = 0o755): string => {
  const path = join(dir, name)
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, mode)
  return path
}
const browser = executable('chromium-browser')
const notExecutable = executable('chromium', 0o644)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('findChromium', () => {
  it('takes CHROMIUM_PATH first', () => {
    expect(findChromium({ CHROMIUM_PATH: browser, PATH: '' })).toBe(browser)
  })

  it('searches PATH, skipping a file that cannot run', () => {
    // "chromium" is looked for first and is found in dir, but its mode 0o644 fails the check, so
    // the search goes on to the second name.
    expect(findChromium({ PATH: ['/nonexistent', dir].join(delimiter) })).toBe(browser)
  })

  it.each([
    ['nothing on PATH', { PATH: '/nonexistent' }],
    ['no PATH at all', {}],
    ['a CHROMIUM_PATH that cannot run', { CHROMIUM_PATH: notExecutable, PATH: dir }],
  ])('fails with the install hint: %s', (_case, env) => {
    // toThrow with a string matches a part of the message, so the longer CHROMIUM_PATH error
    // passes too.
    expect(() => findChromium(env)).toThrow(CHROMIUM_MISSING)
  })

  it('says on one line how to get Chromium', () => {
    expect(CHROMIUM_MISSING).toMatch(/^[^\n]*apt-get install chromium[^\n]*CHROMIUM_PATH[^\n]*$/)
  })
})
