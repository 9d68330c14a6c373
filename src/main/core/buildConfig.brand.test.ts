/*
 * Checks the compiled-in brand, channel and variant against tables written out here, so a changed
 * id or name fails even if the configuration agrees with itself. The getters are compared with the
 * row that matches the compiled constants. The icon tables are checked against the PNG files on
 * disk, for both brands in either build. The developer-tools flags are computed when the
 * configuration module loads, so those cases set up the environment first and then import the
 * module again.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getBrandName, getServiceName, pickBrandEntry } from '../../common/brandNames'
import type { BrandAssets } from './buildConfig'
import {
  brandAssets,
  getAppId,
  getBrand,
  getBrandIcon,
  getBrandMenuIcon,
  getBrandMenuUnreadIcon,
  getBrandTrayIcon,
  getBrandTrayUnreadIcon,
  getChannel,
  getStartupTaskConfig,
  getVariant,
  getVariantSuffix,
  isOnPremise,
  isSelfHosted,
  isStore,
  startupTaskConfig,
  VALID_CHANNELS,
} from './buildConfig'

// Runs twice: in the default project (this build's values) and compiled as the other brand
// with an invalid channel and variant.
const BRANDS = {
  duneport: { appId: 'com.brelvik.Orlasuite', taskId: 'OrlasuiteStartup', appKo: '탈루모', serviceKo: '탈루모', service: 'Tallumo' },
  kestrune: { appId: 'com.brelvik.kestrune', taskId: 'KestruneStartup', appKo: '할보', serviceKo: '바르넬 Halvo', service: 'Varnell Halvo' },
} as const
/**
 * Compiled channel to the channel expected from getChannel: `bogus` and the empty string both end
 * as `store`. A new compiled value needs a row here, or the test's first check fails.
 */
const CHANNEL_OUTCOMES: Record<string, string> = {
  store: 'store',
  selfhosted: 'selfhosted',
  onpremise: 'onpremise',
  bogus: 'store',
  '': 'store',
}
/**
 * Each pair is the expected variant and its suffix. `nonsense` gives two empty strings, so an
 * invalid variant leaves no trace in folder or file names.
 */
const VARIANT_OUTCOMES: Record<string, [string, string]> = {
  '': ['', ''],
  devdirect: ['devdirect', '-devdirect'],
  devonprem: ['devonprem', '-devonprem'],
  nonsense: ['', ''],
}

