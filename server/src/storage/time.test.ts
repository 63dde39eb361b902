/*
 * Pins how dates and times typed by the client become zero-padded texts, and that an impossible
 * day, an hour past 23 or a text of the other kind gives null.
 */
import { describe, expect, it } from 'vitest'
import { addDays, parseDate, parseDateTime } from './time.ts'

describe('dates from the client', () => {
  it.each([
    ['2024-5-3', '2024-05-03'],
    ['2024-05-03', '2024-05-03'],
    ['2024/12/31', '2024-12-31'],
    ['2024-2-29', '2024-02-29'],
    ['2023-2-29', null],
    ['2024-13-1', null],
    ['2024-5-3 10:00:00', null],
    ['5/3/2024', null],
    ['', null],
  ])('should read %j as %j', (text, date) => {
    expect(parseDate(text)).toBe(date)
  })

  it.each([
    ['2024-5-3 9:05:00', '2024-05-03 09:05:00'],
    ['2024-5-3 9:05', '2024-05-03 09:05:00'],
    ['2024-05-03T23:59:59', '2024-05-03 23:59:59'],
    ['2024-5-3 24:00:00', null],
    ['2024-5-3', null],
  ])('should read %j as the time %j', (text, time) => {
    expect(parseDateTime(text)).toBe(time)
  })

  // Day 3 + 30 is 33 May, which rolls over to 2 June; the start at 23:30 must not add a day.
  it('should count days in calendar days across a month end', () => {
    expect(addDays(new Date(2024, 4, 3, 23, 30).getTime(), 30)).toBe('2024-06-02')
  })
})
