// Status rules of the detail screens: the tag each status shows, the fields it lets the user
// change, and the action menus with the entries each status enables. Screens read these
// tables instead of comparing status codes themselves.
import { byCode, codeOf, isCode, type Code } from './codes'
import type { JobKind } from './types'

import type { TagKind } from '@/components/documentHeader'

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

/** The "紧急" tag shows from status 2 on, on urgent records. */
export function repairShowsUrgentTag(record: { urgentLevel?: Code; status?: Code } | null | undefined): boolean {
  const status = codeOf(record?.status)
  return isCode(record?.urgentLevel, 2) && status !== null && status >= 2
}

/** The "是否紧急" switch shows only on an unsaved record. */
export function repairShowsUrgentSwitch(record: { status?: Code } | null | undefined): boolean {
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

/**
 * Where the revisit screen shows type, contact person and telephone: as form fields only
 * before the record was first saved (status 0), as rows once its status is above 0, and
 * nowhere for any other status, however the rest of the first tab looks.
 */
export function revisitContactAs(status: unknown): 'field' | 'row' | 'none' {
  const n = codeOf(status)
  if (n === 0) return 'field'
  return n !== null && n > 0 ? 'row' : 'none'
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
} as const satisfies Record<JobKind, ActionMenu<string>>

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
