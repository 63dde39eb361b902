// Protected credential storage for the remembered password. The password is encrypted with
// AES-GCM under a non-extractable WebCrypto key; key and ciphertext live in IndexedDB, so
// nothing readable is ever at rest. Where the browser offers no IndexedDB or WebCrypto, the
// password is simply not remembered. Inside the native shell the system's keychain or keystore
// takes this place (useCredentialStore).

const DB_NAME = 'lumetra-credentials'
const STORE = 'vault'
const KEY_ID = 'key'
const ENTRY_ID = 'login'

interface SealedEntry {
  account: string
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

/** The outcome of one IndexedDB request. */
function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(STORE)
  return settled(req)
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return settled(fn(db.transaction(STORE, mode).objectStore(STORE))) as Promise<T>
}

async function getKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await run(db, 'readwrite', (s) => s.put(key, KEY_ID))
  return key
}

export interface CredentialStore {
  /** Keeps `password` for `account`; an empty password forgets it. Resolves false when not kept. */
  save(account: string, password: string): Promise<boolean>
  /** The password kept for `account`, or the empty text. */
  load(account: string): Promise<string>
}

// Live bindings: whoever imported them calls the store chosen at start.
export let saveCredential: CredentialStore['save'] = webSave
export let loadCredential: CredentialStore['load'] = webLoad

/** Chosen once at start, before the login screen reads anything. */
export function useCredentialStore(store: CredentialStore): void {
  saveCredential = store.save
  loadCredential = store.load
}

async function webSave(account: string, password: string): Promise<boolean> {
  if (!available()) return false
  try {
    const db = await openDb()
    if (password === '') {
      await run(db, 'readwrite', (s) => s.delete(ENTRY_ID))
      return true
    }
    const key = await getKey(db)
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password))
    const entry: SealedEntry = { account, iv, data }
    await run(db, 'readwrite', (s) => s.put(entry, ENTRY_ID))
    return true
  } catch {
    return false
  }
}

async function webLoad(account: string): Promise<string> {
  if (!available()) return ''
  try {
    const db = await openDb()
    const entry = await run<SealedEntry | undefined>(db, 'readonly', (s) => s.get(ENTRY_ID))
    if (!entry || entry.account !== account) return ''
    const key = await getKey(db)
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data)
    return new TextDecoder().decode(plain)
  } catch {
    return ''
  }
}
