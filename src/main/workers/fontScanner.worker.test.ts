import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { copyFont, SYSTEM_FONT_DIR } from '../../../test/support/fontFixtures'
import type { FontEntry } from '../../types/services'
import { checkWithPush, namesUsed, scanFontFolders } from './fontScanner.worker'

const PROJECT = fileURLToPath(new URL('../../../', import.meta.url))

function fontFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return fontFiles(path)
    return /\.(ttf|otf)$/i.test(entry.name) ? [path] : []
  })
}

const sortEntries = (entries: FontEntry[]): FontEntry[] => [...entries].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))

describe('the names read of each face', () => {
  let folder: string
  beforeAll(() => {
    mkdirSync(join(PROJECT, 'test-output'), { recursive: true })
    folder = mkdtempSync(join(PROJECT, 'test-output', 'font-names-'))
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it("are, for every font on this machine, the ones fontkit reads from the whole file", async () => {
    const sources = fontFiles(SYSTEM_FONT_DIR)
    expect(sources.length).toBeGreaterThan(0)
    const expected: FontEntry[] = []
    sources.forEach((source, i) => {
      copyFont(source, join(folder, `${i}${source.slice(source.lastIndexOf('.'))}`))
      const face = fontkit.openSync(source) as fontkit.Font
      checkWithPush(expected, face.postscriptName, face.familyName, face.subfamilyName)
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const result = await scanFontFolders([folder])
    expect(result.success && sortEntries(result.fonts)).toEqual(sortEntries(expected))
  })
})

// A name table of the given records, each string stored once in order, as fonts lay them out.
type Rec = [platformID: number, encodingID: number, languageID: number, nameID: number, text: string]
function nameTable(format: 0 | 1, records: Rec[], langTags: string[] = []): Buffer {
  const encode = (text: string, platformID: number): Buffer => (platformID === 1 ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf16le').swap16())
  const strings: Buffer[] = []
  let stored = 0
  const store = (bytes: Buffer): number => {
    strings.push(bytes)
    stored += bytes.length
    return stored - bytes.length
  }
  const recordBytes = records.map(([platformID, encodingID, languageID, nameID, text]) => {
    const bytes = encode(text, platformID)
    const out = Buffer.alloc(12)
    ;[platformID, encodingID, languageID, nameID, bytes.length, store(bytes)].forEach((value, i) => out.writeUInt16BE(value, 2 * i))
    return out
  })
  const tagBytes = langTags.map((tag) => {
    const bytes = encode(tag, 0)
    const out = Buffer.alloc(4)
    out.writeUInt16BE(bytes.length, 0)
    out.writeUInt16BE(store(bytes), 2)
    return out
  })
  const tagHeader = format === 1 ? [Buffer.from([langTags.length >> 8, langTags.length & 0xff]), ...tagBytes] : []
  const header = Buffer.alloc(6)
  header.writeUInt16BE(format, 0)
  header.writeUInt16BE(records.length, 2)
  header.writeUInt16BE(6 + 12 * records.length + tagHeader.reduce((sum, part) => sum + part.length, 0), 4)
  return Buffer.concat([header, ...recordBytes, ...tagHeader, ...strings])
}

/** A font of a name table alone, which is all fontkit needs for the names. */
function fontOf(table: Buffer): fontkit.Font {
  const head = Buffer.alloc(28)
  head.writeUInt32BE(0x00010000, 0)
  head.writeUInt16BE(1, 4)
  head.write('name', 12, 'latin1')
  head.writeUInt32BE(28, 20)
  head.writeUInt32BE(table.length, 24)
  return fontkit.create(Buffer.concat([head, table])) as fontkit.Font
}
const namesOf = (font: fontkit.Font): (string | null)[] => [font.postscriptName, font.fullName, font.familyName, font.subfamilyName]

const LICENCE: Rec = [3, 1, 0x409, 13, 'A long licence text '.repeat(50)]

describe('the name table cut to the records the scan reads', () => {
  it.each<[string, Buffer]>([
    ['Windows names with a licence between them', nameTable(0, [[3, 1, 0x409, 1, 'Face'], LICENCE, [3, 1, 0x409, 2, 'Bold'], [3, 1, 0x409, 4, 'Face Bold'], [3, 1, 0x409, 6, 'Face-Bold'], [3, 1, 0x409, 5, 'Version 2']])],
    ['names in other languages only, the first listed one answering', nameTable(0, [LICENCE, [3, 1, 0x407, 1, 'Schrift'], [3, 1, 0x40c, 1, 'Police'], [3, 1, 0x407, 2, 'Fett']])],
    ['Macintosh and Windows names of the same face', nameTable(0, [[1, 0, 0, 1, 'Mac Face'], [1, 0, 0, 6, 'MacFace'], [1, 0, 0, 13, 'licence'], [3, 1, 0x409, 1, 'Win Face']])],
    ['a format 1 table whose names are in tagged languages', nameTable(1, [LICENCE, [3, 1, 0x8000, 1, 'Schrift'], [3, 1, 0x8001, 1, 'Font'], [3, 1, 0x8000, 4, 'Schrift Fett']], ['de', 'en'])],
  ])('%s keep the names fontkit reads from the whole table', (_case, table) => {
    const cut = namesUsed(table)
    expect(cut.readUInt16BE(2)).toBeLessThan(table.readUInt16BE(2))
    expect(namesOf(fontOf(cut))).toEqual(namesOf(fontOf(table)))
  })

  it.each<[string, Buffer]>([
    ['too short for a header', Buffer.from([0, 0, 0])],
    ['of an unknown format', Buffer.concat([Buffer.from([0, 2]), nameTable(0, [LICENCE]).subarray(2)])],
    ['with strings that start among its records', Buffer.concat([nameTable(0, [LICENCE]).subarray(0, 4), Buffer.from([0, 8]), nameTable(0, [LICENCE]).subarray(6)])],
    ['with strings past its end', Buffer.concat([nameTable(0, [LICENCE]).subarray(0, 4), Buffer.from([0xff, 0xff]), nameTable(0, [LICENCE]).subarray(6)])],
  ])('a table %s is left whole', (_case, table) => {
    expect(namesUsed(table)).toBe(table)
  })
})
