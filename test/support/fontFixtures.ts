// Font fixtures made from this machine's fonts: copies under new names, and a font collection
// assembled from single-face files, since the machine may ship none with known faces.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { deflateSync } from 'node:zlib'

/** This machine's font folder, as the scan walks it on Linux. */
export const SYSTEM_FONTS = '/usr/share/fonts'
export const SYSTEM_FONT_DIR = join(SYSTEM_FONTS, 'truetype')
export const DEJAVU = join(SYSTEM_FONT_DIR, 'dejavu')
export const LIBERATION = join(SYSTEM_FONT_DIR, 'liberation')

const FONT_FILE = /^\.(ttf|otf|woff|woff2|ttc)$/i

/** Every font file under the folder, whatever its format, in a stable order. */
export function fontFilesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) return fontFilesUnder(path)
      return entry.isFile() && FONT_FILE.test(extname(entry.name)) ? [path] : []
    })
}

const TABLE_RECORD_SIZE = 16
const OFFSET_TABLE_SIZE = 12

const align4 = (n: number): number => (n + 3) & ~3

/**
 * One TrueType collection of the given single-face files: the header, then each file whole at a
 * 4-byte boundary, its table offsets moved by where the file now starts.
 */
export function assembleCollection(faces: readonly string[]): Buffer {
  const fonts = faces.map((path) => readFileSync(path))
  const headerSize = OFFSET_TABLE_SIZE + 4 * fonts.length
  const starts: number[] = []
  let end = align4(headerSize)
  for (const font of fonts) {
    starts.push(end)
    end = align4(end + font.length)
  }
  const out = Buffer.alloc(end)
  out.write('ttcf', 0, 'latin1')
  out.writeUInt32BE(0x00010000, 4)
  out.writeUInt32BE(fonts.length, 8)
  fonts.forEach((font, i) => {
    const start = starts[i] ?? 0
    out.writeUInt32BE(start, OFFSET_TABLE_SIZE + 4 * i)
    font.copy(out, start)
    const tables = font.readUInt16BE(4)
    for (let t = 0; t < tables; t++) {
      const at = start + OFFSET_TABLE_SIZE + t * TABLE_RECORD_SIZE + 8
      out.writeUInt32BE(out.readUInt32BE(at) + start, at)
    }
  })
  return out
}

export function writeCollection(target: string, faces: readonly string[]): void {
  writeFileSync(target, assembleCollection(faces))
}

const WOFF_HEADER_SIZE = 44
const WOFF_TABLE_RECORD_SIZE = 20

/** The single-face file as a WOFF font: each table deflated where that makes it smaller. */
export function woffOf(path: string): Buffer {
  const font = readFileSync(path)
  const count = font.readUInt16BE(4)
  const tables = Array.from({ length: count }, (_, t) => {
    const record = OFFSET_TABLE_SIZE + t * TABLE_RECORD_SIZE
    const bytes = font.subarray(font.readUInt32BE(record + 8), font.readUInt32BE(record + 8) + font.readUInt32BE(record + 12))
    const deflated = deflateSync(bytes)
    return { record: font.subarray(record, record + TABLE_RECORD_SIZE), length: bytes.length, stored: deflated.length < bytes.length ? deflated : bytes }
  })
  let end = WOFF_HEADER_SIZE + count * WOFF_TABLE_RECORD_SIZE
  const offsets = tables.map(({ stored }) => {
    const at = end
    end = align4(end + stored.length)
    return at
  })
  const out = Buffer.alloc(end)
  out.write('wOFF', 0, 'latin1')
  font.copy(out, 4, 0, 4)
  out.writeUInt32BE(end, 8)
  out.writeUInt16BE(count, 12)
  out.writeUInt32BE(tables.reduce((size, { length }) => size + align4(length), OFFSET_TABLE_SIZE + count * TABLE_RECORD_SIZE), 16)
  out.writeUInt16BE(1, 20)
  tables.forEach(({ record, length, stored }, t) => {
    const at = WOFF_HEADER_SIZE + t * WOFF_TABLE_RECORD_SIZE
    record.copy(out, at, 0, 4)
    out.writeUInt32BE(offsets[t] ?? 0, at + 4)
    out.writeUInt32BE(stored.length, at + 8)
    out.writeUInt32BE(length, at + 12)
    record.copy(out, at + 16, 4, 8)
    stored.copy(out, offsets[t] ?? 0)
  })
  return out
}

export function copyFont(source: string, target: string): void {
  copyFileSync(source, target)
}
