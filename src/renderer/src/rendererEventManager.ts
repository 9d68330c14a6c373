// The pages' registry of one component's event listeners and timers, released together by
// `cleanup` when the component unmounts (the main process has its twin in MainEventManager).
import { useEffect, useState } from 'react'

import { TimerManager, TimerOwner } from '../../common/timerManager'
import type { TimerStatus } from '../../common/timerManager'

export { TimerManager }
export type { TimerHandle, TimerStatus } from '../../common/timerManager'

export type ListenerOptions = boolean | AddEventListenerOptions | undefined

export interface DomListenerRecord {
  element: EventTarget
  event: string
  handler: EventListenerOrEventListenerObject
  options: ListenerOptions
}

export interface RendererEventManagerStatus extends TimerStatus {
  domListeners: number
  /** Records by the class name of their target (Window, HTMLDocument, MediaQueryList, ...). */
  byElement: Record<string, number>
}

export class RendererEventManager extends TimerOwner {
  domListeners: DomListenerRecord[] = []

  addDomListener(element: EventTarget, event: string, handler: EventListenerOrEventListenerObject, options?: ListenerOptions): void {
    element.addEventListener(event, handler, options)
    this.domListeners.push({ element, event, handler, options })
  }

  addWindowListener(event: string, handler: EventListenerOrEventListenerObject, options?: ListenerOptions): void {
    this.addDomListener(window, event, handler, options)
  }

  addDocumentListener(event: string, handler: EventListenerOrEventListenerObject, options?: ListenerOptions): void {
    this.addDomListener(document, event, handler, options)
  }

  addElementListener(element: EventTarget, event: string, handler: EventListenerOrEventListenerObject, options?: ListenerOptions): void {
    this.addDomListener(element, event, handler, options)
  }

  createCleanupFunction(): () => void {
    return () => this.cleanup()
  }

  cleanup(): void {
    for (const { element, event, handler, options } of this.domListeners) {
      try {
        // The same options, so a capture-phase listener is taken off the capture phase.
        element.removeEventListener(event, handler, options)
      } catch (error) {
        console.warn('RendererEventManager: Failed to remove DOM listener:', error)
      }
    }
    this.timerManager.cleanup()
    this.domListeners = []
  }

  getStatus(): RendererEventManagerStatus {
    const byElement: Record<string, number> = {}
    for (const { element } of this.domListeners) {
      const kind = (element as { constructor?: { name?: string } }).constructor?.name || 'Unknown'
      byElement[kind] = (byElement[kind] ?? 0) + 1
    }
    return { domListeners: this.domListeners.length, ...this.timerManager.getStatus(), byElement }
  }
}

/** One registry per component instance, cleaned up when the component unmounts. */
export function useRendererEventManager(): RendererEventManager {
  const [manager] = useState(() => new RendererEventManager())
  useEffect(() => () => manager.cleanup(), [manager])
  return manager
}
