/*
 * Paints 480 by 320 pixel scenes in memory from filled rectangles and turns them into PNG bytes
 * with nothing but zlib. Each drawing function fills a fresh Canvas from back to front, because a
 * later shape simply overwrites the pixels below it. sitePicturePng takes a drawing by its
 * position in SITE_PICTURES, runs it and hands the canvas to encodePng. No randomness is involved,
 * so an index gives the same pixels on each call.
 */
import { deflateSync } from 'node:zlib'

/** Small site photographs drawn as PNG files: sky, ground and what stands on the site. */

type Rgb = [number, number, number]

/**
 * Pixels lie row by row, three bytes each in red, green, blue order and without padding, so a 480
 * by 320 canvas holds 460,800 bytes. encodePng copies whole rows and depends on this layout.
 */
class Canvas {
  readonly data: Buffer
  constructor(readonly w: number, readonly h: number) {
    this.data = Buffer.alloc(w * h * 3)
  }
  rect(x: number, y: number, w: number, h: number, c: Rgb) {
    // Clipping lets shapes hang over an edge; without the column limit a wide one would spill into
    // the next row. Edges are floored and the end is exclusive: x 9.5 with width 2 fills columns 9
    // and 10.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.h, Math.floor(y + h)); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.w, Math.floor(x + w)); i++) {
        const o = (j * this.w + i) * 3
        this.data[o] = c[0]; this.data[o + 1] = c[1]; this.data[o + 2] = c[2]
      }
    }
  }
  gradient(y: number, h: number, top: Rgb, bottom: Rgb) {
    for (let j = 0; j < h; j++) {
      // Runs from 0 on the first row to 1 on the last; the minimum divisor keeps a one-row band
      // from dividing zero by zero.
      const t = j / Math.max(1, h - 1)
      const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as Rgb
      this.rect(0, y + j, this.w, 1, c)
    }
  }
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, width = 2) {
    // One step per pixel of the longer axis leaves no gaps between the stamped squares. A line
    // from (380, 30) to (390, 46) takes 16 steps, thus 17 squares.
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)))
    for (let s = 0; s <= steps; s++) {
      const t = s / Math.max(1, steps)
      this.rect(x0 + (x1 - x0) * t - width / 2, y0 + (y1 - y0) * t - width / 2, width, width, c)
    }
  }
}

/**
 * Remainders of the reflected CRC-32 for each byte value, so crc32 can work byte by byte instead
 * of bit by bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Bitwise operators give signed numbers, and writeUInt32BE throws on a negative one, hence the
  // unsigned shift.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the body alone, while the checksum covers type and body. The empty IEND chunk
 * therefore takes 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(body.length)
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([len, typed, crc])
}

function encodePng(c: Canvas): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(c.w, 0)
  header.writeUInt32BE(c.h, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // Each row starts with a filter byte, left at zero for "no filter". A 480 pixel row takes 1,441
  // bytes, so the pixels of row 1 go to offset 1,442.
  const raw = Buffer.alloc((c.w * 3 + 1) * c.h)
  for (let y = 0; y < c.h; y++) c.data.copy(raw, y * (c.w * 3 + 1) + 1, y * c.w * 3, (y + 1) * c.w * 3)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const W = 480
const H = 320
const SKY: [Rgb, Rgb] = [[120, 170, 225], [214, 230, 246]]
const CONCRETE: Rgb = [168, 168, 160]
const STEEL: Rgb = [120, 64, 40]
const YELLOW: Rgb = [238, 186, 40]

/**
 * The horizon is at row 220. Each ground channel must be at least 30, or the darker shade turns
 * negative and wraps round in the byte buffer.
 */
function site(ground: Rgb): Canvas {
  const c = new Canvas(W, H)
  c.gradient(0, 220, ...SKY)
  c.gradient(220, 100, ground, ground.map((v) => v - 30) as Rgb)
  return c
}

