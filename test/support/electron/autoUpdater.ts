import { EventEmitter } from 'node:events'
import { onReset, record } from './state'

/** Electron's own `autoUpdater` (used by electron-updater on macOS): it records what it is asked. */

class AutoUpdater extends EventEmitter {
  private feedURL = ''

  setFeedURL(options: { url: string; headers?: Record<string, string>; serverType?: string }): void {
    record('autoUpdater.setFeedURL', [options])
    this.feedURL = options.url
  }
  getFeedURL(): string {
    return this.feedURL
  }
  checkForUpdates(): void {
    record('autoUpdater.checkForUpdates', [])
  }
  quitAndInstall(): void {
    record('autoUpdater.quitAndInstall', [])
  }

  /** @internal */
  resetState(): void {
    this.removeAllListeners()
    this.feedURL = ''
  }
}

export const autoUpdater = new AutoUpdater()
onReset(() => autoUpdater.resetState())
