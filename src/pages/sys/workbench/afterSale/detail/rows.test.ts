/*
 * Feeds small bundles to the row builders and compares the titles and texts they return, in
 * display order. The cases concentrate on where a value comes from: the record, the plan or the
 * top level of the bundle. They also pin which rows appear for an open mode or a revisit status,
 * and what stands in for a value that is missing or null.
 */
import { describe, expect, it } from 'vitest'
import { emptyBill } from '../model/fillIns'
import type { MaintainBill, RepairBill, RevisitBill } from '../model/types'
import { elevatorRows, maintainDocumentRows, repairBasicRows, revisitResultRows, revisitRows, revisitView } from './rows'

const values = (rows: { value: string }[]) => rows.map((r) => r.value)
const titles = (rows: { title: string }[]) => rows.map((r) => r.title)

/**
 * Numbers and texts are mixed on purpose of the check: 18, '18' and 18 must still join to
 * 18/18/18.
 */
const elevator = {
  elevatorNum: 'DT10001',
  specificationModel: 'M-1',
  specificationName: '乘客电梯',
  elevatorVariety: '曳引式',
  elevatorType: '客梯',
  elevatorSpeed: 1.75,
  floorNum: 18,
  stationNum: '18',
  doorNum: 18,
  upgradeHeight: 54,
}

describe('elevator rows', () => {
  it('should start with the elevator number only where the kind shows it', () => {
    expect(elevatorRows(elevator, true)).toEqual([
      { title: '电梯编号', value: 'DT10001' },
      { title: '规格型号', value: 'M-1' },
      { title: '规格名称', value: '乘客电梯' },
      { title: '梯种', value: '曳引式' },
      { title: '梯型', value: '客梯' },
      { title: '速度', value: '1.75' },
      { title: '层/站/门', value: '18/18/18' },
      { title: '提升高度', value: '54' },
    ])
    expect(titles(elevatorRows(elevator, false))[0]).toBe('规格型号')
    // Seven rows remain without the number; the joined row keeps its separators, so three missing
    // counts read '//'.
    expect(values(elevatorRows({}, false))).toEqual(['', '', '', '', '', '//', ''])
  })
})

describe('maintenance rows', () => {
  it('should show the empty bundle as unknown type and no place', () => {
    // Only the place has a "无" fallback here; a missing type reads "未知" and the other rows stay
    // blank.
    expect(values(maintainDocumentRows(emptyBill('maintain')))).toEqual(['未知', '', '无', '', '', ''])
  })

  it('should read the record, and the top of the bundle when there is no record', () => {
    const parts = { ...emptyBill('maintain'), staff: { name: '陈思远', contactNumber: '13800000001' }, store: { storeName: '上海徐汇门店' } }
    // The record and the top level hold different types and places, so the result shows which one
    // was read. The source is chosen as a whole: the record's empty address gives "无" and does not
    // fall through to "顶层".
    const stored: MaintainBill = { ...parts, record: { type: '3', maintainDate: '2024-05-03', address: '' }, type: 1, address: '顶层' }
    expect(values(maintainDocumentRows(stored))).toEqual(['年度保养', '2024-05-03', '无', '陈思远', '13800000001', '上海徐汇门店'])
    // With the record key gone, type 1 and the place come from the top level, while the date is
    // blank because none is given there. Staff and store are read from the bundle in both cases.
    const { record: _none, ...withoutRecord } = stored
    expect(values(maintainDocumentRows(withoutRecord))).toEqual(['月度保养', '', '顶层', '陈思远', '13800000001', '上海徐汇门店'])
  })
})

describe('repair rows', () => {
  const bill: RepairBill = {
    ...emptyBill('repair'),
    record: { reportType: '1', isTrapped: 0, reportDescription: '门机异响', address: '一号楼' },
    staff: { name: '王军', contactNumber: '13800000002' },
    store: { storeName: '上海徐汇门店' },
  }

  it('should show the report of a stored record and leave it to the form of a new one', () => {
    expect(repairBasicRows(bill, 'check')).toEqual([
      { title: '报修方式', value: '被动' },
      { title: '是否困人', value: '否' },
      { title: '报修描述', value: '门机异响' },
      { title: '位置', value: '一号楼' },
      { title: '维保员', value: '王军' },
      { title: '维保员手机号', value: '13800000002' },
      { title: '门店名称', value: '上海徐汇门店' },
    ])
    // In create mode the builder returns before adding the three report rows, even though this
    // bundle has a stored report.
    expect(titles(repairBasicRows(bill, 'create'))).toEqual(['位置', '维保员', '维保员手机号', '门店名称'])
  })

  // An absent report code is shown as a definite answer, not as unknown, so a change to these
  // defaults would alter what an empty report claims. The slice keeps just the three report rows.
  it.each([emptyBill('repair'), { ...emptyBill('repair'), record: undefined }])('should read an empty report as active, people trapped', (empty) => {
    expect(values(repairBasicRows(empty, 'check')).slice(0, 3)).toEqual(['主动', '是', ''])
  })
})

