// Status rules of the detail screens: the tag each status shows and the fields it lets the
// user change. Screens read these tables instead of comparing status codes themselves; the
// job screens' menu entries say in which statuses they can be chosen (detail/actions.ts).
import { byCode, codeOf, isCode, type Code } from './codes'

import type { TagKind } from '@/components/documentHeader'

export interface StatusRule<Field extends string, Action extends string = never> {
  text: string
  tag: TagKind
  /** Fields the screen lets the user change in this status. */
  editable: readonly Field[]
  /** The submit button of a screen without a menu, where this status lets it be used. */
  actions?: readonly Action[]
}

export interface StatusTable<Field extends string, Action extends string = never> {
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
export const maintainStatus: StatusTable<MaintainField> = {
  byCode: {
    0: { text: '未保存', tag: 'warning', editable: ['nextRevisit'] },
    1: { text: '未完成', tag: 'warning', editable: ['nextRevisit'] },
    2: { text: '已完成', tag: 'success', editable: [] },
    3: { text: '客户拒保', tag: 'error', editable: [] },
  },
  other: abnormal(),
}

export type RepairField = 'urgentLevel' | 'repairResult' | 'repairDescription'
const repairResultFields: readonly RepairField[] = ['repairResult', 'repairDescription']

export const repairStatus: StatusTable<RepairField> = {
  byCode: {
    0: { text: '未保存', tag: 'warning', editable: ['urgentLevel'] },
    1: { text: '未完成', tag: 'warning', editable: repairResultFields },
    2: { text: '已完成', tag: 'success', editable: [] },
    3: { text: '待确认', tag: 'error', editable: [] },
    4: { text: '已确认', tag: 'warning', editable: repairResultFields },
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

export const revisitStatus: StatusTable<RevisitField> = {
  byCode: {
    0: { text: '未保存', tag: 'warning', editable: ['type', 'linkman', 'contactNumber', ...revisitResultFields] },
    1: { text: '未完成', tag: 'warning', editable: revisitResultFields },
    2: { text: '已完成', tag: 'success', editable: [] },
    3: { text: '客户拒绝', tag: 'error', editable: [] },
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
