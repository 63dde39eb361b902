/*
 * Runs installNative with fake plugins and checks the outcome through the platform layer's own
 * functions, such as openExternal and getSystemInfoSync. The installs write to module-level state
 * that the whole file shares: afterEach empties shellFacilities, but the credential store, the
 * opener and nativeExtras stay as last installed, so the order of the tests matters. System events
 * are played with emit on the plugins that are built on FakeListeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setAppBadgeNumber } from '../badges'
import { openExternal } from '../browser'
import { loadCredential, saveCredential } from '../credentials'
import { getSystemInfoSync } from '../device'
import { linkState, watchNetwork } from '../network'
import { inNativeShell, shellFacilities } from '../shell'
import { nativeExtras } from './extras'
import { FakeListeners } from './fakeListeners'
import { installNative, type NativePlugins } from './index'

/**
 * Makes a new set on each call, so call counts and stored entries do not carry over between tests.
 * With failing.device set, getInfo rejects while the other plugins still work.
 */
function fakePlugins(failing: Partial<Record<'device', true>> = {}) {
  const entries: Record<string, string> = {}
  return {
    App: Object.assign(new FakeListeners(), { exitApp: vi.fn(async () => undefined) }),
    Badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
    BarcodeScanner: { isSupported: vi.fn(async () => ({ supported: true })) },
    Browser: { open: vi.fn(async () => undefined) },
    Camera: { getPhoto: vi.fn() },
    Device: {
      getInfo: failing.device
        ? vi.fn().mockRejectedValue(new Error('no device'))
        : vi.fn(async () => ({ platform: 'ios', operatingSystem: 'ios', osVersion: '17.4' })),
    },
    LocalNotifications: Object.assign(new FakeListeners(), { checkPermissions: vi.fn(async () => ({ display: 'granted' })) }),
    Network: Object.assign(new FakeListeners(), { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })) }),
    PushNotifications: Object.assign(new FakeListeners(), { register: vi.fn(async () => undefined) }),
    SecureStorage: {
      entries,
      getItem: vi.fn(async (k: string) => entries[k] ?? null),
      setItem: vi.fn(async (k: string, v: string) => void (entries[k] = v)),
      removeItem: vi.fn(async () => undefined),
    },
  }
}

// Each install replaces every facility again, so the tests need no fresh modules.
const install = (plugins: ReturnType<typeof fakePlugins>) => installNative(plugins as unknown as NativePlugins)

// The keys are deleted one by one because the imported object itself has to stay the same for the
// modules that read it. Without this, the device of an earlier install would still answer "ios"
// where the failing-device test expects "web".
afterEach(() => {
  for (const key of Object.keys(shellFacilities)) delete shellFacilities[key as keyof typeof shellFacilities]
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('choosing the platform at start', () => {
  it.each([
    ['a browser', undefined, false],
    ['a page that loaded the plugins without the shell', { isNativePlatform: () => false }, false],
    ["the shell's bridge", { isNativePlatform: () => true }, true],
  ])('runs natively only inside the shell: %s', async (_case, bridge, native) => {
    // A Capacitor global alone does not count as the shell: in the second case it exists, but its
    // isNativePlatform answers false.
    vi.stubGlobal('Capacitor', bridge)
    expect(!!inNativeShell()).toBe(native)
  })

  // First in the file: no install has run yet.
  it('keeps the web facilities when nothing is installed', () => {
    // The spy also keeps a real window from being opened. Once an install has run, openExternal
    // goes to the plugin, and afterEach does not undo that.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal('/site/index.html')
    expect(open).toHaveBeenCalledWith('/site/index.html', '_blank', 'noreferrer')
    expect(getSystemInfoSync().platform).toBe('web')
  })

  it('puts every native facility in the place of the web one', async () => {
    const p = fakePlugins()
    const open = vi.spyOn(window, 'open')
    await install(p)
    expect(await saveCredential('demo', 'secret')).toBe(true)
    expect(p.SecureStorage.setItem).toHaveBeenCalledTimes(1)
    expect(await loadCredential('demo')).toBe('secret')
    openExternal('https://maker.example/app.apk')
    expect(p.Browser.open).toHaveBeenCalledWith({ url: 'https://maker.example/app.apk' })
    expect(open).not.toHaveBeenCalled()
    setAppBadgeNumber(3)
    expect(p.Badge.set).toHaveBeenCalledWith({ count: 3 })
    expect(getSystemInfoSync()).toMatchObject({ platform: 'ios', system: 'ios 17.4' })
    expect(nativeExtras.pictures).toBeDefined()
    expect(nativeExtras.scanner).toBeDefined()

    // The push service made after the install is the system's.
    const { push } = await import('../push')
    // The id is not awaited yet, because it settles only with the registration event. The flush
    // gives the service time to subscribe first: FakeListeners keeps no events for later
    // listeners, so one emitted too early would be lost.
    const id = push.getClientId()
    await flushPromises()
    p.PushNotifications.emit('registration', { value: 'device-token' })
    expect(await id).toBe('device-token')
  })

  it('follows the system network state for the offline bar', async () => {
    const p = fakePlugins()
    // Set up before the install, so that a state reported while it runs is not missed.
    watchNetwork(window)
    await install(p)
    expect(linkState.value).toBe('online')
    p.Network.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(linkState.value).toBe('offline')
    p.Network.emit('networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(linkState.value).toBe('online')
  })

  it('leaves the app on the back button when no screen is open behind', async () => {
    const p = fakePlugins()
    await install(p)
    // emit returns how many listeners it called, so 1 shows that this install subscribed once. No
    // screen was opened, so systemBack answers false and exitApp follows.
    expect(p.App.emit('backButton', { canGoBack: false })).toBe(1)
    expect(p.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('starts the others when one facility fails, and says which failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = fakePlugins({ device: true })
    await install(p)
    expect(getSystemInfoSync().platform).toBe('web')
    expect(warn).toHaveBeenCalledWith('native facility not started', expect.any(Error))
    // The back button is still wired because installNative waits with allSettled, where one
    // rejection does not stop the others.
    expect(p.App.emit('backButton', {})).toBe(1)
  })
})
