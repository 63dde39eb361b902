/*
 * Drives usePagedList with a fetchPage whose promises the test settles by hand, so that malformed,
 * kept and failed pages can arrive at a chosen moment. The usual path is to call load or reload,
 * settle the matching entry of calls, flush, then read rows and state. Further pages go through
 * reachBottom and exist only once the fake clock has passed PAGE_WAIT_MS. The clock is faked for
 * each test, so no real waiting takes place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagedResult } from '@/common'
import { markKept } from '@/common/keptStore'
import { PAGE_SIZE, PAGE_WAIT_MS, usePagedList, type PageRequest } from './usePagedList'

interface Row {
  id: string
}

/** An engine whose page calls the test answers with whatever a server might send. */
function setup() {
  // One entry per fetch in the order asked, so calls[1] is the second request, whichever method
  // caused it.
  const calls: { request: PageRequest; resolve: (answer: unknown) => void; reject: () => void }[] = []
  const list = usePagedList<Row>({
    fetchPage: (request) =>
      new Promise<PagedResult<Row>>((resolve, reject) =>
        calls.push({ request, resolve: (a) => resolve(a as PagedResult<Row>), reject: () => reject(new Error('no answer')) }),
      ),
  })
  const ids = () => list.rows.value.map((r) => r.id)
  return { calls, list, ids }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }))
/**
 * Lets the code after the await in load() run without moving the clock, so a pending page wait is
 * not ended by it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a page the server got wrong', () => {
  // The status follows from the total where it is usable: two good rows and one left out reach 3
  // and end the list, while two rows against "3" do not. Without a usable total the length sent
  // decides: fewer than PAGE_SIZE rows end the list, a full page leaves it open.
  it.each([
    ['no answer at all', null, [], 'done'],
    ['a text for an answer', 'busy', [], 'done'],
    ['no items', { total: 0 }, [], 'done'],
    ['items that are not a list', { items: { id: 'r0' }, total: 1 }, [], 'idle'],
    ['a null row', { items: [{ id: 'a' }, null, { id: 'b' }], total: 3 }, ['a', 'b'], 'done'],
    ['rows that are not records', { items: [7, 'x', [], { id: 'a' }, undefined], total: 5 }, ['a'], 'done'],
    ['only a null row', { items: [null] }, [], 'done'],
    ['no total', { items: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b'], 'done'],
    ['a null total', { items: [{ id: 'a' }], total: null }, ['a'], 'done'],
    ['an empty total', { items: [{ id: 'a' }], total: '' }, ['a'], 'done'],
    ['a total that is not a number', { items: [{ id: 'a' }], total: 'many' }, ['a'], 'done'],
    ['a total as numeric text', { items: [{ id: 'a' }, { id: 'b' }], total: '3' }, ['a', 'b'], 'idle'],
    ['a full page without a total', { items: rows(PAGE_SIZE) }, rows(PAGE_SIZE).map((r) => r.id), 'idle'],
  ])('shows the good rows of %s and settles', async (_case, answer, shown, status) => {
    const { calls, list, ids } = setup()
    // fetchPage is called before the first await in load(), so calls[0] exists at once.
    void list.load()
    calls[0].resolve(answer)
    await flush()
    expect(ids()).toEqual(shown)
    expect(list.state.status).toBe(status)
  })

  it('counts a null row as sent, so the page that brings the rest of the total ends the list', async () => {
    const { calls, list, ids } = setup()
    void list.load()
    calls[0].resolve({ items: rows(20), total: 40 })
    await flush()
    list.reachBottom()
    // reachBottom only starts the wait; calls[1] does not exist until the timer has fired.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[1].resolve({ items: [...rows(19, 20), null], total: 40 })
    await flush()
    expect(ids()).toHaveLength(39)
    // 20 + 19 rows are held and one was left out: 39 + 1 reaches the total of 40, although count
    // stays 39.
    expect(list.state).toMatchObject({ count: 39, page: 2, status: 'done' })
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // A finished list starts no further wait, so the second scroll to the bottom adds no request.
    expect(calls).toHaveLength(2)
  })

  it('forgets the rows it left out when the list starts again', async () => {
    const { calls, list, ids } = setup()
    void list.load()
    calls[0].resolve({ items: [null, null, { id: 'a' }], total: 3 })
    await flush()
    // One row held and two left out make up the total of 3. Were those two carried over the
    // reload, the single row of the new first page would wrongly end the list again.
    expect(list.state.status).toBe('done')
    void list.reload()
    calls[1].resolve({ items: [{ id: 'a' }], total: 3 })
    await flush()
    expect(ids()).toEqual(['a'])
    expect(list.state.status).toBe('idle')
  })
})

describe('pages kept on the device', () => {
  const keptPage = (items: Row[], total: number, at: number) => markKept({ items, total }, at)

  it('shows kept rows with the time of the oldest kept page, until a first page from the server', async () => {
    const { calls, list, ids } = setup()
    void list.load()
    calls[0].resolve(keptPage(rows(PAGE_SIZE), 40, 2000))
    await flush()
    expect(list.state).toMatchObject({ kept: 2000, status: 'idle', count: PAGE_SIZE })
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[1].resolve(keptPage(rows(PAGE_SIZE, PAGE_SIZE), 40, 1000))
    await flush()
    // The earlier of the two times wins, min(2000, 1000), whatever order the pages came in.
    expect(list.state).toMatchObject({ kept: 1000, status: 'done', count: 40 })
    void list.reload()
    calls[2].resolve({ items: rows(3), total: 3 })
    await flush()
    expect(list.state.kept).toBeNull()
    expect(ids()).toEqual(['r0', 'r1', 'r2'])
  })

  it('stays marked as kept when a server page follows a kept one', async () => {
    const { calls, list } = setup()
    void list.load()
    calls[0].resolve(keptPage(rows(PAGE_SIZE), 40, 2000))
    await flush()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[1].resolve({ items: rows(PAGE_SIZE, PAGE_SIZE), total: 40 })
    await flush()
    // Only a first page can clear the mark; a later server page leaves 2000, since the rows above
    // it are still kept data.
    expect(list.state.kept).toBe(2000)
  })

  // The two ways in which kept rows meet a footer tap: status "done" with 2 of 2 rows, and status
  // "failed" after page 2 was rejected.
  it.each([
    ['the kept rows end the list', (c: ReturnType<typeof setup>) => c.calls[0].resolve(keptPage(rows(2), 2, 2000))],
    [
      'the page after the kept rows failed',
      async (c: ReturnType<typeof setup>) => {
        c.calls[0].resolve(keptPage(rows(PAGE_SIZE), 40, 2000))
        await flush()
        c.list.reachBottom()
        await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
        c.calls[1].reject()
      },
    ],
  ])('asks the server for the first page again on a tap when %s', async (_what, settle) => {
    const c = setup()
    void c.list.load()
    await settle(c)
    await flush()
    // One or two requests have been made by now, depending on the case, so the index of the next
    // one is taken from the length.
    const asked = c.calls.length
    c.list.tapFooter()
    expect(c.list.state.status).toBe('loading')
    expect(c.calls).toHaveLength(asked + 1)
    // The reload goes out at once and from page 1. Retrying the failed page would have asked for
    // page 2, and only after the wait.
    expect(c.calls[asked].request.page).toBe(1)
    c.calls[asked].resolve({ items: rows(1), total: 1 })
    await flush()
    expect(c.list.state).toMatchObject({ kept: null, status: 'done', count: 1 })
  })
})
