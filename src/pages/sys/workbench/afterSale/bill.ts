// The after-sale document model: the four kinds of bundle a detail screen loads, the list
// items the page calls return, the value codes and the status rules. Screens read texts,
// tag kinds, editable fields and enabled actions from the tables here, never from literals.
//
// A bundle is kept exactly as the server sent it, unknown members included, because the
// completion calls send it back whole.

/** A code as the server sends it: a number, a numeric text, or nothing usable. */
export type Code = number | string | null | undefined

/** The numeric value of a code; empty, null, non-numeric and non-finite values are no code. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** True when the value is the code `code` (1 and "1" are the same code). */
export function isCode(value: unknown, code: number): boolean {
  return codeOf(value) === code
}

/** Looks a code up in a table keyed by numeric value; anything else gets `fallback`. */
export function byCode<T>(table: Readonly<Record<number, T>>, value: unknown, fallback: T): T {
  const n = codeOf(value)
  return n !== null && Object.hasOwn(table, n) ? table[n] : fallback
}

/** "无" for an empty or missing value, the value as text otherwise. */
export function orNone(value: unknown): string {
  return value === null || value === undefined || value === '' ? '无' : String(value)
}

// ---------------------------------------------------------------------------------------
// Value codes

export const UNKNOWN_TEXT = '未知'

export const maintainTypes: Readonly<Record<number, string>> = {
  1: '月度保养',
  2: '季度保养',
  3: '年度保养',
  4: '标准保养',
}

export const revisitTypes: Readonly<Record<number, string>> = {
  1: '拓荒回访',
  2: '定期回访',
  3: '维修回访',
  4: '反馈回访',
  5: '保养回访',
}

export const DEFAULT_MAINTAIN_TYPE = 4

export function maintainTypeText(code: unknown): string {
  return byCode(maintainTypes, code, UNKNOWN_TEXT)
}

export function revisitTypeText(code: unknown): string {
  return byCode(revisitTypes, code, UNKNOWN_TEXT)
}

/** Read-only texts of the repair record's yes/no style codes. */
export function reportTypeText(code: unknown): string {
  return isCode(code, 1) ? '被动' : '主动'
}
export function isTrappedText(code: unknown): string {
  return isCode(code, 0) ? '否' : '是'
}
export function repairResultText(code: unknown): string {
  return byCode({ 1: '已修好', 0: '未修好' }, code, '')
}
export function handleResultText(code: unknown): string {
  return isCode(code, 1) ? '已处理' : '未处理'
}

// ---------------------------------------------------------------------------------------
// Status rules of the detail screens

export type TagKind = 'warning' | 'success' | 'error' | 'plain'

export interface StatusRule<Field extends string, Action extends string> {
  text: string
  tag: TagKind
  /** Fields the screen lets the user change in this status. */
  editable: readonly Field[]
  /** Menu entries (or the submit button) that can be chosen in this status. */
  actions: readonly Action[]
}

export interface StatusTable<Field extends string, Action extends string> {
  byCode: Readonly<Record<number, StatusRule<Field, Action>>>
  other: StatusRule<Field, Action>
}

export const ABNORMAL_STATUS = '状态异常'

function abnormal<F extends string, A extends string>(): StatusRule<F, A> {
  return { text: ABNORMAL_STATUS, tag: 'error', editable: [], actions: [] }
}

/** The rule of a status code; unknown, empty and missing codes get the table's fallback. */
export function statusRule<F extends string, A extends string>(
  table: StatusTable<F, A>,
  status: unknown,
): StatusRule<F, A> {
  return byCode(table.byCode, status, table.other)
}

export type MaintainField = 'nextRevisit'
export type MaintainAction = '保存并提交' | '完成提交' | '转派' | '客户拒保'

export const maintainMenu: readonly MaintainAction[] = ['保存并提交', '完成提交', '转派', '客户拒保']

export const maintainStatus: StatusTable<MaintainField, MaintainAction> = {
  byCode: {
    0: { text: '未保存', tag: 'warning', editable: ['nextRevisit'], actions: ['保存并提交'] },
    1: { text: '未完成', tag: 'warning', editable: ['nextRevisit'], actions: ['完成提交', '转派', '客户拒保'] },
    2: { text: '已完成', tag: 'success', editable: [], actions: [] },
    3: { text: '客户拒保', tag: 'error', editable: [], actions: [] },
  },
  other: abnormal(),
}

export type RepairField = 'urgentLevel' | 'repairResult' | 'repairDescription'
export type RepairAction = '保存并提交' | '完成提交' | '转派' | '确认订单'

export const repairMenu: readonly RepairAction[] = ['保存并提交', '完成提交', '转派', '确认订单']

