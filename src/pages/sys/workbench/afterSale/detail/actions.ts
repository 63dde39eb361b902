// What the title-bar menu of a job detail screen does, as data: one list of entries per kind,
// each saying in which statuses it can be chosen, what it checks and opens, and what its
// confirmed dialog sends; then the calls and where a transfer goes. The composables beside
// this file run these; nothing here touches the screen.
import { codeOf, idOf, isBadId, isCode, textOf, type Code } from '../model/codes'
import type {
  JobBill,
  JobKind,
  NextRevisitFields,
  Open,
  RevisitRecord,
  StoreElevator,
} from '../model/types'

// Messages of the completion dialogs that take next-revisit details end with this note.
const OPTIONAL_NEXT_REVISIT = '(若需预约下次回访，请填写以下信息再确认；若不需要，无需填写直接确认即可)'

export const MESSAGES = {
  maintainSaveSubmit: `确定要保存并提交吗？${OPTIONAL_NEXT_REVISIT}`,
  maintainSubmit: `确定要完成并提交吗？${OPTIONAL_NEXT_REVISIT}`,
  maintainTransfer: '确定要将本保养记录转派给其他员工吗？',
  repairSubmit: `确定要提交并保存本维修记录吗？${OPTIONAL_NEXT_REVISIT}`,
  repairTransfer: '确定要将本维修记录转派给其他维保员吗？',
  repairConfirmOrder: '确定要确认本维修记录吗？',
  revisitSaveSubmit: `确定要保存并提交本回访任务吗？${OPTIONAL_NEXT_REVISIT}`,
  revisitTransfer: '确定要将本回访任务转派给其他维保员吗？',
  revisitRefuse: '确定要将本回访记录置为客户拒绝状态吗？',
} as const

export const TOASTS = {
  noRepairResult: '操作失败，请选择维修结果！',
  noRevisitType: '操作失败，请选择回访类型！',
  noLinkman: '操作失败，请填写联系人！',
  noContactNumber: '操作失败，请填写联系电话！',
  noRevisitResult: '操作失败，请填写回访结果！',
  incompleteNextRevisit: '请完善回访信息',
  noNextRevisitContent: '请填写下次回访内容~',
  noNextRevisitDate: '请选择下次回访时间~',
  noElevator: '电梯数据异常！请刷新后重试！',
  noMaintainCompany: '未获取到该电梯的维保单位！请刷新后重试！',
  noStaffChosen: '请选择接收员工！',
  done: '操作成功！',
  submitted: '提交成功！',
  transferred: '转派成功！',
} as const

/**
 * What a chosen entry opens: the completion dialog with the next-revisit user fields or with
 * its message only, the revisit save dialog with the next-revisit date fields, the
 * maintenance transfer question, or nothing (the maintenance refusal is sent at once).
 */
export type ActionOpens = 'userFieldsDialog' | 'plainDialog' | 'saveDialog' | 'transferQuestion' | 'sendAtOnce'

export type OperationWord = 'saveSubmit' | 'submit' | 'refuse' | 'confirmOrder'

/** The transfer's staff lookup runs where a confirmed dialog would otherwise send. */
export const STAFF_LOOKUP = 'staffLookup'

export type EntryId = 'saveSubmit' | 'complete' | 'transfer' | 'refuse' | 'confirmOrder'

/** One entry of a job kind's title-bar menu, everything it does included. */
export interface ActionEntry {
  id: EntryId
  text: string
  /** The text in place of `text` when the bundle came without a record. */
  textWithoutRecord?: string
  /** The record statuses in which the entry can be chosen. */
  enabledIn: readonly number[]
  /** The `submitType` the entry sets; null leaves it as it was. */
  submitType: number | null
  /** A toast text when the bundle is not ready for this action; null lets it go on. */
  check: ((bill: JobBill) => string | null) | null
  message: string
  opens: ActionOpens
  /** What confirming its dialog does (for `sendAtOnce`, what choosing the entry does). */
  send: OperationWord | typeof STAFF_LOOKUP
}

