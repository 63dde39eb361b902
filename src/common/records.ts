// Lists as the server sends them may hold entries that are no record (null, a number, a text)
// or be no list at all. A screen shows the records and skips the rest, so that one bad entry
// never takes the list, or the screen, down with it.

/** A value whose members can be read: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list, each with its place in it, so that an edit reaches the entry shown. */
export function recordsAt<T extends object>(list: unknown): { record: T; index: number }[] {
  if (!Array.isArray(list)) return []
  const found: { record: T; index: number }[] = []
  list.forEach((item: unknown, index) => {
    if (isRecord(item)) found.push({ record: item as T, index })
  })
  return found
}

/** The records of a list; a value that is no list has none. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return recordsAt<T>(list).map((entry) => entry.record)
}
