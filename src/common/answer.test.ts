/*
 * Runs the two answer readers over small tables of server values: success needs a bare string
 * holding "成功", and code 200 must be the number or its exact text.
 */
import { describe, expect, it } from 'vitest'
import { isCode200, isSuccessText } from './answer'

describe('server answers', () => {
  it.each<[unknown, boolean]>([
    ['注销账户申请提交成功', true],
    ['您已提交过注销申请', false],
    [{ message: '成功' }, false],
    [undefined, false],
  ])('text %j reports success: %s', (result, expected) => {
    expect(isSuccessText(result)).toBe(expected)
  })

  it.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [0, false],
    [' 200', false],
    [undefined, false],
  ])('code %j is 200: %s', (code, expected) => {
    expect(isCode200({ code })).toBe(expected)
  })
})
