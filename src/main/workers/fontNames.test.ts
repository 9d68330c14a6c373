/*
 * Holds the project's own reader of font names to fontkit's answers: it must either return the
 * same names or give no result, which leaves the font to fontkit. Small name tables and font files
 * are built byte by byte for the edge cases, then real fonts, a collection and the fonts installed
 * on the machine are compared too. Each table row states whether an answer is expected, so
 * declining a font that should be handled fails just as a wrong name does. A counting reader also
 * checks how few bytes are asked for.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { assembleCollection, DEJAVU, fontFilesUnder, LIBERATION, SYSTEM_FONTS, woffOf } from '../../../test/support/fontFixtures'
import { type FaceNames, faceNamesOf, FIRST_READ_SIZE, type FontNames, type ReadAt, readFontNames } from './fontNames'

// A name table of the given records, each string stored once in order, as fonts lay them out.
// A text is encoded as its platform stores it; bytes are stored as they stand.
type Rec = [platformID: number, encodingID: number, languageID: number, nameID: number, text: string | Buffer]
/**
 * Lays out a 6-byte header, 12 bytes per record, the language tags of format 1 and then the
 * strings.
 */
function nameTable(format: 0 | 1, records: Rec[], langTags: string[] = []): Buffer {
  const encode = (text: string | Buffer, platformID: number): Buffer => {
    if (typeof text !== 'string') return text
    // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs.
    // Latin-1 matches Mac Roman only for ASCII, which is why the accented Macintosh name is given
    // as raw bytes.
    return platformID === 1 ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf16le').swap16()
  }
  const strings: Buffer[] = []
  let stored = 0
  // Returns where the string starts, counted from the beginning of the string area. In
  // WINDOWS_NAMES 'Face' takes bytes 0 to 7 and the licence 2000 bytes, so 'Bold' starts at 2008.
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
    // Platform 0 selects the UTF-16 branch, the encoding in which language tags are stored.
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
  // Where the strings begin. Four records and two tags give 6 + 48 + 10 = 64; a format 0 table has
  // no tag part.
  header.writeUInt16BE(6 + 12 * records.length + tagHeader.reduce((sum, part) => sum + part.length, 0), 4)
  return Buffer.concat([header, ...recordBytes, ...tagHeader, ...strings])
}

/** A font file of a name table alone, which is all fontkit needs for the names. */
function fontFileOf(table: Buffer, sfntVersion = 0x00010000): Buffer {
  // A 12-byte header plus one 16-byte directory entry, so the table itself starts at 28. The
  // checksum and search fields stay zero.
  const head = Buffer.alloc(28)
  head.writeUInt32BE(sfntVersion, 0)
  head.writeUInt16BE(1, 4)
  head.write('name', 12, 'latin1')
  head.writeUInt32BE(28, 20)
  head.writeUInt32BE(table.length, 24)
  return Buffer.concat([head, table])
}

/** A file's bytes as the scan reads them, with a count of what it asked for. */
function readerOf(file: Buffer): ReadAt & { asked: number } {
  const read = async (position: number, length: number): Promise<Buffer> => {
    read.asked += length
    // subarray stops at the end of the file, so a read past it comes back short instead of
    // throwing.
    return file.subarray(position, position + length)
  }
  // Has to be set before the first read, since adding to undefined would give NaN.
  read.asked = 0
  return read
}

type Face = Pick<fontkit.Font, 'postscriptName' | 'fullName' | 'familyName' | 'subfamilyName'>
const namesOfFace = (face: Face): FaceNames => ({
  postscriptName: face.postscriptName,
  fullName: face.fullName,
  familyName: face.familyName,
  subfamilyName: face.subfamilyName,
})
/** fontkit's own reading of the whole file. */
function fontkitNames(file: Buffer): FontNames {
  const font = fontkit.create(file)
  // Only a fontkit collection has a fonts list, and that decides which shape is returned.
  return 'fonts' in font ? { collection: true, faces: font.fonts.map(namesOfFace) } : { collection: false, face: namesOfFace(font) }
}

/**
 * Replaces a missing result on both sides of the comparison, so a failure shows in words that the
 * font was declined.
 */
const LEFT_TO_FONTKIT = 'left to fontkit'
/**
 * A thousand characters under a name ID that none of the four compared names uses, placed so that
 * wanted strings do not lie next to each other.
 */