/** Present means neither null nor missing: an empty text counts as given. */
function given(value: unknown): boolean {
  return value !== null && value !== undefined
}

/** Filled means neither null, missing nor the empty text. */
function filled(value: unknown): boolean {
  return given(value) && value !== ''
}

export function repairResultCheck(bill: JobBill): string | null {
  return given((bill.record as Open | undefined)?.repairResult) ? null : TOASTS.noRepairResult
}

/** The revisit must say what kind it was, with whom (before it was first saved) and how it went. */
export function revisitSaveCheck(bill: JobBill): string | null {
  const record = (bill.record ?? {}) as RevisitRecord
  if (!filled(record.type)) return TOASTS.noRevisitType
  if (isCode(record.status, 0)) {
    if (!filled(record.linkman)) return TOASTS.noLinkman
    if (!filled(record.contactNumber)) return TOASTS.noContactNumber
  }
  if (!filled(record.result)) return TOASTS.noRevisitResult
  return null
}

/** The menu of each kind, in the order shown. */
export const detailMenus: Readonly<Record<JobKind, readonly ActionEntry[]>> = {
  maintain: [
    {
      id: 'saveSubmit',
      text: '保存并提交',
      // Saving a job without a record creates it.
      textWithoutRecord: '新建并提交',
      enabledIn: [0],
      submitType: 1,
      check: null,
      message: MESSAGES.maintainSaveSubmit,
      opens: 'userFieldsDialog',
      send: 'saveSubmit',
    },
    {
      id: 'complete',
      text: '完成提交',
      enabledIn: [1],
      submitType: 2,
      check: null,
      message: MESSAGES.maintainSubmit,
      opens: 'userFieldsDialog',
      send: 'submit',
    },
    {
      id: 'transfer',
      text: '转派',
      enabledIn: [1],
      submitType: null,
      check: null,
      message: MESSAGES.maintainTransfer,
      opens: 'transferQuestion',
      send: STAFF_LOOKUP,
    },
    { id: 'refuse', text: '客户拒保', enabledIn: [1], submitType: null, check: null, message: '', opens: 'sendAtOnce', send: 'refuse' },
  ],
  repair: [
    {
      id: 'saveSubmit',
      text: '保存并提交',
      enabledIn: [0],
      submitType: 0,
      check: repairResultCheck,
      message: MESSAGES.repairSubmit,
      opens: 'userFieldsDialog',
      send: 'saveSubmit',
    },
    {
      id: 'complete',
      text: '完成提交',
      enabledIn: [1, 4],
      submitType: 1,
      check: repairResultCheck,
      message: MESSAGES.repairSubmit,
      opens: 'userFieldsDialog',
      // Completing a repair is saving it again: the server moves it on by its status.
      send: 'saveSubmit',
    },
    {
      id: 'transfer',
      text: '转派',
      enabledIn: [1, 4],
      submitType: 2,
      check: null,
      message: MESSAGES.repairTransfer,
      opens: 'plainDialog',
      send: STAFF_LOOKUP,
    },
    {
      id: 'confirmOrder',
      text: '确认订单',
      enabledIn: [3],
      submitType: 3,
      check: null,
      message: MESSAGES.repairConfirmOrder,
      opens: 'plainDialog',
      send: 'confirmOrder',
    },
  ],
  revisit: [
    {
      id: 'saveSubmit',
      text: '保存并提交',
      enabledIn: [0, 1],
      submitType: 0,
      check: revisitSaveCheck,
      message: MESSAGES.revisitSaveSubmit,
      opens: 'saveDialog',
      send: 'saveSubmit',
    },
    {
      id: 'transfer',
      text: '转派',
      enabledIn: [1],
      submitType: 1,
      check: null,
      message: MESSAGES.revisitTransfer,
      opens: 'plainDialog',
      send: STAFF_LOOKUP,
    },
    {
      id: 'refuse',
      text: '客户拒绝',
      enabledIn: [1],
      submitType: 2,
      check: null,
      message: MESSAGES.revisitRefuse,
      opens: 'plainDialog',
      send: 'refuse',
    },
  ],
}

