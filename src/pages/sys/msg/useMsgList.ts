// The message centre's list: pages of 20 in the server's order, the unread count that drives
// the messages tab and app icon badges, and marking a notice read.
//
// Every page load carries a load number; an answer whose number is no longer the latest (a
// reload began meanwhile) is dropped, so an old load never mixes into a reloaded list. A row
// already held is not appended again, should the server's pages have shifted under a new
// message. A failed page keeps the rows loaded so far and ends at "nomore" marked failed, so
// the footer offers to fetch that page again rather than pretending the list is complete.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { PagedResult } from '@/common'
import { footerOffersPage, type LoadStatus } from '@/components/listFooter'
import { setUnreadIconBadge, setUnreadTabBadge } from '@/app/badges'
import { isSuccessText } from '@/common/answer'
import { wholeNumber } from '@/app/noticeRoutes'

export const MSG_PAGE_SIZE = 20
/** The wait before every further page, during which the footer shows "loading". */
export const MSG_PAGE_WAIT_MS = 1200

export interface MsgRow {
  id: number | string
  status?: number | string
  type?: string
  identification?: number | string
  title?: string
  sendDate?: string
  contentInfo?: string
}

export interface UseMsgListOptions {
  fetchPage: (params: { page: number; pageSize: number }) => Promise<PagedResult<MsgRow> & { count?: number }>
  markRead: (params: { id: number }) => Promise<unknown>
}

export function useMsgList({ fetchPage, markRead }: UseMsgListOptions) {
  const list = ref<MsgRow[]>([])
  const page = ref(0)
  const count = ref(0)
  const loadStatus = ref<LoadStatus>('loadmore')
  const failed = ref(false)

  let latest = 0
  let fetching = false
  let wait: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(wait))

  function setCount(n: number): void {
    count.value = n
    setUnreadTabBadge(n)
  }

  async function loadPage(): Promise<void> {
    const id = ++latest
    const requested = page.value + 1
    fetching = true
    let result: PagedResult<MsgRow> & { count?: number }
    try {
      result = await fetchPage({ page: requested, pageSize: MSG_PAGE_SIZE })
    } catch {
      // The HTTP client has told the user, where it tells at all.
      if (id !== latest) return
      fetching = false
      loadStatus.value = 'nomore'
      failed.value = true
      return
    }
    if (id !== latest) return
    fetching = false
    failed.value = false
    const unread = Number(result?.count) || 0
    setCount(unread)
    setUnreadIconBadge(unread)
    const items = Array.isArray(result?.items) ? result.items : []
    const kept = requested === 1 ? [] : list.value
    const held = new Set(kept.map((r) => String(r.id)))
    list.value = [...kept, ...items.filter((r) => !held.has(String(r.id)))]
    page.value = requested
    loadStatus.value = list.value.length >= Number(result?.total) ? 'nomore' : 'loadmore'
  }

  /** From the first page again: on creation and on every new-message event. */
  function reload(): Promise<void> {
    clearTimeout(wait)
    wait = undefined
    page.value = 0
    return loadPage()
  }

  function later(): void {
    loadStatus.value = 'loading'
    wait = setTimeout(() => {
      wait = undefined
      void loadPage()
    }, MSG_PAGE_WAIT_MS)
  }

  function busy(): boolean {
    return fetching || wait !== undefined
  }

  function reachBottom(): void {
    if (loadStatus.value !== 'nomore' && !busy()) later()
  }

  /** A tap on the footer: more when it offers more, the failed page again when it failed. */
  function tapFooter(): void {
    if (busy()) return
    if (footerOffersPage(loadStatus.value, failed.value)) later()
  }

  async function markRowRead(row: MsgRow): Promise<void> {
    let result: unknown
    try {
      result = await markRead({ id: wholeNumber(row.id) })
    } catch {
      return
    }
    if (!isSuccessText(result)) return
    // The row may have been replaced by a reload meanwhile; mark the one shown now.
    const shown = list.value.find((r) => String(r.id) === String(row.id))
    if (shown) shown.status = 1
    row.status = 1
    setCount(Math.max(0, count.value - 1))
    setUnreadIconBadge(count.value)
  }

  return { list, page, count, loadStatus, failed, loadPage, reload, reachBottom, tapFooter, markRowRead }
}

export type MsgListEngine = ReturnType<typeof useMsgList>

/** A row still unread: status 0, or none given. */
export function isUnread(row: MsgRow): boolean {
  return row.status === undefined || row.status === null || Number(row.status) === 0
}
