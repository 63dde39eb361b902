// Sends what the outbox holds for the signed-in user, one entry at a time, oldest first. Each
// entry's document is read again first, and the action goes out only onto the status it was
// taken on: a document that moved on on the server is never written over, and an action whose
// answer was lost is found out by that read rather than sent again. An entry goes only on the
// server's answer (taken, or refused); without one, or with an expired session, the round
// stops and everything waits for the next. Pictures an action lists as kept files go up first,
// one at a time with every other upload, each remembered once it has its stored path; their
// paths take the pictures' places in the bundle, and a picture that does not go through keeps
// the entry for the next round.
import type { FailureCause } from '@/common/http'
import { uploadInTurn } from '../pictureUpload'
import {
  draftUserId,
  fillUploadedPaths,
  OUTBOX_ALL_SENT,
  OUTBOX_MOVED_ON,
  sameStatus,
  uploadedPaths,
  valueAt,
  type CallData,
  type OutboxEntry,
} from './rules'
import { claimSendLease, getOutboxEntry, listOutbox, releaseSendLease, removeOutboxEntry, turnIntoDraft, updateOutboxEntry } from './store'
import type { DraftUser } from './user'

/** The fallback lease outlasts a read and a send, each up to the client's two-minute time-out. */
export const OUTBOX_LEASE_MS = 5 * 60_000
const LOCK_NAME = 'lumetra-outbox-sender'

export interface OutboxStore {
  list(userId: string): Promise<OutboxEntry[]>
  get(key: string): Promise<OutboxEntry | undefined>
  remove(key: string): Promise<void>
  toDraft(entry: OutboxEntry): Promise<void>
  /** Writes the entry again as it now stands. */
  update(entry: OutboxEntry): Promise<void>
}

export interface OutboxSenderDeps {
  /** The catalogue whose failures without an answer, and refusals, are left to the outbox. */
  api: object
  user(): DraftUser
  toast(text: string): void
  /** @default the IndexedDB store */
  store?: OutboxStore
  /** Called before each entry, to keep a lease alive. */
  renew?: () => Promise<unknown>
}

const idbStore: OutboxStore = {
  list: listOutbox,
  get: getOutboxEntry,
  remove: removeOutboxEntry,
  toDraft: (e) => turnIntoDraft(e),
  update: updateOutboxEntry,
}

export function movedOnText(billNo: string): string {
  return `${OUTBOX_MOVED_ON}：${billNo}`
}

export function refusedText(billNo: string, message: string): string {
  return `${billNo}：${message}，待发送的操作未发送`
}

function reasonOf(err: unknown): FailureCause | undefined {
  const reason = (err as { reason?: unknown } | null)?.reason
  return typeof reason === 'string' ? (reason as FailureCause) : undefined
}

function call(api: object, c: CallData): Promise<unknown> {
  const operation = (api as Record<string, unknown>)[c.operation]
  if (typeof operation !== 'function') return Promise.reject(new Error(`no operation ${c.operation}`))
  return (operation as (...args: unknown[]) => Promise<unknown>).apply(api, c.args)
}

type Outcome = 'sent' | 'ended' | 'skipped' | 'stop'

/** How a round ended: the outbox emptied, or entries wait for a signal, a sign-in or another round. */
export type RoundEnd = 'empty' | 'waiting'

/** One round: until the outbox is empty, or something says to wait. */
export async function sendRound(deps: OutboxSenderDeps): Promise<RoundEnd> {
  const store = deps.store ?? idbStore
  const userId = draftUserId(deps.user())
  if (userId === null) return 'waiting'
  let sent = 0
  let ended = 0

  async function end(entry: OutboxEntry, text: string): Promise<Outcome> {
    await store.toDraft(entry)
    deps.toast(text)
    return 'ended'
  }

  /** Uploads the entry's pictures that have no stored path yet, in order: 'sent' when all have one. */
  async function upload(entry: OutboxEntry): Promise<Outcome> {
    for (const file of entry.files ?? []) {
      if (file.path !== undefined) continue
      try {
        const answer = await uploadInTurn(file.blob.size, (onProgress) =>
          call(deps.api, { operation: 'uploadImg', args: [entry.uploadUrl, file.blob, file.name, onProgress] }),
        )
        const path = (answer as { imgPath?: unknown } | null)?.imgPath
        if (typeof path !== 'string' || path === '') return 'stop'
        file.path = path
      } catch {
        return 'stop'
      }
      // Cancelled by the user meanwhile: it is not written back.
      if (!(await store.get(entry.key))) return 'skipped'
      await store.update(entry)
    }
    return 'sent'
  }

  async function sendOne(entry: OutboxEntry): Promise<Outcome> {
    let bundle: unknown
    try {
      bundle = await call(deps.api, entry.read)
    } catch (err) {
      return reasonOf(err) === 'refused' ? end(entry, refusedText(entry.billNo, (err as Error).message)) : 'stop'
    }
    if (!sameStatus(valueAt(bundle, entry.statusPath), entry.status)) return end(entry, movedOnText(entry.billNo))
    if (draftUserId(deps.user()) !== userId) return 'stop'
    // Cancelled by the user while the document was being read.
    if (!(await store.get(entry.key))) return 'skipped'
    const uploaded = await upload(entry)
    if (uploaded !== 'sent') return uploaded
    try {
      await call(deps.api, entry.files?.length ? fillUploadedPaths(entry.send, uploadedPaths(entry.files)) : entry.send)
    } catch (err) {
      return reasonOf(err) === 'refused' ? end(entry, refusedText(entry.billNo, (err as Error).message)) : 'stop'
    }
    await store.remove(entry.key)
    return 'sent'
  }

  const done = new Set<string>()
  for (;;) {
    // Signed out, or another user signed in: nothing more goes for the one who was.
    if (draftUserId(deps.user()) !== userId) return 'waiting'
    const entry = (await store.list(userId)).find((e) => !done.has(e.key))
    if (!entry) break
    done.add(entry.key)
    await deps.renew?.()
    const outcome = await sendOne(entry)
    if (outcome === 'stop') return 'waiting'
    if (outcome === 'sent') sent++
    if (outcome === 'ended') ended++
  }
  // A problem's own message stays on the screen rather than being covered.
  if (sent > 0 && ended === 0) deps.toast(OUTBOX_ALL_SENT)
  return 'empty'
}

/**
 * Runs `run` as the only sender of this browser: other tabs (and other starts) that ask
 * meanwhile skip, since the holder sends what they would have. Web Locks where there are, else
 * a lease in IndexedDB. False when another sender holds it.
 */
export async function asOnlySender<T>(run: (renew: () => Promise<unknown>) => Promise<T>): Promise<T | 'busy'> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (locks?.request) {
    return locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock ? run(async () => undefined) : ('busy' as const)))
  }
  const holder = `${Date.now()}-${Math.random()}`
  if (!(await claimSendLease(holder, OUTBOX_LEASE_MS))) return 'busy'
  try {
    return await run(() => claimSendLease(holder, OUTBOX_LEASE_MS))
  } finally {
    await releaseSendLease(holder)
  }
}

/** A round as the only sender; 'busy' when another tab's round runs (it sends these entries too). */
export function sendOutbox(deps: OutboxSenderDeps): Promise<RoundEnd | 'busy'> {
  return asOnlySender((renew) => sendRound({ ...deps, renew }))
}
