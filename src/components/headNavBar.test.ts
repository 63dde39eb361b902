/*
 * Checks how avatarUrl joins and normalises an address, and when it gives the default picture
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl, DEFAULT_AVATAR } from './headNavBar'

describe('avatarUrl', () => {
  // Backslashes are replaced after joining, so those in the base change too. Passing 42 as the
  // time keeps the "?t=" suffix predictable.
  it.each([
    ['', '\\userfiles\\avatar\\1.png', '/userfiles/avatar/1.png?t=42'],
    ['https://svc.example.test', '/userfiles/a.png', 'https://svc.example.test/userfiles/a.png?t=42'],
    ['https://svc.example.test\\api', 'userfiles\\a.png', 'https://svc.example.test/apiuserfiles/a.png?t=42'],
  ])('joins %s and %s', (base, avatar, url) => {
    expect(avatarUrl(base, avatar, 42)).toBe(url)
  })

  it.each([undefined, null, '', 7])('falls back to the default picture for %s', (avatar) => {
    expect(avatarUrl('https://svc.example.test', avatar, 42)).toBe(DEFAULT_AVATAR)
  })
})
