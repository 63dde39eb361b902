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
