/*
 * Tests the native modules one at a time, each with a hand-made plugin object that has the calls
 * it needs, so no shell has to run. What a module would take from the page, such as the base
 * address, the event target or the reading of a file, is passed in as an argument. System events
 * are played through FakeListeners, and refusals are rejected promises: the tests fix which of
 * them turn into a plain answer and which still reach the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeBadge } from './badge'
import { watchBackButton } from './back'
import { createNativeOpener } from './browser'
import { createNativeCredentials, ENTRY_KEY } from './credentials'
import { readNativeDevice } from './device'
import { FakeListeners } from './fakeListeners'
import { watchNativeNetwork } from './network'
import { createNativePictures, PICTURE_QUALITY } from './pictures'
import { createNativeScanner, ScannerUnavailableError } from './scanner'

/**
 * A vault in memory, which a test can fill beforehand and inspect afterwards. A missing key reads
 * as null, and removeItem really deletes, so empty entries prove that nothing was kept.
 */
function fakeVault(entries: Record<string, string> = {}) {
  return {
    entries,
    getItem: vi.fn(async (key: string) => entries[key] ?? null),
    setItem: vi.fn(async (key: string, value: string) => void (entries[key] = value)),
    removeItem: vi.fn(async (key: string) => void delete entries[key]),
  }
}

describe('native credential store', () => {
  it('keeps the password for its account only, and forgets it on an empty one', async () => {
    const vault = fakeVault()
    const store = createNativeCredentials(vault)
    // The quote in the password checks the escaping: the entry is JSON text, and the password has
    // to come back from it unchanged.
    expect(await store.save('demo', 'pa"ss')).toBe(true)
    expect(await store.load('demo')).toBe('pa"ss')
    // There is a single entry for all accounts, so load compares the account stored in it: "other"
    // is not "demo" and gets the empty text, not someone else's password.
    expect(await store.load('other')).toBe('')
    expect(await store.save('demo', '')).toBe(true)
    expect(vault.entries).toEqual({})
    expect(await store.load('demo')).toBe('')
  })

  it.each([
    ['unreadable', '{oops'],
    ['without a password', '{"account":"demo"}'],
  ])('reads an entry that is %s as nothing kept', async (_case, text) => {
    // The first text makes JSON.parse throw, which load catches; the second parses, but its
    // password is undefined and fails the string check. Both end as the empty text.
    expect(await createNativeCredentials(fakeVault({ [ENTRY_KEY]: text })).load('demo')).toBe('')
  })

  it('answers false and the empty text when the keychain refuses', async () => {
    // The store does not pass these rejections on, so a caller learns of a failed save only from
    // the returned false.
    const broken = { getItem: vi.fn().mockRejectedValue(new Error('locked')), setItem: vi.fn().mockRejectedValue(new Error('locked')), removeItem: vi.fn() }
    const store = createNativeCredentials(broken)
    expect(await store.save('demo', 'x')).toBe(false)
    expect(await store.load('demo')).toBe('')
  })
})

describe('native badge, browser and device', () => {
  it('sets the icon number and clears it at 0', async () => {
    const badge = { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) }
    const sink = createNativeBadge(badge)
    await sink(7)
    // 0 is the edge of the value > 0 test, so it goes to clear and set is not called with it.
    await sink(0)
    expect(badge.set).toHaveBeenCalledWith({ count: 7 })
    expect(badge.clear).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['/site/agreement.html', 'https://service.example/site/agreement.html'],
    ['https://maker.example/app.apk', 'https://maker.example/app.apk'],
  ])('opens %s in the system browser as %s', (url, opened) => {
    const browser = { open: vi.fn(async () => undefined) }
    // The base is a page deep inside the app on purpose: "/site/agreement.html" starts with a
    // slash, so it replaces the whole path and keeps only the origin. A complete address ignores
    // the base.
    createNativeOpener(browser, () => 'https://service.example/pages/sys/login/index')(url)
    expect(browser.open).toHaveBeenCalledWith({ url: opened })
  })

  it('does not let a refused browser break the tap', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    createNativeOpener({ open: vi.fn().mockRejectedValue(new Error('no browser')) }, () => 'https://x.example/')('/a')
    // The opener returns nothing to await and its catch runs in a later turn, so the test polls
    // until the warning has come.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    warn.mockRestore()
  })

  it.each([
    ['android', 'android', '14'],
    ['ios', 'ios', '17.4'],
  ] as const)('names the platform %s and its system', async (platform, operatingSystem, osVersion) => {
    // The extra model field must not come through: toEqual accepts only platform and system in the
    // result.
    const device = { getInfo: vi.fn(async () => ({ platform, operatingSystem, osVersion, model: 'x' })) }
    expect(await readNativeDevice(device as never)).toEqual({ platform, system: `${operatingSystem} ${osVersion}` })
  })
})

