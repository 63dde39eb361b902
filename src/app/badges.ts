// The three badges that follow the server: unread messages on the messages tab and on the
// app icon, open jobs on the to-do tab.
import { removeTabBadge, setTabBadge } from '@/platform/navigation'
import { setAppBadgeNumber } from '@/platform/badges'

export const MSG_TAB = 0
export const TASK_TAB = 1

/** The three open-job counts as the server sends them; numeric texts serve as well. */
export interface OpenTaskCounts {
  maintainRecordNum?: number | string
  repairRecordNum?: number | string
  revisitRecordNum?: number | string
}

const whole = (v: unknown) => Math.trunc(Number(v))

/** The messages tab badge for an unread count; none for 0. */
export function setUnreadTabBadge(count: number): void {
  if (count > 0) setTabBadge(MSG_TAB, String(count))
  else removeTabBadge(MSG_TAB)
}

/** The app icon's number for an unread count; 0 clears it. */
export function setUnreadIconBadge(count: number): void {
  setAppBadgeNumber(count > 0 ? count : 0)
}

/**
 * The launch refresh's reading of `count`: nothing changes when it is missing or the number 0
 * (the server had nothing to say), a positive count shows, anything else clears.
 */
export function applyLaunchUnreadCount(count: unknown): void {
  if (count === undefined || count === null || count === 0) return
  const n = whole(count)
  if (n > 0) {
    setTabBadge(MSG_TAB, String(count))
    setAppBadgeNumber(n)
  } else {
    removeTabBadge(MSG_TAB)
    setAppBadgeNumber(0)
  }
}

/** The open-job total of the three counts, or 0 when none is above 0. */
export function openTaskTotal(nums: OpenTaskCounts | null | undefined): number {
  const counts = [nums?.maintainRecordNum, nums?.repairRecordNum, nums?.revisitRecordNum].map(whole)
  if (!counts.some((n) => n > 0)) return 0
  // A count that is no number spoils the sum: better no badge than a wrong one.
  const total = counts.reduce((sum, n) => sum + n, 0)
  return total > 0 ? total : 0
}

export function applyOpenTaskBadge(nums: OpenTaskCounts | null | undefined): void {
  const total = openTaskTotal(nums)
  if (total > 0) setTabBadge(TASK_TAB, String(total))
  else removeTabBadge(TASK_TAB)
}

/** A signed-out user's counts are nobody else's business: the next user starts without them. */
export function clearBadges(): void {
  removeTabBadge(MSG_TAB)
  removeTabBadge(TASK_TAB)
  setAppBadgeNumber(0)
}
