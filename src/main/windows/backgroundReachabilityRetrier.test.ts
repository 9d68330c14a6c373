/*
 * Drives the retrier through whole half-hour runs on vitest's fake clock, so no test really waits.
 * The harness supplies the retrier's dependencies: a probe with scripted answers, timers, and a
 * logger that collects lines. The retrier gets no clock of its own and falls back to Date.now,
 * which the fake timers move together with setTimeout. Each test makes a harness, starts the
 * retrier, advances the clock and compares the seconds at which probes began, so the expected
 * numbers are sums of back-off steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackgroundReachabilityRetrier, MAX_DURATION_MS, type BackgroundReachabilityRetrierDeps } from './backgroundReachabilityRetrier'

const S = 1000

interface Harness {
  retrier: BackgroundReachabilityRetrier<ReturnType<typeof setTimeout>>
  /** Seconds since the start at which each probe began. */
  probes: number[]
  lines: string[]
  onReachable: ReturnType<typeof vi.fn>
  /** Seconds since the harness was made. */
  since(): number
}

/** `answer` decides each probe by its number (1-based); a probe may also take time. */
function harness(answer: (probe: number) => boolean | Error = () => false, probeTakesMs = 0): Harness {
  // Read from the fake clock, so a harness has to be made inside a test, after beforeEach has run.
  const started = Date.now()
  const probes: number[] = []
  const lines: string[] = []
  const onReachable = vi.fn()
  const deps: BackgroundReachabilityRetrierDeps<ReturnType<typeof setTimeout>> = {
    fetchReachability: async () => {
      // Noted before any waiting, so the list holds when probes began, not when they answered. Its
      // length then serves as the probe's number.
      probes.push((Date.now() - started) / S)
      const result = answer(probes.length)
      if (probeTakesMs > 0) await new Promise((resolve) => setTimeout(resolve, probeTakesMs))
      if (result instanceof Error) throw result
      return result
    },
    onReachable,
    // The inner call is the global function, looked up when the timer is set, and so the fake one.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    logger: { info: (...parts) => lines.push(`info ${parts.join(' ')}`), warn: (...parts) => lines.push(`warn ${String(parts[0])}`) },
  }
  return { retrier: new BackgroundReachabilityRetrier(deps), probes, lines, onReachable, since: () => (Date.now() - started) / S }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('BackgroundReachabilityRetrier schedule', () => {
  it('probes at 5, 15 and 35 s, then every 60 s, and gives up 30 minutes after the start', async () => {
    const { retrier, probes, lines, onReachable } = harness()
    retrier.start()
    // The async form also lets promises settle between timers. That is needed because the retrier
    // sets its next timer only after an awaited probe.
    await vi.advanceTimersByTimeAsync(MAX_DURATION_MS + 5 * 60 * S)

    const expected = [5, 15, 35]
    // The last probe falls at 95 + 28 * 60 = 1775 s. The next round is due at 1835 s, past the
    // 1800 s limit, and gives up there, within the five extra minutes.
    for (let at = 95; at < MAX_DURATION_MS / S; at += 60) expected.push(at)
    expect(probes).toEqual(expected)
    expect(retrier.isRunning()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(onReachable).not.toHaveBeenCalled()
    expect(lines[0]).toBe('info [diagnostic] background reachability poll started')
    expect(lines[1]).toBe('info [diagnostic] background reachability probe failed (attempt 1)')
    expect(lines.at(-1)).toBe('info [diagnostic] background reachability poll giving up after max duration')
  })

  it('counts each delay from the end of the previous probe', async () => {
    const { retrier, probes } = harness(() => false, 2 * S)
    retrier.start()
    await vi.advanceTimersByTimeAsync(120 * S)
    // Probes take 2 s: 5 ends at 7, plus 10 is 17; that ends at 19, plus 20 is 39; that ends at
    // 41, plus 60 is 101.
    expect(probes).toEqual([5, 17, 39, 101])
  })

  it('reloads once on the first answer and stops probing', async () => {
    const { retrier, probes, lines, onReachable } = harness((probe) => probe === 3)
    retrier.start()
    await vi.advanceTimersByTimeAsync(10 * 60 * S)
    expect(probes).toEqual([5, 15, 35])
    expect(onReachable).toHaveBeenCalledTimes(1)
    expect(retrier.isRunning()).toBe(false)
    expect(lines).toContain('info [diagnostic] background reachability ok, reloading')
  })

  it('logs a probe that throws as a warning and goes on', async () => {
    // Probe 1 throws and probe 2 succeeds. The throw costs one ordinary back-off step, hence 15 s
    // for the second.
    const { retrier, probes, lines, onReachable } = harness((probe) => (probe === 1 ? new Error('dns') : probe === 2))
    retrier.start()
    await vi.advanceTimersByTimeAsync(20 * S)
    expect(probes).toEqual([5, 15])
    expect(lines).toContain('warn [diagnostic] background reachability probe threw')
    expect(onReachable).toHaveBeenCalledTimes(1)
  })

  it('keeps its back-off when started again while running, and starts afresh after giving up', async () => {
    const { retrier, probes, since } = harness()
    retrier.start()
    await vi.advanceTimersByTimeAsync(30 * S)
    retrier.start()
    await vi.advanceTimersByTimeAsync(30 * S)
    // A reset at 30 s would also have probed at 35 s; the proof that none took place is that 45 s
    // is missing.
    expect(probes).toEqual([5, 15, 35])

    await vi.advanceTimersByTimeAsync(MAX_DURATION_MS)
    expect(retrier.isRunning()).toBe(false)
    // Emptied in place because the harness keeps writing to this same array.
    probes.length = 0
    const restartAt = since()
    retrier.start()
    await vi.advanceTimersByTimeAsync(16 * S)
    expect(probes).toEqual([restartAt + 5, restartAt + 15])
  })
})

describe('BackgroundReachabilityRetrier pause and stop', () => {
  it('skips due probes while paused, using up back-off steps, and gives up on time', async () => {
    const { retrier, probes } = harness((probe) => probe === 1)
    retrier.setPaused(true)
    retrier.start()
    await vi.advanceTimersByTimeAsync(35 * S)
    expect(probes).toEqual([])
    // The attempt goes up when a round is scheduled, not when it probes: 1 at the start, then 2, 3
    // and 4 after the skipped rounds at 5, 15 and 35 s.
    expect(retrier.attempt).toBe(4)

    retrier.setPaused(false)
    await vi.advanceTimersByTimeAsync(60 * S)
    expect(probes).toEqual([95])
  })

  it('pausing for longer than 30 minutes makes the next due round give up without a probe', async () => {
    const { retrier, probes, lines } = harness()
    retrier.setPaused(true)
    retrier.start()
    // Skipped rounds go on until 1835 s, where the time limit is tested before the pause.
    await vi.advanceTimersByTimeAsync(60 * 60 * S)
    expect(probes).toEqual([])
    expect(retrier.isRunning()).toBe(false)
    expect(lines.at(-1)).toBe('info [diagnostic] background reachability poll giving up after max duration')
    expect(retrier.paused).toBe(true)
  })

  it('drops the answer of a probe that was under way when it stopped, also after a new start', async () => {
    // The first probe begins at 5 s and would answer true at 8 s, but the run it belongs to ends
    // at 6 s.
    const { retrier, probes, onReachable } = harness((probe) => probe === 1, 3 * S)
    retrier.start()
    await vi.advanceTimersByTimeAsync(6 * S)
    expect(probes).toEqual([5])
    retrier.stop()
    retrier.start()
    await vi.advanceTimersByTimeAsync(3 * S)
    expect(onReachable).not.toHaveBeenCalled()
    expect(retrier.isRunning()).toBe(true)
    // Only the new run's timer is pending: its first probe comes 5 s after the restart.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2 * S)
    // The restart came at 6 s, so its first probe is due at 11 s.
    expect(probes).toEqual([5, 11])
  })

  it('stop cancels the pending probe and keeps the pause', async () => {
    const { retrier, probes } = harness()
    retrier.setPaused(true)
    retrier.start()
    retrier.stop()
    await vi.advanceTimersByTimeAsync(60 * S)
    expect(probes).toEqual([])
    expect(retrier.isRunning()).toBe(false)
    expect(retrier.paused).toBe(true)
  })
})