describe('native network state', () => {
  it('tells the page the state at start and every change, as online and offline events', async () => {
    const network = Object.assign(new FakeListeners(), { getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })) })
    const target = new EventTarget()
    const seen: string[] = []
    for (const type of ['online', 'offline']) target.addEventListener(type, () => seen.push(type))
    // Awaited so that the listener is in place before events are played. The state at start is
    // disconnected and comes first, which makes three entries from two played events.
    await watchNativeNetwork(network, target)
    network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual(['offline', 'online', 'offline'])
  })
})

describe('native back button', () => {
  it.each([
    ['the app went back', true, 0],
    ['nothing of the app is behind', false, 1],
  ])('leaves the app only when nothing of it is behind: %s', async (_case, wentBack, exits) => {
    const app = Object.assign(new FakeListeners(), { exitApp: vi.fn(async () => undefined) })
    const back = vi.fn(() => wentBack)
    await watchBackButton(app, back)
    // canGoBack is true in both cases, yet the second one exits: the handler goes by what back
    // returns, not by the web view's history.
    app.emit('backButton', { canGoBack: true })
    expect(back).toHaveBeenCalledTimes(1)
    expect(app.exitApp).toHaveBeenCalledTimes(exits)
  })
})

describe('native pictures', () => {
  const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
  // Builds a new Response on every call, because a body can be read only once.
  const read = vi.fn(async () => new Response(picture))

  it.each([
    ['camera', 'CAMERA'],
    ['album', 'PHOTOS'],
  ] as const)('takes a picture from the %s as a file', async (source, systemSource) => {
    const camera = { getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg', format: 'jpeg', saved: false })) }
    const file = await createNativePictures(camera, read).take(source)
    // With resultType "uri" the camera answers with a path and no bytes, so the picture has to be
    // fetched through read before it can become a File.
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: systemSource, resultType: 'uri', quality: PICTURE_QUALITY }))
    expect(read).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpeg')
    expect(file).toBeInstanceOf(File)
    expect(file?.type).toBe('image/jpeg')
    expect(file?.name).toMatch(/\.jpeg$/)
    expect(await file?.text()).toBe('jpeg bytes')
  })

  it('answers nothing when the user backs out, and fails on any other refusal', async () => {
    // Backing out and a denied permission both arrive as rejections that differ only in their
    // message, so the wording decides between undefined and an error.
    const cancelled = { getPhoto: vi.fn().mockRejectedValue(new Error('User cancelled photos app')) }
    expect(await createNativePictures(cancelled, read).take('album')).toBeUndefined()
    const refused = { getPhoto: vi.fn().mockRejectedValue(new Error('User denied access to camera')) }
    await expect(createNativePictures(refused, read).take('camera')).rejects.toThrow('denied')
  })
})

describe('native code scanner', () => {
  type Camera = 'granted' | 'denied' | 'prompt' | 'limited'
  // The defaults describe a scan that succeeds, so a case names only what differs. camera is the
  // permission found at first, answer the one given after asking. The first barcode is empty, to
  // show that it is skipped.
  function fakeScanner({ supported = true, module = true, camera = 'granted', answer = 'granted' } = {}) {
    return {
      isSupported: vi.fn(async () => ({ supported })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: module })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      checkPermissions: vi.fn(async () => ({ camera })),
      requestPermissions: vi.fn(async () => ({ camera: answer })),
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: '', displayValue: '' }, { rawValue: 'DT-2024-0001', displayValue: 'DT-2024-0001' }] })),
    }
  }

  it.each([
    ['android, module present', 'android', {}],
    ['ios, camera allowed', 'ios', {}],
    ['ios, camera allowed when asked', 'ios', { camera: 'prompt' as Camera }],
  ])('reads the first non-empty code: %s', async (_case, platform, options) => {
    const plugin = fakeScanner(options)
    expect(await createNativeScanner(plugin as never, platform).scan()).toBe('DT-2024-0001')
  })

  // The last number is how often the module's install is expected to start. Only the android case
  // starts it, and even then this scan rejects, so the user has to scan again later.
  it.each([
    ['no scanner on the device', 'ios', { supported: false }, 0],
    ['the android module still missing', 'android', { module: false }, 1],
    ['the camera refused', 'ios', { camera: 'prompt' as Camera, answer: 'denied' as Camera }, 0],
  ])('rejects without scanning when %s', async (_case, platform, options, installs) => {
    const plugin = fakeScanner(options)
    await expect(createNativeScanner(plugin as never, platform).scan()).rejects.toBeInstanceOf(ScannerUnavailableError)
    expect(plugin.scan).not.toHaveBeenCalled()
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(installs)
  })

  it('answers nothing when the user backs out', async () => {
    const plugin = fakeScanner()
    // The plugin reports backing out as a rejection too; it becomes undefined, so a caller can
    // tell it from ScannerUnavailableError.
    plugin.scan.mockRejectedValue(new Error('scan canceled.'))
    expect(await createNativeScanner(plugin as never, 'android').scan()).toBeUndefined()
  })
})