describe('revisit rows', () => {
  // Plan and record differ in every field the rows use, so a value taken from the wrong one fails
  // the comparison. Type 5 reads "保养回访" and '3' reads "维修回访".
  const plan = { id: 9, revisitDate: '2024-06-01', type: 5, linkman: '物业 李', contactNumber: '13600000009' }
  const record = { revisitDate: '2024-06-02', type: '3', linkman: '张经理', contactNumber: '13600000001' }
  const bill = (rec: RevisitBill['record']): RevisitBill => ({
    ...emptyBill('revisit'),
    plan,
    record: rec,
    user: { realName: '陈思远' },
    store: { storeName: '上海徐汇门店' },
  })

  // View and rows are decided separately from the same status. Status 0 gives the form with three
  // rows, '1' the form with the contact rows added, and 2 or '9' the read-only layout. A missing
  // or unreadable status gives no layout, and its null skips the title check.
  it.each([
    [{ ...record, status: 0 }, 'form', ['回访日期', '回访人', '门店名称']],
    [{ ...record, status: '1' }, 'form', ['回访日期', '回访类型', '联系人', '联系电话', '回访人', '门店名称']],
    [{ ...record, status: 2 }, 'readonly', ['回访日期', '回访类型', '联系人', '联系电话', '回访人', '门店名称']],
    [{ ...record, status: '9' }, 'readonly', ['回访日期', '回访类型', '联系人', '联系电话', '回访人', '门店名称']],
    [{ ...record }, 'none', null],
    [{ ...record, status: 'x' }, 'none', null],
    // At most 1 yet not 1: the form, without the contact rows of a saved record.
    [{ ...record, status: -1 }, 'form', ['回访日期', '回访人', '门店名称']],
  ] as const)('a record %j shows the %s layout with rows %j', (rec, view, rowTitles) => {
    expect(revisitView(bill(rec))).toBe(view)
    if (rowTitles) expect(titles(revisitRows(bill(rec)))).toEqual(rowTitles)
  })

  it('should show the record values, or the plan values when there is no record', () => {
    expect(values(revisitRows(bill({ ...record, status: 1 })))).toEqual(['2024-06-02', '维修回访', '张经理', '13600000001', '陈思远', '上海徐汇门店'])
    const withoutRecord = bill(undefined)
    // The absent record is tested before any status is read, so this is 'plan' and not 'none'; the
    // same absence turns the contact rows on.
    expect(revisitView(withoutRecord)).toBe('plan')
    expect(values(revisitRows(withoutRecord))).toEqual(['2024-06-01', '保养回访', '物业 李', '13600000009', '陈思远', '上海徐汇门店'])
  })

  it('should show the result of a finished revisit, handled only for 1', () => {
    // The cast lets a null past the field's type, to show that null and the omitted fields both
    // end as blank text.
    const rows = revisitResultRows({ result: '满意', handleTime: '2024-06-02 10:00:00', handleResult: '1', handleResultDetail: null as never })
    expect(rows.map((r) => `${r.title}=${r.value}`)).toEqual([
      '回访结果=满意',
      '问题详情（其它）=',
      '问题详情（技术）=',
      '问题详情（非技术）=',
      '处理人姓名=',
      '处理人电话=',
      '处理时间=2024-06-02 10:00:00',
      '处理结果=已处理',
      '处理详情=',
    ])
    expect(revisitResultRows({ handleResult: 2 }).find((r) => r.title === '处理结果')?.value).toBe('未处理')
  })
})

describe('a bundle whose parts the server left out or sent as null', () => {
  // Typed as never, one value can be passed to every builder whatever bundle type it declares.
  const bare = {} as never
  const nulls = { plan: null, record: null, staff: null, store: null, user: null, elevator: null } as never

  // Both bundles must give the same rows. For the revisit, having neither record nor plan still
  // leaves six rows, with "未知" as the type.
  it.each([
    ['maintenance document', (b: never) => maintainDocumentRows(b), ['未知', '', '无', '', '', '']],
    ['repair report', (b: never) => repairBasicRows(b, 'check'), ['主动', '是', '', '', '', '', '']],
    ['new repair', (b: never) => repairBasicRows(b, 'create'), ['', '', '', '']],
    ['revisit', (b: never) => revisitRows(b), ['', '未知', '', '', '', '']],
  ] as const)('%s rows read as empty', (_name, build, want) => {
    expect(values(build(bare))).toEqual(want)
    // Null needs its own check: a default value in a destructuring or parameter would cover
    // undefined but let null through to a property read.
    expect(values(build(nulls))).toEqual(want)
  })

  it('shows empty elevator rows for a missing or null elevator', () => {
    // Eight entries with the number row and seven without, so '//' moves from index 6 to index 5.
    expect(values(elevatorRows(undefined, true))).toEqual(['', '', '', '', '', '', '//', ''])
    expect(values(elevatorRows(null, false))).toEqual(['', '', '', '', '', '//', ''])
  })
})
