// What this device keeps for each user, in IndexedDB: drafts, kept copies of server answers
// and the outbox, each entry marked with its face, all under one key scheme and one cap per
// user, and all removed together at sign-out. Nothing here talks to the server. When the
// browser has no IndexedDB, or opening it fails (private mode, storage full, a broken
// profile), every operation quietly does nothing: the screens work as they would without
// drafts, and what is not kept is simply not offered later.
import {
  byteSize,
  capRefusal,
  draftKey,
  DRAFTS_FULL,
  draftUserId,
  filesBytes,
  fillUploadedPaths,
  isDraft,
  isOutboxEntry,
  OUTBOX_CHANGED_EVENT,
  outboxKey,
  roomFor,
  uploadedPaths,
  type Draft,
  type DocumentIds,
  type Fields,
  type KeptFile,
  type OutboxEntry,
  type StoreEntry,
} from './rules'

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

function request(version?: number): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest
    try {
      if (typeof indexedDB === 'undefined') return resolve(null)
      req = indexedDB.open(DB_NAME, version)
    } catch {
      return resolve(null)
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) {
        req.result.createObjectStore(STORE, { keyPath: 'key' }).createIndex(BY_USER, 'userId')
      }
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(null)
    req.onblocked = () => resolve(null)
  })
}

async function connect(): Promise<IDBDatabase | null> {
  let db = await request()
  // A database of this name without our store (made by an older build, or by a reader that
  // opened it first) is upgraded once to get it.
  if (db && !db.objectStoreNames.contains(STORE)) {
    const next = db.version + 1
    db.close()
    db = await request(next)
  }
  if (!db || !db.objectStoreNames.contains(STORE)) return null
  // Another tab wants to upgrade: let it, and open again when next needed.
  db.onversionchange = () => {
    db.close()
    opening = undefined
  }
  return db
}

