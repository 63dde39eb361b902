// The outbox at start-up: what the sender needs and when it sends. Loaded, with the sender,
// only once someone is signed in, after the first screen: a start on the login screen with
// nobody signed in has nothing to send and fetches none of it.
import { watch } from 'vue'
import { useApi } from '@/common'
import { sendOutboxSoon, watchOutbox } from '@/platform/drafts/outboxTriggers'
import { toast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'

let started = false

/** The first call wires the triggers and sends; a later sign-in (the same user's again, say) sends. */
export function startOutbox(): void {
  if (started) return sendOutboxSoon('signIn')
  started = true
  watchOutbox({ api: useApi('outbox'), toast })
  // Never another user's: the sender reads who is signed in at every step.
  watch(
    () => useSessionStore().sessionUser,
    (user) => user && sendOutboxSoon('signIn'),
  )
  sendOutboxSoon('start')
}
