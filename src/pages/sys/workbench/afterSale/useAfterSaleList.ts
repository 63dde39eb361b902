// The after-sale lists: two tabs, each a paged list of its own (page counter, footer state,
// items), both reloaded from page 1 on every display. A search empties and reloads the
// selected tab only; the other tab keeps its items and counter and asks for its later pages
// with the new search text. Each tab remembers the scroll position its view last reported.
import { ref } from 'vue'
import type { PagedResult } from '@/common'
import { usePagedList, type PageRequest, type PagedListState } from '@/components/list/usePagedList'
import { getFutuerTime } from '@/common/utils'
import { EXPIRATION_DAYS } from '@/config/settings'
import type { ListItem } from './model/listItems'
import type { ListKind, TabIndex } from './kinds'

export interface PageParams extends PageRequest {
  searchNo: string
  searchType: TabIndex
  expirationDate?: string
}

/** A page of a tab as the server is asked for it; the day's jobs fetched ahead ask the same. */
export function pageParams(kind: ListKind, request: PageRequest, searchNo: string, tab: TabIndex, expirationDate: string): PageParams {
  const p: PageParams = { ...request, searchNo, searchType: tab }
  if (kind.sendsExpirationDate) p.expirationDate = expirationDate
  return p
}

export interface UseAfterSaleListOptions {
  kind: ListKind
  fetchPage: (params: PageParams) => Promise<PagedResult<ListItem>>
  setTitle?: (title: string) => void
  /** The cut-off date; injectable so tests need not move the clock. */
  expirationDate?: () => string
}

export function useAfterSaleList(options: UseAfterSaleListOptions) {
  const { kind } = options
  const cutOff = options.expirationDate ?? (() => getFutuerTime(EXPIRATION_DAYS))

  const currentTab = ref<TabIndex>(0)
  const searchNo = ref('')
  const expirationDate = ref('')
  /** The scroll position each tab's view last reported. */
  const scrollTops: [number, number] = [0, 0]

  function tabList(t: TabIndex) {
    return usePagedList<ListItem>({
      fetchPage: (request) => options.fetchPage(pageParams(kind, request, searchNo.value, t, expirationDate.value)),
    })
  }
  const lists = [tabList(0), tabList(1)] as const
  const tabs: readonly [PagedListState<ListItem>, PagedListState<ListItem>] = [lists[0].state, lists[1].state]

  /** Every display: a fresh cut-off date and title, and both tabs again from page 1. */
  function show(): void {
    if (kind.datedTitle) {
      expirationDate.value = cutOff()
      options.setTitle?.(kind.datedTitle(expirationDate.value))
    }
    for (const list of lists) void list.reload()
  }

  function reachBottom(): void {
    lists[currentTab.value].reachBottom()
  }

  function tapFooter(): void {
    lists[currentTab.value].tapFooter()
  }

  /** Tab 1, found empty, is fetched at once, without the wait. */
  function selectTab(t: TabIndex): void {
    currentTab.value = t
    if (t === 1 && tabs[1].count === 0 && !lists[1].isFetching()) void lists[1].load()
  }

  function search(): void {
    scrollTops[currentTab.value] = 0
    void lists[currentTab.value].restart()
  }

  function reportScroll(t: TabIndex, top: number): void {
    scrollTops[t] = top
  }

  return {
    currentTab,
    searchNo,
    expirationDate,
    tabs,
    scrollTopOf: (t: TabIndex) => scrollTops[t],
    show,
    reachBottom,
    tapFooter,
    selectTab,
    search,
    reportScroll,
  }
}

export type AfterSaleListEngine = ReturnType<typeof useAfterSaleList>
