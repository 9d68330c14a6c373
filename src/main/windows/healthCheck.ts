// Health of the web application inside its view: a ping every 30 s (or a brand word in the title),
// the view taken out of the window when it fails, and the background retrier that reloads it once
// the web-application address answers again.
import { net } from 'electron'
import type { WebContents } from 'electron'
import { getBrandName } from '../../common/brandNames'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { TimerHandle } from '../../common/timerManager'
import type { PingNotice } from '../../types/webApp'
import { checkedListener, FROM_WEBAPP } from '../core/ipcChannel'
import type { MainEventManager } from '../core/mainEventManager'
import type { SendToWebApp } from '../core/pageSend'
import { getWebappBaseUrl } from '../core/pageOrigins'
import { BackgroundReachabilityRetrier, SECOND, type RetrierLogger } from './backgroundReachabilityRetrier'

export const HEALTH_CHECK_INTERVAL = 30 * SECOND
export const PONG_TIMEOUT = 5 * SECOND
export const REACHABILITY_PROBE_TIMEOUT = 5 * SECOND

/** Words of both brands that the web application's title carries even when its script hangs. */
export const FIXED_TITLE_WORDS: readonly string[] = ['duneport', '듄포트', 'tallumo', '탈루모', '바르넬 Halvo', '할보', 'Varnell Halvo', 'Halvo']

export type ProbeFetch = (url: string, init: RequestInit) => Promise<Response>

/** What the web-application view gives its health check. */
export interface HealthCheckDeps {
  /** The view's page while it lives. */
  getWebContents(): WebContents | undefined
  /** The view's own road to its page. */
  send: SendToWebApp
  ensureAttached(): void
  ensureDetached(): void
  setVisible(visible: boolean): void
  /** Called when the address answers again. */
  reload(): void
  /** The load-failed notice to the shell page. */
  sendLoadFailed(): void
  /** The view's registry: the check's listener and timers die with the view. */
  eventManager: MainEventManager
  logger: RetrierLogger
  /** The lock screen stands: the view must stay hidden under it. */
  isLockMode(): boolean
  getBaseUrl?: () => string
  fetch?: ProbeFetch
  probeTimeoutMs?: number
}

/** The page title holds one of the brand words, compared in lower case. */
export function isWebAppTitle(title: string): boolean {
  const text = title.toLowerCase()
  const words = [getBrandName('en'), getBrandName('ko'), getBrandName('ja'), ...FIXED_TITLE_WORDS]
  return words.some((word) => word !== '' && text.includes(word.toLowerCase()))
}

// A page without a title of its own is reported under its address, and an error page under its
// host; an address that holds a brand word must not pass for the web application's title.
function addressForms(url: string): Set<string> {
  const forms = new Set([url])
  try {
    const parsed = new URL(url)
    const rest = `${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}`
    for (const form of [parsed.href, `${parsed.protocol}//${rest}`, rest, `${parsed.host}${parsed.pathname}`, parsed.host]) {
      forms.add(form)
      forms.add(form.replace(/\/+$/, ''))
    }
  } catch {
    // Not an address: only the text itself is left to compare.
  }
  return forms
}

/** The page's own title: empty when it has none or the platform shows its address instead. */
export function ownTitle(title: string, url: string): string {
  const text = title.trim()
  return url !== '' && addressForms(url).has(text) ? '' : text
}

export class HealthCheck {
  pendingPong = false
  pongResolve: ((alive: boolean) => void) | undefined
  suspended = false
  osLocked = false
  healthCheckInFlight = false
  readonly backgroundRetrier: BackgroundReachabilityRetrier<TimerHandle>
  private readonly deps: HealthCheckDeps
  private interval: TimerHandle | undefined

  constructor(deps: HealthCheckDeps) {
    this.deps = deps
    const events = deps.eventManager
    this.backgroundRetrier = new BackgroundReachabilityRetrier<TimerHandle>({
      fetchReachability: () => this.probeBaseUrl(),
      onReachable: () => deps.reload(),
      setTimeout: (callback, milliseconds) => events.setTimeout(callback, milliseconds),
      clearTimeout: (timer) => events.clearTimeout(timer),
      logger: deps.logger,
    })
  }

