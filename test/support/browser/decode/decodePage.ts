// Runs in the test page: encodes pictures of known colours with the browser's own VideoEncoder
// and drives the main window's frame path with the page's real WebCodecs decoders and canvases.
// The test calls these functions through page.evaluate and checks the answers in Node.
import type { FrameMeta, MonitorInfo } from '../../../../src/types/remote'
import type { CodecName } from '../../../../src/types/remoteProtocol'
import { AgentDecodePipeline } from '../../../../src/renderer/src/remote/decode/agentDecodePipeline'
import { browserDecodePlatform } from '../../../../src/renderer/src/remote/decode/browserPlatform'
import type { FrameCanvas } from '../../../../src/renderer/src/remote/decode/surfaces'
import type { MonitorSelection, StreamInfo } from '../../../../src/renderer/src/remote/geometry'
import { encodePictures, paintFills, type EncodedPicture, type Fill } from '../pictures'

/**
 * What the test hands to start. The monitors get one canvas each, while selection and streamInfo
 * are returned unchanged whenever the pipeline asks, so a different selection needs a new session.
 */
export interface SessionSetup {
  monitors: MonitorInfo[]
  selection: MonitorSelection
  streamInfo: StreamInfo
}

/**
 * Numbering and labelling for fed frames. A left-out streamId becomes 0 through the default in
 * meta.
 */
export interface FeedOptions {
  codecType: number
  streamId?: number
  firstFrameNumber: number
}

/** What the frame path did, as plain data for the test. */
export interface SessionState {
  codecSelections: CodecName[]
  controls: object[]
  /**
   * The values passed to onDecodeUnavailableChange, oldest first.
   */
  notices: boolean[]
  decoderActive: boolean
  canvasSizes: Record<number, [number, number]>
}

interface Clip {
  width: number
  height: number
  frames: EncodedPicture[]
}

/**
 * Clips are held outside the session, so one encoded clip can be fed to several sessions in turn.
 * Encoding under a used name replaces the earlier clip.
 */
const clips = new Map<string, Clip>()

/** Encodes one picture per fill list, the first as a keyframe. */
async function encode(name: string, codec: string, width: number, height: number, pictures: Fill[][]): Promise<number> {
  const frames = await encodePictures({ codec, width, height, bitrate: 4_000_000, framerate: 30 }, pictures.length, (context, index) =>
    paintFills(context, pictures[index] ?? []),
  )
  clips.set(name, { width, height, frames })
  return frames.length
}

/**
 * Joins one pipeline to real canvases and records what it sends out. The three arrays only grow
 * during a session, so they show the full order of calls since start.
 */
class Session {
  readonly canvases = new Map<number, HTMLCanvasElement>()
  readonly codecSelections: CodecName[] = []
  readonly controls: object[] = []
  readonly notices: boolean[] = []
  readonly pipeline: AgentDecodePipeline<VideoFrame>

  constructor(readonly setup: SessionSetup) {
    for (const monitor of setup.monitors) {
      const canvas = document.createElement('canvas')
      document.body.append(canvas)
      this.canvases.set(monitor.id, canvas)
    }
    this.pipeline = new AgentDecodePipeline<VideoFrame>({
      platform: browserDecodePlatform(),
      sender: {
        // push returns the new length, which is at least 1, so the pipeline is told that each send
        // succeeded.
        sendCodecSelection: (codec) => this.codecSelections.push(codec) > 0,
        sendControlMessage: (message) => this.controls.push(message) > 0,
      },
      view: {
        selection: () => setup.selection,
        streamInfo: () => setup.streamInfo,
        effectiveDisplayMonitors: () => setup.monitors,
        // The page's real canvases, as the canvas registry holds them.
        canvasFor: (id): FrameCanvas<VideoFrame> | undefined => this.canvases.get(id),
        uacMode: () => false,
        uacCanvas: () => null,
        onDecodeUnavailableChange: (value) => this.notices.push(value),
        // Nothing is recorded here because state reads isDecoderActive from the pipeline itself.
        onDecoderActive: () => undefined,
      },
    })
  }

