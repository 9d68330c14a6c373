// Operating-system notifications for the web application: lock-aware texts, one toast per
// conversation on Windows, click routing back to the web application.
import { randomUUID } from 'node:crypto'
import { app, Notification } from 'electron'
import type { NotificationConstructorOptions } from 'electron'
import { getServiceName } from '../../common/brandNames'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { NotificationRemoveRequest, NotificationRequest } from '../../common/ipcEvents'
import type { NotificationClickPayload } from '../../types/services'
import { localizeMessage } from '../core/localization'
import { Logger } from '../core/logger'
import { lockScreenManager } from '../windows/lockScreenManager'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { singleton } from '../core/singleton'

const log = new Logger('main.notification')

/** Notifications kept for removal and click routing; a long session drops the oldest beyond this. */
export const MAX_ACTIVE_NOTIFICATIONS = 200
/** Keys remembered for same-key replacement on Windows. */
export const MAX_CHANNEL_KEYS = 200

/** Types whose notifications of one room or item share the first id part as key. */
const KEYED_BY_PID = new Set(['chat', 'notification'])

export interface NotificationKey {
  key: string
  pid: string
  mid: string | undefined
}

/** A shown platform notification with its key and its own unique id. */
export interface NotificationContent {
  /** The notification key. */
  readonly id: string
  readonly uId: string
  readonly type: string
  readonly pid: string
  readonly mid: string | undefined
  readonly notification: Notification
}

/** `pid` is the text before the first colon, `mid` the text up to a second one (absent without a colon). */
export function makeKey(type: string, id: string): NotificationKey {
  const [pid = '', mid] = id.split(':', 3)
  // An id without a colon keys the other types under "", so such notifications share one key.
  const key = KEYED_BY_PID.has(type) ? pid : (mid ?? '')
  return { key, pid, mid }
}

/** Absent counts as on; only false, null, 0 and the empty text turn it off. */
export function isFlashRequested(flash: NotificationRequest['flash']): boolean {
  return !(flash === false || flash === null || flash === 0 || flash === '')
}

type ClickFields = Omit<NotificationClickPayload, 'type'>

const CLICK_FIELDS: Readonly<Record<string, (pid: string, mid: string | undefined) => ClickFields>> = {
  chat: (pid, mid) => ({ id: mid, roomID: pid }),
  message: (pid, mid) => ({ id: mid, messageGroup: pid }),
  notification: (pid, mid) => ({ id: pid, notificationId: mid }),
  notice: (pid, mid) => ({ id: mid, senderId: pid }),
  'channel-chat': (pid, mid) => ({ id: pid, channelId: mid }),
}

/** What the web application needs to open the item, or nothing for a type it does not route. */
export function clickPayload(type: string, pid: string, mid: string | undefined): NotificationClickPayload | undefined {
  const fields = Object.hasOwn(CLICK_FIELDS, type) ? CLICK_FIELDS[type]?.(pid, mid) : undefined
  if (!fields) return undefined
  const payload: NotificationClickPayload = { type }
  // An absent id part is left out rather than sent as an empty field.
  for (const [name, value] of Object.entries(fields) as Array<[keyof ClickFields, string | undefined]>) {
    if (value !== undefined) payload[name] = value
  }
  return payload
}

/** Title and header for the group, when the request names one. */
export function groupOptions(group: unknown, groupTitle: unknown, title: string): Pick<NotificationConstructorOptions, 'groupId' | 'groupTitle'> {
  if (typeof group !== 'string' || group === '') return {}
  const header = typeof groupTitle === 'string' ? groupTitle : title
  return header !== '' && header !== title ? { groupId: group, groupTitle: header } : { groupId: group }
}

function lockTexts(): { title: string; body: string } {
  return {
    title: localizeMessage('main.app.name', '{appName}', { appName: getServiceName(app.getLocale()) }),
    body: localizeMessage('main.notifications.lock.message', 'You have a new notification.'),
  }
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback)

/** A platform event handler must not throw into the emitter: that would be an uncaught exception. */
function guarded<A extends unknown[]>(what: string, handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args)
    } catch (error) {
      log.error(`Notification ${what} handler failed:`, error)
    }
  }
}

export class NotificationManager {
  /** Key -> the last notification shown under it. Windows only. */
  readonly notificationPerChannel = new Map<string, NotificationContent>()
  /** uId -> every notification created and not yet clicked, closed, failed or removed; oldest first. */
  readonly allActiveNotifications = new Map<string, NotificationContent>()

