// Listeners and timers of one main-process owner, released together by `cleanup`.
import { ipcMain } from 'electron'
import type { IpcMainEvent } from 'electron'
import { TimerOwner } from '../../common/timerManager'
import type { TimerStatus } from '../../common/timerManager'

// Method syntax keeps parameters bivariant, so handlers typed for one event's arguments fit.
type Bivariant<F extends (...args: never[]) => unknown> = { method(...args: Parameters<F>): ReturnType<F> }['method']

export type PlatformHandler = Bivariant<(...args: unknown[]) => unknown>
export type IpcHandler = Bivariant<(event: IpcMainEvent, ...args: unknown[]) => unknown>

/** Anything with Node-style `on`: windows, web contents, sessions, download items, streams. */
export interface PlatformTarget {
  on(event: string, handler: PlatformHandler): unknown
  once?(event: string, handler: PlatformHandler): unknown
  removeListener?(event: string, handler: PlatformHandler): unknown
}

export type ListenerKind = 'platform' | 'ipc'

/**
 * What clean-up needs to undo one registration. The handler has to be the very function that was
 * registered, because emitters find listeners by identity; an equal but newly made function would
 * not be removed.
 */
export interface ListenerEntry {
  target: PlatformTarget | typeof ipcMain
  event: string
  handler: PlatformHandler | IpcHandler
  type: ListenerKind
}

export interface EventManagerStatus extends TimerStatus {
  listeners: number
  byType: Record<ListenerKind, number>
}

export class MainEventManager extends TimerOwner {
  /**
   * One entry per registration, duplicates included. A one-shot listener that has fired keeps its
   * entry until `cleanup`, so the count can exceed the listeners still attached.
   */
  listeners: ListenerEntry[] = []

  addPlatformListener(target: PlatformTarget, event: string, handler: PlatformHandler, once = false): void {
    if (once && typeof target.once === 'function') target.once(event, handler)
    else target.on(event, handler)
    // Recorded after the registration, so a target that throws while adding leaves no entry
    // behind.
    this.listeners.push({ target, event, handler, type: 'platform' })
  }

  addWindowListener(window: PlatformTarget, event: string, handler: PlatformHandler, once = false): void {
    this.addPlatformListener(window, event, handler, once)
  }

  addWebContentsListener(webContents: PlatformTarget, event: string, handler: PlatformHandler, once = false): void {
    this.addPlatformListener(webContents, event, handler, once)
  }

  addIpcListener(event: string, handler: IpcHandler, once = false): void {
    if (once) ipcMain.once(event, handler)
    else ipcMain.on(event, handler)
    this.listeners.push({ target: ipcMain, event, handler, type: 'ipc' })
  }

  getStatus(): EventManagerStatus {
    const byType: Record<ListenerKind, number> = { platform: 0, ipc: 0 }
    for (const entry of this.listeners) byType[entry.type] += 1
    return { listeners: this.listeners.length, byType, ...this.timerManager.getStatus() }
  }

  /**
   * Each removal has its own try block, so one failing target costs a warning but neither the
   * remaining listeners nor the timers. The list is replaced at the end, so a second call finds no
   * listeners to remove and the manager can be used again.
   */
  cleanup(): void {
    for (const entry of this.listeners) {
      try {
        // The kind decides how the entry is undone: the hub is called directly, while a platform
        // target may lack the method and is checked first.
        if (entry.type === 'ipc') {
          ipcMain.removeListener(entry.event, entry.handler as IpcHandler)
        } else {
          const target = entry.target as PlatformTarget
          // A destroyed platform object may no longer offer removal; nothing is left to remove then.
          if (typeof target.removeListener === 'function') target.removeListener(entry.event, entry.handler)
        }
      } catch (error) {
        console.warn(`MainEventManager: Failed to remove ${entry.type} listener:`, error)
      }
    }
    this.timerManager.cleanup()
    this.listeners = []
  }
}
