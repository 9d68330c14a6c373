// Build values fixed at bundle time. One function serves the bundler and the test runner,
// so tests see exactly what a build with the same environment would carry.
import { readFileSync } from 'node:fs'
import { VALID_CHANNELS, VALID_RELEASE_ENVS, VALID_VARIANTS } from '../src/common/buildChoices.ts'

export interface BrandDefaults {
  nameEn: string
  nameKo: string
  nameJa: string
  webappOrigin: string
}

export const BRAND_DEFAULTS: Readonly<Record<string, BrandDefaults>> = {
  duneport: { nameEn: 'Tallumo', nameKo: '탈루모', nameJa: 'Tallumo', webappOrigin: 'https://app.tallumo.example' },
  kestrune: { nameEn: 'Halvo', nameKo: '할보', nameJa: 'Halvo', webappOrigin: 'https://app.halvo.example' },
}

export type BuildEnv = Partial<Record<string, string>>

const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  BRAND: Object.keys(BRAND_DEFAULTS),
  CHANNEL: VALID_CHANNELS,
  VARIANT: VALID_VARIANTS,
  RELEASE_ENV: VALID_RELEASE_ENVS,
}

const shown = (value: string): string => (value === '' ? '"" (none)' : value)

/**
 * The one-line complaint about the first build value outside its allowed list, or null.
 * A value left unset or empty is not checked: the build's own fallbacks apply to it.
 */
export function invalidBuildValue(env: BuildEnv = process.env): string | null {
  for (const [name, allowed] of Object.entries(ALLOWED)) {
    const value = env[name]
    if (value === undefined || value === '' || allowed.includes(value)) continue
    return `Unknown ${name} ${JSON.stringify(value)}; allowed values: ${allowed.map(shown).join(', ')}`
  }
  return null
}

export function buildDefines(env: BuildEnv = process.env): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string
    buildNumber: string
  }
  const brand = env.BRAND || 'duneport'
  const names = BRAND_DEFAULTS[brand] ?? BRAND_DEFAULTS.duneport!
  const values: Record<string, string> = {
    __BRAND__: brand,
    __BRAND_NAME__: env.BRAND_NAME || names.nameEn,
    __BRAND_NAME_KO__: env.BRAND_NAME_KO || names.nameKo,
    __BRAND_NAME_JA__: env.BRAND_NAME_JA || names.nameJa,
    __CHANNEL__: env.CHANNEL ?? 'selfhosted',
    __VARIANT__: env.VARIANT ?? '',
    __RELEASE_ENV__: env.RELEASE_ENV || 'prod',
    __APP_VERSION__: pkg.version,
    __BUILD_NUMBER__: pkg.buildNumber,
    __SENTRY_DSN__: env.SENTRY_DSN ?? '',
    // The service's web-application origin (scheme and host, no trailing slash).
    __WEBAPP_ORIGIN__: (env.WEBAPP_ORIGIN || names.webappOrigin).replace(/\/+$/, ''),
  }
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]))
}
