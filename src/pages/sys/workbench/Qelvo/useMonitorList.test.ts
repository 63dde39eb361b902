/*
 * Checks the monitoring lists at two levels: the pure lookups that give an item its tag and detail
 * address, and the paging that swaps sample cards for server pages. Tag tests compare the
 * displayed catalogue texts rather than the keys. Paging tests run on a fake clock with a fetch
 * whose promises stay pending until the test settles them, so waiting, in flight, loaded and
 * failed can each be observed separately. Each paging test shows the samples first, triggers a
 * page, advances the clock by the wait and then settles the recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { PagedResult } from '@/common'
import { createCatalogue } from '@/locale'
import { detailUrl, listKinds, sampleItems, tagOf, type MonitorItem, type MonitorKind } from './kinds'
import { PAGE_WAIT_MS, type PageRequest } from '@/components/list/usePagedList'
import { useMonitorList } from './useMonitorList'

/**
 * One recorded page request together with the functions that settle its promise, so a test decides
 * when and how the server answers.
 */
interface Call {
  params: PageRequest
  resolve: (r: PagedResult<MonitorItem>) => void
  reject: (e: unknown) => void
}

/**
 * Runs the composable in its own effect scope, as no component is mounted here; stopping that
 * scope stands in for leaving the screen. `ids` reads the list anew on each call, so it can be
 * compared before and after a page.
 */
function setup(kind: MonitorKind = 'state') {
  const calls: Call[] = []
  const fetchPage = (params: PageRequest) =>
    new Promise<PagedResult<MonitorItem>>((resolve, reject) => calls.push({ params, resolve, reject }))
  const scope = effectScope()
  const list = scope.run(() => useMonitorList(listKinds[kind], fetchPage))!
  const ids = () => list.list.value.map((i) => i.id)
  return { calls, list, ids, scope }
}

/** Server items named after their page so that a misplaced page shows in the ids. */
const serverPage = (p: number, size: number, total: number) => ({
  items: Array.from({ length: size }, (_, i) => ({ id: `p${p}-${i}`, state: 2 })),
  total,
})

const { t: text } = createCatalogue().global as unknown as { t: (key: string) => string }

// The clock must be faked before a test triggers a page, or the wait would be scheduled on the
// real timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('monitoring list kinds', () => {
  it.each([
    ['state', '检修 异常 正常 失联 未知 检修 异常 正常 失联 未知'],
    ['event', '检修 异常 正常 失联 未知 检修 异常 正常 失联 未知'],
    ['abnormal', '调试 关注 危险 一般 调试 关注 危险 一般'],
    ['maintenance', '退出检修 进入检修 检修信号 检修信号 退出检修 进入检修 检修信号 进入检修'],
  ] as const)('the %s samples carry the tags %s', (kind, tags) => {
    const def = listKinds[kind]
    expect(sampleItems(def).map((item) => text(tagOf(def, item)!.key)).join(' ')).toBe(tags)
  })

  // State 9 is a valid integer without a table entry, the text '3' is matched as the number 3, and
  // 0 must not be mistaken for a missing state.
  it.each([
    [{ id: 1 }, undefined],
    [{ id: 1, state: null }, undefined],
    [{ id: 1, state: 9 }, undefined],
    [{ id: 1, state: '3' }, '失联'],
    [{ id: 1, state: 0 }, '检修'],
  ])('a server item %o shows the tag %s', (item, tag) => {
    const found = tagOf(listKinds.state, item)
    expect(found && text(found.key)).toBe(tag)
  })

  it('opens the detail of every list but the inspection list', () => {
    expect(detailUrl(listKinds.state, { id: 103 })).toBe('/pages/sys/workbench/Qelvo/state/detail?id=103')
    expect(detailUrl(listKinds.abnormal, { id: 7 })).toBe('/pages/sys/workbench/Qelvo/abnormal/detail?id=7')
    expect(detailUrl(listKinds.maintenance, { id: 103 })).toBeUndefined()
  })
})

describe('useMonitorList', () => {
  it('waits before a page, replaces the samples with the first page and appends later ones', async () => {
    const { list, calls, ids } = setup()
    list.show()
    expect(ids()).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109])
    list.reachBottom()
    expect(list.loadStatus.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.map((c) => c.params)).toEqual([{ page: 1, pageSize: 20 }])
    calls[0].resolve(serverPage(1, 20, 45))
    // Advancing by zero moves no time but lets the settled promise's callbacks run before the list
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(20)
    expect(ids()[0]).toBe('p1-0')
    expect(list.loadStatus.value).toBe('idle')

    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls[1].params).toEqual({ page: 2, pageSize: 20 })
    calls[1].resolve(serverPage(2, 20, 45))
    await vi.advanceTimersByTimeAsync(0)
    // Index 19 is the last row of page 1 and index 20 the first of page 2, which proves the page
    // was appended in order.
    expect(ids().slice(19, 21)).toEqual(['p1-19', 'p2-0'])
  })

  it('puts the samples back on a return and counts them towards the total', async () => {
    const { list, calls, ids } = setup('abnormal')
    list.show()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[0].resolve(serverPage(1, 20, 30))
    await vi.advanceTimersByTimeAsync(0)
    // The second display restores the 8 samples but leaves the page counter at 1, so the next
    // request asks for page 2 and its rows go behind the samples.
    list.show()
    expect(ids()).toEqual([100, 101, 102, 103, 105, 106, 107, 108])
    expect(list.page.value).toBe(1)
    expect(list.loadStatus.value).toBe('idle')
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls[1].params.page).toBe(2)
    // 8 samples and 10 items of a short page: 18 < 30, so paging stays open.
    calls[1].resolve(serverPage(2, 10, 30))
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(18)
    expect(ids()[8]).toBe('p2-0')
    expect(list.loadStatus.value).toBe('idle')
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // 8 samples, 10 rows and these 12 make 30, which reaches the total and ends paging; the later
    // scroll therefore sends no fourth request.
    calls[2].resolve(serverPage(3, 12, 30))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.loadStatus.value).toBe('done')
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(3)
  })

  it('ends paging on a failed page, keeps the cards and asks for the same page on a footer tap', async () => {
    const { list, calls, ids } = setup()
    list.show()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[0].reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.loadStatus.value).toBe('failed')
    expect(ids()).toHaveLength(10)
    // After a failure scrolling to the bottom asks for nothing; only the footer tap retries, and
    // with page 1 again because the failed page was not counted.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(1)
    list.tapFooter()
    expect(list.loadStatus.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls[1].params.page).toBe(1)
  })

  it('drops a second trigger while a page is waiting or on its way, and stops waiting with the screen', async () => {
    const { list, calls, scope } = setup()
    list.show()
    list.reachBottom()
    list.reachBottom()
    list.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // The request is now out but unanswered, so this trigger is dropped just as the two during the
    // wait were.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(1)
    calls[0].resolve(serverPage(1, 20, 100))
    await vi.advanceTimersByTimeAsync(0)
    // With 20 of 100 rows loaded this starts a new wait; stopping the scope before it ends must
    // keep the second request from being sent.
    list.reachBottom()
    scope.stop()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(1)
  })
})
