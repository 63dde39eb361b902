// The paging of the monitoring lists. Every display puts the sample cards back without
// touching the page counter, so the samples count towards the server's total and the next
// page after a return is appended behind them; only the first server page ever replaces
// what is shown. A failed page ends paging in name ("nomore", so nothing loads by itself)
// but is marked failed, and a tap on the footer asks for that page again.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { PagedResult } from '@/common'
import { footerOffersPage, type LoadStatus } from '@/components/listFooter'
import { PAGE_SIZE, PAGE_WAIT_MS } from '../afterSale/useAfterSaleList'
import { sampleItems, type ListKindDef, type MonitorItem } from './kinds'

export { PAGE_SIZE, PAGE_WAIT_MS }

export interface MonitorPageParams {
  page: number
  pageSize: number
}

export function useMonitorList(def: ListKindDef, fetchPage: (p: MonitorPageParams) => Promise<PagedResult<MonitorItem>>) {
  const list = shallowRef<readonly MonitorItem[]>([])
  /** Pages loaded from the server so far; never reset while the screen lives. */
  const page = ref(0)
  const loadStatus = ref<LoadStatus>('loadmore')
  const failed = ref(false)
  // One page at a time: a second trigger while one waits or is on its way is dropped.
  let busy = false
  const waits = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const w of waits) clearTimeout(w)
      waits.clear()
    })
  }

  function show(): void {
    list.value = sampleItems(def)
  }

  async function loadPage(): Promise<void> {
    let result: PagedResult<MonitorItem>
    try {
      result = await fetchPage({ page: page.value + 1, pageSize: PAGE_SIZE })
    } catch {
      // The HTTP client has told the user; the cards shown stay.
      loadStatus.value = 'nomore'
      failed.value = true
      return
    } finally {
      busy = false
    }
    const items = Array.isArray(result?.items) ? result.items : []
    const next = page.value === 0 ? [...items] : [...list.value, ...items]
    list.value = next
    page.value += 1
    failed.value = false
    const total = Number(result?.total)
    // Without a usable total, a short page is taken as the last one.
    const done = Number.isFinite(total) ? next.length >= total : items.length < PAGE_SIZE
    loadStatus.value = done ? 'nomore' : 'loadmore'
  }

  function requestPage(): void {
    if (busy) return
    busy = true
    loadStatus.value = 'loading'
    failed.value = false
    const wait = setTimeout(() => {
      waits.delete(wait)
      void loadPage()
    }, PAGE_WAIT_MS)
    waits.add(wait)
  }

  function reachBottom(): void {
    if (loadStatus.value !== 'nomore') requestPage()
  }

  /** A tap on the footer: more when it offers more, the failed page again when it failed. */
  function tapFooter(): void {
    if (footerOffersPage(loadStatus.value, failed.value)) requestPage()
  }

  return { list, page, loadStatus, failed, show, reachBottom, tapFooter }
}
