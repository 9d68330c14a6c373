/*
 * Models images by reading the pixel size from their headers and keeping the encoded bytes. The
 * factories hand bytes to `fromBytes`, which tries the known formats in turn and falls back to an
 * empty image. Converting to PNG returns the original bytes for a PNG source and a transparent
 * picture of the same size for other non-empty images. Code that needs real pixel content cannot
 * be tested with it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

/** `nativeImage`: images are known by their encoded bytes and pixel size; no pixels are decoded. */

interface Size {
  width: number
  height: number
}

/**
 * 'blank' has a size but no bytes; it is used for raw bitmaps, whose content is not kept.
 */
type Source = { kind: 'png' | 'jpeg' | 'ico'; bytes: Buffer } | { kind: 'blank' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/**
 * Lays out a PNG chunk as length, type, data and checksum. The checksum covers type and data but
 * not the length, hence `head.subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A transparent RGBA PNG of the given size, standing in for a re-encoded bitmap. */
export function blankPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  // Each row is one filter byte plus four bytes per pixel: 3 by 2 pixels take (12 + 1) * 2 = 26
  // zero bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), PNG_IEND])
}

function pngSize(bytes: Buffer): Size | undefined {
  // The 33 bytes are the 8-byte signature plus the 25-byte IHDR chunk. Adding the 12-byte end
  // chunk gives a minimum of 45, which keeps the fixed offsets below within the buffer.
  if (bytes.length < 33 + PNG_IEND.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined
  // The checksum stored at offset 29 covers the chunk type and its 13 data bytes, offsets 12 to
  // 28.
  if ((crc32(bytes.subarray(12, 29)) >>> 0) !== bytes.readUInt32BE(29)) return undefined
  // The file must end exactly with the end chunk, so a truncated PNG is refused although its
  // header is intact.
  if (!bytes.subarray(bytes.length - PNG_IEND.length).equals(PNG_IEND)) return undefined
  const size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  return size.width > 0 && size.height > 0 ? size : undefined
}

function jpegSize(bytes: Buffer): Size | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined
  // Walks the segments after the two-byte start marker. In a file whose first segment has length
  // 16, the next marker is at 2 + 2 + 16 = 20; if that is the frame header, height is read at 25
  // and width at 27.
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1] ?? 0
    // Extra 0xff bytes may pad the space before a marker, so step over one and look again.
    if (marker === 0xff) {
      at++
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    // The three excluded codes lie in the same range but do not introduce a frame, so their
    // segments carry no size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      const size = { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) }
      return size.width > 0 && size.height > 0 ? size : undefined
    }
    // The length counts its own two bytes, so a smaller value is malformed.
    if (length < 2) return undefined
    at += 2 + length
  }
  return undefined
}

function icoSize(bytes: Buffer): Size | undefined {
  // 22 bytes are the 6-byte header plus one 16-byte directory entry.
  if (bytes.length < 22 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1 || bytes.readUInt16LE(4) === 0) return undefined
  let best: Size | undefined
  // Stops at the stated count or at the last complete entry, whichever comes first.
  for (let i = 0; i < bytes.readUInt16LE(4) && 6 + i * 16 + 16 <= bytes.length; i++) {
    // The size is stored in one byte, where 0 means 256.
    const width = bytes[6 + i * 16] || 256
    const height = bytes[7 + i * 16] || 256
    // The widest entry wins; among equals the first one stays.
    if (!best || width > best.width) best = { width, height }
  }
  return best
}

export class NativeImage {
  private template = false

  /** @internal use the nativeImage factories. */
  constructor(
    private readonly source: Source | undefined,
    private readonly pixels: Size,
    private readonly scaleFactor = 1,
  ) {}

  isEmpty(): boolean {
    return this.source === undefined
  }
  getSize(scaleFactor?: number): Size {
    const scale = scaleFactor ?? this.scaleFactor
    // Converts pixels to logical size: 32 by 32 pixels at scale 2 report 16 by 16.
    return { width: Math.round(this.pixels.width / scale), height: Math.round(this.pixels.height / scale) }
  }
  getAspectRatio(): number {
    return this.pixels.height === 0 ? 1 : this.pixels.width / this.pixels.height
  }
  getScaleFactors(): number[] {
    return this.isEmpty() ? [] : [this.scaleFactor]
  }
  toPNG(_options?: { scaleFactor?: number }): Buffer {
    if (this.source === undefined) return Buffer.alloc(0)
    // Returns a copy, so a caller that changes the result leaves the image intact.
    if (this.source.kind === 'png') return Buffer.from(this.source.bytes)
    return blankPng(this.pixels.width, this.pixels.height)
  }
  toDataURL(_options?: { scaleFactor?: number }): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`
  }
  setTemplateImage(option: boolean): void {
    this.template = option
  }
  isTemplateImage(): boolean {
    return this.template
  }
  get isMacTemplateImage(): boolean {
    return this.template
  }
  set isMacTemplateImage(value: boolean) {
    this.template = value
  }
}

const EMPTY_SIZE = { width: 0, height: 0 }

/**
 * The input is copied, so later changes to the caller's buffer do not reach the image.
 */
function fromBytes(bytes: Buffer, scaleFactor = 1): NativeImage {
  const png = pngSize(bytes)
  if (png) return new NativeImage({ kind: 'png', bytes: Buffer.from(bytes) }, png, scaleFactor)
  const jpeg = jpegSize(bytes)
  if (jpeg) return new NativeImage({ kind: 'jpeg', bytes: Buffer.from(bytes) }, jpeg, scaleFactor)
  // Icon files decode only on Windows.
  const ico = process.platform === 'win32' ? icoSize(bytes) : undefined
  if (ico) return new NativeImage({ kind: 'ico', bytes: Buffer.from(bytes) }, ico, scaleFactor)
  return createEmpty()
}

/**
 * Makes a new object each time because the template flag is mutable; a shared one would carry it
 * from caller to caller.
 */
function createEmpty(): NativeImage {
  return new NativeImage(undefined, EMPTY_SIZE)
}

function createFromBuffer(buffer: Buffer, options?: { width?: number; height?: number; scaleFactor?: number }): NativeImage {
  if (!Buffer.isBuffer(buffer)) throw new TypeError('buffer must be a node Buffer')
  const image = fromBytes(buffer, options?.scaleFactor)
  // The stated size matters only when no known format was recognised: 2 by 2 needs exactly 16
  // bytes, and any other length stays empty.
  const { width, height } = options ?? {}
  // Raw BGRA bitmap: accepted when the byte count matches the stated size.
  if (image.isEmpty() && width && height && buffer.length === width * height * 4) {
    return new NativeImage({ kind: 'blank' }, { width, height }, options?.scaleFactor)
  }
  return image
}

function createFromPath(path: string): NativeImage {
  if (!isAbsolute(path) || !existsSync(path)) return createEmpty()
  // An existing path can still fail to read, for example when it is a folder; that also gives an
  // empty image.
  try {
    return fromBytes(readFileSync(path))
  } catch {
    return createEmpty()
  }
}

function createFromDataURL(dataURL: string): NativeImage {
  // The `s` flag lets the payload contain line breaks. The stated type only has to be one of these
  // three, since `fromBytes` decides the format from the bytes.
  const match = /^data:image\/(?:png|jpeg|jpg);base64,(.*)$/s.exec(dataURL)
  return match ? fromBytes(Buffer.from(match[1] ?? '', 'base64')) : createEmpty()
}

export const nativeImage = { createEmpty, createFromBuffer, createFromPath, createFromDataURL }
