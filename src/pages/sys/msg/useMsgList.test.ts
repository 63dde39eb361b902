/*
 * Runs the message list against a server whose answers the tests release by hand, covering paging,
 * read marks and the unread count in the badges. `setup` records page requests in `calls` and read
 * marks in `reads`, and a test settles the recorded promises in the order it needs. Timers are
 * fake because a further page is requested only after a wait, while `flush` lets settled promises
 * run without moving the clock. Badge state lives outside the list, so it is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagedResult } from '@/common'
import { appBadge } from '@/platform/badges'
import { state } from '@/platform/navigation/stack'
import { PAGE_WAIT_MS } from '@/components/list/usePagedList'
import { needsMarkRead, showsUnreadDot, useMsgList, type MsgRow } from './useMsgList'

/**
 * The unread count travels with a page's answer, beside the rows and the total.
 */
type Answer = PagedResult<MsgRow> & { count?: number }
interface Call {
  page: number
  resolve: (r: Answer) => void
  reject: (e: unknown) => void
}

/** A message server whose answers the test hands out, in any order. */
function setup(markRead: (p: { id: number }) => Promise<unknown> = async () => '操作成功') {
  const calls: Call[] = []
  const reads: number[] = []
  const msgs = useMsgList({
    // Requests are kept in the order they were made, so `calls[0]` is the first. Tests settle it
    // straight after `reload()`, which works only if the page is requested synchronously.
    fetchPage: ({ page }) => new Promise<Answer>((resolve, reject) => calls.push({ page, resolve, reject })),
    markRead: (p) => {
      reads.push(p.id)
      return markRead(p)
    },
  })
  const ids = () => msgs.list.value.map((r) => r.id)
  return { calls, reads, msgs, ids }
}

/** One page of `total` rows (the last may be short), ids numbered from 1 in server order. */
function answer(page: number, total: number, count = 3, tag = ''): Answer {
  // Page 3 of 45 starts after row 40, so min(20, 5) leaves 5 rows with ids 41 to 45; past the end
  // the lower bound gives an empty page. The tag tells the rows of two answers apart.
  const from = (page - 1) * 20
  const n = Math.max(0, Math.min(20, total - from))
  const items = Array.from({ length: n }, (_, i) => ({ id: `${tag}${from + i + 1}`, status: 0 }))
  return { items, total, count }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

/** A list of 45 messages with its first page loaded. */
async function firstOf45() {
  const list = setup()
  void list.msgs.reload()
  list.calls[0].resolve(answer(1, 45))
  await flush()
  return list
}
/** Lets the wait before a further page run out. */
const pageWait = () => vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the four entries in place, so code holding this array sees the reset.
  state.badges.splice(0, 4, null, null, null, null)
})
afterEach(() => vi.useRealTimers())

