/*
 * Checks, as a table of address queries, that cropperSettings turns text values into usable
 * numbers and a picture type.
 */
import { describe, expect, it } from 'vitest'
import { cropperSettings } from './avatarCropper'

describe('cropperSettings', () => {
  it.each([
    [{ destWidth: '200', rectWidth: '150', fileType: 'jpg' }, { destWidth: 200, rectWidth: 150, mimeType: 'image/jpeg' }],
    [{ destWidth: '300', rectWidth: '300', fileType: 'PNG' }, { destWidth: 300, rectWidth: 300, mimeType: 'image/png' }],
    // Missing or unusable sides fall back to the avatar's 200 rather than a zero-sized picture.
    [{}, { destWidth: 200, rectWidth: 200, mimeType: 'image/jpeg' }],
    [{ destWidth: '0', rectWidth: '-5', fileType: 'gif' }, { destWidth: 200, rectWidth: 200, mimeType: 'image/jpeg' }],
    [{ destWidth: '12.5', rectWidth: '99999' }, { destWidth: 200, rectWidth: 200, mimeType: 'image/jpeg' }],
  ])('%j gives %j', (query, expected) => {
    // Each side is judged alone: in the last row 12.5 is no integer and 99999 exceeds 2000, so
    // both become 200.
    expect(cropperSettings(query)).toEqual(expected)
  })
})
