// Main window. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import type { BrowserWindow } from 'electron'
import { pendingManager } from '../core/pendingManager'

export interface MainWindowApi {
  initialize(): void
  get(): BrowserWindow | undefined
  show(): void
  applyTheme(): void
  invalidate(): void
  saveCurrentWindowState(): void
}

export const mainWindow: MainWindowApi = pendingManager('mainWindow', {
  initialize() {},
  get: () => undefined,
  show() {},
  applyTheme() {},
  invalidate() {},
  saveCurrentWindowState() {},
})
