/*
 * Checks the electron-builder configuration and the NSIS include that the on-premise installer
 * adds. The first group compares the generated settings for each brand and channel, then hands
 * them to electron-builder's own validator. The second group writes a small installer script to a
 * temporary folder and compiles it with makensis, which must be on the PATH.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { builderConfig, DEFAULT_PUBLISHER_NAME } from './builderConfig'
import type { BuilderChoice } from './builderConfig'

const run = promisify(execFile)
/**
 * Absolute, because the script that includes onpremise.nsh is compiled from a temporary folder.
 */
const INCLUDE_DIR = fileURLToPath(new URL('../resources/installer', import.meta.url))

describe('installer configuration', () => {
  const feed = (brand: string): { provider: string; url: string }[] => [{ provider: 'generic', url: `https://release.tallumo.example/${brand}/prod` }]
  // Columns are brand, channel, product name, app id, Windows targets, macOS targets and publish.
  // Store rows expect null rather than a missing key, because builderConfig sets publish to null
  // outright when there is no feed.
  it.each<[BuilderChoice['brand'], BuilderChoice['channel'], string, string, string[], string[], unknown]>([
    ['duneport', 'selfhosted', 'Tallumo', 'com.brelvik.Orlasuite', ['nsis'], ['dmg', 'zip'], feed('duneport')],
    ['duneport', 'onpremise', 'Tallumo', 'com.brelvik.Orlasuite', ['nsis'], ['dmg', 'zip'], [{ provider: 'generic', url: 'https://updates.invalid/onpremise/prod' }]],
    ['duneport', 'store', 'Tallumo', 'com.brelvik.Orlasuite', ['appx'], ['mas'], null],
    ['kestrune', 'selfhosted', 'Halvo', 'com.brelvik.kestrune', ['nsis'], ['dmg', 'zip'], feed('kestrune')],
    ['kestrune', 'onpremise', 'Halvo', 'com.brelvik.kestrune', ['nsis'], ['dmg', 'zip'], [{ provider: 'generic', url: 'https://updates.invalid/onpremise/prod' }]],
    ['kestrune', 'store', 'Halvo', 'com.brelvik.kestrune', ['appx'], ['mas'], null],
  ])('%s %s', (brand, channel, productName, appId, win, mac, publish) => {
    // The empty environment keeps a WIN_PUBLISHER_NAME set on this machine from replacing the
    // default publisher name.
    const config = builderConfig({ brand, channel, releaseEnv: 'prod' }, {})
    expect(config).toMatchObject({ productName, appId, extraMetadata: { name: `${brand}-desktop` }, protocols: [{ schemes: [brand] }], publish })
    expect(config.win).toMatchObject({ icon: `resources/icon.${brand}.png`, target: win, signtoolOptions: { publisherName: [DEFAULT_PUBLISHER_NAME] } })
    expect(config.mac).toMatchObject({ icon: `resources/icon.${brand}.png`, target: mac })
    // Windows and macOS name the same icon, so finding this one file covers both.
    expect(existsSync(fileURLToPath(new URL(`../${config.win?.icon as string}`, import.meta.url)))).toBe(true)
    // Only the on-premise installer records the API address from its file name.
    expect(config.nsis?.include).toBe(channel === 'onpremise' ? 'resources/installer/onpremise.nsh' : undefined)
    // Single quotes are deliberate: the ${...} parts are electron-builder's placeholders and must
    // reach it unexpanded.
    expect(config.nsis?.artifactName).toBe('${productName}-${version}-${arch}-setup.${ext}')
  })

  // Two brands times three channels give six cases.
  it.each(['duneport', 'kestrune'].flatMap((brand) => (['store', 'selfhosted', 'onpremise'] as const).map((channel) => [brand, channel] as const)))(
    '%s %s passes electron-builder\'s own schema',
    async (brand, channel) => {
      // The validator sits on an internal path of app-builder-lib, loaded with require and typed
      // by hand, so an electron-builder upgrade can move it without a type error here.
      const require = createRequire(import.meta.url)
      const { validateConfiguration } = require('app-builder-lib/out/util/config/config') as { validateConfiguration: (config: unknown, logger: unknown) => Promise<void> }
      const { DebugLogger } = require('builder-util') as { DebugLogger: new (enabled: boolean) => unknown }
      await expect(validateConfiguration(builderConfig({ brand, channel, releaseEnv: 'prod' }, {}), new DebugLogger(false))).resolves.toBeUndefined()
    },
  )

  it('an unknown brand is refused', () => {
    // Brands are looked up in fixed tables, so an unlisted one throws before any configuration is
    // returned.
    expect(() => builderConfig({ brand: 'nobody', channel: 'store', releaseEnv: 'prod' }, {})).toThrow('Unknown brand "nobody"')
  })
})

describe('the on-premise include', () => {
  let folder: string | undefined
  // Runs after a failed test too, and the check skips it when no folder was made.
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  // The installer's own templates need plugins that Debian's makensis lacks; a minimal installer
  // that defines what they would (APP_ID, isUpdated) compiles the include on its own.
  it('compiles, warnings as errors, in a minimal installer', async () => {
    folder = mkdtempSync(join(tmpdir(), 'nsis-'))
    const script = join(folder, 'minimal.nsi')
    // The include is read after APP_ID and isUpdated are defined, and both of its macros are
    // inserted so that their bodies get compiled. WriteUninstaller is there because makensis warns
    // about uninstall code without it, and a warning fails this test.
    writeFileSync(
      script,
      [
        '!define APP_ID "com.brelvik.Orlasuite"',
        'Var IsUpdated',
        `!define isUpdated '"$IsUpdated" == "1"'`,
        `!addincludedir "${INCLUDE_DIR}"`,
        '!include "onpremise.nsh"',
        'Name "minimal"',
        `OutFile "${join(folder, 'minimal.exe')}"`,
        'RequestExecutionLevel user',
        'Section',
        '  !insertmacro customInstall',
        '  WriteUninstaller "$TEMP\\minimal-uninstall.exe"',
        'SectionEnd',
        'Function un.onInit',
        '  StrCpy $IsUpdated "0"',
        'FunctionEnd',
        'Section "Uninstall"',
        '  !insertmacro customUnInstall',
        'SectionEnd',
      ].join('\n'),
    )
    // -WX turns warnings into errors. A non-zero exit, or a missing makensis, rejects the promise
    // and fails the test.
    await expect(run('makensis', ['-V2', '-WX', script])).resolves.toBeDefined()
    expect(existsSync(join(folder, 'minimal.exe'))).toBe(true)
  })
})
