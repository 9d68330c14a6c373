// The pointer handlers of a window's picture area: press, release, move, double click and a wheel
// listener that may cancel the page's scrolling, all sending through one PointerInput.
import { useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react'
import type { MonitorInputMessage } from '../../../types/remoteProtocol'
import type { Point } from './geometry'
import { PointerInput, wheelSign, type PointerInputOptions } from './pointerInput'

export interface PointerTarget {
  /** The rounded agent point under a page position, or none when it is on no monitor. */
  resolve(clientX: number, clientY: number): Point | null
  send(message: MonitorInputMessage): void
  /** Before a press is resolved: the place for a diagnostic of the mapping. */
  beforePress?(clientX: number, clientY: number): void
  /** After every forwarded move, whether or not a message went out. */
  afterMove?(clientX: number, clientY: number): void
  wheelIgnored?(event: WheelEvent, reason: 'no-delta' | 'no-monitor'): void
}

export interface PointerHandlers {
  onPointerDown(event: PointerEvent): void
  onMouseDown(event: MouseEvent): void
  onMouseUp(event: MouseEvent): void
  onMouseMove(event: MouseEvent): void
  onDoubleClick(event: MouseEvent): void
}

/**
 * `target` is read at each event, so the handlers see the geometry of the moment; the wheel
 * listener is attached again whenever `wheelKey` changes.
 */
export function usePointerHandlers(
  area: RefObject<HTMLElement | null>,
  target: RefObject<PointerTarget | null>,
  options: PointerInputOptions,
  wheelKey: readonly unknown[],
): PointerHandlers {
  const [input] = useState(() => new PointerInput(options))
  const areaRef = useRef(area)
  areaRef.current = area

  useEffect(() => {
    const node = area.current
    if (node === null) return
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      const current = target.current
      if (current === null) return
      const deltaX = wheelSign(event.deltaX)
      const deltaY = wheelSign(event.deltaY)
      if (deltaX === 0 && deltaY === 0) {
        current.wheelIgnored?.(event, 'no-delta')
        return
      }
      const message = input.wheel(current.resolve(event.clientX, event.clientY), deltaX, deltaY)
      if (message === null) current.wheelIgnored?.(event, 'no-monitor')
      else current.send(message)
    }
    node.addEventListener('wheel', onWheel, { passive: false })
    return () => node.removeEventListener('wheel', onWheel)
  }, [area, target, input, ...wheelKey])

  return useMemo(() => {
    const send = (message: MonitorInputMessage | null) => {
      if (message !== null) target.current?.send(message)
    }
    const resolve = (event: MouseEvent) => (areaRef.current.current === null ? null : (target.current?.resolve(event.clientX, event.clientY) ?? null))
    return {
      // Captured so that a release beside the picture or outside the window still reaches this area.
      onPointerDown: (event) => {
        if (event.currentTarget instanceof Element && event.currentTarget.hasPointerCapture?.(event.pointerId) === false) {
          event.currentTarget.setPointerCapture?.(event.pointerId)
        }
      },
      onMouseDown: (event) => {
        if (areaRef.current.current !== null) target.current?.beforePress?.(event.clientX, event.clientY)
        send(input.button('down', resolve(event), event.button))
      },
      onMouseUp: (event) => send(input.button('up', resolve(event), event.button)),
      onMouseMove: (event) => {
        if (!input.admitMove(performance.now())) return
        send(input.button('move', resolve(event), event.button))
        target.current?.afterMove?.(event.clientX, event.clientY)
      },
      onDoubleClick: (event) => send(input.doubleClick(resolve(event), event.button)),
    }
  }, [input, target])
}
