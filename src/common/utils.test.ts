// Local time is Shanghai's (UTC+8, no daylight saving) for every date below.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compareVersion, getFutuerTime, replaceAll } from './utils'

// 2024-12-15 10:20:30.789 in Shanghai.
const NOW = new Date(Date.UTC(2024, 11, 15, 2, 20, 30, 789))

// Fake timers replace Date as well, so the clock getFutuerTime reads stands still at NOW and the
// expected dates hold on whatever day the suite runs.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getFutuerTime', () => {
  // Whole days are added to 10:20:30 local time. 30 days run past 31 December into 2025; -365
  // lands on 16 December 2023, not the 15th, because 29 February 2024 lies in between.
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

describe('compareVersion', () => {
  // A missing item counts as 0, and items compare as numbers, so 1.10 is later than 1.9. An item
  // without digits leaves the choice to the next one: 1.x.5 against 1.y.4 is settled by 5 over 4.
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
  // The text is split and joined, so neither argument is read as a pattern; String.replace would
  // expand "$&" to the matched text.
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
