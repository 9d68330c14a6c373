import { EventEmitter } from 'node:events'
import { randomUUID } from 'node:crypto'
import { makeEvent, onReset, record } from './state'

/** `Notification`: shown notifications are listed for the test, which clicks or fails them. */

type NotificationOptions = Record<string, unknown> & {
  id?: string
  title?: string
  subtitle?: string
  body?: string
  silent?: boolean
  groupId?: string
  groupTitle?: string
}

const control = { supported: true, failure: undefined as string | undefined }
const shown: Notification[] = []

export class Notification extends EventEmitter {
  readonly id: string
  readonly groupId: string
  readonly groupTitle: string
  title: string
  subtitle: string
  body: string
  silent: boolean
  /** @internal */
  readonly options: NotificationOptions

  constructor(options: NotificationOptions = {}) {
    super()
    this.options = options
    this.id = options.id ?? randomUUID()
    this.groupId = options.groupId ?? ''
    this.groupTitle = options.groupTitle ?? ''
    this.title = options.title ?? ''
    this.subtitle = options.subtitle ?? ''
    this.body = options.body ?? ''
    this.silent = options.silent ?? false
  }

  static isSupported(): boolean {
    return control.supported
  }
  static getHistory(): Promise<Notification[]> {
    return Promise.resolve([...shown])
  }
  static remove(id: string | string[]): void {
    const ids = new Set(Array.isArray(id) ? id : [id])
    for (const n of shown.filter((n) => ids.has(n.id))) shown.splice(shown.indexOf(n), 1)
  }
  static removeAll(): void {
    shown.length = 0
  }
  static removeGroup(groupId: string): void {
    for (const n of shown.filter((n) => n.groupId === groupId)) shown.splice(shown.indexOf(n), 1)
  }
  static handleActivation(_callback: (details: Record<string, unknown>) => void): void {}

  show(): void {
    record('Notification.show', [{ title: this.title, body: this.body }])
    if (control.failure !== undefined) {
      this.emit('failed', makeEvent(), control.failure)
      return
    }
    if (!shown.includes(this)) shown.push(this)
    this.emit('show', makeEvent())
  }

  close(): void {
    const at = shown.indexOf(this)
    if (at < 0) return
    shown.splice(at, 1)
    // A toast already dismissed on Windows leaves the Action Center without a second close event.
    if (this.dismissed) return
    this.dismissed = true
    this.emit('close', makeEvent({ reason: process.platform === 'win32' ? ('applicationHidden' as const) : ('userCanceled' as const) }))
  }

  private dismissed = false

  /** @internal the system's display time runs out. */
  expire(): void {
    // On Windows the toast's time-out emits close, yet it stays in the Action Center until close() or a click.
    if (process.platform !== 'win32' || this.dismissed || !shown.includes(this)) return
    this.dismissed = true
    this.emit('close', makeEvent({ reason: 'timedOut' as const }))
  }
}

export const notificationControl = {
  shown: (): Notification[] => [...shown],
  expire: (n: Notification): void => n.expire(),
  setSupported(supported: boolean): void {
    control.supported = supported
  },
  /** Until cleared with undefined, show() fires failed with this error text. */
  failWith(error: string | undefined): void {
    control.failure = error
  },
}

onReset(() => {
  for (const n of shown) n.removeAllListeners()
  shown.length = 0
  control.supported = true
  control.failure = undefined
})