function openDb(): Promise<IDBDatabase | null> {
  if (!opening) {
    const attempt = connect()
    opening = attempt
    // What failed now (blocked by another tab, storage busy) may work on the next operation.
    void attempt.then((db) => {
      if (!db && opening === attempt) opening = undefined
    })
  }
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

function userEntries(store: IDBObjectStore, userId: string): Promise<StoreEntry[]> {
  return promised(store.index(BY_USER).getAll(IDBKeyRange.only(userId))) as Promise<StoreEntry[]>
}

/** The entry with its `size`: its JSON text (a file counts there as its name) and its files' bytes. */
function sizedEntry<E extends StoreEntry & { files?: KeptFile[] }>(entry: E): E {
  const fileBytes = filesBytes(entry.files)
  const sized = { ...entry, size: 0, fileBytes }
  sized.size = byteSize(sized) + fileBytes
  return sized
}

/** The bytes of an entry that count against the draft caps: its text, not its files. */
const textBytes = (entry: StoreEntry) => (entry.size || 0) - (entry.fileBytes ?? 0)

/** 'saved'; 'unavailable' when this browser keeps nothing; 'full' when the user's caps leave no room. */
export type PutOutcome = 'saved' | 'unavailable' | 'full'

/**
 * Writes one entry of any face, making room first by removing the user's oldest kept copies
 * when the caps would be passed. `size` is worked out here.
 */
export async function putEntry<E extends StoreEntry & { files?: KeptFile[] }>(entry: E): Promise<PutOutcome> {
  const sized = sizedEntry(entry)
  return withStore<PutOutcome>('readwrite', 'unavailable', async (store) => {
    const gone = roomFor(await userEntries(store, entry.userId), sized)
    if (!gone) return 'full'
    await Promise.all(gone.map((k) => promised(store.delete(k))))
    await promised(store.put(sized))
    return 'saved'
  })
}

/** The entry of `key`, of whatever face; undefined when there is none or nothing is kept. */
export async function getEntry<E extends StoreEntry = StoreEntry>(key: string): Promise<E | undefined> {
  return withStore('readonly', undefined, async (store) => (await promised(store.get(key))) as E | undefined)
}

/** Every entry of one user, of whatever face. */
export async function listUserEntries(userId: string): Promise<StoreEntry[]> {
  return withStore('readonly', [] as StoreEntry[], (store) => userEntries(store, userId))
}

export async function removeEntry(key: string): Promise<void> {
  await withStore('readwrite', undefined, async (store) => void (await promised(store.delete(key))))
}

export async function getDraft(key: string): Promise<Draft | undefined> {
  const entry = await getEntry(key)
  return entry && isDraft(entry) ? (entry as Draft) : undefined
}

export async function listUserDrafts(userId: string, kind?: string): Promise<Draft[]> {
  const all = (await listUserEntries(userId)).filter(isDraft) as Draft[]
  return kind === undefined ? all : all.filter((d) => d.kind === kind)
}

export interface DraftInput {
  userId: string
  kind: string
  ids: DocumentIds
  fields: Fields
  status: unknown
  /** Pictures chosen without signal; they count against the store's caps only. */
  files?: KeptFile[]
}

/** 'saved'; 'unavailable' when this browser keeps no drafts; else the message why it was refused. */
export type SaveOutcome = 'saved' | 'unavailable' | { refused: string }

export async function saveDraft(input: DraftInput, now = Date.now()): Promise<SaveOutcome> {
  const key = draftKey(input.userId, input.kind, input.ids)
  const { files, ...text } = input
  const draft: Draft = sizedEntry({ key, face: 'draft' as const, ...text, ...(files?.length ? { files } : {}), savedAt: now, size: 0 })
  return withStore<SaveOutcome>('readwrite', 'unavailable', async (store) => {
    const mine = await userEntries(store, input.userId)
    const others = mine.reduce((n, d) => (d.key === key || !isDraft(d) ? n : n + textBytes(d)), 0)
    const refusal = capRefusal(textBytes(draft), others)
    if (refusal) return { refused: refusal }
    // Kept copies give way to a draft; drafts and the outbox together never pass the caps.
    const gone = roomFor(mine, draft)
    if (!gone) return { refused: DRAFTS_FULL }
    await Promise.all(gone.map((k) => promised(store.delete(k))))
    await promised(store.put(draft))
    return 'saved'
  })
}

export async function removeDraft(key: string): Promise<void> {
  await removeEntry(key)
}

/** Removes everything of one user, every face. */
export async function removeUserDrafts(userId: string): Promise<void> {
  await withStore('readwrite', undefined, async (store) => {
    const keys = await promised(store.index(BY_USER).getAllKeys(IDBKeyRange.only(userId)))
    await Promise.all(keys.map((k) => promised(store.delete(k))))
  })
}

/**
 * Removes the drafts and kept copies of every user but `userId` (of every user, for null).
 * Their outbox entries stay: actions already taken wait, unsent, until their own user signs in
 * again or signs out.
 */
export async function removeDraftsExcept(userId: string | null): Promise<void> {
  await withStore('readwrite', undefined, async (store) => {
    const index = store.index(BY_USER)
    // Every user but the one kept: below it and above it.
    const ranges = userId === null ? [null] : [IDBKeyRange.upperBound(userId, true), IDBKeyRange.lowerBound(userId, true)]
    const entries = (await Promise.all(ranges.map((range) => promised(index.getAll(range)) as Promise<StoreEntry[]>))).flat()
    await Promise.all(entries.filter((e) => !isOutboxEntry(e)).map((e) => promised(store.delete(e.key))))
  })
}

/** The sign-in's part: on a shared phone, what others kept goes when someone signs in. */
export function removeDraftsOfOthers(user: { id?: unknown; username?: unknown }): Promise<void> {
  return removeDraftsExcept(draftUserId(user))
}

/** The sign-out's part: everything the user kept on this device goes with them. */
export function removeDraftsOf(user: { id?: unknown; username?: unknown }): Promise<void> {
  const userId = draftUserId(user)
  return userId === null ? Promise.resolve() : removeUserDrafts(userId)
}

// The outbox's face of the store: entries of the same user, under the same caps.

export type OutboxInput = Omit<OutboxEntry, 'key' | 'face' | 'queuedAt' | 'savedAt' | 'size'>

/** 'saved'; 'unavailable' when this browser keeps nothing; refused when the user's caps leave no room. */
export async function saveOutboxEntry(input: OutboxInput, now = Date.now()): Promise<SaveOutcome> {
  const entry: OutboxEntry = { ...input, key: outboxKey(input.userId, input.kind, input.ids, now), face: 'outbox', queuedAt: now, savedAt: now, size: 0 }
  const outcome = await putEntry(entry).finally(outboxChanged)
  return outcome === 'full' ? { refused: DRAFTS_FULL } : outcome
}

function outboxChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(OUTBOX_CHANGED_EVENT))
}

