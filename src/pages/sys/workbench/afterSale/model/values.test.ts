import { describe, expect, it } from 'vitest'
import {
  floorsStopsDoors,
  handleResultText,
  isTrappedText,
  maintainTypeText,
  repairResultText,
  reportTypeText,
  revisitTypeText,
} from './values'

describe('value codes', () => {
  it.each([
    [1, '月度保养'],
    ['2', '季度保养'],
    [4, '标准保养'],
    [7, '未知'],
    [0, '未知'],
    [null, '未知'],
  ])('maintenance type %j is %s', (code, text) => {
    expect(maintainTypeText(code)).toBe(text)
  })

  it.each([
    ['3', '维修回访'],
    [5, '保养回访'],
    [6, '未知'],
    ['', '未知'],
  ])('revisit type %j is %s', (code, text) => {
    expect(revisitTypeText(code)).toBe(text)
  })

  it.each([
    ['reportTypeText', reportTypeText, [[1, '被动'], ['2', '主动'], [7, '主动'], [null, '主动']]],
    ['isTrappedText', isTrappedText, [['0', '否'], [1, '是'], [3, '是'], [undefined, '是']]],
    ['repairResultText', repairResultText, [[0, '未修好'], ['1', '已修好'], [null, '已修好']]],
    ['handleResultText', handleResultText, [['1', '已处理'], [0, '未处理'], [5, '未处理'], ['', '未处理']]],
  ] as const)('%s reads every code but its own as the other text', (_name, fn, cases) => {
    for (const [code, text] of cases) expect(fn(code)).toBe(text)
  })
})

describe('floorsStopsDoors', () => {
  it.each([
    [{ floorNum: 12, stationNum: '12', doorNum: 24 }, '12/12/24'],
    [{ floorNum: 0, doorNum: null }, '0//'],
    [{}, '//'],
    [undefined, '//'],
  ])('joins %j as %j', (elevator, text) => {
    expect(floorsStopsDoors(elevator)).toBe(text)
  })
})
