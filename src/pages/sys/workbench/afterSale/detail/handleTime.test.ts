/*
 * Checks the picker's two directions: stored text split into padded parts, and parts joined back
 * into text.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, pickerValueOf } from './handleTime'

describe('the handling-time picker', () => {
  // Months count from 0, so 4 is May and the fallback date reads '05'.
  const now = new Date(2024, 4, 3, 9, 5, 7)

  // Missing seconds become '00'; text that does not match the pattern falls back to the fixed now.
  it.each([
    ['2024-06-02 10:30:15', { date: ['2024', '06', '02'], time: ['10', '30', '15'] }],
    ['2024-6-2 8:03', { date: ['2024', '06', '02'], time: ['08', '03', '00'] }],
    ['', { date: ['2024', '05', '03'], time: ['09', '05', '07'] }],
    [null, { date: ['2024', '05', '03'], time: ['09', '05', '07'] }],
    ['昨天', { date: ['2024', '05', '03'], time: ['09', '05', '07'] }],
  ])('should start from %j at %j', (stored, expected) => {
    expect(pickerValueOf(stored, now)).toEqual(expected)
  })

  it('should write the parts as delivered: date by "-", a blank, time by ":"', () => {
    expect(dateTimeText({ date: ['2024', '06', '02'], time: ['10', '30', '15'] })).toBe('2024-06-02 10:30:15')
  })
})
