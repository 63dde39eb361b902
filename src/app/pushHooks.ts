// The launch's push and badge steps, with their code loaded after the first screen: nothing of push
// is needed to draw the first screen, and the first screen is what every start waits for.
// A load that fails (no network at start) is tried again by the next use; the to-do screen
// registers the handler as well, so it is in place once any screen's code could be fetched.
import { afterFirstScreen } from '@/platform/firstScreen'
import { retryable } from '@/platform/lazy'

/** How long after the first screen the push code is fetched; the launch refresh comes later. */
export const PUSH_CODE_DELAY = 500

const pushCode = retryable(() => afterFirstScreen(PUSH_CODE_DELAY).then(() => import('./push')))

export function refreshBadges(expirationDate: string): void {
  pushCode().then(
    (m) => m.refreshBadges(expirationDate),
    (err: unknown) => console.warn('badge refresh not loaded', err),
  )
}

export function registerPushHandler(): void {
  pushCode().then(
    (m) => m.registerPushHandler(),
    (err: unknown) => console.warn('push handler not loaded', err),
  )
}

export function getPushClientId(): Promise<string | undefined> {
  return pushCode().then((m) => m.getPushClientId())
}
