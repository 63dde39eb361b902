// What a draft is, without any storage: its key, which fields of an edited bundle it keeps,
// whether it may be put back over a freshly loaded bundle, and how large it may grow. Beside
// it, the rules of the one per-user store that drafts share with the kept copies of server
// answers and the outbox: one key scheme, one cap, what goes first when it is full.
// Kept apart from the IndexedDB store so that these rules are tested without a browser.

/** The field values of a bundle as the screen edits them: plain JSON, as the server sent it. */
export type Fields = Record<string, unknown>

/** The values that name one document: the route values the screen was opened with. */
export type DocumentIds = Record<string, string>

/** The three faces of the per-user store. */
export type Face = 'draft' | 'kept' | 'outbox'

/** What every entry of the store has, whatever its face. */
export interface StoreEntry {
  key: string
  userId: string
  /** Left out by entries written before the store had faces: those are drafts. */
  face?: Face
  /** Milliseconds since the epoch; the oldest kept copies make room first. */
  savedAt: number
  /** Bytes of the entry's JSON text and of its files; what counts against the caps. */
  size: number
  /** Bytes of the files among `size`: they count against the store's caps, not a draft's text caps. */
  fileBytes?: number
}

/**
 * A picture kept on the device as a file, for a document whose upload got no answer: in the
 * draft while it is edited, in the outbox entry of a submission that lists it.
 */
export interface KeptFile {
  /** The name the bundle lists it by (its `localFile`). */
  id: string
  /** The file name it is uploaded under. */
  name: string
  blob: Blob
  /** The stored path, once the outbox has uploaded it. */
  path?: string
}

/** Bytes of the kept files. */
export function filesBytes(files: readonly KeptFile[] | undefined): number {
  return (files ?? []).reduce((n, f) => n + f.blob.size, 0)
}

/** The stored paths of the kept files that have one, by their names. */
export function uploadedPaths(files: readonly KeptFile[] | undefined): Map<string, string> {
  return new Map((files ?? []).flatMap((f) => (f.path === undefined ? [] : [[f.id, f.path] as [string, string]])))
}

/**
 * The value with every picture entry that names a kept file (`{ localFile }`) replaced by its
 * stored path (`{ url }`), wherever in it the entry sits; the value itself is left as it is.
 */
export function fillUploadedPaths<T>(value: T, paths: ReadonlyMap<string, string>): T {
  const fill = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(fill)
    if (typeof v !== 'object' || v === null) return v
    const local = (v as { localFile?: unknown }).localFile
    if (typeof local === 'string' && paths.has(local)) return { url: paths.get(local) }
    return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, fill(inner)]))
  }
  return fill(value) as T
}

/** A server answer as it was last received, for when the server cannot be reached. */
export interface KeptEntry extends StoreEntry {
  face: 'kept'
  value: unknown
}

export interface Draft {
  key: string
  userId: string
  face?: 'draft'
  kind: string
  ids: DocumentIds
  /** The edited fields of the bundle, each whole, as they stood when the draft was saved. */
  fields: Fields
  /** The document's status when the bundle the edits were made on was loaded. */
  status: unknown
  /** Pictures chosen without signal, kept as files; the fields list them by name. */
  files?: KeptFile[]
  /** Milliseconds since the epoch. */
  savedAt: number
  /** Bytes of the draft's JSON text and files; the text counts against the draft caps. */
  size: number
  fileBytes?: number
}

/** One draft larger than this is refused: it would be pictures or a runaway text, not typing. */
export const DRAFT_MAX_BYTES = 256 * 1024
/** All drafts of one user together; a phone's storage is shared with everything else. */
export const USER_MAX_BYTES = 2 * 1024 * 1024

/** Everything one user keeps on this device, every face together. */
export const STORE_USER_MAX_BYTES = 20 * 1024 * 1024
export const STORE_USER_MAX_ENTRIES = 1000

export const DRAFT_TOO_LARGE = '未提交的修改超过256KB，无法保存在本机，请联网后尽快提交'
export const DRAFTS_FULL = '本机保存的未提交修改已满（2MB），本单据的修改无法保存，请先提交或放弃其他单据的修改'

/** The user a draft belongs to: the server's user id, else the account name; null when nobody is signed in. */
export function draftUserId(user: { id?: unknown; username?: unknown } | null | undefined): string | null {
  if (!user) return null
  for (const v of [user.id, user.username]) {
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v)
  }
  return null
}

/**
 * The one key scheme of the store: user, face, then the face's own parts, each escaped, so
 * that no user id or value can run into the next part and no face meets another's keys.
 */
export function entryKey(userId: string, face: Face, ...parts: readonly string[]): string {
  return [userId, face, ...parts].map(encodeURIComponent).join('/')
}