const LICENCE: Rec = [3, 1, 0x409, 13, 'A long licence text '.repeat(50)]
const WINDOWS_NAMES: Rec[] = [
  [3, 1, 0x409, 1, 'Face'],
  LICENCE,
  [3, 1, 0x409, 2, 'Bold'],
  [3, 1, 0x409, 4, 'Face Bold'],
  [3, 1, 0x409, 6, 'Face-Bold'],
]

describe('the names read from a name table', () => {
  // True demands fontkit's names, false demands no answer. The cut at -4 shortens the last string,
  // while the cut at 30 keeps the header and two of the five records it announces.
  it.each<[string, Buffer, boolean]>([
    ['Windows names with a licence between them', nameTable(0, WINDOWS_NAMES), true],
    ['Macintosh and Windows names of the same face, the later record winning', nameTable(0, [[1, 0, 0, 1, 'Mac Face'], [1, 0, 0, 6, 'MacFace'], [1, 0, 0, 13, 'licence'], [3, 1, 0x409, 1, 'Win Face']]), true],
    ['a Mac Roman name beyond ASCII', nameTable(0, [[1, 0, 0, 1, Buffer.from([0x43, 0x61, 0x66, 0x8e])], [1, 0, 0, 2, 'Regular']]), true],
    ['a full Unicode Windows name with a byte order mark and an odd length', nameTable(0, [[3, 10, 0x409, 1, Buffer.from([0xfe, 0xff, 0, 0x46, 0, 0x61, 0])]]), true],
    ['English names beside Unicode-platform and German ones', nameTable(0, [[0, 3, 0, 1, 'Unicode'], [3, 1, 0x407, 1, 'Schrift'], ...WINDOWS_NAMES]), true],
    ['a symbol record beside the English text', nameTable(0, [[3, 0, 0x409, 1, 'Symbol'], ...WINDOWS_NAMES]), true],
    ['no records at all', nameTable(0, []), true],
    ['names in other languages only', nameTable(0, [LICENCE, [3, 1, 0x407, 1, 'Schrift'], [3, 1, 0x40c, 1, 'Police'], [3, 1, 0x407, 2, 'Fett']]), false],
    ['an empty English family beside a German one', nameTable(0, [[3, 1, 0x407, 1, 'Schrift'], [3, 1, 0x409, 1, '']]), false],
    ['a family in symbol encoding only', nameTable(0, [[3, 0, 0x409, 1, 'Symbol']]), false],
    ['an English Macintosh name in a Japanese encoding', nameTable(0, [[1, 1, 0, 1, 'Face']]), false],
    ['an ISO-platform family beside the English one', nameTable(0, [[2, 0, 0, 1, 'ISO Face'], ...WINDOWS_NAMES]), true],
    ['a record of a custom platform, which fails the whole table in fontkit', nameTable(0, [...WINDOWS_NAMES, [4, 1, 0, 13, 'licence']]), false],
    ['a format 1 table whose names are in tagged languages', nameTable(1, [LICENCE, [3, 1, 0x8000, 1, 'Schrift'], [3, 1, 0x8001, 1, 'Font'], [3, 1, 0x8000, 4, 'Schrift Fett']], ['de', 'en']), false],
    ['a string that runs past the table', nameTable(0, WINDOWS_NAMES).subarray(0, -4), false],
    ['records that run past the table', nameTable(0, WINDOWS_NAMES).subarray(0, 30), false],
    ['too short for a header', Buffer.from([0, 0, 0]), false],
    ['of an unknown format', Buffer.concat([Buffer.from([0, 2]), nameTable(0, WINDOWS_NAMES).subarray(2)]), false],
  ])('%s: the names fontkit reads from the whole font, or the table is left to it', (_case, table, answered) => {
    const ours = faceNamesOf(table)
    // fontkit is consulted only for rows that expect an answer, because it fails on some of the
    // others.
    expect(ours ?? LEFT_TO_FONTKIT).toEqual(answered ? namesOfFace(fontkit.create(fontFileOf(table)) as fontkit.Font) : LEFT_TO_FONTKIT)
  })
})

