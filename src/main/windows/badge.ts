// The unread badge: the macOS dock badge, the Windows taskbar overlay (drawn by the main window's
// own page) and the tray image.
import { app, nativeImage } from 'electron'
import type { BrowserWindow, IpcMainEvent } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { BadgeCounts, BadgeDrawnAnswer } from '../../common/ipcEvents'
import { Logger } from '../core/logger'
import { mainWindow } from './mainWindow'
import { tray } from './tray'
import { sendToPage } from '../core/pageSend'

export const BADGE_DRAW_TIMEOUT_MS = 5000
const COUNTERS = ['message', 'chat', 'notice', 'notification', 'channel', 'total'] as const

const log = new Logger('badge')

function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0
}

/**
 * One unread count from the six counters: a counter that is absent, negative, fractional or not a
 * number counts as 0; the total wins unless the other counters add up to more.
 */
export function resolveBadgeCount(...counters: unknown[]): number {
  const [message, chat, notice, notification, channel, total] = counters.map(wholeCount)
  const parts = (message ?? 0) + (chat ?? 0) + (notice ?? 0) + (notification ?? 0) + (channel ?? 0)
  return Math.max(total ?? 0, Math.min(parts, Number.MAX_SAFE_INTEGER))
}

interface PendingDraw {
  page: BrowserWindow['webContents']
  resolve(dataUrl: string | null): void
}

const pendingDraws = new Map<number, PendingDraw>()
let nextRequestId = 0

/** Draws the badge picture inside `window`'s page; the text and the flag travel as data. */
export function createDataURL(window: BrowserWindow, text: string, large: boolean): Promise<string | null> {
  const page = window.webContents
  if (window.isDestroyed() || page.isDestroyed()) return Promise.reject(new Error('the window is gone'))
  const requestId = ++nextRequestId
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pendingDraws.delete(requestId)
      reject(new Error('the page did not draw the badge'))
    }, BADGE_DRAW_TIMEOUT_MS)
    pendingDraws.set(requestId, {
      page,
      resolve: (dataUrl) => {
        clearTimeout(timer)
        resolve(dataUrl)
      },
    })
    sendToPage(page, E.DRAW_BADGE, { requestId, text, large })
  })
}

/** The page's answer; only the page that was asked can answer its request. */
export function handleBadgeDrawn({ requestId, dataUrl }: BadgeDrawnAnswer, event: Pick<IpcMainEvent, 'sender'>): void {
  const pending = pendingDraws.get(requestId)
  if (!pending || pending.page !== event.sender) return
  pendingDraws.delete(requestId)
  pending.resolve(dataUrl ?? null)
}

export async function setOverlayIcon(text: string | undefined, large: boolean): Promise<void> {
  const window = mainWindow.get()
  if (!window) return
  if (!text) {
    window.setOverlayIcon(null, '')
    return
  }
  try {
    const dataUrl = await createDataURL(window, text, large)
    if (!dataUrl) throw new Error('no picture was drawn')
    const image = nativeImage.createFromDataURL(dataUrl)
    if (image.isEmpty()) throw new Error('the picture is not an image')
    if (!window.isDestroyed()) window.setOverlayIcon(image, '')
  } catch (error) {
    log.error('badge error: ', error)
  }
}

export function showBadgeWindows(count: number): Promise<void> {
  const text = count > 99 ? '99+' : count > 0 ? String(count) : undefined
  return setOverlayIcon(text, count > 99)
}

export function handleBadge(counts: BadgeCounts): void {
  const count = resolveBadgeCount(...COUNTERS.map((name) => counts[name]))
  if (process.platform === 'darwin' && app.dock) app.dock.setBadge(count === 0 ? '' : String(count))
  if (process.platform === 'win32') void showBadgeWindows(count)
  tray.update(count === 0 ? 'normal' : 'unread')
}
