/*
 * Checks that images are recognised by their headers, survive conversion to PNG and data URLs, and
 * load from files and the clipboard. Broken or unknown input must give an empty image of size 0 by
 * 0 instead of an error.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { app, clipboard, ClipboardItem, nativeImage } from 'electron'
import { blankPng } from './nativeImage'
import { resetStandIn } from './control'

beforeEach(() => resetStandIn())

/**
 * Width and height differ, so a mix-up of the two would show.
 */
const png = blankPng(3, 2)
// A minimal baseline JPEG header: SOI, APP0, SOF0 with height 5 and width 7.
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x05, 0x00, 0x07, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
])

describe('nativeImage', () => {
  it.each([
    ['a PNG', png, { width: 3, height: 2 }],
    ['a JPEG', jpeg, { width: 7, height: 5 }],
    ['text', Buffer.from('not an image at all, really'), { width: 0, height: 0 }],
    ['a truncated PNG', png.subarray(0, png.length - 5), { width: 0, height: 0 }],
    ['a PNG signature alone', png.subarray(0, 8), { width: 0, height: 0 }],
    ['nothing', Buffer.alloc(0), { width: 0, height: 0 }],
  ])('reads the size of %s from its header', (_name, bytes, size) => {
    const image = nativeImage.createFromBuffer(bytes)
    expect(image.getSize()).toEqual(size)
    expect(image.isEmpty()).toBe(size.width === 0)
  })

  it('round-trips PNG bytes through toPNG and data URLs', () => {
    const image = nativeImage.createFromBuffer(png)
    // A PNG source comes back byte for byte and is not encoded anew.
    expect(image.toPNG().equals(png)).toBe(true)
    const again = nativeImage.createFromDataURL(image.toDataURL())
    expect(again.getSize()).toEqual({ width: 3, height: 2 })
    // An empty image has no bytes to encode, which leaves the bare prefix.
    expect(nativeImage.createEmpty().toDataURL()).toBe('data:image/png;base64,')
    // Bytes 1 to 3 of a PNG file spell "PNG", which shows that the JPEG was turned into another
    // format.
    expect(nativeImage.createFromBuffer(jpeg).toPNG().subarray(1, 4).toString()).toBe('PNG')
  })

  it('loads files by absolute path only', () => {
    const file = join(app.getPath('temp'), 'icon.png')
    writeFileSync(file, png)
    expect(nativeImage.createFromPath(file).isEmpty()).toBe(false)
    // The file exists in the temp folder, yet its relative name is refused.
    expect(nativeImage.createFromPath('icon.png').isEmpty()).toBe(true)
    expect(nativeImage.createFromPath(join(app.getPath('temp'), 'missing.png')).isEmpty()).toBe(true)
  })

  it('keeps what the clipboard was given, one write replacing the last', async () => {
    await clipboard.writeText('hi')
    expect(await clipboard.readText()).toBe('hi')
    await clipboard.write([new ClipboardItem({ 'image/png': new Blob([nativeImage.createFromBuffer(png).toPNG()], { type: 'image/png' }) })])
    // The image write carries no text, so the earlier 'hi' must be gone.
    expect(await clipboard.readText()).toBe('')
    expect(await clipboard.has('image/png')).toBe(true)
    const [item] = await clipboard.read()
    const blob = (await item?.getType('image/png')) as Blob
    expect(nativeImage.createFromBuffer(Buffer.from(await blob.arrayBuffer())).getSize()).toEqual({ width: 3, height: 2 })
    // Asking for a type the item does not hold rejects; it does not resolve to an empty value.
    await expect(item?.getType('text/html')).rejects.toThrow()
  })
})
