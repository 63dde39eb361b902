// The kept copies of server answers in the device's per-user store, keyed by path and
// parameters: what the HTTP client keeps of a read and what stands in when it gets no answer.
// Loaded with the first request of a signed-in user.
import { keep as keepCopy, kept } from '@/platform/drafts/kept'
import { draftUserId } from '@/platform/drafts/rules'
import { draftUser, type DraftUser } from '@/platform/drafts/user'
import { queryString, type KeptRequest, type Params } from './http'
import { isKeptRead } from './keptReads'

/** The key of a read's kept copy: its path and parameters in name order. */
export function keptKey(path: string, params: Params): string {
  const sorted = Object.fromEntries(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  const query = queryString(sorted)
  return `GET ${path}${query ? `?${query}` : ''}`
}

/**
 * Marks `value` as a kept copy taken at `at` (milliseconds since the epoch), for `keptAt` of
 * keptAnswer.ts; the registered symbol is the same one, and not enumerable, so never sent.
 */
export function markKept<T extends object>(value: T, at: number): T {
  return Object.defineProperty(value, Symbol.for('lumetra.keptAt'), { value: at })
}

/** The store's user for a kept read; null for any other request or when nobody is signed in. */
const owner = (user: DraftUser, { method, path }: KeptRequest) =>
  method === 'GET' && isKeptRead(path) ? draftUserId(user) : null

/** Keeps the result of a success, given as the envelope's text as it arrived; nothing once `user` has left. */
export async function keep(user: DraftUser, request: KeptRequest, envelope: string, signedIn = draftUser): Promise<void> {
  const id = owner(user, request)
  if (id === null || signedIn() !== user) return
  const { result } = JSON.parse(envelope) as { result?: unknown }
  await keepCopy(id, keptKey(request.path, request.params), result ?? {})
}

/** The kept copy that stands in for a read that got no answer, marked with its time; undefined when none is kept. */
export async function standIn(user: DraftUser, request: KeptRequest): Promise<object | undefined> {
  const id = owner(user, request)
  const copy = id === null ? undefined : await kept(id, keptKey(request.path, request.params))
  return copy && typeof copy.value === 'object' && copy.value !== null ? markKept(copy.value, copy.at) : undefined
}
