// The paging engine of the after-sale lists: two tabs, each with its own page counter,
// footer state and items, reloaded from page 1 on every display, paged on demand after a
// short wait. Every fetch carries the tab's execution counter; an answer whose counter is
// no longer the tab's latest (the tab was reset by a display or a search meanwhile) is
// dropped, so an old answer never mixes into a fresh list and no page is merged twice.
// A failed page leaves the tab as it was, complete in name ("nomore", so nothing loads by
// itself) but marked failed, and a tap on its footer fetches that page again. The waits
// end with the screen: nothing is fetched for a list that is gone.
import { getCurrentScope, onScopeDispose, ref, shallowReactive } from 'vue'
import type { PagedResult } from '@/common'
import { footerOffersPage, type LoadStatus } from '@/components/listFooter'
import { getFutuerTime } from '@/common/utils'
import { EXPIRATION_DAYS } from '@/config/settings'
import type { ListItem } from './model/listItems'
import type { ListKind, TabIndex } from './kinds'

export type { LoadStatus } from '@/components/listFooter'

export const PAGE_SIZE = 20
/** The wait before every further page, during which the footer shows "loading". */
export const PAGE_WAIT_MS = 1200

export interface PageParams {
  page: number
  pageSize: number
  searchNo: string
  searchType: TabIndex
  expirationDate?: string
}

export interface UseAfterSaleListOptions {
  kind: ListKind
  fetchPage: (params: PageParams) => Promise<PagedResult<ListItem>>
  setTitle?: (title: string) => void
  /** The cut-off date; injectable so tests need not move the clock. */
  expirationDate?: () => string
}

export interface TabState {
  /** The items in pages as they arrived; a page array is never changed once stored. */
  pages: readonly (readonly ListItem[])[]
  count: number
  /** Pages merged since the last reset. */
  page: number
  status: LoadStatus
  /** The latest fetch failed; the footer offers to fetch that page again. */
  failed: boolean
  /** The scroll position the tab's list view last reported. */
  scrollTop: number
}

interface TabControl {
  /** Execution counter: the id of the tab's latest fetch. */
  latest: number
  /** The latest fetch has not answered yet. */
  fetching: boolean
  /** A wait before a further page is running. */
  waiting: boolean
}

function newTab(): TabState {
  // Shallow: the items are shown, never edited, so they need no deep proxies.
  return shallowReactive({ pages: [], count: 0, page: 0, status: 'loadmore', failed: false, scrollTop: 0 })
}

export function useAfterSaleList(options: UseAfterSaleListOptions) {
  const { kind, fetchPage } = options
  const cutOff = options.expirationDate ?? (() => getFutuerTime(EXPIRATION_DAYS))

  const currentTab = ref<TabIndex>(0)
  const searchNo = ref('')
  const expirationDate = ref('')
  const tabs: readonly [TabState, TabState] = [newTab(), newTab()]
  const control: [TabControl, TabControl] = [
    { latest: 0, fetching: false, waiting: false },
    { latest: 0, fetching: false, waiting: false },
  ]
  let executions = 0
  const waits = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const w of waits) clearTimeout(w)
      waits.clear()
    })
  }

  function params(t: TabIndex): PageParams {
    const p: PageParams = { page: tabs[t].page + 1, pageSize: PAGE_SIZE, searchNo: searchNo.value, searchType: t }
    if (kind.sendsExpirationDate) p.expirationDate = expirationDate.value
    return p
  }

  /** Loads the next page of a tab; the answer is applied only if no later fetch of the tab began. */
  async function loadPage(t: TabIndex): Promise<void> {
    const tab = tabs[t]
    const ctl = control[t]
    const id = ++executions
    ctl.latest = id
    ctl.fetching = true
    let result: PagedResult<ListItem>
    try {
      result = await fetchPage(params(t))
    } catch {
      // The HTTP client has told the user; the list keeps what it had.
      if (ctl.latest !== id) return
      ctl.fetching = false
      tab.status = 'nomore'
      tab.failed = true
      return
    }
    if (ctl.latest !== id) return
    ctl.fetching = false
    const items = Array.isArray(result?.items) ? result.items : []
    const pages = tab.page === 0 ? [items] : [...tab.pages, items]
    const count = pages.reduce((n, p) => n + p.length, 0)
    const total = Number(result?.total)
    tab.pages = pages
    tab.count = count
    tab.page += 1
    tab.failed = false
    // Without a usable total, a short page is taken as the last one.
    const done = Number.isFinite(total) ? count >= total : items.length < PAGE_SIZE
    tab.status = done ? 'nomore' : 'loadmore'
  }

  /** Every display: a fresh cut-off date and title, and both tabs again from page 1. */
  function show(): void {
    if (kind.datedTitle) {
      expirationDate.value = cutOff()
      options.setTitle?.(kind.datedTitle(expirationDate.value))
    }
    for (const t of [0, 1] as const) {
      tabs[t].page = 0
      void loadPage(t)
    }
  }

  /** A further page after the wait, unless one is already waiting or on its way. */
  function requestMore(t: TabIndex, retry = false): void {
    const tab = tabs[t]
    const ctl = control[t]
    if ((tab.status === 'nomore' && !(retry && tab.failed)) || ctl.waiting || ctl.fetching) return
    tab.status = 'loading'
    ctl.waiting = true
    const wait = setTimeout(() => {
      waits.delete(wait)
      ctl.waiting = false
      // A display or search that answered meanwhile already decided what comes next.
      if (ctl.fetching || tab.status === 'nomore') return
      tab.status = 'loading'
      void loadPage(t)
    }, PAGE_WAIT_MS)
    waits.add(wait)
  }

  function reachBottom(): void {
    requestMore(currentTab.value)
  }

  /** A tap on the footer: more when it offers more, the failed page again when it failed. */
  function tapFooter(): void {
    const t = currentTab.value
    if (footerOffersPage(tabs[t].status, tabs[t].failed)) requestMore(t, tabs[t].failed)
  }

  function selectTab(t: TabIndex): void {
    currentTab.value = t
    if (t === 1 && tabs[1].count === 0 && !control[1].fetching) void loadPage(1)
  }

  /** Searches the selected tab only; the other tab keeps its items and page counter. */
  function search(): void {
    const t = currentTab.value
    const tab = tabs[t]
    tab.scrollTop = 0
    tab.status = 'loading'
    tab.pages = []
    tab.count = 0
    tab.page = 0
    void loadPage(t)
  }

  function reportScroll(t: TabIndex, top: number): void {
    tabs[t].scrollTop = top
  }

  return {
    currentTab,
    searchNo,
    expirationDate,
    tabs,
    loadPage,
    show,
    reachBottom,
    tapFooter,
    selectTab,
    search,
    reportScroll,
  }
}

export type AfterSaleListEngine = ReturnType<typeof useAfterSaleList>
