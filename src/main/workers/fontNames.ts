// The names of a font file's faces, read from their name tables alone with a few positioned
// reads. It answers only where fontkit would give the very same names; for any other file it
// gives nothing, and the scan hands that file to fontkit.
import { TextDecoder } from 'node:util'

/** The four names the scan keeps of a face, as fontkit's getters give them. */
export interface FaceNames {
  postscriptName: string | null
  fullName: string | null
  familyName: string | null
  subfamilyName: string | null
}

/** A collection's `familyName` is its own, as fontkit gives it, which it finds in no collection file. */
export type FontNames = { collection: false; face: FaceNames } | { collection: true; faces: FaceNames[]; familyName?: string | null }

/** Up to `length` bytes of the file from `position`; fewer where the file ends sooner. */
export type ReadAt = (position: number, length: number) => Promise<Buffer>

// The tags fontkit opens as one font; its collections begin with "ttcf".
const SINGLE_FONT_TAGS: ReadonlySet<string> = new Set(['\0\x01\0\0', 'OTTO', 'true'])
const COLLECTION_TAG = 'ttcf'
const COLLECTION_VERSIONS: ReadonlyMap<number, number> = new Map([
  // The size of the header of each version, after its list of faces.
  [0x00010000, 0],
  [0x00020000, 12],
])

const OFFSET_TABLE_SIZE = 12
const TABLE_RECORD_SIZE = 16
const NAME_HEADER_SIZE = 6
const NAME_RECORD_SIZE = 12
/** Enough for the table directory of almost every font in the first read. */
export const FIRST_READ_SIZE = OFFSET_TABLE_SIZE + 48 * TABLE_RECORD_SIZE
// A name table or a collection this large is no ordinary font; fontkit judges it.
const MAX_READ_SIZE = 1 << 20

const FAMILY = 1
const SUBFAMILY = 2
const FULL_NAME = 4
const POSTSCRIPT_NAME = 6

// The platforms fontkit can read a name table of; a record of any other fails the whole table.
const UNICODE = 0
const MACINTOSH = 1
const ISO = 2
const WINDOWS = 3
const PLATFORMS: ReadonlySet<number> = new Set([UNICODE, MACINTOSH, ISO, WINDOWS])
const MAC_ENGLISH = 0
const WINDOWS_US_ENGLISH = 0x0409
const MAC_ROMAN = 0
const WINDOWS_SYMBOL = 0
const WINDOWS_UNICODE_BMP = 1
const WINDOWS_UNICODE_FULL = 10

/**
 * fontkit's names are those in English where the font has them: for each name, the last record
 * in the language fontkit calls "en" that decodes to text. Each decoder is made once, where
 * fontkit makes one per string, which is most of its time on a face.
 */
interface Decoders {
  macRoman: TextDecoder
  utf16: TextDecoder
}
let decoders: Decoders | null | undefined

function textDecoders(): Decoders | null {
  if (decoders === undefined) {
    try {
      decoders = { macRoman: new TextDecoder('x-mac-roman'), utf16: new TextDecoder('utf-16be') }
    } catch {
      // A runtime without the legacy encodings: fontkit would give bytes, not text.
      decoders = null
    }
  }
  return decoders
}

interface NameRecord {
  platformID: number
  encodingID: number
  languageID: number
  nameID: number
  start: number
  end: number
}

/** The English decoder of a record, null for one fontkit never reads as English text, undefined when unsure. */
function englishDecoder(record: NameRecord): TextDecoder | null | undefined {
  const { platformID, encodingID, languageID } = record
  if (platformID === MACINTOSH && languageID === MAC_ENGLISH) return encodingID === MAC_ROMAN ? textDecoders()?.macRoman : undefined
  if (platformID === WINDOWS && languageID === WINDOWS_US_ENGLISH) {
    if (encodingID === WINDOWS_UNICODE_BMP || encodingID === WINDOWS_UNICODE_FULL) return textDecoders()?.utf16
    // Symbol records stay bytes in fontkit, which never stand in for text.
    return encodingID === WINDOWS_SYMBOL ? null : undefined
  }
  return null
}

/** One name as fontkit gives it, or undefined where its answer would come another way. */
function nameOf(table: Buffer, records: readonly NameRecord[], nameID: number): string | null | undefined {
  let any = false
  let text: string | undefined
  for (const record of records) {
    if (record.nameID !== nameID) continue
    any = true
    const decoder = englishDecoder(record)
    if (decoder === undefined) return undefined
    if (decoder !== null) text = decoder.decode(table.subarray(record.start, record.end))
  }
  if (!any) return null
  // No English text, or an empty one: fontkit goes on to the names of another language.
  return text === undefined || text === '' ? undefined : text
}

