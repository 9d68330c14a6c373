// The pop-out page's frame path: the frames of its own stream, one decoder rebuilt on a keyframe
// of another codec or size, pacing, and drawing by the window state of the moment. Pure: the
// browser comes in through the decode interfaces.
import type { FrameMeta } from '../../../../types/remote'
import type { MonitorWindowState } from '../../../../types/remoteApi'
import type { RequestKeyframeMessage } from '../../../../types/remoteProtocol'
import { calculateMonitorCropRect, decideFramePacing, drawCroppedFrame, drawFullFrame, getCodecString, shouldRenderFrame } from '../decode/frameHelpers'
import type { DecodedPicture, DecodePlatform, FrameCanvas, VideoDecoderLike } from '../decode/surfaces'
import { keyframeStreamId } from './monitorPageView'

export const MONITOR_PAGE_PREFIX = '[RemoteMonitor]'
export const DECODING_UNSUPPORTED_TEXT = '이 환경에서는 화면 디코딩을 지원하지 않습니다.'
export const DECODER_SETUP_FAILED_TEXT = '화면 디코더를 초기화할 수 없습니다.'

type Write = (...values: unknown[]) => void

export interface MonitorFrameView<P> {
  /** The window state as it stands at each use. */
  state(): MonitorWindowState | null
  canvas(): FrameCanvas<P> | null
  sendKeyframeRequest(message: RequestKeyframeMessage): void
  /** The first picture drawn. */
  onFirstPicture(): void
  /** The decoder error text, or null when it is cleared. */
  onDecoderErrorText(text: string | null): void
  console: { error: Write }
}

type DecoderState = 'configured' | 'closed' | null

interface DecoderSnapshot {
  state: DecoderState
  codecType: number
  width: number
  height: number
}

const NO_DECODER: Readonly<DecoderSnapshot> = { state: null, codecType: -1, width: 0, height: 0 }

/** A new decoder is needed when there is none usable or the keyframe's codec or size differs. */
export function needsDecoderReset(snapshot: DecoderSnapshot, meta: Pick<FrameMeta, 'codecType' | 'width' | 'height'>): boolean {
  return snapshot.state === null || snapshot.state === 'closed' || snapshot.codecType !== meta.codecType || snapshot.width !== meta.width || snapshot.height !== meta.height
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export class MonitorFramePath<P extends DecodedPicture> {
  private decoder: VideoDecoderLike | null = null
  private snapshot: DecoderSnapshot = { ...NO_DECODER }
  private awaitingKeyframe = false
  private drawn = false
  private closed = false

  constructor(
    private readonly platform: DecodePlatform<P>,
    private readonly view: MonitorFrameView<P>,
  ) {}

  handleFrame(frame: ArrayBuffer, meta: FrameMeta): void {
    if (this.closed) return
    const state = this.view.state()
    // The secure desktop is not shown here, so its frames are not taken.
    if (state !== null && !shouldRenderFrame(meta, state.mode, state.monitor.id, state.protocolVersion, false)) return
    if (meta.isKeyframe) {
      this.awaitingKeyframe = false
      if (needsDecoderReset(this.snapshot, meta) && !this.buildDecoder(meta)) return
    }
    const decoder = this.decoder
    if (decoder === null || decoder.state !== 'configured') return
    const pacing = decideFramePacing(meta.isKeyframe, this.awaitingKeyframe, decoder.decodeQueueSize)
    if (pacing === 'skip') return
    if (pacing === 'request-keyframe') {
      this.askForKeyframe()
      return
    }
    try {
      decoder.decode({ type: meta.isKeyframe ? 'key' : 'delta', timestamp: Math.round(this.platform.now() * 1000), data: new Uint8Array(frame) })
    } catch (error) {
      this.view.console.error(`${MONITOR_PAGE_PREFIX} 디코딩 실패:`, message(error))
      this.askForKeyframe()
    }
  }

  /** Asks for a keyframe of the window's stream and drops frames until one comes; asks once. */
  private askForKeyframe(): void {
    if (this.awaitingKeyframe) return
    this.awaitingKeyframe = true
    const state = this.view.state()
    if (state !== null) this.view.sendKeyframeRequest({ type: 'request-keyframe', streamId: keyframeStreamId(state.mode, state.monitor.id) })
  }

  private buildDecoder(meta: FrameMeta): boolean {
    this.discardDecoder()
    const create = this.platform.createDecoder
    if (create === null) {
      this.view.onDecoderErrorText(DECODING_UNSUPPORTED_TEXT)
      return false
    }
    const decoder = create({
      output: (picture) => this.draw(picture),
      error: (error) => {
        this.view.console.error(`${MONITOR_PAGE_PREFIX} 디코더 에러:`, message(error))
        if (this.decoder !== decoder) return
        this.snapshot = { ...NO_DECODER, state: 'closed' }
        this.askForKeyframe()
      },
    })
    try {
      decoder.configure({ codec: getCodecString(meta.codecType), codedWidth: meta.width, codedHeight: meta.height, optimizeForLatency: true })
    } catch (error) {
      this.view.console.error(`${MONITOR_PAGE_PREFIX} 디코더 configure 실패:`, error)
      this.view.onDecoderErrorText(DECODER_SETUP_FAILED_TEXT)
      try {
        decoder.close()
      } catch {
        // Already unusable.
      }
      return false
    }
    this.decoder = decoder
    this.snapshot = { state: 'configured', codecType: meta.codecType, width: meta.width, height: meta.height }
    this.view.onDecoderErrorText(null)
    return true
  }

  private draw(picture: P): void {
    try {
      const canvas = this.view.canvas()
      const state = this.view.state()
      if (this.closed || canvas === null || state === null || state.uacActive) return
      if (state.mode === 'all') {
        drawCroppedFrame(canvas, picture, calculateMonitorCropRect(picture, state.virtualCanvas, state.monitor), state.monitor)
      } else {
        drawFullFrame(canvas, picture)
      }
      if (!this.drawn) {
        this.drawn = true
        this.view.onFirstPicture()
      }
    } finally {
      picture.close()
    }
  }

  private discardDecoder(): void {
    const decoder = this.decoder
    this.decoder = null
    this.snapshot = { ...NO_DECODER }
    try {
      decoder?.close()
    } catch {
      // A decoder that fails to close is gone all the same.
    }
  }

  close(): void {
    this.closed = true
    this.discardDecoder()
  }
}
