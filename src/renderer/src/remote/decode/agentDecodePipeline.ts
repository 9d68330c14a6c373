// The main viewer window's frame path: every reassembled frame goes to the pop-out windows first,
// then through the filter, keyframe handling, sequence check and pacing to the one agent decoder;
// decoded pictures are drawn whole, cut into the monitors' canvases, or drawn on the
// secure-desktop canvas. It also holds the codec negotiation with its fall-back and the
// keyframe recovery. Everything runs on the page's thread; callbacks read the view's current state.
import type { FrameMeta, MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import type { CodecName } from '../../../../types/remoteProtocol'
import type { MonitorSelection, StreamInfo } from '../geometry'
import { rcLog, shouldLog } from '../rcLog'
import { buildRequestKeyframe } from '../transport/outbound'
import {
  calculateMonitorCropRect,
  canSplitCompositeFrame,
  decideFramePacing,
  drawCroppedFrame,
  drawFullFrame,
  getCodecName,
  getCodecString,
  isFrameSequenceBroken,
  resolveOwnerRenderTarget,
  selectBestSupportedCodec,
  selectNextCodec,
  shouldRenderFrame,
  type CropRect,
  type RenderMode,
  toFrameBuffer,
} from './frameHelpers'
import type { DecodePlatform, DecodedPicture, FrameCanvas, VideoDecoderLike } from './surfaces'
import { errorText } from '../../../../common/values'

/** Decode diagnostics are written at most this often per decoder. */
export const DECODE_DIAG_INTERVAL_MS = 5000

/** The current state of the canvas component, read at every use. */
export interface AgentDecodeView<P> {
  selection(): MonitorSelection
  streamInfo(): StreamInfo
  effectiveDisplayMonitors(): readonly MonitorInfo[]
  /** The canvas of that monitor's box, from the canvas registry. */
  canvasFor(monitorId: number): FrameCanvas<P> | undefined
  uacMode(): boolean
  uacCanvas(): FrameCanvas<P> | null
  onDecodeUnavailableChange(unavailable: boolean): void
  /** The first decoded picture of the component's life has been drawn. */
  onDecoderActive(): void
}

/** What the pipeline sends to the agent (the peer connection's sender fits). */
export interface AgentMessageSender {
  sendCodecSelection(codec: CodecName): boolean
  sendControlMessage(message: object): boolean
}

/** The viewer bridge's fan-out to the pop-out windows. */
export interface MonitorWindowFanOut {
  monitorWindowPortCount(): number
  sendFrameToMonitorWindows(buffer: ArrayBuffer, meta: FrameMeta): void
}

export interface AgentDecodePipelineOptions<P> {
  platform: DecodePlatform<P>
  sender: AgentMessageSender
  view: AgentDecodeView<P>
  fanOut?: MonitorWindowFanOut | null
}

interface AgentDecoder {
  decoder: VideoDecoderLike
  codecType: number
  width: number
  height: number
  /** The decoder has output at least one picture. */
  produced: boolean
  /** The decoder has taken at least one chunk. */
  accepted: boolean
  lastDiagAt: number | null
}

const round4 = (value: number): number => Math.round(value * 10_000) / 10_000

export class AgentDecodePipeline<P extends DecodedPicture> {
  private readonly platform: DecodePlatform<P>
  private readonly sender: AgentMessageSender
  private readonly view: AgentDecodeView<P>
  private readonly fanOut: MonitorWindowFanOut | null
  private current: AgentDecoder | null = null
  private lastFrameNumber: number | null = null
  private awaiting = false
  private advertised: string[] = []
  private failed: CodecName[] = []
  private exhausted = false
  private active = false
  // Bumped by every codec list: a choice still probing for an older list is dropped.
  private capabilitiesGeneration = 0
  private fanOutFailureReported = false
  private closed = false

  constructor(options: AgentDecodePipelineOptions<P>) {
    this.platform = options.platform
    this.sender = options.sender
    this.view = options.view
    this.fanOut = options.fanOut ?? null
  }

  get isDecoderActive(): boolean {
    return this.active
  }

  get awaitingKeyframe(): boolean {
    return this.awaiting
  }

  get codecsExhausted(): boolean {
    return this.exhausted
  }

  get failedCodecs(): readonly CodecName[] {
    return this.failed
  }

  /** One complete frame, in arrival order; `data` holds exactly the frame's bytes. */
  handleDataChannelMessage(data: Uint8Array, meta: FrameMeta): void {
    if (this.closed) return
    this.passToMonitorWindows(data, meta)
    const target = resolveOwnerRenderTarget(this.view.selection())
    if (!shouldRenderFrame(meta, target.mode, target.monitorId, this.view.streamInfo().protocolVersion, this.view.uacMode())) return

    if (meta.isKeyframe && !this.exhausted) {
      this.awaiting = false
      this.lastFrameNumber = null
      if (this.needsNewDecoder(meta)) this.createAgentDecoder(meta.codecType, meta.width, meta.height)
    }
    const current = this.current
    if (current === null || current.decoder.state !== 'configured') return

    if (isFrameSequenceBroken(this.lastFrameNumber, meta.frameNumber, meta.isKeyframe)) {
      this.requestKeyframeRecovery(`프레임 유실(${String(this.lastFrameNumber)} → ${meta.frameNumber})`)
      return
    }
    const queued = current.decoder.decodeQueueSize
    const pacing = decideFramePacing(meta.isKeyframe, this.awaiting, queued)
    if (pacing === 'skip') return
    if (pacing === 'request-keyframe') {
      this.requestKeyframeRecovery(`큐 적체(${queued})`)
      return
    }
    try {
      current.decoder.decode({ type: meta.isKeyframe ? 'key' : 'delta', timestamp: this.platform.now() * 1000, data })
      this.lastFrameNumber = meta.frameNumber
      current.accepted = true
    } catch (error) {
      console.error('[Decode] decode failed:', error)
      this.onChunkRefused(current, meta, error)
    }
  }

  /** Starts the codec negotiation over with the agent's latest codec list. */
  async handleCodecCapabilities(codecs: readonly unknown[] | undefined): Promise<void> {
    if (this.closed) return
    const generation = ++this.capabilitiesGeneration
    this.advertised = (codecs ?? []).filter((name): name is string => typeof name === 'string')
    this.failed = []
    this.exhausted = false
    this.view.onDecodeUnavailableChange(false)
    const advertised = [...this.advertised]
    const choice = await selectBestSupportedCodec(advertised, [], this.platform.isConfigSupported)
    if (this.closed || generation !== this.capabilitiesGeneration) {
      rcLog.info('CODEC', 'codec choice dropped, a newer codec list arrived meanwhile:', choice)
      return
    }
    if (choice === null) {
      console.error('[Codec] the agent offers no known codec:', advertised)
      return
    }
    // A decoder failure while the choice was probing has already moved on to the next codec.
    if (this.failed.includes(choice)) {
      rcLog.info('CODEC', 'codec choice dropped, it failed meanwhile:', choice)
      return
    }
    this.sender.sendCodecSelection(choice)
  }

  createAgentDecoder(codecType: number, width: number, height: number): void {
    this.discardDecoder()
    const create = this.platform.createDecoder
    if (create === null) {
      console.error('[Decode] this platform offers no video decoder')
      return
    }
    let record: AgentDecoder | null = null
    let decoder: VideoDecoderLike | null = null
    try {
      decoder = create({
        output: (picture) => this.onPicture(record, picture),
        error: (error) => this.onDecoderError(record, error),
      })
      decoder.configure({ codec: getCodecString(codecType), codedWidth: width, codedHeight: height, optimizeForLatency: true })
    } catch (error) {
      console.error('[Decode] decoder configure failed:', error)
      try {
        decoder?.close()
      } catch {
        // Already closed.
      }
      this.demoteCodec(codecType)
      return
    }
    record = { decoder, codecType, width, height, produced: false, accepted: false, lastDiagAt: null }
    this.current = record
  }

  /** Asks once for a keyframe of the shown stream; deltas are dropped until one arrives. */
  requestKeyframeRecovery(reason: string): void {
    if (this.awaiting) return
    this.awaiting = true
    const streamId = resolveOwnerRenderTarget(this.view.selection()).monitorId
    this.sender.sendControlMessage(buildRequestKeyframe(streamId))
    rcLog.warn('DECODE', `${reason} → delta 폐기, 키프레임 요청 (stream=${streamId})`)
  }

  /** Falls back to the agent's next codec after the given one could not be decoded. */
  demoteCodec(codecType: number): void {
    const name = getCodecName(codecType)
    if (name === null || this.failed.includes(name)) return
    this.failed.push(name)
    const next = selectNextCodec(this.advertised, this.failed)
    if (next === null) {
      rcLog.error('CODEC', `디코드 실패: ${name} — 더 시도할 코덱이 없다 (광고=${this.advertised.join(',')})`)
      this.exhausted = true
      this.view.onDecodeUnavailableChange(true)
      return
    }
    rcLog.warn('CODEC', `디코드 실패: ${name} → ${next} 로 재협상`)
    this.sender.sendCodecSelection(next)
  }

  /** When the canvas component goes away. */
  close(): void {
    this.closed = true
    this.capabilitiesGeneration += 1
    const current = this.current
    this.current = null
    if (current === null) return
    try {
      current.decoder.close()
    } catch (error) {
      rcLog.error('DECODE', 'closing the decoder failed:', errorText(error))
    }
  }

  private passToMonitorWindows(data: Uint8Array, meta: FrameMeta): void {
    const fanOut = this.fanOut
    if (fanOut === null) return
    try {
      if (fanOut.monitorWindowPortCount() > 0) fanOut.sendFrameToMonitorWindows(toFrameBuffer(data), meta)
    } catch (error) {
      // The main window keeps its picture whatever befalls the pop-outs; one line is enough.
      if (!this.fanOutFailureReported) rcLog.error('DECODE', 'passing a frame to the pop-out windows failed:', errorText(error))
      this.fanOutFailureReported = true
    }
  }

  private needsNewDecoder(meta: FrameMeta): boolean {
    const current = this.current
    return (
      current === null ||
      current.decoder.state === 'closed' ||
      current.codecType !== meta.codecType ||
      current.width !== meta.width ||
      current.height !== meta.height
    )
  }

  private discardDecoder(): void {
    const current = this.current
    this.current = null
    try {
      current?.decoder.close()
    } catch {
      // A decoder that failed has closed itself already.
    }
  }

  private onChunkRefused(record: AgentDecoder, meta: FrameMeta, error: unknown): void {
    // A fresh decoder that refuses its first keyframe outright (the platform finds no keyframe of
    // this codec in it) will refuse every later one too; asking for keyframes would never end.
    if (meta.isKeyframe && !record.accepted && !record.produced) {
      this.discardDecoder()
      this.demoteCodec(record.codecType)
      return
    }
    this.requestKeyframeRecovery(`디코딩 실패(${errorText(error)})`)
  }

  private onDecoderError(record: AgentDecoder | null, error: unknown): void {
    // Only the current decoder's failures count; a replaced one was closed on purpose.
    if (this.closed || record === null || record !== this.current) return
    console.error('[Decode] decoder error:', errorText(error))
    if (!record.produced) this.demoteCodec(record.codecType)
    else this.requestKeyframeRecovery(`디코더 에러(${errorText(error)})`)
  }

  private onPicture(record: AgentDecoder | null, picture: P): void {
    try {
      if (this.closed) return
      if (record !== null) record.produced = true
      if (!this.active) {
        this.active = true
        this.view.onDecoderActive()
      }
      this.draw(record, picture)
    } catch (error) {
      console.error('[Decode] drawing a picture failed:', error)
    } finally {
      picture.close()
    }
  }

  private draw(record: AgentDecoder | null, picture: P): void {
    const view = this.view
    const uacCanvas = view.uacMode() ? view.uacCanvas() : null
    if (uacCanvas !== null) {
      drawFullFrame(uacCanvas, picture)
      return
    }
    const selection = view.selection()
    const { mode } = resolveOwnerRenderTarget(selection)
    const agentCanvas = view.streamInfo().virtualCanvas
    const monitors = view.effectiveDisplayMonitors()
    const diagnose = record !== null && this.diagnosticsDue(record)

    if (canSplitCompositeFrame(mode, agentCanvas, monitors.length)) {
      const crops: Record<string, unknown>[] = []
      for (const monitor of monitors) {
        const canvas = view.canvasFor(monitor.id)
        if (canvas === undefined) continue
        const rect = calculateMonitorCropRect(picture, agentCanvas, monitor)
        drawCroppedFrame(canvas, picture, rect, monitor)
        if (diagnose) crops.push(describeCrop(monitor, rect, canvas))
      }
      if (diagnose) logSplit(picture, agentCanvas, monitors.length, crops)
      return
    }
    const target = pickWholeFrameTarget(monitors, selection)
    const canvas = target === undefined ? undefined : view.canvasFor(target.id)
    if (canvas !== undefined) drawFullFrame(canvas, picture)
    if (diagnose) logWhole(picture, mode, agentCanvas, monitors.length)
  }

  private diagnosticsDue(record: AgentDecoder): boolean {
    if (!shouldLog('DECODE_DIAG')) return false
    const now = this.platform.now()
    if (record.lastDiagAt !== null && now - record.lastDiagAt < DECODE_DIAG_INTERVAL_MS) return false
    record.lastDiagAt = now
    return true
  }
}

/** The one monitor a whole picture belongs to: the selected one, else the primary, else the first. */
function pickWholeFrameTarget(monitors: readonly MonitorInfo[], selection: MonitorSelection): MonitorInfo | undefined {
  const selected = selection === null || selection === undefined ? undefined : monitors.find((monitor) => monitor.id === selection)
  return selected ?? monitors.find((monitor) => monitor.isPrimary) ?? monitors[0]
}

function describeCrop(monitor: MonitorInfo, rect: CropRect, canvas: FrameCanvas<unknown>): Record<string, unknown> {
  return {
    id: monitor.id,
    x: monitor.x,
    y: monitor.y,
    width: monitor.width,
    height: monitor.height,
    isPrimary: monitor.isPrimary,
    crop: rect,
    canvas: { width: canvas.width, height: canvas.height },
  }
}

function logSplit(picture: DecodedPicture, canvas: VirtualCanvas, monitorCount: number, crops: Record<string, unknown>[]): void {
  rcLog.debug('DECODE_DIAG', 'composite picture split:', {
    display: { width: picture.displayWidth, height: picture.displayHeight },
    coded: { width: picture.codedWidth, height: picture.codedHeight },
    virtualCanvas: canvas,
    scaleX: round4(picture.displayWidth / canvas.width),
    scaleY: round4(picture.displayHeight / canvas.height),
    monitorCount,
    monitors: crops,
  })
}

function logWhole(picture: DecodedPicture, mode: RenderMode, canvas: VirtualCanvas, monitorCount: number): void {
  const failed: string[] = []
  if (mode !== 'all') failed.push('mode')
  if (!(canvas.width > 0 && canvas.height > 0)) failed.push('virtualCanvas')
  if (monitorCount <= 1) failed.push('monitorCount')
  rcLog.debug('DECODE_DIAG', 'picture drawn whole:', {
    mode,
    canvasWidth: canvas.width,
    monitorCount,
    picture: { width: picture.displayWidth, height: picture.displayHeight },
    notSplitBecause: failed,
  })
}
