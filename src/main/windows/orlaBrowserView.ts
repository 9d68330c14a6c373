// Web-application view: the one road for messages to the web application. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { PlatformInfo } from '../../types/platformInfo'
import { pendingManager } from '../core/pendingManager'

export interface OrlaBrowserViewApi {
  initialize(): void
  send(channel: string, payload?: unknown): void
  isDestroyed(): boolean
  focus(): void
  setSuspended(suspended: boolean): void
  setOsLocked(locked: boolean): void
  refreshInputRouting(): void
  saveSession(): void
  getPlatformInfo(): PlatformInfo | undefined
  setPlatformInformation(info: PlatformInfo): void
  setLoadSuccess(): void
}

export const orlaBrowserView: OrlaBrowserViewApi = pendingManager('orlaBrowserView', {
  initialize() {},
  send() {},
  isDestroyed: () => true,
  focus() {},
  setSuspended() {},
  setOsLocked() {},
  refreshInputRouting() {},
  saveSession() {},
  getPlatformInfo: () => undefined,
  setPlatformInformation() {},
  setLoadSuccess() {},
})
