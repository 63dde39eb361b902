// What the after-sale screens ask for as they open, so that a move can ask at the tap, side
// by side with the screen's code (platform/navigation/prefetch): a list's first page of each
// tab; a detail's document and, for the jobs whose detail proposes the next revisitor, the
// accounts to choose from. The screens take these answers by the same keys, and ask
// themselves for anything that does not match (a new day's cut-off, a retry).
import { useApi } from '@/common'
import { getFutuerTime } from '@/common/utils'
import { PAGE_SIZE } from '@/components/list/usePagedList'
import { EXPIRATION_DAYS } from '@/config/settings'
import { requestKey, type FirstRequests } from '@/platform/navigation/prefetch'
import type { AfterSaleKind, JobKind } from './model/types'
import { afterSaleKinds, openModeOf, type KindEntry } from './registry'

/** The revisit type whose last revisit proposes the next revisit user; none for revisits. */
export const lastRevisitType: Readonly<Record<JobKind, number | null>> = {
  maintain: 5,
  repair: 3,
  revisit: null,
}

/** The key of a list page's answer. */
export const listPageKey = (params: object): string => requestKey('page', params)

export const BILL_KEY = 'bill'
export const ACCOUNTS_KEY = 'accounts'
/** Every account at once: the next-revisitor picker offers them all. */
export const ACCOUNTS_PAGE = { page: 1, pageSize: 999 } as const

function listRequests(entry: KindEntry): FirstRequests {
  return () =>
    ([0, 1] as const).map((searchType) => {
      const params: Record<string, unknown> = { page: 1, pageSize: PAGE_SIZE, searchNo: '', searchType }
      if (entry.sendsExpirationDate) params.expirationDate = getFutuerTime(EXPIRATION_DAYS)
      return [listPageKey(params), () => useApi('ahead')[entry.pageOperation](params)] as const
    })
}

function detailRequests(entry: KindEntry): FirstRequests {
  const proposes = entry.kind !== 'parts' && lastRevisitType[entry.kind] !== null
  return (query) => [
    [BILL_KEY, () => entry.load(useApi('ahead'), openModeOf(query), query)],
    ...(proposes ? [[ACCOUNTS_KEY, () => useApi('ahead').getAccountListPage(ACCOUNTS_PAGE)] as const] : []),
  ]
}

/** The first requests of the after-sale screens, by route path. */
export const afterSaleFirstRequests: ReadonlyArray<readonly [path: string, requests: FirstRequests]> = (
  Object.values(afterSaleKinds) as KindEntry<AfterSaleKind>[]
).flatMap((entry) => [
  [entry.urls.list.slice(1), listRequests(entry)],
  [entry.urls.detail.slice(1), detailRequests(entry)],
])
