// Pointer and wheel input of the pop-out: handlers for the page's area and a wheel listener on it,
// resolving positions through the placement the canvas is drawn with, sent over the bridge.
import { useRef, type RefObject } from 'react'
import type { MonitorWindowState, RemoteMonitorApi } from '../../../../types/remoteApi'
import { elementBox, resolveMonitorWindowPoint } from '../pointerInput'
import { usePointerHandlers, type PointerHandlers, type PointerTarget } from '../usePointerHandlers'

export type MonitorPointerHandlers = PointerHandlers

const POP_OUT_INPUT = { moveIntervalMs: 0, wheelAddress: null }

export function useMonitorInput(api: RemoteMonitorApi | null, state: MonitorWindowState | null, container: RefObject<HTMLElement | null>): MonitorPointerHandlers {
  const target = useRef<PointerTarget | null>(null)
  target.current = {
    resolve: (clientX, clientY) => {
      const node = container.current
      return resolveMonitorWindowPoint(state?.monitor ?? null, node === null ? null : elementBox(node), clientX, clientY)
    },
    send: (message) => api?.sendInput(message),
  }
  return usePointerHandlers(container, target, POP_OUT_INPUT, [])
}
