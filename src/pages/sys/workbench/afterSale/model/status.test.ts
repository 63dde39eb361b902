import { describe, expect, it } from 'vitest'
import type { Code } from './codes'
import {
  maintainStatus,
  partsEditable,
  partsShowsStoredPictures,
  partsStatus,
  repairShowsUrgentSwitch,
  repairShowsUrgentTag,
  repairStatus,
  revisitContactAs,
  revisitLayout,
  revisitStatus,
  statusRule,
} from './status'

const tables = { maintainStatus, repairStatus, revisitStatus, partsStatus }

describe('status tables', () => {
  const codes = Object.entries(tables).flatMap(([name, table]) =>
    Object.keys(table.byCode).map((code) => [name, Number(code)] as const),
  )

  it.each(codes)('%s: code %i as number and as text selects the same rule', (name, code) => {
    const table = tables[name as keyof typeof tables]
    const rule = statusRule(table, code)
    expect(rule.text).not.toBe('状态异常')
    expect(statusRule(table, String(code))).toBe(rule)
  })

  it.each(Object.keys(tables).flatMap((name) => [9, '9', -1, '', null, undefined, 'x'].map((c) => [name, c] as const)))(
    '%s: unknown code %j is abnormal and allows nothing',
    (name, code) => {
      const rule = statusRule(tables[name as keyof typeof tables], code)
      expect(rule).toEqual({ text: '状态异常', tag: 'error', editable: [], actions: [] })
    },
  )

  it.each([
    [maintainStatus, '0', '未保存', 'warning'],
    [maintainStatus, 3, '客户拒保', 'error'],
    [repairStatus, '3', '待确认', 'error'],
    [repairStatus, 4, '已确认', 'warning'],
    [revisitStatus, '3', '客户拒绝', 'error'],
    [partsStatus, 1, '新建', 'plain'],
    [partsStatus, '3', '完毕', 'success'],
    [partsStatus, 4, '驳回', 'error'],
  ] as const)('tag of %#: %j shows %s (%s)', (table, code, text, tag) => {
    expect(statusRule(table as never, code)).toMatchObject({ text, tag })
  })

  it('lets the repair result be edited only while the record is open or confirmed', () => {
    const editableIn = [0, 1, 2, 3, 4].filter((s) => statusRule(repairStatus, s).editable.includes('repairResult'))
    expect(editableIn).toEqual([1, 4])
  })

  it('lets a revisit edit its type and contact only before it was saved', () => {
    expect(statusRule(revisitStatus, 0).editable).toEqual(expect.arrayContaining(['type', 'linkman', 'contactNumber', 'result']))
    expect(statusRule(revisitStatus, '1').editable).not.toContain('type')
    expect(statusRule(revisitStatus, '1').editable).toContain('handleResultDetail')
  })
})

describe('status-dependent layout', () => {
  it.each([
    [0, true, false],
    ['1', true, false],
    [2, false, true],
    ['4', false, true],
    [7, false, true],
    [-1, true, false],
    [null, false, false],
    ['', false, false],
  ])('parts application in status %j: editable %s, stored pictures %s', (status, editable, pictures) => {
    expect(partsEditable(status)).toBe(editable)
    expect(partsShowsStoredPictures(status)).toBe(pictures)
  })

  it.each([
    [0, 'form', 'field'],
    ['1', 'form', 'row'],
    [2, 'readonly', 'row'],
    ['7', 'readonly', 'row'],
    // At most 1 but neither 0 nor 1: the form without type and contact.
    [-1, 'form', 'none'],
    ['-1', 'form', 'none'],
    // Not a code at all.
    ['0.5', 'none', 'none'],
    ['0x1', 'none', 'none'],
    [undefined, 'none', 'none'],
    ['x', 'none', 'none'],
  ])('revisit in status %j shows the %s layout, type and contact as %s', (status, layout, contact) => {
    expect(revisitLayout(status)).toBe(layout)
    expect(revisitContactAs(status)).toBe(contact)
  })

  it.each<[{ urgentLevel?: Code; status?: Code } | undefined, boolean, boolean]>([
    [{ urgentLevel: 2, status: 2 }, true, false],
    [{ urgentLevel: '2', status: '4' }, true, false],
    [{ urgentLevel: 2, status: 1 }, false, false],
    [{ urgentLevel: 2, status: 0 }, false, true],
    [{ urgentLevel: 1, status: '3' }, false, false],
    [{ urgentLevel: 2 }, false, false],
    [undefined, false, false],
  ])('repair %j: urgent tag %s, urgency switch %s', (record, tag, toggle) => {
    expect(repairShowsUrgentTag(record)).toBe(tag)
    expect(repairShowsUrgentSwitch(record)).toBe(toggle)
  })
})
