// A small truecolour PNG writer: enough for picture codes and the seeded demo pictures,
// without an image library.
import { deflateSync } from 'node:zlib'

/**
 * Holds the CRC-32 remainder of each possible byte, so that crc32 can take a byte at a time
 * instead of a bit. For 128, seven shifts bring the single bit down to 1 and the eighth step
 * leaves the polynomial itself, so entry 128 is 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * Starts from all ones and inverts at the end, so empty data gives 0. The final >>> 0 makes the
 * result unsigned: writeUInt32BE rejects negative numbers, and the picture header check compares
 * it with readUInt32BE.
 */
export function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. The type must be four ASCII characters to fill its place in the head. With empty data
 * the chunk is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An RGB canvas that can be filled pixel by pixel and written as PNG. */
export class Canvas {
  /**
   * Rows from top to bottom, three bytes per pixel with no padding. On a canvas 10 wide, pixel (2,
   * 1) starts at byte (1 * 10 + 2) * 3 = 36.
   */
  readonly pixels: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    background: [number, number, number],
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3)
  }

  /**
   * Rounds to the nearest pixel and drops what falls outside. Without the bounds test, an x equal
   * to the width would colour the first pixel of the next row. The other drawing methods go
   * through here and rely on this clipping.
   */
  set(x: number, y: number, rgb: [number, number, number]): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return
    this.pixels.set(rgb, (py * this.width + px) * 3)
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: [number, number, number]): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, rgb)
  }

  /**
   * Takes one step per pixel along the longer axis, which leaves no gaps. From (0, 0) to (4, 2)
   * there are 4 steps, and y runs 0, 0.5, 1, 1.5, 2, drawn as 0, 1, 1, 2, 2. The minimum of 1
   * avoids dividing by zero when both ends are the same point.
   */
  line(x0: number, y0: number, x1: number, y1: number, rgb: [number, number, number]): void {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let s = 0; s <= steps; s++) this.set(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, rgb)
  }

  toPng(): Buffer {
    // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 2 // truecolour
    const rowLength = this.width * 3
    // PNG wants a filter byte ahead of each row, hence the extra 1. A 2 by 2 picture has rows of 6
    // bytes and needs (6 + 1) * 2 = 14.
    const raw = Buffer.alloc((rowLength + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (rowLength + 1)] = 0 // no filter
      this.pixels.copy(raw, y * (rowLength + 1) + 1, y * rowLength, (y + 1) * rowLength)
    }
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
  }
}

// 5×7 glyphs of the characters a picture code uses (no 0/O, 1/I/L look-alikes).
const GLYPHS: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00110', '01000', '10000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
}

/**
 * Taken from the table itself, so each character listed has a glyph to draw. The digits come
 * first, then the letters in table order.
 */
export const GLYPH_CHARS = Object.keys(GLYPHS).join('')

/** Draws one glyph with its top-left corner at (x, y), `scale` pixels per dot, slanted by `shear`. */
export function drawGlyph(canvas: Canvas, ch: string, x: number, y: number, scale: number, shear: number, rgb: [number, number, number]): void {
  // A character without a glyph, lower-case letters included, draws nothing.
  const rows = GLYPHS[ch]
  if (!rows) return
  rows.forEach((row, j) => {
    for (let i = 0; i < 5; i++) {
      if (row[i] !== '1') continue
      // The bottom row (j = 6) stays at x and each row above it moves one more shear to the side.
      // With x 10 and shear 0.5 the top row starts at 13; a negative shear leans the glyph left.
      const dx = x + i * scale + (6 - j) * shear
      canvas.fillRect(dx, y + j * scale, scale, scale, rgb)
    }
  })
}
