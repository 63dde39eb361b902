// The title-bar menu of a job detail screen and everything it leads to: the completion and
// transfer dialogs, their checks, the calls, and leaving the screen once a call succeeded.
// The screen owns the bundle; the dialogs edit its record in place, so a failed call leaves
// every edit where it was and the action can simply be started again.
import { reactive, toRaw, type Ref } from 'vue'
import { useApi, type Api } from '@/common'
import { back, onUnload } from '@/platform/navigation'
import { showActionSheet, toast } from '@/platform/ui'
import type { JobBill, NextRevisitFields, RevisitRecord } from '../model/types'
import {
  actionSheetList as menuFor,
  clearNextRevisit,
  clearNextRevisitDate,
  completionCall,
  completionKinds,
  confirmedStep,
  entryActions,
  lastRevisitType,
  nextRevisitComplete,
  nextRevisitDateCheck,
  nextRevisitDateText,
  proposedNextRevisitUser,
  STAFF_LOOKUP,
  staffLookupCompany,
  TOASTS,
  transferCall,
  transferKinds,
  type AccountEntry,
  type ApiCall,
  type MenuEntry,
  type OperationWord,
  type StaffEntry,
} from './actions'
import type { DetailKindName } from './detailKinds'

/** After a successful action the screen stays this long, so its toast can be read. */
export const LEAVE_DELAY_MS = 1000

export interface UseDetailActionsOptions {
  kind: DetailKindName
  /** The bundle the screen owns; edited in place. */
  bill: Ref<JobBill>
  /** False until the bundle's answer arrived: the whole menu is disabled until then. */
  loaded: Ref<boolean>
}

/** Dialog button actions as the control kit reports them; undefined for a tap outside. */
export type CloseAction = 'confirm' | 'cancel' | undefined

