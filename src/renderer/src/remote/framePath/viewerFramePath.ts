// The main window's frame path as the canvas component meets it: the canvases of the monitor
// boxes and of the secure-desktop view go in, the page's view is announced on every change, and
// frames come either from the page's own data channels (the frame path runs on the page) or
// straight from the channels the peer connection hands to a worker (the frame path runs there).
import type { FrameMeta } from '../../../../types/remote'
import type { RemoteControlApi } from '../../../../types/remoteApi'
import { pageTrackSurface, type TrackCanvases } from '../canvas/trackRenderer'
import type { AgentMessageSender } from '../decode/agentDecodePipeline'
import { browserDecodePlatform } from '../decode/browserPlatform'
import type { DataChannelRouteFactory } from '../peer/agentChannel'
import { FramePathCore, type FramePathNotices, type FramePathView } from './framePathCore'
import { paintJpegPicture } from './jpegPicture'

/** What the frame path uses of the viewer bridge. */
export type FramePathBridge = Pick<RemoteControlApi, 'monitorWindowPortCount' | 'sendFrameToMonitorWindows' | 'handOverMonitorWindowPorts'>

export interface ViewerFramePathOptions {
  view: FramePathView
  sender: AgentMessageSender
  notices: FramePathNotices
  /** The pop-outs' fan-out and ports; null where the page runs without the bridge. */
  bridge: FramePathBridge | null
}

export interface ViewerFramePath {
  /** Where the peer connection sends the agent's data channels; undefined: it handles them and hands every frame to `handleFrame`. */
  readonly channelRoute: DataChannelRouteFactory | undefined
  /** A reassembled frame with its meta, or a legacy secure-desktop picture without. */
  handleFrame(data: Uint8Array, meta?: FrameMeta): void
  /** The agent's codec list, after the canvas has stored it. */
  handleCodecCapabilities(codecs: readonly string[]): Promise<void> | void
  /** The agent's `uac-mode`, after the canvas has stored it. */
  setUacMode(enabled: boolean): void
  /** A monitor box's canvas, or null when the box goes. */
  registerCanvas(monitorId: number, canvas: HTMLCanvasElement | null): void
  /** The secure-desktop view's canvas, or null when the view goes. */
  registerUacCanvas(canvas: HTMLCanvasElement | null): void
  /** The monitors' canvases as the media-track path draws on them. */
  readonly trackCanvases: TrackCanvases
  /** The selection, the shown monitors or the drawn canvas changed. */
  viewChanged(): void
  close(): void
}

/** The frame path on the page's own thread, as it runs where no worker can take it. */
export class InPageFramePath implements ViewerFramePath {
  readonly channelRoute = undefined
  private readonly core: FramePathCore<VideoFrame, HTMLCanvasElement>
  private readonly elements = new Map<number, HTMLCanvasElement>()
  readonly trackCanvases: TrackCanvases = {
    surfaceFor: (monitorId) => {
      const canvas = this.elements.get(monitorId)
      return canvas === undefined ? undefined : pageTrackSurface(canvas)
    },
    canvasIds: () => [...this.elements.keys()],
  }

  constructor({ view, sender, notices, bridge }: ViewerFramePathOptions) {
    this.core = new FramePathCore<VideoFrame, HTMLCanvasElement>({
      platform: browserDecodePlatform(),
      sender,
      view,
      notices,
      fanOut:
        bridge === null
          ? null
          : { monitorWindowPortCount: () => bridge.monitorWindowPortCount(), sendFrameToMonitorWindows: (buffer, meta) => bridge.sendFrameToMonitorWindows(buffer, meta) },
      paintJpeg: paintJpegPicture,
    })
  }

  handleFrame(data: Uint8Array, meta?: FrameMeta): void {
    this.core.handleFrame(data, meta)
  }

  handleCodecCapabilities(codecs: readonly string[]): Promise<void> {
    return this.core.handleCodecCapabilities(codecs)
  }

  setUacMode(enabled: boolean): void {
    this.core.setUacMode(enabled)
  }

  registerCanvas(monitorId: number, canvas: HTMLCanvasElement | null): void {
    if (canvas === null) this.elements.delete(monitorId)
    else this.elements.set(monitorId, canvas)
    this.core.registerCanvas(monitorId, canvas)
  }

  registerUacCanvas(canvas: HTMLCanvasElement | null): void {
    this.core.setUacCanvas(canvas)
  }

  viewChanged(): void {
    this.core.viewChanged()
  }

  close(): void {
    this.core.close()
  }
}
