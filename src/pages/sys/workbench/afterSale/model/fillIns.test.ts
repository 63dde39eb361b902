import { describe, expect, it } from 'vitest'
import { emptyBill, fillJobBill, fillPartsBill, fillRepairBill } from './fillIns'
import type { AfterSaleKind } from './types'

describe('bundles', () => {
  it.each([
    ['maintain', ['plan', 'record', 'staff', 'elevator', 'itemList', 'eventList', 'store']],
    ['repair', ['record', 'staff', 'elevator', 'eventList', 'store']],
    ['revisit', ['plan', 'record', 'user', 'elevator', 'eventList', 'store']],
    ['parts', ['bill', 'elevator', 'eventList', 'materialList', 'filePathList', 'listForSave']],
  ] as const)('the empty %s bundle has every part, fresh each time', (kind: AfterSaleKind, parts) => {
    const a = emptyBill(kind) as Record<string, unknown>
    expect(Object.keys(a).sort()).toEqual([...parts].sort())
    ;(a.eventList as unknown[]).push({ title: 'x' })
    expect(emptyBill(kind).eventList).toEqual([])
  })

  it('gives the empty parts application an elevator with an empty number', () => {
    expect(emptyBill('parts').elevator).toEqual({ elevatorNum: '' })
  })

  it('fills the missing lists and elevator of a parts application and keeps the rest as sent', () => {
    const sent = {
      bill: { id: 3, status: '1', extra: { deep: [1] } },
      materialList: null,
      filePathList: [{ url: '/a.png' }],
      serverOnly: 'kept',
    }
    const filled = fillPartsBill(structuredClone(sent), 'check')
    expect(filled).toEqual({ ...sent, materialList: [], listForSave: [], elevator: {} })
  })

  it.each([
    ['create', { bill: { status: 1, id: 9 } }, 0],
    ['create', {}, 0],
    ['check', { bill: { status: '1' } }, '1'],
  ] as const)('a %s-mode parts application %j ends with status %j', (mode, sent, status) => {
    expect(fillPartsBill(structuredClone(sent), mode).bill.status).toBe(status)
  })

  it.each([
    ['create', { record: { urgentLevel: 2, note: 'n' }, other: 1 }, { record: { urgentLevel: 1, note: 'n' }, other: 1 }],
    // A new record that came without its record part gets none made up: it stays record-less.
    ['create', { elevator: { id: 3 } }, { elevator: { id: 3 } }],
    ['create', { record: null }, { record: null }],
    ['check', { record: { urgentLevel: 2 } }, { record: { urgentLevel: 2 } }],
    ['check', {}, {}],
  ] as const)('a %s-mode repair bundle %j is held as %j', (mode, sent, expected) => {
    expect(fillRepairBill(structuredClone(sent), mode)).toEqual(expected)
  })

  describe('a job bundle with parts left out', () => {
    // The completion calls send the bundle back whole, so nothing may be added on the way.
    it.each([
      // maintenance without record, staff, store, elevator; items null
      { plan: { id: 4 }, type: 2, maintainDate: '2024-05-01', itemList: null, extra: { keep: 1 } },
      // revisit with null parts
      { plan: { id: 5, type: '3' }, user: null, record: null },
      // repair without elevator, staff and store
      { record: { id: 2, status: '1', y: [1] }, eventList: null, top: 'kept' },
    ])('%j is held exactly as sent', (sent) => {
      const held = fillJobBill(structuredClone(sent))
      expect(held).toEqual(sent)
      expect(Object.keys(held)).toEqual(Object.keys(sent))
    })

    it.each([null, undefined, [1, 2], 'text'])('an answer %j that is no object is the empty bundle object', (sent) => {
      expect(fillJobBill(sent)).toEqual({})
    })
  })
})
