import { afterEach, describe, expect, it, vi } from 'vitest'
import { RendererEventManager } from './rendererEventManager'

// Event targets named like the page's own, so status counts read as they do in a page.
class Window extends EventTarget {}
class HTMLDocument extends EventTarget {}
class MediaQueryList extends EventTarget {}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function pageTargets(): { win: Window; doc: HTMLDocument } {
  const win = new Window()
  const doc = new HTMLDocument()
  vi.stubGlobal('window', win)
  vi.stubGlobal('document', doc)
  return { win, doc }
}

describe('RendererEventManager listeners', () => {
  it('records every registration in order and counts them by target kind', () => {
    const { win, doc } = pageTargets()
    const query = new MediaQueryList()
    const manager = new RendererEventManager()
    const onKey = (): void => {}
    manager.addWindowListener('keydown', onKey)
    manager.addDocumentListener('visibilitychange', onKey, { passive: true })
    manager.addElementListener(query, 'change', onKey)
    manager.addDomListener(win, 'resize', onKey, true)

    expect(manager.domListeners).toEqual([
      { element: win, event: 'keydown', handler: onKey, options: undefined },
      { element: doc, event: 'visibilitychange', handler: onKey, options: { passive: true } },
      { element: query, event: 'change', handler: onKey, options: undefined },
      { element: win, event: 'resize', handler: onKey, options: true },
    ])
    expect(manager.getStatus()).toEqual({
      domListeners: 4,
      timers: 0,
      intervals: 0,
      byElement: { Window: 2, HTMLDocument: 1, MediaQueryList: 1 },
    })
  })

  it('stops a media-query change listener once cleaned up', () => {
    const query = new MediaQueryList()
    const manager = new RendererEventManager()
    const onChange = vi.fn()
    manager.addElementListener(query, 'change', onChange)
    query.dispatchEvent(new Event('change'))
    manager.createCleanupFunction()()
    query.dispatchEvent(new Event('change'))
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(manager.getStatus().domListeners).toBe(0)
  })

  // Node's EventTarget mishandles a bare `true` on removal; browsers do not, so the object form is tested here.
  it('removes a capture-phase listener with the options it was added with', () => {
    const target = new EventTarget()
    const manager = new RendererEventManager()
    const handler = vi.fn()
    manager.addDomListener(target, 'click', handler, { capture: true })
    manager.cleanup()
    target.dispatchEvent(new Event('click'))
    expect(handler).not.toHaveBeenCalled()
  })

  it('keeps two records for one handler registered twice and removes both quietly', () => {
    const target = new EventTarget()
    const manager = new RendererEventManager()
    const handler = vi.fn()
    const warn = vi.spyOn(console, 'warn')
    manager.addDomListener(target, 'ping', handler)
    manager.addDomListener(target, 'ping', handler)
    expect(manager.getStatus().domListeners).toBe(2)
    manager.cleanup()
    target.dispatchEvent(new Event('ping'))
    expect(handler).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })

  it('keeps a one-shot listener that fired in the list until clean-up', () => {
    const target = new EventTarget()
    const manager = new RendererEventManager()
    manager.addDomListener(target, 'ping', () => {}, { once: true })
    target.dispatchEvent(new Event('ping'))
    expect(manager.getStatus().domListeners).toBe(1)
    manager.cleanup()
    expect(manager.getStatus().domListeners).toBe(0)
  })

  it('warns about a removal that throws and still releases the rest', () => {
    vi.useFakeTimers()
    const broken = new EventTarget()
    const healthy = new EventTarget()
    const manager = new RendererEventManager()
    const handler = vi.fn()
    const timed = vi.fn()
    const failure = new Error('gone')
    manager.addDomListener(broken, 'ping', () => {})
    manager.addDomListener(healthy, 'ping', handler)
    manager.setTimeout(timed, 10)
    broken.removeEventListener = () => {
      throw failure
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    manager.cleanup()
    healthy.dispatchEvent(new Event('ping'))
    vi.advanceTimersByTime(20)

    expect(warn).toHaveBeenCalledWith('RendererEventManager: Failed to remove DOM listener:', failure)
    expect(handler).not.toHaveBeenCalled()
    expect(timed).not.toHaveBeenCalled()
    expect(manager.getStatus()).toMatchObject({ domListeners: 0, timers: 0 })
  })
})

describe('RendererEventManager timers', () => {
  it('never runs a pending timeout or interval after clean-up', () => {
    vi.useFakeTimers()
    const manager = new RendererEventManager()
    const once = vi.fn()
    const repeated = vi.fn()
    manager.setTimeout(once, 100)
    manager.setInterval(repeated, 50)
    vi.advanceTimersByTime(120)
    expect(repeated).toHaveBeenCalledTimes(2)
    manager.setTimeout(once, 100)
    expect(manager.getStatus()).toMatchObject({ timers: 1, intervals: 1 })

    manager.cleanup()
    vi.advanceTimersByTime(1000)
    expect(once).toHaveBeenCalledTimes(1)
    expect(repeated).toHaveBeenCalledTimes(2)
    expect(manager.getStatus()).toMatchObject({ timers: 0, intervals: 0 })
  })

  it('no longer counts a timeout that ran, and clearing it afterwards is harmless', () => {
    vi.useFakeTimers()
    const manager = new RendererEventManager()
    let pendingWhileRunning = -1
    const handle = manager.setTimeout(() => {
      pendingWhileRunning = manager.getStatus().timers
    }, 10)
    vi.advanceTimersByTime(10)
    expect(pendingWhileRunning).toBe(0)
    expect(() => manager.clearTimeout(handle)).not.toThrow()
    manager.clearTimeout(undefined)
    expect(manager.getStatus().timers).toBe(0)
  })

  it('stays usable after clean-up, and a second clean-up finds nothing to do', () => {
    vi.useFakeTimers()
    const manager = new RendererEventManager()
    manager.cleanup()
    const later = vi.fn()
    const target = new EventTarget()
    manager.addDomListener(target, 'ping', later)
    manager.setTimeout(later, 5)
    target.dispatchEvent(new Event('ping'))
    vi.advanceTimersByTime(5)
    expect(later).toHaveBeenCalledTimes(2)
    manager.cleanup()
    manager.cleanup()
    expect(manager.getStatus()).toEqual({ domListeners: 0, timers: 0, intervals: 0, byElement: {} })
  })
})
