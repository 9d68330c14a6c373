/*
 * Runs the real scan over folders of fonts made for each test and compares its list with the one
 * fontkit gives for the same files. The expected list goes through the scan's own `checkWithPush`,
 * so repeated and nameless faces drop out of both sides alike. Lists are compared in order, so the
 * expected files come from a plain directory listing, not from the order in which they were
 * created.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEJAVU, fontFilesUnder, LIBERATION, SYSTEM_FONTS, woffOf } from '../../../test/support/fontFixtures'
import type { FontEntry } from '../../types/services'
import { checkWithPush, READS_IN_FLIGHT, scanFontFolders } from './fontScanner.worker'

const PROJECT = fileURLToPath(new URL('../../../', import.meta.url))

let folder: string
beforeAll(() => {
  mkdirSync(join(PROJECT, 'test-output'), { recursive: true })
  folder = mkdtempSync(join(PROJECT, 'test-output', 'font-names-'))
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** The entries fontkit gives for the files, in the order the walk meets them. */
function fontkitEntries(files: string[]): FontEntry[] {
  const expected: FontEntry[] = []
  for (const file of files) {
    const font = fontkit.openSync(file)
    // Labels follow `addFaces`: the full name for a face in a collection, the PostScript name for
    // a single font.
    if ('fonts' in font) for (const face of font.fonts) checkWithPush(expected, face.fullName, face.familyName, face.subfamilyName)
    else checkWithPush(expected, font.postscriptName, font.familyName, font.subfamilyName)
  }
  return expected
}

/** The folder's files in the order the file system lists them, as the walk meets them. */
const listed = (at: string): string[] => readdirSync(at).map((name) => join(at, name))

describe('the names read of each face', () => {
  it("are, for every font on this machine, the ones fontkit reads from the whole file, in the order of the walk", async () => {
    const sources = fontFilesUnder(SYSTEM_FONTS)
    // With more files than read slots, `FontReads.add` has to queue; a smaller set would leave the
    // waiting untested.
    expect(sources.length).toBeGreaterThan(READS_IN_FLIGHT)
    const machine = join(folder, 'machine')
    mkdirSync(machine)
    // Linked rather than copied: the collections are large, and a linked file is read like the file.
    sources.forEach((source, i) => symlinkSync(source, join(machine, `${i}${source.slice(source.lastIndexOf('.'))}`)))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const result = await scanFontFolders([machine])
    expect(result.success && result.fonts).toEqual(fontkitEntries(listed(machine)))
  })

  it('come from fontkit for the files the name reader leaves to it, among the others in the order of the walk', async () => {
    const mixed = join(folder, 'mixed')
    mkdirSync(mixed)
    // A WOFF file's tag is none that `readFontNames` accepts, so the two of these go through
    // fontkit in turn while the linked fonts finish on their own.
    writeFileSync(join(mixed, 'serif.woff'), woffOf(join(DEJAVU, 'DejaVuSerif.ttf')))
    symlinkSync(join(DEJAVU, 'DejaVuSans.ttf'), join(mixed, 'sans.ttf'))
    writeFileSync(join(mixed, 'mono.woff'), woffOf(join(LIBERATION, 'LiberationMono-Regular.ttf')))
    symlinkSync(join(DEJAVU, 'DejaVuSans-Bold.ttf'), join(mixed, 'bold.ttf'))
    const result = await scanFontFolders([mixed])
    expect(result.success && result.fonts).toEqual(fontkitEntries(listed(mixed)))
    expect(result.success && result.fonts.map((entry) => entry.label).sort()).toEqual(['DejaVuSans', 'DejaVuSans-Bold', 'DejaVuSerif', 'LiberationMono'])
  })

  it('add nothing for a collection without faces, which is said on the console', async () => {
    const empty = join(folder, 'empty')
    mkdirSync(empty)
    // Twelve zeroed bytes hold the tag at 0, the version at 4 and the face count at 8, which stays
    // 0. The header size is then 12 + 4 * 0 + 0 = 12, so the reader accepts it and returns an
    // empty list of faces.
    const header = Buffer.alloc(12)
    header.write('ttcf', 0, 'latin1')
    header.writeUInt32BE(0x00010000, 4)
    writeFileSync(join(empty, 'none.ttc'), header)
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await scanFontFolders([empty])).toEqual({ success: true, fonts: [] })
    // The name reader sets no `familyName` on a collection, so `String` prints "undefined".
    expect(said).toHaveBeenCalledWith('🎨 family: undefined')
  })
})
