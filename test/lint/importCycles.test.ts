// No two source files import each other, directly or round a circle; type-only imports count too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Captures relative specifiers only, as the path must begin with a dot; package imports are passed
 * over. `import type { A } from './a'` yields `./a`, and so do a re-export and a bare `import
 * './a'`. The clause may run over several lines but cannot cross a quote, so a match never reaches
 * into the next statement.
 */
const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm
const isSource = (file: string): boolean => /\.tsx?$/.test(file) && !/\.d\.ts$|\.test\.tsx?$|\.bench\.ts$/.test(file)

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return isSource(path) ? [path] : []
  })
}

/**
 * Tries the path as written, then with each extension, then as a folder with an index file; the
 * first real file wins. The `isFile` check matters for `./folder`, which exists but is not a
 * module itself. Nothing found gives undefined.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier)
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((file) => existsSync(file) && statSync(file).isFile())
}

/** File -> the source files it imports. */
function importGraph(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(folder)) {
    const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)].map(([, specifier]) => specifier && resolveImport(file, specifier))
    // Drops specifiers that led to no file and files that are not sources, such as JSON or
    // declarations, so they cannot take part in a circle.
    graph.set(file, targets.filter((target): target is string => target !== undefined && isSource(target)))
  }
  return graph
}

/** Each circle once, as the files along it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  // Depth-first search. `path` holds the files between the starting point and the current one,
  // `done` those whose imports have all been followed. A circle shows itself as an import leading
  // back into `path`.
  const visit = (file: string): void => {
    const open = path.indexOf(file)
    if (open >= 0) {
      // The files before the repeated one only lead to the circle and are cut off: with the path
      // entry, a, b, c and an import of a, the slice starts at 1 and gives a, b, c.
      found.push(path.slice(open))
      return
    }
    // A finished file reached by a second road is no circle. When a imports b and c, and both
    // import d, the visit through c stops here.
    if (done.has(file)) return
    path.push(file)
    for (const target of graph.get(file) ?? []) visit(target)
    path.pop()
    done.add(file)
  }
  // Every file is a starting point, so parts of the graph that do not touch each other are
  // searched too.
  for (const file of graph.keys()) visit(file)
  return found
}

describe('the import graph of src', () => {
  it('has no circle', () => {
    const graph = importGraph(join(ROOT, 'src'))
    // An empty graph has no circles either, so a wrong folder would otherwise pass unnoticed.
    expect(graph.size).toBeGreaterThan(0)
    expect(circles(graph).map((circle) => circle.map((file) => relative(ROOT, file)))).toEqual([])
  })

  // Each expected circle begins with the file the search met first, which follows from the order
  // of the keys.
  it.each([
    ['two files that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a circle of three behind a file outside it', { entry: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a file imported twice along two roads', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('the search finds %s', (_name, edges: Record<string, string[]>, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected)
  })
})
