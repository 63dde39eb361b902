// What the app does once per start of the process, in its fixed order. The hooks belong to
// the push, badge and update modules, whose code is fetched after the first screen.
import { getFutuerTime } from '@/common/utils'
import { EXPIRATION_DAYS } from '@/config/settings'
import { readLifeData, useSessionStore, type LifeData } from '@/store/session'
import { LOGIN_URL, TASK_URL } from '@/config/routes'
import type { I18n } from 'vue-i18n'
import { setLanguage } from '@/locale'
import { afterFirstScreen } from '@/platform/firstScreen'
import { getPushClientId, refreshBadges, registerPushHandler } from '@/app/pushHooks'

/** Delay of the badge refresh after launch, when a signed-in user was persisted. */
export const LAUNCH_REFRESH_DELAY = 2000
/** Delay of the update check after the first screen is drawn. */
export const UPDATE_CHECK_DELAY = 1000

export interface LaunchHooks {
  /** Unread-message and open-task badge refresh; both calls start at once. */
  refreshBadges(expirationDate: string): void
  registerPushHandler(): void
  /** The push service's client id for this device, or undefined when it has none. */
  getPushClientId(): Promise<string | undefined>
  startUpdateCheck(): void
}

export const launchHooks: LaunchHooks = {
  refreshBadges,
  registerPushHandler,
  getPushClientId,
  // The check and its dialog are no part of the first screen: their code comes a moment after
  // that screen is drawn, when its own files have arrived even on a slow link. A start that
  // cannot fetch it offers nothing, as any failed check.
  startUpdateCheck: () =>
    void afterFirstScreen(UPDATE_CHECK_DELAY)
      .then(() => import('@/platform/updater'))
      .then((m) => m.startUpdater())
      .catch(() => undefined),
}

/**
 * The first screen of a start: the one the address names, else the login screen. Without
 * signal the login screen could only fail, so a user still signed in from an earlier run gets
 * the to-do tab, drawn from what this device kept of their work; with a signal the login
 * screen comes first as always.
 */
export function startUrl(address: string, online = navigator.onLine, saved: LifeData | undefined = readLifeData()): string {
  if (address !== '/' && address !== '') return address
  return !online && saved?.sessionUser ? TASK_URL : LOGIN_URL
}

export function launch(i18n: I18n, hooks: LaunchHooks = launchHooks): void {
  // 1. Open jobs are counted up to this date.
  const expirationDate = getFutuerTime(EXPIRATION_DAYS)
  // 2. A user signed in by an earlier run gets fresh badges while the login screen shows.
  const saved = readLifeData()
  if (saved?.sessionUser) setTimeout(() => hooks.refreshBadges(expirationDate), LAUNCH_REFRESH_DELAY)
  // 3.
  hooks.registerPushHandler()
  // 4. Steps 5 and 6 do not wait for the push service's answer.
  const store = useSessionStore()
  hooks
    .getPushClientId()
    .then((id) => {
      if (id) store.set('push_clientid', id)
    })
    .catch(() => undefined)
  // 5.
  void setLanguage('zh_CN', i18n)
  // 6.
  hooks.startUpdateCheck()
}
