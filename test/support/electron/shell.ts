/*
 * Logs shell calls through record instead of performing them. For opening and trashing, the
 * outcome then comes from shellAnswers: a queued answer is used up by one call, and the fallback
 * applies once the queue is empty.
 */
import { existsSync } from 'node:fs'
import { AnswerQueue, record } from './state'

/** `shell`: records what would be opened; a test can script failures. */

export const shellAnswers = {
  openExternal: new AnswerQueue<[string], Error | undefined>(() => undefined),
  // Electron resolves with an error text, "" on success.
  openPath: new AnswerQueue<[string], string>((path) => (existsSync(path) ? '' : 'Failed to open path')),
  trashItem: new AnswerQueue<[string], Error | undefined>(() => undefined),
}

export const shell = {
  openExternal(url: string, options?: Record<string, unknown>): Promise<void> {
    record('shell.openExternal', options === undefined ? [url] : [url, options])
    const failure = shellAnswers.openExternal.take(url)
    // A queued Error becomes a rejection; undefined means success.
    return failure ? Promise.reject(failure) : Promise.resolve()
  },
  openPath(path: string): Promise<string> {
    record('shell.openPath', [path])
    // A failure text still resolves the promise, so callers have to inspect the result instead of
    // catching.
    return Promise.resolve(shellAnswers.openPath.take(path))
  },
  showItemInFolder(fullPath: string): void {
    record('shell.showItemInFolder', [fullPath])
  },
  trashItem(path: string): Promise<void> {
    record('shell.trashItem', [path])
    const failure = shellAnswers.trashItem.take(path)
    return failure ? Promise.reject(failure) : Promise.resolve()
  },
  beep(): void {
    record('shell.beep', [])
  },
}
