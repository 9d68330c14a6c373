// Probes an address with growing delays while it is unreachable and reports the first answer.
// Free of the platform: timers, clock and the probe itself come in through its dependencies.

export const SECOND = 1000
/** Delay before the first, second, third and every later probe (the last step repeats). */
export const BACKOFF_STEPS_MS: readonly number[] = [5 * SECOND, 10 * SECOND, 20 * SECOND, 60 * SECOND]
export const MAX_DURATION_MS = 30 * 60 * SECOND

export interface RetrierLogger {
  info(...parts: unknown[]): void
  warn(...parts: unknown[]): void
}

export interface BackgroundReachabilityRetrierDeps<Timer = unknown> {
  /** True when the address answered. */
  fetchReachability(): Promise<boolean>
  /** Called once per start, when a probe succeeds. */
  onReachable(): void
  setTimeout(callback: () => void, milliseconds: number): Timer
  clearTimeout(timer: Timer): void
  logger?: RetrierLogger
  now?: () => number
}

export class BackgroundReachabilityRetrier<Timer = unknown> {
  readonly deps: BackgroundReachabilityRetrierDeps<Timer>
  timer: Timer | undefined
  startedAt: number | undefined
  attempt = 0
  paused = false
  // Changes on every start and stop, so a probe that outlives its run is recognised and dropped.
  private run = 0

  constructor(deps: BackgroundReachabilityRetrierDeps<Timer>) {
    this.deps = deps
  }

  start(): void {
    if (this.timer !== undefined || this.startedAt !== undefined) return
    this.run += 1
    this.startedAt = this.currentTime()
    this.attempt = 0
    this.deps.logger?.info('[diagnostic] background reachability poll started')
    this.scheduleNext()
  }

  stop(): void {
    if (this.timer !== undefined) this.deps.clearTimeout(this.timer)
    this.timer = undefined
    this.startedAt = undefined
    this.run += 1
  }

  setPaused(paused: boolean): void {
    this.paused = paused
  }

  isRunning(): boolean {
    return this.startedAt !== undefined
  }

  currentTime(): number {
    return this.deps.now ? this.deps.now() : Date.now()
  }

  scheduleNext(): void {
    if (!this.isRunning() || this.gaveUp()) return
    const delay = BACKOFF_STEPS_MS[Math.min(this.attempt, BACKOFF_STEPS_MS.length - 1)] as number
    this.attempt += 1
    this.timer = this.deps.setTimeout(() => {
      this.timer = undefined
      void this.runProbe()
    }, delay)
  }

  async runProbe(): Promise<void> {
    if (!this.isRunning() || this.gaveUp()) return
    // A skipped round still uses up its back-off step; the 30 minutes go on counting.
    if (this.paused) return this.scheduleNext()
    const run = this.run
    let reachable: boolean
    try {
      reachable = await this.deps.fetchReachability()
    } catch (error) {
      if (run !== this.run) return
      this.deps.logger?.warn('[diagnostic] background reachability probe threw', error)
      return this.scheduleNext()
    }
    if (run !== this.run) return
    if (reachable) {
      this.deps.logger?.info('[diagnostic] background reachability ok, reloading')
      this.stop()
      this.deps.onReachable()
      return
    }
    this.deps.logger?.info(`[diagnostic] background reachability probe failed (attempt ${this.attempt})`)
    this.scheduleNext()
  }

  /** Stops, with its log line, once the maximum duration since the start has passed. */
  private gaveUp(): boolean {
    if (this.startedAt === undefined || this.currentTime() - this.startedAt < MAX_DURATION_MS) return false
    this.deps.logger?.info('[diagnostic] background reachability poll giving up after max duration')
    this.stop()
    return true
  }
}
