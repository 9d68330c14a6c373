// The font scan, on its own worker thread: walks the font folders it is posted, reads the names of
// every font file's faces and answers once with the list of faces.
import { close, open, read } from 'node:fs'
import { readdir, readFile, realpath, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { parentPort } from 'node:worker_threads'
import type * as Fontkit from 'fontkit'
import type { FontEntry, SystemFontsResult } from '../../types/services'
import { type FaceNames, type FontNames, type ReadAt, readFontNames } from './fontNames'

export const FONT_EXTENSIONS: ReadonlySet<string> = new Set(['.ttf', '.otf', '.woff', '.woff2', '.ttc'])

/** Files read at once: enough to keep a cold disk busy, few enough to hold little memory. */
export const READS_IN_FLIGHT = 16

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

// Loaded only for a file the name reader leaves to it: loading fontkit costs more than reading
// the names of hundreds of ordinary fonts.
let fontkitModule: Promise<typeof Fontkit> | undefined
const loadFontkit = (): Promise<typeof Fontkit> => (fontkitModule ??= import('fontkit'))

interface FontkitFace {
  postscriptName?: unknown
  fullName?: unknown
  familyName?: unknown
  subfamilyName?: unknown
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const namesOfFontkitFace = (face: FontkitFace): FaceNames => ({
  postscriptName: textOf(face.postscriptName),
  fullName: textOf(face.fullName),
  familyName: textOf(face.familyName),
  subfamilyName: textOf(face.subfamilyName),
})

/** The file read whole by fontkit, as it reads any format. */
async function fontkitNames(path: string): Promise<FontNames> {
  const font = (await loadFontkit()).create(await readFile(path))
  if ('fonts' in font) return { collection: true, faces: (font.fonts as FontkitFace[]).map(namesOfFontkitFace), familyName: textOf((font as FontkitFace).familyName) }
  return { collection: false, face: namesOfFontkitFace(font as FontkitFace) }
}

// One file at a time in fontkit's hands: each is read whole, and fontkit parses on this thread
// anyway, so more at once would only hold more files in memory.
let fontkitTurn: Promise<unknown> = Promise.resolve()
function inFontkitTurn(path: string): Promise<FontNames> {
  const names = fontkitTurn.then(() => fontkitNames(path))
  fontkitTurn = names.catch(() => undefined)
  return names
}

const openFile = (path: string): Promise<number> => new Promise((resolve, reject) => open(path, 'r', (error, fd) => (error ? reject(error) : resolve(fd))))
const closeFile = (fd: number): Promise<void> => new Promise((resolve) => close(fd, () => resolve()))
const readerOf =
  (fd: number): ReadAt =>
  (position, length) =>
    new Promise((resolve, reject) => {
      const bytes = Buffer.allocUnsafe(length)
      read(fd, bytes, 0, length, position, (error, count) => (error ? reject(error) : resolve(count < length ? bytes.subarray(0, count) : bytes)))
    })

async function fontNamesIn(path: string): Promise<FontNames> {
  const fd = await openFile(path)
  let names: FontNames | undefined
  try {
    names = await readFontNames(readerOf(fd))
  } finally {
    await closeFile(fd)
  }
  return names ?? inFontkitTurn(path)
}

function addFaces(list: FontEntry[], names: FontNames): void {
  if (!names.collection) {
    checkWithPush(list, names.face.postscriptName, names.face.familyName, names.face.subfamilyName)
    return
  }
  if (names.faces.length === 0) console.log(`🎨 family: ${String(names.familyName)}`)
  for (const face of names.faces) checkWithPush(list, face.fullName, face.familyName, face.subfamilyName)
}

/** The font files of a scan, read a few at a time; their faces join the list in the order they were found. */
export class FontReads {
  private readonly reads: Promise<FontNames | undefined>[] = []
  private inFlight = 0
  private readonly waiting: (() => void)[] = []

  /** Starts reading the file, once fewer than `READS_IN_FLIGHT` reads run. */
  async add(path: string, name: string): Promise<void> {
    while (this.inFlight >= READS_IN_FLIGHT) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.inFlight++
    const names = fontNamesIn(path).catch((error: unknown) => {
      reportFailure(name, error)
      return undefined
    })
    this.reads.push(
      names.finally(() => {
        this.inFlight--
        this.waiting.shift()?.()
      }),
    )
  }

  async addTo(list: FontEntry[]): Promise<void> {
    for (const names of await Promise.all(this.reads)) if (names) addFaces(list, names)
  }
}

/**
 * Depth first, in the order the file system lists the entries. A folder is walked once by its
 * real path, so a symbolic link back up the tree cannot loop.
 */
export async function scanFontsRecursively(folder: string, reads: FontReads, visited: Set<string> = new Set()): Promise<void> {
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
    if (isDirectory) await scanFontsRecursively(path, reads, visited)
    else if (isFile && FONT_EXTENSIONS.has(extname(entry.name).toLowerCase())) await reads.add(path, entry.name)
  }
}

export async function scanFontFolders(folders: readonly string[]): Promise<SystemFontsResult> {
  try {
    const fonts: FontEntry[] = []
    const reads = new FontReads()
    const visited = new Set<string>()
    for (const folder of folders) await scanFontsRecursively(folder, reads, visited)
    await reads.addTo(fonts)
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
