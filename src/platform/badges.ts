// The application icon's badge number. The number is kept in app state as well, so it can
// be read back (and tested) on browsers without the Badging API. Inside the native shell the
// number goes to the launcher's icon instead.
import { ref, readonly } from 'vue'
import { shellFacilities } from './shell'

const count = ref(0)
export const appBadge = readonly(count)

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** Shows a whole number on the icon; 0 clears it. */
export type BadgeSink = (value: number) => Promise<void> | undefined

const webSink: BadgeSink = (value) => {
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as BadgingNavigator
  return value > 0 ? nav.setAppBadge?.(value) : nav.clearAppBadge?.()
}

export function setAppBadgeNumber(n: number): void {
  const value = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  count.value = value
  // Browsers refuse the badge outside an installed app; the in-app number still holds.
  ;(shellFacilities.badge ?? webSink)(value)?.catch(() => undefined)
}
