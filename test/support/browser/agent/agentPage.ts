// Runs in the agent test page: the remote agent as the viewer meets it. It offers, opens the data
// channel, sends control messages as text and encoded pictures as chunks behind the 16-byte
// header, and records what the viewer sends back. The test calls these functions through
// page.evaluate; the benchmark also uses its replay, the bare decode-and-draw and a second data
// channel to the transport-floor page, which only notes when each frame is complete.
import { patternBytes, splitFrame } from '../../remote/frameChunkFixtures'
import { encodePictures, paintFills, type EncodedPicture, type Fill } from '../pictures'
import type { FromAgent, FromViewer } from './protocol'
import { FLOOR_SIGNALING_CHANNEL, frameIdentity, preciseNow, SIGNALING_CHANNEL } from './protocol'

/** Pictures given by their fills, or a moving test scene of that many frames. */
export type Pictures = Fill[][] | { moving: number }

export interface EncodedFrame extends EncodedPicture {
  identity: string
}

export interface Clip {
  codec: string
  codecType: number
  width: number
  height: number
  frames: EncodedFrame[]
}

export interface SendOptions {
  streamId?: number
  firstFrameNumber: number
  /** Indexes of the clip's frames to send, in order; all when absent. */
  indexes?: number[]
  /** Frame numbers to leave out, so the viewer sees a gap. */
  skipNumbers?: number[]
}

export interface ReplayResult {
  sent: number
  /** Per frame: its identity, its number and the time its last chunk was handed to the channel. */
  lastChunkAt: { identity: string; frameNumber: number; at: number }[]
  durationMs: number
}

/** The far end of a replay: the viewer page, or the transport-floor page. */
export type ReplayTarget = 'viewer' | 'floor'

export interface ClipOptions {
  bitrate?: number
  framerate?: number
}

export interface BareResult {
  fed: number
  drawn: number
  latenciesMs: number[]
  durationMs: number
}

const KIB = 1024
export const CHUNK_PAYLOAD = 16 * KIB

const clips = new Map<string, Clip>()
const received: Record<string, unknown>[] = []

/** One peer of the agent: the signaling link to its page, the connection and the data channel. */
class PeerLink {
  readonly link: BroadcastChannel
  pc: RTCPeerConnection | null = null
  channel: RTCDataChannel | null = null
  readonly ready: Promise<void>
  readonly pongs = new Map<number, (at: number) => void>()

  constructor(name: string) {
    this.link = new BroadcastChannel(name)
    this.ready = new Promise((resolve) => {
      const link = this.link
      link.addEventListener('message', function ready(event: MessageEvent<FromViewer>) {
        if (event.data.kind !== 'ready') return
        link.removeEventListener('message', ready)
        resolve()
      })
    })
    this.link.addEventListener('message', (event: MessageEvent<FromViewer>) => this.handle(event.data))
  }

  post(message: FromAgent): void {
    this.link.postMessage(message)
  }

