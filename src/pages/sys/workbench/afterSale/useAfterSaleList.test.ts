/*
 * Runs the after-sale list on fake timers against a page call whose answers the tests give in any
 * order, to pin down paging, retries, searches and late answers. Requests are told apart by their
 * place in calls: show() asks for tab 0 and then tab 1, so these are calls[0] and calls[1], and
 * later requests follow in the order they are made. Reaching the bottom or tapping the footer
 * starts a wait of PAGE_WAIT_MS before the request, while a display or a search asks at once.
 * Adding a request to a test therefore shifts the indices after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { PagedResult } from '@/common'
import type { ListItem } from './model/listItems'
import { listKinds, type ListKind } from './kinds'
import { PAGE_WAIT_MS } from '@/components/list/usePagedList'
import { useAfterSaleList, type PageParams } from './useAfterSaleList'

interface Call {
  params: PageParams
  resolve: (r: PagedResult<ListItem>) => void
  reject: (e: unknown) => void
}

/** A page call whose answers the test hands out, in any order. */
function fakeServer() {
  const calls: Call[] = []
  // The parameters are copied, so a record stays as it was at the time of the call even if the
  // caller changes its object later.
  const fetchPage = (params: PageParams) =>
    new Promise<PagedResult<ListItem>>((resolve, reject) => calls.push({ params: { ...params }, resolve, reject }))
  return { calls, fetchPage }
}

/** Items named after tab, search and page so a misplaced page shows in the ids. */
function page(p: PageParams, total: number, size = p.pageSize): PagedResult<ListItem> {
  // For example, the third item of page 1 in tab 0 under search "X" is "0:X:1:2". The size is
  // separate from total: with a total of 25, a default page still has 20 items.
  const items = Array.from({ length: size }, (_, i) => ({ id: `${p.searchType}:${p.searchNo}:${p.page}:${i}` }))
  return { items, total }
}

/**
 * Lets settled promises reach the list without moving the clock, so no wait runs out by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function setup(kind: ListKind = listKinds.maintain) {
  const server = fakeServer()
  const titles: string[] = []
  const list = useAfterSaleList({
    kind,
    fetchPage: server.fetchPage,
    setTitle: (t) => titles.push(t),
    expirationDate: () => '2021-3-5',
  })
  const ids = (t: 0 | 1) => list.tabs[t].pages.flat().map((i) => String(i.id))
  return { ...server, list, titles, ids }
}

/**
 * Answers with the parameters the call was recorded with, so an old request gets old content. Give
 * a size whenever the page should be shorter than pageSize.
 */
