/*
 * Writes empty files into a fresh temporary folder, lets the contact sheet be built from them and
 * reads the HTML back. Since just names matter, no real pictures are needed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearScreenshots, writeContactSheet } from './contactSheet'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'contact-sheet-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * Headings and captions in document order; a match fills one of the two groups, so the other is
 * undefined.
 */
const figures = (html: string) => [...html.matchAll(/<h2>([^<]*)<\/h2>|<figcaption>([^<]*)<\/figcaption>/g)].map((match) => match[1] ?? match[2])

describe('the contact sheet', () => {
  it('shows every photograph of the folder by page, in name order, and nothing else', async () => {
    for (const name of ['viewer-waiting-ko-dark.png', 'shell-error-en-light.png', 'viewer-menu-<b>&.png', 'notes.txt']) await writeFile(join(dir, name), '')
    const html = await readFile(await writeContactSheet(dir), 'utf8')
    // The heading is the name's part before the first hyphen. The files were written in another
    // order, so this also proves the sorting.
    expect(figures(html)).toEqual(['shell', 'shell-error-en-light', 'viewer', 'viewer-menu-&lt;b&gt;&amp;', 'viewer-waiting-ko-dark'])
    // The same name is percent-encoded in the address but entity-escaped in the caption.
    expect(html).toContain('<img src="viewer-menu-%3Cb%3E%26.png"')
    expect(html).toContain('Page photographs (3)')
  })

  it('says so when a run took none, and a cleared folder holds none of the last run', async () => {
    await writeFile(join(dir, 'old.png'), '')
    await clearScreenshots(dir)
    const html = await readFile(await writeContactSheet(dir), 'utf8')
    expect(figures(html)).toEqual([])
    expect(html).toContain('No photographs were taken in this run.')
  })
})
