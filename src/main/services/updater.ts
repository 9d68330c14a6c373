// The self-update: composes the release feed of the build's channel, lets the platform updater
// download in the background, records a downloaded update until it is installed and resumes it at
// the next start.
import { app } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import { compareSemver, parseSemver } from '../../common/semver'
import type { UpdateMode } from '../../types/services'
import { setWillAppQuit } from '../core/appState'
import { getChannel, getReleaseEnv } from '../core/buildConfig'
import type { DistributionChannel } from '../core/buildConfig'
import { Logger } from '../core/logger'
import { clearPendingUpdate, getPendingUpdate, getPendingUpdateMode, getPendingUpdateUrl, getUpdateServerUrl, setPendingUpdate } from '../core/settings'
import { getPlatformUpdater } from '../platform/appUpdater'
import type { PlatformUpdater } from '../platform/appUpdater'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { bakedSelfHostedFeed, composeOnPremiseFeed, composeSelfHostedFeed, isAllowedFeedUrl, joinFeedVersion } from './updateFeed'
import { singleton } from '../core/singleton'

const log = new Logger('main.updater')

export interface UpdaterOptions {
  /** The platform updater, obtained on the first check. */
  obtainUpdater?: () => PlatformUpdater
  channel?: () => DistributionChannel
  isPackaged?: () => boolean
  /** The running application's version. */
  appVersion?: () => string
}

function versionOf(info: { version?: unknown } | undefined): string {
  return typeof info?.version === 'string' ? info.version : ''
}

function isNewer(downloaded: string, running: string): boolean {
  const next = parseSemver(downloaded)
  const current = parseSemver(running)
  return next !== null && current !== null && compareSemver(next, current) > 0
}

export class Updater {
  private platformUpdater: PlatformUpdater | undefined
  private mode: UpdateMode = 'optional'
  private currentFeedUrl: string | undefined
  private resuming = false
  private checking = false
  private readonly options: Required<UpdaterOptions>

  constructor(options: UpdaterOptions = {}) {
    this.options = {
      obtainUpdater: options.obtainUpdater ?? getPlatformUpdater,
      channel: options.channel ?? getChannel,
      isPackaged: options.isPackaged ?? (() => app.isPackaged),
      appVersion: options.appVersion ?? (() => app.getVersion()),
    }
  }

  isStore(): boolean {
    return this.options.channel() === 'store'
  }

  /** The address a pushed feed base must share its origin with, or none (on-premise without an update server). */
  trustedFeedUrl(): string | undefined {
    return this.options.channel() === 'onpremise' ? getUpdateServerUrl() : bakedSelfHostedFeed()
  }

  private updatesDisabled(): boolean {
    return this.isStore() || !this.options.isPackaged()
  }

  // One check at a time: the platform's events cannot be matched to the request that caused them.
  private mayStartCheck(): boolean {
    if (this.updatesDisabled()) return false
    if (!this.checking) return true
    log.info('update check already in progress — ignoring new request')
    return false
  }

  init(): void {
    if (this.isStore()) return
    if (!this.options.isPackaged()) {
      log.info('not packaged — auto update disabled')
      return
    }
    if (!getPendingUpdate()) return
    const url = getPendingUpdateUrl()
    if (!url) {
      log.warn('pending update found but no feed url — clearing flag')
      clearPendingUpdate()
      return
    }
    // The stored address is complete; it passes the same origin check as a pushed one.
    if (!isAllowedFeedUrl(url, this.trustedFeedUrl())) {
      log.warn('pending update feed url not allowed — clearing flag')
      clearPendingUpdate()
      return
    }
    const mode: UpdateMode = getPendingUpdateMode() === 'forced' ? 'forced' : 'optional'
    log.info(`pending update found — re-checking to re-notify (mode=${mode})`)
    if (!this.mayStartCheck()) return
    this.resuming = true
    this.startCheck(mode, url)
  }

  checkForUpdates(mode: UpdateMode = 'optional', pushedBase?: string, version?: string): void {
    if (!this.mayStartCheck()) return
    const base = this.resolveFeedUrl(pushedBase)
    if (!base) {
      log.info('no feed url — skip checkForUpdates')
      return
    }
    this.startCheck(mode, version ? joinFeedVersion(base, version) : base)
  }

  private startCheck(mode: UpdateMode, feedUrl: string): void {
    const updater = this.ensureUpdater(feedUrl)
    if (!updater) return
    this.mode = mode
    this.checking = true
    let started: Promise<unknown>
    try {
      started = Promise.resolve(updater.checkForUpdates())
    } catch (error) {
      started = Promise.reject(error)
    }
    started.catch((error: unknown) => {
      log.warn('checkForUpdates failed', error)
      this.endCheck()
    })
  }

  // An ended check also ends a resume: a later forced check of the run must notify before it installs.
  private endCheck(): void {
    this.checking = false
    this.resuming = false
  }

  installDownloadedUpdate(): void {
    if (this.isStore() || !this.platformUpdater) return
    clearPendingUpdate()
    setWillAppQuit()
    this.platformUpdater.quitAndInstall()
  }

  ensureUpdater(feedUrl: string): PlatformUpdater | undefined {
    if (this.updatesDisabled()) return undefined
    if (!this.platformUpdater) {
      const updater = this.options.obtainUpdater()
      updater.autoDownload = true
      updater.autoInstallOnAppQuit = true
      this.registerEvents(updater)
      this.platformUpdater = updater
    }
    this.currentFeedUrl = feedUrl
    this.platformUpdater.setFeedURL({ provider: 'generic', url: feedUrl })
    return this.platformUpdater
  }

  resolveFeedUrl(pushedBase?: string): string | undefined {
    switch (this.options.channel()) {
      case 'selfhosted':
        return composeSelfHostedFeed(pushedBase, bakedSelfHostedFeed())
      case 'onpremise':
        return composeOnPremiseFeed(pushedBase || getUpdateServerUrl(), getReleaseEnv())
      default:
        return undefined
    }
  }

  registerEvents(updater: PlatformUpdater): void {
    updater.on('error', (error) => {
      log.error('updater error', error)
      this.endCheck()
    })
    updater.on('update-available', (info) => {
      const version = versionOf(info)
      log.info('update available: ' + version)
      if (!this.resuming) orlaBrowserView.send(IPC_EVENTS.UPDATE_DOWNLOAD_STARTED, { version, mode: this.mode })
    })
    updater.on('update-not-available', () => {
      log.info('no update available')
      const wasResuming = this.resuming
      this.endCheck()
      if (wasResuming) clearPendingUpdate()
    })
    updater.on('update-downloaded', (info) => this.onDownloaded(versionOf(info)))
  }

  private onDownloaded(version: string): void {
    const wasResuming = this.resuming
    this.endCheck()
    const running = this.options.appVersion()
    if (!isNewer(version, running)) {
      log.info(`downloaded version ${version} not newer than ${running} — clearing pending`)
      clearPendingUpdate()
      return
    }
    if (wasResuming && this.mode === 'forced') {
      log.info('resuming pending forced install: ' + version)
      this.installDownloadedUpdate()
      return
    }
    log.info(`update downloaded: ${version} — notifying webapp (mode=${this.mode}, resume=${String(wasResuming)})`)
    setPendingUpdate(version, this.currentFeedUrl ?? '', this.mode)
    orlaBrowserView.send(IPC_EVENTS.UPDATE_DOWNLOADED, { version, mode: this.mode })
  }
}

/** Made by the composition root. */
export const updater = singleton<Updater>('updater')
