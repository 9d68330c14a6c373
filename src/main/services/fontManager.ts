// System font list: the font folders are scanned on a worker thread, the last list is kept, and
// requests that come while a scan runs share it.
import { homedir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { IpcMainEvent } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { FontEntry, SystemFontsResult } from '../../types/services'
import { FROM_WEBAPP, onChannel } from '../core/ipcChannel'
import { Logger } from '../core/logger'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { singleton } from '../core/singleton'
import { sendToPage } from '../core/pageSend'

/** A worker that has not answered by then will not: it is ended and the scan fails. */
export const FONT_SCAN_TIMEOUT_MS = 60_000
export const FONT_REQUEST_FAILURE = 'Failed to get system fonts'

export function fontDirsFor(platform: NodeJS.Platform, home: string): string[] {
  if (platform === 'darwin') return ['/System/Library/Fonts', '/Library/Fonts', join(home, 'Library', 'Fonts')]
  if (platform === 'win32') return ['C:\\Windows\\Fonts', join(home, 'AppData', 'Local', 'Microsoft', 'Windows', 'Fonts')]
  if (platform === 'linux') return ['/usr/share/fonts', '/usr/local/share/fonts', join(home, '.fonts')]
  return []
}

export const fontDirs: readonly string[] = fontDirsFor(process.platform, homedir())

/** The worker's bundle lies in `workers` beside the main program's. */
export function defaultWorkerPath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'workers', 'fontScanner.worker.js')
}

export interface FontManagerOptions {
  workerPath?: string
  fontDirs?: readonly string[]
  scanTimeoutMs?: number
}

const log = new Logger('FontManager')
const handlerLog = new Logger('FontHandler')

function isScanAnswer(value: unknown): value is { success?: unknown; fonts?: unknown; error?: unknown } {
  return typeof value === 'object' && value !== null
}

export class FontManager {
  cachedFonts: FontEntry[] | undefined
  isLoading = false
  loadingPromise: Promise<FontEntry[]> | undefined

  constructor(private readonly options: FontManagerOptions = {}) {}

  /** A failed scan fails every request that waited on it, its starter included; the cache stays. */
  async getFontList(forceRefresh = false): Promise<FontEntry[]> {
    if (!forceRefresh && this.cachedFonts) return this.cachedFonts
    if (this.loadingPromise) return this.loadingPromise
    this.isLoading = true
    const scan = this.loadFontsWithWorker()
    this.loadingPromise = scan
    try {
      const fonts = await scan
      this.cachedFonts = fonts
      return fonts
    } catch (error) {
      log.error('Error fetching fonts: ', error)
      throw error
    } finally {
      this.isLoading = false
      this.loadingPromise = undefined
    }
  }

  /** One scan in a new worker; it always settles, whatever the worker does. */
  loadFontsWithWorker(): Promise<FontEntry[]> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(this.options.workerPath ?? defaultWorkerPath())
      let settled = false
      const settle = (outcome: () => void): void => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        outcome()
        void worker.terminate()
      }
      const timer = setTimeout(() => {
        log.error(`Worker did not answer in ${this.options.scanTimeoutMs ?? FONT_SCAN_TIMEOUT_MS} ms`)
        settle(() => reject(new Error('Worker did not answer in time')))
      }, this.options.scanTimeoutMs ?? FONT_SCAN_TIMEOUT_MS)
      worker.once('message', (answer: unknown) => {
        if (isScanAnswer(answer) && answer.success === true && Array.isArray(answer.fonts)) {
          const fonts = answer.fonts as FontEntry[]
          settle(() => resolve(fonts))
          return
        }
        const error = isScanAnswer(answer) && typeof answer.error === 'string' ? answer.error : 'Unknown worker error'
        log.error('Worker error: ', error)
        settle(() => reject(new Error(error)))
      })
      worker.once('error', (error) => {
        log.error('Worker thread error: ', error)
        settle(() => reject(error))
      })
      // Also an exit with code 0: a worker that ends without answering never will.
      worker.once('exit', (code) => {
        if (settled) return
        log.error(`Worker stopped unexpectedly with exit code ${code}`)
        settle(() => reject(new Error(`Worker stopped with exit code ${code}`)))
      })
      worker.postMessage(this.options.fontDirs ?? fontDirs)
    })
  }
}

/** Made by the composition root. */
export const fontManager = singleton<FontManager>('fontManager')

/** The list goes to the web-application view; a failure goes back to the page that asked. */
export async function handleGetSystemFonts(forceRefresh: boolean | undefined, event: Pick<IpcMainEvent, 'sender'>, manager: FontManager = fontManager): Promise<void> {
  try {
    const fonts = await manager.getFontList(forceRefresh ?? true)
    orlaBrowserView.send(IPC_EVENTS.SYSTEM_FONTS_FROM_DESKTOP, { success: true, fonts })
  } catch (error) {
    handlerLog.error('Error handling font request: ', error)
    const failure: SystemFontsResult = { success: false, error: FONT_REQUEST_FAILURE }
    if (!event.sender.isDestroyed()) sendToPage(event.sender, IPC_EVENTS.SYSTEM_FONTS_FROM_DESKTOP, failure)
  }
}

export function initFontIpcHandlers(): void {
  onChannel(IPC_EVENTS.DISPATCH_GET_SYSTEM_FONTS, { from: FROM_WEBAPP }, (forceRefresh, event) => handleGetSystemFonts(forceRefresh, event))
}
