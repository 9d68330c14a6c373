// The font scan, on its own worker thread: walks the font folders it is posted, reads every font
// file with fontkit and answers once with the list of faces.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs'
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

const SFNT_TAGS: ReadonlySet<string> = new Set(['\0\x01\0\0', 'OTTO', 'true', 'typ1'])
const OFFSET_TABLE_SIZE = 12
const TABLE_RECORD_SIZE = 16
// The names are all the scan asks of a face.
const NAME_TABLE = 'name'

const align4 = (n: number): number => (n + 3) & ~3

/** Reads exactly `length` bytes at `position`, or throws for a file that does not hold them. */
function readAt(fd: number, size: number, position: number, length: number): Buffer {
  if (position < 0 || length < 0 || position + length > size) throw new Error('a table lies outside the file')
  const bytes = Buffer.allocUnsafe(length)
  if (readSync(fd, bytes, 0, length, position) !== length) throw new Error('the file ended early')
  return bytes
}

/** A face's name table, found through its table directory at `face`. */
function nameTableOf(fd: number, size: number, face: number): Buffer {
  const tables = readAt(fd, size, face, OFFSET_TABLE_SIZE).readUInt16BE(4)
  const directory = readAt(fd, size, face + OFFSET_TABLE_SIZE, tables * TABLE_RECORD_SIZE)
  for (let t = 0; t < tables; t++) {
    const record = t * TABLE_RECORD_SIZE
    if (directory.toString('latin1', record, record + 4) === NAME_TABLE) {
      return namesUsed(readAt(fd, size, directory.readUInt32BE(record + 8), directory.readUInt32BE(record + 12)))
    }
  }
  return Buffer.alloc(0)
}

const NAME_HEADER_SIZE = 6
const NAME_RECORD_SIZE = 12
const LANG_TAG_RECORD_SIZE = 4
// Family, subfamily, full name and PostScript name: all the scan reads of a face.
const NAME_IDS_USED: ReadonlySet<number> = new Set([1, 2, 4, 6])

/**
 * The name table with only the records the scan reads, in their order, over the same strings;
 * decoding the others (licence texts above all) is most of the time fontkit spends on a face.
 * A table of an unexpected layout is left whole, so fontkit judges it as ever.
 */
export function namesUsed(table: Buffer): Buffer {
  if (table.length < NAME_HEADER_SIZE) return table
  const format = table.readUInt16BE(0)
  const count = table.readUInt16BE(2)
  const stringOffset = table.readUInt16BE(4)
  const recordsEnd = NAME_HEADER_SIZE + count * NAME_RECORD_SIZE
  if (format > 1 || stringOffset > table.length || recordsEnd + 2 * format > stringOffset) return table
  const langTagsEnd = format === 1 ? recordsEnd + 2 + table.readUInt16BE(recordsEnd) * LANG_TAG_RECORD_SIZE : recordsEnd
  if (langTagsEnd > stringOffset) return table
  const langTags = table.subarray(recordsEnd, langTagsEnd)
  const kept: Buffer[] = []
  for (let at = NAME_HEADER_SIZE; at < recordsEnd; at += NAME_RECORD_SIZE) {
    if (NAME_IDS_USED.has(table.readUInt16BE(at + 6))) kept.push(table.subarray(at, at + NAME_RECORD_SIZE))
  }
  const header = Buffer.alloc(NAME_HEADER_SIZE)
  header.writeUInt16BE(format, 0)
  header.writeUInt16BE(kept.length, 2)
  // The strings keep their offsets, which count from the start of the storage.
  header.writeUInt16BE(NAME_HEADER_SIZE + kept.length * NAME_RECORD_SIZE + langTags.length, 4)
  return Buffer.concat([header, ...kept, langTags, table.subarray(stringOffset)])
}

/** One face of the reduced font: its offset table, a directory of the name table alone, the table. */
function reducedFace(sfntVersion: Buffer, nameTable: Buffer, at: number): Buffer {
  const face = Buffer.alloc(align4(OFFSET_TABLE_SIZE + TABLE_RECORD_SIZE + nameTable.length))
  sfntVersion.copy(face, 0, 0, 4)
  face.writeUInt16BE(1, 4)
  face.write(NAME_TABLE, OFFSET_TABLE_SIZE, 'latin1')
  face.writeUInt32BE(at + OFFSET_TABLE_SIZE + TABLE_RECORD_SIZE, OFFSET_TABLE_SIZE + 8)
  face.writeUInt32BE(nameTable.length, OFFSET_TABLE_SIZE + 12)
  nameTable.copy(face, OFFSET_TABLE_SIZE + TABLE_RECORD_SIZE)
  return face
}

/**
 * What fontkit needs for a face's names, without reading the glyphs: the font rebuilt with its
 * name tables alone (a collection keeps one face per member). Compressed formats are read whole.
 */
function readFontBytes(path: string): Buffer {
  const fd = openSync(path, 'r')
  try {
    const size = fstatSync(fd).size
    const head = readAt(fd, size, 0, Math.min(OFFSET_TABLE_SIZE, size))
    const tag = head.toString('latin1', 0, 4)
    if (SFNT_TAGS.has(tag)) return reducedFace(head, nameTableOf(fd, size, 0), 0)
    if (tag !== 'ttcf') return readAt(fd, size, 0, size)
    const count = head.readUInt32BE(8)
    const offsets = readAt(fd, size, OFFSET_TABLE_SIZE, 4 * count)
    const header = Buffer.alloc(OFFSET_TABLE_SIZE + 4 * count)
    head.copy(header, 0, 0, 8)
    // Rebuilt as a version 1 collection, which has no signature record.
    header.writeUInt32BE(0x00010000, 4)
    header.writeUInt32BE(count, 8)
    const parts: Buffer[] = [header]
    let at = align4(header.length)
    if (at > header.length) parts.push(Buffer.alloc(at - header.length))
    for (let i = 0; i < count; i++) {
      const face = offsets.readUInt32BE(4 * i)
      const version = readAt(fd, size, face, 4)
      const reduced = reducedFace(version, nameTableOf(fd, size, face), at)
      header.writeUInt32BE(at, OFFSET_TABLE_SIZE + 4 * i)
      parts.push(reduced)
      at += reduced.length
    }
    return Buffer.concat(parts)
  } finally {
    closeSync(fd)
  }
}

function readFontFile(path: string, name: string, list: FontEntry[]): void {
  try {
    const font = fontkit.create(readFontBytes(path))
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
    else if (isFile && FONT_EXTENSIONS.has(extname(entry.name).toLowerCase())) readFontFile(path, entry.name, list)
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