/** A concrete frame rising floor by floor, with a tower crane. */
function frame(): Canvas {
  const c = site([150, 130, 100])
  for (let floor = 0; floor < 6; floor++) {
    // The lowest slab lies at row 190 and the sixth at 40. Slab (6) and columns (24) fill the 30
    // rows of a floor, so the bottom columns end on the horizon.
    const y = 220 - (floor + 1) * 30
    c.rect(90, y, 240, 6, CONCRETE)
    for (let col = 0; col < 5; col++) c.rect(96 + col * 56, y + 6, 10, 24, CONCRETE)
  }
  c.rect(380, 30, 10, 190, YELLOW)
  for (let y = 30; y < 220; y += 16) c.line(380, y, 390, y + 16, YELLOW, 2)
  c.rect(250, 26, 200, 8, YELLOW)
  c.line(300, 34, 300, 120, [60, 60, 60], 1)
  c.rect(290, 120, 20, 10, [80, 80, 80])
  return c
}

/** A rebar mat tied over the formwork. */
function rebar(): Canvas {
  const c = new Canvas(W, H)
  c.gradient(0, H, [196, 170, 120], [170, 146, 100])
  for (let x = 12; x < W; x += 28) c.rect(x, 0, 6, H, STEEL)
  for (let y = 10; y < H; y += 28) c.rect(0, y, W, 6, [140, 76, 48])
  // Ties come last to cover the crossings: 8 pixels square, one pixel beyond the 6 pixel bars on
  // each side.
  for (let x = 12; x < W; x += 28) for (let y = 10; y < H; y += 28) c.rect(x - 1, y - 1, 8, 8, [60, 60, 60])
  return c
}

/** A pile cap with its piles, in section. */
function foundation(): Canvas {
  const c = site([130, 110, 80])
  c.rect(120, 160, 240, 60, CONCRETE)
  for (let i = 0; i < 4; i++) c.rect(140 + i * 60, 220, 24, 100, [150, 150, 142])
  c.rect(120, 154, 240, 6, [110, 110, 104])
  return c
}

/** A flat roof with its waterproofing laid in strips. */
function roof(): Canvas {
  const c = new Canvas(W, H)
  c.gradient(0, 90, ...SKY)
  c.gradient(90, H - 90, [70, 70, 74], [40, 40, 44])
  for (let x = 0; x < W; x += 96) c.line(x, 90, x + 60, H, [100, 100, 106], 3)
  c.rect(200, 150, 30, 50, [190, 190, 190])
  c.rect(190, 196, 50, 8, [150, 60, 40])
  return c
}

/** Scaffolding and its ties on a facade. */
function scaffold(): Canvas {
  const c = site([160, 150, 130])
  c.rect(60, 20, 300, 200, [222, 214, 198])
  for (let y = 40; y < 220; y += 40) for (let x = 80; x < 360; x += 60) c.rect(x, y, 30, 24, [120, 150, 180])
  for (let x = 50; x < 380; x += 36) c.rect(x, 10, 4, 210, [200, 60, 40])
  for (let y = 20; y < 220; y += 30) c.rect(46, y, 340, 4, [200, 60, 40])
  c.line(50, 220, 374, 10, [200, 60, 40], 3)
  return c
}

/** Pipes and ducts under a slab, as a services layout shows them. */
function services(): Canvas {
  const c = new Canvas(W, H)
  c.gradient(0, H, [232, 236, 240], [200, 206, 214])
  c.rect(0, 0, W, 30, CONCRETE)
  c.rect(0, 50, W, 40, [150, 170, 190])
  c.rect(0, 110, W, 14, [200, 60, 50])
  c.rect(0, 140, W, 14, [60, 130, 200])
  c.rect(0, 170, W, 10, [90, 170, 90])
  // Hangers are drawn over the pipes, from the slab's underside at row 30 down to 190.
  for (let x = 40; x < W; x += 120) c.rect(x, 30, 4, 160, [90, 90, 90])
  return c
}

/** Names and drawings of the seeded site pictures, in a fixed order. */
export const SITE_PICTURES: { name: string; draw: () => Canvas }[] = [
  { name: 'frame', draw: frame },
  { name: 'rebar', draw: rebar },
  { name: 'foundation', draw: foundation },
  { name: 'roof', draw: roof },
  { name: 'scaffold', draw: scaffold },
  { name: 'services', draw: services },
]

/**
 * The index must be 0 to 5, otherwise the lookup gives undefined and the call throws.
 */
export const sitePicturePng = (index: number): Buffer => encodePng(SITE_PICTURES[index].draw())
