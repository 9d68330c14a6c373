// Stands in for the script brotli decoder that fontkit imports for WOFF2: Node's own decoder
// gives the same bytes, and loading it costs nothing, where the script builds its dictionary at
// load time on every scan.
import { brotliDecompressSync } from 'node:zlib'

/**
 * The decoded bytes. The expected size is only a hint, as it is to the script decoder, which
 * also gives the whole stream when it is longer.
 */
export default function decompress(buffer: Uint8Array, _expectedSize?: number): Uint8Array {
  return brotliDecompressSync(buffer)
}