const sans = join(DEJAVU, 'DejaVuSans.ttf')
const collection = assembleCollection([sans, join(DEJAVU, 'DejaVuSans-Bold.ttf'), join(LIBERATION, 'LiberationMono-Regular.ttf')])
/** The collection with a version 2 header, whose signature fields follow the list of faces. */
function collectionVersion(version: number): Buffer {
  // The header and face list of three faces take 24 bytes. Whatever follows moves from 24 to 36,
  // leaving 12 zero bytes for the signature fields.
  const count = collection.readUInt32BE(8)
  const out = Buffer.alloc(collection.length + 12)
  collection.copy(out, 0, 0, 12 + 4 * count)
  collection.copy(out, 12 + 4 * count + 12, 12 + 4 * count)
  out.writeUInt32BE(version, 4)
  // The faces have moved by 12 bytes, so their listed offsets must grow by the same amount.
  for (let i = 0; i < count; i++) out.writeUInt32BE(collection.readUInt32BE(12 + 4 * i) + 12, 12 + 4 * i)
  // Each face's table offsets count from the start of the file.
  for (let i = 0; i < count; i++) {
    const face = out.readUInt32BE(12 + 4 * i)
    // Directory entries are 16 bytes long, start 12 bytes into the face and hold the table offset
    // at byte 8. The face position is read from the copy, where it is already corrected.
    for (let t = 0; t < out.readUInt16BE(face + 4); t++) out.writeUInt32BE(out.readUInt32BE(face + 12 + 16 * t + 8) + 12, face + 12 + 16 * t + 8)
  }
  return out
}
const withoutNameTable = (() => {
  const file = fontFileOf(nameTable(0, WINDOWS_NAMES))
  // Overwrites the tag of the only directory entry, so the directory can still be read but lists
  // no name table.
  file.write('nope', 12, 'latin1')
  return file
})()

describe('the names read from a font file', () => {
  // The cut at 40 bytes ends inside the second directory entry. The cut at 100 leaves 72 of the
  // 2118 bytes that the directory promises for the name table.
  it.each<[string, Buffer, boolean]>([
    ['a TrueType font', readFileSync(sans), true],
    ['an OpenType font', fontFileOf(nameTable(0, WINDOWS_NAMES), 0x4f54544f), true],
    ['a collection of three faces', collection, true],
    ['a collection with a version 2 header', collectionVersion(0x00020000), true],
    ['a face without a name table', withoutNameTable, true],
    ['a collection of an unknown version', collectionVersion(0x00030000), false],
    ['a font whose table directory is cut short', readFileSync(sans).subarray(0, 40), false],
    ['a font whose name table lies past its end', fontFileOf(nameTable(0, WINDOWS_NAMES)).subarray(0, 100), false],
    ['a WOFF font', woffOf(sans), false],
  ])('%s: the names fontkit reads, or the file is left to it', async (_case, file, answered) => {
    const ours = await readFontNames(readerOf(file))
    // An error from fontkit becomes text, so the failed comparison shows the reason next to the
    // names that were read.
    const fontkitAnswer = (): FontNames | string => {
      try {
        return fontkitNames(file)
      } catch (error) {
        return String(error)
      }
    }
    expect(ours ?? LEFT_TO_FONTKIT).toEqual(answered ? fontkitAnswer() : LEFT_TO_FONTKIT)
  })

  it('reads only the table directory and the name table', async () => {
    const file = readFileSync(sans)
    const read = readerOf(file)
    await readFontNames(read)
    const name = fontkit.create(file) as fontkit.Font & { directory: { tables: { name: { length: number } } } }
    // Allows one first read of fixed size and one of exactly the name table's length. The counter
    // adds up what was requested, not what came back.
    expect(read.asked).toBe(FIRST_READ_SIZE + name.directory.tables.name.length)
    expect(read.asked).toBeLessThan(file.length / 20)
  })

  it("answers for every font on this machine, with fontkit's names", async () => {
    const files = fontFilesUnder(SYSTEM_FONTS)
    // Without this check, a machine where no fonts are found would pass with an empty loop.
    expect(files.length).toBeGreaterThan(0)
    for (const path of files) {
      const file = readFileSync(path)
      // The path is part of both values so that a mismatch tells which font caused it.
      expect([path, await readFontNames(readerOf(file))]).toEqual([path, fontkitNames(file)])
    }
  })
})
