import { describe, expect, it } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import {
  buildMonitorSessionState,
  canPopOutMonitor,
  computeDesiredStreams,
  pickOwnerMonitorId,
  planMonitorPopOut,
  resolveOwnerMonitorId,
  resolveStreamDeclaration,
  streamDeclarationKey,
  type StreamDeclarationPlan,
} from './splitPlanning'

const m = (id: number, isPrimary = false): MonitorInfo => ({ id, name: `M${id}`, x: 0, y: 0, width: 10, height: 10, isPrimary })
// Monitor 2 is primary but not first, so "primary first" and "first" differ.
const THREE = [m(1), m(2, true), m(3)]
const out = (...ids: number[]) => new Set(ids)

describe('pickOwnerMonitorId and resolveOwnerMonitorId', () => {
  it.each([
    [[], 2],
    [[2], 1],
    [[1, 2], 3],
    [[1, 2, 3], null],
  ])('popped out %j: owner %s', (ids, owner) => {
    expect(pickOwnerMonitorId(THREE, out(...ids))).toBe(owner)
  })

  it.each([
    [null, [], 2],
    [3, [], 3],
    [3, [3], 2],
    [9, [], 2],
    [1, [1, 2, 3], null],
  ])('selection %s, popped out %j: %s', (selection, ids, owner) => {
    expect(resolveOwnerMonitorId(THREE, out(...ids), selection)).toBe(owner)
  })
})

describe('canPopOutMonitor', () => {
  it.each([
    [[], 1, true],
    [[1], 1, false],
    [[2, 3], 1, false],
    [[2], 1, true],
    [[], 9, false],
  ])('popped out %j, monitor %i: %s', (ids, id, allowed) => {
    expect(canPopOutMonitor(THREE, out(...ids), id)).toBe(allowed)
  })
})

describe('planMonitorPopOut', () => {
  it.each([
    ['the selection stays the owner', 3, [], 1, { allowed: true, ownerMonitorId: 3 }],
    ['popping out the selection moves it to the primary', 2, [], 2, { allowed: true, ownerMonitorId: 1 }],
    ['no selection takes the primary', null, [], 3, { allowed: true, ownerMonitorId: 2 }],
    ['a popped-out selection is no owner', 3, [3], 1, { allowed: true, ownerMonitorId: 2 }],
    ['the last monitor in the main window', 1, [2, 3], 1, { allowed: false }],
    ['already popped out', 1, [2], 2, { allowed: false }],
    ['not listed', 1, [], 9, { allowed: false }],
  ])('%s', (_name, selection, ids, monitorId, plan) => {
    expect(planMonitorPopOut(THREE, out(...ids), selection, monitorId)).toEqual(plan)
  })
})

describe('computeDesiredStreams', () => {
  it.each([
    [null, [2], null],
    [1, [], { streams: [1], activeMonitorId: 1 }],
    [1, [3, 2], { streams: [1, 2, 3], activeMonitorId: 0 }],
    [3, [2], { streams: [2, 3], activeMonitorId: 0 }],
    // A selection that is not listed adds no stream.
    [9, [], null],
    [9, [2], { streams: [2], activeMonitorId: 0 }],
    // A popped-out id that is not listed counts for nothing.
    [1, [7], { streams: [1], activeMonitorId: 1 }],
  ])('selection %s, popped out %j', (selection, ids, desired) => {
    expect(computeDesiredStreams([1, 2, 3], out(...ids), selection)).toEqual(desired)
  })
})

describe('resolveStreamDeclaration and its key', () => {
  it.each([
    ['unknown', [1, 2], [], 1, null],
    ['composite', [], [], null, null],
    ['composite', [1, 2], [], null, 'switch:all'],
    ['composite', [1, 2], [], 2, 'switch:2'],
    ['composite', [1, 2], [], 9, 'switch:all'],
    ['per-monitor', [1, 2], [], null, null],
    ['per-monitor', [1, 2], [], 1, 'configure:1|1'],
    ['per-monitor', [1, 2], [2], 1, 'configure:0|1,2'],
  ] as const)('%s, ids %j, popped out %j, selection %s: %s', (mode, ids, popped, selection, key) => {
    const declaration = resolveStreamDeclaration(mode, ids, out(...popped), selection)
    expect(declaration === null ? null : streamDeclarationKey(declaration)).toBe(key)
  })

  it('carries what is sent', () => {
    const declarations: StreamDeclarationPlan[] = [
      { kind: 'switch-monitor', monitorId: null },
      { kind: 'configure-streams', desired: { streams: [1, 2], activeMonitorId: 0 } },
    ]
    expect(resolveStreamDeclaration('composite', [1, 2], out(), null)).toEqual(declarations[0])
    expect(resolveStreamDeclaration('per-monitor', [1, 2], out(2), 1)).toEqual(declarations[1])
  })
})

describe('buildMonitorSessionState', () => {
  const canvas = { width: 30, height: 10, minX: 0, minY: 0 }
  const inputs = { monitors: THREE, virtualCanvas: canvas, uacActive: true, peerPlatform: 'windows', protocolVersion: 3, perMonitorStreams: [1, 2] }

  it('is none without monitors or without the agent canvas', () => {
    expect(buildMonitorSessionState({ ...inputs, monitors: [] })).toBeNull()
    expect(buildMonitorSessionState({ ...inputs, virtualCanvas: null })).toBeNull()
  })

  it('copies the seven monitor fields and always publishes mode "single"', () => {
    const extra = { ...m(1, true), dpi: 2 } as MonitorInfo
    expect(buildMonitorSessionState({ ...inputs, monitors: [extra] })).toEqual({
      monitors: [m(1, true)],
      virtualCanvas: canvas,
      mode: 'single',
      uacActive: true,
      peerPlatform: 'windows',
      protocolVersion: 3,
      perMonitorStreams: [1, 2],
    })
  })
})
