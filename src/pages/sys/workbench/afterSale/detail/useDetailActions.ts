// The title-bar menu of a job detail screen and everything it leads to, as one object for the
// screen and its dialogs: the menu (useActionMenu), the completion dialogs
// (useCompletionDialogs), the transfer (useTransfer) and the next-revisit values
// (useNextRevisit), over one state and one runner of calls (actionCalls). The screen owns the
// bundle; the dialogs edit its record in place, so a failed call leaves every edit where it
// was and the action can simply be started again.
import { reactive, type Ref } from 'vue'
import { useApi } from '@/common'
import type { CloseAction } from '@/platform/ui'
import type { JobBill, NextRevisitFields, RevisitRecord } from '../model/types'
import type { QueuedDocument } from '../outbox'
import { useActionCalls } from './actionCalls'
import { initialActionState, type ActionContext, type DetailActionState } from './actionState'
import type { DetailKindName } from './detailKinds'
import { useActionMenu } from './useActionMenu'
import { useCompletionDialogs } from './useCompletionDialogs'
import { useNextRevisit } from './useNextRevisit'
import { useTransfer } from './useTransfer'

export type { DetailActionState } from './actionState'

export interface UseDetailActionsOptions {
  kind: DetailKindName
  /** The bundle the screen owns; edited in place. */
  bill: Ref<JobBill>
  /** False until the bundle's answer arrived: the whole menu is disabled until then. */
  loaded: Ref<boolean>
  /** Told which record fields the screen set itself (a proposal, a cleared next revisit). */
  adopt?: (names: readonly string[]) => void
  /** The document as the outbox keeps it, for an action that gets no answer; none when absent. */
  queuedDocument?: () => QueuedDocument | null
}

export interface DetailActions extends DetailActionState {
  /** The tap on the title-bar menu button. */
  openMenu(): Promise<void>
  /** Proposes the next revisit user once the bundle is loaded; never fails. */
  loadNextRevisitDefaults(): Promise<void>
  submitBeforeClose(action?: CloseAction): boolean | Promise<boolean>
  saveBeforeClose(action?: CloseAction): boolean | Promise<boolean>
  transferQuestionConfirmed(): void
  staffBeforeClose(action?: CloseAction): boolean | Promise<boolean>
  /** The next-revisit user picker confirmed the account at this index. */
  chooseNextRevisitUser(index: number): void
  /** The next-revisit date picker confirmed these parts (year, month, day). */
  chooseNextRevisitDate(parts: readonly string[]): void
}

export function useDetailActions(options: UseDetailActionsOptions): DetailActions {
  const { kind, bill, loaded } = options
  const state: DetailActionState = reactive(initialActionState(kind, bill))
  const ctx: ActionContext = {
    kind,
    bill,
    state,
    api: useApi(),
    sendApi: useApi('outbox'),
    queuedDocument: () => options.queuedDocument?.() ?? null,
    record: () => bill.value.record as (NextRevisitFields & RevisitRecord) | undefined,
    adopt: (names) => options.adopt?.(names),
  }
  const calls = useActionCalls(ctx)
  const transfer = useTransfer(ctx, calls)
  const dialogs = useCompletionDialogs(ctx, calls, transfer.staffLookup)
  const menu = useActionMenu(ctx, calls, dialogs, () => loaded.value)
  const nextRevisit = useNextRevisit(ctx)

  return Object.assign(state, {
    openMenu: menu.openMenu,
    loadNextRevisitDefaults: nextRevisit.loadNextRevisitDefaults,
    submitBeforeClose: dialogs.submitBeforeClose,
    saveBeforeClose: dialogs.saveBeforeClose,
    transferQuestionConfirmed: transfer.transferQuestionConfirmed,
    staffBeforeClose: transfer.staffBeforeClose,
    chooseNextRevisitUser: nextRevisit.chooseNextRevisitUser,
    chooseNextRevisitDate: nextRevisit.chooseNextRevisitDate,
  })
}
