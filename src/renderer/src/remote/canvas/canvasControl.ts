// The canvas sees the agent's control messages first: it stores the stream info (before the page
// derives its monitor list from the same message), keeps older agents' track mappings, starts the
// codec negotiation and follows the secure-desktop mode. Then the page gets the message.
import type { AgentControlMessage, PageControlMessage, TrackMapping, TrackMappingMessage } from '../../../../types/remoteProtocol'
import { applyStreamInfoMessage, type StreamInfo } from '../geometry'
import { rcLog } from '../rcLog'
import { routeControlMessage } from '../transport/receiver'

export interface CanvasControlTarget {
  streamInfo(): StreamInfo
  /** Stores the stream info and redraws. */
  storeStreamInfo(next: StreamInfo): void
  /** Media tracks of an older agent have been received, so they are matched to monitors anew. */
  hasMediaTracks(): boolean
  rematchTracks(): void
  setTrackMappings(mappings: TrackMapping[]): void
  handleCodecCapabilities(codecs: readonly string[]): Promise<void> | void
  setUacMode(enabled: boolean): void
}

/** The stream info an older agent's track mappings stand for: one stream per mapping, the canvas kept. */
export function streamInfoOfTrackMappings(previous: StreamInfo, mappings: readonly TrackMapping[]): StreamInfo {
  // Without a protocol version the agent counts as version 1 from now on.
  return {
    virtualCanvas: previous.virtualCanvas,
    streams: mappings.map((mapping) => ({ index: mapping.monitorIndex, monitor: mapping.monitor })),
    protocolVersion: null,
  }
}

function applyTrackMapping(message: TrackMappingMessage, target: CanvasControlTarget): void {
  rcLog.warn('TRACK_MAP', 'track-mapping is deprecated; the agent should send stream-info')
  if (!Array.isArray(message.mappings)) return
  const mappings = message.mappings
  target.setTrackMappings([...mappings].sort((a, b) => a.monitorIndex - b.monitorIndex))
  target.storeStreamInfo(streamInfoOfTrackMappings(target.streamInfo(), mappings))
  if (target.hasMediaTracks()) target.rematchTracks()
}

export function applyCanvasControl(message: AgentControlMessage, target: CanvasControlTarget): void {
  switch (message.type) {
    case 'stream-info':
      target.storeStreamInfo(applyStreamInfoMessage(target.streamInfo(), message))
      if (target.hasMediaTracks()) target.rematchTracks()
      return
    case 'track-mapping':
      applyTrackMapping(message, target)
      return
    case 'codec-capabilities': {
      // The page hears of the message at once; the choice finishes on its own.
      const choice = target.handleCodecCapabilities(message.codecs ?? [])
      if (choice instanceof Promise) choice.catch((error: unknown) => rcLog.error('CODEC', 'Codec choice failed:', String(error)))
      return
    }
    case 'lock-key-state':
      console.info('[MultiMonitorCanvas] Lock keys:', { caps_lock: message.caps_lock, num_lock: message.num_lock, scroll_lock: message.scroll_lock })
      return
    case 'uac-mode':
      target.setUacMode(message.enabled === true)
      return
    default:
      return
  }
}

/** The canvas's handling first, then the page's (which never sees `track-mapping`). */
export function dispatchControlMessage(message: AgentControlMessage, target: CanvasControlTarget, page: (message: PageControlMessage) => void): void {
  routeControlMessage(message, (first) => applyCanvasControl(first, target), page)
}
