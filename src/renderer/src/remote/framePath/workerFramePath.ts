// The page's side of the frame-path worker. The agent's data channels, the monitors' canvases
// (`transferControlToOffscreen`), the pop-out ports and the media tracks' pictures are handed to
// the worker, so reassembly, decoding and drawing never wait behind the page's own work; the
// page's senders become requests the worker carries out on the newest channel. React, geometry and
// input stay here.
import type { MonitorWindowPortsMessage } from '../../../../types/monitorPort'
import { errorText, isRecord } from '../../../../common/values'
import type { TrackCanvases, TrackSurface } from '../canvas/trackRenderer'
import type { CallbackHolder, DataChannelRouteFactory, RtcDataChannelLike, ViewerSender } from '../peer/agentChannel'
import { DATA_CHANNEL_TAG } from '../peer/agentChannel'
import { rcLog } from '../rcLog'
import { OnceLog } from '../transport/transportLog'
import type { FramePathNotices, FramePathView } from './framePathCore'
import { SENDER_METHODS, type PageToWorker, type SendRequest, type WorkerToPage } from './framePathMessages'
import type { FramePathBridge, ViewerFramePath, ViewerFramePathOptions } from './viewerFramePath'

export type PageMessage = PageToWorker<RtcDataChannelLike, OffscreenCanvas, MessagePort, VideoFrame> | { kind: 'close' }

