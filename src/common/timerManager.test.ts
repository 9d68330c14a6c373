/*
 * Drives TimerManager on vitest's fake clock: each test builds its own manager, moves time by
 * hand, then compares the manager's counts with the callbacks that ran. The clock is faked before
 * each test because the manager calls the global timer functions at the moment something is
 * scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimerManager } from './timerManager'

describe('TimerManager', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('drops a fired timeout from the set before its callback runs', () => {
    const timers = new TimerManager()
    const seen: boolean[] = []
    // The callback reads handle only when it fires, after the assignment is done; it records false
    // because the manager deletes the handle before calling back.
    const handle = timers.setTimeout(() => seen.push(timers.timers.has(handle)), 100)
    expect(timers.getStatus()).toEqual({ timers: 1, intervals: 0 })
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([false])
    expect(timers.getStatus()).toEqual({ timers: 0, intervals: 0 })
    // Clearing a fired or absent handle is harmless.
    timers.clearTimeout(handle)
    timers.clearTimeout(undefined)
    timers.clearTimeout(null)
    expect(timers.getStatus()).toEqual({ timers: 0, intervals: 0 })
  })

  it('cancels a cleared timeout', () => {
    const timers = new TimerManager()
    const callback = vi.fn()
    const handle = timers.setTimeout(callback, 50)
    timers.clearTimeout(handle)
    vi.advanceTimersByTime(1000)
    expect(callback).not.toHaveBeenCalled()
    expect(timers.timers.size).toBe(0)
  })

  it('keeps an interval running until cleanup, then stops everything', () => {
    const timers = new TimerManager()
    const tick = vi.fn()
    const late = vi.fn()
    timers.setInterval(tick, 10)
    timers.setTimeout(late, 1000)
    // At 35 ms the 10 ms interval has fired at 10, 20 and 30, while the 1000 ms timeout is still
    // pending.
    vi.advanceTimersByTime(35)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(timers.getStatus()).toEqual({ timers: 1, intervals: 1 })
    timers.cleanup()
    expect(timers.getStatus()).toEqual({ timers: 0, intervals: 0 })
    // Runs past the timeout's due time, so a timer that survived cleanup would show.
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(late).not.toHaveBeenCalled()
  })

  it('stops a cleared interval and stays usable after cleanup', () => {
    const timers = new TimerManager()
    const tick = vi.fn()
    const handle = timers.setInterval(tick, 10)
    timers.clearInterval(handle)
    timers.cleanup()
    const again = vi.fn()
    timers.setTimeout(again, 10)
    vi.advanceTimersByTime(50)
    expect(tick).not.toHaveBeenCalled()
    expect(again).toHaveBeenCalledTimes(1)
  })
})
