import { powerMonitor } from 'electron'
import type { Mock } from 'vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { AFTER_READY_STEPS } from '../app/startup'
import { IDLE_MONITOR_CONFIG } from './lifecycleSteps'
import { Logger } from '../core/logger'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { handleFetchPreload, UserActivityMonitor, userActivityMonitor } from './userActivityMonitor'
import type { UserActivityStatus } from './userActivityMonitor'
import { createSingletons } from '../app/singletons'

createSingletons()

/** A monitor over a scripted idle source: each poll takes the next reading. */
function scripted(readings: (number | Error)[], ready = true): { monitor: UserActivityMonitor; statuses: UserActivityStatus[]; errors: string[] } {
  const monitor = new UserActivityMonitor({
    getIdleTime: () => {
      const next = readings.shift() ?? 0
      if (next instanceof Error) throw next
      return next
    },
    isReady: () => ready,
  })
  const statuses: UserActivityStatus[] = []
  const errors: string[] = []
  monitor.on('status', (status) => statuses.push(status))
  monitor.on('error', (error) => errors.push(error.message))
  return { monitor, statuses, errors }
}

let sent: Mock

beforeEach(() => {
  resetStandIn()
  vi.useFakeTimers()
  sent = vi.spyOn(orlaBrowserView, 'send').mockImplementation(() => undefined) as unknown as Mock
  vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined)
  vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  userActivityMonitor.cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('UserActivityMonitor', () => {
  it('299, 300, 301, 301, 10 s with the start-up values: inactive once, then active once', () => {
    const { monitor, statuses } = scripted([299, 300, 301, 301, 10])
    monitor.startMonitoring(IDLE_MONITOR_CONFIG)
    vi.advanceTimersByTime(5000 * 5)
    expect(statuses).toEqual([
      { userIsActive: false, idleTime: 301, isSystemEvent: false },
      { userIsActive: true, idleTime: 10, isSystemEvent: false },
    ])
    monitor.cleanup()
  })

  it('polls at the configured interval and not before', () => {
    const { monitor, statuses } = scripted([400, 0])
    monitor.startMonitoring(IDLE_MONITOR_CONFIG)
    vi.advanceTimersByTime(4999)
    expect(statuses).toEqual([])
    expect(monitor.userIdleTime).toBe(0)
    vi.advanceTimersByTime(1)
    expect(monitor.userIsActive).toBe(false)
    expect(monitor.userIdleTime).toBe(400)
    monitor.cleanup()
  })

  it('a second start is refused with an error and no second timer', () => {
    const { monitor, errors } = scripted([301, 301, 301, 301])
    monitor.startMonitoring(IDLE_MONITOR_CONFIG)
    monitor.startMonitoring({ updateFrequencyMs: 1000 })
    expect(errors).toEqual(['User activity monitoring is already in progress'])
    expect(monitor.eventManager.getStatus()).toMatchObject({ intervals: 1 })
    expect(monitor.config.updateFrequencyMs).toBe(5000)
    monitor.cleanup()
  })

  it('a start before the platform is ready is refused', () => {
    const { monitor, errors } = scripted([], false)
    monitor.startMonitoring()
    expect(errors).toEqual(['UserActivityMonitor.startMonitoring can only be called after app is ready'])
    expect(monitor.eventManager.getStatus()).toMatchObject({ intervals: 0 })
  })

  it('a failed reading skips that poll only', () => {
    const { monitor, statuses } = scripted([new Error('no idle time'), 70])
    monitor.startMonitoring()
    vi.advanceTimersByTime(1000)
    expect(monitor.userIdleTime).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(statuses).toEqual([{ userIsActive: false, idleTime: 70, isSystemEvent: false }])
    monitor.cleanup()
  })
})

describe('start-up forwarding and dispatch-fetch-preload', () => {
  const idleMessages = (): unknown[] => sent.mock.calls.filter((call) => call[0] === E.CHANGED_IDLE).map((call) => call[1])

  it('forwards each turn as changed-idle and repeats only the inactive status on fetch-preload', async () => {
    // The platform becomes ready on real timers; the polling runs on fake ones.
    vi.useRealTimers()
    await standIn.fireReady()
    vi.useFakeTimers()
    vi.spyOn(orlaBrowserView, 'isDestroyed').mockReturnValue(false)
    const step = AFTER_READY_STEPS.find((candidate) => candidate.name === 'idle monitor')
    step?.run()
    handleFetchPreload()
    expect(idleMessages()).toEqual([])

    const idle = vi.spyOn(powerMonitor, 'getSystemIdleTime').mockReturnValue(301)
    vi.advanceTimersByTime(5000)
    idle.mockReturnValue(320)
    vi.advanceTimersByTime(5000)
    expect(idleMessages()).toEqual([{ userIsActive: false, idleTime: 301, isSystemEvent: false }])
    handleFetchPreload()
    expect(idleMessages()).toEqual([
      { userIsActive: false, idleTime: 301, isSystemEvent: false },
      { userIsActive: false, idleTime: 320, isSystemEvent: false },
    ])

    idle.mockReturnValue(2)
    vi.advanceTimersByTime(5000)
    handleFetchPreload()
    expect(idleMessages()).toHaveLength(3)
    expect(idleMessages()[2]).toEqual({ userIsActive: true, idleTime: 2, isSystemEvent: false })
  })
})
