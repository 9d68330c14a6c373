// The monitors with a pop-out window (or one being opened), kept by the page and corrected by the
// main process's answers; the session state the pop-outs are told of; the pop-outs' input.
import { isMonitorInputMessage } from '../../../../common/monitorInput'
import type { RemoteControlApi, RemoteUnsubscribe } from '../../../../types/remoteApi'
import type { MonitorInputMessage } from '../../../../types/remoteProtocol'
import { buildMonitorSessionState, type SessionStateInputs } from './splitPlanning'

export type MonitorWindowsBridge = Pick<
  RemoteControlApi,
  'setMonitorSessionState' | 'openMonitorWindow' | 'closeMonitorWindow' | 'listMonitorWindows' | 'onMonitorWindowClosed' | 'onMonitorWindowInput'
>

export const MONITOR_WINDOWS_PREFIX = '[MonitorWindows]'

type Write = (...values: unknown[]) => void

/** Runs a bridge call; a call that throws at once is a failed promise like any other. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call()
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

const NONE: ReadonlySet<number> = new Set()

export class MonitorWindowSet {
  private current: ReadonlySet<number> = NONE
  private readonly listeners = new Set<() => void>()
  private lastUpload: SessionStateInputs | undefined
  private ended = false

  constructor(
    private readonly api: MonitorWindowsBridge | null,
    private readonly console: { error: Write },
  ) {}

  readonly getPoppedOut = (): ReadonlySet<number> => this.current

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Takes the main process's list, listens for closed windows and relays pop-out input; the returned function ends it all. */
  start(forwardInput: (message: MonitorInputMessage) => void): () => void {
    this.ended = false
    const api = this.api
    if (api === null) return () => undefined
    const subscriptions: RemoteUnsubscribe[] = []
    const subscribe = (add: () => RemoteUnsubscribe) => {
      try {
        subscriptions.push(add())
      } catch (error) {
        this.console.error(MONITOR_WINDOWS_PREFIX, 'subscription failed:', error)
      }
    }
    attempt(() => api.listMonitorWindows()).then(
      (ids) => {
        if (!this.ended && Array.isArray(ids)) this.replace(new Set(ids.filter((id) => typeof id === 'number')))
      },
      () => undefined,
    )
    subscribe(() => api.onMonitorWindowClosed((monitorId) => this.handleClosed(monitorId)))
    subscribe(() =>
      api.onMonitorWindowInput((message: unknown) => {
        // Already in agent coordinates: passed on unchanged, anything off the allow-list dropped.
        if (isMonitorInputMessage(message)) forwardInput(message as MonitorInputMessage)
      }),
    )
    return () => {
      this.ended = true
      for (const unsubscribe of subscriptions) {
        try {
          unsubscribe()
        } catch {
          // The bridge goes with the page.
        }
      }
    }
  }

  open(monitorId: number, onRejected?: () => void): void {
    this.add(monitorId)
    const api = this.api
    if (api === null) {
      this.remove(monitorId)
      onRejected?.()
      return
    }
    attempt(() => api.openMonitorWindow(monitorId)).then(
      (opened) => {
        if (this.ended || opened === true) return
        this.remove(monitorId)
        onRejected?.()
      },
      (error: unknown) => {
        this.console.error(`${MONITOR_WINDOWS_PREFIX} 창 열기 실패:`, error)
        if (this.ended) return
        this.remove(monitorId)
        onRejected?.()
      },
    )
  }

  close(monitorId: number): void {
    this.remove(monitorId)
    const api = this.api
    if (api === null) return
    attempt(() => api.closeMonitorWindow(monitorId)).catch((error: unknown) => {
      this.console.error(`${MONITOR_WINDOWS_PREFIX} 창 닫기 실패:`, error)
      if (!this.ended) this.add(monitorId)
    })
  }

  /** Each listed monitor but one, in list order, without a plan; one with a window only comes to the front. */
  openAll(monitorIds: readonly number[], excludeMonitorId: number | null): void {
    for (const monitorId of monitorIds) if (monitorId !== excludeMonitorId) this.open(monitorId)
  }

  /**
   * Uploads the session state when any input changed since the last upload; the list and the
   * canvas by identity, so every accepted stream-info uploads, the rest by value.
   */
  uploadIfChanged(inputs: SessionStateInputs): void {
    const last = this.lastUpload
    const state = buildMonitorSessionState(inputs)
    if (state === null || this.api === null) return
    if (
      last !== undefined &&
      last.monitors === inputs.monitors &&
      last.virtualCanvas === inputs.virtualCanvas &&
      last.uacActive === inputs.uacActive &&
      last.peerPlatform === inputs.peerPlatform &&
      last.protocolVersion === inputs.protocolVersion &&
      last.perMonitorStreams.join(',') === inputs.perMonitorStreams.join(',')
    ) {
      return
    }
    this.lastUpload = inputs
    const api = this.api
    attempt(() => api.setMonitorSessionState(state)).catch((error: unknown) => this.console.error(`${MONITOR_WINDOWS_PREFIX} 세션 상태 전달 실패:`, error))
  }

  private handleClosed(monitorId: number): void {
    if (this.ended) return
    this.remove(monitorId)
    const api = this.api
    if (api === null) return
    // A window whose page crashed is open again by now; the list tells.
    attempt(() => api.listMonitorWindows()).then(
      (ids) => {
        if (!this.ended && Array.isArray(ids) && ids.includes(monitorId)) this.add(monitorId)
      },
      () => undefined,
    )
  }

  private add(monitorId: number): void {
    if (!this.current.has(monitorId)) this.replace(new Set([...this.current, monitorId]))
  }

  private remove(monitorId: number): void {
    if (!this.current.has(monitorId)) return
    const next = new Set(this.current)
    next.delete(monitorId)
    this.replace(next)
  }

  private replace(next: ReadonlySet<number>): void {
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }
}
