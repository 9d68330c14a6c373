// Codec tables and frame-path helpers shared by the viewer page and the pop-out monitor page:
// codec numbers, names and decoder strings, the preference order, the frame filter, decode pacing,
// the sequence check, the codec choice, and the crop and draw helpers.
import type { FrameMeta, MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { CodecName } from '../../../../types/remoteProtocol'
import { supportsStreamId } from '../transport/protocolVersion'
import { browserConfigSupportQuery } from './browserPlatform'
import type { ConfigSupportQuery, FrameCanvas, PictureSize } from './surfaces'

export { supportsStreamId }

/** The header's `codecType` indexes this table. */
export const CODEC_TYPE_NAMES: readonly CodecName[] = ['vp8', 'vp9', 'h264', 'h265']

/** The codec string given to the decoder for each name. */
export const CODEC_STRINGS: Readonly<Record<CodecName, string>> = {
  // VP8
  vp8: 'vp8',
  // VP9 profile 0, level 1.0, 8-bit
  vp9: 'vp09.00.10.08',
  // H.264 Baseline (constraint byte E0), level 3.0
  h264: 'avc1.42E01E',
  // H.265 Main profile, main tier, level 3.1
  h265: 'hev1.1.6.L93.B0',
}

/** Most wanted first. */
export const CODEC_PRIORITY: readonly CodecName[] = ['h265', 'h264', 'vp9', 'vp8']

/** Pending decodes tolerated at a delta frame before a keyframe is requested. */
export const MAX_DECODE_QUEUE = 4

export function getCodecName(codecType: number): CodecName | null {
  return Number.isInteger(codecType) ? (CODEC_TYPE_NAMES[codecType] ?? null) : null
}

/** Any codec type outside the table is decoded as VP8. */
export function getCodecString(codecType: number): string {
  const name = getCodecName(codecType)
  return name === null ? CODEC_STRINGS.vp8 : CODEC_STRINGS[name]
}

export type RenderMode = 'all' | 'single'

export interface RenderTarget {
  mode: RenderMode
  /** 0 in mode "all". */
  monitorId: number
}

/** What the main window shows for its current selection (none: all monitors). */
export function resolveOwnerRenderTarget(selectedMonitorId: number | null | undefined): RenderTarget {
  return selectedMonitorId === null || selectedMonitorId === undefined
    ? { mode: 'all', monitorId: 0 }
    : { mode: 'single', monitorId: selectedMonitorId }
}

/**
 * Whether a window shows a frame. Agents below version 2 do not mark streams, so every frame is
 * shown; the secure desktop always comes as stream 0 and is taken in either mode when accepted.
 */
export function shouldRenderFrame(
  meta: Pick<FrameMeta, 'streamId'>,
  mode: RenderMode,
  monitorId: number,
  protocolVersion: number | null | undefined,
  acceptUacFrames: boolean,
): boolean {
  if (!supportsStreamId(protocolVersion)) return true
  if (acceptUacFrames && meta.streamId === 0) return true
  return meta.streamId === (mode === 'all' ? 0 : monitorId)
}

/** True when a frame between the previous one and this one was lost; numbers do not wrap. */
export function isFrameSequenceBroken(previous: number | null | undefined, frameNumber: number, isKeyframe: boolean): boolean {
  if (isKeyframe || previous === null || previous === undefined) return false
  return frameNumber !== previous + 1
}

export type FramePacing = 'decode' | 'skip' | 'request-keyframe'

/** A viewer that falls behind skips ahead to a fresh keyframe rather than queueing. */
export function decideFramePacing(
  isKeyframe: boolean,
  awaitingKeyframe: boolean,
  decodeQueueSize: number,
  bound: number = MAX_DECODE_QUEUE,
): FramePacing {
  if (isKeyframe) return 'decode'
  if (awaitingKeyframe) return 'skip'
  return decodeQueueSize > bound ? 'request-keyframe' : 'decode'
}

/** The first codec of the preference order that is advertised and has not failed. */
export function selectNextCodec(advertised: readonly string[], failed: readonly string[]): CodecName | null {
  return CODEC_PRIORITY.find((name) => advertised.includes(name) && !failed.includes(name)) ?? null
}

async function isSupported(query: ConfigSupportQuery, codec: string): Promise<boolean> {
  try {
    return (await query({ codec })).supported === true
  } catch {
    // A failed query counts as not supported.
    return false
  }
}

/**
 * The most wanted advertised codec that the platform says it can decode. When nothing passes (or
 * the platform cannot be asked), the most wanted advertised codec all the same, unprobed. The
 * query is the page's own decoders' unless one is given.
 */
export async function selectBestSupportedCodec(
  advertised: readonly string[],
  failed: readonly string[] = [],
  query: ConfigSupportQuery | null = browserConfigSupportQuery(),
): Promise<CodecName | null> {
  if (query !== null) {
    for (const name of CODEC_PRIORITY) {
      if (!advertised.includes(name) || failed.includes(name)) continue
      if (await isSupported(query, CODEC_STRINGS[name])) return name
    }
  }
  return selectNextCodec(advertised, failed)
}

/**
 * A composite picture of all monitors is cut up only in mode "all", with a known canvas and several
 * monitors. A canvas without height would give every crop an infinite scale and draw nothing at all.
 */
export function canSplitCompositeFrame(mode: RenderMode, canvas: VirtualCanvas | null | undefined, monitorCount: number): boolean {
  return mode === 'all' && canvas !== null && canvas !== undefined && canvas.width > 0 && canvas.height > 0 && monitorCount > 1
}

export interface CropRect {
  srcX: number
  srcY: number
  srcW: number
  srcH: number
}

/** The monitor's part of a composite picture that the agent may have scaled; neither rounded nor clamped. */
export function calculateMonitorCropRect(
  picture: PictureSize,
  canvas: VirtualCanvas,
  monitor: Pick<MonitorInfo, 'x' | 'y' | 'width' | 'height'>,
): CropRect {
  const scaleX = picture.displayWidth / canvas.width
  const scaleY = picture.displayHeight / canvas.height
  return {
    srcX: (monitor.x - canvas.minX) * scaleX,
    srcY: (monitor.y - canvas.minY) * scaleY,
    srcW: monitor.width * scaleX,
    srcH: monitor.height * scaleY,
  }
}

/** Setting a canvas's size clears it, so it is set only when it differs. */
export function ensureCanvasSize(canvas: { width: number; height: number }, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
}

/** Draws the rectangle of the picture scaled over the whole canvas; parts outside the picture draw nothing. */
export function drawCroppedFrame<P>(
  canvas: FrameCanvas<P>,
  picture: P,
  rect: CropRect,
  target: { width: number; height: number },
): void {
  const context = canvas.getContext('2d')
  if (context === null) return
  ensureCanvasSize(canvas, target.width, target.height)
  context.drawImage(picture, rect.srcX, rect.srcY, rect.srcW, rect.srcH, 0, 0, canvas.width, canvas.height)
}

/** Draws the whole picture unscaled, the canvas sized to it. */
export function drawFullFrame<P extends PictureSize>(canvas: FrameCanvas<P>, picture: P): void {
  const context = canvas.getContext('2d')
  if (context === null) return
  ensureCanvasSize(canvas, picture.displayWidth, picture.displayHeight)
  context.drawImage(picture, 0, 0)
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
