// Which encoded frame each decoded picture shows, when its chunk went to the decoder and when it
// was drawn: the decoder's chunk timestamps are carried over to its pictures. Installed in the
// viewer page (the frame path on the page) or in its frame-path worker.
import type { StandInRecord } from './protocol'
import { frameIdentity, preciseNow } from './protocol'

export type Draw = StandInRecord['draws'][number]

/** A 2-D context's drawImage and putImageData as the recording wraps them. */
interface DrawingPrototype {
  drawImage(...args: unknown[]): void
  putImageData(...args: unknown[]): void
}

interface DrawingScope {
  EncodedVideoChunk: typeof EncodedVideoChunk
  VideoFrame: typeof VideoFrame
}

/**
 * Wraps the scope's chunk constructor and the context prototype's drawImage: every draw of a
 * decoded picture calls `drawn`, with the full record unless `countOnly`.
 */
export function recordDraws(
  scope: DrawingScope,
  prototype: DrawingPrototype,
  monitorOf: (context: unknown) => string | null,
  countOnly: boolean,
  drawn: (draw: Draw | null) => void,
): void {
  const chunkOfTimestamp = new Map<number, { frame: string; at: number }>()
  if (!countOnly) {
    const NativeChunk = scope.EncodedVideoChunk
    const Chunk = function (this: unknown, init: EncodedVideoChunkInit) {
      const at = preciseNow()
      const data = init.data
      const bytes = data instanceof Uint8Array ? data : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data)
      const chunk = new NativeChunk(init)
      // Keyed by the chunk's own timestamp: whole microseconds, as its pictures carry it.
      chunkOfTimestamp.set(chunk.timestamp, { frame: frameIdentity(bytes), at })
      return chunk
    } as unknown as typeof EncodedVideoChunk
    Chunk.prototype = NativeChunk.prototype
    scope.EncodedVideoChunk = Chunk
  }
  const pictureDrawn = (timestamp: number, context: unknown) => {
    if (countOnly) {
      drawn(null)
      return
    }
    const chunk = chunkOfTimestamp.get(timestamp)
    drawn({ frame: chunk?.frame ?? null, at: preciseNow(), decodeAt: chunk?.at ?? null, monitor: monitorOf(context) })
  }
  const nativeDraw = prototype.drawImage
  prototype.drawImage = function (this: unknown, ...args: unknown[]) {
    nativeDraw.apply(this, args)
    const image = args[0]
    if (image instanceof scope.VideoFrame) pictureDrawn(image.timestamp, this)
  }
  // The worker's own drawing (a page without GPU drawing) copies a picture's planes and puts the
  // converted pixels right after the copy ends: a put shows the picture copied last.
  let copiedTimestamp: number | null = null
  const frames = scope.VideoFrame.prototype as unknown as { copyTo(...args: unknown[]): Promise<unknown> }
  const nativeCopy = frames.copyTo
  frames.copyTo = function (this: VideoFrame, ...args: unknown[]) {
    const timestamp = this.timestamp
    return nativeCopy.apply(this, args).then((layout) => {
      copiedTimestamp = timestamp
      return layout
    })
  }
  const nativePut = prototype.putImageData
  prototype.putImageData = function (this: unknown, ...args: unknown[]) {
    nativePut.apply(this, args)
    if (copiedTimestamp === null) return
    const timestamp = copiedTimestamp
    copiedTimestamp = null
    pictureDrawn(timestamp, this)
  }
}
