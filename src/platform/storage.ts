// The persisted key-value store with a synchronous read. Values are JSON; a value that cannot
// be read back (storage cleared, written by something else) reads as nothing.

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** A store kept in memory only, in `backing` when given (tests read it directly). */
export function memoryStore(backing = new Map<string, string>()): KeyValueStore {
  return {
    getItem: (k) => backing.get(k) ?? null,
    setItem: (k, v) => void backing.set(k, v),
    removeItem: (k) => void backing.delete(k),
  }
}

function defaultBackend(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Access to localStorage can throw (privacy mode); fall back to memory.
  }
  return memoryStore()
}

let backend: KeyValueStore = defaultBackend()

/** Tests swap in a plain map. */
export function setStorageBackend(store: KeyValueStore): void {
  backend = store
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = backend.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backend.setItem(key, JSON.stringify(value))
}