  private handle(message: FromViewer): void {
    if (message.kind === 'pong') this.pongs.get(message.id)?.(message.at)
    const pc = this.pc
    if (message.kind !== 'signal' || pc === null) return
    const signal = message.message
    if (signal.type === 'answer' && typeof signal.sdp === 'string') void pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp })
    if (signal.type === 'ice-candidate' && typeof signal.candidate === 'string') {
      void pc.addIceCandidate({
        candidate: signal.candidate,
        sdpMLineIndex: typeof signal.sdpMLineIndex === 'number' ? signal.sdpMLineIndex : null,
        sdpMid: typeof signal.sdpMid === 'string' ? signal.sdpMid : null,
      })
    }
  }

  /** Offers once the far page listens, and resolves when the data channel is open. */
  async open(tracks: MediaStreamTrack[], onMessage: (data: unknown) => void): Promise<void> {
    await this.ready
    const connection = new RTCPeerConnection()
    this.pc = connection
    for (const track of tracks) connection.addTrack(track)
    const dc = connection.createDataChannel('remote-control', { ordered: true })
    dc.binaryType = 'arraybuffer'
    this.channel = dc
    dc.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data)
    connection.onicecandidate = (event) => {
      const candidate = event.candidate
      if (candidate === null || candidate.candidate === '') return
      this.post({ kind: 'candidate', notice: { type: 'ice-candidate', candidate: candidate.candidate, sdpMLineIndex: candidate.sdpMLineIndex, sdpMid: candidate.sdpMid } })
    }
    const opened = new Promise<void>((resolve, reject) => {
      dc.onopen = () => resolve()
      setTimeout(() => reject(new Error(`data channel not open: ${connection.connectionState}/${connection.iceConnectionState}`)), 20_000)
    })
    await connection.setLocalDescription(await connection.createOffer())
    this.post({ kind: 'offer', notice: { type: 'offer', sdp: connection.localDescription?.sdp ?? '' } })
    await opened
  }

  openChannel(): RTCDataChannel {
    const channel = this.channel
    if (channel === null || channel.readyState !== 'open') throw new Error('the data channel is not open')
    return channel
  }

  /** The far page's clock minus this page's, from the round trip with the least delay. */
  async clockOffset(rounds: number): Promise<number> {
    let best = { rtt: Infinity, offset: 0 }
    for (let id = 0; id < rounds; id++) {
      const sentAt = preciseNow()
      const farAt = await new Promise<number>((resolve) => {
        this.pongs.set(id, resolve)
        this.post({ kind: 'ping', id })
      })
      const back = preciseNow()
      this.pongs.delete(id)
      if (back - sentAt < best.rtt) best = { rtt: back - sentAt, offset: farAt - (sentAt + back) / 2 }
    }
    return best.offset
  }
}

const viewer = new PeerLink(SIGNALING_CHANNEL)
const floor = new PeerLink(FLOOR_SIGNALING_CHANNEL)
const peerOf = (target: ReplayTarget): PeerLink => (target === 'viewer' ? viewer : floor)
const post = (message: FromAgent) => viewer.post(message)

/** A video track of a canvas painted in one colour, repainted so the stream keeps flowing. */
function colourTrack(width: number, height: number, color: [number, number, number]): MediaStreamTrack {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  const paint = () => {
    context.fillStyle = `rgb(${color.join(', ')})`
    context.fillRect(0, 0, width, height)
  }
  paint()
  setInterval(paint, 50)
  return canvas.captureStream(20).getVideoTracks()[0]!
}

/**
 * Offers once the viewer listens, and resolves when the data channel is open; with `tracks`, the
 * offer also carries one video track per entry, as an older agent sends its monitors.
 */
async function connect(tracks: { width: number; height: number; color: [number, number, number] }[] = []): Promise<void> {
  await viewer.open(
    tracks.map((track) => colourTrack(track.width, track.height, track.color)),
    (data) => {
      const textOf = typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : ''
      try {
        received.push(JSON.parse(textOf) as Record<string, unknown>)
      } catch {
        received.push({ unparsed: textOf })
      }
    },
  )
}

/** A second connection, to the transport-floor page, for the benchmark. */
async function connectFloor(): Promise<void> {
  await floor.open([], () => undefined)
}

function openChannel(): RTCDataChannel {
  return viewer.openChannel()
}

function sendControl(message: Record<string, unknown>): void {
  openChannel().send(JSON.stringify(message))
}

/** A desktop-like scene: lines of text, and a window that moves a little with every frame. */
function paintMoving(context: OffscreenCanvasRenderingContext2D, width: number, height: number, index: number): void {
  context.fillStyle = 'rgb(236, 239, 243)'
  context.fillRect(0, 0, width, height)
  const line = Math.round(height / 45)
  context.font = `${Math.round(line * 0.7)}px sans-serif`
  context.fillStyle = 'rgb(40, 44, 52)'
  for (let row = 0; row * line < height; row++) {
    context.fillText(`${row} The quick brown fox jumps over the lazy dog, 0123456789 ${'ABCDEFGH'.repeat(6)}`.slice(0, 40 + (row % 30)), 12, (row + 1) * line)
  }
  const x = (index * 9) % (width - width / 3)
  const y = height / 4 + ((index * 5) % (height / 3))
  context.fillStyle = 'rgb(47, 111, 237)'
  context.fillRect(x, y, width / 3, height / 3)
  context.fillStyle = '#ffffff'
  context.fillText(`frame ${index}`, x + 20, y + 2 * line)
}

