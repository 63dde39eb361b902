import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { PagedResult } from '@/common'
import type { ListItem } from './model/listItems'
import { listKinds } from './kinds'
import { afterSaleKinds } from './registry'
import type { AfterSaleKind } from './model/types'
import { ACCOUNTS_KEY, BILL_KEY, afterSaleFirstRequests, listPageKey } from './firstRequests'
import { useAfterSaleList, type PageParams } from './useAfterSaleList'

const api = vi.hoisted(() => ({ calls: [] as Array<{ op: string; args: unknown[] }> }))
vi.mock('@/common', async (original) => ({
  ...(await original<typeof import('@/common')>()),
  useApi: () =>
    new Proxy({}, { get: (_, op: string) => (...args: unknown[]) => (api.calls.push({ op, args }), Promise.resolve({ items: [], total: 0 })) }),
}))

const byPath = new Map(afterSaleFirstRequests)
const KINDS = Object.keys(afterSaleKinds) as AfterSaleKind[]

describe('the after-sale screens\' first requests', () => {
  it.each(KINDS)('should ask at the tap for the very pages the %s list asks for when it shows', (kind) => {
    const asked: PageParams[] = []
    effectScope().run(() => {
      const list = useAfterSaleList({
        kind: listKinds[kind],
        fetchPage: (params) => (asked.push({ ...params }), new Promise<PagedResult<ListItem>>(() => {})),
      })
      list.show()
    })
    api.calls.length = 0
    const requests = byPath.get(afterSaleKinds[kind].urls.list.slice(1))!({})
    expect(requests.map(([key]) => key)).toEqual(asked.map(listPageKey))
    for (const [, ask] of requests) void ask()
    expect(api.calls.map((c) => [c.op, listPageKey(c.args[0] as object)])).toEqual(asked.map((p) => [afterSaleKinds[kind].pageOperation, listPageKey(p)]))
  })

  it.each([
    ['maintain', { type: 'check', planId: '4', recordId: '9' }, [BILL_KEY, ACCOUNTS_KEY], ['getMaintainTask', 'getAccountListPage']],
    ['repair', { type: 'create', elevId: '3' }, [BILL_KEY, ACCOUNTS_KEY], ['createNewRepairRecord', 'getAccountListPage']],
    ['revisit', { type: 'check', planId: '2', recordId: '0' }, [BILL_KEY], ['getRevisitTask']],
    ['parts', { type: 'check', id: '12' }, [BILL_KEY], ['getPartsApplication']],
  ] as const)('should ask at the tap for the %s detail\'s document and what does not wait for it', async (kind, query, keys, ops) => {
    const requests = byPath.get(afterSaleKinds[kind].urls.detail.slice(1))!(query)
    expect(requests.map(([key]) => key)).toEqual(keys)
    api.calls.length = 0
    await Promise.all(requests.map(([, ask]) => ask()))
    expect(api.calls.map((c) => c.op)).toEqual(ops)
  })

  it('should name a page by its parameters, whatever their order', () => {
    expect(listPageKey({ page: 1, searchType: 0 })).toBe(listPageKey({ searchType: 0, page: 1 }))
    expect(listPageKey({ page: 1, searchType: 0 })).not.toBe(listPageKey({ page: 1, searchType: 1 }))
  })
})
