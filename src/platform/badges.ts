// The application icon's badge number. The number is kept in app state as well, so it can
// be read back (and tested) on browsers without the Badging API.
import { ref, readonly } from 'vue'

const count = ref(0)
export const appBadge = readonly(count)

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function setAppBadgeNumber(n: number): void {
  const value = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  count.value = value
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as BadgingNavigator
  const done = value > 0 ? nav.setAppBadge?.(value) : nav.clearAppBadge?.()
  // Browsers refuse the badge outside an installed app; the in-app number still holds.
  done?.catch(() => undefined)
}