/** Encodes the pictures, the first as a keyframe, the rest as deltas. */
async function encodeClip(name: string, codec: string, width: number, height: number, pictures: Pictures, options: ClipOptions = {}): Promise<number> {
  const count = Array.isArray(pictures) ? pictures.length : pictures.moving
  const settings = { codec, width, height, bitrate: options.bitrate ?? 6_000_000, framerate: options.framerate ?? 60 }
  const encoded = await encodePictures(settings, count, (context, index) => {
    if (Array.isArray(pictures)) paintFills(context, pictures[index] ?? [])
    else paintMoving(context, width, height, index)
  })
  const frames: EncodedFrame[] = encoded.map((frame) => ({ ...frame, identity: frameIdentity(frame.data) }))
  const codecType = codec.startsWith('vp8') ? 0 : codec.startsWith('vp09') ? 1 : codec.startsWith('avc1') ? 2 : 3
  clips.set(name, { codec, codecType, width, height, frames })
  return frames.length
}

function clipOf(name: string): Clip {
  const clip = clips.get(name)
  if (clip === undefined) throw new Error(`no clip named ${name}`)
  return clip
}

/** The keyframe's size and the mean size of the deltas, in bytes. */
function clipSizes(name: string): { keyframeBytes: number; meanDeltaBytes: number } {
  const frames = clipOf(name).frames
  const deltas = frames.filter((frame) => !frame.key)
  return {
    keyframeBytes: frames.find((frame) => frame.key)?.data.byteLength ?? 0,
    meanDeltaBytes: deltas.reduce((sum, frame) => sum + frame.data.byteLength, 0) / Math.max(1, deltas.length),
  }
}

function sendFrame(dc: RTCDataChannel, data: Uint8Array, fields: { frameNumber: number; codecType: number; key: boolean; width: number; height: number; streamId: number }): void {
  const chunks = splitFrame(data, CHUNK_PAYLOAD, {
    frameNumber: fields.frameNumber,
    codecType: fields.codecType,
    flags: fields.key ? 1 : 0,
    width: fields.width,
    height: fields.height,
    streamId: fields.streamId,
  })
  for (const chunk of chunks) dc.send(chunk)
}

/** Sends the clip's frames with consecutive numbers, leaving out the numbers to skip. */
function sendClip(name: string, options: SendOptions): number {
  const dc = openChannel()
  const clip = clipOf(name)
  const indexes = options.indexes ?? clip.frames.map((_, index) => index)
  let sent = 0
  indexes.forEach((index, position) => {
    const frameNumber = options.firstFrameNumber + position
    if (options.skipNumbers?.includes(frameNumber)) return
    const frame = clip.frames[index]
    if (frame === undefined) throw new Error(`clip ${name} has no frame ${index}`)
    sendFrame(dc, frame.data, { frameNumber, codecType: clip.codecType, key: frame.key, width: clip.width, height: clip.height, streamId: options.streamId ?? 0 })
    sent++
  })
  return sent
}

/** A keyframe (or delta) of bytes that no decoder can read. */
function sendGarbage(fields: { codecType: number; frameNumber: number; key: boolean; width: number; height: number; size: number; streamId?: number }): void {
  const bytes = patternBytes(fields.size, fields.frameNumber + 7)
  // Sure to break the frame markers of both codecs.
  bytes.fill(0xff, 0, 16)
  sendFrame(openChannel(), bytes, { ...fields, streamId: fields.streamId ?? 0 })
}

function receivedMessages(): Record<string, unknown>[] {
  return [...received]
}

function closeChannel(): void {
  viewer.channel?.close()
}

function announceDisconnect(): void {
  post({ kind: 'agent-disconnect' })
}

