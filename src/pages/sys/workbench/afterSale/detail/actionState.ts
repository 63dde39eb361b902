// What the title-bar menu of a job detail screen and its dialogs share: the state the dialogs
// are drawn from, and the screen's bundle they act on. The menu, the completion dialogs, the
// transfer and the next-revisit values each have a composable of their own beside this file.
import type { Ref } from 'vue'
import type { Api } from '@/common'
import type { QueuedDocument } from '../outbox'
import type { JobBill, NextRevisitFields, RevisitRecord } from '../model/types'
import type { AccountEntry, EntryId, MenuEntry, StaffEntry } from './actions'
import type { DetailKindName } from './detailKinds'

export interface DetailActionState {
  kind: DetailKindName
  bill: JobBill
  actionSheetList: MenuEntry[]
  actionSheetShow: boolean
  /** The menu entry whose dialog is open or was open last. */
  entry: EntryId | null
  submitType: number
  submitModalShow: boolean
  submitModalContent: string
  /** The completion dialog shows the next-revisit user fields and their two buttons. */
  submitModalFields: boolean
  submitSaveModalShow: boolean
  nextRevisitContentShow: boolean
  nextRevisitUserShow: boolean
  nextRevisitUsersAll: AccountEntry[]
  nextRevisitUsers: string[]
  maintainStaffList: StaffEntry[]
  transDispatchModalShow: boolean
  transDispatchStaffId: string | number | null
  transDispatchCheckModalShow: boolean
  /** True once a completion or transfer went through: the server holds the document now. */
  succeeded: boolean
}

export function initialActionState(kind: DetailKindName, bill: Ref<JobBill>) {
  return {
    kind,
    bill,
    actionSheetList: [] as MenuEntry[],
    actionSheetShow: false,
    entry: null as EntryId | null,
    submitType: 0,
    submitModalShow: false,
    submitModalContent: '',
    submitModalFields: false,
    submitSaveModalShow: false,
    nextRevisitContentShow: false,
    nextRevisitUserShow: false,
    nextRevisitUsersAll: [] as AccountEntry[],
    nextRevisitUsers: [] as string[],
    maintainStaffList: [] as StaffEntry[],
    transDispatchModalShow: false,
    transDispatchStaffId: null as string | number | null,
    transDispatchCheckModalShow: false,
    succeeded: false,
  }
}

export interface ActionContext {
  kind: DetailKindName
  /** The bundle the screen owns; edited in place. */
  bill: Ref<JobBill>
  state: DetailActionState
  api: Api
  /** The catalogue the actions are sent through: a call without an answer is left to the outbox. */
  sendApi: Api
  /** The document as the outbox keeps it beside a call that got no answer; null keeps none. */
  queuedDocument(): QueuedDocument | null
  /** The bundle's record, as the dialogs' fields see it. */
  record(): (NextRevisitFields & RevisitRecord) | undefined
  /** The record's fields named here were set by the screen itself, not typed by the user. */
  adopt(names: readonly string[]): void
}
