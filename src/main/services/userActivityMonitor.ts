// User idle monitor. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager, pendingHandler } from '../core/pendingManager'

export interface UserActivityStatus {
  userIsActive: boolean
  idleTime: number
  isSystemEvent: boolean
}

export interface UserActivityMonitorConfig {
  updateFrequencyMs: number
  inactiveThresholdMs: number
  statusUpdateThresholdMs: number
}

export interface UserActivityMonitorApi {
  on(event: 'status', listener: (status: UserActivityStatus) => void): void
  start(config: UserActivityMonitorConfig): void
  startMonitoring(config?: Partial<UserActivityMonitorConfig>): void
}

export const userActivityMonitor: UserActivityMonitorApi = pendingManager('userActivityMonitor', { on() {}, start() {}, startMonitoring() {} })
export const handleFetchPreload = pendingHandler('userActivityMonitor')
