// The font scan, on its own worker thread: walks the font folders it is posted, reads every font
// file with fontkit and answers once with the list of faces.
import { readdir, realpath, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { parentPort } from 'node:worker_threads'
import * as fontkit from 'fontkit'
import type { FontEntry, SystemFontsResult } from '../../types/services'

export const FONT_EXTENSIONS: ReadonlySet<string> = new Set(['.ttf', '.otf', '.woff', '.woff2', '.ttc'])

interface FontFace {
  postscriptName?: string | null
  fullName?: string | null
  familyName?: string | null
  subfamilyName?: string | null
}

const known = new WeakMap<FontEntry[], Set<string>>()

function nameOf(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Adds a face once; one that names nothing at all is of no use to a picker. */
export function checkWithPush(list: FontEntry[], label: string | null | undefined, value: string | null | undefined, style: string | null | undefined): void {
  const entry: FontEntry = {}
  const [l, v, s] = [nameOf(label), nameOf(value), nameOf(style)]
  if (l !== undefined) entry.label = l
  if (v !== undefined) entry.value = v
  if (s !== undefined) entry.style = s
  if (l === undefined && v === undefined) return
  let seen = known.get(list)
  if (!seen) known.set(list, (seen = new Set()))
  const key = JSON.stringify([l, v, s])
  if (seen.has(key)) return
  seen.add(key)
  list.push(entry)
}

function reportFailure(name: string, error: unknown): void {
  console.error(`❌ ${name} 처리 중 오류 발생:`, error instanceof Error ? error.message : error)
}

async function readFontFile(path: string, name: string, list: FontEntry[]): Promise<void> {
  let font: Awaited<ReturnType<typeof fontkit.open>>
  try {
    font = await fontkit.open(path)
  } catch (error) {
    reportFailure(name, error)
    return
  }
  try {
    if ('fonts' in font) {
      const faces = font.fonts as FontFace[]
      if (faces.length === 0) console.log(`🎨 family: ${String((font as FontFace).familyName)}`)
      for (const face of faces) checkWithPush(list, face.fullName, face.familyName, face.subfamilyName)
    } else {
      const face = font as FontFace
      checkWithPush(list, face.postscriptName, face.familyName, face.subfamilyName)
    }
  } catch (error) {
    reportFailure(name, error)
  }
}

/**
 * Depth first, in the order the file system lists the entries. A folder is walked once by its
 * real path, so a symbolic link back up the tree cannot loop.
 */
export async function scanFontsRecursively(folder: string, list: FontEntry[], visited: Set<string> = new Set()): Promise<void> {
  let real: string
  try {
    real = await realpath(folder)
  } catch (error) {
    // A user font folder that was never made is simply empty.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') reportFailure(folder, error)
    return
  }
  if (visited.has(real)) return
  visited.add(real)
  let entries
  try {
    entries = await readdir(folder, { withFileTypes: true })
  } catch (error) {
    reportFailure(folder, error)
    return
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue
    const path = join(folder, entry.name)
    let isDirectory = entry.isDirectory()
    let isFile = entry.isFile()
    if (entry.isSymbolicLink()) {
      try {
        const target = await stat(path)
        isDirectory = target.isDirectory()
        isFile = target.isFile()
      } catch (error) {
        reportFailure(entry.name, error)
        continue
      }
    }
    if (isDirectory) await scanFontsRecursively(path, list, visited)
    else if (isFile && FONT_EXTENSIONS.has(extname(entry.name).toLowerCase())) await readFontFile(path, entry.name, list)
  }
}

export async function scanFontFolders(folders: readonly string[]): Promise<SystemFontsResult> {
  try {
    const fonts: FontEntry[] = []
    const visited = new Set<string>()
    for (const folder of folders) await scanFontsRecursively(folder, fonts, visited)
    return { success: true, fonts }
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) }
  }
}

function isFolderList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}

parentPort?.once('message', (folders: unknown) => {
  const answer = isFolderList(folders) ? scanFontFolders(folders) : Promise.resolve<SystemFontsResult>({ success: false, error: 'Expected a list of font folders' })
  void answer.then((result) => parentPort?.postMessage(result))
})
