// When the outbox sends: the browser coming back online, a start, a sign-in, and the network
// state turning back to reachable, from offline or slow, because a request got an answer (the
// signal may return without an online event). One round at a time in a tab; the sender keeps it to one tab.
import { watch } from 'vue'
import { linkState } from '../network'
import { sendOutbox, type OutboxSenderDeps } from './outboxSender'
import { draftUser } from './user'

export type OutboxTrigger = 'start' | 'online' | 'signIn' | 'answer'

let deps: Omit<OutboxSenderDeps, 'user'> | undefined
let running = false
let again = false

/** Starts a round, or another one right after the one that runs. */
export function sendOutboxSoon(_trigger: OutboxTrigger): void {
  if (!deps || !draftUser()) return
  if (running) {
    again = true
    return
  }
  running = true
  sendOutbox({ ...deps, user: draftUser })
    .catch((err: unknown) => console.warn('outbox not sent', err))
    .finally(() => {
      running = false
      if (again) {
        again = false
        sendOutboxSoon('online')
      }
    })
}

/** Once at start-up: what the sender needs, and the events that start it. */
export function watchOutbox(given: Omit<OutboxSenderDeps, 'user'>, target: Pick<Window, 'addEventListener'> = window): void {
  deps = given
  target.addEventListener('online', () => sendOutboxSoon('online'))
  watch(linkState, (link) => link === 'online' && sendOutboxSoon('answer'))
}
