// The next revisit of a job: the accounts offered as next revisitor and the one proposed on
// load (maintenance and repair), and what the two pickers write into the record.
import type { PagedResult } from '@/common'
import { usePrefetched } from '@/platform/navigation/prefetch'
import { ACCOUNTS_KEY, ACCOUNTS_PAGE, lastRevisitType } from '../firstRequests'
import { nextRevisitDateText, proposedNextRevisitUser, type AccountEntry } from './actions'
import type { ActionContext } from './actionState'

export function useNextRevisit(ctx: ActionContext) {
  const { state } = ctx
  // The accounts may have been asked for with the screen's code, at the tap.
  const prefetched = usePrefetched()
  // A user picked by hand is not replaced by a proposal that arrives later.
  let userChosen = false

  /** Proposes the next revisit user once the bundle is loaded; never fails. */
  async function loadNextRevisitDefaults(): Promise<void> {
    const type = lastRevisitType[ctx.kind]
    if (type === null) return
    // Neither needs the other's answer: both are on their way at once.
    const accounts = prefetched.take(ACCOUNTS_KEY, () => ctx.api.getAccountListPage<AccountEntry>(ACCOUNTS_PAGE))
    const lastRevisit = ctx.api.getLastRevisitRecord(ctx.bill.value.elevator?.id ?? 0, type)
    lastRevisit.catch(() => undefined)
    try {
      const page = (await accounts) as PagedResult<AccountEntry> | undefined
      const items = Array.isArray(page?.items) ? page.items : []
      state.nextRevisitUsersAll = items
      state.nextRevisitUsers = items.map((a) => String(a.realName ?? ''))
    } catch {
      // Without accounts the picker stays empty and nothing is proposed.
      return
    }
    try {
      const last = await lastRevisit
      const r = ctx.record()
      if (!r || userChosen) return
      const proposal = proposedNextRevisitUser(last)
      Object.assign(r, proposal)
      // The proposal is the screen's, not the user's edit.
      ctx.adopt(Object.keys(proposal))
    } catch {
      // The record keeps the next revisit the server sent.
    }
  }

  /** The next-revisit user picker confirmed the account at this index. */
  function chooseNextRevisitUser(index: number): void {
    state.nextRevisitUserShow = false
    const account = state.nextRevisitUsersAll[index]
    const r = ctx.record()
    if (!account || !r) return
    userChosen = true
    r.nextRevisitUser = account.realName ?? ''
    r.nextRevisitUserId = account.userId ?? ''
  }

  /** The next-revisit date picker confirmed these parts (year, month, day). */
  function chooseNextRevisitDate(parts: readonly string[]): void {
    state.nextRevisitContentShow = false
    const r = ctx.record()
    if (r) r.nextRevisitDate = nextRevisitDateText(parts)
  }

  return { loadNextRevisitDefaults, chooseNextRevisitUser, chooseNextRevisitDate }
}
