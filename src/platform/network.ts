// Whether the app can reach the server, as far as it can tell: the browser's own online
// state, and how the last request's transfer ended. No network is said only while the
// browser is offline or a request could not connect at all; a request that got no answer in
// time on a link that was there says the link is slow. Any answer from the server, whatever
// its status, clears both of the latter; the browser coming back online clears them too.
import { computed, reactive } from 'vue'
import type { TransferOutcome } from '@/common/http'

export type LinkState = 'online' | 'slow' | 'offline'

/** What the bar under the title bar says, while the link is not simply there. */
export const LINK_TEXTS: Readonly<Record<Exclude<LinkState, 'online'>, string>> = {
  offline: '网络不可用，修改会保存在本机',
  slow: '网络较慢，请稍候',
}

const state = reactive<{ browserOffline: boolean; lastTransfer: TransferOutcome }>({
  browserOffline: typeof navigator !== 'undefined' && navigator.onLine === false,
  lastTransfer: 'answered',
})

export const linkState = computed<LinkState>(() => {
  if (state.browserOffline || state.lastTransfer === 'unreachable') return 'offline'
  return state.lastTransfer === 'slow' ? 'slow' : 'online'
})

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

/** The HTTP client's report of each request: how its transfer ended. */
export function reportTransfer(outcome: TransferOutcome): void {
  state.lastTransfer = outcome
}

let watching = false

/** Follows the browser's online and offline events; once per page. */
export function watchNetwork(target: Pick<Window, 'addEventListener'> = window): void {
  if (watching) return
  watching = true
  target.addEventListener('online', () => {
    state.browserOffline = false
    state.lastTransfer = 'answered'
  })
  target.addEventListener('offline', () => {
    state.browserOffline = true
  })
}
