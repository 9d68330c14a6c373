import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebContentsView } from 'electron'
import type { WebContents } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { MainEventManager } from '../core/mainEventManager'
import { sendToPage } from '../core/pageSend'
import { HEALTH_CHECK_INTERVAL, HealthCheck, PONG_TIMEOUT, type HealthCheckDeps, type ProbeFetch } from './healthCheck'

const WEB = __WEBAPP_ORIGIN__
const S = 1000

interface Harness {
  health: HealthCheck
  page: WebContents
  events: MainEventManager
  /** What the check did to the view and the shell page, in order. */
  calls: string[]
  /**
   * Holds the first argument of each warning as text; an error object passed after it is dropped.
   */
  warnings: string[]
  setLocked(locked: boolean): void
}

/**
 * Overrides are spread last and win even when their value is undefined, which is how the loopback
 * tests drop the default fetch. That default answers 503, so a running retrier never reaches a
 * reload unless a test supplies other answers.
 */
async function harness(overrides: Partial<HealthCheckDeps> = {}): Promise<Harness> {
  const page = new WebContentsView({}).webContents
  await page.loadURL(`${WEB}/`)
  const calls: string[] = []
  const warnings: string[] = []
  const events = new MainEventManager()
  let locked = false
  const health = new HealthCheck({
    getWebContents: () => (page.isDestroyed() ? undefined : page),
    send: (channel, ...args) => sendToPage(page, channel, ...args),
    ensureAttached: () => calls.push('attach'),
    ensureDetached: () => calls.push('detach'),
    setVisible: (visible) => calls.push(visible ? 'show' : 'hide'),
    reload: () => calls.push('reload'),
    sendLoadFailed: () => calls.push(E.LOAD_FAILED),
    eventManager: events,
    logger: { info: () => undefined, warn: (...parts) => warnings.push(String(parts[0])) },
    isLockMode: () => locked,
    fetch: () => Promise.resolve(new Response(null, { status: 503 })),
    ...overrides,
  })
  // Installed by hand because startHealthCheck(), which also does it, would start the 30 s
  // interval and add pings the tests did not ask for.
  health.setupPongListener()
  return { health, page, events, calls, warnings, setLocked: (value) => void (locked = value) }
}

const pings = (page: WebContents): number => standIn.sent(page, E.PING).length
/**
 * Both arrays are compared whole, so order counts: detach before the notice, attach before show.
 * The title table also tests `expected === FAILED` by identity, so its rows must use this constant
 * and not an equal copy.
 */
const FAILED = ['detach', E.LOAD_FAILED]
const ALIVE = ['attach', 'show']

beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
  // Must precede the harness, so that the pong timeout and the retrier's delays land on the fake
  // clock. Date.now() then stands still between advances.
  vi.useFakeTimers()
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('one health check', () => {
  it('an answered ping is alive without reading the title', async () => {
    const { health, page, calls } = await harness()
    // Holds no brand word, so the alive result below can come from the pong alone.
    standIn.setPageTitle(page, 'Connection error')
    const title = vi.spyOn(page, 'getTitle')
    const done = health.runHealthCheck()
    // The ping leaves synchronously, before runHealthCheck() first suspends, so it can be read
    // without advancing time.
    expect(standIn.sent(page, E.PING)[0]?.args[0]).toEqual({ timestamp: Date.now() })
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT - 100)
    standIn.ipcSend(page, E.PONG)
    await done
    expect(calls).toEqual(ALIVE)
    expect(title).not.toHaveBeenCalled()
    expect(health.backgroundRetrier.isRunning()).toBe(false)
  })

  // Undefined leaves the page without a title of its own. The host row fails because ownTitle()
  // finds the text among the address forms and returns an empty string, which contains no brand
  // word; 'TaLLuMo - Messages' passes because both sides are lower-cased.
  const titles: Array<[string, string | undefined, string[]]> = [
    ['a brand word in any letter case', 'TaLLuMo - Messages', ALIVE],
    ['the Korean application name', '탈루모', ALIVE],
    ['a fixed word of the other brand', '바르넬 HALVO', ALIVE],
    ['no title: the platform shows the address, which holds a brand word', undefined, FAILED],
    ['an error page titled by its host', new URL(WEB).host, FAILED],
    ['a page without a brand word', 'This site can’t be reached', FAILED],
  ]
  it.each(titles)('without a pong, %s', async (_name, title, expected) => {
    const { health, page, calls, warnings } = await harness()
    if (title !== undefined) standIn.setPageTitle(page, title)
    const done = health.runHealthCheck()
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    await done
    expect(calls).toEqual(expected)
    expect(health.backgroundRetrier.isRunning()).toBe(expected === FAILED)
    expect(warnings).toEqual(expected === FAILED ? ['Health check failed - no pong response and title invalid'] : [])
  })

  // The timeout clears pendingPong and pongResolve before it resolves false, so handlePong() finds
  // nothing to resolve and returns.
  it('a pong after the 5 s has no waiting ping and is ignored', async () => {
    const { health, page, calls } = await harness()
    const done = health.runHealthCheck()
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    standIn.ipcSend(page, E.PONG)
    await done
    expect(calls).toEqual(FAILED)
    expect(health.pendingPong).toBe(false)
  })

  it('under the lock screen a failure leaves the view in place and a success does not show it', async () => {
    const { health, calls, setLocked } = await harness()
    setLocked(true)
    const failed = health.runHealthCheck()
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    await failed
    expect(calls).toEqual([E.LOAD_FAILED])
    expect(health.backgroundRetrier.isRunning()).toBe(true)

    // Called directly to skip another ping. It stops the retrier before it looks at the lock,
    // hence no new entry in `calls` but a stopped retrier.
    health.handleHealthCheckSuccess()
    expect(calls).toEqual([E.LOAD_FAILED])
    expect(health.backgroundRetrier.isRunning()).toBe(false)
  })
})