/** The four names from a face's name table, or undefined where fontkit is to read it. */
export function faceNamesOf(table: Buffer): FaceNames | undefined {
  // Format 1, with its language tags, and unknown formats are left to fontkit.
  if (table.length < NAME_HEADER_SIZE || table.readUInt16BE(0) !== 0) return undefined
  const count = table.readUInt16BE(2)
  const storage = table.readUInt16BE(4)
  if (NAME_HEADER_SIZE + count * NAME_RECORD_SIZE > table.length) return undefined
  const records: NameRecord[] = []
  for (let at = NAME_HEADER_SIZE; at < NAME_HEADER_SIZE + count * NAME_RECORD_SIZE; at += NAME_RECORD_SIZE) {
    const platformID = table.readUInt16BE(at)
    if (!PLATFORMS.has(platformID)) return undefined
    const nameID = table.readUInt16BE(at + 6)
    if (nameID !== FAMILY && nameID !== SUBFAMILY && nameID !== FULL_NAME && nameID !== POSTSCRIPT_NAME) continue
    const start = storage + table.readUInt16BE(at + 10)
    const end = start + table.readUInt16BE(at + 8)
    // fontkit reads such a string from whatever follows the table in the file.
    if (end > table.length) return undefined
    records.push({ platformID, encodingID: table.readUInt16BE(at + 2), languageID: table.readUInt16BE(at + 4), nameID, start, end })
  }
  const postscriptName = nameOf(table, records, POSTSCRIPT_NAME)
  const fullName = nameOf(table, records, FULL_NAME)
  const familyName = nameOf(table, records, FAMILY)
  const subfamilyName = nameOf(table, records, SUBFAMILY)
  if (postscriptName === undefined || fullName === undefined || familyName === undefined || subfamilyName === undefined) return undefined
  return { postscriptName, fullName, familyName, subfamilyName }
}

const NO_NAMES: FaceNames = { postscriptName: null, fullName: null, familyName: null, subfamilyName: null }

/** Exactly `length` bytes at `position`, or undefined where the file holds fewer or the read is too large. */
async function readExactly(readAt: ReadAt, position: number, length: number): Promise<Buffer | undefined> {
  if (length > MAX_READ_SIZE) return undefined
  const bytes = await readAt(position, length)
  return bytes.length === length ? bytes : undefined
}

/** The table directory that starts at `at`, from the file's first read where that holds it. */
async function directoryAt(readAt: ReadAt, at: number, first: Buffer): Promise<Buffer | undefined> {
  const start = at + OFFSET_TABLE_SIZE <= first.length ? first.subarray(at) : await readAt(at, FIRST_READ_SIZE)
  if (start.length < OFFSET_TABLE_SIZE) return undefined
  const size = OFFSET_TABLE_SIZE + start.readUInt16BE(4) * TABLE_RECORD_SIZE
  return size <= start.length ? start.subarray(0, size) : readExactly(readAt, at, size)
}

/** The names of the face whose table directory starts at `at`. */
async function faceAt(readAt: ReadAt, at: number, first: Buffer): Promise<FaceNames | undefined> {
  const directory = await directoryAt(readAt, at, first)
  if (!directory) return undefined
  // As in fontkit, a later record of the same table wins.
  let name: { offset: number; length: number } | undefined
  for (let record = OFFSET_TABLE_SIZE; record < directory.length; record += TABLE_RECORD_SIZE) {
    if (directory.toString('latin1', record, record + 4) === 'name') name = { offset: directory.readUInt32BE(record + 8), length: directory.readUInt32BE(record + 12) }
  }
  // fontkit reads no names from a face without a name table, or with an empty one.
  if (!name || name.length === 0) return NO_NAMES
  const table = await readExactly(readAt, name.offset, name.length)
  return table && faceNamesOf(table)
}

/** The names of every face of a TrueType or OpenType font or collection, or undefined where fontkit is to read the file. */
export async function readFontNames(readAt: ReadAt): Promise<FontNames | undefined> {
  const first = await readAt(0, FIRST_READ_SIZE)
  if (first.length < OFFSET_TABLE_SIZE) return undefined
  const tag = first.toString('latin1', 0, 4)
  if (SINGLE_FONT_TAGS.has(tag)) {
    const face = await faceAt(readAt, 0, first)
    return face && { collection: false, face }
  }
  const rest = COLLECTION_VERSIONS.get(first.readUInt32BE(4))
  if (tag !== COLLECTION_TAG || rest === undefined) return undefined
  const count = first.readUInt32BE(8)
  const headerSize = OFFSET_TABLE_SIZE + 4 * count + rest
  const header = headerSize <= first.length ? first : await readExactly(readAt, 0, headerSize)
  if (!header) return undefined
  const offsets = Array.from({ length: count }, (_, i) => header.readUInt32BE(OFFSET_TABLE_SIZE + 4 * i))
  const faces = await Promise.all(offsets.map((at) => faceAt(readAt, at, first)))
  return faces.every((face): face is FaceNames => face !== undefined) ? { collection: true, faces } : undefined
}