  /** HEAD on the web-application address; any answer below 500 means the server is up. */
  async probeBaseUrl(): Promise<boolean> {
    const events = this.deps.eventManager
    const controller = new AbortController()
    const timer = events.setTimeout(() => controller.abort(), this.deps.probeTimeoutMs ?? REACHABILITY_PROBE_TIMEOUT)
    try {
      const fetch = this.deps.fetch ?? ((url, init) => net.fetch(url, init))
      // The HTTP cache must not answer for a server that is down.
      const init: RequestInit & { cache: 'no-store' } = { method: 'HEAD', signal: controller.signal, cache: 'no-store' }
      const response = await fetch(this.baseUrl(), init)
      return response.status < 500
    } catch {
      return false
    } finally {
      events.clearTimeout(timer)
    }
  }

  /** Installs the pong listener and the periodic check; later calls do nothing. */
  startHealthCheck(): void {
    if (this.interval !== undefined) return
    this.setupPongListener()
    this.interval = this.deps.eventManager.setInterval(() => this.checkHealthNow(), HEALTH_CHECK_INTERVAL)
  }

  async runHealthCheck(): Promise<void> {
    if (this.suspended || this.osLocked || this.healthCheckInFlight) return
    this.healthCheckInFlight = true
    try {
      const alive = (await this.sendPing()) || this.checkTitle()
      if (alive) {
        this.handleHealthCheckSuccess()
      } else {
        this.deps.logger.warn('Health check failed - no pong response and title invalid')
        this.handleHealthCheckFailure()
      }
    } catch (error) {
      this.deps.logger.warn('Health check could not run:', error)
    } finally {
      this.healthCheckInFlight = false
    }
  }

  checkTitle(): boolean {
    const page = this.deps.getWebContents()
    return page ? isWebAppTitle(ownTitle(page.getTitle(), page.getURL())) : false
  }

  /**
   * Only the web-application view's own page may answer: a pong forwarded by another page's
   * bridge would otherwise hide a web application that no longer responds.
   */
  setupPongListener(): void {
    const listener = checkedListener(
      E.PONG,
      { from: FROM_WEBAPP, webContentsId: () => this.deps.getWebContents()?.id },
      () => this.handlePong(),
    )
    this.deps.eventManager.addIpcListener(E.PONG, listener)
  }

  sendPing(): Promise<boolean> {
    const events = this.deps.eventManager
    return new Promise<boolean>((resolve, reject) => {
      const complete = (alive: boolean): void => {
        events.clearTimeout(timer)
        resolve(alive)
      }
      const timer = events.setTimeout(() => {
        if (this.pongResolve !== complete) return
        this.clearPending()
        resolve(false)
      }, PONG_TIMEOUT)
      this.pendingPong = true
      this.pongResolve = complete
      const ping: PingNotice = { timestamp: Date.now() }
      try {
        if (!this.deps.getWebContents()) throw new Error('The web-application page is gone')
        this.deps.send(E.PING, ping)
      } catch (error) {
        events.clearTimeout(timer)
        this.clearPending()
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  }

  handlePong(): void {
    const resolve = this.pongResolve
    if (!this.pendingPong || !resolve) return
    this.clearPending()
    resolve(true)
  }

  handleHealthCheckSuccess(): void {
    this.backgroundRetrier.stop()
    // Under the lock screen the view stays hidden; taking the lock away shows it.
    if (this.deps.isLockMode()) return
    this.deps.ensureAttached()
    this.deps.setVisible(true)
  }

  handleHealthCheckFailure(): void {
    // A failure must never uncover the web application: under the lock screen the view stays hidden in place.
    if (!this.deps.isLockMode()) this.deps.ensureDetached()
    this.deps.sendLoadFailed()
    this.backgroundRetrier.start()
  }

  setSuspended(value: boolean): void {
    this.suspended = value
    this.updatePaused(value)
  }

  setOsLocked(value: boolean): void {
    this.osLocked = value
    this.updatePaused(value)
  }

  /** A check now, unless the view has no page or it is loading. */
  checkHealthNow(): void {
    const page = this.deps.getWebContents()
    if (!page || page.isLoading()) return
    void this.runHealthCheck()
  }

  /** The address did not answer a load: probe it until it does. */
  startRetrier(): void {
    this.backgroundRetrier.start()
  }

  /** The web application loaded: no more probes. */
  stopRetrier(): void {
    this.backgroundRetrier.stop()
  }

  private updatePaused(value: boolean): void {
    this.backgroundRetrier.setPaused(this.suspended || this.osLocked)
    if (!value) this.checkHealthNow()
  }

  private clearPending(): void {
    this.pendingPong = false
    this.pongResolve = undefined
  }

  private baseUrl(): string {
    return this.deps.getBaseUrl ? this.deps.getBaseUrl() : getWebappBaseUrl()
  }
}