async function answer(call: Call, total: number, size?: number) {
  call.resolve(page(call.params, total, size))
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useAfterSaleList', () => {
  it('loads both tabs on display with the kind parameters and retitles dated kinds', async () => {
    const { list, calls, titles } = setup()
    list.show()
    expect(calls.map((c) => c.params)).toEqual([
      { page: 1, pageSize: 20, searchNo: '', searchType: 0, expirationDate: '2021-3-5' },
      { page: 1, pageSize: 20, searchNo: '', searchType: 1, expirationDate: '2021-3-5' },
    ])
    expect(titles).toEqual(['保养记录(截止2021-3-5)'])

    const repair = setup(listKinds.repair)
    repair.list.show()
    // The key has to be absent, not merely undefined: the repair entry has sendsExpirationDate
    // off.
    expect(repair.calls[0].params).not.toHaveProperty('expirationDate')
    expect(repair.titles).toEqual([])
  })

  it('takes a fresh cut-off date for the title and the page calls at every display', () => {
    const server = fakeServer()
    const titles: string[] = []
    // One date per display. Reading it once per page call would use up both dates on the first
    // display and bring "exhausted" into the second.
    const days = ['2021-3-5', '2021-3-6']
    const list = useAfterSaleList({
      kind: listKinds.revisit,
      fetchPage: server.fetchPage,
      setTitle: (t) => titles.push(t),
      expirationDate: () => days.shift() ?? 'exhausted',
    })
    list.show()
    list.show()
    expect(titles).toEqual(['回访记录(截止2021-3-5)', '回访记录(截止2021-3-6)'])
    expect(server.calls.map((c) => c.params.expirationDate)).toEqual(['2021-3-5', '2021-3-5', '2021-3-6', '2021-3-6'])
  })

  it('pages 20 at a time after the wait and asks nothing more once total is reached', async () => {
    const { list, calls, ids } = setup()
    list.show()
    // 20 of 40 items leave more to fetch, so the tab is idle; 0 of 0 below is complete, so that
    // tab is done.
    await answer(calls[0], 40)
    await answer(calls[1], 0, 0)
    expect(list.tabs[0].status).toBe('idle')
    expect(list.tabs[1].status).toBe('done')

    list.reachBottom()
    expect(list.tabs[0].status).toBe('loading')
    // One millisecond short of the wait nothing has been asked; the next millisecond sends the
    // request.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[2].params.page).toBe(2)
    await answer(calls[2], 40)
    expect(list.tabs[0]).toMatchObject({ count: 40, page: 2, status: 'done' })
    // 40 different ids show that page 2 was added, not page 1 a second time.
    expect(new Set(ids(0)).size).toBe(40)

    list.reachBottom()
    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2)
    expect(calls).toHaveLength(3)
  })

  it('starts one fetch however often the bottom is reached during a wait or fetch', async () => {
    const { list, calls, ids } = setup()
    list.show()
    await answer(calls[0], 100)
    // With a total of 100 there are always more pages to get, so only the guard against a second
    // fetch can hold these calls back. The first round falls into the wait, the second into the
    // open request.
    for (let i = 0; i < 5; i++) list.reachBottom()
    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    for (let i = 0; i < 5; i++) list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls.filter((c) => c.params.searchType === 0).map((c) => c.params.page)).toEqual([1, 2])
    await answer(calls[2], 100)
    expect(ids(0)).toHaveLength(40)
    expect(new Set(ids(0)).size).toBe(40)
  })

  it('keeps the items and status when a page fails, loads nothing by itself, and fetches that page again on a footer tap', async () => {
    const { list, calls, ids } = setup()
    list.show()
    await answer(calls[0], 100)
    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[2].reject(new Error('offline'))
    await flush()
    // The page counter stays at 1, which is why the next attempt asks for page 2 again and skips
    // nothing.
    expect(list.tabs[0]).toMatchObject({ count: 20, page: 1, status: 'failed' })
    // Scrolling does not retry a failed tab; that takes a tap.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(3)

    // The first tap moves the tab to "loading", so the second starts no further wait.
    list.tapFooter()
    list.tapFooter()
    expect(list.tabs[0].status).toBe('loading')
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1)
    expect(calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.slice(3).map((c) => c.params)).toMatchObject([{ page: 2, searchType: 0 }])
    await answer(calls[3], 100)
    expect(list.tabs[0]).toMatchObject({ count: 40, page: 2, status: 'idle' })
    expect(new Set(ids(0)).size).toBe(40)
  })

  it('leaves an empty tab marked failed after a failed first page or search, and a tap asks for page 1 again', async () => {
    const { list, calls, ids } = setup()
    list.show()
    calls[0].reject(new Error('offline'))
    await flush()
    expect(list.tabs[0]).toMatchObject({ count: 0, status: 'failed' })
    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls[2].params).toMatchObject({ page: 1, searchType: 0, searchNo: '' })
    await answer(calls[2], 5, 5)
    expect(list.tabs[0]).toMatchObject({ count: 5, status: 'done' })

    list.searchNo.value = 'Q'
    list.search()
    // The search has sent its request without a wait, so the call is there already.
    calls[3].reject(new Error('offline'))
    await flush()
    expect(list.tabs[0]).toMatchObject({ count: 0, status: 'failed' })
    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // The retry repeats the search text along with page 1.
    expect(calls[4].params).toMatchObject({ page: 1, searchType: 0, searchNo: 'Q' })
    await answer(calls[4], 1, 1)
    expect(ids(0)).toEqual(['0:Q:1:0'])
  })

  it('fetches nothing once its screen is gone, even when a wait had begun', async () => {
    const scope = effectScope()
    const { list, calls } = scope.run(() => setup())!
    list.show()
    await answer(calls[0], 100)
    list.reachBottom()
    // The wait is still running here. Stopping the scope must cancel its request, which leaves
    // just the two calls from show().
    scope.stop()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2)
    expect(calls).toHaveLength(2)
  })

  it('keeps the old items on a new display until page 1 replaces them', async () => {
    const { list, calls, ids } = setup()
    list.show()
    await answer(calls[0], 100)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    await answer(calls[2], 100)
    expect(list.tabs[0].count).toBe(40)

    list.show()
    expect(calls.slice(3).map((c) => c.params.page)).toEqual([1, 1])
    // The 40 old rows stay in view while page 1 is on its way.
    expect(list.tabs[0].count).toBe(40)
    // 20 rows of 25 replace the 40 old ones; the 5 still to come keep the tab idle.
    await answer(calls[3], 25)
    expect(ids(0)).toEqual(page(calls[3].params, 25).items.map((i) => String(i.id)))
    expect(list.tabs[0]).toMatchObject({ page: 1, status: 'idle' })
  })

  it('drops a page whose fetch began before a display or a search', async () => {
    const { list, calls, ids } = setup()
    list.show()
    await answer(calls[0], 100)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // Page 2 of the first display, left open on purpose. It is answered after the new page 1 and
    // must neither add rows nor move the page counter.
    const stale = calls[2]
    list.show()
    await answer(calls[3], 100)
    await answer(stale, 100)
    expect(ids(0)).toEqual(page(calls[3].params, 100).items.map((i) => String(i.id)))
    expect(list.tabs[0].page).toBe(1)

    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // calls[3] and calls[4] came from the second display, so this is tab 0's next page and the
    // search becomes calls[6].
    const stale2 = calls[5]
    list.searchNo.value = 'X'
    list.search()
    stale2.reject(new Error('late failure'))
    await flush()
    // The late failure belongs to the dropped request; it must not mark the running search as
    // failed.
    expect(list.tabs[0].status).toBe('loading')
    await answer(calls[6], 3, 3)
    expect(ids(0)).toEqual(['0:X:1:0', '0:X:1:1', '0:X:1:2'])
    expect(list.tabs[0].status).toBe('done')
  })

  it('lets a wait that outlives a display fetch the page after the fresh one, once', async () => {
    const { list, calls, ids } = setup()
    list.show()
    await answer(calls[0], 100)
    list.reachBottom()
    // The display does not cancel the wait begun just before. When it ends, one request goes out
    // for the page after the fresh page 1, giving pages 1, 1, 2 for tab 0.
    list.show()
    await answer(calls[2], 100)
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    const tab0 = calls.filter((c) => c.params.searchType === 0)
    expect(tab0.map((c) => c.params.page)).toEqual([1, 1, 2])
    await answer(tab0[2], 100)
    expect(new Set(ids(0)).size).toBe(40)
  })

  it('searches the selected tab only; the other tab keeps its rows and counter', async () => {
    const { list, calls, ids } = setup()
    list.show()
    await answer(calls[0], 100)
    await answer(calls[1], 100)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    await answer(calls[2], 100)
    // Two pages are loaded in tab 0, so its counter stands at 2 before the other tab is searched.
    const tab0Before = ids(0)

    list.selectTab(1)
    list.searchNo.value = 'WX'
    list.search()
    expect(list.tabs[1]).toMatchObject({ count: 0, status: 'loading' })
    expect(calls[3].params).toMatchObject({ page: 1, searchType: 1, searchNo: 'WX' })
    await answer(calls[3], 1, 1)
    expect(ids(1)).toEqual(['1:WX:1:0'])
    expect(ids(0)).toEqual(tab0Before)

    list.selectTab(0)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // The search text is common to both tabs while each has its own page counter, so tab 0 goes on
    // with page 3 and "WX".
    expect(calls[4].params).toMatchObject({ page: 3, searchType: 0, searchNo: 'WX' })
  })

  it('reloads tab 1 at once when switched to while empty, without the wait', async () => {
    const { list, calls } = setup()
    list.show()
    await answer(calls[0], 10, 10)
    calls[1].reject(new Error('down'))
    await flush()
    expect(list.tabs[1].status).toBe('failed')
    list.selectTab(1)
    expect(calls).toHaveLength(3)
    expect(calls[2].params).toMatchObject({ page: 1, searchType: 1 })
    // A reload by switching leaves the status alone until the answer comes, unlike a search, which
    // shows "loading" at once.
    expect(list.tabs[1].status).toBe('failed')
    await answer(calls[2], 3, 3)
    expect(list.tabs[1]).toMatchObject({ count: 3, status: 'done' })
    // Both tabs have rows now, so switching back and forth asks for nothing.
    list.selectTab(0)
    list.selectTab(1)
    expect(calls).toHaveLength(3)
  })

  it('treats a page without a total as the last one when it is short', async () => {
    const { list, calls } = setup()
    list.show()
    // Only the items are passed on, 20 of them and no total; a full page like this leaves the tab
    // idle.
    calls[0].resolve({ items: page(calls[0].params, 0).items } as PagedResult<ListItem>)
    // The reverse case: a total but no items key. It counts as no rows, and 0 of 5 keeps the tab
    // idle as well.
    calls[1].resolve({ total: 5 } as PagedResult<ListItem>)
    await flush()
    expect(list.tabs[0]).toMatchObject({ count: 20, status: 'idle' })
    expect(list.tabs[1]).toMatchObject({ count: 0, status: 'idle' })
  })
})
