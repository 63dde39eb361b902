// Code that the shell draws around some screens: the tab bar under the tab screens and the
// icon font of the monitoring lists' title-bar button. It loads together with the first
// screen that needs it, so that a screen never shows without its bars.
import type { RouteDef } from '@/config/routes'
import { retryable } from '../lazy'

export const loadTabBar = retryable(() => import('./TabBar.vue'))
export const loadAppIcon = retryable(() => import('@/components/AppIcon.vue'))

export function loadRouteParts(route: RouteDef): Promise<unknown> {
  return Promise.all([route.isTabBar ? loadTabBar() : null, route.iconButton ? loadAppIcon() : null])
}
