// Application and service names of each brand, per language. Loaded by the main process and the pages.
import { BUILD_BRAND, BUILD_BRAND_NAME, BUILD_BRAND_NAME_JA, BUILD_BRAND_NAME_KO, DEFAULT_BRAND } from './buildValues'

export interface LocalizedNames {
  ko: string
  ja: string
  en: string
  default: string
}

export type BrandNameTable = Readonly<Record<string, LocalizedNames>>

export const appNames: BrandNameTable = {
  duneport: { ko: '탈루모', ja: 'Tallumo', en: 'Tallumo', default: 'Tallumo' },
  kestrune: { ko: '할보', ja: 'Halvo', en: 'Halvo', default: 'Halvo' },
}

export const serviceNames: BrandNameTable = {
  duneport: { ko: '탈루모', ja: 'Tallumo', en: 'Tallumo', default: 'Tallumo' },
  kestrune: { ko: '바르넬 Halvo', ja: 'Varnell Halvo', en: 'Varnell Halvo', default: 'Varnell Halvo' },
}

/** The entry of `brand` in a per-brand table, or the default brand's entry when it has none. */
export function pickBrandEntry<T>(table: Readonly<Record<string, T>>, brand: string): T {
  const entry = Object.hasOwn(table, brand) ? table[brand] : undefined
  return entry ?? (table[DEFAULT_BRAND] as T)
}

/** "ko-KR" → "ko"; absent or empty → "default". An underscore is not a separator. */
export function normalizeLocale(locale?: string | null): string {
  if (!locale) return 'default'
  return (locale.split('-')[0] ?? '').toLowerCase()
}

function buildAppName(language: string): string {
  switch (language) {
    case 'ko':
      return BUILD_BRAND_NAME_KO
    case 'ja':
      return BUILD_BRAND_NAME_JA
    case 'en':
    case 'default':
      return BUILD_BRAND_NAME
    default:
      return ''
  }
}

export function getLocalizedName(names: BrandNameTable, locale?: string | null, brand: string = BUILD_BRAND): string {
  const language = normalizeLocale(locale)
  if (names === appNames) {
    const fromBuild = buildAppName(language)
    if (fromBuild !== '') return fromBuild
  }
  const row = pickBrandEntry(names, brand)
  switch (language) {
    case 'ko':
    case 'ja':
    case 'en':
      return row[language]
    default:
      return row.default
  }
}

export function getBrandName(locale?: string | null): string {
  return getLocalizedName(appNames, locale)
}

export function getAppDisplayName(locale?: string | null): string {
  return getBrandName(locale)
}

export function getServiceName(locale?: string | null): string {
  return getLocalizedName(serviceNames, locale)
}
