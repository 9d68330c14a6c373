import { describe, expect, it } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import type { ConnectionStatus } from '../page/viewerPageState'
import { connectionChip, monitorDisplayName, monitorSelectorView, monitorSplitView } from './monitorMenus'

const m = (id: number, name = '', isPrimary = false): MonitorInfo => ({ id, name, x: 0, y: 0, width: 10, height: 10, isPrimary })
const THREE = [m(1, 'Left', true), m(2, 'Centre'), m(3)]

describe('monitorDisplayName', () => {
  it.each([
    [m(1, 'Dell'), 0, { kind: 'name', text: 'Dell' }],
    [m(1, '', true), 2, { kind: 'primary' }],
    [m(1), 2, { kind: 'indexed', index: 3 }],
  ])('%j at %i', (monitor, position, name) => {
    expect(monitorDisplayName(monitor, position)).toEqual(name)
  })
})

describe('monitorSelectorView', () => {
  const base = { selectedMonitorId: null, allMonitorsOffered: false, disabled: false, poppedOut: new Set<number>() }

  it.each([
    ['disabled with monitors', { ...base, monitors: THREE, disabled: true }, { kind: 'disabled' }],
    ['no monitors', { ...base, monitors: [] }, { kind: 'disabled' }],
    ['one monitor', { ...base, monitors: [m(4, 'Only')] }, { kind: 'single', name: { kind: 'name', text: 'Only' } }],
  ])('%s', (_name, inputs, view) => {
    expect(monitorSelectorView(inputs)).toEqual(view)
  })

  it('labels a composite agent with none selected as all monitors, checked first', () => {
    const view = monitorSelectorView({ ...base, monitors: THREE, allMonitorsOffered: true })
    expect(view).toMatchObject({ kind: 'menu', label: { kind: 'all', count: 3 }, allEntry: { count: 3, selected: true } })
    if (view.kind === 'menu') expect(view.entries.some((entry) => entry.selected)).toBe(false)
  })

  it.each([
    ['without the all entry and none selected', null, false, { kind: 'select' }],
    ['with a selection not in the list', 9, true, { kind: 'select' }],
    ['with the third, nameless monitor selected', 3, false, { kind: 'monitor', name: { kind: 'indexed', index: 3 } }],
  ])('label %s', (_name, selectedMonitorId, allMonitorsOffered, label) => {
    const view = monitorSelectorView({ ...base, monitors: THREE, selectedMonitorId, allMonitorsOffered })
    expect(view.kind === 'menu' && view.label).toEqual(label)
  })

  it('marks the selected, primary and popped-out entries', () => {
    const view = monitorSelectorView({ ...base, monitors: THREE, selectedMonitorId: 2, poppedOut: new Set([3]) })
    expect(view.kind === 'menu' && view.entries.map(({ id, selected, primary, poppedOut }) => [id, selected, primary, poppedOut])).toEqual([
      [1, false, true, false],
      [2, true, false, false],
      [3, false, false, true],
    ])
    expect(view.kind === 'menu' && view.allEntry).toBeNull()
  })
})

describe('monitorSplitView', () => {
  const inputs = (poppedOut: number[], monitors = THREE) => ({ monitors, poppedOut: new Set(poppedOut), disabled: false, splitSupported: true })

  it('is not shown for one monitor or none', () => {
    expect(monitorSplitView(inputs([], [m(1)]))).toBeNull()
    expect(monitorSplitView(inputs([], []))).toBeNull()
  })

  it.each([
    ['three monitors, none out', THREE, [], 0, 2, 'openAll', []],
    ['three monitors, one out', THREE, [2], 1, 2, 'openAll', []],
    ['three monitors, two out', THREE, [2, 3], 2, 2, 'closeAll', [1]],
    ['two monitors, one out', THREE.slice(0, 2), [2], 1, 1, 'closeAll', [1]],
  ])('%s', (_name, monitors, out, openCount, splittableCount, last, disabledIds) => {
    const view = monitorSplitView(inputs(out, monitors))!
    expect([view.openCount, view.splittableCount, view.last]).toEqual([openCount, splittableCount, last])
    expect(view.entries.filter((entry) => entry.disabled).map((entry) => entry.id)).toEqual(disabledIds)
    expect(view.entries.map((entry) => entry.action)).toEqual(monitors.map((monitor) => (out.includes(monitor.id) ? 'close' : 'open')))
  })

  it.each([
    [false, true, false, 'supported'],
    [true, true, true, 'supported'],
    [false, false, true, 'unsupported'],
  ])('disabled %s, supported %s: locked %s, tooltip %s', (disabled, splitSupported, locked, tooltip) => {
    expect(monitorSplitView({ monitors: THREE, poppedOut: new Set(), disabled, splitSupported })).toMatchObject({ locked, tooltip })
  })
})

describe('connectionChip', () => {
  it.each([
    ['connected', 'connected'],
    ['connecting', 'waiting'],
    ['disconnected', 'terminated'],
    ['failed', 'terminated'],
    ['terminated', 'terminated'],
  ] as [ConnectionStatus, string][])('%s reads as %s', (status, chip) => {
    expect(connectionChip(status)).toBe(chip)
  })
})
