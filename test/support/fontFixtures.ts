// Font fixtures made from this machine's fonts: copies under new names, and a font collection
// assembled from single-face files, since the machine may ship none with known faces.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SYSTEM_FONT_DIR = '/usr/share/fonts/truetype'
export const DEJAVU = join(SYSTEM_FONT_DIR, 'dejavu')
export const LIBERATION = join(SYSTEM_FONT_DIR, 'liberation')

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

export function copyFont(source: string, target: string): void {
  copyFileSync(source, target)
}