/** The user's waiting actions, oldest first. */
export async function listOutbox(userId: string): Promise<OutboxEntry[]> {
  const all = await listUserEntries(userId)
  return all.filter(isOutboxEntry).sort((a, b) => a.queuedAt - b.queuedAt)
}

export async function getOutboxEntry(key: string): Promise<OutboxEntry | undefined> {
  const found = await getEntry(key)
  return found && isOutboxEntry(found) ? found : undefined
}

/** Writes an entry again as it now stands (the stored paths of its uploaded pictures). */
export async function updateOutboxEntry(entry: OutboxEntry): Promise<void> {
  await putEntry(entry)
}

/** Sent: the server answered it. */
export function removeOutboxEntry(key: string): Promise<void> {
  return removeEntry(key).finally(outboxChanged)
}

/**
 * The entry goes and its edits become the document's draft, in one step: a cancelled action is
 * never sent afterwards, and edits are never lost between the two. A draft already kept for
 * the document gives way; it was made before the action was taken.
 */
export async function turnIntoDraft(entry: OutboxEntry, now = Date.now()): Promise<void> {
  const key = draftKey(entry.userId, entry.kind, entry.ids)
  // The pictures go back with the edits that list them: by their stored path once uploaded.
  const waiting = entry.files?.filter((f) => f.path === undefined) ?? []
  const fields = fillUploadedPaths(entry.fields, uploadedPaths(entry.files))
  const files = waiting.length ? { files: waiting } : {}
  const draft: Draft = sizedEntry({ key, face: 'draft' as const, userId: entry.userId, kind: entry.kind, ids: entry.ids, fields, status: entry.status, ...files, savedAt: now, size: 0 })
  await withStore('readwrite', undefined, async (store) => {
    await promised(store.delete(entry.key))
    if (Object.keys(draft.fields).length > 0) await promised(store.put(draft))
  }).finally(outboxChanged)
}

const LEASE_KEY = 'outbox-sender'

/**
 * The sender's lease where the browser has no Web Locks: held by `holder` until `until`. Taken
 * only when free or run out, in one transaction, so two tabs never both hold it.
 */
export async function claimSendLease(holder: string, ms: number, now = Date.now()): Promise<boolean> {
  return withStore('readwrite', false, async (store) => {
    const lease = (await promised(store.get(LEASE_KEY))) as { holder: string; until: number } | undefined
    if (lease && lease.holder !== holder && lease.until > now) return false
    await promised(store.put({ key: LEASE_KEY, holder, until: now + ms }))
    return true
  })
}

export async function releaseSendLease(holder: string): Promise<void> {
  await withStore('readwrite', undefined, async (store) => {
    const lease = (await promised(store.get(LEASE_KEY))) as { holder: string } | undefined
    if (lease?.holder === holder) await promised(store.delete(LEASE_KEY))
  })
}