const repairResultFields: readonly RepairField[] = ['repairResult', 'repairDescription']

export const repairStatus: StatusTable<RepairField, RepairAction> = {
  byCode: {
    0: { text: '未保存', tag: 'warning', editable: ['urgentLevel'], actions: ['保存并提交'] },
    1: { text: '未完成', tag: 'warning', editable: repairResultFields, actions: ['完成提交', '转派'] },
    2: { text: '已完成', tag: 'success', editable: [], actions: [] },
    3: { text: '待确认', tag: 'error', editable: [], actions: ['确认订单'] },
    4: { text: '已确认', tag: 'warning', editable: repairResultFields, actions: ['完成提交', '转派'] },
  },
  other: abnormal(),
}

/** Fields of a repair record that the create form offers whatever the status. */
export const repairCreateFields = ['reportType', 'reportDescription', 'isTrapped', 'repairResult', 'repairDescription'] as const

/** The "紧急" tag shows from status 2 on, on urgent records. */
export function repairShowsUrgentTag(record: { urgentLevel?: Code; status?: Code } | undefined): boolean {
  const status = codeOf(record?.status)
  return isCode(record?.urgentLevel, 2) && status !== null && status >= 2
}

/** The "是否紧急" switch shows only on an unsaved record. */
export function repairShowsUrgentSwitch(record: { status?: Code } | undefined): boolean {
  return isCode(record?.status, 0)
}

export type RevisitField =
  | 'type'
  | 'linkman'
  | 'contactNumber'
  | 'result'
  | 'otherProblem'
  | 'technologyProblem'
  | 'untechnologyProblem'
  | 'handlerName'
  | 'handlerPhone'
  | 'handleTime'
  | 'handleResult'
  | 'handleResultDetail'
export type RevisitAction = '保存并提交' | '转派' | '客户拒绝'

export const revisitMenu: readonly RevisitAction[] = ['保存并提交', '转派', '客户拒绝']

export const revisitResultFields: readonly RevisitField[] = [
  'result',
  'otherProblem',
  'technologyProblem',
  'untechnologyProblem',
  'handlerName',
  'handlerPhone',
  'handleTime',
  'handleResult',
  'handleResultDetail',
]

export const revisitStatus: StatusTable<RevisitField, RevisitAction> = {
  byCode: {
    0: {
      text: '未保存',
      tag: 'warning',
      editable: ['type', 'linkman', 'contactNumber', ...revisitResultFields],
      actions: ['保存并提交'],
    },
    1: { text: '未完成', tag: 'warning', editable: revisitResultFields, actions: ['保存并提交', '转派', '客户拒绝'] },
    2: { text: '已完成', tag: 'success', editable: [], actions: [] },
    3: { text: '客户拒绝', tag: 'error', editable: [], actions: [] },
  },
  other: abnormal(),
}

/** The revisit screen's first tab: a form up to status 1, read-only from 2, empty otherwise. */
export function revisitLayout(status: unknown): 'form' | 'readonly' | 'none' {
  const n = codeOf(status)
  if (n === null) return 'none'
  return n <= 1 ? 'form' : 'readonly'
}

export type PartsField =
  | 'elevator'
  | 'applyTime'
  | 'applicationDescription'
  | 'feedback'
  | 'mailAddress'
  | 'mailPhoneNumber'
  | 'materialList'
  | 'pictures'
export type PartsAction = '完成提交'

const partsEditableFields: readonly PartsField[] = [
  'elevator',
  'applyTime',
  'applicationDescription',
  'feedback',
  'mailAddress',
  'mailPhoneNumber',
  'materialList',
  'pictures',
]

export const partsStatus: StatusTable<PartsField, PartsAction> = {
  byCode: {
    0: { text: '未保存', tag: 'plain', editable: partsEditableFields, actions: ['完成提交'] },
    1: { text: '新建', tag: 'plain', editable: partsEditableFields, actions: ['完成提交'] },
    2: { text: '流转中', tag: 'warning', editable: [], actions: [] },
    3: { text: '完毕', tag: 'success', editable: [], actions: [] },
    4: { text: '驳回', tag: 'error', editable: [], actions: [] },
  },
  other: abnormal(),
}

/** Every status below 2 is editable, so an unknown low code still behaves like a new one. */
export function partsEditable(status: unknown): boolean {
  const n = codeOf(status)
  return n !== null && n < 2
}

/** Stored pictures are shown read-only from status 2 on, including codes past the table. */
export function partsShowsStoredPictures(status: unknown): boolean {
  const n = codeOf(status)
  return n !== null && n >= 2
}

