import { describe, expect, it } from 'vitest'
import { codeOf, textOf } from './codes'

describe('codeOf', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['0', 0],
    [0, 0],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['1a', null],
    [Number.NaN, null],
    [true, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => {
    expect(codeOf(value)).toBe(expected)
  })
})

describe('textOf', () => {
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