/** The far page's clock minus this page's, from the round trip with the least delay. */
function clockOffset(rounds = 30, target: ReplayTarget = 'viewer'): Promise<number> {
  return peerOf(target).clockOffset(rounds)
}

/** Calls `tick(n)` at a fixed rate for the duration, on a schedule that does not drift. */
async function atRate(fps: number, durationMs: number, tick: (n: number) => void): Promise<{ count: number; durationMs: number }> {
  const period = 1000 / fps
  const start = performance.now()
  let count = 0
  while (performance.now() - start < durationMs) {
    tick(count)
    count++
    const wait = start + count * period - performance.now()
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)))
  }
  return { count, durationMs: performance.now() - start }
}

/**
 * Replays the clip over and over at the rate, numbering frames on, for the benchmark: each frame
 * on every stream given, the times taken for the first.
 */
async function replay(
  name: string,
  fps: number,
  durationMs: number,
  firstFrameNumber: number,
  streamIds: number[] = [0],
  target: ReplayTarget = 'viewer',
): Promise<ReplayResult> {
  const dc = peerOf(target).openChannel()
  const clip = clipOf(name)
  const lastChunkAt: ReplayResult['lastChunkAt'] = []
  const run = await atRate(fps, durationMs, (n) => {
    const frame = clip.frames[n % clip.frames.length] as EncodedFrame
    streamIds.forEach((streamId, index) => {
      sendFrame(dc, frame.data, { frameNumber: firstFrameNumber + n, codecType: clip.codecType, key: frame.key, width: clip.width, height: clip.height, streamId })
      if (index === 0) lastChunkAt.push({ identity: frame.identity, frameNumber: firstFrameNumber + n, at: preciseNow() })
    })
  })
  return { sent: run.count, lastChunkAt, durationMs: run.durationMs }
}

/**
 * The same frames fed straight to a decoder at the same rate, each picture drawn to a canvas; the
 * latencies of the first `warmUpMs` (the decoder starting up) are not kept.
 */
async function bareDecode(name: string, fps: number, durationMs: number, warmUpMs = 0): Promise<BareResult> {
  const clip = clipOf(name)
  const canvas = document.createElement('canvas')
  canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh'
  document.body.append(canvas)
  const context = canvas.getContext('2d')
  if (context === null) throw new Error('no 2-D context')
  const fedAt = new Map<number, number>()
  const latenciesMs: number[] = []
  const decoder = new VideoDecoder({
    output: (picture) => {
      if (canvas.width !== picture.displayWidth) canvas.width = picture.displayWidth
      if (canvas.height !== picture.displayHeight) canvas.height = picture.displayHeight
      context.drawImage(picture, 0, 0)
      const at = fedAt.get(picture.timestamp)
      if (at !== undefined) latenciesMs.push(preciseNow() - at)
      picture.close()
    },
    error: () => undefined,
  })
  decoder.configure({ codec: clip.codec, codedWidth: clip.width, codedHeight: clip.height, optimizeForLatency: true })
  const keptFrom = Math.ceil((warmUpMs / 1000) * fps)
  const run = await atRate(fps, durationMs + warmUpMs, (n) => {
    const frame = clip.frames[n % clip.frames.length] as EncodedFrame
    const timestamp = n * 1000
    if (n >= keptFrom) fedAt.set(timestamp, preciseNow())
    decoder.decode(new EncodedVideoChunk({ type: frame.key ? 'key' : 'delta', timestamp, data: frame.data }))
  })
  await decoder.flush().catch(() => undefined)
  decoder.close()
  canvas.remove()
  return { fed: run.count - keptFrom, drawn: latenciesMs.length, latenciesMs, durationMs: run.durationMs - warmUpMs }
}

const api = {
  connect,
  connectFloor,
  sendControl,
  encodeClip,
  sendClip,
  sendGarbage,
  receivedMessages,
  closeChannel,
  announceDisconnect,
  clockOffset,
  replay,
  bareDecode,
  clipSizes,
}

export type AgentTestApi = typeof api
;(window as unknown as { agentTest: AgentTestApi }).agentTest = api
