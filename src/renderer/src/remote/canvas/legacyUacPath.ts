// The legacy secure-desktop picture: a binary message without a chunk header, a format byte and a
// VP8 frame or a JPEG file. Only messages of at most 16 bytes come here (longer ones are read as
// frame chunks), so no real picture fits; the path is kept for agents that still send it.
import { drawFullFrame } from '../decode/frameHelpers'
import type { DecodePlatform, FrameCanvas, PictureSize, VideoDecoderLike } from '../decode/surfaces'
import { LEGACY_VP8_FORMAT, readVp8FrameHeader } from './uacView'

export interface LegacyUacView<P> {
  uacMode(): boolean
  uacCanvas(): FrameCanvas<P> | null
  /** The last JPEG picture changed (the canvas redraws it by its drawn canvas's size). */
  onPictureChange(picture: Uint8Array | null): void
}

export class LegacyUacPath<P extends PictureSize & { close(): void }> {
  private decoder: VideoDecoderLike | null = null
  private picture: Uint8Array | null = null

  constructor(
    private readonly platform: DecodePlatform<P>,
    private readonly view: LegacyUacView<P>,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
  ) {}

  /** The view turned on (again): a new decoder, unconfigured until the first legacy keyframe. */
  start(): void {
    this.closeDecoder(false)
    const create = this.platform.createDecoder
    if (create === null) {
      this.log.warn('[UAC] no video decoding: legacy VP8 frames cannot be shown; JPEG images can')
      return
    }
    try {
      const decoder = create({
        output: (picture) => {
          const canvas = this.view.uacCanvas()
          try {
            if (canvas !== null) drawFullFrame(canvas, picture)
          } finally {
            picture.close()
          }
        },
        error: (error) => {
          this.log.error('[UAC] legacy decoder error:', error)
          this.closeDecoder(true)
        },
      })
      this.decoder = decoder
    } catch (error) {
      this.log.error('[UAC] legacy decoder could not be made:', error)
    }
  }

  stop(): void {
    this.setPicture(null)
    this.closeDecoder(true)
  }

  /** JPEG pictures are drawn only until a legacy VP8 keyframe has configured the decoder. */
  drawsJpeg(): boolean {
    return this.decoder?.state !== 'configured'
  }

  handle(data: Uint8Array): void {
    if (!this.view.uacMode()) return
    if (data.length < 2) {
      this.log.warn('[UAC] 데이터가 너무 작음:', data.length)
      return
    }
    const payload = data.subarray(1)
    if (data[0] !== LEGACY_VP8_FORMAT) {
      this.setPicture(payload.slice())
      return
    }
    const decoder = this.decoder
    if (decoder === null) {
      this.log.error('[UAC] legacy VP8 frame without a decoder, dropped')
      return
    }
    const header = readVp8FrameHeader(payload)
    if (decoder.state === 'unconfigured') {
      if (header.size === null) return
      try {
        decoder.configure({ codec: 'vp8', codedWidth: header.size.width, codedHeight: header.size.height, optimizeForLatency: true })
      } catch (error) {
        this.log.error('[UAC] legacy decoder configuration failed:', error)
        return
      }
    }
    if (decoder.state !== 'configured') return
    try {
      decoder.decode({ type: header.keyframe ? 'key' : 'delta', timestamp: Math.round(this.platform.now() * 1000), data: payload.slice() })
    } catch (error) {
      this.log.error('[UAC] legacy frame refused:', error)
    }
  }

  private setPicture(picture: Uint8Array | null): void {
    if (picture === null && this.picture === null) return
    this.picture = picture
    this.view.onPictureChange(picture)
  }

  private closeDecoder(report: boolean): void {
    const decoder = this.decoder
    this.decoder = null
    if (decoder === null || decoder.state === 'closed') return
    try {
      decoder.close()
    } catch (error) {
      if (report) this.log.error('[UAC] legacy decoder close failed:', error)
    }
  }
}
