// Local time is Shanghai's (UTC+8, no daylight saving) for every date below.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkNull, compareVersion, dateFormat, getFutuerTime, getTimestamp, replaceAll } from './utils'

// 2024-12-15 10:20:30.789 in Shanghai.
const NOW = new Date(Date.UTC(2024, 11, 15, 2, 20, 30, 789))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getFutuerTime', () => {
  it.each([
    [30, '2025-1-14'],
    [0, '2024-12-15'],
    [-14, '2024-12-1'],
    [10, '2024-12-25'],
    [-365, '2023-12-16'],
  ])('%i days from 2024-12-15 is %s', (days, expected) => {
    expect(getFutuerTime(days)).toBe(expected)
  })

  it('counts from the local date, not the UTC one', () => {
    // 2024-05-02 23:30 UTC is already 2024-05-03 07:30 in Shanghai.
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 2, 23, 30)))
    expect(getFutuerTime(0)).toBe('2024-5-3')
  })
})

describe('checkNull', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, true],
    ['undefined', undefined, true],
    ['false', false, true],
    ['0', 0, true],
    ['NaN', NaN, true],
    ['the empty text', '', true],
    ['an empty list', [], true],
    ['the text "0"', '0', false],
    ['a text of one blank', ' ', false],
    ['an empty record', {}, false],
    ['a list with an item', [0], false],
    ['true', true, false],
    ['a number', -1, false],
    ['a date', new Date(0), false],
  ])('%s gives %s', (_name, value, expected) => {
    expect(checkNull(value)).toBe(expected)
  })
})

describe('dateFormat', () => {
  const sample = new Date(2024, 2, 7, 8, 5, 9, 45) // 2024-03-07 08:05:09.045 local

  it.each<[string, Parameters<typeof dateFormat>[0], string | null | undefined, string]>([
    ['seconds then milliseconds', sample, 'yyyy-MM-dd HH:mm:ss.sss', '2024-03-07 08:05:09.45'],
    ['a pattern whose first "ss" is inside "sss"', sample, 'sss', '09s'],
    ['each placeholder at its first occurrence only', sample, 'yyyy yyyy MM MM', '2024 yyyy 03 MM'],
    ['everything else unchanged', sample, '第dd日 HH时mm分', '第07日 08时05分'],
    ['two-digit fields padded', new Date(2024, 10, 23, 14, 45, 59, 0), 'MM/dd HH:mm:ss.sss', '11/23 14:45:59.0'],
    ['a time in milliseconds', Date.UTC(2024, 2, 7, 0, 5, 9, 45), 'yyyy-MM-dd HH:mm', '2024-03-07 08:05'],
    ['a date text without a zone as local time', '2024-03-07 08:05:09', 'yyyy-MM-dd HH:mm:ss', '2024-03-07 08:05:09'],
    ['a bare date text as local midnight', '2024-03-07', 'yyyy-MM-dd HH:mm', '2024-03-07 00:00'],
    ['a date text with a zone', '2024-03-07T00:05:09Z', 'dd HH:mm', '07 08:05'],
    ['an empty pattern', sample, '', ''],
    ['a missing pattern', sample, undefined, ''],
    ['the date 0 as now', 0, 'yyyy-MM-dd HH:mm:ss', '2024-12-15 10:20:30'],
    ['no date as now', null, 'yyyy-MM-dd HH:mm:ss.sss', '2024-12-15 10:20:30.789'],
    ['the empty text as now', '', 'HH:mm', '10:20'],
  ])('%s', (_name, date, pattern, expected) => {
    expect(dateFormat(date, pattern)).toBe(expected)
  })
})

describe('getTimestamp', () => {
  it.each<[string, Parameters<typeof getTimestamp>[0], number]>([
    ['a date value loses its milliseconds', new Date(Date.UTC(2024, 2, 7, 0, 5, 9, 45)), Date.UTC(2024, 2, 7, 0, 5, 9)],
    ['no date is now, whole seconds', undefined, Date.UTC(2024, 11, 15, 2, 20, 30)],
    ['null is now', null, Date.UTC(2024, 11, 15, 2, 20, 30)],
    ['a date text keeps the instant it names', '2024-03-07T00:05:09.045Z', Date.UTC(2024, 2, 7, 0, 5, 9, 45)],
    ['a local date text', '2024-03-07 08:05:09.045', Date.UTC(2024, 2, 7, 0, 5, 9, 45)],
    ['a time before 1970 is cut down, not rounded', new Date(-1500), -2000],
  ])('%s', (_name, date, expected) => {
    expect(getTimestamp(date)).toBe(expected)
  })
})

describe('compareVersion', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.1.3', '1.1.4', -1],
    ['2.0', '10.0', -1],
    ['1.1.3', '1.1.3', 0],
    ['1.0.1', '1', 1],
    ['1', '1.0.1', -1],
    ['1.2rc1', '1.2', 0],
    ['1.3beta', '1.2', 1],
    ['1.x.5', '1.y.4', 1],
    ['beta', '1.0', 0],
    ['1.01', '1.1', 0],
    ['', '0', 0],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('replaceAll', () => {
  it.each([
    ['backslashes to slashes', 'C:\\img\\avatar\\a.png', '\\', '/', 'C:/img/avatar/a.png'],
    ['the search text is literal, not a pattern', 'a.b.c', '.', '', 'abc'],
    ['regular-expression characters', '(1+1)*(1+1)', '(1+1)', 'x', 'x*x'],
    ['a replacement with "$&" stays literal', 'a-b', '-', '$&', 'a$&b'],
    ['every occurrence', '/userfiles//userfiles/', '/userfiles/', '/u/', '/u//u/'],
    ['no occurrence', 'abc', 'z', 'y', 'abc'],
  ])('%s', (_name, text, search, replacement, expected) => {
    expect(replaceAll(text, search, replacement)).toBe(expected)
  })
})
