// The hook's lifetime rules, run on a one-component hook runtime instead of a page: one registry
// per component instance, kept across renders, cleaned up at unmount and not before.
import { afterEach, describe, expect, it, vi } from 'vitest'

type Effect = () => void | (() => void)

const runtime = vi.hoisted(() => {
  const state: { slots: unknown[]; cursor: number; effects: Array<{ effect: Effect; deps: unknown[] | undefined }> } = {
    slots: [],
    cursor: 0,
    effects: [],
  }
  return state
})

vi.mock('react', () => ({
  useState<T>(init: T | (() => T)): [T, (next: T) => void] {
    const index = runtime.cursor++
    if (runtime.slots.length <= index) runtime.slots.push(typeof init === 'function' ? (init as () => T)() : init)
    return [runtime.slots[index] as T, () => undefined]
  },
  useEffect(effect: Effect, deps?: unknown[]): void {
    runtime.effects.push({ effect, deps })
  },
}))

const { RendererEventManager, useRendererEventManager } = await import('./rendererEventManager')

/** Mounts one component using the hook; `render` re-renders it, `unmount` runs the effect clean-ups. */
function mount(): { render(): InstanceType<typeof RendererEventManager>; unmount(): void } {
  runtime.slots = []
  let cleanups: Array<() => void> = []
  let lastDeps: unknown[] | undefined
  const render = (): InstanceType<typeof RendererEventManager> => {
    runtime.cursor = 0
    runtime.effects = []
    const manager = useRendererEventManager()
    for (const { effect, deps } of runtime.effects) {
      const changed = deps === undefined || lastDeps === undefined || deps.some((dep, i) => !Object.is(dep, lastDeps?.[i]))
      lastDeps = deps
      if (!changed) continue
      for (const cleanup of cleanups) cleanup()
      const cleanup = effect()
      cleanups = typeof cleanup === 'function' ? [cleanup] : []
    }
    return manager
  }
  return {
    render,
    unmount: () => {
      for (const cleanup of cleanups) cleanup()
      cleanups = []
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('useRendererEventManager', () => {
  it('gives one registry per component, the same on every render', () => {
    const first = mount()
    const manager = first.render()
    expect(manager).toBeInstanceOf(RendererEventManager)
    expect(first.render()).toBe(manager)
    expect(first.render()).toBe(manager)
    expect(mount().render()).not.toBe(manager)
  })

  it('releases listeners and timers at unmount, and not on later renders', () => {
    vi.useFakeTimers()
    const target = new EventTarget()
    const onChange = vi.fn()
    const onTimer = vi.fn()
    const component = mount()
    const manager = component.render()
    manager.addElementListener(target, 'change', onChange)
    manager.setTimeout(onTimer, 100)
    component.render()
    target.dispatchEvent(new Event('change'))
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(manager.getStatus()).toMatchObject({ domListeners: 1, timers: 1 })

    component.unmount()
    target.dispatchEvent(new Event('change'))
    vi.advanceTimersByTime(200)
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(onTimer).not.toHaveBeenCalled()
    expect(manager.getStatus()).toMatchObject({ domListeners: 0, timers: 0, intervals: 0 })
  })
})