export interface ActionMenu<A extends string> {
  /** Entries in their fixed order; the action runs with the entry's index. */
  entries: readonly A[]
  status: StatusTable<string, A>
  /** Texts that replace entries when the bundle came without a record, by index. */
  withoutRecord?: Readonly<Record<number, string>>
}

export const actionMenus = {
  maintain: { entries: maintainMenu, status: maintainStatus, withoutRecord: { 0: '新建并提交' } },
  repair: { entries: repairMenu, status: repairStatus },
  revisit: { entries: revisitMenu, status: revisitStatus },
} as const satisfies Record<'maintain' | 'repair' | 'revisit', ActionMenu<string>>

/**
 * The action sheet of a job detail screen: every entry, disabled unless the record's status
 * enables it. Without a record nothing can be chosen.
 */
export function menuEntries<A extends string>(
  menu: ActionMenu<A>,
  record: { status?: Code } | null | undefined,
): { text: string; disabled: boolean }[] {
  const enabled: readonly string[] = record ? statusRule(menu.status, record.status).actions : []
  return menu.entries.map((entry, i) => ({
    text: (!record && menu.withoutRecord?.[i]) || entry,
    disabled: !enabled.includes(entry),
  }))
}

// ---------------------------------------------------------------------------------------
// Bundle types. Each part is open-ended: the server fills members no screen reads, and they
// travel back unchanged.

type Open = { [member: string]: unknown }

export interface StoreElevator extends Open {
  id?: number | string
  elevatorNum?: string
  specificationModel?: string
  specificationName?: string
  elevatorVariety?: string
  elevatorType?: string
  elevatorSpeed?: string | number
  floorNum?: string | number
  stationNum?: string | number
  doorNum?: string | number
  upgradeHeight?: string | number
  maintainCompanyId?: number | string | null
  address?: string
  storeId?: number | string
}

/** The "层/站/门" row: floors, stops and doors joined by "/". */
export function floorsStopsDoors(elevator: StoreElevator | undefined): string {
  const part = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return [elevator?.floorNum, elevator?.stationNum, elevator?.doorNum].map(part).join('/')
}

export interface Staff extends Open {
  name?: string
  contactNumber?: string
}

export interface Store extends Open {
  storeName?: string
}

export interface BillEvent extends Open {
  title?: string
  modifyDate?: string
  content?: string
}

export interface NextRevisitFields {
  nextRevisitUser?: string | null
  nextRevisitUserId?: number | string | null
  linkman?: string | null
  /** Spelt this way on maintenance and repair records. */
  contractNumber?: string | null
}

export interface MaintainPlan extends Open {
  id?: number | string | null
}

export interface MaintainRecord extends Open, NextRevisitFields {
  id?: number | string | null
  billNo?: string
  status?: Code
  type?: Code
  maintainDate?: string
  address?: string
}

export interface MaintainItem extends Open {
  name?: string
  request?: string
}

export interface MaintainBill extends Open {
  plan: MaintainPlan
  record: MaintainRecord
  staff: Staff
  elevator: StoreElevator
  itemList: MaintainItem[]
  eventList: BillEvent[]
  store: Store
}

export interface RepairRecord extends Open, NextRevisitFields {
  id?: number | string | null
  billNo?: string
  status?: Code
  urgentLevel?: Code
  reportType?: Code
  isTrapped?: Code
  reportDescription?: string
  address?: string
  repairResult?: Code
  repairDescription?: string
}

export interface RepairBill extends Open {
  record: RepairRecord
  staff: Staff
  elevator: StoreElevator
  eventList: BillEvent[]
  store: Store
}

export interface RevisitPlan extends Open {
  id?: number | string | null
  revisitDate?: string
  type?: Code
  linkman?: string
  contactNumber?: string
}

export interface RevisitRecord extends Open {
  id?: number | string | null
  billNo?: string
  status?: Code
  revisitDate?: string
  type?: Code
  linkman?: string | null
  contactNumber?: string | null
  result?: string | null
  otherProblem?: string
  technologyProblem?: string
  untechnologyProblem?: string
  handlerName?: string
  handlerPhone?: string
  handleTime?: string
  handleResult?: Code
  handleResultDetail?: string
  nextRevisitDate?: string | null
  nextRevisitContent?: string | null
}

export interface RevisitUser extends Open {
  realName?: string
}

export interface RevisitBill extends Open {
  plan: RevisitPlan
  record: RevisitRecord
  user: RevisitUser
  elevator: StoreElevator
  eventList: BillEvent[]
  store: Store
}

export interface PartsApplication extends Open {
  id?: number | string | null
  billNo?: string
  status?: Code
  applyTime?: string
  applicationDescription?: string
  feedback?: string
  mailAddress?: string
  mailPhoneNumber?: string
  infoDealBillNo?: string
}

