// Timers of one owner, so that its clean-up can cancel every one still pending.
export type TimerHandle = ReturnType<typeof setTimeout>

export interface TimerStatus {
  timers: number
  intervals: number
}

export class TimerManager {
  readonly timers = new Set<TimerHandle>()
  readonly intervals = new Set<TimerHandle>()

  setTimeout(callback: () => void, delay: number): TimerHandle {
    const handle = setTimeout(() => {
      // Leaves the set first, so the callback sees itself as no longer pending.
      this.timers.delete(handle)
      callback()
    }, delay)
    this.timers.add(handle)
    return handle
  }

  setInterval(callback: () => void, delay: number): TimerHandle {
    const handle = setInterval(callback, delay)
    this.intervals.add(handle)
    return handle
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle == null) return
    clearTimeout(handle)
    this.timers.delete(handle)
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle == null) return
    clearInterval(handle)
    this.intervals.delete(handle)
  }

  getStatus(): TimerStatus {
    return { timers: this.timers.size, intervals: this.intervals.size }
  }

  cleanup(): void {
    for (const handle of this.timers) clearTimeout(handle)
    for (const handle of this.intervals) clearInterval(handle)
    this.timers.clear()
    this.intervals.clear()
  }
}

/** Base of the event managers: their timers go through one TimerManager, released with it. */
export class TimerOwner {
  readonly timerManager = new TimerManager()

  setTimeout(callback: () => void, delay: number): TimerHandle {
    return this.timerManager.setTimeout(callback, delay)
  }

  setInterval(callback: () => void, delay: number): TimerHandle {
    return this.timerManager.setInterval(callback, delay)
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.timerManager.clearTimeout(handle)
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.timerManager.clearInterval(handle)
  }
}
