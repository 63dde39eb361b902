/*
 * Pins how server codes and display values are read, with tables that pair an input with its
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import { byCode, codeOf, isCode, textOf } from './codes'

describe('codeOf', () => {
  // Both values around 2 ** 53 are refused because "9007199254740993" would round to a
  // neighbouring number and could match the wrong code.
  it.each([
    [1, 1],
    ['1', 1],
    ['0', 0],
    [0, 0],
    [-1, -1],
    ['-1', -1],
    ['12', 12],
    ['007', 7],
    // Not a whole number in decimal, so no code.
    [' 2 ', null],
    ['2 ', null],
    ['0x1', null],
    ['1e0', null],
    ['1.5', null],
    ['1.0', null],
    [1.5, null],
    ['+1', null],
    ['-', null],
    ['0b1', null],
    ['１', null],
    ['9007199254740993', null],
    [2 ** 53, null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['1a', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{}, null],
    [[1], null],
  ])('reads %j as %j', (value, expected) => {
    expect(codeOf(value)).toBe(expected)
  })

  // The array is included because String([1]) is "1", so a plain table lookup would find the
  // entry.
  it.each(['0x1', '1e0', ' 1 ', '1.0', [1]])('should match %j neither as code 1 nor in a table', (value) => {
    expect(isCode(value, 1)).toBe(false)
    expect(byCode({ 1: 'one' }, value, 'other')).toBe('other')
  })
})

describe('textOf', () => {
  // Blanks and 0 count as content; an undefined second argument selects the default empty text.
  it.each([
    [null, undefined, ''],
    [undefined, '无', '无'],
    ['', '无', '无'],
    [0, '无', '0'],
    ['  ', '无', '  '],
    [12.5, undefined, '12.5'],
    ['一号楼', '无', '一号楼'],
  ])('shows %j (empty text %j) as %j', (value, empty, expected) => {
    expect(textOf(value, empty)).toBe(expected)
  })
})
