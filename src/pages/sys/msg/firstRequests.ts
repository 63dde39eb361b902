// What the message tab asks for as it opens: its first page, which a move asks for at the tap
// (platform/navigation/prefetch) and the list takes by the same key.
import { useApi } from '@/common'
import { PAGE_SIZE } from '@/components/list/usePagedList'
import { requestKey, type FirstRequests } from '@/platform/navigation/prefetch'

export const msgPageKey = (params: object): string => requestKey('messages', params)

export const msgFirstRequests: FirstRequests = () => {
  const first = { page: 1, pageSize: PAGE_SIZE }
  return [[msgPageKey(first), () => useApi('ahead').msgPage(first)]]
}
