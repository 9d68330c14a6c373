/*
 * Checks how a locale and a brand key are turned into application and service names, with the
 * fallbacks for unknown locales and brands. Service names and the table lookup are tested with
 * explicit brand keys, so those cases read the same in every build. Application names come from
 * values compiled into the build, so they are compared with the EXPECTED row of the brand under
 * test, which is read from the __BRAND__ define.
 */
import { describe, expect, it } from 'vitest'
import {
  appNames,
  getAppDisplayName,
  getBrandName,
  getLocalizedName,
  getServiceName,
  normalizeLocale,
  pickBrandEntry,
  serviceNames,
} from './brandNames'

// What this compilation's brand should produce (the build supplies no name overrides here).
const EXPECTED: Record<string, { appKo: string; app: string; serviceKo: string; service: string }> = {
  duneport: { appKo: '탈루모', app: 'Tallumo', serviceKo: '탈루모', service: 'Tallumo' },
  kestrune: { appKo: '할보', app: 'Halvo', serviceKo: '바르넬 Halvo', service: 'Varnell Halvo' },
}
/**
 * Each brand that is built needs a row in EXPECTED. Without one this is undefined, and the tables
 * below throw while the tests are still being collected.
 */
const expected = EXPECTED[__BRAND__]!

describe('normalizeLocale', () => {
  it.each([
    [undefined, 'default'],
    [null, 'default'],
    ['', 'default'],
    ['ko-KR', 'ko'],
    ['EN', 'en'],
    ['ja-JP-u-ca-japanese', 'ja'],
    ['en_US', 'en_us'],
    ['fr-CA', 'fr'],
  ])('%s → %s', (locale, language) => {
    expect(normalizeLocale(locale)).toBe(language)
  })
})

// "nobrand" has no row, so its names come from the default brand, duneport. "fr" has no column, so
// it takes the row's default name.
describe('getLocalizedName', () => {
  it.each([
    ['duneport', 'ko', '탈루모'],
    ['duneport', 'fr', 'Tallumo'],
    ['kestrune', 'ko-KR', '바르넬 Halvo'],
    ['kestrune', 'ja', 'Varnell Halvo'],
    ['kestrune', 'en', 'Varnell Halvo'],
    ['kestrune', 'fr', 'Varnell Halvo'],
    ['kestrune', undefined, 'Varnell Halvo'],
    ['nobrand', 'ko', '탈루모'],
    ['nobrand', undefined, 'Tallumo'],
  ])('service name of %s for %s is %s', (brand, locale, name) => {
    expect(getLocalizedName(serviceNames, locale, brand)).toBe(name)
  })

  it('takes application names for ko, ja, en and default from the build, other languages from the table', () => {
    // The table row is the other brand's, so only the build values can give this brand's names.
    const otherBrand = __BRAND__ === 'kestrune' ? 'duneport' : 'kestrune'
    expect(getLocalizedName(appNames, 'ko', otherBrand)).toBe(expected.appKo)
    expect(getLocalizedName(appNames, 'ja', otherBrand)).toBe(expected.app)
    expect(getLocalizedName(appNames, undefined, otherBrand)).toBe(expected.app)
    // The build has no name for "fr", so this lookup alone reaches the table and returns the other
    // brand's default.
    expect(getLocalizedName(appNames, 'fr', otherBrand)).toBe(appNames[otherBrand]!.default)
  })
})

describe('brand names of this build', () => {
  it.each([
    ['ko-KR', expected.appKo, expected.serviceKo],
    [undefined, expected.app, expected.service],
    ['en-US', expected.app, expected.service],
    ['fr', expected.app, expected.service],
  ])('for %s: app %s, service %s', (locale, app, service) => {
    expect(getBrandName(locale)).toBe(app)
    expect(getAppDisplayName(locale)).toBe(app)
    expect(getServiceName(locale)).toBe(service)
  })
})

// "toString" exists on every plain object by inheritance. Without the own-property check the
// lookup would return that function instead of falling back to "d".
describe('pickBrandEntry', () => {
  const table = { duneport: 'd', kestrune: 'k' }
  it.each([
    ['kestrune', 'k'],
    ['duneport', 'd'],
    ['unknown', 'd'],
    ['toString', 'd'],
  ])('%s → %s', (brand, entry) => {
    expect(pickBrandEntry(table, brand)).toBe(entry)
  })
})
