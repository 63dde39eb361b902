// The message centre's list: pages in the server's order, the unread count that drives the
// messages tab and app icon badges, and marking a notice read.
//
// Every new-message event reloads from the first page; an answer of a load that the reload
// overtook is dropped, and a wait for a further page that had begun is given up. A row already
// held is not appended again, should the server's pages have shifted under a new message.
import { computed, ref } from 'vue'
import type { PagedResult } from '@/common'
import { usePagedList, type PageRequest } from '@/components/list/usePagedList'
import { setUnreadIconBadge, setUnreadTabBadge } from '@/app/badges'
import { isSuccessText } from '@/common/answer'
import { wholeNumber } from '@/app/noticeRoutes'

export interface MsgRow {
  id: number | string
  status?: number | string | null
  type?: string
  identification?: number | string
  title?: string
  sendDate?: string
  contentInfo?: string
}

export interface UseMsgListOptions {
  fetchPage: (params: PageRequest) => Promise<PagedResult<MsgRow>>
  markRead: (params: { id: number }) => Promise<unknown>
}

export function useMsgList({ fetchPage, markRead }: UseMsgListOptions) {
  const count = ref(0)

  function setCount(n: number): void {
    count.value = n
    setUnreadTabBadge(n)
  }

  const engine = usePagedList<MsgRow>({
    fetchPage,
    keyOf: (row) => String(row.id),
    onAnswer: (answer) => {
      const unread = Number(answer.count) || 0
      setCount(unread)
      setUnreadIconBadge(unread)
    },
  })

  /** From the first page again: on creation and on every new-message event. */
  function reload(): Promise<void> {
    engine.cancelWait()
    return engine.reload()
  }

  async function markRowRead(row: MsgRow): Promise<void> {
    let result: unknown
    try {
      result = await markRead({ id: wholeNumber(row.id) })
    } catch {
      return
    }
    if (!isSuccessText(result)) return
    // The row may have been replaced by a reload meanwhile; mark the one shown now.
    const shown = engine.rows.value.find((r) => String(r.id) === String(row.id))
    if (shown) shown.status = 1
    row.status = 1
    engine.rowsChanged()
    setCount(Math.max(0, count.value - 1))
    setUnreadIconBadge(count.value)
  }

  return {
    list: engine.rows,
    page: computed(() => engine.state.page),
    count,
    loadStatus: computed(() => engine.state.status),
    /** When the kept messages shown were taken; null when they came from the server. */
    kept: computed(() => engine.state.kept),
    reload,
    reachBottom: engine.reachBottom,
    tapFooter: engine.tapFooter,
    markRowRead,
  }
}

export type MsgListEngine = ReturnType<typeof useMsgList>

/** The red dot: the row's status is 0 (a numeric text serves). A row without a status shows none. */
export function showsUnreadDot({ status }: MsgRow): boolean {
  if (typeof status === 'number') return status === 0
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 0
}

/** Opening this row marks it read: its status is 0, or none is given. */
export function needsMarkRead({ status }: MsgRow): boolean {
  return status === undefined || status === null || Number(status) === 0
}
