// Tray icon, its images and context menu. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { Menu } from 'electron'
import { pendingManager } from '../core/pendingManager'

export interface TrayIcon {
  init(): void
  setMenu(menu: Menu): void
  destroy(): void
}

export const tray: TrayIcon = pendingManager('tray', { init() {}, setMenu() {}, destroy() {} })