/**
 * Three steps up from src/main/core. Worked out apart from RESOURCES_DIR, so the icon test can
 * catch a wrong folder there.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path)
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  // A PNG's header chunk comes first, with the width at byte 16 and the height at byte 20, both
  // big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe(`build configuration (compiled as ${__BRAND__}, channel ${JSON.stringify(__CHANNEL__)}, variant ${JSON.stringify(__VARIANT__)})`, () => {
  it('gives the compiled brand with its application id and startup task', () => {
    const brand = getBrand() as keyof typeof BRANDS
    expect(Object.keys(BRANDS)).toContain(brand)
    expect(brand).toBe(__BRAND__)
    expect(getAppId()).toBe(BRANDS[brand].appId)
    expect(getStartupTaskConfig().taskId).toBe(BRANDS[brand].taskId)
  })

  it("names the application from the build and the service from the brand's table", () => {
    const brand = BRANDS[getBrand() as keyof typeof BRANDS]
    expect(getBrandName('ko')).toBe(brand.appKo)
    expect(getServiceName('ko')).toBe(brand.serviceKo)
    expect(getServiceName('fr-FR')).toBe(brand.service)
  })

  it('falls back to the store channel for a channel outside the valid list', () => {
    expect(Object.keys(CHANNEL_OUTCOMES)).toContain(__CHANNEL__)
    const channel = CHANNEL_OUTCOMES[__CHANNEL__]
    expect(getChannel()).toBe(channel)
    expect(VALID_CHANNELS).toEqual(['store', 'selfhosted', 'onpremise'])
    // The three answers must stand in the order of VALID_CHANNELS, which the line above fixes. For
    // `bogus` the expected channel is `store`, giving true, false, false.
    expect([isStore(), isSelfHosted(), isOnPremise()]).toEqual(VALID_CHANNELS.map((valid) => valid === channel))
  })

  it('treats a variant outside the valid list as none, with an empty suffix', () => {
    expect(Object.keys(VARIANT_OUTCOMES)).toContain(__VARIANT__)
    expect([getVariant(), getVariantSuffix()]).toEqual(VARIANT_OUTCOMES[__VARIANT__])
  })

  it("points the icon getters at the compiled brand's files in the resources folder", () => {
    const file = (name: string): string => join(repoRoot, 'resources', `${name}.${__BRAND__}.png`)
    // Compared by position, so a getter that returned another icon's path, such as tray for
    // tray_unread, would fail.
    expect([getBrandIcon(), getBrandTrayIcon(), getBrandTrayUnreadIcon(), getBrandMenuIcon(), getBrandMenuUnreadIcon()]).toEqual([
      file('icon'),
      file('tray'),
      file('tray_unread'),
      file('MenuIcon16Template'),
      file('MenuIconUnread16Template'),
    ])
  })
})

describe('brand tables', () => {
  // Pixel sizes, both width and height. The key type makes a new BrandAssets field a type error
  // until it gets a size here.
  const sizes: Record<keyof BrandAssets, number> = { icon: 512, tray: 32, trayUnread: 32, menuIcon: 16, menuIconUnread: 16 }

  it.each(Object.keys(BRANDS))('%s has every icon as a PNG, menu icons with a double-resolution twin', (brand) => {
    const assets = brandAssets[brand]!
    for (const [field, size] of Object.entries(sizes) as Array<[keyof BrandAssets, number]>) {
      expect(assets[field]).toMatch(new RegExp(`\\.${brand}\\.png$`))
      expect(pngSize(assets[field])).toEqual([size, size])
    }
    for (const menu of [assets.menuIcon, assets.menuIconUnread]) {
      const twin = menu.replace(/\.png$/, '@2x.png')
      expect(existsSync(twin)).toBe(true)
      expect(pngSize(twin)).toEqual([32, 32])
    }
  })

  it('falls back to the duneport entries for a brand without a record', () => {
    expect(pickBrandEntry(brandAssets, 'nobrand')).toBe(brandAssets.duneport)
    expect(pickBrandEntry(startupTaskConfig, 'nobrand').taskId).toBe('OrlasuiteStartup')
  })
})

describe('developer tools', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // Only the word `true`, in either case, opens the tools; `yes` does not. The last row shows the
  // two flags differ: a packaged run still reads the variable as true but does not enable the
  // tools.
  it.each([
    ['true', false, true, true],
    ['TRUE', false, true, true],
    ['yes', false, false, false],
    [undefined, false, false, false],
    ['true', true, true, false],
  ])('ENABLE_DEVTOOLS=%s, packaged %s: open for local runs %s, enabled %s', async (value, packaged, openForLocal, enabled) => {
    vi.stubEnv('ENABLE_DEVTOOLS', value)
    // A fresh load of the module, and of the stand-in it reads, for each case.
    vi.resetModules()
    const { standIn } = await import('../../../test/support/electron/control')
    standIn.setPackaged(packaged)
    // Imported last, because both flags are fixed at load: a variable or packaged state set after
    // this line would not reach them.
    const config = await import('./buildConfig')
    expect(config.OPEN_DEV_TOOLS_FOR_LOCAL).toBe(openForLocal)
    // A dev release or a variant enables them whatever the run; both projects compile a prod build without one.
    expect(__RELEASE_ENV__).toBe('prod')
    expect(config.DEV_TOOLS_ENABLED).toBe(enabled)
  })
})
