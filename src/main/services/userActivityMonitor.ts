// User idle monitor: polls the system idle time and reports only the turns between active and
// inactive, so the web application can show the user as away.
import { EventEmitter } from 'node:events'
import { app, powerMonitor } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { UserActivityStatus } from '../../types/services'
import { Logger } from '../core/logger'
import { MainEventManager } from '../core/mainEventManager'
import type { TimerHandle } from '../../common/timerManager'
import type { MainWindowWebAppView } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { singleton } from '../core/singleton'

export type { UserActivityStatus }

export interface UserActivityMonitorConfig {
  updateFrequencyMs: number
  inactiveThresholdMs: number
  /** Kept for callers that pass it; every change is reported whatever its value. */
  statusUpdateThresholdMs: number
}

export const DEFAULT_ACTIVITY_CONFIG: Readonly<UserActivityMonitorConfig> = {
  updateFrequencyMs: 1000,
  inactiveThresholdMs: 60_000,
  statusUpdateThresholdMs: 0,
}

export interface UserActivitySource {
  /** The system idle time in whole seconds. */
  getIdleTime(): number
  isReady(): boolean
}

const log = new Logger('UserActivityMonitor')

export class UserActivityMonitor extends EventEmitter<{ status: [UserActivityStatus]; error: [Error] }> {
  private isActive = true
  private idleTime = 0
  private timer: TimerHandle | undefined
  config: UserActivityMonitorConfig = { ...DEFAULT_ACTIVITY_CONFIG }
  readonly eventManager = new MainEventManager()

  constructor(
    private readonly source: UserActivitySource = {
      getIdleTime: () => powerMonitor.getSystemIdleTime(),
      isReady: () => app.isReady(),
    },
  ) {
    super()
  }

  get userIsActive(): boolean {
    return this.isActive
  }

  get userIdleTime(): number {
    return this.idleTime
  }

  startMonitoring(config: Partial<UserActivityMonitorConfig> = {}): void {
    if (!this.source.isReady()) {
      this.emit('error', new Error('UserActivityMonitor.startMonitoring can only be called after app is ready'))
      return
    }
    if (this.timer !== undefined) {
      this.emit('error', new Error('User activity monitoring is already in progress'))
      return
    }
    this.config = { ...this.config, ...config }
    this.timer = this.eventManager.setInterval(() => this.poll(), this.config.updateFrequencyMs)
  }

  /** Ends polling; the process normally polls until it ends. */
  cleanup(): void {
    this.eventManager.cleanup()
    this.timer = undefined
  }

  private poll(): void {
    let seconds: number
    try {
      seconds = this.source.getIdleTime()
    } catch (error) {
      log.error('Error getting system idle time:', error)
      return
    }
    this.idleTime = seconds
    const idleMs = seconds * 1000
    const threshold = this.config.inactiveThresholdMs
    if (this.isActive && idleMs > threshold) this.isActive = false
    else if (!this.isActive && idleMs < threshold) this.isActive = true
    else return
    this.emit('status', { userIsActive: this.isActive, idleTime: seconds, isSystemEvent: false })
  }
}

/** Made by the composition root, with `createUserActivityMonitor`. */
export const userActivityMonitor = singleton<UserActivityMonitor>('userActivityMonitor')

export function createUserActivityMonitor(): UserActivityMonitor {
  const monitor = new UserActivityMonitor()
  // An emitter without an error listener would throw the refusal; it is logged instead.
  monitor.on('error', (error) => log.warn(error.message))
  return monitor
}

let webAppView: Pick<MainWindowWebAppView, 'send'> = orlaBrowserView

export function connectUserActivity(peers: { webAppView: Pick<MainWindowWebAppView, 'send'> }): void {
  webAppView = peers.webAppView
}

/** A (re)loaded web application hears again that the user is away; an active user is its default. */
export function handleFetchPreload(monitor: UserActivityMonitor = userActivityMonitor): void {
  if (monitor.userIsActive) return
  webAppView.send(IPC_EVENTS.CHANGED_IDLE, { userIsActive: false, idleTime: monitor.userIdleTime, isSystemEvent: false })
}
