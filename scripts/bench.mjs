// Runs the benchmarks: every bench/*.bench.ts, or those whose names contain an argument
// (`npm run bench -- frameChunk`). Each file exports a default function that measures and prints.
// Files are loaded through Vite's module runner, so they are TypeScript with the build's defines.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runnerImport } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const benchDir = join(root, 'bench')
const filters = process.argv.slice(2)

const files = (await readdir(benchDir))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort()

if (files.length === 0) {
  console.error(filters.length === 0 ? 'No bench/*.bench.ts files.' : `No benchmark matches: ${filters.join(', ')}`)
  process.exit(1)
}

// Main-process code runs on the in-process `electron` stand-in, as in the tests.
const electronStandIn = join(root, 'test/support/electron/index.ts')
const loadOptions = { configFile: false, root, logLevel: 'error', resolve: { alias: { electron: electronStandIn } } }
const { module: defines } = await runnerImport(join(root, 'scripts/buildDefines.ts'), loadOptions)
const define = defines.buildDefines()

console.log(`Node ${process.version}, ${process.platform}/${process.arch}`)
let failed = 0
for (const name of files) {
  console.log(`\n# ${name}`)
  try {
    const { module } = await runnerImport(join(benchDir, name), { ...loadOptions, define })
    if (typeof module.default !== 'function') throw new Error(`${name} has no default export to run`)
    await module.default()
  } catch (error) {
    failed++
    console.error(`${name} failed:`, error)
  }
}
process.exitCode = failed === 0 ? 0 : 1
