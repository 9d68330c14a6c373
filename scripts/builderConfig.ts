// The installers' configuration for electron-builder, per brand and distribution channel: NSIS for
// self-hosted and on-premise Windows, AppX for the Windows store, DMG (with the zip the macOS updater
// reads) outside the store and the Mac App Store inside it; the generic release feed is published
// for the channels that update themselves.
import type { Configuration } from 'electron-builder'
import { APP_IDS, selfHostedFeedUrl } from '../src/common/buildChoices.ts'
import type { DistributionChannel } from '../src/common/buildChoices.ts'
import { BRAND_DEFAULTS } from './buildDefines.ts'
import type { BuildEnv } from './buildDefines.ts'

/** The name the Windows updater checks a downloaded installer's code signature against. */
export const DEFAULT_PUBLISHER_NAME = 'Brelvik Ltd.'

export interface BuilderChoice {
  brand: string
  channel: DistributionChannel
  releaseEnv: string
}

export function builderChoice(env: BuildEnv = process.env): BuilderChoice {
  return {
    brand: env.BRAND || 'duneport',
    channel: (env.CHANNEL || 'selfhosted') as DistributionChannel,
    releaseEnv: env.RELEASE_ENV || 'prod',
  }
}

/** The feed the release description is published for; the client sets its own at run time. */
export function publishedFeed({ brand, channel, releaseEnv }: BuilderChoice): string | undefined {
  if (channel === 'store') return undefined
  return channel === 'selfhosted' ? selfHostedFeedUrl(brand, releaseEnv) : `https://updates.invalid/onpremise/${releaseEnv}`
}

export function builderConfig(choice: BuilderChoice = builderChoice(), env: BuildEnv = process.env): Configuration {
  const { brand, channel } = choice
  const names = BRAND_DEFAULTS[brand]
  const appId = APP_IDS[brand]
  if (!names || !appId) throw new Error(`Unknown brand ${JSON.stringify(brand)}`)
  const productName = names.nameEn
  const icon = `resources/icon.${brand}.png`
  const feed = publishedFeed(choice)
  const store = channel === 'store'
  return {
    appId,
    productName,
    extraMetadata: { name: `${brand}-desktop` },
    directories: { output: `dist/${brand}-${channel}`, buildResources: 'resources' },
    files: ['out/**/*', 'package.json'],
    extraResources: [{ from: 'resources', to: 'resources', filter: [`*.${brand}.png`, `*.${brand}@2x.png`] }],
    protocols: [{ name: productName, schemes: [brand] }],
    ...(feed ? { publish: [{ provider: 'generic', url: feed }] } : { publish: null }),
    win: {
      icon,
      target: store ? ['appx'] : ['nsis'],
      // The updater refuses a downloaded installer whose signature names another publisher.
      signtoolOptions: { publisherName: [env.WIN_PUBLISHER_NAME || DEFAULT_PUBLISHER_NAME] },
    },
    nsis: {
      oneClick: false,
      perMachine: false,
      allowToChangeInstallationDirectory: true,
      artifactName: '${productName}-${version}-${arch}-setup.${ext}',
      ...(channel === 'onpremise' ? { include: 'resources/installer/onpremise.nsh' } : {}),
    },
    appx: { identityName: appId, applicationId: productName.replace(/[^A-Za-z0-9]/g, ''), displayName: productName },
    mac: {
      icon,
      category: 'public.app-category.business',
      target: store ? ['mas'] : ['dmg', 'zip'],
      hardenedRuntime: !store,
    },
    dmg: { artifactName: '${productName}-${version}-${arch}.${ext}' },
  }
}
