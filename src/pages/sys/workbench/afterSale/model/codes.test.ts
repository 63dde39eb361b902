import { describe, expect, it } from 'vitest'
import { idOf, isBadId } from './codes'

describe('idOf', () => {
  it.each([
    [{ id: 12 }, '12'],
    [{ id: '7' }, '7'],
    [{ id: 0 }, '0'],
    [{ id: '' }, '0'],
    [{ id: null }, '0'],
    [{}, '0'],
    [undefined, '0'],
  ])('path id of %j is %j', (part, id) => {
    expect(idOf(part)).toBe(id)
  })
})

describe('isBadId', () => {
  it.each([
    [12, false],
    ['7', false],
    // None: a document not saved yet.
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    // No id a path can carry.
    ['0x1', true],
    ['1e0', true],
    [' 1 ', true],
    ['1.5', true],
    [1.5, true],
    [-3, true],
    ['-3', true],
    ['abc', true],
    [true, true],
    [{}, true],
  ])('%j is a bad id: %s', (id, bad) => {
    expect(isBadId(id)).toBe(bad)
  })
})
