/*
 * Models one frame of a page's frame tree and hands work that needs a page, such as sending,
 * running JavaScript and reloading, to the owner given at construction. Frames link both ways: a
 * child holds its parent and joins that parent's list as it is made. Once destroy has run, those
 * calls throw before they reach the owner, while url, origin and the ids can still be read.
 */
import { randomUUID } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { IpcMain } from './ipcMain'
import { isStandardScheme } from './protocol'
import { destroyedError, nextId } from './state'

/** `WebFrameMain`: a frame of a page, with the url and origin IPC senders are judged by. */

export interface FrameOwner {
  frameSend(frame: WebFrameMain, channel: string, args: unknown[], ports?: unknown[]): void
  frameExecuteJavaScript(frame: WebFrameMain, code: string): Promise<unknown>
  readonly processId: number
  reload(): void
}

const SPECIAL = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:'])

/** The origin Chromium would give a document at this URL. */
export function originOf(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return 'null'
  }
  if (SPECIAL.has(parsed.protocol)) return parsed.origin
  if (parsed.protocol === 'file:') return 'file://'
  if (isStandardScheme(parsed.protocol.slice(0, -1)) && parsed.host) return `${parsed.protocol}//${parsed.host}`
  return 'null'
}

export class WebFrameMain extends EventEmitter {
  readonly frameTreeNodeId = nextId('frame')
  readonly routingId = this.frameTreeNodeId
  readonly frameToken = randomUUID()
  readonly ipc = new IpcMain()
  name = ''
  url = ''
  detached = false
  visibilityState: 'visible' | 'hidden' | 'prerender' = 'visible'
  readonly frames: WebFrameMain[] = []
  private originOverride: string | undefined
  private destroyed = false

  /** @internal made by WebContents and the control's addFrame. */
  constructor(
    /** @internal */
    readonly owner: FrameOwner,
    readonly parent: WebFrameMain | null,
  ) {
    super()
    parent?.frames.push(this)
  }

  /**
   * Climbs through the parents' own getters, so a destroyed frame anywhere on the way to the root
   * gives null, not only a destroyed starting frame.
   */
  get top(): WebFrameMain | null {
    if (this.destroyed) return null
    return this.parent ? this.parent.top : this
  }
  get origin(): string {
    return this.originOverride ?? originOf(this.url)
  }
  /** @internal control: a frame whose origin differs from what its url gives (sandboxed iframes and the like). */
  setOrigin(origin: string | undefined): void {
    this.originOverride = origin
  }
  get processId(): number {
    return this.owner.processId
  }
  get osProcessId(): number {
    return this.owner.processId
  }
  get framesInSubtree(): WebFrameMain[] {
    return [this, ...this.frames.flatMap((f) => f.framesInSubtree)]
  }

  isDestroyed(): boolean {
    return this.destroyed
  }
  /** @internal */
  destroy(): void {
    // Children go first, so no living frame is left below a destroyed one. The parent's list keeps
    // its entry for this frame.
    for (const child of this.frames) child.destroy()
    this.destroyed = true
    this.detached = true
  }

  private check(): void {
    if (this.destroyed) throw destroyedError()
  }

  send(channel: string, ...args: unknown[]): void {
    this.check()
    this.owner.frameSend(this, channel, args)
  }
  postMessage(channel: string, message: unknown, transfer?: unknown[]): void {
    this.check()
    this.owner.frameSend(this, channel, [message], transfer ?? [])
  }
  executeJavaScript(code: string, _userGesture?: boolean): Promise<unknown> {
    this.check()
    return this.owner.frameExecuteJavaScript(this, code)
  }
  reload(): boolean {
    this.check()
    this.owner.reload()
    return true
  }
}
