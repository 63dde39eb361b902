/*
 * Runs useDetailBill against a recording API and follows a bundle from the route query to the refs
 * the screen reads. The tests cover which operation a query leads to, what is held while loading,
 * after an answer, after a failure and on retry, and what a kept copy reports. The real
 * detailKinds choose the operation and fill the bundle, so argument order and fill-ins are checked
 * along with the loading. Each test creates its own API and composable, so no recorded call
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Api } from '@/common'
import { RequestFailure } from '@/common'
import { markKept } from '@/common/keptStore'
import { emptyBill } from '../model/fillIns'
import { detailKinds, type DetailKindName } from './detailKinds'
import { useDetailBill } from './useDetailBill'

type Answer = (...args: unknown[]) => Promise<unknown>

/** An API whose every operation answers `answer` and records how it was called. */
function fakeApi(answer: Answer = async () => ({ record: { status: 1 } })) {
  const calls: [string, unknown[]][] = []
  const api = new Proxy(
    {},
    {
      // Any property read becomes an operation that notes its name and arguments before answering,
      // so a failing answer is recorded too.
      get: (_t, name: string) => (...args: unknown[]) => {
        calls.push([name, args])
        return answer(...args)
      },
    },
  ) as Api
  return { api, calls }
}

describe('loading a job detail', () => {
  // Query values are passed on as strings. A missing recordId becomes an empty one: planId '9'
  // alone gives ['9', '']. A revisit query without a type takes the create path.
  it.each<[DetailKindName, Record<string, string>, [string, unknown[]]]>([
    ['maintain', { type: 'check', planId: '5', recordId: '8' }, ['getMaintainTask', ['5', '8']]],
    ['maintain', { type: 'check', planId: '5', recordId: '' }, ['getMaintainTask', ['5', '']]],
    ['maintain', { type: 'create', createType: '2', elevId: '31' }, ['createNewMaintainRecord', ['31', '2']]],
    ['repair', { type: 'check', id: '44' }, ['getRepairRecord', ['44']]],
    ['repair', { type: 'create', elevId: '31' }, ['createNewRepairRecord', ['31']]],
    ['revisit', { type: 'check', planId: '6', recordId: '0' }, ['getRevisitTask', ['6', '0']]],
    ['revisit', { type: 'create', elevId: '7' }, ['createNewRevisitTask', ['7']]],
    ['revisit', { elevId: '7' }, ['createNewRevisitTask', ['7']]],
    ['maintain', { type: 'check', planId: '9' }, ['getMaintainTask', ['9', '']]],
  ])('%s opened with %j calls %j once', async (name, query, call) => {
    const { api, calls } = fakeApi()
    const detail = useDetailBill({ kind: detailKinds[name], api })
    await detail.load(query)
    expect(calls).toEqual([call])
    // A missing type leaves openType empty even though the loading itself falls back to a mode.
    expect(detail.openType.value).toBe(query.type ?? '')
  })

  it('should hold the empty bundle until the answer arrives, then the answer, and run what follows once', async () => {
    let release!: (v: unknown) => void
    const { api } = fakeApi(() => new Promise((resolve) => (release = resolve)))
    const afterLoad = vi.fn(async () => {})
    const detail = useDetailBill({ kind: detailKinds.maintain, api, afterLoad })
    const loading = detail.load({ type: 'check', planId: '1', recordId: '2' })
    // Read before the answer is released, so this is what the screen shows while it waits.
    expect(detail.bill.value).toEqual(emptyBill('maintain'))
    expect([detail.state.value, detail.loaded.value]).toEqual(['loading', false])
    release({ plan: { id: 1 }, record: { id: 2, status: '1', billNo: 'BY-1' }, extra: 'kept' })
    await loading
    // The status stays the string '1', and the unknown part extra survives as well: the answer is
    // not reduced to known fields.
    expect(detail.bill.value.record).toEqual({ id: 2, status: '1', billNo: 'BY-1' })
    expect(detail.bill.value.extra).toBe('kept')
    expect([detail.state.value, detail.loaded.value]).toEqual(['loaded', true])
    expect(afterLoad).toHaveBeenCalledTimes(1)
    // A second open of the same screen (it is never reloaded) asks for nothing.
    await detail.load({ type: 'check', planId: '1', recordId: '2' })
    // The second load returns early because the state is already loaded, so the follow-up does not
    // run twice.
    expect(afterLoad).toHaveBeenCalledTimes(1)
  })

  it('should keep the empty bundle after a failure, skip what follows, and load again only on retry', async () => {
    let fail = true
    const { api, calls } = fakeApi(async () => {
      // The flag is read at each call, so the same API can fail first and succeed on the retry.
      if (fail) throw new RequestFailure('操作失败！')
      return { record: { status: 0 } }
    })
    const afterLoad = vi.fn(async () => {})
    const detail = useDetailBill({ kind: detailKinds.repair, api, afterLoad })
    await detail.load({ type: 'create', elevId: '3' })
    expect([detail.state.value, detail.loaded.value]).toEqual(['failed', false])
    expect(detail.bill.value).toEqual(emptyBill('repair'))
    expect(afterLoad).not.toHaveBeenCalled()

    fail = false
    // Takes no query: the one given to load is remembered, which is why both recorded calls carry
    // '3'.
    await detail.retry()
    expect(calls).toEqual([
      ['createNewRepairRecord', ['3']],
      ['createNewRepairRecord', ['3']],
    ])
    // A new repair record starts as not urgent.
    expect(detail.bill.value.record).toEqual({ status: 0, urgentLevel: 1 })
    expect(detail.loaded.value).toBe(true)
    // Retry acts only in the failed state; after a success it sends nothing and the count stays at
    // 2.
    await detail.retry()
    expect(calls).toHaveLength(2)
  })

  it('should count the bundle as loaded when what follows fails', async () => {
    const { api } = fakeApi()
    const detail = useDetailBill({
      kind: detailKinds.maintain,
      api,
      // The bundle is marked as loaded before this runs, so its failure cannot undo that; a
      // RequestFailure is also not logged again.
      afterLoad: () => Promise.reject(new RequestFailure('发生错误！')),
    })
    await detail.load({ type: 'check', planId: '1', recordId: '0' })
    expect([detail.state.value, detail.loaded.value]).toEqual(['loaded', true])
  })

  it.each(['maintain', 'repair', 'revisit'] as const)('%s: holds a bundle with parts left out as it came, without throwing', async (name) => {
    const sent = { plan: { id: 3 }, type: 2, maintainDate: '2024-05-01', eventList: null }
    // A copy is answered so that sent remains an independent expectation, even if filling edits
    // the bundle in place.
    const { api } = fakeApi(async () => structuredClone(sent))
    const detail = useDetailBill({ kind: detailKinds[name], api })
    await detail.load({ type: 'check', planId: '3', recordId: '' })
    expect(detail.loaded.value).toBe(true)
    expect(detail.bill.value).toEqual(sent)
  })
})

describe('a bundle kept on the device', () => {
  // The last column is the expected kept value: the marked copy gives its time, 5000, and an
  // unmarked answer gives null.
  it.each([
    ['a kept copy says since when', () => markKept({ record: { status: 1, billNo: 'WX1' } }, 5000), 5000],
    ['a bundle from the server says nothing', async () => ({ record: { status: 1, billNo: 'WX1' } }), null],
  ])('loads as any other bundle: %s', async (_what, answer, kept) => {
    const { api } = fakeApi(async () => answer())
    const detail = useDetailBill({ kind: detailKinds.repair, api })
    await detail.load({ type: 'check', id: '44' })
    expect(detail.state.value).toBe('loaded')
    expect(detail.kept.value).toBe(kept)
  })
})
