// Runs in the pop-out monitor page before its own scripts: a stand-in of the bridge's
// `remoteMonitor` whose frames come over a MessageChannel of the page's own, as the viewer page's
// port would bring them, and whose handshake answer, state updates and end notice the test gives.
// It also encodes pictures of known colours with the browser's own encoder.
import type { FrameMeta } from '../../../../src/types/remote'
import type { MonitorWindowAssignment, MonitorWindowState } from '../../../../src/types/remoteApi'
import { encodePictures, paintFills, type EncodedPicture, type Fill } from '../pictures'

type Callback<T> = (value: T) => void

const channel = new MessageChannel()
let answer: Callback<MonitorWindowAssignment | null> = () => undefined
const answered = new Promise<MonitorWindowAssignment | null>((resolve) => (answer = resolve))
const stateCallbacks = new Set<Callback<MonitorWindowState>>()
const endCallbacks = new Set<Callback<string>>()
const inputs: unknown[] = []
const clips = new Map<string, EncodedPicture[]>()
/** The centre pixel of the canvas after each picture drawn into it. */
const draws: number[][] = []

const nativeDraw = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void
CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  nativeDraw.apply(this, args)
  if (args[0] instanceof VideoFrame) draws.push([...this.getImageData(Math.floor(this.canvas.width / 2), Math.floor(this.canvas.height / 2), 1, 1).data])
} as typeof CanvasRenderingContext2D.prototype.drawImage

window.remoteMonitor = {
  ready: () => answered,
  onFrame(callback) {
    channel.port2.onmessage = (event: MessageEvent<{ data: ArrayBuffer; meta: FrameMeta }>) => callback(event.data.data, event.data.meta)
    return () => (channel.port2.onmessage = null)
  },
  sendInput: (message) => inputs.push(JSON.parse(JSON.stringify(message)) as unknown),
  onStateChanged(callback) {
    stateCallbacks.add(callback)
    return () => stateCallbacks.delete(callback)
  },
  onSessionEnded(callback) {
    endCallbacks.add(callback)
    return () => endCallbacks.delete(callback)
  },
}

const api = {
  answer: (assignment: MonitorWindowAssignment | null) => answer(assignment),
  pushState: (state: MonitorWindowState) => stateCallbacks.forEach((callback) => callback(state)),
  endSession: (reason: string) => endCallbacks.forEach((callback) => callback(reason)),
  inputs: () => inputs,
  draws: () => draws,
  async encode(name: string, codec: string, width: number, height: number, pictures: Fill[][]): Promise<number> {
    const frames = await encodePictures({ codec, width, height, bitrate: 1_000_000, framerate: 30 }, pictures.length, (context, index) =>
      paintFills(context, pictures[index] ?? []),
    )
    clips.set(name, frames)
    return frames.length
  },
  /** Posts the clip's frames on the channel as frames of one stream, numbered from `firstFrameNumber`. */
  post(name: string, streamId: number, codecType: number, width: number, height: number, firstFrameNumber = 1): number {
    const frames = clips.get(name) ?? []
    frames.forEach((frame, index) => {
      const meta: FrameMeta = { frameNumber: firstFrameNumber + index, codecType, flags: frame.key ? 1 : 0, width, height, streamId, isKeyframe: frame.key }
      const data = frame.data.slice().buffer
      channel.port1.postMessage({ data, meta }, [data])
    })
    return frames.length
  },
  /** A keyframe whose bytes are no picture. */
  postGarbageKeyframe(streamId: number, codecType: number, width: number, height: number): void {
    const data = new Uint8Array(64).fill(0x5a).buffer
    channel.port1.postMessage({ data, meta: { frameNumber: 1000, codecType, flags: 1, width, height, streamId, isKeyframe: true } satisfies FrameMeta }, [data])
  },
  /** The picture canvas's centre pixel, and where it is laid out. */
  picture() {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-role="monitor-picture"]')
    if (canvas === null) return null
    const rect = canvas.getBoundingClientRect()
    const context = canvas.getContext('2d')
    const pixel =
      context === null || canvas.width === 0 ? null : ([...context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data] as [number, number, number, number])
    return { pixel, visible: getComputedStyle(canvas).display !== 'none', box: { left: rect.left, top: rect.top, width: rect.width, height: rect.height } }
  },
  notice: () => document.querySelector<HTMLElement>('[data-role="monitor-notice"]')?.innerText ?? null,
}

;(window as unknown as { monitorStandIn: typeof api }).monitorStandIn = api
export type MonitorStandInApi = typeof api
