/*
 * Checks the size arithmetic and the naming of sent pictures, without decoding or drawing one.
 */
import { describe, expect, it } from 'vitest'
import { encodedName, fitWithin } from './pictureEncode'

describe('fitWithin', () => {
  // For 1921 × 1080 the scale is 1920 / 1921, so 1080 becomes 1079.4 and rounds to 1079.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 1920, height: 1440 }],
    ['a portrait photo', 3000, 4000, { width: 1440, height: 1920 }],
    ['one pixel over', 1921, 1080, { width: 1920, height: 1079 }],
    ['a very thin strip keeps at least a pixel', 20000, 2, { width: 1920, height: 1 }],
    ['exactly the limit', 1920, 1200, null],
    ['a small picture', 800, 600, null],
  ])('%s', (_name, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected)
  })
})

describe('encodedName', () => {
  // The same object as `sent` means untouched, so the name stays.
  const file = new Blob(['a'])
  it.each([
    ['IMG_0001.HEIC', new Blob(['b']), 'IMG_0001.jpg'],
    ['photo.png', file, 'photo.png'],
    ['.png', new Blob(['b']), 'picture.jpg'],
  ])('%s', (original, sent, expected) => {
    expect(encodedName(original, sent, file)).toBe(expected)
  })
})
