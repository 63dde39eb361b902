// The table of kinds: everything in which the four after-sale lists differ. The list screen
// is written once (AfterSaleList.vue + useAfterSaleList.ts) and reads all of it from here; what
// other screens also need of a kind (its routes, page call and status texts) comes from the
// registry of kinds.
import { byCode, idText, isCode, textOf } from './model/codes'
import type {
  ListItemByKind,
  MaintainTaskListItem,
  PartsApplicationListItem,
  RepairRecordListItem,
  RevisitTaskListItem,
} from './model/listItems'
import { ABNORMAL_STATUS } from './model/status'
import type { AfterSaleKind } from './model/types'
import {
  DEFAULT_MAINTAIN_TYPE,
  handleResultOptions,
  isTrappedText,
  maintainTypeOptions,
  maintainTypeText,
  optionText,
  repairResultText,
  reportTypeText,
  revisitTypeOptions,
} from './model/values'
import { afterSaleKinds, type CardColor, type OpensBy, type PageOperation } from './registry'

export type TabIndex = 0 | 1

export interface CardRow {
  label: string
  value: string
  color?: CardColor
}

/** What one card shows: head, labelled rows and the coloured status in its foot. */
export interface CardView {
  head: string
  /** The red "紧急" tag beside the head. */
  urgent: boolean
  date: string
  rows: CardRow[]
  status: { text: string; color: CardColor }
}

export interface TypeOption {
  code: number
  text: string
}

export interface ListKind<K extends AfterSaleKind = AfterSaleKind> {
  kind: K
  route: string
  /** The title before the first display. */
  title: string
  /** When set, every display retitles the screen with the cut-off date. */
  datedTitle: ((expirationDate: string) => string) | null
  tabs: readonly [string, string]
  searchPlaceholder: string
  pageOperation: PageOperation
  sendsExpirationDate: boolean
  /** The action sheet's single entry, also the creation dialog's title. */
  createText: string
  numberPlaceholder: string
  numberRequired: boolean
  /** The maintenance type choice of the creation dialog, with its default. */
  typeField: { label: string; options: readonly TypeOption[]; defaultCode: number } | null
  detailRoute: string
  /** Query of the create-mode detail screen; `elevId` null when no elevator was given. */
  createQuery(elevId: number | string | null, createType: number): Record<string, string>
  /** Query of the check-mode detail screen for a tapped card. */
  checkQuery(item: ListItemByKind[K]): Record<string, string>
  card(item: ListItemByKind[K], tab: TabIndex): CardView
}

// A code outside the kind's table reads as the detail header says it.
const ABNORMAL = { text: ABNORMAL_STATUS, color: 'red' } as const

/** A card's status: its kind's card text and colour, "状态异常" in red for any other code. */
export function cardStatusOf(kind: AfterSaleKind, status: unknown): { text: string; color: CardColor } {
  return byCode(afterSaleKinds[kind].cardStatus, status, ABNORMAL)
}

/** On tab 0 an item that has a plan is shown as the plan; everything else as its record. */
function isPlanCard(item: { id?: unknown }, tab: TabIndex): boolean {
  return tab === 0 && item.id !== null && item.id !== undefined
}

function maintainCard(item: MaintainTaskListItem, tab: TabIndex): CardView {
  const plan = isPlanCard(item, tab)
  return {
    head: plan ? '未保存' : textOf(item.recordBillNo),
    urgent: false,
    date: textOf(plan ? item.maintainDate : item.recordMaintainDate),
    rows: [
      { label: '梯号：', value: textOf(plan ? item.elevatorNum : item.recordElevatorNum) },
      { label: '保养类型：', value: maintainTypeText(plan ? item.type : item.recordType) },
      { label: '位置：', value: textOf(item.address) },
    ],
    status: cardStatusOf('maintain', plan ? item.status : item.recordStatus),
  }
}

function revisitCard(item: RevisitTaskListItem, tab: TabIndex): CardView {
  const plan = isPlanCard(item, tab)
  const typeName = optionText(revisitTypeOptions, plan ? item.type : item.recordType, null)
  const type: CardRow =
    typeName === null ? { label: '类型：', value: '类型异常', color: 'red' } : { label: '类型：', value: typeName }
  const rows: CardRow[] = [
    { label: '梯号：', value: textOf(plan ? item.elevatorNum : item.recordElevatorNum) },
    type,
    { label: '位置：', value: textOf(item.address) },
  ]
  if (tab === 1) {
    rows.push({ label: '处理结果：', value: optionText(handleResultOptions, item.recordHandleResult, '') })
  }
  return {
    head: plan ? '未保存' : textOf(item.recordBillNo),
    urgent: false,
    date: textOf(plan ? item.revisitDate : item.recordRevisitDate),
    rows,
    status: cardStatusOf('revisit', plan ? item.status : item.recordStatus),
  }
}

