// How the worker threads are bundled, shared by the build and by the tests and benchmarks that
// run a worker as it ships.
import { fileURLToPath } from 'node:url'

/**
 * Packages bundled into the workers rather than loaded from node_modules at run time: one file
 * loads far faster than a package tree resolved module by module, on every scan. `tiny-inflate`
 * is also a dependency of the app's own, which the build would leave to node_modules, past the
 * stand-in that takes its place.
 */
export const WORKER_BUNDLED_PACKAGES: readonly string[] = ['fontkit', 'tiny-inflate']

const lib = (name: string): string => fileURLToPath(new URL(`../src/main/workers/lib/${name}`, import.meta.url))

/** fontkit's script decoders give way to Node's zlib, and its Unicode tables wait for their first use (see each module's own note). */
export const workerAliases: { find: RegExp; replacement: string }[] = [
  { find: /^brotli\/decompress\.js$/, replacement: lib('brotliDecompress.ts') },
  { find: /^tiny-inflate$/, replacement: lib('inflate.cjs') },
  { find: /^unicode-trie$/, replacement: lib('unicodeTrie.cjs') },
]
