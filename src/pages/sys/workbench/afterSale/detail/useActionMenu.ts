// The title-bar menu of a job detail screen: the action sheet as the record's status allows
// it, and what a chosen entry does first (its check, then its dialog or its call).
import { showActionSheet, toast } from '@/platform/ui'
import { actionSheetList, detailMenus, type ActionEntry } from './actions'
import type { ActionCalls } from './actionCalls'
import type { ActionContext } from './actionState'
import type { CompletionDialogs } from './useCompletionDialogs'

export function useActionMenu(ctx: ActionContext, calls: ActionCalls, dialogs: CompletionDialogs, loaded: () => boolean) {
  const { state } = ctx

  function choose(entry: ActionEntry): void {
    state.entry = entry.id
    if (entry.submitType !== null) state.submitType = entry.submitType
    const refusal = entry.check?.(ctx.bill.value) ?? null
    if (refusal) {
      toast(refusal)
      return
    }
    switch (entry.opens) {
      case 'transferQuestion':
        state.transDispatchCheckModalShow = true
        break
      case 'sendAtOnce':
        void dialogs.carryOut(entry)
        break
      default:
        dialogs.open(entry)
    }
  }

  /** The tap on the title-bar menu button. */
  async function openMenu(): Promise<void> {
    if (calls.busy() || state.actionSheetShow) return
    state.actionSheetList = actionSheetList(ctx.kind, ctx.bill.value, loaded())
    state.actionSheetShow = true
    const index = await showActionSheet({
      items: state.actionSheetList.map((e) => ({ name: e.text, disabled: e.disabled })),
    })
    state.actionSheetShow = false
    if (index === null || state.actionSheetList[index]?.disabled || calls.busy()) return
    // The sheet lists the kind's menu in its order.
    const entry = detailMenus[ctx.kind][index]
    if (entry) choose(entry)
  }

  return { openMenu }
}
