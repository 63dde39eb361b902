// The launcher icon's number through the badge plugin.
import type { BadgePlugin } from '@capawesome/capacitor-badge'
import type { BadgeSink } from '../badges'

export function createNativeBadge(badge: Pick<BadgePlugin, 'set' | 'clear'>): BadgeSink {
  return (value) => (value > 0 ? badge.set({ count: value }) : badge.clear())
}