/** The entry of a kind's menu by its name. */
export function entryOf(kind: JobKind, id: EntryId | null): ActionEntry | undefined {
  return detailMenus[kind].find((e) => e.id === id)
}

/** One entry of the action sheet; disabled entries are shown greyed and cannot be chosen. */
export interface MenuEntry {
  text: string
  disabled: boolean
}

/**
 * The action sheet of a menu for a record: every entry, disabled unless the record's status
 * enables it. Without a record nothing can be chosen.
 */
export function menuEntries(menu: readonly ActionEntry[], record: { status?: Code } | null | undefined): MenuEntry[] {
  const status = record ? codeOf(record.status) : null
  return menu.map((entry) => ({
    text: (!record && entry.textWithoutRecord) || entry.text,
    disabled: status === null || !entry.enabledIn.includes(status),
  }))
}

/**
 * The action sheet as the loaded status allows it. Until the bundle has arrived nothing can
 * be chosen, whatever the empty bundle would say; nor can it when the bundle names its plan or
 * record by an id that is no id.
 */
export function actionSheetList(kind: JobKind, bill: JobBill, loaded: boolean): MenuEntry[] {
  const record = partOf(bill.record)
  const entries = menuEntries(detailMenus[kind], record)
  const usable = loaded && !isBadId(planPart(bill)?.id) && !isBadId(record?.id)
  return usable ? entries : entries.map((e) => ({ ...e, disabled: true }))
}

function partOf<T extends object>(value: T | null | undefined): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined
}

/**
 * The next-revisit user, contact person and telephone go together or not at all. Only null
 * and missing count as not given: the empty user id of "no earlier revisit" counts as given.
 */
export function nextRevisitComplete(record: NextRevisitFields | undefined): boolean {
  const values = [record?.nextRevisitUserId, record?.linkman, record?.contractNumber].map(given)
  return values.every(Boolean) || !values.some(Boolean)
}

/** "确认" without a next revisit: the three values go as null; the shown name stays. */
export function clearNextRevisit(record: NextRevisitFields): void {
  record.nextRevisitUserId = null
  record.linkman = null
  record.contractNumber = null
}

/** A revisit saved without a next revisit: its date and content go as the empty text. */
export function clearNextRevisitDate(record: Pick<RevisitRecord, 'nextRevisitDate' | 'nextRevisitContent'>): void {
  record.nextRevisitDate = ''
  record.nextRevisitContent = ''
}

/** Date and content of the next revisit come together or not at all, blanks ignored. */
export function nextRevisitDateCheck(record: Pick<RevisitRecord, 'nextRevisitDate' | 'nextRevisitContent'>): string | null {
  const date = textOf(record.nextRevisitDate).trim()
  const content = textOf(record.nextRevisitContent).trim()
  if (date && !content) return TOASTS.noNextRevisitContent
  if (content && !date) return TOASTS.noNextRevisitDate
  return null
}

/** The next-revisit date as the picker's parts deliver them: year, month and day. */
export function nextRevisitDateText(parts: readonly string[]): string {
  return parts.join('-')
}

export type CompletionOperation = 'maintainTaskCompleteSubmit' | 'repairRecordCompleteSubmit' | 'revisitTaskCompleteSubmit'
export type TransferOperation = 'maintainTaskTransDispatch' | 'repairRecordTransDispatch' | 'revisitTaskTransDispatch'

/** One call of the catalogue: its name and its arguments in order. */
export interface ApiCall<Op extends string> {
  operation: Op
  args: unknown[]
}

interface CompletionKind {
  operation: CompletionOperation
  success: string
  /**
   * The completion dialog around its call: closed before the call starts, kept open while it
   * runs (and after a failure, for another try), or closed with every other completion
   * dialog of the screen once the call has ended, however it ended.
   */
  dialog: 'closedFirst' | 'keptOpen' | 'closedAfter'
  /** Path ids after the operation word. */
  ids(bill: JobBill, word: OperationWord): string[]
}