describe('pong senders', () => {
  // The pop-up has the right origin but another page id; the foreign frame has the right page id
  // but another origin. Either mismatch must be enough to drop the pong.
  const senders: Array<[string, (page: WebContents) => Parameters<typeof standIn.ipcSend>[0], boolean]> = [
    ["the view's own page", (page) => page, true],
    ['another page of the web application', () => standIn.sender(`${WEB}/popup`), false],
    ['a foreign frame inside the view', (page) => ({ webContents: page, frame: standIn.addFrame(page, 'https://ads.example.net/x') }), false],
  ]
  it.each(senders)('a pong from %s', async (_name, from, counts) => {
    const { health, page, calls } = await harness()
    // Rules out the title fallback, so a dropped pong shows up as a failure.
    standIn.setPageTitle(page, 'about:blank')
    const done = health.runHealthCheck()
    standIn.ipcSend(from(page), E.PONG)
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    await done
    expect(calls).toEqual(counts ? ALIVE : FAILED)
  })
})

describe('when checks run', () => {
  // The second start returns early because the interval is already set. Rounds fall at 30 s
  // (skipped), 60 s and 90 s; the check begun at 60 s times out at 65 s, so it no longer blocks
  // the round at 90 s.
  it('runs every 30 s, skipping rounds while the page loads', async () => {
    const { health, page } = await harness()
    health.startHealthCheck()
    health.startHealthCheck()
    const loading = vi.spyOn(page, 'isLoading').mockReturnValue(true)
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_INTERVAL)
    expect(pings(page)).toBe(0)
    loading.mockReturnValue(false)
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_INTERVAL)
    expect(pings(page)).toBe(1)
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_INTERVAL)
    expect(pings(page)).toBe(2)
  })

  // healthCheckInFlight is set before the first await, so the second and third calls return
  // without a ping. Once the timeout ends the first check, the flag is down and a new ping goes
  // out at once.
  it('lets one check run at a time', async () => {
    const { health, page } = await harness()
    health.checkHealthNow()
    health.checkHealthNow()
    void health.runHealthCheck()
    expect(pings(page)).toBe(1)
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    health.checkHealthNow()
    expect(pings(page)).toBe(2)
  })

  // The two flags are kept apart and the pause is their OR. The interval still fires in the
  // meantime, but runHealthCheck() returns early while either flag is up.
  it('stands still while suspended or screen-locked and checks at once when both are over', async () => {
    const { health, page } = await harness()
    health.startHealthCheck()
    health.setOsLocked(true)
    health.setSuspended(true)
    expect(health.backgroundRetrier.paused).toBe(true)
    await vi.advanceTimersByTimeAsync(2 * HEALTH_CHECK_INTERVAL)
    expect(pings(page)).toBe(0)

    // Resume while the screen is still locked: no check until unlock.
    health.setSuspended(false)
    expect(pings(page)).toBe(0)
    expect(health.backgroundRetrier.paused).toBe(true)
    health.setOsLocked(false)
    expect(pings(page)).toBe(1)
    expect(health.backgroundRetrier.paused).toBe(false)
  })

  // checkHealthNow() returns before a check starts, while runHealthCheck() gets as far as
  // sendPing(), which rejects. That is logged as a warning and not treated as a failure, and the
  // finally block frees the in-flight flag for later checks.
  it('does nothing without a page', async () => {
    const { health, page, calls } = await harness()
    page.close()
    health.checkHealthNow()
    await health.runHealthCheck()
    expect(calls).toEqual([])
    expect(health.healthCheckInFlight).toBe(false)
  })
})

