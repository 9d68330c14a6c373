// Raw values fixed when the client is built. Each falls back to this build's own value
// when a tool compiles the code without the build's defines.

function defined(read: () => string, fallback: string): string {
  try {
    return read()
  } catch {
    // ReferenceError: the global was never defined for this compilation.
    return fallback
  }
}

function nonEmpty(value: string, fallback: string): string {
  return value === '' ? fallback : value
}

export const DEFAULT_BRAND = 'duneport'

export const BUILD_BRAND = nonEmpty(defined(() => __BRAND__, DEFAULT_BRAND), DEFAULT_BRAND)
export const BUILD_BRAND_NAME = defined(() => __BRAND_NAME__, 'Tallumo')
export const BUILD_BRAND_NAME_KO = defined(() => __BRAND_NAME_KO__, '탈루모')
export const BUILD_BRAND_NAME_JA = defined(() => __BRAND_NAME_JA__, 'Tallumo')
export const BUILD_CHANNEL = defined(() => __CHANNEL__, '')
export const BUILD_VARIANT = defined(() => __VARIANT__, '')
export const BUILD_RELEASE_ENV = defined(() => __RELEASE_ENV__, 'prod')
export const BUILD_APP_VERSION = defined(() => __APP_VERSION__, '0.0.0')
export const BUILD_NUMBER = defined(() => __BUILD_NUMBER__, '0')
export const BUILD_CRASH_REPORT_DSN = defined(() => __SENTRY_DSN__, '')
