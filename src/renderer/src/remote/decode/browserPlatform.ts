// The page's own WebCodecs and clock behind the decode interfaces.
import type { ConfigSupportQuery, DecodePlatform, VideoDecoderLike } from './surfaces'

function hasVideoDecoder(): boolean {
  return typeof globalThis.VideoDecoder === 'function'
}

function wrap(decoder: VideoDecoder): VideoDecoderLike {
  return {
    get state() {
      return decoder.state
    },
    get decodeQueueSize() {
      return decoder.decodeQueueSize
    },
    configure: (config) => decoder.configure(config),
    decode: (chunk) => decoder.decode(new EncodedVideoChunk(chunk)),
    close: () => decoder.close(),
  }
}

/** The support query of the page's decoders, or null where there is none. */
export function browserConfigSupportQuery(): ConfigSupportQuery | null {
  if (!hasVideoDecoder() || typeof VideoDecoder.isConfigSupported !== 'function') return null
  return (config) => VideoDecoder.isConfigSupported(config)
}

export function browserDecodePlatform(): DecodePlatform<VideoFrame> {
  return {
    createDecoder: hasVideoDecoder()
      ? ({ output, error }) => wrap(new VideoDecoder({ output, error: (reason) => error(reason) }))
      : null,
    isConfigSupported: browserConfigSupportQuery(),
    now: () => performance.now(),
  }
}
