// The drafts kept on this device, in IndexedDB. Nothing here talks to the server. When the
// browser has no IndexedDB, or opening it fails (private mode, storage full, a broken
// profile), every operation quietly does nothing: the screens work as they would without
// drafts, and what is not kept is simply not offered later.
import { byteSize, capRefusal, draftKey, draftUserId, type Draft, type DocumentIds, type Fields } from './rules'

const DB_NAME = 'lumetra-drafts'
const STORE = 'drafts'
const BY_USER = 'userId'

let opening: Promise<IDBDatabase | null> | undefined

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
  })
}

function openDb(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    let request: IDBOpenDBRequest
    try {
      if (typeof indexedDB === 'undefined') return resolve(null)
      request = indexedDB.open(DB_NAME, 1)
    } catch {
      return resolve(null)
    }
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'key' })
      store.createIndex(BY_USER, 'userId')
    }
    request.onsuccess = () => {
      const db = request.result
      // Another tab of a newer build wants to upgrade: let it, and open again when needed.
      db.onversionchange = () => {
        db.close()
        opening = undefined
      }
      resolve(db)
    }
    request.onerror = () => resolve(null)
    request.onblocked = () => resolve(null)
  })
  return opening
}

/** Runs one operation on the store; `fallback` when drafts are unavailable or the operation fails. */
async function withStore<T>(mode: IDBTransactionMode, fallback: T, run: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  try {
    const db = await openDb()
    if (!db) return fallback
    const tx = db.transaction(STORE, mode)
    const [result] = await Promise.all([run(tx.objectStore(STORE)), done(tx)])
    return result
  } catch (err) {
    console.warn('drafts unavailable', err)
    return fallback
  }
}

export async function getDraft(key: string): Promise<Draft | undefined> {
  return withStore('readonly', undefined, async (store) => (await promised(store.get(key))) as Draft | undefined)
}

export async function listUserDrafts(userId: string, kind?: string): Promise<Draft[]> {
  const all = await withStore('readonly', [] as Draft[], (store) =>
    promised(store.index(BY_USER).getAll(IDBKeyRange.only(userId))) as Promise<Draft[]>,
  )
  return kind === undefined ? all : all.filter((d) => d.kind === kind)
}

export interface DraftInput {
  userId: string
  kind: string
  ids: DocumentIds
  fields: Fields
  status: unknown
}

/** 'saved'; 'unavailable' when this browser keeps no drafts; else the message why it was refused. */
export type SaveOutcome = 'saved' | 'unavailable' | { refused: string }

export async function saveDraft(input: DraftInput, now = Date.now()): Promise<SaveOutcome> {
  const key = draftKey(input.userId, input.kind, input.ids)
  const draft: Draft = { key, ...input, savedAt: now, size: 0 }
  draft.size = byteSize(draft)
  return withStore<SaveOutcome>('readwrite', 'unavailable', async (store) => {
    const mine = (await promised(store.index(BY_USER).getAll(IDBKeyRange.only(input.userId)))) as Draft[]
    const others = mine.reduce((n, d) => (d.key === key ? n : n + (d.size || 0)), 0)
    const refusal = capRefusal(draft.size, others)
    if (refusal) return { refused: refusal }
    await promised(store.put(draft))
    return 'saved'
  })
}

export async function removeDraft(key: string): Promise<void> {
  await withStore('readwrite', undefined, async (store) => void (await promised(store.delete(key))))
}

export async function removeUserDrafts(userId: string): Promise<void> {
  await withStore('readwrite', undefined, async (store) => {
    const keys = await promised(store.index(BY_USER).getAllKeys(IDBKeyRange.only(userId)))
    await Promise.all(keys.map((k) => promised(store.delete(k))))
  })
}

/** The sign-out's part: everything the user kept on this device goes with them. */
export function removeDraftsOf(user: { id?: unknown; username?: unknown }): Promise<void> {
  const userId = draftUserId(user)
  return userId === null ? Promise.resolve() : removeUserDrafts(userId)
}
