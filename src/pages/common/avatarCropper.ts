// What the avatar-cropping screen is asked for in its address.
import type { Query } from '@/platform/navigation'

export interface CropperSettings {
  /** Width and height of the finished picture, in pixels. */
  destWidth: number
  /** Side of the square crop frame, in layout pixels. */
  rectWidth: number
  mimeType: 'image/jpeg' | 'image/png'
}

const DEFAULT_SIDE = 200

function side(value: string | undefined): number {
  const n = Number(value)
  // A picture of thousands of pixels a side would only eat the phone's memory.
  return Number.isInteger(n) && n > 0 && n <= 2000 ? n : DEFAULT_SIDE
}

export function cropperSettings(query: Query): CropperSettings {
  return {
    destWidth: side(query.destWidth),
    rectWidth: side(query.rectWidth),
    mimeType: query.fileType?.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg',
  }
}