function repairCard(item: RepairRecordListItem, tab: TabIndex): CardView {
  const rows: CardRow[] = [
    { label: '梯号：', value: textOf(item.elevatorNum) },
    { label: '报修方式：', value: `${reportTypeText(item.reportType)}报修` },
    { label: '是否困人：', value: isTrappedText(item.isTrapped) },
    { label: '位置：', value: textOf(item.address) },
  ]
  if (tab === 1) rows.push({ label: '维修结果：', value: repairResultText(item.repairResult) })
  return {
    head: textOf(item.billNo),
    urgent: isCode(item.urgentLevel, 2),
    date: textOf(item.repairDate),
    rows,
    status: cardStatusOf('repair', item.status),
  }
}

function partsCard(item: PartsApplicationListItem, tab: TabIndex): CardView {
  const rows: CardRow[] = [
    { label: '梯号：', value: textOf(item.elevNo) },
    { label: '物料种类：', value: textOf(item.materialNum) },
    { label: '现场反馈：', value: textOf(item.feedback) },
    { label: '位置：', value: textOf(item.mailAddress) },
  ]
  if (tab === 1) rows.push({ label: '信息处理单号：', value: textOf(item.infoDealBillNo) })
  return {
    head: textOf(item.billNo),
    urgent: false,
    date: textOf(item.repairDate),
    rows,
    status: cardStatusOf('parts', item.status),
  }
}

const createTypeOptions: readonly TypeOption[] = maintainTypeOptions.map((o) => ({ code: Number(o.value), text: o.text }))

function withElevator(query: Record<string, string>, elevId: number | string | null): Record<string, string> {
  return elevId === null ? query : { ...query, elevId: String(elevId) }
}

// The check-mode query of a card, as its kind's detail route names a stored document.
const checkQueries: { [B in OpensBy]: (item: { id?: unknown; recordId?: unknown }) => Record<string, string> } = {
  plan: (item) => ({ type: 'check', planId: idText(item.id), recordId: idText(item.recordId) }),
  id: (item) => ({ type: 'check', id: textOf(item.id) }),
}

type FromRegistry = 'kind' | 'route' | 'detailRoute' | 'pageOperation' | 'sendsExpirationDate' | 'checkQuery'

/** A kind's list: what the registry knows of the kind, and the list's own part. */
function listKind<K extends AfterSaleKind>(kind: K, own: Omit<ListKind<K>, FromRegistry>): ListKind<K> {
  const entry = afterSaleKinds[kind]
  return {
    kind,
    route: entry.urls.list,
    detailRoute: entry.urls.detail,
    pageOperation: entry.pageOperation,
    sendsExpirationDate: entry.sendsExpirationDate,
    checkQuery: checkQueries[entry.opensBy],
    ...own,
  }
}

const OPEN_TABS = ['未完成', '已完成'] as const

export const listKinds: { [K in AfterSaleKind]: ListKind<K> } = {
  maintain: listKind('maintain', {
    title: '保养记录',
    datedTitle: (date) => `保养记录(截止${date})`,
    tabs: OPEN_TABS,
    searchPlaceholder: '请输入保养记录单号或电梯编号进行搜索',
    createText: '新建保养记录',
    numberPlaceholder: '请输入梯号',
    numberRequired: true,
    typeField: { label: '类型：', options: createTypeOptions, defaultCode: DEFAULT_MAINTAIN_TYPE },
    createQuery: (elevId, createType) => withElevator({ type: 'create', createType: String(createType) }, elevId),
    card: maintainCard,
  }),
  repair: listKind('repair', {
    title: '维修记录',
    datedTitle: null,
    tabs: OPEN_TABS,
    searchPlaceholder: '请输入维修记录单号或电梯编号进行搜索',
    createText: '新建维修记录',
    numberPlaceholder: '请输入梯号',
    numberRequired: true,
    typeField: null,
    createQuery: (elevId) => withElevator({ type: 'create' }, elevId),
    card: repairCard,
  }),
  revisit: listKind('revisit', {
    title: '回访记录',
    datedTitle: (date) => `回访记录(截止${date})`,
    tabs: OPEN_TABS,
    searchPlaceholder: '请输入回访记录单号或电梯编号进行搜索',
    createText: '新建回访记录',
    numberPlaceholder: '请输入梯号',
    numberRequired: true,
    typeField: null,
    createQuery: (elevId) => withElevator({ type: 'create' }, elevId),
    card: revisitCard,
  }),
  parts: listKind('parts', {
    title: '配件申请单',
    datedTitle: null,
    tabs: ['未流转完毕', '流转完毕'],
    searchPlaceholder: '请输入申请单号',
    createText: '新建配件申请单',
    numberPlaceholder: '请输入梯号,非必填',
    numberRequired: false,
    typeField: null,
    createQuery: (elevId) => withElevator({ type: 'create' }, elevId),
    card: partsCard,
  }),
}

/** A route with its query, in the form the screen stack takes. */
export function routeUrl(route: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${route}?${q}` : route
}
