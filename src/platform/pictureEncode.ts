// Pictures are made smaller on the phone before they are sent: a phone photo of 8–15 MB fails
// on a weak link and at the server's size limit, while 1920 px on the longest side is plenty
// to see a worn part by. A picture that already fits is sent as it is, untouched.

export interface EncodeOptions {
  /** @default 1920 */
  maxSide?: number
  /** JPEG quality from 0 to 1. @default 0.8 */
  quality?: number
}

export const MAX_SIDE = 1920
export const JPEG_QUALITY = 0.8
/** On a slow link a smaller, rougher picture: still enough to tell a part by, a third of the bytes. */
export const SLOW_LINK_ENCODE = { maxSide: 1280, quality: 0.7 } as const satisfies EncodeOptions

/** The size a picture is drawn at; null when it fits as it is. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (!(longest > maxSide)) return null
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    g.drawImage(bitmap, 0, 0, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  g.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
  )
}

/**
 * The picture as it is sent: scaled to fit `maxSide` and written as JPEG when it is larger,
 * the file itself otherwise. What the phone cannot decode goes as it is: the server judges it.
 */
export async function reencodePicture(file: Blob, options: EncodeOptions = {}): Promise<Blob> {
  const { maxSide = MAX_SIDE, quality = JPEG_QUALITY } = options
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    // Turned as the camera recorded it, so a portrait photo stays upright once re-drawn.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide)
    if (!size) return file
    return await drawJpeg(bitmap, size.width, size.height, quality)
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}

/** The name the re-encoded picture is sent under. */
export function encodedName(original: string, sent: Blob, file: Blob): string {
  if (sent === file) return original
  const base = original.replace(/\.[^./\\]*$/, '') || 'picture'
  return `${base}.jpg`
}
