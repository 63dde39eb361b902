// The day's jobs, fetched ahead so that they open in a machine room without signal: the first
// page of each after-sale list's open tab and the documents on it, asked exactly as the list and
// the detail screens ask, so that their answers are the kept copies those screens fall back on.
// A job dispatched while the app runs is fetched the same way. All of it waits in the
// background queue behind the user's own requests.
import { useApi, type PagedResult } from '@/common'
import { getFutuerTime } from '@/common/utils'
import { PAGE_SIZE } from '@/components/list/usePagedList'
import { EXPIRATION_DAYS } from '@/config/settings'
import { dropBackground, inBackground } from '@/platform/background'
import { draftUserId } from '@/platform/drafts/rules'
import { draftUser } from '@/platform/drafts/user'
import { listKinds, type ListKind } from '@/pages/sys/workbench/afterSale/kinds'
import type { ListItem } from '@/pages/sys/workbench/afterSale/model/listItems'
import type { AfterSaleKind } from '@/pages/sys/workbench/afterSale/model/types'
import { afterSaleKinds, isAfterSaleKind, readWith } from '@/pages/sys/workbench/afterSale/registry'
import { pageParams } from '@/pages/sys/workbench/afterSale/useAfterSaleList'
import { noticeUrl } from './noticeRoutes'

/** Documents fetched ahead per round, at most. */
export const DAY_JOBS_BUNDLE_CAP = 50

type Query = Record<string, string>

/** The keys of a round's tasks in the background queue. */
const ROUND_KEYS = /^(page|bundle) |^day jobs done$/

function queueBundle(kind: AfterSaleKind, query: Query, first = false): void {
  const read = () => readWith(useApi('background'), afterSaleKinds[kind].read(query))
  inBackground(`bundle ${kind} ${JSON.stringify(query)}`, read, { again: true, first })
}

/** Queues the open tab's first page; its documents, while there is room; then `after`, once they are queued. */
function queueOpenPage(kind: ListKind, room: () => boolean, after?: () => void): void {
  inBackground(
    `page ${kind.kind}`,
    async () => {
      const params = pageParams(kind, { page: 1, pageSize: PAGE_SIZE }, '', 0, getFutuerTime(EXPIRATION_DAYS))
      const page = await useApi('background')[kind.pageOperation]<ListItem>(params)
      const items: readonly ListItem[] = Array.isArray((page as PagedResult<ListItem> | undefined)?.items) ? page.items : []
      for (const item of items) {
        if (!room()) break
        queueBundle(kind.kind, (kind.checkQuery as (item: ListItem) => Query)(item))
      }
      after?.()
    },
    { again: true },
  )
}

/** A start within this time of the last round in this tab fetches nothing again; a sign-in always does. */
export const DAY_JOBS_FRESH_MS = 10 * 60 * 1000
const ROUND_KEY = 'lumetra.dayJobsAt'

export interface RoundOptions {
  /** A sign-in, rather than a start with a user signed in by an earlier run. */
  signIn?: boolean
  /** Whose round it is; the signed-in user's when left out. */
  user?: string | null
  online?: boolean
  now?: number
  storage?: Pick<Storage, 'getItem' | 'setItem'>
}

/** After a sign-in or a start with a signal: the open tabs of the four lists and their documents. */
export function fetchDayJobs(options: RoundOptions = {}): void {
  const { signIn = false, online = navigator.onLine, now = Date.now(), storage = sessionStorage } = options
  const user = options.user === undefined ? draftUserId(draftUser()) : options.user
  if (!online || user === null) return
  // The last finished round of this tab, and whose it was: another user's counts for nothing.
  const [lastUser, lastAt] = (storage.getItem(ROUND_KEY) ?? '').split('@')
  const last = lastUser === user ? Number(lastAt) : 0
  if (!signIn && last > 0 && now - last >= 0 && now - last < DAY_JOBS_FRESH_MS) return
  // What an earlier round left waiting was another sign-in's: this round replaces it.
  dropBackground((key) => ROUND_KEYS.test(key))
  let bundles = 0
  const room = () => bundles++ < DAY_JOBS_BUNDLE_CAP
  // A round counts once its last document is in: one cut short (the page reloaded, a request
  // failed) is made again at the next start.
  const done = () =>
    inBackground('day jobs done', () => Promise.resolve(storage.setItem(ROUND_KEY, `${user}@${now}`)), { again: true })
  const kinds = Object.values(listKinds) as ListKind[]
  kinds.forEach((kind, i) => queueOpenPage(kind, room, i === kinds.length - 1 ? done : undefined))
}

/** A job dispatched by push: its document, and the open tab of its list that now shows it. */
export function fetchDispatched(payload: { type?: unknown; typeId?: unknown } | undefined): void {
  const kind = payload?.type
  if (!isAfterSaleKind(kind) || payload?.typeId === undefined || payload.typeId === null) return
  const query = Object.fromEntries(new URLSearchParams(noticeUrl(kind, payload.typeId).split('?')[1] ?? ''))
  queueBundle(kind, query, true)
  queueOpenPage(listKinds[kind], () => false)
}
