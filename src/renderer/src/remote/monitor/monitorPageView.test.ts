import { describe, expect, it } from 'vitest'
import type { MonitorWindowAssignment, MonitorWindowState } from '../../../../types/remoteApi'
import { fitMonitorPlacement, keyframeStreamId, monitorLabel, monitorPageNotice, monitorPageTitle, type MonitorPageFlags } from './monitorPageView'

const state = (name: string, mode: 'single' | 'all' = 'single'): MonitorWindowState => ({
  monitor: { id: 2, name, x: 1920, y: 0, width: 1280, height: 720, isPrimary: false },
  virtualCanvas: { width: 3200, height: 1080, minX: 0, minY: 0 },
  mode,
  uacActive: false,
  protocolVersion: 3,
})
const assignment = (peerName: string, name: string): MonitorWindowAssignment => ({ monitorId: 2, peerName, peerPlatform: 'windows', state: state(name) })

describe('the title and the label', () => {
  it.each([
    ['Kim', 'Side', 'Kim \u2014 Side'],
    ['Kim', '', 'Kim \u2014 #2'],
    ['', 'Side', 'Side'],
  ])('peer %j, monitor %j: %s', (peer, name, title) => {
    expect(monitorPageTitle(assignment(peer, name))).toBe(title)
  })

  it('names the monitor by the state, else by the assigned id, else none', () => {
    expect(monitorLabel(state('Side'), null)).toBe('Side')
    expect(monitorLabel(state(''), null)).toBe('#2')
    expect(monitorLabel(null, assignment('Kim', 'Side'))).toBe('#2')
    expect(monitorLabel(null, null)).toBeNull()
  })
})

describe('fitMonitorPlacement', () => {
  it.each([
    ['enlarged to fill the height', { width: 1920, height: 1000 }, { width: 1280, height: 720 }, { left: 71.11, top: 0, width: 1777.78, height: 1000, scale: 1.3889 }],
    ['reduced to fit the width', { width: 1000, height: 900 }, { width: 1280, height: 1024 }, { left: 0, top: 50, width: 1000, height: 800, scale: 0.7813 }],
  ])('%s', (_name, area, monitor, expected) => {
    const placement = fitMonitorPlacement(area, monitor)
    expect(placement).not.toBeNull()
    for (const [key, value] of Object.entries(expected)) expect(placement?.[key as keyof typeof expected]).toBeCloseTo(value, 2)
  })

  it.each([
    [{ width: 0, height: 100 }, { width: 10, height: 10 }],
    [{ width: 100, height: 100 }, { width: 0, height: 10 }],
    [{ width: 100, height: 100 }, { width: 10, height: -1 }],
  ])('no placement for area %j, monitor %j', (area, monitor) => {
    expect(fitMonitorPlacement(area, monitor)).toBeNull()
  })
})

describe('monitorPageNotice', () => {
  const showing: MonitorPageFlags = { handshakeFailed: false, decoderError: null, ended: false, uacActive: false, hasPicture: true, hintShown: false, label: 'Side' }
  it.each([
    ['a picture and nothing else', {}, null],
    ['the handshake failed, before all else', { handshakeFailed: true, decoderError: 'x', ended: true }, { line: '원격 세션에 연결할 수 없습니다. 이 창을 닫아주세요.', detail: null }],
    ['a decoder error before the end', { decoderError: 'broken', ended: true }, { line: 'broken', detail: null }],
    ['the end before the secure desktop', { ended: true, uacActive: true }, { line: '원격 연결이 종료되었습니다.', detail: null }],
    ['the secure desktop', { uacActive: true, hasPicture: false }, { line: '관리자 권한 확인 화면이 표시되었습니다.', detail: '주 모니터 창에서 조작해야 합니다.' }],
    ['waiting', { hasPicture: false }, { line: 'Side 화면 준비 중\u2026', detail: null }],
    ['waiting with the hint and no label', { hasPicture: false, hintShown: true, label: null }, { line: '화면 준비 중\u2026', detail: '전체 화면 프레임을 기다리고 있습니다.' }],
  ])('%s', (_name, flags, notice) => {
    expect(monitorPageNotice({ ...showing, ...flags })).toEqual(notice)
  })
})

it('asks keyframes of the monitor in mode "single" and of stream 0 in mode "all"', () => {
  expect(keyframeStreamId('single', 2)).toBe(2)
  expect(keyframeStreamId('all', 2)).toBe(0)
})