describe('reconnection', () => {
  // Probe times are seconds since this call, so it has to come before the first check. `answers`
  // receives the probe's number counted from 1, because the time is pushed before the status is
  // asked for.
  function recordingFetch(answers: (probe: number) => number): { fetch: ProbeFetch; probes: number[]; requests: Array<[string, RequestInit]> } {
    const started = Date.now()
    const probes: number[] = []
    const requests: Array<[string, RequestInit]> = []
    const fetch: ProbeFetch = (url, init) => {
      probes.push((Date.now() - started) / S)
      requests.push([url, init])
      return Promise.resolve(new Response(null, { status: answers(probes.length) }))
    }
    return { fetch, probes, requests }
  }

  async function fail(health: HealthCheck): Promise<void> {
    const done = health.runHealthCheck()
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    await done
  }

  // The failure itself takes 5 s, so the expected times are 10, 20, 40, 100 and 160. The fifth
  // probe gets 404 and triggers the reload; the rest of the ten minutes shows that no further
  // probe follows and no timer is left.
  it('after a failure probes the base address at 5, 15, 35 s and then every 60 s, and reloads on the first answer below 500', async () => {
    const probe = recordingFetch((n) => (n < 5 ? 503 : 404))
    const { health, calls, events } = await harness({ fetch: probe.fetch, getBaseUrl: () => WEB })
    await fail(health)
    await vi.advanceTimersByTimeAsync(10 * 60 * S)
    const since = PONG_TIMEOUT / S
    expect(probe.probes).toEqual([5, 15, 35, 95, 155].map((at) => at + since))
    expect(probe.requests[0]?.[0]).toBe(WEB)
    expect(probe.requests[0]?.[1].method).toBe('HEAD')
    expect(calls).toEqual([...FAILED, 'reload'])
    expect(events.getStatus().timers).toBe(0)
  })

  // The first check fails at 5 s, the second runs from 30 s to 35 s, and the clock stops at 45 s.
  it('a second failure 30 s later does not restart the back-off', async () => {
    const probe = recordingFetch(() => 503)
    const { health } = await harness({ fetch: probe.fetch })
    await fail(health)
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_INTERVAL - PONG_TIMEOUT)
    await fail(health)
    await vi.advanceTimersByTimeAsync(10 * S)
    expect(probe.probes).toEqual([10, 20, 40])
  })

  it('a screen locked for an hour makes no probes; unlocking checks at once and a failure starts again from 5 s', async () => {
    const probe = recordingFetch(() => 503)
    const { health, page } = await harness({ fetch: probe.fetch })
    await fail(health)
    health.setOsLocked(true)
    await vi.advanceTimersByTimeAsync(60 * 60 * S)
    expect(probe.probes).toEqual([])
    expect(health.backgroundRetrier.isRunning()).toBe(false)

    const before = pings(page)
    health.setOsLocked(false)
    expect(pings(page)).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT)
    expect(health.backgroundRetrier.isRunning()).toBe(true)
    // Stops 1 ms short of the first delay, so the next step pins the probe to exactly 5 s after
    // the new failure.
    await vi.advanceTimersByTimeAsync(5 * S - 1)
    expect(probe.probes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(probe.probes).toHaveLength(1)
  })
})

describe('probe against a loopback server', () => {
  let server: Server | undefined
  afterEach(async () => {
    server?.closeAllConnections()
    // Open connections are cut first, since close() would wait for the request that is never
    // answered. With no server the right side of `??` resolves the promise; for a server already
    // closed the callback gets an error, which resolves it too.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined))
    server = undefined
  })

  // `answer` may leave `status` uncalled, and the request then hangs. The method is recorded
  // beforehand, so a hanging request still counts as received.
  async function serve(answer: (status: (code: number) => void) => void): Promise<{ url: string; methods: string[] }> {
    const methods: string[] = []
    server = createServer((request, response) => {
      methods.push(request.method ?? '')
      answer((code) => response.writeHead(code).end())
    })
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve))
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, methods }
  }

  const rows: Array<[string, (status: (code: number) => void) => void, boolean]> = [
    ['404 counts as up', (status) => status(404), true],
    ['503 counts as down', (status) => status(503), false],
    ['an answer that hangs past the timeout counts as down', () => undefined, false],
  ]
  it.each(rows)('%s', async (_name, answer, reachable) => {
    vi.useRealTimers()
    const { url, methods } = await serve(answer)
    // The undefined fetch makes probeBaseUrl() fall back to net.fetch. The 200 ms limit runs on
    // the real clock and keeps the hanging row short.
    const { health, events } = await harness({ fetch: undefined, getBaseUrl: () => url, probeTimeoutMs: 200 })
    expect(await health.probeBaseUrl()).toBe(reachable)
    expect(methods).toEqual(['HEAD'])
    expect(events.getStatus().timers).toBe(0)
  })

  it('a refused connection counts as down', async () => {
    vi.useRealTimers()
    const { url } = await serve((status) => status(200))
    // Serving first and closing afterwards yields a port that was just in use and now has no
    // listener.
    server?.close()
    const { health } = await harness({ fetch: undefined, getBaseUrl: () => url })
    expect(await health.probeBaseUrl()).toBe(false)
  })
})