/** Document ids as one key part, sorted by name. */
export function idsText(ids: DocumentIds): string {
  return Object.keys(ids)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(ids[name])}`)
    .join('&')
}

/**
 * A draft's key. The ids are sorted by name, so the same document opened from a list, a
 * message or a notification finds the same draft.
 */
export function draftKey(userId: string, kind: string, ids: DocumentIds): string {
  return entryKey(userId, 'draft', kind, idsText(ids))
}

/** Whether an entry is a draft (entries older than the faces are). */
export function isDraft(entry: StoreEntry): boolean {
  return entry.face === undefined || entry.face === 'draft'
}

/** A deep copy as JSON: what goes into the store and what comes back out of it. */
export function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** The top-level fields whose value differs from the bundle as it was loaded, each copied whole. */
export function editedFields(current: Fields, loaded: Fields): Fields {
  const edited: Fields = {}
  for (const name of new Set([...Object.keys(current), ...Object.keys(loaded)])) {
    if (!same(current[name], loaded[name])) edited[name] = plain(current[name] ?? null)
  }
  return edited
}

function codeText(code: unknown): string {
  if (code === undefined || code === null) return ''
  const text = String(code).trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) ? String(n) : text
}

/** Status codes are compared by value: 1 and "1" are the same status. */
export function sameStatus(a: unknown, b: unknown): boolean {
  return codeText(a) === codeText(b)
}

/**
 * What a draft found on opening may do: be offered for restoring when the document is still
 * in the status the edits were made in, or only be reported and thrown away when the server
 * has moved it on (the edits would land on a document that is no longer the one they fit).
 */
export function draftOffer(draft: Pick<Draft, 'status'>, loadedStatus: unknown): 'restore' | 'stale' {
  return sameStatus(draft.status, loadedStatus) ? 'restore' : 'stale'
}

/** Puts the draft's fields over the bundle, each as a copy of its own. */
export function applyDraft(target: Fields, fields: Fields): void {
  for (const [name, value] of Object.entries(fields)) target[name] = plain(value)
}

export function byteSize(value: unknown): number {
  return new TextEncoder().encode(JSON.stringify(value)).length
}

/** Null when a draft of `size` bytes may be kept beside the user's other drafts; else why not. */
export function capRefusal(size: number, otherDraftsBytes: number): string | null {
  if (size > DRAFT_MAX_BYTES) return DRAFT_TOO_LARGE
  if (size + otherDraftsBytes > USER_MAX_BYTES) return DRAFTS_FULL
  return null
}

/**
 * Which kept copies go, oldest first, so that `incoming` fits beside the user's other entries
 * within the store's caps; an entry of the same key is replaced and counts for nothing. Only
 * kept copies make room: a draft or an outbox entry is the user's own work and never goes by
 * itself. Null when even without every kept copy there is no room.
 */
export function roomFor(
  entries: readonly StoreEntry[],
  incoming: Pick<StoreEntry, 'key' | 'size'>,
  caps = { bytes: STORE_USER_MAX_BYTES, entries: STORE_USER_MAX_ENTRIES },
): string[] | null {
  const others = entries.filter((e) => e.key !== incoming.key)
  let bytes = others.reduce((n, e) => n + (e.size || 0), incoming.size)
  let count = others.length + 1
  const evictable = others.filter((e) => e.face === 'kept').sort((a, b) => a.savedAt - b.savedAt)
  const gone: string[] = []
  for (const e of evictable) {
    if (bytes <= caps.bytes && count <= caps.entries) break
    gone.push(e.key)
    bytes -= e.size || 0
    count -= 1
  }
  return bytes <= caps.bytes && count <= caps.entries ? gone : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** When a draft was saved, as the dialog names it: "2026-12-24 16:05". */
export function savedAtText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

// The outbox: actions of a document screen that got no answer, kept as the store's outbox face
// under the same user and the same caps, and removed with the rest at sign-out.

/** One call of the API catalogue as data: its operation's name and its arguments in order. */
export interface CallData {
  operation: string
  args: unknown[]
}

export interface OutboxEntry extends StoreEntry {
  face: 'outbox'
  kind: string
  ids: DocumentIds
  /** The document's number, as the user is told of it. */
  billNo: string
  /** The document's status when the bundle the action was taken on was loaded. */
  status: unknown
  /** Where the status sits in the bundle that `read` answers with: ['record', 'status']. */
  statusPath: string[]
  /** The document's own load, made again before the action is sent. */
  read: CallData
  /** The action exactly as the screen would have sent it. */
  send: CallData
  /** The user's edits of the bundle, for the draft the entry becomes when it cannot be sent. */
  fields: Fields
  /**
   * Pictures the action lists by `localFile`, uploaded (in order, one at a time) before it is
   * sent; each keeps its stored path once it has one, so a later round does not send it again.
   */
  files?: KeptFile[]
  /** Where `files` are uploaded to. */
  uploadUrl?: string
  /** Milliseconds since the epoch; entries go oldest first. */
  queuedAt: number
}

export const OUTBOX_QUEUED = '网络不可用，已放入待发送，恢复网络后自动发送'
export const OUTBOX_MOVED_ON = '单据已在服务器上更新，待发送的操作未发送'
export const OUTBOX_ALL_SENT = '待发送的操作已全部发送'

export { OUTBOX_CHANGED_EVENT } from './outboxEvents'

export function isOutboxEntry(entry: object): entry is OutboxEntry {
  return (entry as { face?: unknown }).face === 'outbox'
}

/**
 * An entry's key: its document and when it was queued, so that two actions on one document
 * wait side by side.
 */
export function outboxKey(userId: string, kind: string, ids: DocumentIds, queuedAt: number): string {
  return entryKey(userId, 'outbox', kind, idsText(ids), String(queuedAt))
}

/** The document an entry acts on, as the list cards look it up: its draft key. */
export function outboxDocumentKey(entry: Pick<OutboxEntry, 'userId' | 'kind' | 'ids'>): string {
  return draftKey(entry.userId, entry.kind, entry.ids)
}

/** The value at `path` of a bundle; undefined where the bundle has no such part. */
export function valueAt(bundle: unknown, path: readonly string[]): unknown {
  let at: unknown = bundle
  for (const name of path) {
    if (typeof at !== 'object' || at === null) return undefined
    at = (at as Record<string, unknown>)[name]
  }
  return at
}
