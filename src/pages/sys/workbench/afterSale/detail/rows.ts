// The read-only rows of the detail screens, built from the bundle. A record-less bundle
// shows what the plan or the top level of the bundle gives in its place.
import { NONE_TEXT, textOf } from '../model/codes'
import { revisitContactAs, revisitLayout } from '../model/status'
import type { MaintainBill, OpenMode, PartsBill, RepairBill, RevisitBill, RevisitRecord, StoreElevator } from '../model/types'
import { floorsStopsDoors, handleResultText, isTrappedText, maintainTypeText, reportTypeText, revisitTypeText } from '../model/values'

export interface InfoRow {
  title: string
  value: string
}

export function elevatorRows(elevator: StoreElevator | null | undefined, withNumber: boolean): InfoRow[] {
  const rows: InfoRow[] = [
    { title: '规格型号', value: textOf(elevator?.specificationModel) },
    { title: '规格名称', value: textOf(elevator?.specificationName) },
    { title: '梯种', value: textOf(elevator?.elevatorVariety) },
    { title: '梯型', value: textOf(elevator?.elevatorType) },
    { title: '速度', value: textOf(elevator?.elevatorSpeed) },
    { title: '层/站/门', value: floorsStopsDoors(elevator) },
    { title: '提升高度', value: textOf(elevator?.upgradeHeight) },
  ]
  return withNumber ? [{ title: '电梯编号', value: textOf(elevator?.elevatorNum) }, ...rows] : rows
}

export function maintainDocumentRows(bill: MaintainBill): InfoRow[] {
  // Without a record the server gives type, date and place at the top of the bundle.
  const source: { type?: unknown; maintainDate?: unknown; address?: unknown } = bill.record ?? (bill as Record<string, unknown>)
  return [
    { title: '保养类型', value: maintainTypeText(source.type) },
    { title: '保养时间', value: textOf(source.maintainDate) },
    { title: '位置', value: textOf(source.address, NONE_TEXT) },
    { title: '维保员', value: textOf(bill.staff?.name) },
    { title: '维保员手机号', value: textOf(bill.staff?.contactNumber) },
    { title: '门店名称', value: textOf(bill.store?.storeName) },
  ]
}

export function repairBasicRows(bill: RepairBill, mode: OpenMode): InfoRow[] {
  const record = bill.record ?? {}
  const people: InfoRow[] = [
    { title: '位置', value: textOf(record.address) },
    { title: '维保员', value: textOf(bill.staff?.name) },
    { title: '维保员手机号', value: textOf(bill.staff?.contactNumber) },
    { title: '门店名称', value: textOf(bill.store?.storeName) },
  ]
  // A new record takes its report in the form instead.
  if (mode === 'create') return people
  return [
    { title: '报修方式', value: reportTypeText(record.reportType) },
    { title: '是否困人', value: isTrappedText(record.isTrapped) },
    { title: '报修描述', value: textOf(record.reportDescription) },
    ...people,
  ]
}

/**
 * What the revisit screen's first tab shows: the form up to status 1, read-only rows from 2,
 * nothing for a record without a usable status, and the plan's values when there is no record.
 */
export type RevisitView = 'form' | 'readonly' | 'none' | 'plan'

export function revisitView(bill: RevisitBill): RevisitView {
  return bill.record ? revisitLayout(bill.record.status) : 'plan'
}

/** The first group of rows; type and contact are rows only once the record was saved. */
export function revisitRows(bill: RevisitBill): InfoRow[] {
  const source: Pick<RevisitRecord, 'revisitDate' | 'type' | 'linkman' | 'contactNumber'> = bill.record ?? bill.plan ?? {}
  const contact = !bill.record || revisitContactAs(bill.record.status) === 'row'
  return [
    { title: '回访日期', value: textOf(source.revisitDate) },
    ...(contact
      ? [
          { title: '回访类型', value: revisitTypeText(source.type) },
          { title: '联系人', value: textOf(source.linkman) },
          { title: '联系电话', value: textOf(source.contactNumber) },
        ]
      : []),
    { title: '回访人', value: textOf(bill.user?.realName) },
    { title: '门店名称', value: textOf(bill.store?.storeName) },
  ]
}

/** The result of a finished revisit, row by row as the form has it. */
export function revisitResultRows(record: RevisitRecord): InfoRow[] {
  return [
    { title: '回访结果', value: textOf(record.result) },
    { title: '问题详情（其它）', value: textOf(record.otherProblem) },
    { title: '问题详情（技术）', value: textOf(record.technologyProblem) },
    { title: '问题详情（非技术）', value: textOf(record.untechnologyProblem) },
    { title: '处理人姓名', value: textOf(record.handlerName) },
    { title: '处理人电话', value: textOf(record.handlerPhone) },
    { title: '处理时间', value: textOf(record.handleTime) },
    { title: '处理结果', value: handleResultText(record.handleResult) },
    { title: '处理详情', value: textOf(record.handleResultDetail) },
  ]
}

/** A parts application from status 2 on: the eight rows of its form, "无" where empty. */
export function partsRows(bill: PartsBill): InfoRow[] {
  const application = bill.bill ?? {}
  const none = (value: unknown) => textOf(value, NONE_TEXT)
  return [
    { title: '梯号', value: none(bill.elevator?.elevatorNum) },
    { title: '地址', value: none(bill.elevator?.address) },
    { title: '申请时间', value: none(application.applyTime) },
    { title: '申请描述', value: none(application.applicationDescription) },
    { title: '现场反馈', value: none(application.feedback) },
    { title: '邮寄地址', value: none(application.mailAddress) },
    { title: '邮寄电话', value: none(application.mailPhoneNumber) },
    { title: '信息处理单号', value: none(application.infoDealBillNo) },
  ]
}
