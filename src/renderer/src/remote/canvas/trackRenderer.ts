// The media-track path of older agents: one hidden muted video per track, copied onto its
// monitor's canvas at every display refresh. Each matching pass releases the previous pass's
// videos and loops before making new ones. The canvases come as surfaces: the page draws on its
// own canvas, or hands the picture to the worker that draws the monitors.
import type { MonitorInfo } from '../../../../types/remote'
import type { StreamEntry, TrackMapping } from '../../../../types/remoteProtocol'
import { rcLog } from '../rcLog'
import { matchTrackAtReceipt, matchTrackByIndex } from './trackMatching'

export const CANVAS_RETRY_MS = 100
export const CANVAS_RETRIES = 10

/** A monitor's canvas as the track path draws on it. */
export interface TrackSurface {
  /** The canvas's pixel size. */
  readonly width: number
  readonly height: number
  /**
   * What copies a video's current picture over the whole canvas (a canvas fed only by a track
   * takes the track's own size); null when the canvas offers no 2-D drawing.
   */
  painter(): ((video: HTMLVideoElement) => void) | null
}

export interface TrackCanvases {
  surfaceFor(monitorId: number): TrackSurface | undefined
  canvasIds(): number[]
}

/** The track path's surface of a canvas the page draws on itself. */
export function pageTrackSurface(canvas: HTMLCanvasElement): TrackSurface {
  return {
    get width() {
      return canvas.width
    },
    get height() {
      return canvas.height
    },
    painter() {
      const context = canvas.getContext('2d')
      if (context === null) return null
      return (video) => {
        // A canvas fed only by a track takes the track's own size, so the picture is not blurred.
        if (video.videoWidth > 0 && canvas.width !== video.videoWidth) canvas.width = video.videoWidth
        if (video.videoHeight > 0 && canvas.height !== video.videoHeight) canvas.height = video.videoHeight
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
      }
    },
  }
}

export class TrackRenderer {
  private pass = 0
  private readonly videos = new Map<number, HTMLVideoElement>()
  private readonly loops = new Map<number, number>()
  private readonly retries = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly canvases: TrackCanvases) {}

  receive(tracks: readonly MediaStreamTrack[], streams: readonly StreamEntry[], mappings: readonly TrackMapping[], monitors: readonly MonitorInfo[]): void {
    const pass = this.startPass()
    tracks.forEach((track, index) => {
      this.play(track, pass, undefined, () => {
        const match = matchTrackAtReceipt(index, streams, mappings, monitors)
        if (match === null) {
          rcLog.warn('MATCH', `Track[${index}] 매칭 실패 - stream-info 없음`)
          return null
        }
        if (match.via !== 'stream') rcLog.info('MATCH', `Track[${index}] ${match.via === 'mapping' ? 'deprecated track-mapping' : 'monitor list'} fall-back`)
        rcLog.info('MATCH', `Track[${index}] -> ${match.monitor.name} (ID=${match.monitor.id})`)
        return { monitorId: match.monitor.id, start: (id) => this.startRendering(id) }
      })
    })
  }

  rematch(tracks: readonly MediaStreamTrack[], streams: () => readonly StreamEntry[], monitors: readonly MonitorInfo[]): void {
    if (tracks.length === 0 || streams().length === 0) return
    if (monitors.length === 0) {
      rcLog.info('REMATCH', 'monitors가 아직 비어있음 - 대기 중')
      return
    }
    rcLog.info('REMATCH', { tracks: tracks.length, streams: streams().length, monitors: monitors.length })
    const pass = this.startPass()
    tracks.forEach((track, index) => {
      if (matchTrackByIndex(index, streams()) === null) {
        rcLog.warn('REMATCH', `Track[${index}] 대응하는 stream 정보 없음`)
        return
      }
      this.play(
        track,
        pass,
        (error) => rcLog.error('REMATCH', `비디오 재생 실패 Track[${index}]:`, error),
        () => {
          const monitor = matchTrackByIndex(index, streams())
          if (monitor === null) return null
          rcLog.info('REMATCH', `Track[${index}] -> ${monitor.name} (ID=${monitor.id})`)
          return { monitorId: monitor.id, start: (id) => this.startWithRetries(id, pass, CANVAS_RETRIES) }
        },
      )
    })
  }

  /** Stops every loop and releases every video, as at the start of a pass. */
  stop(): void {
    this.startPass()
  }

  private startPass(): number {
    this.pass += 1
    for (const request of this.loops.values()) cancelAnimationFrame(request)
    this.loops.clear()
    for (const timer of this.retries) clearTimeout(timer)
    this.retries.clear()
    for (const video of this.videos.values()) release(video)
    this.videos.clear()
    return this.pass
  }

  private play(
    track: MediaStreamTrack,
    pass: number,
    onPlayRefused: ((error: unknown) => void) | undefined,
    choose: () => { monitorId: number; start: (monitorId: number) => void } | null,
  ): void {
    const video = document.createElement('video')
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.srcObject = new MediaStream([track])
    video.play().catch((error: unknown) => onPlayRefused?.(error))
    video.addEventListener('loadedmetadata', () => {
      const chosen = pass === this.pass ? choose() : null
      if (chosen === null) {
        release(video)
        return
      }
      const before = this.videos.get(chosen.monitorId)
      if (before !== undefined && before !== video) release(before)
      this.videos.set(chosen.monitorId, video)
      chosen.start(chosen.monitorId)
    })
  }

  private startRendering(monitorId: number): void {
    const canvas = this.canvases.surfaceFor(monitorId)
    if (canvas === undefined) {
      rcLog.error('RENDER', `Canvas not found for Monitor ID=${monitorId}`, this.canvases.canvasIds())
      return
    }
    const video = this.videos.get(monitorId)
    if (video === undefined) {
      rcLog.error('RENDER', `Video not found for Monitor ID=${monitorId}`)
      return
    }
    rcLog.debug('RENDER', `render start Monitor ID=${monitorId}`, { width: canvas.width, height: canvas.height })
    this.loop(monitorId, canvas, video)
  }

  private startWithRetries(monitorId: number, pass: number, left: number): void {
    if (pass !== this.pass) return
    const canvas = this.canvases.surfaceFor(monitorId)
    const video = this.videos.get(monitorId)
    if (canvas !== undefined && video !== undefined) {
      rcLog.info('REMATCH', `render loop started Monitor ID=${monitorId}`)
      this.loop(monitorId, canvas, video)
      return
    }
    if (left === 0) {
      rcLog.warn('REMATCH', `>>> 캔버스를 찾을 수 없음: Monitor ID=${monitorId}`)
      return
    }
    const timer = setTimeout(() => {
      this.retries.delete(timer)
      this.startWithRetries(monitorId, pass, left - 1)
    }, CANVAS_RETRY_MS)
    this.retries.add(timer)
  }

  private loop(monitorId: number, canvas: TrackSurface, video: HTMLVideoElement): void {
    const running = this.loops.get(monitorId)
    if (running !== undefined) cancelAnimationFrame(running)
    const paint = canvas.painter()
    if (paint === null) return
    const frame = () => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) paint(video)
      this.loops.set(monitorId, requestAnimationFrame(frame))
    }
    this.loops.set(monitorId, requestAnimationFrame(frame))
  }
}

function release(video: HTMLVideoElement): void {
  video.pause()
  video.srcObject = null
}
