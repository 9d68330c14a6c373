// The pop-out's handshake and its window state: the main process names the monitor by the asking
// page, and later state updates replace the state the answer brought.
import { useEffect, useState } from 'react'
import type { MonitorWindowAssignment, MonitorWindowState, RemoteMonitorApi, RemoteUnsubscribe } from '../../../../types/remoteApi'
import { MONITOR_PAGE_PREFIX } from './monitorFramePath'
import { monitorPageTitle } from './monitorPageView'

export interface MonitorWindowStatus {
  assignment: MonitorWindowAssignment | null
  state: MonitorWindowState | null
  handshakeFailed: boolean
  endReason: string | null
}

export function useMonitorWindowState(api: RemoteMonitorApi | null): MonitorWindowStatus {
  const [assignment, setAssignment] = useState<MonitorWindowAssignment | null>(null)
  const [state, setState] = useState<MonitorWindowState | null>(null)
  const [handshakeFailed, setHandshakeFailed] = useState(api === null)
  const [endReason, setEndReason] = useState<string | null>(null)

  useEffect(() => {
    if (api === null) return
    let live = true
    let updated = false
    const subscriptions: RemoteUnsubscribe[] = [
      api.onStateChanged((next) => {
        if (!live) return
        updated = true
        setState(next)
      }),
      api.onSessionEnded((reason) => {
        if (live) setEndReason(reason)
      }),
    ]
    const failed = (error: unknown) => {
      console.error(`${MONITOR_PAGE_PREFIX} 핸드셰이크 실패:`, error)
      if (live) setHandshakeFailed(true)
    }
    try {
      api.ready().then((answer) => {
        if (!live) return
        if (answer === null) {
          setHandshakeFailed(true)
          return
        }
        setAssignment(answer)
        // An update that came first is newer than the answer's state.
        if (!updated) setState(answer.state)
        document.title = monitorPageTitle(answer)
      }, failed)
    } catch (error) {
      failed(error)
    }
    return () => {
      live = false
      for (const unsubscribe of subscriptions) unsubscribe()
    }
  }, [api])

  return { assignment, state, handshakeFailed, endReason }
}
