// The completion dialogs of the detail actions: the one with the next-revisit user fields or
// with its message only, and the revisit's save dialog with the next-revisit date fields. The
// fields edit the screen's record in place, so a failed call leaves every edit where it was.
// Only their buttons act: a tap outside, Escape and back close them and do nothing else.
import { toast, type CloseAction } from '@/platform/ui'
import {
  clearNextRevisit,
  clearNextRevisitDate,
  completionKinds,
  entryOf,
  nextRevisitComplete,
  nextRevisitDateCheck,
  STAFF_LOOKUP,
  TOASTS,
  type ActionEntry,
} from './actions'
import type { ActionCalls } from './actionCalls'
import type { ActionContext } from './actionState'

// What the screen itself writes into the record when it clears a next revisit.
const NEXT_REVISIT_USER_FIELDS = ['nextRevisitUserId', 'linkman', 'contractNumber'] as const
const NEXT_REVISIT_DATE_FIELDS = ['nextRevisitDate', 'nextRevisitContent'] as const

export interface CompletionDialogs {
  /** Opens the dialog the entry leads to, with its message. */
  open(entry: ActionEntry): void
  /** What the entry sends, the staff lookup included. */
  carryOut(entry: ActionEntry): Promise<unknown>
  submitBeforeClose(action?: CloseAction): boolean | Promise<boolean>
  saveBeforeClose(action?: CloseAction): boolean | Promise<boolean>
}

export function useCompletionDialogs(ctx: ActionContext, calls: ActionCalls, staffLookup: () => Promise<void>): CompletionDialogs {
  const { state } = ctx

  function clearUser(): void {
    const r = ctx.record()
    if (r) clearNextRevisit(r)
    ctx.adopt(NEXT_REVISIT_USER_FIELDS)
  }

  function clearDate(): void {
    const r = ctx.record()
    if (r) clearNextRevisitDate(r)
    ctx.adopt(NEXT_REVISIT_DATE_FIELDS)
  }

  function open(entry: ActionEntry): void {
    state.submitModalContent = entry.message
    if (entry.opens === 'saveDialog') {
      // Each save starts without a next revisit, even after an earlier attempt.
      clearDate()
      state.submitSaveModalShow = true
      return
    }
    state.submitModalFields = entry.opens === 'userFieldsDialog'
    state.submitModalShow = true
  }

  function carryOut(entry: ActionEntry): Promise<unknown> {
    return entry.send === STAFF_LOOKUP ? staffLookup() : calls.complete(entry.send)
  }

  /** The confirmed dialog's call; false keeps the dialog open with its button ready. */
  async function submit(): Promise<boolean> {
    const entry = entryOf(ctx.kind, state.entry)
    if (!entry) return true
    switch (completionKinds[ctx.kind].dialog) {
      case 'closedFirst':
        state.submitModalShow = false
        void carryOut(entry)
        return true
      case 'closedAfter':
        await carryOut(entry)
        state.submitModalShow = false
        state.submitSaveModalShow = false
        return true
      case 'keptOpen':
        // Until the screen is left, or for another try after a failure.
        await carryOut(entry)
        return false
    }
  }

  function submitBeforeClose(action?: CloseAction): boolean | Promise<boolean> {
    if (action === undefined) return true
    if (calls.busy()) return false
    const withFields = state.submitModalFields
    if (action === 'cancel') {
      if (!withFields) return true
      // "确认" without a next revisit: cleared, sent at once, closed.
      clearUser()
      state.submitModalShow = false
      void submit()
      return true
    }
    if (withFields && !nextRevisitComplete(ctx.record())) {
      toast(TOASTS.incompleteNextRevisit)
      return false
    }
    return submit()
  }

  function saveBeforeClose(action?: CloseAction): boolean | Promise<boolean> {
    if (action === undefined) return true
    if (calls.busy()) return false
    if (action === 'cancel') {
      clearDate()
      state.submitSaveModalShow = false
      void submit()
      return true
    }
    const r = ctx.record()
    const refusal = r ? nextRevisitDateCheck(r) : null
    if (refusal) {
      toast(refusal)
      return false
    }
    return submit()
  }

  return { open, carryOut, submitBeforeClose, saveBeforeClose }
}
