/*
 * Holds the table of kinds to literal expectations: the fixed texts and flags of the four
 * after-sale lists, the detail links they build, and the cards they make from list items. Links
 * are compared as finished strings, built by passing a kind's query through routeUrl, so the order
 * of the parameters counts as well as their values. Card cases feed raw items, with codes
 * sometimes numbers and sometimes strings, through the kind's card function for a given tab.
 * Nothing is mounted or fetched.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSaleKind } from './model/types'
import { listKinds, routeUrl, type CardView, type ListKind, type TabIndex } from './kinds'

const base = '/pages/sys/workbench/afterSale'

describe('the table of kinds', () => {
  // The expected values are written out rather than read from the registry, so an edit to a route,
  // a text or a flag fails here until its row is changed too.
  it.each([
    {
      kind: 'maintain',
      route: `${base}/maintainRecord/index`,
      title: '保养记录',
      dated: '保养记录(截止2021-3-5)',
      tabs: ['未完成', '已完成'],
      searchPlaceholder: '请输入保养记录单号或电梯编号进行搜索',
      pageOperation: 'maintainTaskPage',
      sendsExpirationDate: true,
      createText: '新建保养记录',
      numberPlaceholder: '请输入梯号',
      numberRequired: true,
      types: ['月度保养', '季度保养', '年度保养', '标准保养'],
      create: `${base}/maintainRecord/detail?type=create&createType=2&elevId=31`,
      createWithout: `${base}/maintainRecord/detail?type=create&createType=2`,
    },
    {
      kind: 'repair',
      route: `${base}/repairRecord/index`,
      title: '维修记录',
      dated: null,
      tabs: ['未完成', '已完成'],
      searchPlaceholder: '请输入维修记录单号或电梯编号进行搜索',
      pageOperation: 'repairRecordPage',
      sendsExpirationDate: false,
      createText: '新建维修记录',
      numberPlaceholder: '请输入梯号',
      numberRequired: true,
      types: null,
      create: `${base}/repairRecord/detail?type=create&elevId=31`,
      createWithout: `${base}/repairRecord/detail?type=create`,
    },
    {
      kind: 'revisit',
      route: `${base}/revisitRecord/index`,
      title: '回访记录',
      dated: '回访记录(截止2021-3-5)',
      tabs: ['未完成', '已完成'],
      searchPlaceholder: '请输入回访记录单号或电梯编号进行搜索',
      pageOperation: 'revisitTaskPage',
      sendsExpirationDate: true,
      createText: '新建回访记录',
      numberPlaceholder: '请输入梯号',
      numberRequired: true,
      types: null,
      create: `${base}/revisitRecord/detail?type=create&elevId=31`,
      createWithout: `${base}/revisitRecord/detail?type=create`,
    },
    {
      kind: 'parts',
      route: `${base}/partsApply/index`,
      title: '配件申请单',
      dated: null,
      tabs: ['未流转完毕', '流转完毕'],
      searchPlaceholder: '请输入申请单号',
      pageOperation: 'partsApplicationPage',
      sendsExpirationDate: false,
      createText: '新建配件申请单',
      numberPlaceholder: '请输入梯号,非必填',
      numberRequired: false,
      types: null,
      create: `${base}/partsApply/detail?type=create&elevId=31`,
      createWithout: `${base}/partsApply/detail?type=create`,
    },
  ] as const)('$kind', (row) => {
    // A row's kind is a union, and the four entries take different item types. The cast to the
    // general ListKind lets one test body call any of them.
    const k = listKinds[row.kind] as ListKind
    expect(k.kind).toBe(row.kind)
    // Route, page call and cut-off flag reach the list from the registry entry, not from the
    // list's own part, so these checks also notice a change made there.
    expect(k.route).toBe(row.route)
    expect(k.title).toBe(row.title)
    // Kinds without a dated title hold null, for which the optional call gives undefined; the
    // fallback turns that back into the null written in the row.
    expect(k.datedTitle?.('2021-3-5') ?? null).toBe(row.dated)
    expect(k.tabs).toEqual(row.tabs)
    expect(k.searchPlaceholder).toBe(row.searchPlaceholder)
    expect(k.pageOperation).toBe(row.pageOperation)
    expect(k.sendsExpirationDate).toBe(row.sendsExpirationDate)
    expect(k.createText).toBe(row.createText)
    expect(k.numberPlaceholder).toBe(row.numberPlaceholder)
    expect(k.numberRequired).toBe(row.numberRequired)
    expect(k.typeField?.options.map((o) => o.text) ?? null).toEqual(row.types)
    // For a kind without a type choice, row.types is null and the && passes that null on as the
    // expectation. For maintenance the codes must be the numbers 1 to 4, as toEqual does not
    // accept '1' for 1.
    expect(k.typeField?.options.map((o) => o.code) ?? null).toEqual(row.types && [1, 2, 3, 4])
    expect(k.typeField?.defaultCode ?? null).toBe(row.types && 4)
    // Type 2 is handed to every kind, but only maintenance puts it into its link; the other three
    // ignore the argument. For maintenance, createType comes before elevId because the elevator is
    // appended last.
    expect(routeUrl(k.detailRoute, k.createQuery(31, 2))).toBe(row.create)
    // With no elevator the parameter is left out altogether, so the link never carries the text
    // "null".
    expect(routeUrl(k.detailRoute, k.createQuery(null, 2))).toBe(row.createWithout)
  })

  it.each([
    ['maintain', { id: 5, recordId: 8 }, 'type=check&planId=5&recordId=8'],
    ['maintain', { id: null, recordId: 8 }, 'type=check&planId=0&recordId=8'],
    ['maintain', { id: 5, recordId: 0 }, 'type=check&planId=5&recordId=0'],
    ['maintain', { id: 5 }, 'type=check&planId=5&recordId=0'],
    ['revisit', { id: '0', recordId: null }, 'type=check&planId=0&recordId=0'],
    ['revisit', { recordId: '12' }, 'type=check&planId=0&recordId=12'],
    ['repair', { id: 44, recordId: 3 }, 'type=check&id=44'],
    ['parts', { id: 6 }, 'type=check&id=6'],
  ] as const)('%s item %j opens check mode with %s', (kind, item, query) => {
    const k = listKinds[kind] as ListKind
    // Kinds opened by plan send both ids and write a missing or null one as 0: { recordId: '12' }
    // becomes planId=0&recordId=12. Kinds opened by id send that alone, so the repair item's
    // recordId 3 does not appear in its link.
    expect(routeUrl(k.detailRoute, k.checkQuery(item))).toBe(`${k.detailRoute}?${query}`)
  })
})

/**
 * Plan fields and record fields differ on purpose of the check: a card that read the wrong half
 * would show R-1 for P-1, or type 3 for type '1'. Only the address is shared by both.
 */