export const completionKinds: Readonly<Record<JobKind, CompletionKind>> = {
  maintain: {
    operation: 'maintainTaskCompleteSubmit',
    success: TOASTS.done,
    dialog: 'keptOpen',
    // Saving creates the record, so it names none.
    ids: (bill, word) => [idOf(planPart(bill)), word === 'saveSubmit' ? '0' : idOf(bill.record)],
  },
  repair: {
    operation: 'repairRecordCompleteSubmit',
    success: TOASTS.submitted,
    dialog: 'closedFirst',
    ids: (bill) => [idOf(bill.record)],
  },
  revisit: {
    operation: 'revisitTaskCompleteSubmit',
    success: TOASTS.done,
    dialog: 'closedAfter',
    ids: (bill) => [idOf(planPart(bill)), idOf(bill.record)],
  },
}

function planPart(bill: JobBill): { id?: unknown } | undefined {
  return 'plan' in bill ? (bill.plan as { id?: unknown } | undefined) : undefined
}

/** The completion call of a kind with an operation word: path ids, then the body. */
export function completionCall(kind: JobKind, word: OperationWord, bill: JobBill): ApiCall<CompletionOperation> {
  const k = completionKinds[kind]
  // The revisit refusal sends nothing of the bundle; every other word sends it whole.
  const body = kind === 'revisit' && word === 'refuse' ? {} : bill
  return { operation: k.operation, args: [word, ...k.ids(bill, word), body] }
}

interface TransferKind {
  operation: TransferOperation
  ids(bill: JobBill): string[]
  success: string
  /** Maintenance leaves first and then says so; the others say so and leave a moment later. */
  leavesFirst: boolean
}

export const transferKinds: Readonly<Record<JobKind, TransferKind>> = {
  maintain: {
    operation: 'maintainTaskTransDispatch',
    ids: (bill) => [idOf(planPart(bill)), idOf(bill.record)],
    success: TOASTS.transferred,
    leavesFirst: true,
  },
  repair: {
    operation: 'repairRecordTransDispatch',
    ids: (bill) => [idOf(bill.record)],
    success: TOASTS.transferred,
    leavesFirst: false,
  },
  revisit: {
    operation: 'revisitTaskTransDispatch',
    ids: (bill) => [idOf(planPart(bill)), idOf(bill.record)],
    success: TOASTS.done,
    leavesFirst: false,
  },
}

export function transferCall(kind: JobKind, bill: JobBill, userId: string | number): ApiCall<TransferOperation> {
  const k = transferKinds[kind]
  return { operation: k.operation, args: [...k.ids(bill), userId] }
}

/**
 * The maintenance company whose staff can take the job over, or the toast that says why
 * there is none. A company id of 0 or the empty text is none.
 */
export function staffLookupCompany(bill: JobBill): { maintainCompanyId: string | number } | { error: string } {
  const elevator = partOf<StoreElevator>(bill.elevator)
  if (!elevator) return { error: TOASTS.noElevator }
  const id = elevator.maintainCompanyId
  if (!given(id) || isCode(id, 0) || textOf(id).trim() === '') return { error: TOASTS.noMaintainCompany }
  return { maintainCompanyId: id as string | number }
}


export interface AccountEntry extends Open {
  userId?: string | number
  realName?: string
}

export interface StaffEntry extends Open {
  userId?: string | number
  name?: string
}

/** The proposed next revisit user: who made the last revisit; the empty text where the answer is silent. */
export function proposedNextRevisitUser(last: unknown): { nextRevisitUser: string; nextRevisitUserId: string | number } {
  const answer = partOf(last as Open) ?? {}
  const name = answer.userName
  const id = answer.userId
  return {
    nextRevisitUser: given(name) ? String(name) : '',
    nextRevisitUserId: typeof id === 'number' || typeof id === 'string' ? id : '',
  }
}