/** What the page uses of its `Worker`. */
export interface FramePathWorkerLike {
  postMessage(message: PageMessage, transfer: Transferable[]): void
  onmessage: ((event: MessageEvent<WorkerToPage>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
}

/** The page's window, where the bridge hands over the pop-out ports. */
export interface PortWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

function isPortsConduit(data: unknown): data is MonitorWindowPortsMessage {
  return isRecord(data) && data.kind === 'monitor-window-ports'
}

export class WorkerFramePath implements ViewerFramePath {
  private channelOpen = false
  private holder: CallbackHolder | null = null
  private readonly elements = new Map<number, HTMLCanvasElement>()
  private readonly transferred = new WeakSet<HTMLCanvasElement>()
  // A page handler that throws on a control message is reported once per type, as the receiver does.
  private readonly handlerFailures = new OnceLog()
  private readonly cleanups: (() => void)[] = []
  private readonly view: FramePathView
  private readonly notices: FramePathNotices

  readonly channelRoute: DataChannelRouteFactory = (callbacks) => {
    this.holder = callbacks
    return { accept: (channel) => this.handOverChannel(channel), sender: this.sender }
  }

  readonly trackCanvases: TrackCanvases = {
    surfaceFor: (monitorId) => {
      const canvas = this.elements.get(monitorId)
      return canvas === undefined ? undefined : this.trackSurface(monitorId, canvas)
    },
    canvasIds: () => [...this.elements.keys()],
  }

  private readonly sender = Object.fromEntries(
    SENDER_METHODS.map((method) => [method, (...args: unknown[]) => this.relay({ method, args } as SendRequest)]),
  ) as unknown as ViewerSender

  constructor(
    { view, notices, bridge }: ViewerFramePathOptions,
    private readonly worker: FramePathWorkerLike,
    portWindow: PortWindow,
  ) {
    this.view = view
    this.notices = notices
    worker.onmessage = (event) => this.handle(event.data)
    worker.onerror = (event) => rcLog.error('DECODE', 'the frame-path worker failed:', event.message)
    if (bridge !== null) this.takePorts(bridge, portWindow)
  }

  handleFrame(): void {
    // Frames reach the worker on the channels it was handed.
  }

  handleCodecCapabilities(): void {
    // The worker runs the negotiation on its own copy of the message, before the page sees it.
  }

  setUacMode(): void {
    // The worker follows the agent's uac-mode on its own copy of the message.
  }

  registerCanvas(monitorId: number, canvas: HTMLCanvasElement | null): void {
    if (canvas === null) {
      if (this.elements.delete(monitorId)) this.post({ kind: 'canvas', monitorId, canvas: null })
      return
    }
    this.elements.set(monitorId, canvas)
    const offscreen = this.offscreenOf(canvas)
    if (offscreen !== null) this.post({ kind: 'canvas', monitorId, canvas: offscreen }, [offscreen])
  }

  registerUacCanvas(canvas: HTMLCanvasElement | null): void {
    const offscreen = canvas === null ? null : this.offscreenOf(canvas)
    if (canvas !== null && offscreen === null) return
    this.post({ kind: 'uac-canvas', canvas: offscreen }, offscreen === null ? [] : [offscreen])
  }

  viewChanged(): void {
    const view = this.view
    this.post({ kind: 'view', view: { selection: view.selection(), effectiveDisplayMonitors: view.effectiveDisplayMonitors(), drawnCanvas: view.drawnCanvas() } })
  }

  /** The worker closes its decoders and ports, then itself. */
  close(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup()
    this.post({ kind: 'close' })
    this.worker.onmessage = null
  }

  private handle(message: WorkerToPage): void {
    switch (message.kind) {
      case 'channel':
        this.channelOpen = message.open
        if (message.event === 'open') this.holder?.current.onDataChannelOpen?.()
        if (message.event === 'close') this.holder?.current.onDataChannelClose?.()
        return
      case 'control':
        try {
          this.holder?.current.onDataChannelControl?.(message.message)
        } catch (error) {
          this.handlerFailures.log(`handler:${message.message.type}`, 'error', DATA_CHANNEL_TAG, '[DataChannel] Failed to parse JSON message:', error)
        }
        return
      case 'decode-unavailable':
        this.notices.onDecodeUnavailableChange(message.unavailable)
        return
      case 'decoder-active':
        this.notices.onDecoderActive()
        return
      case 'log':
        rcLog[message.level](message.tag, ...message.values)
        return
    }
  }

  private post(message: PageMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer)
  }

  /** Sent by the worker on its newest channel; the answer is whether that channel is open as last heard. */
  private relay(request: SendRequest): boolean {
    try {
      this.post({ kind: 'send', request })
    } catch (error) {
      rcLog.error(DATA_CHANNEL_TAG, '[DataChannel] message not handed to the frame path:', request.method, errorText(error))
      return false
    }
    return this.channelOpen
  }

  // Within the channel event: a channel is transferable only until the task that announced it ends.
  private handOverChannel(channel: RtcDataChannelLike): void {
    try {
      this.post({ kind: 'channel', channel }, [channel as unknown as Transferable])
    } catch (error) {
      rcLog.error(DATA_CHANNEL_TAG, '[DataChannel] the channel could not be handed to the frame path:', channel.label, errorText(error))
    }
  }

  /** The canvas's drawing goes to the worker; a canvas is handed over once, when its box first registers it. */
  private offscreenOf(canvas: HTMLCanvasElement): OffscreenCanvas | null {
    if (this.transferred.has(canvas)) return null
    this.transferred.add(canvas)
    return canvas.transferControlToOffscreen()
  }

  private trackSurface(monitorId: number, canvas: HTMLCanvasElement): TrackSurface {
    return {
      get width() {
        return canvas.width
      },
      get height() {
        return canvas.height
      },
      painter: () => (video) => {
        let picture: VideoFrame
        try {
          picture = new VideoFrame(video)
        } catch {
          // No picture at the current position yet.
          return
        }
        try {
          this.post({ kind: 'track-picture', monitorId, picture }, [picture])
        } catch {
          picture.close()
        }
      },
    }
  }

  /** The bridge's conduit of the pop-out ports goes to the worker, which then holds every port. */
  private takePorts(bridge: FramePathBridge, portWindow: PortWindow): void {
    const onMessage = (event: MessageEvent) => {
      // Only this page's own scripts (the bridge) post on its window with it as the source.
      if (event.source !== (portWindow as unknown) || !isPortsConduit(event.data)) return
      const conduit = event.ports[0]
      if (conduit !== undefined) this.post({ kind: 'ports', conduit }, [conduit])
    }
    portWindow.addEventListener('message', onMessage)
    this.cleanups.push(() => portWindow.removeEventListener('message', onMessage))
    try {
      bridge.handOverMonitorWindowPorts()
    } catch (error) {
      rcLog.error('DECODE', 'the pop-out ports could not be handed to the frame path:', errorText(error))
    }
  }
}
