// Stand-ins for the decoder, picture, canvas and clock, for Node tests of the frame paths only.
import type { ConfigSupport, DecodePlatform, DecoderCallbacks, DecoderConfig, EncodedFrameChunk, FrameCanvas, FrameContext, VideoDecoderLike } from '../../../src/renderer/src/remote/decode/surfaces'

export class FakePicture {
  closeCount = 0
  constructor(
    readonly displayWidth: number,
    readonly displayHeight: number,
    readonly codedWidth = displayWidth,
    readonly codedHeight = displayHeight,
  ) {}

  close(): void {
    this.closeCount += 1
  }
}

export class FakeCanvas implements FrameCanvas<FakePicture> {
  /** Every drawImage call's arguments after the picture. */
  readonly draws: { picture: FakePicture; args: number[] }[] = []
  sizeWrites = 0
  hasContext = true
  failDrawing = false
  private w: number
  private h: number

  constructor(width = 300, height = 150) {
    this.w = width
    this.h = height
  }

  get width(): number {
    return this.w
  }
  set width(value: number) {
    this.sizeWrites += 1
    this.w = value
  }
  get height(): number {
    return this.h
  }
  set height(value: number) {
    this.sizeWrites += 1
    this.h = value
  }

  getContext(): FrameContext<FakePicture> | null {
    if (!this.hasContext) return null
    return {
      drawImage: (picture: FakePicture, ...args: number[]) => {
        if (this.failDrawing) throw new Error('draw failed')
        this.draws.push({ picture, args })
      },
    }
  }
}

export class FakeDecoder implements VideoDecoderLike {
  state = 'unconfigured'
  decodeQueueSize = 0
  readonly configs: DecoderConfig[] = []
  readonly chunks: EncodedFrameChunk[] = []
  failConfigure = false
  failDecode = false
  closeCount = 0

  constructor(private readonly callbacks: DecoderCallbacks<FakePicture>) {}

  configure(config: DecoderConfig): void {
    this.configs.push(config)
    if (this.failConfigure) throw new Error('unsupported configuration')
    this.state = 'configured'
  }

  decode(chunk: EncodedFrameChunk): void {
    if (this.failDecode) throw new Error('chunk refused')
    this.chunks.push(chunk)
  }

  close(): void {
    this.closeCount += 1
    this.state = 'closed'
  }

  /** The decoder hands out a picture. */
  emit(picture: FakePicture): void {
    this.callbacks.output(picture)
  }

  /** The decoder reports an error and closes itself. */
  fail(message = 'decode error'): void {
    this.state = 'closed'
    this.callbacks.error(new Error(message))
  }
}

export class FakeDecodePlatform implements DecodePlatform<FakePicture> {
  readonly decoders: FakeDecoder[] = []
  /** Set on the next decoder made before it is configured. */
  nextFailsConfigure = false
  clock = 1000
  /** Codec strings the support query accepts; null: the platform cannot be asked. */
  supported: Set<string> | null = new Set()
  readonly queries: string[] = []
  /** When set, queries wait for the test to answer them. */
  holdQueries = false
  private readonly held: { codec: string; resolve: (answer: ConfigSupport) => void }[] = []

  createDecoder: DecodePlatform<FakePicture>['createDecoder'] = (callbacks) => {
    const decoder = new FakeDecoder(callbacks)
    decoder.failConfigure = this.nextFailsConfigure
    this.nextFailsConfigure = false
    this.decoders.push(decoder)
    return decoder
  }

  get isConfigSupported(): DecodePlatform<FakePicture>['isConfigSupported'] {
    const supported = this.supported
    if (supported === null) return null
    return (config) => {
      this.queries.push(config.codec)
      if (!this.holdQueries) return Promise.resolve({ supported: supported.has(config.codec) })
      return new Promise((resolve) => this.held.push({ codec: config.codec, resolve }))
    }
  }

  now(): number {
    return this.clock
  }

  /** Answers every held query by the `supported` set. */
  answerHeld(): void {
    for (const query of this.held.splice(0)) query.resolve({ supported: this.supported?.has(query.codec) === true })
  }

  get last(): FakeDecoder | undefined {
    return this.decoders[this.decoders.length - 1]
  }
}
