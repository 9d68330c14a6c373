// Bundles a TypeScript entry into one ES module that a plain `node` child process can run.
// Its packages are bundled too: the module is written to a temporary folder, where none resolve.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { workerAliases } from '../../scripts/workerBundle'
import { afterAll, beforeAll } from 'vitest'

export interface BundleOptions {
  /** Module names mapped to files, as the tests map `electron` to the stand-in. */
  alias?: Record<string, string>
  /** Build values, as the bundler defines them. */
  define?: Record<string, string>
}

export async function bundleForNode(entry: string, outDir: string, { alias = {}, define = {} }: BundleOptions = {}): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'silent',
    // The decoders the build puts into the workers' bundle, and the caller's own names.
    resolve: { alias: [...workerAliases, ...Object.entries(alias).map(([find, replacement]) => ({ find, replacement }))] },
    define,
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: false,
      minify: false,
      target: 'node20',
      rollupOptions: { output: { format: 'es', entryFileNames: 'child.mjs' } },
    },
    ssr: { noExternal: true },
  })
  return join(outDir, 'child.mjs')
}

/**
 * Bundles the entry once for the enclosing suite, into a temporary folder removed after it;
 * the returned function gives the bundled script's path.
 */
export function useBundledChild(entry: string, folderPrefix: string): () => string {
  let folder: string | undefined
  let script: string | undefined
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), folderPrefix))
    script = await bundleForNode(entry, folder)
  }, 60_000)
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true })
  })
  return () => {
    if (!script) throw new Error('the child is not bundled yet')
    return script
  }
}
