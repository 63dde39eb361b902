import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagedResult } from '@/common'
import { PAGE_SIZE, PAGE_WAIT_MS, usePagedList, type PageRequest } from './usePagedList'

interface Row {
  id: string
}

/** An engine whose page calls the test answers with whatever a server might send. */
function setup() {
  const calls: { request: PageRequest; resolve: (answer: unknown) => void }[] = []
  const list = usePagedList<Row>({
    fetchPage: (request) =>
      new Promise<PagedResult<Row>>((resolve) => calls.push({ request, resolve: (a) => resolve(a as PagedResult<Row>) })),
  })
  const ids = () => list.rows.value.map((r) => r.id)
  return { calls, list, ids }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }))
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a page the server got wrong', () => {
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
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    calls[1].resolve({ items: [...rows(19, 20), null], total: 40 })
    await flush()
    expect(ids()).toHaveLength(39)
    expect(list.state).toMatchObject({ count: 39, page: 2, status: 'done' })
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(2)
  })

  it('forgets the rows it left out when the list starts again', async () => {
    const { calls, list, ids } = setup()
    void list.load()
    calls[0].resolve({ items: [null, null, { id: 'a' }], total: 3 })
    await flush()
    expect(list.state.status).toBe('done')
    void list.reload()
    calls[1].resolve({ items: [{ id: 'a' }], total: 3 })
    await flush()
    expect(ids()).toEqual(['a'])
    expect(list.state.status).toBe('idle')
  })
})
