// Whether the app runs inside the native shell, and the native facilities it installed. The
// shell's bridge puts `Capacitor` on the window before any script of ours runs; a browser has
// no such thing, since the plugins' code is fetched only once this answered yes. Facilities
// whose code loads after the first screen read their native stand-in here, so that installing
// one needs no code of theirs.
import type { BadgeSink } from './badges'
import type { DeviceInfo } from './device'
import type { PushService } from './push/types'

export function inNativeShell(): boolean | undefined {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()
}

/**
 * Whether this page started inside the shell, as asked when it loaded: the plugins' own code,
 * once fetched, puts a `Capacitor` of its own on the window, which answers for the browser.
 */
export const startedInShell: boolean = inNativeShell() === true

export const shellFacilities: {
  badge?: BadgeSink
  device?: Partial<Pick<DeviceInfo, 'platform' | 'system'>>
  push?: PushService
} = {}