export interface MaterialLine extends Open {
  materialName?: string
  materialModel?: string
  amount?: number | string
  remark?: string
}

export interface StoredPicture extends Open {
  url?: string
}

export interface PartsBill extends Open {
  bill: PartsApplication
  elevator: StoreElevator
  eventList: BillEvent[]
  materialList: MaterialLine[]
  filePathList: StoredPicture[]
  listForSave: { url: string }[]
  elevId?: number | string
  storeId?: number | string
}

export interface BillByKind {
  maintain: MaintainBill
  repair: RepairBill
  revisit: RevisitBill
  parts: PartsBill
}

export type AfterSaleKind = keyof BillByKind

/** The bundle a detail screen holds before its answer arrives, so every row renders empty. */
export function emptyBill<K extends AfterSaleKind>(kind: K): BillByKind[K] {
  const bills: { [P in AfterSaleKind]: () => BillByKind[P] } = {
    maintain: () => ({ plan: {}, record: {}, staff: {}, elevator: {}, itemList: [], eventList: [], store: {} }),
    repair: () => ({ record: {}, staff: {}, elevator: {}, eventList: [], store: {} }),
    revisit: () => ({ plan: {}, record: {}, user: {}, elevator: {}, eventList: [], store: {} }),
    parts: () => ({
      bill: {},
      elevator: { elevatorNum: '' },
      eventList: [],
      materialList: [],
      filePathList: [],
      listForSave: [],
    }),
  }
  return bills[kind]()
}

/** A path parameter taken from a part's id: 0 when the part or its id is missing. */
export function idOf(part: { id?: unknown } | null | undefined): number | string {
  const id = part?.id
  return id === null || id === undefined || id === '' ? 0 : (id as number | string)
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined
}

function asRecord(value: unknown): Open {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Open) : {}
}

export type OpenMode = 'check' | 'create'

/**
 * What a parts application gets on arrival: empty lists and an empty elevator where the
 * server left them out, and status 0 on a new application. Everything else, unknown members
 * included, is kept as sent.
 */
export function fillPartsBill(result: unknown, mode: OpenMode): PartsBill {
  const bill = asRecord(result)
  for (const member of ['materialList', 'listForSave', 'filePathList'] as const) {
    if (isMissing(bill[member])) bill[member] = []
  }
  if (isMissing(bill.elevator)) bill.elevator = {}
  if (mode === 'create') {
    if (isMissing(bill.bill)) bill.bill = {}
    ;(bill.bill as PartsApplication).status = 0
  }
  return bill as PartsBill
}

/** A new repair record starts as not urgent; a stored one is kept as sent. */
export function fillRepairBill(result: unknown, mode: OpenMode): RepairBill {
  const bill = asRecord(result)
  if (mode === 'create') {
    if (isMissing(bill.record)) bill.record = {}
    ;(bill.record as RepairRecord).urgentLevel = 1
  }
  return bill as RepairBill
}

// ---------------------------------------------------------------------------------------
// List items: the summary records the page calls return. An item may carry more fields.

export interface MaintainTaskListItem extends Open {
  id?: number | string | null
  recordId?: number | string | null
  maintainDate?: string
  elevatorNum?: string
  type?: Code
  status?: Code
  recordBillNo?: string
  recordMaintainDate?: string
  recordElevatorNum?: string
  recordType?: Code
  recordStatus?: Code
  address?: string
}

export interface RevisitTaskListItem extends Open {
  id?: number | string | null
  recordId?: number | string | null
  revisitDate?: string
  elevatorNum?: string
  type?: Code
  status?: Code
  recordBillNo?: string
  recordRevisitDate?: string
  recordElevatorNum?: string
  recordType?: Code
  recordStatus?: Code
  recordHandleResult?: Code
  address?: string
}

export interface RepairRecordListItem extends Open {
  id?: number | string
  billNo?: string
  urgentLevel?: Code
  repairDate?: string
  elevatorNum?: string
  reportType?: Code
  isTrapped?: Code
  address?: string
  repairResult?: Code
  status?: Code
}

export interface PartsApplicationListItem extends Open {
  id?: number | string
  billNo?: string
  repairDate?: string
  elevNo?: string
  materialNum?: number | string
  feedback?: string
  mailAddress?: string
  infoDealBillNo?: string
  status?: Code
}

export interface ListItemByKind {
  maintain: MaintainTaskListItem
  repair: RepairRecordListItem
  revisit: RevisitTaskListItem
  parts: PartsApplicationListItem
}

export type ListItem = ListItemByKind[AfterSaleKind]
