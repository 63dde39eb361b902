// The signed-in user's waiting actions, for the screens that show them: read when asked and
// again whenever the outbox changes (an action queued, sent, cancelled or turned into a draft).
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { draftUserId, OUTBOX_CHANGED_EVENT, type OutboxEntry } from './rules'
import { listOutbox, turnIntoDraft } from './store'
import { draftUser } from './user'

export interface UseOutboxReturn {
  /** Oldest first; empty while nobody is signed in. */
  entries: Readonly<ShallowRef<readonly OutboxEntry[]>>
  refresh(): Promise<void>
  /** The action is not sent; its edits become the document's draft again. */
  cancel(entry: OutboxEntry): Promise<void>
}

export function useOutbox(): UseOutboxReturn {
  const entries = shallowRef<readonly OutboxEntry[]>([])
  // Reads that overlap keep only the last one's answer.
  let reads = 0

  async function refresh(): Promise<void> {
    const n = ++reads
    const userId = draftUserId(draftUser())
    const found = userId === null ? [] : await listOutbox(userId)
    if (n === reads) entries.value = found
  }

  async function cancel(entry: OutboxEntry): Promise<void> {
    await turnIntoDraft(entry)
    await refresh()
  }

  const changed = () => void refresh()
  window.addEventListener(OUTBOX_CHANGED_EVENT, changed)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener(OUTBOX_CHANGED_EVENT, changed))

  return { entries, refresh, cancel }
}

/** The question a sign-out asks while actions wait (they go with the user's data); null when none wait. */
export async function signOutWarning(): Promise<string | null> {
  const userId = draftUserId(draftUser())
  const n = userId === null ? 0 : (await listOutbox(userId)).length
  return n > 0 ? `有${n}项待发送的操作，退出后将无法发送，确定退出吗？` : null
}
