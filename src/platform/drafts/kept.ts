// Kept copies of server answers: the last answer of a read, per user and operation, shown
// when a request of that read gets no answer at all. Only the HTTP client's hook loads this
// module, by a dynamic import, so its code is fetched after the first screen needs a read.
import { entryKey, plain, type KeptEntry } from './rules'
import { getEntry, putEntry } from './store'

export interface Kept<T = unknown> {
  value: T
  /** When the answer was received, milliseconds since the epoch. */
  at: number
}

/** Keeps `value` as the answer of `key` for `userId`, replacing the one before. */
export async function keep(userId: string, key: string, value: unknown, now = Date.now()): Promise<void> {
  const entry: KeptEntry = { key: entryKey(userId, 'kept', key), userId, face: 'kept', value: plain(value), savedAt: now, size: 0 }
  await putEntry(entry)
}

/** The answer kept for `userId` under `key`, with its time; undefined when none is. */
export async function kept<T = unknown>(userId: string, key: string): Promise<Kept<T> | undefined> {
  const entry = await getEntry<KeptEntry>(entryKey(userId, 'kept', key))
  if (!entry || entry.face !== 'kept' || entry.userId !== userId) return undefined
  return { value: entry.value as T, at: entry.savedAt }
}