export interface DetailActionState {
  kind: DetailKindName
  bill: JobBill
  actionSheetList: MenuEntry[]
  actionSheetShow: boolean
  submitType: number
  submitModalShow: boolean
  submitModalContent: string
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

export interface DetailActions extends DetailActionState {
  /** The completion dialog shows the next-revisit user fields and their two buttons. */
  readonly submitModalFields: boolean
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

type Call = (...args: unknown[]) => Promise<unknown>

function invoke(api: Api, call: ApiCall<keyof Api>): Promise<unknown> {
  return (api[call.operation] as Call)(...call.args)
}

export function useDetailActions(options: UseDetailActionsOptions): DetailActions {
  const { kind, bill, loaded } = options
  const api = useApi()

  // One action at a time: while a call runs, or once the screen is on its way out, every
  // further tap is ignored, so a double tap never sends twice.
  let inFlight = false
  let leaving = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // A user picked by hand is not replaced by a proposal that arrives later.
  let userChosen = false
  onUnload(() => clearTimeout(leaveTimer))

  const state = reactive({
    kind,
    bill,
    actionSheetList: [] as MenuEntry[],
    actionSheetShow: false,
    submitType: 0,
    submitModalShow: false,
    submitModalContent: '',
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
    submitModalFields: false,
  })

  const record = () => bill.value.record as (NextRevisitFields & RevisitRecord) | undefined
  const busy = () => inFlight || leaving

  function leaveLater(): void {
    leaving = true
    leaveTimer = setTimeout(back, LEAVE_DELAY_MS)
  }

  /** Runs one call; true when it succeeded. Failures were already shown by the HTTP client. */
  async function run(call: ApiCall<keyof Api>): Promise<boolean> {
    inFlight = true
    try {
      await invoke(api, call)
      return true
    } catch {
      return false
    } finally {
      inFlight = false
    }
  }

  async function complete(word: OperationWord): Promise<boolean> {
    // The body goes out as it stands now, edits included.
    const ok = await run(completionCall(kind, word, toRaw(bill.value)))
    if (ok) {
      state.succeeded = true
      toast(completionKinds[kind].success)
      leaveLater()
    }
    return ok
  }

  async function staffLookup(): Promise<void> {
    const company = staffLookupCompany(bill.value)
    if ('error' in company) {
      toast(company.error)
      return
    }
    inFlight = true
    try {
      const list = await api.getMaintainStaffList<StaffEntry>({ staffName: '', maintainCompanyId: company.maintainCompanyId })
      state.maintainStaffList = Array.isArray(list) ? list : []
      state.transDispatchModalShow = true
    } catch {
      // Told by the HTTP client; no staff dialog opens.
    } finally {
      inFlight = false
    }
  }

  function openDialog(message: string, withFields: boolean): void {
    state.submitModalContent = message
    state.submitModalFields = withFields
    state.submitModalShow = true
  }

  function runEntry(index: number): void {
    const action = entryActions[kind][index]
    if (!action) return
    if (action.submitType !== null) state.submitType = action.submitType
    const refusal = action.check?.(bill.value) ?? null
    if (refusal) {
      toast(refusal)
      return
    }
    switch (action.opens) {
      case 'userFieldsDialog':
        openDialog(action.message, true)
        break
      case 'plainDialog':
        openDialog(action.message, false)
        break
      case 'saveDialog': {
        state.submitModalContent = action.message
        // Each save starts without a next revisit, even after an earlier attempt.
        const r = record()
        if (r) clearNextRevisitDate(r)
        state.submitSaveModalShow = true
        break
      }
      case 'transferQuestion':
        state.transDispatchCheckModalShow = true
        break
      case 'sendRefusal':
        void complete('refuse')
        break
    }
  }

  async function openMenu(): Promise<void> {
    if (busy() || state.actionSheetShow) return
    state.actionSheetList = menuFor(kind, bill.value, loaded.value)
    state.actionSheetShow = true
    const index = await showActionSheet({
      items: state.actionSheetList.map((e) => ({ name: e.text, disabled: e.disabled })),
    })
    state.actionSheetShow = false
    if (index === null || state.actionSheetList[index]?.disabled || busy()) return
    runEntry(index)
  }

  /** The confirmed completion dialog's call; false keeps the dialog open with its button ready. */
  async function submit(): Promise<boolean> {
    const step = confirmedStep(kind, state.submitType)
    if (step === null) return true
    const call = () => (step === STAFF_LOOKUP ? staffLookup() : complete(step))
    switch (completionKinds[kind].dialog) {
      case 'closedFirst':
        state.submitModalShow = false
        void call()
        return true
      case 'closedAfter':
        await call()
        state.submitModalShow = false
        state.submitSaveModalShow = false
        return true
      case 'keptOpen':
        // Until the screen is left, or for another try after a failure.
        await call()
        return false
    }
  }

  function submitBeforeClose(action?: CloseAction): boolean | Promise<boolean> {
    if (action === undefined) return true
    if (busy()) return false
    const withFields = state.submitModalFields
    if (action === 'cancel') {
      if (!withFields) return true
      // "确认" without a next revisit: cleared, sent at once, closed.
      const r = record()
      if (r) clearNextRevisit(r)
      state.submitModalShow = false
      void submit()
      return true
    }
    if (withFields && !nextRevisitComplete(record())) {
      toast(TOASTS.incompleteNextRevisit)
      return false
    }
    return submit()
  }

  function saveBeforeClose(action?: CloseAction): boolean | Promise<boolean> {
    if (action === undefined) return true
    if (busy()) return false
    const r = record()
    if (action === 'cancel') {
      if (r) clearNextRevisitDate(r)
      state.submitSaveModalShow = false
      void submit()
      return true
    }
    const refusal = r ? nextRevisitDateCheck(r) : null
    if (refusal) {
      toast(refusal)
      return false
    }
    return submit()
  }

  function transferQuestionConfirmed(): void {
    if (busy()) return
    void staffLookup()
  }

  async function transfer(userId: string | number): Promise<boolean> {
    const ok = await run(transferCall(kind, toRaw(bill.value), userId))
    if (!ok) return false
    state.succeeded = true
    const k = transferKinds[kind]
    if (k.leavesFirst) {
      leaving = true
      back()
      toast(k.success)
    } else {
      toast(k.success)
      leaveLater()
    }
    return true
  }

  function staffBeforeClose(action?: CloseAction): boolean | Promise<boolean> {
    if (action !== 'confirm') return true
    if (busy()) return false
    const userId = state.transDispatchStaffId
    if (userId === null || userId === '') {
      toast(TOASTS.noStaffChosen)
      return false
    }
    // Whatever the outcome, the confirm is ready again and the dialog stays until the screen is left.
    return transfer(userId).then(() => false)
  }

  function chooseNextRevisitUser(index: number): void {
    state.nextRevisitUserShow = false
    const account = state.nextRevisitUsersAll[index]
    const r = record()
    if (!account || !r) return
    userChosen = true
    r.nextRevisitUser = account.realName ?? ''
    r.nextRevisitUserId = account.userId ?? ''
  }

  function chooseNextRevisitDate(parts: readonly string[]): void {
    state.nextRevisitContentShow = false
    const r = record()
    if (r) r.nextRevisitDate = nextRevisitDateText(parts)
  }

  async function loadNextRevisitDefaults(): Promise<void> {
    const type = lastRevisitType[kind]
    if (type === null) return
    try {
      const page = await api.getAccountListPage<AccountEntry>({ page: 1, pageSize: 999 })
      const items = Array.isArray(page?.items) ? page.items : []
      state.nextRevisitUsersAll = items
      state.nextRevisitUsers = items.map((a) => String(a.realName ?? ''))
    } catch {
      // Without accounts the picker stays empty and nothing is proposed.
      return
    }
    try {
      const last = await api.getLastRevisitRecord(bill.value.elevator?.id ?? 0, type)
      const r = record()
      if (r && !userChosen) Object.assign(r, proposedNextRevisitUser(last))
    } catch {
      // The record keeps the next revisit the server sent.
    }
  }

  return Object.assign(state, {
    openMenu,
    loadNextRevisitDefaults,
    submitBeforeClose,
    saveBeforeClose,
    transferQuestionConfirmed,
    staffBeforeClose,
    chooseNextRevisitUser,
    chooseNextRevisitDate,
  })
}
