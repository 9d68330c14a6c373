// Compiles the WebAssembly text sources of the pages into the TypeScript modules that carry their
// bytes (`npm run wasm`); a test fails when a module no longer matches its source.
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import wabtModule from 'wabt'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Each text source and the module written from it. */
export const WASM_SOURCES = [
  { source: 'src/renderer/src/remote/framePath/softwareDraw/i420ToRgba.wat', module: 'src/renderer/src/remote/framePath/softwareDraw/i420ToRgbaModule.ts' },
]

/** The TypeScript module text for one source. */
export async function moduleText(sourcePath) {
  const wabt = await wabtModule()
  const text = await readFile(root + sourcePath, 'utf8')
  const parsed = wabt.parseWat(sourcePath, text, { simd: true })
  try {
    const { buffer } = parsed.toBinary({})
    const base64 = Buffer.from(buffer).toString('base64')
    const name = sourcePath.split('/').at(-1)
    return `// Written by \`npm run wasm\` from ${name}; edit that file, not this one.\nexport const MODULE_BASE64 =\n  '${base64}'\n`
  } finally {
    parsed.destroy()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { source, module } of WASM_SOURCES) {
    await writeFile(root + module, await moduleText(source))
    console.log(`${module} written from ${source}`)
  }
}
