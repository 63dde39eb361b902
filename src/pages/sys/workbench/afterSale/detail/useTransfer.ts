// Handing a job over to another member of the maintenance staff: the staff lookup, the staff
// dialog's confirm and the transfer call. The maintenance question dialog leads here too.
import { toRaw } from 'vue'
import { toast, type CloseAction } from '@/platform/ui'
import { staffLookupCompany, TOASTS, transferCall, transferKinds, type StaffEntry } from './actions'
import type { ActionCalls } from './actionCalls'
import type { ActionContext } from './actionState'

export interface Transfer {
  /** Opens the staff dialog with the elevator's maintenance staff; never fails. */
  staffLookup(): Promise<void>
  transferQuestionConfirmed(): void
  staffBeforeClose(action?: CloseAction): boolean | Promise<boolean>
}

export function useTransfer(ctx: ActionContext, calls: ActionCalls): Transfer {
  const { state } = ctx

  async function staffLookup(): Promise<void> {
    const company = staffLookupCompany(ctx.bill.value)
    if ('error' in company) {
      toast(company.error)
      return
    }
    try {
      const list = await calls.exclusive(() =>
        ctx.api.getMaintainStaffList<StaffEntry>({ staffName: '', maintainCompanyId: company.maintainCompanyId }),
      )
      state.maintainStaffList = Array.isArray(list) ? list : []
      state.transDispatchModalShow = true
    } catch {
      // Told by the HTTP client; no staff dialog opens.
    }
  }

  function transferQuestionConfirmed(): void {
    if (calls.busy()) return
    void staffLookup()
  }

  async function transfer(userId: string | number): Promise<boolean> {
    const ok = await calls.run(transferCall(ctx.kind, toRaw(ctx.bill.value), userId))
    if (ok) {
      const k = transferKinds[ctx.kind]
      calls.succeed(k.success, k.leavesFirst)
    }
    return ok
  }

  function staffBeforeClose(action?: CloseAction): boolean | Promise<boolean> {
    if (action !== 'confirm') return true
    if (calls.busy()) return false
    const userId = state.transDispatchStaffId
    if (userId === null || userId === '') {
      toast(TOASTS.noStaffChosen)
      return false
    }
    // Whatever the outcome, the confirm is ready again and the dialog stays until the screen is left.
    return transfer(userId).then(() => false)
  }

  return { staffLookup, transferQuestionConfirmed, staffBeforeClose }
}
