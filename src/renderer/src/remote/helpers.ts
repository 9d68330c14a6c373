// Small helpers that several viewer modules share: quality-feedback arithmetic, the frame buffer
// handed to pop-out windows and the monitor layout copy.
import type { MonitorInfo } from '../../../types/remote'

export { FRAME_CHUNK_HEADER_SIZE } from './transport/frameChunk'

/** Milliseconds between two qos-feedback messages. */
export const QOS_FEEDBACK_INTERVAL = 2000

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Round-trip time in milliseconds of a candidate-pair statistics report; 0 when unknown. */
export function extractRtt(report: { currentRoundTripTime?: number } | null | undefined): number {
  return finiteOrZero(report?.currentRoundTripTime) * 1000
}

/**
 * Lost over lost plus received, from 0 to 1; 0 before any packet. Statistics may count
 * duplicates as negative losses, which read as no loss here.
 */
export function calculateLossRate(packetsLost: number, packetsReceived: number): number {
  const lost = Math.max(0, finiteOrZero(packetsLost))
  const received = Math.max(0, finiteOrZero(packetsReceived))
  const total = lost + received
  return total === 0 ? 0 : lost / total
}

/**
 * A buffer holding exactly the given bytes: the view's own buffer when the view covers all of it,
 * else a copy. Posting a view's whole buffer to a pop-out would copy more than the frame.
 */
export function toFrameBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) return buffer
  const copy = new ArrayBuffer(bytes.byteLength)
  new Uint8Array(copy).set(bytes)
  return copy
}

/** A copy of the monitor with exactly its layout fields; anything else the agent sent is dropped. */
export function toLayout(monitor: MonitorInfo): MonitorInfo {
  return {
    id: monitor.id,
    name: monitor.name,
    x: monitor.x,
    y: monitor.y,
    width: monitor.width,
    height: monitor.height,
    isPrimary: monitor.isPrimary,
  }
}
