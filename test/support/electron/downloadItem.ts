/*
 * Simulates a download that fetches nothing: the test moves it along through the control methods,
 * and listeners hear 'updated' or 'done'. It starts as 'progressing'; `interrupt` reports through
 * 'updated', while `cancel`, `complete` and `fail` go through `finish`, which emits 'done'. A save
 * path must be set before `complete`, because that is where the bytes are written.
 */
import { EventEmitter } from 'node:events'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { makeEvent } from './state'

/** `DownloadItem`: the test drives progress, interruption and completion. */

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted'

export interface DownloadSpec {
  url: string
  filename?: string
  mimeType?: string
  totalBytes?: number
  /** Bytes written to the save path on completion. */
  data?: Buffer
  hasUserGesture?: boolean
  contentDisposition?: string
}

export class DownloadItem extends EventEmitter {
  private chosenPath = ''
  private received = 0
  private paused = false
  private state: DownloadState = 'progressing'
  private dialogOptions: Record<string, unknown> = {}
  /**
   * Seconds since the epoch, hence the division of the millisecond clock.
   */
  private readonly startTime = Date.now() / 1000

  /** @internal */
  constructor(private readonly spec: DownloadSpec) {
    super()
  }

  getURL(): string {
    return this.spec.url
  }
  getURLChain(): string[] {
    return [this.spec.url]
  }
  getFilename(): string {
    if (this.spec.filename) return this.spec.filename
    // Takes the last path segment and decodes it: `/files/my%20doc.pdf` gives `my doc.pdf`, and a
    // path ending in a slash gives `download`.
    const last = new URL(this.spec.url).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last) || 'download'
  }
  getMimeType(): string {
    return this.spec.mimeType ?? 'application/octet-stream'
  }
  hasUserGesture(): boolean {
    return this.spec.hasUserGesture ?? false
  }
  getContentDisposition(): string {
    return this.spec.contentDisposition ?? ''
  }
  getTotalBytes(): number {
    // A stated total wins over the length of the data, so a test can announce a size without
    // supplying the bytes.
    return this.spec.totalBytes ?? this.spec.data?.length ?? 0
  }
  getReceivedBytes(): number {
    return this.received
  }
  getPercentComplete(): number {
    const total = this.getTotalBytes()
    // With 1 of 3 bytes received this gives 33. An unknown total counts as 0 and avoids a division
    // by zero.
    return total > 0 ? Math.floor((this.received / total) * 100) : 0
  }
  getCurrentBytesPerSecond(): number {
    return 0
  }
  getStartTime(): number {
    return this.startTime
  }
  getLastModifiedTime(): string {
    return ''
  }
  getETag(): string {
    return ''
  }
  getState(): DownloadState {
    return this.state
  }
  isPaused(): boolean {
    return this.paused
  }
  /**
   * Pausing and resuming only flip a flag; no event is emitted and `state` stays as it was.
   */
  pause(): void {
    this.paused = true
  }
  resume(): void {
    this.paused = false
  }
  canResume(): boolean {
    return this.state === 'interrupted' || this.paused
  }
  setSavePath(path: string): void {
    this.chosenPath = path
  }
  getSavePath(): string {
    return this.chosenPath
  }
  get savePath(): string {
    return this.chosenPath
  }
  set savePath(path: string) {
    this.chosenPath = path
  }
  setSaveDialogOptions(options: Record<string, unknown>): void {
    this.dialogOptions = options
  }
  getSaveDialogOptions(): Record<string, unknown> {
    return this.dialogOptions
  }

  cancel(): void {
    // An ended download ignores the call, so a late cancel emits no second 'done'. An interrupted
    // one can still be cancelled.
    if (this.state === 'completed' || this.state === 'cancelled') return
    this.finish('cancelled')
  }

  /** @internal control */
  progress(receivedBytes: number): void {
    if (this.state !== 'progressing') return
    // The argument is the running total, not an increment.
    this.received = receivedBytes
    this.emit('updated', makeEvent(), 'progressing')
  }

  /** @internal control: an interruption that may still be resumed. */
  interrupt(): void {
    if (this.state !== 'progressing') return
    this.state = 'interrupted'
    this.emit('updated', makeEvent(), 'interrupted')
  }

  /** @internal control: writes the bytes to the save path, then reports done. */
  complete(): void {
    if (this.state === 'completed' || this.state === 'cancelled') return
    const data = this.spec.data ?? Buffer.alloc(0)
    // The folder is created first because the write would fail without it. If either call throws,
    // the state stays unchanged and no 'done' is emitted.
    mkdirSync(dirname(this.chosenPath), { recursive: true })
    writeFileSync(this.chosenPath, data)
    // With `totalBytes` 1000 and 10 bytes of data this records 1000, so the percentage ends at
    // 100.
    this.received = Math.max(data.length, this.getTotalBytes())
    this.finish('completed')
  }

  /** @internal control */
  fail(): void {
    if (this.state === 'completed' || this.state === 'cancelled') return
    this.finish('interrupted')
  }

  private finish(state: DownloadState): void {
    // Set before the event, so a 'done' listener that calls `getState` already sees the final
    // state.
    this.state = state
    this.emit('done', makeEvent(), state)
  }
}
