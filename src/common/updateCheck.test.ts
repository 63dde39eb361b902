/*
 * Pins down when an update is offered and how a failed check ends. The `updateOffer` cases call it
 * directly with a manifest, the installed version and a platform, and read null as no offer. The
 * `getServerNo` cases replace the global `fetch` and `navigator`, then watch the callback, which
 * must stay uncalled when the request or its answer fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANDROID_VERSION_INFO, IOS_VERSION_INFO, getServerNo, manifestUrl, updateOffer } from './updateCheck'

/**
 * Both default versions equal the installed 1.1.3 used below, so a case gets an offer only through
 * the fields it overrides; `r` is spread last to win.
 */
const manifest = (r: Record<string, unknown>) => ({
  result: { version: '1.1.3', path: '/download/android/x', iOSversion: '1.1.3', iOSpath: '/download/ios/x', ...r },
})

describe('updateOffer', () => {
  it('offers the Android package of a newer version', () => {
    const m = manifest({ version: '1.1.4', path: '/apk/1.1.4' })
    expect(updateOffer(m, '1.1.3', 'android')).toEqual({
      ...m,
      updateType: 'solicit',
      downloadUrl: '/apk/1.1.4',
      versionInfo: ANDROID_VERSION_INFO,
      versionName: '1.1.4',
    })
  })

  it('offers the iOS address on iOS, whatever the Android fields say', () => {
    const m = manifest({ version: '9.0', path: '/apk', iOSversion: '1.2', iOSpath: '/store' })
    expect(updateOffer(m, '1.1.3', 'ios')).toMatchObject({
      downloadUrl: '/store',
      versionInfo: IOS_VERSION_INFO,
      versionName: '1.2',
    })
    // `iOSversion` stays at 1.1.3 here, so Android's 9.0 must not produce an offer on iOS.
    expect(updateOffer(manifest({ version: '9.0', path: '/apk' }), '1.1.3', 'ios')).toBeNull()
  })

  it.each<[string, unknown, string, boolean]>([
    ['an equal version', manifest({ version: '1.1.3' }), 'android', false],
    ['an older version', manifest({ version: '1.1.2' }), 'android', false],
    ['a fourth item', manifest({ version: '1.1.3.1' }), 'android', true],
    ['a newer version without address', manifest({ version: '1.2', path: '' }), 'android', false],
    ['a newer iOS version without address', manifest({ iOSversion: '1.2', iOSpath: '' }), 'ios', false],
    ['another platform', manifest({ version: '2.0', iOSversion: '2.0' }), 'web', false],
    ['no result', { version: '2.0' }, 'android', false],
    ['no version', { result: { path: '/apk' } }, 'android', false],
    ['a version that is not text', manifest({ version: 2 }), 'android', false],
    ['not a record', 'oops', 'android', false],
  ])('%s: offered %s', (_name, m, platform, offered) => {
    expect(updateOffer(m, '1.1.3', platform) !== null).toBe(offered)
  })
})

describe('getServerNo', () => {
  // Restores the real `fetch` and `navigator`, so no stub reaches the next case.
  afterEach(() => vi.unstubAllGlobals())

  // Takes a function, so the response or rejection is created only when `fetch` is called; a
  // rejection made earlier could be reported as unhandled.
  const respond = (answer: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(answer))

  it('hands the offer to the third argument', async () => {
    respond(async () => Response.json(manifest({ version: '1.1.4', path: '/apk' })))
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Linux; Android 10)' })
    const callback = vi.fn()
    await getServerNo(null, null, callback)
    expect(fetch).toHaveBeenCalledWith(manifestUrl(), expect.objectContaining({ credentials: 'omit' }))
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ versionName: '1.1.4', downloadUrl: '/apk' }))
  })

  it.each<[string, () => Promise<Response>]>([
    ['an unreachable host', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP failure', async () => new Response('gone', { status: 404 })],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('offers nothing and throws nothing on %s', async (_name, answer) => {
    respond(answer)
    // With an Android agent, the missing offer cannot be put down to an unsupported platform.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Linux; Android 10)' })
    const callback = vi.fn()
    await expect(getServerNo(null, null, callback)).resolves.toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
  })

  it('joins the host and the manifest path with one slash', () => {
    expect(manifestUrl('https://www.example.com/')).toBe('https://www.example.com/versionCheck/vantoraMobileEnd.json')
    // An empty host leaves a path relative to the site's root.
    expect(manifestUrl('')).toBe('/versionCheck/vantoraMobileEnd.json')
  })
})
