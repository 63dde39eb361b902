// Whether the app can reach the server, as far as it can tell: the browser's own online
// state, and requests that failed without any answer (no network, unreachable host, time-out).
// Any answer from the server, whatever its status, or the browser coming back online clears
// the second; the first follows the browser's events.
import { computed, reactive } from 'vue'

const state = reactive({
  browserOffline: typeof navigator !== 'undefined' && navigator.onLine === false,
  unanswered: false,
})

/** True while the app should tell the user that edits stay on the device for now. */
export const offline = computed(() => state.browserOffline || state.unanswered)

let userRequests = 0
/** When the last of the user's requests was done (milliseconds since the epoch); 0: none yet. */
let quietSince = 0
const idleWaiters = new Set<() => void>()

/**
 * The HTTP client's report that a request of the user's goes out; the returned call reports it
 * done. Work in the background waits while any is on the way (`background.ts`).
 */
export function userRequestStarted(): () => void {
  userRequests++
  let done = false
  return () => {
    if (done) return
    done = true
    if (--userRequests > 0) return
    quietSince = Date.now()
    for (const wake of [...idleWaiters]) wake()
  }
}

/** Since when none of the user's requests has been on the way; null while one is. */
export function userLinkQuietSince(): number | null {
  return userRequests > 0 ? null : quietSince
}

/** Calls `wake` each time the last of the user's requests on the way is done; returns a cancel. */
export function onUserRequestsDone(wake: () => void): () => void {
  idleWaiters.add(wake)
  return () => idleWaiters.delete(wake)
}

/** The HTTP client's report of each request: whether any answer came back. */
export function reportTransfer(answered: boolean): void {
  state.unanswered = !answered
}

let watching = false

/** Follows the browser's online and offline events; once per page. */
export function watchNetwork(target: Pick<Window, 'addEventListener'> = window): void {
  if (watching) return
  watching = true
  target.addEventListener('online', () => {
    state.browserOffline = false
    state.unanswered = false
  })
  target.addEventListener('offline', () => {
    state.browserOffline = true
  })
}
