// The main window's frame path with what it draws on: the agent decoder pipeline (fan-out, filter,
// keyframes, sequence, pacing, codec choice and demotion, decoding, drawing), the legacy
// secure-desktop pictures, the canvas registry by monitor id and the secure-desktop canvas. The
// page runs it where it cannot hand the frame path to a worker; the worker runs it otherwise.
import type { FrameMeta, MonitorInfo, VirtualCanvas } from '../../../../types/remote'
import { LegacyUacPath } from '../canvas/legacyUacPath'
import { AgentDecodePipeline, type AgentMessageSender, type MonitorWindowFanOut } from '../decode/agentDecodePipeline'
import type { DecodePlatform, DecodedPicture, FrameCanvas } from '../decode/surfaces'
import type { MonitorSelection, Size, StreamInfo } from '../geometry'

/** What the page shows, read at every frame and picture. */
export interface FramePathView {
  selection(): MonitorSelection
  streamInfo(): StreamInfo
  effectiveDisplayMonitors(): readonly MonitorInfo[]
  /** The canvas the monitors are laid out on; a JPEG secure-desktop picture is stretched to it. */
  drawnCanvas(): VirtualCanvas
}

/** What the page hears of the frame path. */
export interface FramePathNotices {
  onDecodeUnavailableChange(unavailable: boolean): void
  /** The first decoded picture of the page's life has been drawn. */
  onDecoderActive(): void
}

/** Draws a JPEG file stretched over the canvas at the size; a file that cannot be read keeps the picture before. */
export type JpegPainter<C> = (canvas: C, bytes: Uint8Array, size: Size) => void

export interface FramePathCoreOptions<P, C> {
  platform: DecodePlatform<P>
  sender: AgentMessageSender
  view: FramePathView
  notices: FramePathNotices
  fanOut: MonitorWindowFanOut | null
  paintJpeg: JpegPainter<C>
}

export class FramePathCore<P extends DecodedPicture, C extends FrameCanvas<P>> {
  private readonly canvases = new Map<number, C>()
  private uacCanvas: C | null = null
  private uacMode = false
  private jpeg: Uint8Array | null = null
  private drawnCanvas: VirtualCanvas | null = null
  private readonly pipeline: AgentDecodePipeline<P>
  private readonly legacy: LegacyUacPath<P>
  private readonly view: FramePathView
  private readonly paintJpeg: JpegPainter<C>

  constructor(options: FramePathCoreOptions<P, C>) {
    this.view = options.view
    this.paintJpeg = options.paintJpeg
    const { view, notices } = options
    this.pipeline = new AgentDecodePipeline<P>({
      platform: options.platform,
      sender: options.sender,
      view: {
        selection: () => view.selection(),
        streamInfo: () => view.streamInfo(),
        effectiveDisplayMonitors: () => view.effectiveDisplayMonitors(),
        canvasFor: (monitorId) => this.canvases.get(monitorId),
        uacMode: () => this.uacMode,
        uacCanvas: () => this.uacCanvas,
        onDecodeUnavailableChange: (unavailable) => notices.onDecodeUnavailableChange(unavailable),
        onDecoderActive: () => notices.onDecoderActive(),
      },
      fanOut: options.fanOut,
    })
    this.legacy = new LegacyUacPath<P>(options.platform, {
      uacMode: () => this.uacMode,
      uacCanvas: () => this.uacCanvas,
      onPictureChange: (picture) => {
        this.jpeg = picture
        this.redrawJpeg()
      },
    })
  }

  /** A reassembled frame with its meta, or a legacy secure-desktop picture without. */
  handleFrame(data: Uint8Array, meta?: FrameMeta): void {
    if (meta !== undefined) this.pipeline.handleDataChannelMessage(data, meta)
    else this.legacy.handle(data)
  }

  handleCodecCapabilities(codecs: readonly unknown[] | undefined): Promise<void> {
    return this.pipeline.handleCodecCapabilities(codecs)
  }

  /** The agent's `uac-mode`: the secure-desktop view on or off. */
  setUacMode(enabled: boolean): void {
    if (enabled) {
      this.uacMode = true
      this.legacy.start()
    } else if (this.uacMode) {
      this.uacMode = false
      this.legacy.stop()
    }
  }

  canvasFor(monitorId: number): C | undefined {
    return this.canvases.get(monitorId)
  }

  /** Enters a monitor box's canvas in the registry, or takes it out (null) when the box goes. */
  registerCanvas(monitorId: number, canvas: C | null): void {
    if (canvas === null) this.canvases.delete(monitorId)
    else this.canvases.set(monitorId, canvas)
  }

  /** The secure-desktop view's canvas, while the view is shown. */
  setUacCanvas(canvas: C | null): void {
    this.uacCanvas = canvas
    this.redrawJpeg()
  }

  /** The page's view changed: a JPEG picture follows a new drawn canvas. */
  viewChanged(): void {
    const drawn = this.view.drawnCanvas()
    if (drawn === this.drawnCanvas) return
    this.drawnCanvas = drawn
    this.redrawJpeg()
  }

  close(): void {
    this.pipeline.close()
    this.legacy.stop()
  }

  // Drawn again whenever the picture, the view's canvas or the drawn canvas changes; only until a
  // legacy VP8 keyframe has configured the legacy decoder.
  private redrawJpeg(): void {
    const canvas = this.uacCanvas
    const picture = this.jpeg
    if (!this.uacMode || canvas === null || picture === null || !this.legacy.drawsJpeg()) return
    this.paintJpeg(canvas, picture, this.view.drawnCanvas())
  }
}