  feed(data: Uint8Array, meta: FrameMeta): void {
    this.pipeline.handleDataChannelMessage(data, meta)
  }

  /**
   * The pipeline is closed while its canvases are still in the document, and only then are they
   * removed.
   */
  close(): void {
    this.pipeline.close()
    for (const canvas of this.canvases.values()) canvas.remove()
  }
}

let session: Session | null = null

/**
 * Everything that needs a pipeline goes through here, so a call made before start fails with a
 * clear error.
 */
function current(): Session {
  if (session === null) throw new Error('no session started')
  return session
}

/**
 * The keyframe fact is written twice, as flags 1 or 0 and as isKeyframe, and both come from the
 * same argument so they cannot disagree.
 */
function meta(frameNumber: number, codecType: number, width: number, height: number, isKeyframe: boolean, streamId = 0): FrameMeta {
  return { frameNumber, codecType, flags: isKeyframe ? 1 : 0, width, height, streamId, isKeyframe }
}

const api = {
  encode,

  start(setup: SessionSetup): void {
    // The previous session is closed first, so its canvases do not stay in the page beside the new
    // ones.
    session?.close()
    session = new Session(setup)
  },

  async capabilities(codecs: string[]): Promise<void> {
    await current().pipeline.handleCodecCapabilities(codecs)
  },

  feedClip(name: string, options: FeedOptions): void {
    const clip = clips.get(name)
    if (clip === undefined) throw new Error(`no clip ${name}`)
    // Frame numbers run on from the first: three frames with firstFrameNumber 10 are fed as 10, 11
    // and 12. The call returns once all are handed over and awaits no decoding.
    clip.frames.forEach((frame, index) => {
      current().feed(frame.data, meta(options.firstFrameNumber + index, options.codecType, clip.width, clip.height, frame.key, options.streamId))
    })
  },

  /** A keyframe whose header is the real one's and whose picture data is noise. */
  feedCorruptKeyframe(name: string, options: FeedOptions & { keepBytes: number }): void {
    const clip = clips.get(name)
    const first = clip?.frames[0]
    if (clip === undefined || first === undefined) throw new Error(`no clip ${name}`)
    // Copies the bytes, so the stored clip stays intact and can be fed again afterwards.
    const data = new Uint8Array(first.data)
    let seed = 12345
    for (let i = options.keepBytes; i < data.length; i += 1) {
      // A fixed seed gives the same noise on each run. The first step yields 3554416254, whose top
      // byte, 211, lands at index keepBytes. A keepBytes at or above the data length changes
      // nothing.
      seed = (seed * 1103515245 + 12345) >>> 0
      data[i] = seed >>> 24
    }
    current().feed(data, meta(options.firstFrameNumber, options.codecType, clip.width, clip.height, true, options.streamId))
  },

  /** The colour at a point of a monitor's canvas, or null before anything was drawn there. */
  pixel(monitorId: number, x: number, y: number): [number, number, number, number] | null {
    const canvas = current().canvases.get(monitorId)
    const context = canvas?.getContext('2d')
    if (canvas === undefined || context === null || context === undefined) return null
    // Coordinates are bitmap pixels, not layout pixels: on a canvas 64 wide, x 63 is read and x 64
    // gives null. Without this check, getImageData would report transparent black outside the
    // bitmap.
    if (x >= canvas.width || y >= canvas.height) return null
    const [r = 0, g = 0, b = 0, a = 0] = context.getImageData(x, y, 1, 1).data
    return [r, g, b, a]
  },

  state(): SessionState {
    const s = current()
    const canvasSizes: Record<number, [number, number]> = {}
    for (const [id, canvas] of s.canvases) canvasSizes[id] = [canvas.width, canvas.height]
    // The arrays are copied, so a snapshot does not change when the pipeline sends more later.
    return {
      codecSelections: [...s.codecSelections],
      controls: structuredClone(s.controls),
      notices: [...s.notices],
      decoderActive: s.pipeline.isDecoderActive,
      canvasSizes,
    }
  },
}

export type DecodeTestApi = typeof api

;(window as unknown as { decodeTest: DecodeTestApi }).decodeTest = api
