// What the to-do tab asks for as it opens: the open task counts up to the cut-off, which a move
// asks for at the tap (platform/navigation/prefetch) and the tab takes by the same key. Nothing
// is asked for without a signed-in user, as the tab itself asks for nothing then.
import { useApi } from '@/common'
import { getFutuerTime } from '@/common/utils'
import { EXPIRATION_DAYS } from '@/config/settings'
import { requestKey, type FirstRequests } from '@/platform/navigation/prefetch'
import { readLifeData } from '@/store/session'

export const countsKey = (params: { expirationDate: string }): string => requestKey('open task counts', params)

export const taskFirstRequests: FirstRequests = () => {
  if (!readLifeData()?.sessionUser) return []
  const params = { expirationDate: getFutuerTime(EXPIRATION_DAYS) }
  return [[countsKey(params), () => useApi('ahead').getUncompletedTaskNum(params)]]
}
