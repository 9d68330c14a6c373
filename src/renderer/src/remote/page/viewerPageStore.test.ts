import { describe, expect, it, vi } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import { ViewerPageStore } from './viewerPageStore'

const monitor = (id: number): MonitorInfo => ({ id, name: '', x: 0, y: 0, width: 10, height: 10, isPrimary: false })

function store() {
  const seen: { id: number | null; monitors: number[] }[] = []
  const s: ViewerPageStore = new ViewerPageStore({
    console: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    log: { info: vi.fn(), warn: vi.fn() },
    syncFromLegacyAgent: (id) => seen.push({ id, monitors: s.getState().monitors.map((m) => m.id) }),
  })
  return { s, seen }
}

describe('ViewerPageStore', () => {
  it('asks the selection to follow a composite agent once the new monitor list is in place', () => {
    const { s, seen } = store()
    s.dispatch({ type: 'control', message: { type: 'stream-info', protocolVersion: 2, mode: 'single', selectedMonitorId: 2, streams: [{ index: 0, monitor: monitor(1) }, { index: 0, monitor: monitor(2) }] } })
    expect(seen).toEqual([{ id: 2, monitors: [1, 2] }])
  })

  it('tells its listeners only when the state changed', () => {
    const { s } = store()
    const listener = vi.fn()
    const unsubscribe = s.subscribe(listener)
    s.dispatch({ type: 'control', message: { type: 'lock-key-state', caps_lock: true } })
    expect(listener).not.toHaveBeenCalled()
    s.dispatch({ type: 'data-channel-open' })
    expect(listener).toHaveBeenCalledTimes(1)
    unsubscribe()
    s.dispatch({ type: 'data-channel-close' })
    expect(listener).toHaveBeenCalledTimes(1)
    expect(s.getState().dataChannelConnected).toBe(false)
  })
})
