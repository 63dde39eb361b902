/*
 * Pins the text rules of the user pages at their limits: feedback length and category, the new
 * password with its confirmation, and the picture address shown as avatar. The functions under
 * test take plain values and return a message, null or an address, so the tables need no setup.
 */
import { describe, expect, it } from 'vitest'
import {
  FEEDBACK_CONTENT_MESSAGE,
  NO_AVATAR_PICTURE,
  PASSWORD_HINT,
  confirmPasswordError,
  feedbackCategoryError,
  feedbackContentError,
  newPasswordError,
  shownAvatar,
} from './userCentre'

describe('feedback text length', () => {
  // Both limits are inclusive: 10 and 500 pass, 9 and 501 do not. Empty text gets the same message
  // as text that is too short.
  it.each([
    [9, FEEDBACK_CONTENT_MESSAGE],
    [10, null],
    [500, null],
    [501, FEEDBACK_CONTENT_MESSAGE],
    [0, FEEDBACK_CONTENT_MESSAGE],
  ])('%i characters gives %s', (n, expected) => {
    expect(feedbackContentError('字'.repeat(n))).toBe(expected)
  })

  it('counts a character outside the basic plane once', () => {
    // Ten emoji are twenty UTF-16 units: still ten characters.
    expect(feedbackContentError('😀'.repeat(10))).toBeNull()
    expect(feedbackContentError('😀'.repeat(501))).toBe(FEEDBACK_CONTENT_MESSAGE)
  })

  it('requires a category', () => {
    expect(feedbackCategoryError('')).toBe('请选择问题和意见的分类')
    expect(feedbackCategoryError('其他')).toBeNull()
  })
})

describe('new password rule', () => {
  // Lengths 6 and 12 pass, 5 and 13 fail. Letters alone or digits alone fail, as does a blank, but
  // symbols with digits pass without a letter.
  it.each([
    ['', '请输入新密码'],
    ['abc12', PASSWORD_HINT],
    ['abc123', null],
    ['abcdef123456', null],
    ['abcdef1234567', PASSWORD_HINT],
    ['123456', PASSWORD_HINT],
    ['abcdefgh', PASSWORD_HINT],
    ['abc 123', PASSWORD_HINT],
    ['!@#456', null],
  ])('%j gives %s', (password, expected) => {
    expect(newPasswordError(password)).toBe(expected)
  })

  // An empty confirmation has its own message and is not reported as a mismatch.
  it.each([
    ['abc123', '', '请确认新密码'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
    ['abc123', 'abc123', null],
  ])('new %s confirmed with %j gives %s', (pw, confirm, expected) => {
    expect(confirmPasswordError(pw, confirm)).toBe(expected)
  })
})

describe('shown avatar', () => {
  it.each([
    ['a chosen picture wins', 'blob:x/1', '/a.png', 'http://h', 'blob:x/1'],
    ['the stored path follows the base address directly', '', '/userfiles/a.png', 'http://h', 'http://h/userfiles/a.png'],
    ['backslashes become slashes', '', '\\userfiles\\2024\\a.png', 'http://h', 'http://h/userfiles/2024/a.png'],
    ['no path gives the default picture', '', '', 'http://h', NO_AVATAR_PICTURE],
    ['a missing path gives the default picture', '', undefined, 'http://h', NO_AVATAR_PICTURE],
  ])('%s', (_name, chosen, avatar, baseUrl, expected) => {
    expect(shownAvatar(chosen, avatar, baseUrl)).toBe(expected)
  })
})
