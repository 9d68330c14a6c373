// Values the bundler writes into the code at build time (see scripts/buildDefines.ts).
declare const __BRAND__: string
declare const __BRAND_NAME__: string
declare const __BRAND_NAME_KO__: string
declare const __BRAND_NAME_JA__: string
declare const __CHANNEL__: string
declare const __VARIANT__: string
declare const __RELEASE_ENV__: string
declare const __APP_VERSION__: string
declare const __BUILD_NUMBER__: string
declare const __SENTRY_DSN__: string
declare const __WEBAPP_ORIGIN__: string