const fullMaintain = {
  id: 1,
  recordId: 2,
  maintainDate: '2024-05-01',
  elevatorNum: 'P-1',
  type: '1',
  status: 1,
  recordBillNo: 'BY-9',
  recordMaintainDate: '2024-05-03',
  recordElevatorNum: 'R-1',
  recordType: 3,
  recordStatus: '2',
  address: '一号楼',
}

/**
 * The record half carries type '9', which is outside the revisit types, so tab 1 shows the
 * abnormal type in red while tab 0 reads type 2 normally.
 */
const fullRevisit = {
  id: 1,
  recordId: 2,
  revisitDate: '2024-06-01',
  elevatorNum: 'P-2',
  type: 2,
  status: '3',
  recordBillNo: 'HF-4',
  recordRevisitDate: '2024-06-02',
  recordElevatorNum: 'R-2',
  recordType: '9',
  recordStatus: 1,
  recordHandleResult: '1',
  address: '二号楼',
}

/**
 * Partial lets a case name only the card fields it is about; the tuple type keeps items of
 * different shapes in one table.
 */
type CardCase = [AfterSaleKind, Record<string, unknown>, TabIndex, Partial<CardView>]

describe('cards', () => {
  // Tab 0 shows the plan only when the item has an id. The maintenance case with id null therefore
  // reads its record even there: head BY-1, type 7 as unknown, status 0 as abnormal. Repair,
  // revisit and parts cards gain one extra row on tab 1, and a repairResult of null reads as
  // repaired, while 0 does not.
  it.each<CardCase>([
    [
      'maintain',
      fullMaintain,
      0,
      {
        head: '未保存',
        date: '2024-05-01',
        rows: [
          { label: '梯号：', value: 'P-1' },
          { label: '保养类型：', value: '月度保养' },
          { label: '位置：', value: '一号楼' },
        ],
        status: { text: '未完成', color: 'orange' },
      },
    ],
    [
      'maintain',
      fullMaintain,
      1,
      {
        head: 'BY-9',
        date: '2024-05-03',
        rows: [
          { label: '梯号：', value: 'R-1' },
          { label: '保养类型：', value: '年度保养' },
          { label: '位置：', value: '一号楼' },
        ],
        status: { text: '已完成', color: 'green' },
      },
    ],
    [
      'maintain',
      { id: null, recordBillNo: 'BY-1', recordType: 7, recordStatus: 0 },
      0,
      {
        head: 'BY-1',
        date: '',
        rows: [
          { label: '梯号：', value: '' },
          { label: '保养类型：', value: '未知' },
          { label: '位置：', value: '' },
        ],
        status: { text: '状态异常', color: 'red' },
      },
    ],
    [
      'revisit',
      fullRevisit,
      0,
      {
        head: '未保存',
        date: '2024-06-01',
        rows: [
          { label: '梯号：', value: 'P-2' },
          { label: '类型：', value: '定期回访' },
          { label: '位置：', value: '二号楼' },
        ],
        status: { text: '客户拒绝', color: 'red' },
      },
    ],
    [
      'revisit',
      fullRevisit,
      1,
      {
        head: 'HF-4',
        date: '2024-06-02',
        rows: [
          { label: '梯号：', value: 'R-2' },
          { label: '类型：', value: '类型异常', color: 'red' },
          { label: '位置：', value: '二号楼' },
          { label: '处理结果：', value: '已处理' },
        ],
        status: { text: '未完成', color: 'orange' },
      },
    ],
    [
      'revisit',
      { recordType: 5, recordHandleResult: 0, recordStatus: 2 },
      1,
      {
        rows: [
          { label: '梯号：', value: '' },
          { label: '类型：', value: '保养回访' },
          { label: '位置：', value: '' },
          { label: '处理结果：', value: '未处理' },
        ],
        status: { text: '已完成', color: 'green' },
      },
    ],
    [
      'revisit',
      { recordType: 1, recordHandleResult: 4 },
      1,
      { rows: expect.arrayContaining([{ label: '处理结果：', value: '' }]) as never },
    ],
    [
      'repair',
      { id: 3, billNo: 'WX-1', urgentLevel: '2', repairDate: '2024-07-01', elevatorNum: 'E-7', reportType: 1, isTrapped: 0, address: '三号楼', repairResult: 0, status: '0' },
      1,
      {
        head: 'WX-1',
        urgent: true,
        date: '2024-07-01',
        rows: [
          { label: '梯号：', value: 'E-7' },
          { label: '报修方式：', value: '被动报修' },
          { label: '是否困人：', value: '否' },
          { label: '位置：', value: '三号楼' },
          { label: '维修结果：', value: '未修好' },
        ],
        status: { text: '新建', color: 'black' },
      },
    ],
    [
      'repair',
      { billNo: 'WX-2', urgentLevel: 1, reportType: 2, status: 4 },
      0,
      {
        head: 'WX-2',
        urgent: false,
        rows: [
          { label: '梯号：', value: '' },
          { label: '报修方式：', value: '主动报修' },
          { label: '是否困人：', value: '是' },
          { label: '位置：', value: '' },
        ],
        status: { text: '已确认', color: 'green' },
      },
    ],
    [
      'repair',
      { status: 3, repairResult: null },
      1,
      { rows: expect.arrayContaining([{ label: '维修结果：', value: '已修好' }]) as never, status: { text: '待确认', color: 'red' } },
    ],
    [
      'parts',
      { billNo: 'PJ-1', repairDate: '2024-08-01', elevNo: 'E-9', materialNum: 3, feedback: '门机异响', mailAddress: '仓库', infoDealBillNo: 'XX-5', status: '2' },
      0,
      {
        head: 'PJ-1',
        urgent: false,
        date: '2024-08-01',
        rows: [
          { label: '梯号：', value: 'E-9' },
          { label: '物料种类：', value: '3' },
          { label: '现场反馈：', value: '门机异响' },
          { label: '位置：', value: '仓库' },
        ],
        status: { text: '流转中', color: 'orange' },
      },
    ],
    [
      'parts',
      { billNo: 'PJ-2', infoDealBillNo: 'XX-6', status: 3 },
      1,
      {
        rows: expect.arrayContaining([{ label: '信息处理单号：', value: 'XX-6' }]) as never,
        status: { text: '流转完毕', color: 'green' },
      },
    ],
    ['parts', { status: 1 }, 0, { status: { text: '新建', color: 'black' } }],
    ['parts', { status: 0 }, 0, { status: { text: '未保存', color: 'black' } }],
    ['parts', { status: '4' }, 1, { status: { text: '驳回', color: 'red' } }],
    ['parts', { status: 5 }, 1, { status: { text: '状态异常', color: 'red' } }],
    ['repair', { status: 'x' }, 0, { status: { text: '状态异常', color: 'red' } }],
  ])('%s %j on tab %i', (kind, item, tab, expected) => {
    const card = (listKinds[kind] as ListKind).card(item, tab)
    // Fields a case leaves out are not checked, but a plain rows array must match in length and
    // order, so a result row appearing on tab 0 would fail. Cases using arrayContaining ask only
    // that the one row be present.
    expect(card).toMatchObject(expected)
  })
})
