// Draws the brands' icon files into resources/ (plain RGBA PNGs, no image library).
// Run: node scripts/makeIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * The trailing slash matters: without it, new URL(name, OUT_DIR) would replace 'resources' instead
 * of going inside it.
 */
const OUT_DIR = new URL('../resources/', import.meta.url)

const BRANDS = {
  duneport: { color: [224, 138, 46], mark: 'ring' },
  kestrune: { color: [38, 128, 146], mark: 'diamond' },
}
const WHITE = [255, 255, 255]
const BLACK = [0, 0, 0]
const UNREAD = [229, 57, 53]
const SUPERSAMPLE = 4

/**
 * Remainder for each possible byte, worked out bit by bit, so crc32 can take a whole byte per
 * step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: 4 of length, 4 of type, 4 of checksum.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * Expects size * size * 4 bytes of RGBA. Each row gains a leading filter byte, so a 16-pixel icon
 * has rows of 65 bytes and 1040 in all. Header bytes left at zero select PNG's standard
 * compression and filtering, without interlacing.
 */
function encodePng(size, pixels) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0 // no filter
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Shapes take coordinates in the unit square and say whether a point is inside.
const roundedSquare = (inset, radius) => (x, y) => {
  // lo and hi bound the straight part of each side, so dx and dy are both above zero only near a
  // corner, where the circle test rounds it. With inset 0.04 and radius 0.2, lo is 0.24: (0.05,
  // 0.5) is inside, (0.05, 0.05) is not.
  const lo = inset + radius
  const hi = 1 - inset - radius
  const dx = Math.max(lo - x, 0, x - hi)
  const dy = Math.max(lo - y, 0, y - hi)
  return x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset && dx * dx + dy * dy <= radius * radius
}
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx, cy, outer, inner) => (x, y) => disc(cx, cy, outer)(x, y) && !disc(cx, cy, inner)(x, y)
const diamond = (cx, cy, r) => (x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= r

function markShape(mark, scale) {
  return mark === 'ring' ? ring(0.5, 0.5, 0.3 * scale, 0.18 * scale) : diamond(0.5, 0.5, 0.32 * scale)
}

/** Paints layers of [shape, rgb] in order, anti-aliased by supersampling. */
function render(size, layers) {
  const pixels = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const [shape, color] of layers) {
        let hits = 0
        for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
          for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
            // Samples sit at the centres of a 4 by 4 grid within the pixel, at 0.125, 0.375, 0.625
            // and 0.875. Eight hits of 16 give a coverage of 0.5.
            if (shape((px + (sx + 0.5) / SUPERSAMPLE) / size, (py + (sy + 0.5) / SUPERSAMPLE) / size)) hits += 1
          }
        }
        const coverage = hits / SUPERSAMPLE ** 2
        // Source-over blending with colours not multiplied by alpha, as PNG stores them, hence the
        // division by outA. White at coverage 0.5 over an opaque 224 gives 239.5. A zero outA is
        // skipped to avoid 0/0, and a changes last because the colours need its old value.
        const outA = coverage + a * (1 - coverage)
        if (outA > 0) {
          r = (color[0] * coverage + r * a * (1 - coverage)) / outA
          g = (color[1] * coverage + g * a * (1 - coverage)) / outA
          b = (color[2] * coverage + b * a * (1 - coverage)) / outA
        }
        a = outA
      }
      pixels.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (py * size + px) * 4)
    }
  }
  return pixels
}

/**
 * Touches the top and right edges of the unit square; the template's dot is smaller and stays
 * inside them.
 */
const unreadDot = disc(0.8, 0.2, 0.2)
const templateUnreadDot = disc(0.84, 0.16, 0.14)

function images(brand, { color, mark }) {
  const colored = (withDot) => [
    [roundedSquare(0.04, 0.2), color],
    [markShape(mark, 1), WHITE],
    ...(withDot ? [[unreadDot, UNREAD]] : []),
  ]
  // Menu-bar template images: black and alpha only; the system tints them.
  const template = (withDot) => [[markShape(mark, 1.1), BLACK], ...(withDot ? [[templateUnreadDot, BLACK]] : [])]
  return [
    [`icon.${brand}.png`, 512, colored(false)],
    [`tray.${brand}.png`, 32, colored(false)],
    [`tray_unread.${brand}.png`, 32, colored(true)],
    [`MenuIcon16Template.${brand}.png`, 16, template(false)],
    [`MenuIcon16Template.${brand}@2x.png`, 32, template(false)],
    [`MenuIconUnread16Template.${brand}.png`, 16, template(true)],
    [`MenuIconUnread16Template.${brand}@2x.png`, 32, template(true)],
  ]
}

mkdirSync(OUT_DIR, { recursive: true })
for (const [brand, style] of Object.entries(BRANDS)) {
  for (const [name, size, layers] of images(brand, style)) {
    writeFileSync(new URL(name, OUT_DIR), encodePng(size, render(size, layers)))
    console.log(`resources/${name} (${size}x${size})`)
  }
}
