// Work the user does not wait for but will want later (the day's jobs kept for a shaft without
// signal, the next screens' code): one task at a time, only after the first screen is drawn,
// and only while none of the user's own requests is on the way or has just been. A request of
// the user's that starts holds back the next task until the link has been quiet again for a
// moment; the one already running is left to finish, since each is a single small request. Nothing runs on a
// connection that asks to save data.
import { afterFirstScreen } from './firstScreen'
import { onUserRequestsDone, userLinkQuietSince } from './network'

/** How long the user's requests must have been done before the next background task starts. */
export const LINK_QUIET_MS = 300

export type BackgroundTask = () => Promise<unknown>

interface Queued {
  key: string
  task: BackgroundTask
  essential: boolean
}

const queue: Queued[] = []
const seen = new Set<string>()
let running = false

interface ConnectionHints {
  saveData?: boolean
}

/** True when the browser says the user asked it to save data. */
export function savesData(nav: object | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  return (nav as { connection?: ConnectionHints } | undefined)?.connection?.saveData === true
}

/** Resolves once no request of the user's has been on the way for `LINK_QUIET_MS`. */
export function linkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      cancel()
      resolve()
    }
    const settle = () => {
      clearTimeout(timer)
      const since = userLinkQuietSince()
      if (since === null) return
      // A clock put back makes no wait longer than the quiet time itself.
      const left = Math.min(since + LINK_QUIET_MS - Date.now(), LINK_QUIET_MS)
      if (left <= 0) return finish()
      timer = setTimeout(() => (userLinkQuietSince() === since ? finish() : settle()), left)
    }
    const cancel = onUserRequestsDone(settle)
    settle()
  })
}

export interface BackgroundOptions {
  again?: boolean
  first?: boolean
  /** Runs even on a connection that asks to save data: without it nothing opens offline. */
  essential?: boolean
}

/**
 * Queues `task` under `key`; a key already queued or done in this page is not queued again
 * unless `again` is set (a round of the day's jobs made anew). `first` puts it before everything
 * that waits (a job just dispatched). A task that fails is simply over: what it would have kept
 * is fetched the next time the user opens it.
 */
export function inBackground(key: string, task: BackgroundTask, options: BackgroundOptions = {}): void {
  if (savesData() && !options.essential) return
  if (seen.has(key) && !options.again) return
  const queued = queue.findIndex((q) => q.key === key)
  if (queued >= 0 && !options.first) return
  if (queued >= 0) queue.splice(queued, 1)
  seen.add(key)
  const entry = { key, task, essential: options.essential === true }
  if (options.first) queue.unshift(entry)
  else queue.push(entry)
  void drain()
}

async function drain(): Promise<void> {
  if (running) return
  running = true
  try {
    await afterFirstScreen(0)
    for (let next = queue.shift(); next; next = queue.shift()) {
      await linkQuiet()
      if (savesData() && !next.essential) continue
      await next.task().catch(() => undefined)
    }
  } finally {
    running = false
  }
}

/** Drops what waits under the keys `match` accepts (a round made anew for another user, say). */
export function dropBackground(match: (key: string) => boolean): void {
  for (let i = queue.length - 1; i >= 0; i--) if (match(queue[i].key)) queue.splice(i, 1)
}

/** Tests start from an empty queue. */
export function resetBackground(): void {
  queue.length = 0
  seen.clear()
}