  /** Shows one notification; never rejects, since the dispatch does not wait for it. */
  async display(request: NotificationRequest): Promise<void> {
    try {
      this.show(request)
    } catch (error) {
      log.error('Failed to show a notification:', error)
    }
  }

  /** Closes and forgets every active notification under the key of (type, id). */
  remove(request: NotificationRemoveRequest): void {
    const { type, id } = request
    if (typeof id !== 'string') {
      log.warn('Refused a notification removal: the id is not text')
      return
    }
    const { key } = makeKey(textOr(type, ''), id)
    for (const content of [...this.allActiveNotifications.values()]) {
      if (content.id === key) this.closeAndForget(content)
    }
  }

  /** Draws attention to the main window: its taskbar entry on Windows and Linux, the dock elsewhere. */
  flashFrame(flash: boolean): void {
    if (process.platform === 'darwin') {
      app.dock?.bounce('informational')
      return
    }
    const window = mainWindow.get()
    if (!window || window.isDestroyed()) return
    // A hidden window has no taskbar entry to flash until it is minimized.
    if (!window.isVisible() && !window.isMinimized()) window.minimize()
    window.flashFrame(flash)
  }

  private show(request: NotificationRequest): void {
    if (!Notification.isSupported()) {
      console.error('notification not supported')
      return
    }
    const { id } = request
    if (typeof id !== 'string') {
      log.warn('Refused a notification: the id is not text')
      return
    }
    const type = textOr(request.type, '')
    const texts = lockScreenManager.isLockMode()
      ? lockTexts()
      : { title: textOr(request.title, ''), body: textOr(request.body, '') }
    const { key, pid, mid } = makeKey(type, id)
    const options: NotificationConstructorOptions = {
      silent: request.silent === true,
      ...texts,
      ...groupOptions(request.group, request.groupTitle, texts.title),
    }
    const content: NotificationContent = { id: key, uId: randomUUID(), type, pid, mid, notification: new Notification(options) }
    this.track(content)
    this.listen(content, isFlashRequested(request.flash))
    content.notification.show()
  }

  private track(content: NotificationContent): void {
    this.allActiveNotifications.set(content.uId, content)
    for (const oldest of this.allActiveNotifications.values()) {
      if (this.allActiveNotifications.size <= MAX_ACTIVE_NOTIFICATIONS) break
      this.closeAndForget(oldest)
    }
  }

  // The listeners live on the notification itself and go with it, so no registry grows per notification.
  private listen(content: NotificationContent, flash: boolean): void {
    const { notification } = content
    notification.on('show', guarded('show', () => {
      if (process.platform === 'win32') this.replaceOnChannel(content)
      if (flash) this.flashFrame(true)
    }))
    notification.on('click', guarded('click', () => {
      this.allActiveNotifications.delete(content.uId)
      // Routing follows the lock state at the click, not at creation.
      const payload = lockScreenManager.isLockMode() ? undefined : clickPayload(content.type, content.pid, content.mid)
      if (payload) orlaBrowserView.send(IPC_EVENTS.CLICKED_NOTIFICATION, payload)
      mainWindow.show()
    }))
    notification.on('close', guarded('close', () => {
      // On Windows close also comes from the toast's time-out while it stays in the Action Center;
      // it must stay removable there until the web application removes it or it is clicked.
      if (process.platform !== 'win32') this.allActiveNotifications.delete(content.uId)
    }))
    notification.on('failed', guarded('failed', (_event: unknown, error: unknown) => {
      console.warn(`notification failed: ${String(error)}`)
      this.allActiveNotifications.delete(content.uId)
    }))
  }

  /** Windows keeps one toast per key: the older one goes when the new one shows. */
  private replaceOnChannel(content: NotificationContent): void {
    const previous = this.notificationPerChannel.get(content.id)
    this.notificationPerChannel.delete(content.id)
    if (previous && previous !== content) this.closeAndForget(previous)
    this.notificationPerChannel.set(content.id, content)
    for (const oldestKey of this.notificationPerChannel.keys()) {
      if (this.notificationPerChannel.size <= MAX_CHANNEL_KEYS) break
      this.notificationPerChannel.delete(oldestKey)
    }
  }

  private closeAndForget(content: NotificationContent): void {
    this.allActiveNotifications.delete(content.uId)
    content.notification.close()
  }
}

/** Made by the composition root. */
export const notificationManager = singleton<NotificationManager>('notificationManager')