describe('message paging', () => {
  it('should load 45 rows as 20, 20 and 5, then stop', async () => {
    const { calls, msgs, ids } = await firstOf45()
    // The status turns to 'loading' as soon as the bottom is reached, but the request goes out
    // only when the full wait has passed: none at one millisecond short, one at the next.
    for (const p of [2, 3]) {
      msgs.reachBottom()
      expect(msgs.loadStatus.value).toBe('loading')
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1)
      expect(calls).toHaveLength(p - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(calls[p - 1].page).toBe(p)
      calls[p - 1].resolve(answer(p, 45))
      await flush()
    }
    expect(ids()).toHaveLength(45)
    expect(msgs.loadStatus.value).toBe('done')
    msgs.reachBottom()
    msgs.tapFooter()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2)
    expect(calls).toHaveLength(3)
  })

  it('should ask for a page once however often the bottom is reached', async () => {
    const { calls, msgs } = await firstOf45()
    // The first two calls fall within the wait, the later two while page 2 is still unanswered;
    // neither pair adds a request.
    msgs.reachBottom()
    msgs.reachBottom()
    await pageWait()
    msgs.reachBottom()
    msgs.tapFooter()
    await pageWait()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('should drop the answer of a load that a new-message reload overtook', async () => {
    const { calls, msgs, ids } = await firstOf45()
    msgs.reachBottom()
    await pageWait()
    // A push arrives while page 2 is on its way.
    void msgs.reload()
    // `calls[2]` is the reload's first page, answered before the older page 2. That late answer
    // must change neither the rows, the page number nor the count.
    calls[2].resolve(answer(1, 46, 4, 'n'))
    calls[1].resolve(answer(2, 45))
    await flush()
    expect(ids()).toEqual(answer(1, 46, 4, 'n').items.map((r) => r.id))
    expect(msgs.page.value).toBe(1)
    expect(msgs.count.value).toBe(4)
  })

  it('should not hold a row twice when the pages shifted under a new message', async () => {
    const { calls, msgs, ids } = await firstOf45()
    msgs.tapFooter()
    await pageWait()
    // One message came in on top: row 20 is now the first of page 2.
    calls[1].resolve({ items: [{ id: '20' }, { id: '21' }], total: 46, count: 3 })
    await flush()
    expect(ids().filter((id) => id === '20')).toHaveLength(1)
    // 20 rows were held and page 2 brought ids 20 and 21, so only 21 is added.
    expect(ids()).toHaveLength(21)
  })

  it('should keep the rows and offer a retry of the same page when a page fails', async () => {
    const { calls, msgs, ids } = await firstOf45()
    msgs.reachBottom()
    await pageWait()
    calls[1].reject(new Error('offline'))
    await flush()
    expect(msgs.loadStatus.value).toBe('failed')
    expect(ids()).toHaveLength(20)
    // Reaching the bottom does not retry by itself; the footer's tap does.
    msgs.reachBottom()
    await pageWait()
    expect(calls).toHaveLength(2)
    msgs.tapFooter()
    await pageWait()
    expect(calls[2].page).toBe(2)
    calls[2].resolve(answer(2, 45))
    await flush()
    expect(ids()).toHaveLength(40)
    // 40 of 45 rows are loaded, so the list is ready for another page and not 'done'.
    expect(msgs.loadStatus.value).toBe('idle')
  })

  it('should end on a page without a total and leave out a null row', async () => {
    const { calls, msgs, ids } = setup()
    void msgs.reload()
    // The casts let through an answer that the types forbid: no total and a null among the rows.
    calls[0].resolve({ items: [{ id: '1', status: 0 }, null as unknown as MsgRow], count: 1 } as Answer)
    await flush()
    expect(ids()).toEqual(['1'])
    expect(msgs.loadStatus.value).toBe('done')
    expect(msgs.count.value).toBe(1)
  })
})

describe('unread rows', () => {
  // The columns are the row's fields, whether the dot shows, and whether opening marks it read.
  // The two differ for a missing, null or empty status: no dot is shown, yet the row is still
  // marked.
  it.each([
    [{ status: 0 }, true, true],
    [{ status: '0' }, true, true],
    [{ status: 1 }, false, false],
    [{}, false, true],
    [{ status: null }, false, true],
    [{ status: '' }, false, true],
  ])('a row %o shows a dot: %s; opening it marks it read: %s', (fields, dot, markRead) => {
    const row: MsgRow = { id: 1, ...fields }
    expect(showsUnreadDot(row)).toBe(dot)
    expect(needsMarkRead(row)).toBe(markRead)
  })
})

describe('unread count and badges', () => {
  it.each([
    [3, '3', 3],
    [0, null, 0],
  ])('should show count %s on the messages tab and the icon', async (count, tab, icon) => {
    const { calls, msgs } = setup()
    // A badge left from before makes the zero case meaningful: the tab entry has to be cleared to
    // null, not merely left alone.
    state.badges[0] = '9'
    void msgs.reload()
    calls[0].resolve({ items: [], total: 0, count })
    await flush()
    expect(state.badges[0]).toBe(tab)
    expect(appBadge.value).toBe(icon)
    expect(msgs.loadStatus.value).toBe('done')
  })

  it('should mark a row read and lower the badges only when the server confirms', async () => {
    // For id 2 the promise resolves, but with a text that does not report success, so a fulfilled
    // request alone must not mark the row.
    const { calls, msgs, reads } = setup(async ({ id }) => (id === 1 ? '操作成功' : '消息不存在'))
    void msgs.reload()
    calls[0].resolve({ items: [{ id: '1', status: 0 }, { id: '2', status: 0 }], total: 2, count: 1 })
    await flush()
    await msgs.markRowRead(msgs.list.value[1])
    expect(msgs.list.value[1].status).toBe(0)
    expect(msgs.count.value).toBe(1)
    await msgs.markRowRead(msgs.list.value[0])
    // The rows carry text ids, while `markRead` receives whole numbers.
    expect(reads).toEqual([2, 1])
    expect(msgs.list.value[0].status).toBe(1)
    expect([msgs.count.value, state.badges[0], appBadge.value]).toEqual([0, null, 0])
  })

  it('should not lower the count below 0', async () => {
    const { calls, msgs } = setup()
    void msgs.reload()
    // An unread row with a count of 0 is inconsistent on purpose: lowering it would give -1, which
    // is held at 0.
    calls[0].resolve({ items: [{ id: 5, status: 0 }], total: 1, count: 0 })
    await flush()
    await msgs.markRowRead(msgs.list.value[0])
    expect(msgs.count.value).toBe(0)
  })
})
