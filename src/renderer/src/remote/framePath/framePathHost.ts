// The frame-path worker's side: it takes the agent's data channels, the monitors' canvases and the
// pop-out ports (on the bridge's conduit) the page hands over, runs the frame path on them, sends on the newest channel for
// the page, passes the pop-outs' input on to the agent, and tells the page what it must know. The
// worker's script only wires this to its own global scope.
import { inputOfPortMessage, MonitorPortSet, type MonitorMessagePort } from '../../../../common/monitorPorts'
import { isRecord } from '../../../../common/values'
import type { AgentControlMessage } from '../../../../types/remoteProtocol'
import { streamInfoOfTrackMappings } from '../canvas/canvasControl'
import type { DecodePlatform, DecodedPicture, FrameCanvas } from '../decode/surfaces'
import { INITIAL_STREAM_INFO, storedStreamInfo, type StreamInfo } from '../geometry'
import { AgentChannel, type RtcDataChannelLike } from '../peer/agentChannel'
import { rcLog } from '../rcLog'
import { FramePathCore, type JpegPainter } from './framePathCore'
import { SENDER_METHODS, type FramePathViewState, type PageToWorker, type SendRequest, type WorkerToPage } from './framePathMessages'

/** What the worker uses of a pop-out's `MessagePort`. */
export type HostPort = MonitorMessagePort

export type HostMessage<P, C> = PageToWorker<RtcDataChannelLike, C, HostPort, P> | { kind: 'close' }

export interface FramePathHostOptions<P, C> {
  post(message: WorkerToPage): void
  platform: DecodePlatform<P>
  /** Monotonic milliseconds. */
  now(): number
  paintJpeg: JpegPainter<C>
}

export class FramePathHost<P extends DecodedPicture, C extends FrameCanvas<P>> {
  private view: FramePathViewState = { selection: null, effectiveDisplayMonitors: [], drawnCanvas: INITIAL_STREAM_INFO.virtualCanvas }
  private streamInfo: StreamInfo = INITIAL_STREAM_INFO
  private readonly channels: AgentChannel
  private readonly core: FramePathCore<P, C>
  // Pop-out input is already in agent coordinates: passed on unchanged, anything off the allow-list dropped.
  private readonly ports = new MonitorPortSet<HostPort>((data) => {
    const input = inputOfPortMessage(data)
    if (input !== undefined) this.channels.sender.sendControlMessage(input)
  })
  private readonly post: (message: WorkerToPage) => void

  constructor(options: FramePathHostOptions<P, C>) {
    const post = options.post
    this.post = post
    this.channels = new AgentChannel(
      {
        current: {
          onDataChannelControl: (message) => this.handleControl(message),
          onDataChannelMessage: (data, meta) => this.core.handleFrame(data, meta),
          onDataChannelOpen: () => this.reportChannel('open'),
          onDataChannelClose: () => this.reportChannel('close'),
        },
      },
      options.now,
    )
    this.core = new FramePathCore<P, C>({
      platform: options.platform,
      sender: this.channels.sender,
      view: {
        selection: () => this.view.selection,
        streamInfo: () => this.streamInfo,
        effectiveDisplayMonitors: () => this.view.effectiveDisplayMonitors,
        drawnCanvas: () => this.view.drawnCanvas,
      },
      notices: {
        onDecodeUnavailableChange: (unavailable) => post({ kind: 'decode-unavailable', unavailable }),
        onDecoderActive: () => post({ kind: 'decoder-active' }),
      },
      fanOut: { monitorWindowPortCount: () => this.ports.size, sendFrameToMonitorWindows: (data, meta) => this.ports.postFrame({ kind: 'frame', data, meta }) },
      paintJpeg: options.paintJpeg,
    })
  }

  handle(message: HostMessage<P, C>): void {
    switch (message.kind) {
      case 'channel':
        this.channels.accept(message.channel)
        this.reportChannel('accepted')
        return
      case 'send':
        this.send(message.request)
        return
      case 'canvas':
        this.core.registerCanvas(message.monitorId, message.canvas)
        return
      case 'uac-canvas':
        this.core.setUacCanvas(message.canvas)
        return
      case 'view':
        this.view = message.view
        this.core.viewChanged()
        return
      case 'ports':
        this.takePorts(message.conduit)
        return
      case 'track-picture':
        this.drawTrackPicture(message.monitorId, message.picture)
        return
      case 'close':
        this.close()
        return
    }
  }

  close(): void {
    this.core.close()
    this.ports.releaseAll()
  }

  // The frame path's share of a control message is taken here, before the page hears of it, so
  // the frames right behind the message are judged by it; the page then handles it as its own.
  private handleControl(message: AgentControlMessage): void {
    switch (message.type) {
      case 'stream-info':
        this.streamInfo = storedStreamInfo(this.streamInfo, message).info
        break
      case 'track-mapping':
        if (Array.isArray(message.mappings)) this.streamInfo = streamInfoOfTrackMappings(this.streamInfo, message.mappings)
        break
      case 'codec-capabilities':
        this.core.handleCodecCapabilities(message.codecs ?? []).catch((error: unknown) => rcLog.error('CODEC', 'Codec choice failed:', String(error)))
        break
      case 'uac-mode':
        this.core.setUacMode(message.enabled === true)
        break
      default:
        break
    }
    this.post({ kind: 'control', message })
  }

  private reportChannel(event: 'accepted' | 'open' | 'close'): void {
    this.post({ kind: 'channel', event, open: this.channels.sender.isOpen() })
  }

  private send(request: SendRequest): void {
    if (!(SENDER_METHODS as readonly string[]).includes(request.method)) return
    const call = this.channels.sender[request.method] as (...args: readonly unknown[]) => boolean
    call.apply(this.channels.sender, request.args)
  }

  /** The bridge's conduit: each pop-out's port as it is wired, and the end of each pop-out. */
  private takePorts(conduit: HostPort): void {
    conduit.addEventListener('message', (event) => {
      const notice: unknown = event.data
      if (!isRecord(notice) || typeof notice.monitorId !== 'number') return
      const port = event.ports[0]
      if (notice.kind === 'port' && port !== undefined) this.ports.attach(notice.monitorId, port)
      if (notice.kind === 'closed') this.ports.release(notice.monitorId)
    })
    conduit.start()
  }

  /** A media track's picture from the page, stretched over its monitor's canvas, which takes its size. */
  private drawTrackPicture(monitorId: number, picture: P): void {
    try {
      const canvas = this.core.canvasFor(monitorId)
      if (canvas === undefined) return
      if (picture.displayWidth > 0 && canvas.width !== picture.displayWidth) canvas.width = picture.displayWidth
      if (picture.displayHeight > 0 && canvas.height !== picture.displayHeight) canvas.height = picture.displayHeight
      canvas.getContext('2d')?.drawImage(picture, 0, 0, picture.displayWidth, picture.displayHeight, 0, 0, canvas.width, canvas.height)
    } finally {
      picture.close()
    }
  }
}
