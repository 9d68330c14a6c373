// The few browser facilities the frame paths touch (a WebCodecs video decoder, its support query,
// a 2-D canvas, a monotonic clock), as small interfaces: the real ones fit them, and Node tests
// hand in fakes. P is the decoded picture type (VideoFrame in the pages).

export interface PictureSize {
  readonly displayWidth: number
  readonly displayHeight: number
}

export interface DecodedPicture extends PictureSize {
  readonly codedWidth: number
  readonly codedHeight: number
  /** Releases the picture's memory; every picture is closed once drawn or passed over. */
  close(): void
}

export interface FrameContext<P> {
  drawImage(image: P, dx: number, dy: number): void
  drawImage(image: P, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
}

/** A canvas with a pixel size of its own (its drawing surface), shown stretched over its box. */
export interface FrameCanvas<P> {
  width: number
  height: number
  getContext(contextId: '2d'): FrameContext<P> | null
}

export interface DecoderConfig {
  codec: string
  codedWidth: number
  codedHeight: number
  optimizeForLatency: boolean
}

export interface EncodedFrameChunk {
  type: 'key' | 'delta'
  /** Microseconds. */
  timestamp: number
  data: Uint8Array
}

export interface VideoDecoderLike {
  /** "unconfigured", "configured" or "closed". */
  readonly state: string
  readonly decodeQueueSize: number
  configure(config: DecoderConfig): void
  decode(chunk: EncodedFrameChunk): void
  close(): void
}

export interface DecoderCallbacks<P> {
  output(picture: P): void
  /** The decoder has closed itself. */
  error(error: unknown): void
}

export interface ConfigSupport {
  supported?: boolean
}

export type ConfigSupportQuery = (config: { codec: string }) => Promise<ConfigSupport>

export interface DecodePlatform<P> {
  /** Null where the platform offers no video decoder. */
  createDecoder: ((callbacks: DecoderCallbacks<P>) => VideoDecoderLike) | null
  /** Null where the platform cannot say which decoder configurations it supports. */
  isConfigSupported: ConfigSupportQuery | null
  /** Milliseconds on a monotonic clock since the page started. */
  now(): number
}
