// The launch's push and badge steps, with their code loaded once the page has: nothing of push
// is needed to draw the first screen, and the first screen is what every start waits for.
// A load that fails (no network at start) is tried again by the next use; the to-do screen
// registers the handler as well, so it is in place once any screen's code could be fetched.
import { retryable } from '@/platform/lazy'

const pageLoaded = () =>
  typeof document === 'undefined' || document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))

const pushCode = retryable(() => pageLoaded().then(() => import('./push')))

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
