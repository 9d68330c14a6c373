// The viewer page's pop-out windows: the popped-out set, the session-state upload on every change
// of what the pop-outs show, and the pop-outs' input relayed to the agent.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { MonitorInputMessage } from '../../../../types/remoteProtocol'
import { pageConsole } from '../page/pageConsole'
import { getRemoteControlApi } from '../page/viewerBridge'
import { MonitorWindowSet } from './monitorWindowSet'

export interface MonitorWindows {
  poppedOut: ReadonlySet<number>
  /**
   * A refused opening is reported through onRejected, after the call has returned.
   */
  openMonitorWindow(monitorId: number, onRejected?: () => void): void
  closeMonitorWindow(monitorId: number): void
  openAllMonitorWindows(excludeMonitorId: number | null): void
}

export function useMonitorWindows(
  monitors: readonly MonitorInfo[],
  virtualCanvas: VirtualCanvas | null,
  uacActive: boolean,
  peerPlatform: string,
  protocolVersion: number,
  perMonitorStreams: readonly number[],
  forwardInput: (message: MonitorInputMessage) => void,
): MonitorWindows {
  // The initializer runs for the first render only, so one set, with its marks and upload memory,
  // serves the component for its whole life.
  const [windows] = useState(() => new MonitorWindowSet(getRemoteControlApi(), pageConsole))
  const poppedOut = useSyncExternalStore(windows.subscribe, windows.getPoppedOut)
  // Refreshed on every render, so the listener registered once below calls the newest forwardInput
  // without being registered again.
  const forward = useRef(forwardInput)
  forward.current = forwardInput
  const listed = useRef(monitors)
  listed.current = monitors

  // The function that start returns becomes the effect's cleanup and ends the listening on
  // unmount.
  useEffect(() => windows.start((message) => forward.current(message)), [windows])

  // Compared as text, so a new array with the same numbers does not run the upload effect again.
  const streamsKey = perMonitorStreams.join(',')
  useEffect(() => {
    // The empty text needs its own case: splitting it gives one empty piece, which Number turns
    // into 0, and the upload would name a stream 0.
    windows.uploadIfChanged({ monitors, virtualCanvas, uacActive, peerPlatform, protocolVersion, perMonitorStreams: streamsKey === '' ? [] : streamsKey.split(',').map(Number) })
  }, [windows, monitors, virtualCanvas, uacActive, peerPlatform, protocolVersion, streamsKey])

  // Reads the ids from the ref at call time, so the callback stays the same when the list changes.
  const openAllMonitorWindows = useCallback(
    (excludeMonitorId: number | null) =>
      windows.openAll(
        listed.current.map((monitor) => monitor.id),
        excludeMonitorId,
      ),
    [windows],
  )
  return useMemo(
    () => ({
      poppedOut,
      openMonitorWindow: (monitorId, onRejected) => windows.open(monitorId, onRejected),
      closeMonitorWindow: (monitorId) => windows.close(monitorId),
      openAllMonitorWindows,
    }),
    [windows, poppedOut, openAllMonitorWindows],
  )
}
