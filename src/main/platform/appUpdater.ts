// The platform's application updater behind the few members the self-update uses; the real one is
// electron-updater's, which verifies the downloaded package against the release description's hash
// (and, on Windows, the publisher's code signature) before it installs.
import electronUpdater from 'electron-updater'

export interface GenericFeedOptions {
  provider: 'generic'
  url: string
}

export interface PlatformUpdater {
  autoDownload: boolean
  autoInstallOnAppQuit: boolean
  setFeedURL(options: GenericFeedOptions): void
  checkForUpdates(): Promise<unknown>
  quitAndInstall(): void
  on(event: 'error', listener: (error: unknown) => void): unknown
  on(event: 'update-available' | 'update-downloaded', listener: (info: { version?: unknown }) => void): unknown
  on(event: 'update-not-available', listener: () => void): unknown
}

/** electron-updater's updater of this platform (made on first use by the library). */
export function getPlatformUpdater(): PlatformUpdater {
  return electronUpdater.autoUpdater
}
