// What the pop-out monitor page shows, from its state alone: the title, where the picture sits in
// the window, and which notice covers it. Pure.
import type { MonitorWindowAssignment, MonitorWindowState } from '../../../../types/remoteApi'

export const KEYFRAME_HINT_DELAY_MS = 2500

/** The monitor's name, else "#" and its id; none before both the state and the assignment are known. */
export function monitorLabel(state: MonitorWindowState | null, assignment: MonitorWindowAssignment | null): string | null {
  if (state !== null && state.monitor.name !== '') return state.monitor.name
  const monitorId = state?.monitor.id ?? assignment?.monitorId
  return monitorId === undefined ? null : `#${monitorId}`
}

/** "<peer> — <monitor>", or the monitor alone without a peer name. */
export function monitorPageTitle(assignment: MonitorWindowAssignment): string {
  const monitor = assignment.state.monitor
  const label = monitor.name !== '' ? monitor.name : `#${assignment.monitorId}`
  return assignment.peerName !== '' ? `${assignment.peerName} \u2014 ${label}` : label
}

export interface Placement {
  left: number
  top: number
  width: number
  height: number
  /** Window pixels per monitor pixel. */
  scale: number
}

/**
 * The monitor fitted to the window both ways, enlarged as well as reduced, and centred. The
 * canvas and the pointer mapping share it, so the remote point under the pointer is the one sent.
 */
export function fitMonitorPlacement(area: { width: number; height: number }, monitor: { width: number; height: number }): Placement | null {
  if (monitor.width <= 0 || monitor.height <= 0 || area.width <= 0 || area.height <= 0) return null
  const scale = Math.min(area.width / monitor.width, area.height / monitor.height)
  if (!Number.isFinite(scale) || scale <= 0) return null
  const width = monitor.width * scale
  const height = monitor.height * scale
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height, scale }
}

export interface MonitorPageFlags {
  handshakeFailed: boolean
  decoderError: string | null
  ended: boolean
  uacActive: boolean
  hasPicture: boolean
  hintShown: boolean
  label: string | null
}

/** The notice's main line and its smaller second line; the first row that applies. */
export interface MonitorPageNotice {
  line: string
  detail: string | null
}

export function monitorPageNotice(flags: MonitorPageFlags): MonitorPageNotice | null {
  if (flags.handshakeFailed) return { line: '원격 세션에 연결할 수 없습니다. 이 창을 닫아주세요.', detail: null }
  if (flags.decoderError !== null) return { line: flags.decoderError, detail: null }
  if (flags.ended) return { line: '원격 연결이 종료되었습니다.', detail: null }
  if (flags.uacActive) return { line: '관리자 권한 확인 화면이 표시되었습니다.', detail: '주 모니터 창에서 조작해야 합니다.' }
  if (!flags.hasPicture) {
    const line = flags.label !== null ? `${flags.label} 화면 준비 중\u2026` : '화면 준비 중\u2026'
    return { line, detail: flags.hintShown ? '전체 화면 프레임을 기다리고 있습니다.' : null }
  }
  return null
}

/** The stream a pop-out asks its keyframes of: its monitor's own in mode "single", the composite's otherwise. */
export function keyframeStreamId(mode: MonitorWindowState['mode'], monitorId: number): number {
  return mode === 'single' ? monitorId : 0
}
