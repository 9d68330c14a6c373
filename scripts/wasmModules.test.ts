/*
 * Recompiles each listed WebAssembly text source in memory and compares the whole module text,
 * header included, so a source edited without rewriting its module fails here.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { moduleText, WASM_SOURCES } from './wasmModules.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('the WebAssembly modules of the pages', () => {
  it.each(WASM_SOURCES.map(({ source, module }) => [source, module]))('%s matches its written module (npm run wasm)', async (source, module) => {
    expect(await readFile(root + module, 'utf8')).toBe(await moduleText(source))
  })
})
