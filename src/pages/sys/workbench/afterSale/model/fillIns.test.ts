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

  const repairParts = { staff: {}, elevator: {}, store: {}, eventList: [] }

  it.each([
    ['create', { record: { urgentLevel: 2, note: 'n' }, other: 1 }, { record: { urgentLevel: 1, note: 'n' }, other: 1 }],
    ['create', {}, { record: { urgentLevel: 1 } }],
    ['check', { record: { urgentLevel: 2 } }, { record: { urgentLevel: 2 } }],
    ['check', {}, {}],
  ] as const)('a %s-mode repair bundle %j keeps its record as %j', (mode, sent, expected) => {
    expect(fillRepairBill(structuredClone(sent), mode)).toEqual({ ...repairParts, ...expected })
  })

  describe('a job bundle with parts left out', () => {
    const maintainParts = { plan: {}, staff: {}, elevator: {}, store: {}, itemList: [], eventList: [] }
    const revisitParts = { plan: {}, user: {}, elevator: {}, store: {}, eventList: [] }

    it.each([
      [
        'maintain',
        { plan: { id: 4 }, type: 2, maintainDate: '2024-05-01', itemList: null, extra: { keep: 1 } },
        { ...maintainParts, plan: { id: 4 }, type: 2, maintainDate: '2024-05-01', extra: { keep: 1 } },
      ],
      ['revisit', { plan: { id: 5, type: '3' }, user: null, record: null }, { ...revisitParts, plan: { id: 5, type: '3' } }],
      ['repair', { record: 'broken', eventList: {} }, { staff: {}, elevator: {}, store: {}, eventList: [] }],
      ['maintain', null, maintainParts],
      ['revisit', [1, 2], revisitParts],
    ] as const)('%s %j gets every part it reads but no record', (kind, sent, expected) => {
      expect(fillJobBill(kind, structuredClone(sent))).toEqual(expected)
    })

    it('keeps a record that came, and every member the client does not know', () => {
      const sent = { plan: { id: 1, x: 1 }, record: { id: 2, status: '1', y: [1] }, top: 'kept' }
      expect(fillJobBill('maintain', structuredClone(sent))).toEqual({
        ...sent,
        staff: {},
        elevator: {},
        store: {},
        itemList: [],
        eventList: [],
      })
    })
  })
})
