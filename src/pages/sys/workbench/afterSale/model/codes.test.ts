import { describe, expect, it } from 'vitest'
import { idOf } from './codes'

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
