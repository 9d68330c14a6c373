// The singletons are made in the order of their list: importing the modules in that order makes
// them in that order only while no module of the list imports, at run time, one listed after it.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SINGLETONS } from './singletons'

const MAIN = fileURLToPath(new URL('..', import.meta.url))
// Type-only imports are erased and load nothing.
const VALUE_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm

function moduleFile(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier)
  return [`${base}.ts`, join(base, 'index.ts')].find((file) => existsSync(file))
}

/** Every module under src/main that loading `file` loads first. */
function loadedBy(file: string, seen = new Set<string>()): Set<string> {
  for (const [, specifier] of readFileSync(file, 'utf8').matchAll(VALUE_IMPORT)) {
    const dependency = specifier && moduleFile(file, specifier)
    if (!dependency || seen.has(dependency) || !dependency.startsWith(MAIN)) continue
    seen.add(dependency)
    loadedBy(dependency, seen)
  }
  return seen
}

const fileOf = (module: string): string => join(MAIN, `${module}.ts`)

describe('the singletons', () => {
  it('each stand in a module that exists, once', () => {
    const modules = SINGLETONS.map((singleton) => singleton.module)
    expect(new Set(modules).size).toBe(modules.length)
    for (const module of modules) expect(existsSync(fileOf(module)), module).toBe(true)
  })

  it('are imported by the composition root in the order of the list', () => {
    const root = fileURLToPath(new URL('./singletons.ts', import.meta.url))
    const listed = new Set(SINGLETONS.map((singleton) => fileOf(singleton.module)))
    const imported = [...readFileSync(root, 'utf8').matchAll(VALUE_IMPORT)]
      .map(([, specifier]) => specifier && moduleFile(root, specifier))
      .filter((file): file is string => file !== undefined && listed.has(file))
    expect(imported).toEqual(SINGLETONS.map((singleton) => fileOf(singleton.module)))
  })

  it('are made in the order of the list: no module loads one listed after it', () => {
    const early: string[] = []
    SINGLETONS.forEach((singleton, index) => {
      const loaded = loadedBy(fileOf(singleton.module))
      for (const later of SINGLETONS.slice(index + 1)) {
        if (loaded.has(fileOf(later.module))) early.push(`${singleton.name} loads ${later.name} (${relative(MAIN, fileOf(later.module))})`)
      }
    })
    expect(early).toEqual([])
  })

  it('are checked along the imports: the web-application view loads the main window', () => {
    expect(loadedBy(fileOf('windows/orlaBrowserView')).has(fileOf('windows/mainWindow'))).toBe(true)
  })
})
