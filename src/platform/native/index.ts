// Inside the native shell the native facilities take the place of the web ones, once at
// start and before the first screen, so that nothing reads a web one first. This module and
// the plugins are fetched only there (main.ts imports it when the shell answers), so the web
// build's first download has none of it.
import { useExternalOpener } from '../browser'
import { useCredentialStore } from '../credentials'
import { systemBack } from '../navigation/systemBack'
import { shellFacilities } from '../shell'
import { createNativePush, type NativePushPlugins } from '../push/native'
import { watchBackButton } from './back'
import { createNativeBadge } from './badge'
import { createNativeOpener } from './browser'
import { createNativeCredentials } from './credentials'
import { readNativeDevice } from './device'
import { nativeExtras } from './extras'
import { watchNativeNetwork } from './network'
import { createNativePictures } from './pictures'
import { createNativeScanner } from './scanner'

export interface NativePlugins {
  App: Parameters<typeof watchBackButton>[0]
  Badge: Parameters<typeof createNativeBadge>[0]
  BarcodeScanner: Parameters<typeof createNativeScanner>[0]
  Browser: Parameters<typeof createNativeOpener>[0]
  Camera: Parameters<typeof createNativePictures>[0]
  Device: Parameters<typeof readNativeDevice>[0]
  LocalNotifications: NativePushPlugins['local']
  Network: Parameters<typeof watchNativeNetwork>[0]
  PushNotifications: NativePushPlugins['push']
  SecureStorage: Parameters<typeof createNativeCredentials>[0]
}

/** Installs every native facility; one that fails to start leaves its web one in place. */
export async function installNative(given?: NativePlugins): Promise<void> {
  const p = given ?? (await import('./plugins')).plugins
  useCredentialStore(createNativeCredentials(p.SecureStorage))
  useExternalOpener(createNativeOpener(p.Browser))
  shellFacilities.badge = createNativeBadge(p.Badge)
  shellFacilities.push = createNativePush({ push: p.PushNotifications, local: p.LocalNotifications })
  nativeExtras.pictures = createNativePictures(p.Camera)
  const started = await Promise.allSettled([
    readNativeDevice(p.Device).then((d) => {
      shellFacilities.device = d
      nativeExtras.scanner = createNativeScanner(p.BarcodeScanner, d.platform)
    }),
    watchNativeNetwork(p.Network),
    watchBackButton(p.App, systemBack),
  ])
  for (const r of started) if (r.status === 'rejected') console.warn('native facility not started', r.reason)
}
