/*
 * Checks which screen a start opens, giving startUrl its address, signal and saved data directly.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_URL, TASK_URL } from '@/config/routes'
import { startUrl } from './launch'

describe('the first screen of a start', () => {
  const signedIn = { sessionUser: { id: 7, username: 'demo' } }
  it.each([
    ['with a signal, signed in', '/', true, signedIn, LOGIN_URL],
    ['with a signal, nobody signed in', '', true, undefined, LOGIN_URL],
    ['without signal, signed in', '/', false, signedIn, TASK_URL],
    ['without signal, signed out', '/', false, { sessionUser: null }, LOGIN_URL],
    ['without signal, nothing persisted', '', false, undefined, LOGIN_URL],
    ['an address that names a screen, without signal', '/pages/sys/msg/index', false, signedIn, '/pages/sys/msg/index'],
  ] as const)('%s: %s', (_what, address, online, saved, url) => {
    // An undefined saved triggers the default parameter, so those rows go through readLifeData;
    // the one without signal needs no signed-in user persisted there.
    expect(startUrl(address, online, saved)).toBe(url)
  })
})
