// What a picture's first bytes say about it. A file is taken for a JPEG, PNG or WebP only when
// its header decodes as one, dimensions included: a signature followed by anything else (a
// page, a script) is not a picture, whatever its name or the type it was sent under.
import { crc32, PNG_SIGNATURE } from './png.ts'

export type PictureExt = 'jpg' | 'png' | 'webp'

export interface PictureHeader {
  ext: PictureExt
  width: number
  height: number
}

/** Largest side accepted: beyond any phone camera's picture. */
export const MAX_SIDE = 16_384

export type HeaderVerdict = PictureHeader | 'unknown' | 'broken' | 'too-large'

export function readPictureHeader(bytes: Buffer): HeaderVerdict {
  const header = isJpeg(bytes) ? jpeg(bytes) : isPng(bytes) ? png(bytes) : isWebp(bytes) ? webp(bytes) : 'unknown'
  if (typeof header === 'string') return header
  if (header.width < 1 || header.height < 1) return 'broken'
  if (header.width > MAX_SIDE || header.height > MAX_SIDE) return 'too-large'
  return header
}

const isJpeg = (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
const isPng = (b: Buffer) => b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)
const isWebp = (b: Buffer) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP'

/** The signature, then an IHDR chunk of 13 bytes whose checksum holds. */
function png(b: Buffer): HeaderVerdict {
  if (b.length < 33 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return 'broken'
  if (crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return 'broken'
  const [depth, colour] = [b[24], b[25]]
  if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return 'broken'
  return { ext: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

// Start-of-frame markers: C0–CF but for C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** Segments from the start-of-image marker on, up to a start of frame (before any scan). */
function jpeg(b: Buffer): HeaderVerdict {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return 'broken'
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // markers without a length
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return 'broken' // a scan or an end before any frame
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length) return 'broken'
    if (SOF.has(marker)) {
      if (length < 8) return 'broken'
      return { ext: 'jpg', width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) }
    }
    at += 2 + length
  }
  return 'broken'
}

/** The first chunk after the RIFF header: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webp(b: Buffer): HeaderVerdict {
  if (b.length < 30) return 'broken'
  const chunk = b.toString('latin1', 12, 16)
  const d = 20
  if (chunk === 'VP8 ') {
    if (b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a) return 'broken'
    return { ext: 'webp', width: b.readUInt16LE(d + 6) & 0x3fff, height: b.readUInt16LE(d + 8) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (b[d] !== 0x2f) return 'broken'
    const bits = b.readUInt32LE(d + 1)
    return { ext: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { ext: 'webp', width: b.readUIntLE(d + 4, 3) + 1, height: b.readUIntLE(d + 7, 3) + 1 }
  return 'broken'
}
